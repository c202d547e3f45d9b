import { Listeners } from '../listeners';
import type { SystemBack } from './types';

/**
 * The browser's Back is the system back button. Each screen above the first has a history entry of
 * its own, and one more entry guards the first screen, so that Back on it still reaches the app
 * instead of leaving the page. When the app refuses a back navigation it reports the same depth
 * again and the entry the browser took is put back.
 */
export class WebSystemBack implements SystemBack {
  private readonly handlers = new Listeners<() => boolean | void>();
  /** Entries of ours in the history, counted from the page's own entry. */
  private entries = 0;
  private target = 0;
  /** A history.go of ours is under way; history changes wait for its popstate. */
  private traversing = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      if (this.traversing) {
        this.traversing = false;
        this.sync();
        return;
      }
      this.entries = Math.max(0, this.entries - 1);
      this.handlers.emit();
    });
  }

  setDepth(depth: number): void {
    this.target = Math.max(0, depth);
    this.sync();
  }

  private sync(): void {
    if (this.traversing) return;
    if (this.target > this.entries) {
      for (let i = this.entries; i < this.target; i += 1) this.win.history.pushState({ orvaneDepth: i + 1 }, '');
      this.entries = this.target;
    } else if (this.target < this.entries) {
      this.traversing = true;
      this.win.history.go(this.target - this.entries);
      this.entries = this.target;
    }
  }

  onBack(handler: () => boolean | void): () => void {
    return this.handlers.add(handler);
  }
}
