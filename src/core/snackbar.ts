import { Listeners } from '../platform/listeners';

/** How long a snackbar stays. */
export const SNACKBAR_DURATION_MS = 4000;

export interface SnackbarItem {
  id: number;
  message: string;
}

/** Snackbars one at a time: a new one waits its turn behind the one that is showing. */
export class SnackbarQueue {
  private queue: SnackbarItem[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners<() => void>();

  constructor(private readonly durationMs = SNACKBAR_DURATION_MS) {}

  /** The one showing now. */
  get current(): SnackbarItem | undefined {
    return this.queue[0];
  }

  get waiting(): readonly SnackbarItem[] {
    return this.queue.slice(1);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  show(message: string): void {
    this.queue.push({ id: this.nextId++, message });
    if (this.queue.length === 1) this.startTimer();
    this.emit();
  }

  /**
   * Shows `message` at once in place of every snackbar that says `previous`, showing or waiting
   * (an outcome that supersedes what was said before); after the one showing when there is none.
   */
  showInPlaceOf(previous: string, message: string): void {
    const showing = this.queue[0];
    const replacing = showing?.message === previous;
    this.queue = this.queue.filter((item, index) => index === 0 || item.message !== previous);
    if (!replacing) return this.show(message);
    if (this.timer) clearTimeout(this.timer);
    this.queue[0] = { id: this.nextId++, message };
    this.startTimer();
    this.emit();
  }

  /** Closes the one showing (its time is up, or the user swiped it away). */
  dismissCurrent(): void {
    if (!this.queue.length) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.shift();
    if (this.queue.length) this.startTimer();
    this.emit();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
  }

  private startTimer(): void {
    this.timer = setTimeout(() => this.dismissCurrent(), this.durationMs);
  }

  private emit(): void {
    this.listeners.emit();
  }
}
