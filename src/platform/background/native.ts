import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { ServiceType, type ForegroundServicePlugin, type Importance } from '@capawesome-team/capacitor-android-foreground-service';
import type { DeviceInfo } from '../device/types';
import { RUNNER_LABEL, RunnerEvents } from './runnerEvents';
import type { BackgroundHost, BackgroundServiceConfig, NotificationChannel } from './types';

export type ForegroundServiceSlice = Pick<ForegroundServicePlugin, 'createNotificationChannel' | 'startForegroundService' | 'updateForegroundService'>;
export type RunnerSlice = Pick<BackgroundRunnerPlugin, 'dispatchEvent'>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The status-bar icon of the foreground notification (android/app/src/main/res/drawable). */
export const NOTIFICATION_ICON = 'ic_stat_location';

export interface NativeBackgroundOptions {
  foregroundService: ForegroundServiceSlice;
  runner: RunnerSlice;
  /** The app's device values, handed to the runner, which cannot read them itself. */
  device: DeviceInfo;
  /** Calls the listener whenever the app comes back to the screen (the app plugin's "resume"). */
  onResume?: (listener: () => void) => void;
  log?: (line: string) => void;
}

/**
 * The background service on Android, in two parts that outlive the app's screens:
 * - the foreground service of type location (the foreground-service plugin's), with the channel's
 *   notification; it keeps the app's process in the foreground class, so the position may be read
 *   while the screens are closed, and a boot receiver of the app's starts it again after a restart;
 * - the reporter's own execution context, the background runner: a JavaScript engine outside the
 *   web view that runs runners/deviceStatus.js. The system's job scheduler calls its "report" event
 *   every 30 minutes (capacitor.config.ts), with the platform's own timer and HTTP stack, so the
 *   web view's throttling of timers and requests in the background does not touch it; the job
 *   survives a restart of the phone by itself.
 *
 * Starting the service does what the service's entry routine does in the browser: the notification
 * changes to its running text and one report goes out at once.
 */
export class NativeBackgroundHost implements BackgroundHost {
  readonly hasNotificationChannels = true;
  private config: BackgroundServiceConfig | null = null;
  private started: Promise<void> | null = null;
  /** The foreground service is to run but the system refused it (no location permission yet). */
  private foregroundPending = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: NativeBackgroundOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    // The permission prompts of the start-up flow pause and resume the app: once the location
    // permission has been granted there, the refused service can start.
    options.onResume?.(() => {
      if (this.foregroundPending && this.config) void this.startForeground(this.config);
    });
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.options.foregroundService.createNotificationChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as Importance,
    });
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = { ...config };
  }

  startService(): Promise<void> {
    if (!this.config) return Promise.reject(new Error('The background service has not been configured'));
    this.started ??= this.start(this.config);
    return this.started;
  }

  private notification(config: BackgroundServiceConfig, title: string, body: string) {
    return { id: config.foregroundNotificationId, title, body, smallIcon: NOTIFICATION_ICON, notificationChannelId: config.notificationChannelId, serviceType: ServiceType.Location, silent: true };
  }

  /** Starts the foreground service and shows its running text; false when the system refused it. */
  private async startForeground(config: BackgroundServiceConfig): Promise<boolean> {
    const { foregroundService } = this.options;
    this.foregroundPending = false;
    try {
      await foregroundService.startForegroundService(this.notification(config, config.initialNotificationTitle, config.initialNotificationContent));
    } catch (error) {
      // Without the service (no location permission yet, or the system refused a start) the
      // scheduled reports still run; the service is tried again when the app comes back.
      this.foregroundPending = true;
      this.log(`Background service could not start the foreground service: ${errorText(error)}`);
      return false;
    }
    void foregroundService.updateForegroundService(this.notification(config, config.runningNotificationTitle, config.runningNotificationContent)).catch(() => undefined);
    return true;
  }

  private async start(config: BackgroundServiceConfig): Promise<void> {
    const { runner, device } = this.options;
    if (config.isForegroundMode) await this.startForeground(config);
    // The reporter's context reads the device values from its own store.
    try {
      await runner.dispatchEvent({ label: RUNNER_LABEL, event: RunnerEvents.device, details: { details: await device.deviceDetails() } });
    } catch (error) {
      this.log(`Background service could not read the device: ${errorText(error)}`);
    }
    // One report when the service starts; the scheduled ones follow.
    void runner.dispatchEvent({ label: RUNNER_LABEL, event: RunnerEvents.report, details: {} }).catch((error: unknown) => {
      this.log(`Background service error: ${errorText(error)}`);
    });
  }

  stopService(): void {
    // The app never stops the service: it outlives the app's process, as it must.
  }
}

/** Tells the runner of a change to a key it keeps a copy of; see NativeSecureStore. */
export function runnerMirror(runner: RunnerSlice): (key: string, value: string | null) => Promise<void> {
  return async (key, value) => {
    await runner.dispatchEvent({ label: RUNNER_LABEL, event: RunnerEvents.session, details: { key, value } });
  };
}
