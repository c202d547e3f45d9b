// The app's own page in a web view's place while the page it was to show does not answer.

/** How long the check of whether a page's address answers at all may take. */
const REACH_TIMEOUT_MS = 10_000;
/** The first wait before the address is tried again by itself, doubled up to the longest. */
const RECHECK_FIRST_MS = 5_000;
const RECHECK_LONGEST_MS = 60_000;

/** Asks whether anything answers at `url`; any answer at all, an error page too, is one. */
export type ReachCheck = (url: string) => Promise<boolean>;

/**
 * A HEAD request without CORS: it cannot read the answer, only learn that one came, which is all
 * the check needs. Another origin's address is checked the same way.
 */
export const reachesAddress: ReachCheck = async (url) => {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'include', cache: 'no-store', signal: AbortSignal.timeout(REACH_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
};

export const NO_CONNECTION_TEXT = 'No connection. The page loads again when the connection returns.';

/**
 * The app's own page over the web view while the address it was to show does not answer: it says
 * so, offers to try again, and loads the page again by itself when the connection returns (the
 * browser says it is back, or a check, at growing intervals, finds an answer).
 */
export class NoConnectionPage {
  readonly element: HTMLElement;
  private shown = false;
  private checking = false;
  private destroyed = false;
  private wait = RECHECK_FIRST_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private address = '';
  private readonly onOnline = () => void this.checkNow();

  constructor(
    doc: Document,
    private readonly win: Window,
    private readonly reaches: ReachCheck,
    private readonly reload: () => void,
    private readonly cover: (covered: boolean) => void,
  ) {
    this.element = doc.createElement('div');
    // Drawn as the app's other "could not be loaded" page is, over the web view's place.
    this.element.className = 'screen-not-loaded portal-web-view-offline';
    this.element.setAttribute('role', 'alert');
    this.element.hidden = true;
    const text = doc.createElement('p');
    text.textContent = NO_CONNECTION_TEXT;
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.className = 'screen-not-loaded__retry';
    retry.textContent = 'Try again';
    retry.addEventListener('click', () => this.retryNow());
    this.element.append(text, retry);
    win.addEventListener('online', this.onOnline);
  }

  /** Whether the page is on show. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The page at `address` did not load: this page shows in its place. */
  showFor(address: string): void {
    this.address = address;
    this.show();
  }

  /** A page the app cannot see into has loaded for `address`: shows this page if nothing answers there. */
  checkAfterLoad(address: string): void {
    this.address = address;
    void this.reaches(address).then((answered) => {
      if (this.destroyed || answered || address !== this.address) return;
      this.show();
    });
  }

  /** The page has loaded after all: this page goes, and the next wait starts from the first again. */
  hide(): void {
    this.conceal();
    this.wait = RECHECK_FIRST_MS;
  }

  private conceal(): void {
    if (this.shown) this.cover(false);
    this.shown = false;
    this.element.hidden = true;
    this.stopTimer();
  }

  destroy(): void {
    this.destroyed = true;
    this.hide();
    this.win.removeEventListener('online', this.onOnline);
    this.element.remove();
  }

  private show(): void {
    if (!this.shown) {
      this.shown = true;
      this.element.hidden = false;
      this.cover(true);
    }
    this.schedule();
  }

  /** The user asked: the page loads again at once; if it does not answer, this page shows again. */
  private retryNow(): void {
    // The wait keeps growing: a page that fails again is tried again later each time.
    this.conceal();
    this.reload();
  }

  private async checkNow(): Promise<void> {
    if (!this.shown || this.checking || this.destroyed) return;
    this.checking = true;
    this.stopTimer();
    const answered = await this.reaches(this.address);
    this.checking = false;
    if (!this.shown || this.destroyed) return;
    if (answered) this.retryNow();
    else this.schedule();
  }

  private schedule(): void {
    this.stopTimer();
    this.timer = setTimeout(() => void this.checkNow(), this.wait);
    this.wait = Math.min(this.wait * 2, RECHECK_LONGEST_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What a web view needs of the page above: shown for an address that did not answer, hidden once a page has loaded. */
export interface NoConnectionSurface {
  readonly isShown: boolean;
  showFor(address: string): void;
  hide(): void;
  destroy(): void;
}
