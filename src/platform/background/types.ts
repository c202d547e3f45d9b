/** A local notification channel (Android 8 and later group notifications by channel). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** The platform's importance scale: 2 is low (no sound). */
  importance: number;
}

export interface BackgroundServiceConfig {
  autoStart: boolean;
  startOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  foregroundNotificationId: number;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  /** The notification once the service runs: its entry routine changes the first one to this. */
  runningNotificationTitle: string;
  runningNotificationContent: string;
}

/**
 * The host that runs the background service: an execution context of its own that outlives the
 * screens. The service's entry routine is bound when the host is created (the platform needs to know
 * which code to run in the new context); `configure` and `startService` follow the app's start sequence.
 */
export interface BackgroundHost {
  /** False where the platform has no notification channels (the browser). */
  readonly hasNotificationChannels: boolean;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  configure(config: BackgroundServiceConfig): Promise<void>;
  /**
   * Starts the service once configured; a second start while it runs does nothing. It never waits
   * for a report. Where the platform cannot start it yet (Android without the location permission,
   * or with nobody signed in), it starts as soon as it can.
   */
  startService(): Promise<void>;
  /**
   * Asks once for the permission to show the service's notification, where the platform has one
   * (Android 13 and later); the answer is not needed for the service to run.
   */
  requestNotificationPermission(): Promise<void>;
  /** Ends the service's context. Only the app process ending calls this. */
  stopService(): void;
}

/** What the running service sees of itself, handed to its entry routine. */
export interface ServiceInstance {
  /** True only on Android, where the service owns a foreground notification. */
  readonly isAndroid: boolean;
  setForegroundNotification(title: string, content: string): Promise<void>;
}
