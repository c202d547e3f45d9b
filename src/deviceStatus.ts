import { coordinatesText, LocationService } from './locationService';
import { errorText, log } from './log';
import type { BackgroundHost, DeviceInfo, Geocoder, LocationProvider, Platform, ServiceInstance } from './platform';
import type { PortalClient } from './portalClient';
import { endpoints, postTo } from './portalOutcome';
import { SessionKeys, type Session } from './session';

export const NOTIFICATION_CHANNEL = {
  id: 'location_service',
  name: 'Location Tracking Service',
  description: 'Foreground service for location tracking',
  importance: 2,
} as const;

export const FOREGROUND_NOTIFICATION_ID = 100;

/** The foreground notification while the service runs. */
export const RUNNING_NOTIFICATION = { title: 'Location Tracking', content: 'Frequently updating the device status in the background' } as const;

/** A report when the service starts, then one every 30 minutes. */
export const REPORT_PERIOD_MS = 1800 * 1000;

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
    runningNotificationTitle: RUNNING_NOTIFICATION.title,
    runningNotificationContent: RUNNING_NOTIFICATION.content,
  });
  void host.startService().catch((error) => log(`Background service could not start: ${errorText(error)}`));
}

/** What one report needs; the screens and the background service each hand in their own. */
export interface ReporterDeps {
  session: Session;
  device: DeviceInfo;
  location: LocationProvider;
  geocoder: Geocoder;
  client: PortalClient;
  /** The clock (tests set it). */
  now?: () => Date;
  /** A fix that has not come by then counts as none (default: the setting). */
  fixTimeoutMs?: number;
}

/** The screens' reporter: their platform, their Session and a client of their own. */
export function reporterDeps(services: { platform: Platform; session: Session; createPortalClient(): PortalClient }): ReporterDeps {
  const { platform } = services;
  return {
    session: services.session,
    device: platform.device,
    location: platform.location,
    geocoder: platform.geocoder,
    client: services.createPortalClient(),
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without a zone, e.g. 2026-03-04T10:15:00.000. A clock with microseconds would
 * add three more digits when they are not all zero; a JavaScript date has none, so it never does.
 */
export function lastSessionLoginText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The device record as compact JSON, keys in the portal's order. */
export function deviceInfoJson(details: Awaited<ReturnType<DeviceInfo['deviceDetails']>>, batteryLevel: number): string {
  return JSON.stringify({
    // The portal files every report under this type; keep it.
    device_type: 'android',
    model: details.model,
    brand: details.brand,
    version: details.version,
    device_id: details.deviceId,
    device_name: details.deviceName,
    battery_level: Math.round(batteryLevel),
  });
}

/**
 * Sends one device-status report and never fails outward. Without a signed-in user it stops quietly
 * after the look-ups: no request and no log line.
 */
export async function updateDeviceStatusBackground(deps: ReporterDeps): Promise<void> {
  try {
    const batteryLevel = await deps.device.batteryLevel();
    const details = await deps.device.deviceDetails();
    const location = await LocationService.getLocationAndAddress({ location: deps.location, geocoder: deps.geocoder, fixTimeoutMs: deps.fixTimeoutMs });
    const coordinates = coordinatesText(location.latitude, location.longitude);
    const userId = await deps.session.read(SessionKeys.userId);
    if (userId === null) return;
    const reply = await postTo(deps.client, endpoints.updateDeviceStatus, [
      ['user_id', userId],
      ['coordinates', coordinates],
      ['last_session_login', lastSessionLoginText(deps.now ? deps.now() : new Date())],
      ['device_info', deviceInfoJson(details, batteryLevel)],
      ['address', location.address],
    ]);
    log(`✅ Device status updated successfully: ${reply.body}`);
  } catch (error) {
    log(`❌ Error updating device status: ${errorText(error)}`);
  }
}

/**
 * The background service's entry routine, in its own execution context. `register` sets up what
 * this context needs (its store handle, its client, the bridge to the page) and gives the reporter's
 * collaborators. Gives a function that stops the periodic timer.
 */
export async function onStart(service: ServiceInstance, register: () => ReporterDeps | Promise<ReporterDeps>): Promise<() => void> {
  const deps = await register();
  if (service.isAndroid) {
    void service.setForegroundNotification(RUNNING_NOTIFICATION.title, RUNNING_NOTIFICATION.content).catch(() => undefined);
  }
  await updateDeviceStatusBackground(deps);
  // Each tick starts its own report; a slow report does not hold back the next tick.
  const timer = setInterval(() => void updateDeviceStatusBackground(deps), REPORT_PERIOD_MS);
  return () => clearInterval(timer);
}
