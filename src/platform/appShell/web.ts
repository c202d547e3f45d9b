import { KEEP_BUILD, SKIP_WAITING, type AppShellMessage } from './messages';
import type { AppShell } from './types';

/** Held, shared, by every open window of the app, so that a start can tell whether it is alone. */
const OPEN_LOCK = 'orvane-app-open';
/** How long a start waits for the newer build to take over before it reloads anyway. */
const TAKE_OVER_MS = 3000;

export interface WebAppShellOptions {
  /** The worker's address, e.g. "/app/sw.js"; none (a development server) keeps nothing. */
  workerUrl: string | null;
  /** The part of the site the worker answers for, e.g. "/app/". */
  scope: string;
}

/**
 * The browser's service worker. Only the app's own build is kept; the worker never answers for
 * the portal's pages or its interface. A first visit keeps the shell, the rest when asked for. A
 * newer build is installed in the background and waits; the next start of the app activates it
 * before anything is shown, unless another window of the app still runs the old one (then it
 * waits for a start that is alone).
 */
export class WebAppShell implements AppShell {
  constructor(
    private readonly options: WebAppShellOptions,
    private readonly nav: Navigator = navigator,
    private readonly reload: () => void = () => location.reload(),
    private readonly onLoad: (run: () => void) => void = (run) =>
      document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true }),
  ) {}

  private get workers(): ServiceWorkerContainer | null {
    return this.options.workerUrl !== null && 'serviceWorker' in this.nav ? this.nav.serviceWorker : null;
  }

  async takeWaitingUpdate(): Promise<boolean> {
    const workers = this.workers;
    if (!workers) return false;
    try {
      // Without a worker in charge there is no old build to replace, and no other window to count.
      if (!workers.controller) {
        this.holdOpenLock();
        return false;
      }
      const others = await this.otherWindows();
      this.holdOpenLock();
      if (others > 0) return false;
      const waiting = (await workers.getRegistration(this.options.scope))?.waiting;
      // Only the app's own worker script takes over: any script of the origin (a portal page's too)
      // can register another file of the site in its place.
      if (!waiting || !this.isOwnWorker(waiting)) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, TAKE_OVER_MS);
        workers.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        waiting.postMessage({ type: SKIP_WAITING } satisfies AppShellMessage);
      });
      this.reload();
      return true;
    } catch {
      // The app starts on the build it has.
      return false;
    }
  }

  keepOffline(): void {
    const workers = this.workers;
    if (!workers) return;
    // After the page has loaded, so that the first screen does not wait for the worker's downloads.
    this.onLoad(() => {
      workers.register(this.options.workerUrl!, { scope: this.options.scope, updateViaCache: 'none' }).catch(() => {
        // Without the worker the app still runs while it has a connection.
      });
    });
  }

  keepWholeBuild(): void {
    const workers = this.workers;
    if (!workers) return;
    // Once the worker is in charge (on a first visit it may still be installing the shell).
    void workers.ready.then(
      (registration) => {
        const active = registration.active;
        if (active && this.isOwnWorker(active)) active.postMessage({ type: KEEP_BUILD } satisfies AppShellMessage);
      },
      () => undefined,
    );
  }

  private isOwnWorker(worker: ServiceWorker): boolean {
    return new URL(this.options.workerUrl!, worker.scriptURL).href === worker.scriptURL;
  }

  private async otherWindows(): Promise<number> {
    const locks = this.nav.locks;
    if (!locks) return 0;
    const { held = [] } = await locks.query();
    return held.filter((lock) => lock.name === OPEN_LOCK).length;
  }

  private holdOpenLock(): void {
    void this.nav.locks?.request(OPEN_LOCK, { mode: 'shared' }, () => new Promise<never>(() => {}));
  }
}
