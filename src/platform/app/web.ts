import type { AppProcess } from './types';

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  downloadRequest: string | null;
}

/**
 * Keeps the tab on the app: a navigation of the app's page to an address outside `scope` is
 * refused. The sandbox stops a frame's script from navigating the tab itself, but a portal page's
 * script can put a link, a form or a refresh into the app's page, which then navigates as the app;
 * a portal page shown on its own, outside the sandbox, could open windows that outlive the logout.
 * Reloads, downloads, moves within the page and Back (which no page can stop) go on as ever.
 */
export function keepTabOnApp(win: Window, scope: string): void {
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  const inside = new URL(scope, win.location.href).href;
  navigation?.addEventListener('navigate', (event) => {
    const { destination, navigationType, downloadRequest } = event as NavigateEventLike;
    if (destination.sameDocument || navigationType === 'reload' || navigationType === 'traverse' || downloadRequest !== null) return;
    if (!destination.url.startsWith(inside)) event.preventDefault();
  });
}

/** The tab's own note that its next page starts at the sign-in screen. */
const SIGN_IN_START = 'orvane.signInStart';

/**
 * A browser tab cannot end its own process. Exit stops what the app runs (the listeners stop timers
 * and the background worker), replaces the page by a short "closed" notice and asks the browser to
 * close the window, which it allows only for windows that script opened.
 */
export class WebAppProcess implements AppProcess {
  private listeners = new Set<(code: number) => void>();
  private exited = false;

  constructor(private readonly doc: Document = document, private readonly win: Window = window) {}

  exit(code: number): void {
    if (this.exited) return;
    this.exited = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(code);
      } catch (error) {
        console.log(`Error while closing: ${String(error)}`);
      }
    }
    const notice = this.doc.createElement('main');
    notice.className = 'app-closed';
    notice.setAttribute('role', 'status');
    const title = this.doc.createElement('h1');
    title.textContent = 'Orvane has closed';
    const text = this.doc.createElement('p');
    text.textContent = 'Open the app again to continue.';
    notice.append(title, text);
    this.doc.body.replaceChildren(notice);
    this.doc.body.dataset.exitCode = String(code);
    this.win.close();
  }

  onExit(listener: (code: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  restartAtSignIn(): boolean {
    // Without a connection the page can come again only from the build the service worker keeps.
    if (!this.win.navigator.onLine && !this.win.navigator.serviceWorker?.controller) return false;
    try {
      this.win.sessionStorage.setItem(SIGN_IN_START, '1');
    } catch {
      return false;
    }
    this.win.location.reload();
    return true;
  }

  takeSignInStart(): boolean {
    try {
      const marked = this.win.sessionStorage.getItem(SIGN_IN_START) === '1';
      this.win.sessionStorage.removeItem(SIGN_IN_START);
      return marked;
    } catch {
      return false;
    }
  }
}
