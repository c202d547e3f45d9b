import { FRAME_CHANNEL, type FormEntries, type FrameMessage } from './frameMessages';

/*
 * The app's script in the portal's pages. The browser build shows each portal page in a frame of
 * another origin than the app's, so the app can neither see the page's navigations nor reach into
 * it (that is the point). The portal puts this script first into every page (one line in the
 * page's head); in a page the app frames, it tells the app what the app's web view must know and
 * keeps the rules the web view holds for every page:
 * - each load's start with its destination, before the next page shows, and its end with its address;
 * - no history entry of the frame's own, which the browser's Back (the app's system back) would
 *   walk before the app sees it: a page it opens replaces the current one, a same-document change
 *   (a new hash, `pushState`) replaces the current entry and is no load, and a form posted to the
 *   portal is handed to the app, which sends it once into a new frame (a frame's first page
 *   replaces its empty start, so it takes no entry either);
 * - no extra windows: a link, form or `window.open` aimed at another window opens in this page.
 * Opened on its own, outside a frame, the page is left as it is.
 */

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  hashChange: boolean;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
  /** The link, the form's submitter, or the form itself when it was sent without one. */
  sourceElement?: Element | null;
}

type PageWindow = Window & typeof globalThis & { navigation?: EventTarget };

/** The form a navigation's source element belongs to, and the button that sent it, if any. */
function formOf(source: Element | null | undefined): { form: HTMLFormElement | null; submitter: HTMLButtonElement | HTMLInputElement | null } {
  if (!source) return { form: null, submitter: null };
  if (source.tagName === 'FORM') return { form: source as HTMLFormElement, submitter: null };
  const submitter = source as HTMLButtonElement | HTMLInputElement;
  return { form: submitter.form ?? null, submitter };
}

/** How the page's own form would have been encoded: its enctype (or its button's) and its charset. */
function encodingOf(win: PageWindow, event: NavigateEventLike, entries: FormEntries): { enctype: string; charset: string } {
  const { form, submitter } = formOf(event.sourceElement);
  const hasFiles = entries.some(([, value]) => typeof value !== 'string');
  const enctype = submitter?.hasAttribute('formenctype')
    ? submitter.formEnctype
    : (form?.enctype ?? (hasFiles ? 'multipart/form-data' : 'application/x-www-form-urlencoded'));
  const charset = form?.acceptCharset.split(/[\s,]+/).find(Boolean) || win.document.characterSet;
  return { enctype, charset };
}

/** The app shells this page may report to, from the script element's `data-app-origins`. */
export function appOriginsOf(script: Element | null): string[] {
  return (script?.getAttribute('data-app-origins') ?? '').split(/\s+/).filter((origin) => /^https?:\/\/[^/\s]+$/.test(origin));
}

/**
 * Starts the frame script in `win`, reporting to the app shell among `appOrigins` that frames it
 * (a message addressed to another origin than the parent's is dropped by the browser, so nothing
 * reaches a page that is not one of them).
 */
export function startFrameScript(win: PageWindow, appOrigins: readonly string[]): void {
  if (win.parent === win || appOrigins.length === 0) return;
  const parent = win.parent;
  const send = (message: FrameMessage): void => {
    for (const origin of appOrigins) parent.postMessage({ channel: FRAME_CHANNEL, ...message }, origin);
  };
  const ownOrigin = win.location.origin;

  send({ type: 'page', url: win.location.href });
  win.addEventListener('load', () => send({ type: 'loadEnd', url: win.location.href }));

  win.navigation?.addEventListener('navigate', (raw) => {
    const event = raw as NavigateEventLike;
    const url = event.destination.url;
    if (event.navigationType === 'traverse') {
      send({ type: 'historyBack' });
      return;
    }
    if (event.destination.sameDocument) {
      // Not a page load; made a replacement, and nothing is reported.
      if (event.navigationType === 'push' && event.cancelable) {
        event.preventDefault();
        if (event.hashChange) win.location.replace(url);
        else win.history.replaceState(win.history.state, '', url);
      }
      return;
    }
    // A download leaves the page where it is.
    if (event.downloadRequest !== null) return;
    if (event.navigationType === 'push' && event.cancelable) {
      if (event.formData && new URL(url).origin === ownOrigin) {
        event.preventDefault();
        const entries = [...event.formData] as FormEntries;
        send({ type: 'loadStart', url });
        send({ type: 'post', url, entries, ...encodingOf(win, event, entries) });
        return;
      }
      if (!event.formData) {
        // Opened again as a replacement; that navigation reports the load start.
        event.preventDefault();
        win.location.replace(url);
        return;
      }
    }
    send({ type: 'loadStart', url });
  });

  // A page's pushState keeps its state but takes no entry. One that gets past this (a script of the
  // page that ran before it) is still caught above.
  const replaceState = win.History.prototype.replaceState;
  win.History.prototype.pushState = function pushState(this: History, data: unknown, unused: string, url?: string | URL | null) {
    replaceState.call(this, data, unused, url);
  };
  // No extra windows: a page that asks for one opens it in this same view.
  win.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') win.location.href = String(url);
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
}
