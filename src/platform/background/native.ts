import type { DeviceStatusPlugin } from './plugin';
import type { BackgroundHost, BackgroundServiceConfig, NotificationChannel } from './types';

export type DeviceStatusSlice = Pick<
  DeviceStatusPlugin,
  'createNotificationChannel' | 'configure' | 'setUser' | 'start' | 'checkPermissions' | 'requestPermissions'
>;

/** The keys of the app's store that the reporter keeps a copy of: the user id, and nothing else. */
export const REPORTER_KEYS = ['user_id'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface NativeBackgroundOptions {
  plugin: DeviceStatusSlice;
  /** Where a report goes: the portal's device-status address. */
  reportUrl: string;
  requestTimeoutMs: number;
  locationTimeoutMs: number;
  /** The signed-in user's id as the app's store holds it now, handed to the service at every start. */
  currentUser: () => Promise<string | null>;
  /** Calls the listener whenever the app comes back to the screen (the app plugin's "resume"). */
  onResume?: (listener: () => void) => void;
  log?: (line: string) => void;
}

/**
 * The background service on Android: the app's own foreground service of type location
 * (DeviceStatusService.java), which reports on a thread of its own with a fresh position and time
 * limits, outlives the app's screens and starts again after a restart of the phone.
 *
 * The service is started only when it can be: Android 14 and later refuse a location service
 * without the location permission, and a refused start brings the whole app down. On the first
 * start the permission flow has not run yet when the start sequence asks for the service; the
 * plugin then answers "permission" and the service starts when the app comes back from the
 * permission prompt (or from the settings) with the permission granted. It runs while someone is
 * signed in: a sign-in starts it, a logout ends it.
 */
export class NativeBackgroundHost implements BackgroundHost {
  readonly hasNotificationChannels = true;
  private configured = false;
  /** The start sequence asked for the service. */
  private wanted = false;
  private starting: Promise<void> | null = null;
  private askedNotifications = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: NativeBackgroundOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    // The permission prompts pause and resume the app: back from them, the service may start.
    options.onResume?.(() => {
      if (this.wanted) void this.tryStart();
    });
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.options.plugin.createNotificationChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
    });
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    const { plugin, reportUrl, requestTimeoutMs, locationTimeoutMs } = this.options;
    await plugin.configure({
      notificationId: config.foregroundNotificationId,
      startTitle: config.initialNotificationTitle,
      startText: config.initialNotificationContent,
      runningTitle: config.runningNotificationTitle,
      runningText: config.runningNotificationContent,
      startOnBoot: config.startOnBoot,
      reportUrl,
      requestTimeoutMs,
      locationTimeoutMs,
    });
    // The service's copy follows the app's store at every start (an earlier version kept none).
    await plugin.setUser({ userId: await this.options.currentUser() });
    this.configured = true;
  }

  startService(): Promise<void> {
    if (!this.configured) return Promise.reject(new Error('The background service has not been configured'));
    this.wanted = true;
    return this.tryStart();
  }

  /** One start at a time; the plugin itself does nothing for a service that runs. */
  private tryStart(): Promise<void> {
    this.starting ??= (async () => {
      try {
        await this.options.plugin.start();
      } catch (error) {
        this.log(`Background service could not start: ${errorText(error)}`);
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  /**
   * A key the reporter reads changed in the app's store (see NativeSecureStore): the service gets
   * the new user id and starts, or loses it and ends. The store's write waits for the hand-over (a
   * logout must have ended the service before the app ends), never for the start: a sign-in goes
   * on whatever the service does.
   */
  async sessionChanged(key: string, value: string | null): Promise<void> {
    if (!(REPORTER_KEYS as readonly string[]).includes(key)) return;
    await this.options.plugin.setUser({ userId: value });
    if (value !== null && this.wanted) void this.tryStart();
  }

  async requestNotificationPermission(): Promise<void> {
    if (this.askedNotifications) return;
    this.askedNotifications = true;
    const { plugin } = this.options;
    try {
      // Only a permission never asked for is asked: a user who said no is not asked at every start.
      if ((await plugin.checkPermissions()).notifications === 'prompt') await plugin.requestPermissions({ permissions: ['notifications'] });
    } catch (error) {
      this.log(`Background service could not ask to show its notification: ${errorText(error)}`);
    }
  }

  stopService(): void {
    // Only the app's process ends here: the service outlives it, as it must; a logout ends it.
  }
}
