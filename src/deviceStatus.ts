import type { BackgroundHost } from './platform';

export const NOTIFICATION_CHANNEL = {
  id: 'location_service',
  name: 'Location Tracking Service',
  description: 'Foreground service for location tracking',
  importance: 2,
} as const;

export const FOREGROUND_NOTIFICATION_ID = 100;

/** Creates the notification channel, configures the background service and starts it without waiting. */
export async function initializeService(host: BackgroundHost): Promise<void> {
  if (host.hasNotificationChannels) await host.createNotificationChannel({ ...NOTIFICATION_CHANNEL });
  await host.configure({
    autoStart: true,
    startOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: NOTIFICATION_CHANNEL.id,
    foregroundNotificationId: FOREGROUND_NOTIFICATION_ID,
    initialNotificationTitle: 'Location Tracking',
    initialNotificationContent: 'Starting service...',
  });
  void host.startService();
}
