import { Listeners } from '../listeners';
import type { AppWindows } from './types';

/** What the fake windows of one test share: their locks and their announcements. */
export class FakeWindowsHub {
  readonly held = new Map<string, Promise<unknown>>();
  readonly windows = new Set<FakeAppWindows>();
}

/** One window of the app; give two of them the same hub to model two tabs. */
export class FakeAppWindows implements AppWindows {
  private readonly listeners = new Map<string, Listeners<() => void>>();
  private readonly online = new Listeners<() => void>();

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
    for (const other of this.hub.windows) if (other !== this) other.listeners.get(topic)?.emit();
  }

  onAnnounce(topic: string, listener: () => void): () => void {
    const topicListeners = this.listeners.get(topic) ?? new Listeners<() => void>();
    this.listeners.set(topic, topicListeners);
    return topicListeners.add(listener);
  }

  onOnline(listener: () => void): () => void {
    return this.online.add(listener);
  }

  /** The device says it is online again. */
  goOnline(): void {
    this.online.emit();
  }
}
