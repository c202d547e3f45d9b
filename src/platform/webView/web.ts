import type { WebView, WebViewHandle, WebViewOptions } from './types';

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  hashChange: boolean;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
  /** The link, the form's submitter, or the form itself when it was sent without one. */
  sourceElement?: Element | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

type FrameWindow = Window & typeof globalThis & { navigation?: NavigationLike };

const LOADING_CLASS = 'portal-web-view--loading';
/** How long a page that has started to load is looked for before it is given up. */
const NEXT_PAGE_WAIT_MS = 60_000;
const NEXT_PAGE_POLL_MS = 5;

/** Whether the frame still shows the empty page every new frame starts with. */
function isEmptyStart(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/** The document the frame shows; null for another origin's page. */
function pageDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // Another origin, or the browser's own error page: its address cannot be read.
    return null;
  }
}

/** The form a navigation's source element belongs to, and the button that sent it, if any. */
function formOf(source: Element | null | undefined): { form: HTMLFormElement | null; submitter: HTMLButtonElement | HTMLInputElement | null } {
  // Elements of the frame's own window fail `instanceof` here; their tag names do not.
  if (!source) return { form: null, submitter: null };
  if (source.tagName === 'FORM') return { form: source as HTMLFormElement, submitter: null };
  const submitter = source as HTMLButtonElement | HTMLInputElement;
  return { form: submitter.form ?? null, submitter };
}

/**
 * A form in the app's page (`doc`) that posts `formData` to `url` into the frame named `target`,
 * encoded as the sending page's own form would have been (its enctype, its charset). It is built in
 * the app's page because the app's page is sandboxed, and a sandboxed page may send only itself and
 * its own frames to another page: the new frame is the portal page's sibling, but the app's child.
 * The sending page's own form-action policy has already let the form go when this is called.
 */
function resendingForm(doc: Document, win: FrameWindow, url: string, formData: FormData, source: Element | null | undefined, target: string): HTMLFormElement {
  const { form, submitter } = formOf(source);
  const hasFiles = [...formData.values()].some((value) => typeof value !== 'string');
  const sender = doc.createElement('form');
  sender.method = 'post';
  sender.action = url;
  sender.target = target;
  sender.hidden = true;
  sender.enctype = submitter?.hasAttribute('formenctype') ? submitter.formEnctype : (form?.enctype ?? (hasFiles ? 'multipart/form-data' : 'application/x-www-form-urlencoded'));
  sender.acceptCharset = form?.acceptCharset || win.document.characterSet;
  for (const [name, value] of formData) {
    const input = doc.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    sender.append(input);
  }
  return sender;
}

/**
 * The embedded web view is an iframe. The portal is served from the app's own origin, so the frame's
 * window can be watched: a load starts when its Navigation API fires `navigate` (with the
 * destination), and ends with the frame's `load` event. The frame's window is new after every load,
 * so the watchers are attached again each time. Geolocation is delegated to the portal's origin only.
 *
 * Every page is loaded by the browser itself, so it is the portal's own response at its own address
 * with its own headers (its Content-Security-Policy included). What the frame must not do is add
 * entries to the tab's history, which the browser's Back (the app's system back) would walk before
 * the app sees it:
 * - a page the frame opens replaces the frame's current entry instead;
 * - a form it posts is sent once, by the browser, into a new frame made for it (a frame's first
 *   page replaces its empty start entry, so no entry is added); the new frame takes the old one's
 *   place when its page has loaded, and a redirect is followed by the browser, once;
 * - a same-document change (a new hash, `pushState`) replaces the current entry and is no page load:
 *   nothing is reported for it.
 * Should an entry of the frame's own still be reached by Back, the app is told (`onHistoryBack`).
 */
export class WebWebView implements WebView {
  readonly isolatesPages = false;

  constructor(private readonly doc: Document = document) {}

  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    let active = true;
    let framesMade = 0;
    /** The frame on show, whose navigations are watched. */
    let current: HTMLIFrameElement;
    /** A frame a posted form is loading into, shown when its page has loaded. */
    let pending: HTMLIFrameElement | null = null;
    /** Pages already watched; each page has a window and a document of its own. */
    const watched = new WeakSet<Document>();
    let lookingForPage: ReturnType<typeof setTimeout> | null = null;

    const stopLooking = (): void => {
      if (lookingForPage !== null) clearTimeout(lookingForPage);
      lookingForPage = null;
    };

    /**
     * Watches the page that has started to load as soon as the browser has made its document, not
     * only once it has loaded, so that what its scripts do while it loads (a pushState, a
     * navigation from its load handler) is seen as well. The browser tells of no such moment, so
     * the frame is looked at every few milliseconds until then.
     */
    const watchNextPage = (frame: HTMLIFrameElement): void => {
      stopLooking();
      const before = pageDocument(frame);
      const deadline = Date.now() + NEXT_PAGE_WAIT_MS;
      const look = (): void => {
        lookingForPage = null;
        if (!active || frame !== current) return;
        const doc = pageDocument(frame);
        if (doc && doc !== before) watch(frame);
        else if (Date.now() < deadline) lookingForPage = setTimeout(look, NEXT_PAGE_POLL_MS);
      };
      lookingForPage = setTimeout(look, 0);
    };

    const newFrame = (): HTMLIFrameElement => {
      const frame = this.doc.createElement('iframe');
      frame.className = 'portal-web-view';
      frame.title = 'Portal';
      frame.allow = `geolocation ${options.geolocationOrigin}`;
      frame.referrerPolicy = 'same-origin';
      framesMade += 1;
      frame.name = `portal-web-view-${framesMade}`;
      frame.addEventListener('load', () => onLoad(frame));
      return frame;
    };

    const onLoad = (frame: HTMLIFrameElement): void => {
      if (!active) return;
      if (frame === pending) {
        // The empty page a new frame starts with is no answer yet.
        if (isEmptyStart(frame)) return;
        pending = null;
        current.remove();
        current = frame;
        frame.classList.remove(LOADING_CLASS);
      }
      if (frame !== current) return;
      stopLooking();
      watch(frame);
      options.onLoadEnd(frameAddress(frame));
    };

    const dropPending = (): void => {
      pending?.remove();
      pending = null;
    };

    /** A posted form, sent once by the browser into a new frame of its own. */
    const post = (win: FrameWindow, event: NavigateEventLike, formData: FormData): void => {
      dropPending();
      const next = newFrame();
      next.classList.add(LOADING_CLASS);
      container.append(next);
      pending = next;
      const sender = resendingForm(this.doc, win, event.destination.url, formData, event.sourceElement, next.name);
      container.append(sender);
      sender.submit();
      sender.remove();
    };

    const watch = (frame: HTMLIFrameElement): void => {
      const win = frame.contentWindow as FrameWindow | null;
      const doc = pageDocument(frame);
      if (!win || !doc || watched.has(doc)) return;
      watched.add(doc);
      try {
        win.navigation?.addEventListener('navigate', (event) => {
          if (!active || frame !== current) return;
          if (event.navigationType === 'traverse') {
            options.onHistoryBack?.();
            return;
          }
          if (event.destination.sameDocument) {
            // Not a page load; made a replacement, and nothing is reported.
            if (event.navigationType === 'push' && event.cancelable) {
              event.preventDefault();
              if (event.hashChange) win.location.replace(event.destination.url);
              else win.history.replaceState(win.history.state, '', event.destination.url);
            }
            return;
          }
          // A download leaves the page where it is.
          if (event.downloadRequest !== null) return;
          // A later navigation wins over a form still on its way, as in any browser.
          dropPending();
          if (event.navigationType === 'push' && event.cancelable) {
            event.preventDefault();
            if (event.formData) {
              options.onLoadStart(event.destination.url);
              post(win, event, event.formData);
            } else {
              // Opened again as a replacement; that navigation reports the load start.
              win.location.replace(event.destination.url);
            }
            return;
          }
          options.onLoadStart(event.destination.url);
          watchNextPage(frame);
        });
        // A page's pushState keeps its state but takes no entry. One that gets past this (a script
        // of the page that ran before it was put in place) is still caught above.
        const replaceState = win.History.prototype.replaceState;
        win.History.prototype.pushState = function pushState(this: History, data: unknown, unused: string, url?: string | URL | null) {
          replaceState.call(this, data, unused, url);
        };
        // No extra windows: a page that asks for one opens it in this same view.
        win.open = ((url?: string | URL) => {
          if (url !== undefined) win.location.href = String(url);
          return win;
        }) as typeof win.open;
        win.document.addEventListener(
          'click',
          (event) => {
            const anchor = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null | undefined;
            if (anchor && anchor.target !== '_self' && anchor.href) {
              event.preventDefault();
              win.location.href = anchor.href;
            }
          },
          true,
        );
        win.addEventListener(
          'submit',
          (event) => {
            const form = event.target as HTMLFormElement;
            const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
            // A form aimed at another window is sent into this view.
            if (submitter?.hasAttribute('formtarget')) submitter.formTarget = '_self';
            if (form.target && form.target !== '_self') form.target = '_self';
          },
          true,
        );
      } catch {
        // Another origin: nothing can be watched until the frame comes back to ours.
      }
    };

    current = newFrame();
    current.src = options.url;
    container.append(current);
    // The frame's first load fires no navigate event; its address is the one given.
    options.onLoadStart(options.url);
    watchNextPage(current);

    return {
      destroy: () => {
        active = false;
        stopLooking();
        dropPending();
        current.remove();
      },
    };
  }
}
