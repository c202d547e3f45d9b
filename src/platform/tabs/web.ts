/*
 * Gives the browser build named exclusive tasks, announcements between windows and a signal for a
 * returning connection, each with its own fallback where the browser lacks the API. Tasks run
 * under Web Locks, or else in a promise queue that reaches no further than this instance.
 * Announcing and listening share one BroadcastChannel, made on first use; without it both do
 * nothing.
 */
import type { AppWindows } from './types';

const CHANNEL = 'orvane-app';

/** One window's own queue per name, for a browser without Web Locks. */
class LocalLocks {
  private readonly held = new Map<string, Promise<unknown>>();

  async run<T>(name: string, task: () => Promise<T>, ifFree: boolean): Promise<T | null> {
    const before = this.held.get(name);
    if (before && ifFree) return null;
    // A failed earlier task is swallowed here, so its error reaches its own caller and the next
    // task still runs.
    const mine = (before ?? Promise.resolve()).catch(() => undefined).then(task);
    this.held.set(name, mine);
    try {
      return await mine;
    } finally {
      // If B queued while A ran, the entry is already B's promise; deleting it when A ends would
      // let a third caller run beside B.
      if (this.held.get(name) === mine) this.held.delete(name);
    }
  }
}

/** Web Locks for the exclusive tasks, a BroadcastChannel for the announcements, the window's online event. */
export class WebAppWindows implements AppWindows {
  private channel: BroadcastChannel | null = null;
  private readonly local = new LocalLocks();

  constructor(
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
    private readonly makeChannel: (() => BroadcastChannel) | null = typeof BroadcastChannel !== 'undefined' ? () => new BroadcastChannel(CHANNEL) : null,
    private readonly target: EventTarget | null = typeof window !== 'undefined' ? window : null,
  ) {}

  async exclusive<T>(name: string, task: () => Promise<T>, options: { ifFree?: boolean } = {}): Promise<T | null> {
    const ifFree = options.ifFree ?? false;
    if (!this.locks) return this.local.run(name, task, ifFree);
    // With `ifAvailable` a taken name calls back with a null lock; otherwise the lock is held
    // until the task's promise settles.
    return this.locks.request(name, { ifAvailable: ifFree }, async (lock) => (lock ? task() : null));
  }

  private get bus(): BroadcastChannel | null {
    // A BroadcastChannel does not deliver to the object that posted, so sharing one keeps a window
    // from hearing its own announcements.
    if (!this.channel && this.makeChannel) this.channel = this.makeChannel();
    return this.channel;
  }

  announce(topic: string): void {
    this.bus?.postMessage(topic);
  }

  onAnnounce(topic: string, listener: () => void): () => void {
    const bus = this.bus;
    if (!bus) return () => {};
    const handler = (event: MessageEvent) => {
      if (event.data === topic) listener();
    };
    bus.addEventListener('message', handler);
    return () => bus.removeEventListener('message', handler);
  }

  onOnline(listener: () => void): () => void {
    const target = this.target;
    if (!target) return () => {};
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  }
}
