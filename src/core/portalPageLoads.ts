/** However long the page takes, work held for it runs after this. */
export const LONGEST_HOLD_MS = 10_000;

/**
 * Work that can wait until the portal page being opened has loaded. The portal's pages are drawn on
 * the app's own main thread, so anything the app does while one loads holds that page back: such
 * work is run when a home screen's page next finishes loading, or after `LONGEST_HOLD_MS` when none
 * does (a page that never loads holds nothing back for ever).
 */
export class PortalPageLoads {
  private waiting: Array<() => void> = [];

  /** Runs `work` once, after the next page load, or after `longestHoldMs`, whichever comes first. */
  afterNextLoad(work: () => void, longestHoldMs: number = LONGEST_HOLD_MS): void {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.waiting = this.waiting.filter((w) => w !== run);
      work();
    };
    const timer = setTimeout(run, longestHoldMs);
    this.waiting.push(run);
  }

  /** A home screen's page has finished loading: what waited for it runs now. */
  loaded(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const run of due) run();
  }
}
