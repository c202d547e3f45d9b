import type { DeviceInfo } from '../device/types';
import type { LocationProvider } from '../location/types';
import { answerBridgeCall, isBridgeCall, type BridgeHandlers } from './bridge';
import type { BackgroundHost, BackgroundServiceConfig } from './types';

/** The parts of a dedicated worker the host uses. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WebBackgroundOptions {
  /** Starts the worker whose module runs the service's entry routine. */
  createWorker: () => WorkerLike;
  /** The page's own facilities, with which it answers the worker's bridge calls. */
  location: LocationProvider;
  device: DeviceInfo;
  log?: (line: string) => void;
}

/**
 * The background service of the browser build: a dedicated module worker, an execution context of
 * its own with its own store handle and its own client of the portal. It lives as long as the page:
 * a browser has no foreground service, no start at boot and no notification channels. The worker
 * asks the page for the position and the battery; the page answers with its own facilities.
 */
export class WebBackgroundHost implements BackgroundHost {
  readonly hasNotificationChannels = false;
  private config: BackgroundServiceConfig | null = null;
  private worker: WorkerLike | null = null;
  private readonly handlers: BridgeHandlers;
  private readonly log: (line: string) => void;

  constructor(private readonly options: WebBackgroundOptions) {
    const { location, device } = options;
    this.handlers = {
      isLocationServiceEnabled: () => location.isLocationServiceEnabled(),
      checkPermission: () => location.checkPermission(),
      getCurrentPosition: (fix) => location.getCurrentPosition(fix),
      batteryLevel: () => device.batteryLevel(),
    };
    this.log = options.log ?? ((line) => console.log(line));
  }

  get running(): boolean {
    return this.worker !== null;
  }

  async createNotificationChannel(): Promise<void> {
    // The browser has no notification channels.
  }

  async requestNotificationPermission(): Promise<void> {
    // The browser build shows no notification for its service.
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = { ...config };
  }

  async startService(): Promise<void> {
    if (this.worker) return;
    if (!this.config) throw new Error('The background service has not been configured');
    let worker: WorkerLike;
    try {
      worker = this.options.createWorker();
    } catch (error) {
      // A browser without module workers runs the app without its background reports.
      this.log(`Background service could not start: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    worker.addEventListener('message', (event) => {
      if (!isBridgeCall(event.data)) return;
      void answerBridgeCall(event.data, this.handlers).then((reply) => {
        if (this.worker === worker) worker.postMessage(reply);
      });
    });
    worker.addEventListener('error', (event) => {
      this.log(`Background service error: ${event.message || 'the worker failed'}`);
    });
    this.worker = worker;
  }

  stopService(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
