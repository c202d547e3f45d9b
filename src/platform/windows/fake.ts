import type { AppWindows } from './types';

/** What the fake windows of one test share: their locks and their announcements. */
export class FakeWindowsHub {
  readonly held = new Map<string, Promise<unknown>>();
  readonly windows = new Set<FakeAppWindows>();
}

/** One window of the app; give two of them the same hub to model two tabs. */
export class FakeAppWindows implements AppWindows {
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly online = new Set<() => void>();

  constructor(private readonly hub: FakeWindowsHub = new FakeWindowsHub()) {
    hub.windows.add(this);
  }

  async exclusive<T>(name: string, task: () => Promise<T>, options: { ifFree?: boolean } = {}): Promise<T | null> {
    const before = this.hub.held.get(name);
    if (before && options.ifFree) return null;
    const mine = (before ?? Promise.resolve()).catch(() => undefined).then(task);
    this.hub.held.set(name, mine);
    try {
      return await mine;
    } finally {
      if (this.hub.held.get(name) === mine) this.hub.held.delete(name);
    }
  }

  announce(topic: string): void {
    for (const other of this.hub.windows) if (other !== this) for (const listener of other.listeners.get(topic) ?? []) listener();
  }

  onAnnounce(topic: string, listener: () => void): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => set.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  /** The device says it is online again. */
  goOnline(): void {
    for (const listener of [...this.online]) listener();
  }
}
