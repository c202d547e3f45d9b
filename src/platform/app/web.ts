import { Listeners } from '../listeners';
import type { AppProcess } from './types';

/**
 * A browser tab cannot end its own process. Exit stops what the app runs (the listeners stop timers
 * and the background worker), replaces the page by a short "closed" notice and asks the browser to
 * close the window, which it allows only for windows that script opened.
 */
export class WebAppProcess implements AppProcess {
  private readonly listeners = new Listeners<(code: number) => void>((error) => console.log(`Error while closing: ${String(error)}`));
  private exited = false;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  exit(code: number): void {
    if (this.exited) return;
    this.exited = true;
    this.listeners.emit(code);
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
    return this.listeners.add(listener);
  }
}
