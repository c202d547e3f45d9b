import { readFrameMessage, webAddress, type FormEntries, type FrameMessage } from './frameMessages';
import { NoConnectionPage, reachesAddress, type ReachCheck } from './noConnection';
import type { WebView, WebViewHandle, WebViewOptions } from './types';

/**
 * What a frame may do: run the page's scripts as its own origin, send forms, show dialogs and
 * download. Not: open windows, or send the app's tab elsewhere. The portal's page is another origin
 * than the app's, so it cannot lift this, as a page of the app's own origin could.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
const LOADING_CLASS = 'portal-web-view--loading';
/** The frame under the app's own page for an address that did not answer: out of sight and of the reader's way. */
const COVERED_CLASS = 'portal-web-view--covered';

/** Whether the frame still shows the empty page every new frame starts with (a page of the app's origin). */
function isEmptyStart(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    // Another origin's page: the frame has left its empty start.
    return false;
  }
}

/**
 * A form in the app's page that posts `entries` to `url` into the frame named `target`, encoded as
 * the sending page's own form would have been (its enctype, its charset). The request names the
 * app's origin as its sender and carries the portal's cookie (the two are one site).
 */
function resendingForm(doc: Document, url: string, entries: FormEntries, enctype: string, charset: string, target: string): HTMLFormElement {
  const sender = doc.createElement('form');
  sender.method = 'post';
  sender.action = url;
  sender.target = target;
  sender.hidden = true;
  sender.enctype = enctype;
  sender.acceptCharset = charset;
  for (const [name, value] of entries) {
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

/** A frame made as the web view makes its frames, with the portal's pages allowed the position. */
function makeFrame(doc: Document, geolocationOrigin: string, name: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.className = 'portal-web-view';
  frame.title = 'Portal';
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.allow = `geolocation ${geolocationOrigin}`;
  frame.referrerPolicy = 'same-origin';
  frame.name = name;
  return frame;
}

/** How long a page started out of sight waits for its screen before it is dropped. */
const PRELOAD_KEPT_MS = 10_000;

/** A page started out of sight, and what it reported before a screen took it, in order. */
interface Preloaded {
  url: string;
  geolocationOrigin: string;
  frame: HTMLIFrameElement;
  holder: HTMLElement;
  heard: Array<MessageEvent | 'load'>;
  /** Stops recording (and, with `remove`, takes the frame away). */
  stop(remove: boolean): void;
}

/** What the app knows of the page a frame shows, from the frame script's messages. */
interface PageSeen {
  /** The page's frame script said it has loaded. */
  loaded: boolean;
  /** The frame's own load event has come. */
  frameLoaded: boolean;
}

/**
 * The embedded web view is an iframe showing the portal's pages on their own origin, apart from
 * the app's. The app cannot look into such a frame; each portal page carries the app's frame script
 * (./frameScript.ts), which tells the app of the page's loads by `postMessage` and keeps the page
 * from taking history entries and opening windows. Only messages from the portal's origin and from
 * this view's own frames are taken, each checked as the outside input it is.
 *
 * A page without the script (another site's, the browser's own error page, a portal page that
 * lacks it) still shows; of its loads the app sees only the end, without the address (`null`), and
 * neither its start nor its history entries nor its windows (the sandbox refuses windows).
 */
export class WebWebView implements WebView {
  private preloaded: Preloaded | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
    private readonly reaches: ReachCheck = reachesAddress,
  ) {}

  /**
   * The page starts in a frame of its own, in a holder of the web view's size that is neither seen
   * nor reachable; `mount` moves that frame into its screen with `moveBefore`, which keeps the page
   * as it is (a frame moved any other way loads its page again). Where the browser lacks it, nothing
   * is started.
   */
  preload(url: string, geolocationOrigin: string): () => void {
    this.dropPreloaded();
    const holder = this.doc.body as (HTMLElement & { moveBefore?: unknown }) | null;
    if (!holder || typeof holder.moveBefore !== 'function') return () => undefined;
    const box = this.doc.createElement('div');
    box.className = 'portal-web-view-preload';
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;contain:strict';
    const frame = makeFrame(this.doc, geolocationOrigin, 'portal-web-view-preload');
    const heard: Preloaded['heard'] = [];
    const onLoad = () => heard.push('load');
    const onMessage = (event: MessageEvent) => {
      if (event.source !== null && event.source === frame.contentWindow) heard.push(event);
    };
    frame.addEventListener('load', onLoad);
    this.win.addEventListener('message', onMessage);
    const timer = setTimeout(() => this.dropPreloaded(), PRELOAD_KEPT_MS);
    const preloaded: Preloaded = {
      url,
      geolocationOrigin,
      frame,
      holder: box,
      heard,
      stop: (remove) => {
        clearTimeout(timer);
        frame.removeEventListener('load', onLoad);
        this.win.removeEventListener('message', onMessage);
        if (remove) box.remove();
      },
    };
    this.preloaded = preloaded;
    frame.src = webAddress(url) ?? 'about:blank';
    box.append(frame);
    holder.append(box);
    return () => {
      if (this.preloaded === preloaded) this.dropPreloaded();
    };
  }

  private dropPreloaded(): void {
    this.preloaded?.stop(true);
    this.preloaded = null;
  }

  /** The page started for `options`, moved into `container`; null when there is none or it cannot be moved. */
  private takePreloaded(container: HTMLElement, options: WebViewOptions): Preloaded | null {
    const preloaded = this.preloaded;
    this.preloaded = null;
    if (!preloaded) return null;
    preloaded.stop(false);
    let moved = false;
    if (preloaded.url === options.url && preloaded.geolocationOrigin === options.geolocationOrigin) {
      try {
        (container as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(preloaded.frame, null);
        moved = true;
      } catch {
        // A container out of the document cannot take the frame: the screen loads its own page.
      }
    }
    preloaded.holder.remove();
    return moved ? preloaded : null;
  }

  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    let active = true;
    let framesMade = 0;
    const portalOrigin = new URL(options.geolocationOrigin).origin;
    /** The frame on show. */
    let current: HTMLIFrameElement;
    /** A frame a posted form is loading into, shown when its page has loaded. */
    let pending: HTMLIFrameElement | null = null;
    const seen = new WeakMap<HTMLIFrameElement, PageSeen | null>();
    /** The address the page on show was asked for, and the last one known to have loaded. */
    let asked = options.url;
    let lastLoaded: string | null = null;
    const noConnection = new NoConnectionPage(
      this.doc,
      this.win,
      this.reaches,
      () => reload(),
      (covered) => current.classList.toggle(COVERED_CLASS, covered),
    );

    /** Loads `asked` again in the frame on show, as the app's own load. */
    const reload = (): void => {
      if (!active) return;
      dropPending();
      seen.set(current, null);
      current.src = webAddress(asked) ?? 'about:blank';
      options.onLoadStart(asked);
    };

    const watched = (frame: HTMLIFrameElement): HTMLIFrameElement => {
      frame.addEventListener('load', () => onFrameLoad(frame));
      return frame;
    };

    const newFrame = (): HTMLIFrameElement => {
      framesMade += 1;
      return watched(makeFrame(this.doc, options.geolocationOrigin, `portal-web-view-${framesMade}`));
    };

    const frameOf = (source: MessageEventSource | null): HTMLIFrameElement | null => {
      if (source === null) return null;
      if (current.contentWindow === source) return current;
      if (pending?.contentWindow === source) return pending;
      return null;
    };

    /** A page of `frame` has loaded at `url` (null when the app cannot know it). */
    const loaded = (frame: HTMLIFrameElement, url: string | null): void => {
      if (frame === pending) {
        pending = null;
        current.remove();
        current = frame;
        frame.classList.remove(LOADING_CLASS);
      }
      if (frame !== current) return;
      if (url !== null) lastLoaded = url;
      options.onLoadEnd(url);
    };

    const onFrameLoad = (frame: HTMLIFrameElement): void => {
      if (!active) return;
      // The empty page a new frame starts with is no answer yet.
      if (frame === pending && isEmptyStart(frame)) return;
      const page = seen.get(frame);
      if (!page) {
        // A page without the frame script: its address cannot be known. It may be the browser's
        // own page for an address that did not answer, which the app then covers with its own.
        loaded(frame, null);
        if (frame === current) noConnection.checkAfterLoad(asked);
        return;
      }
      if (page.loaded) seen.set(frame, null);
      else page.frameLoaded = true;
    };

    const dropPending = (): void => {
      pending?.remove();
      pending = null;
    };

    /** A posted form, sent once by the browser into a new frame of its own. */
    const post = (message: Extract<FrameMessage, { type: 'post' }>): void => {
      dropPending();
      const next = newFrame();
      next.classList.add(LOADING_CLASS);
      container.append(next);
      pending = next;
      // A form that gets no answer is not sent again by itself: what loads again is the page it was sent from.
      asked = lastLoaded ?? asked;
      const sender = resendingForm(this.doc, message.url, message.entries, message.enctype, message.charset, next.name);
      container.append(sender);
      sender.submit();
      sender.remove();
    };

    const onMessage = (event: MessageEvent): void => {
      if (!active || event.origin !== portalOrigin) return;
      const frame = frameOf(event.source);
      const message = frame && readFrameMessage(event.data);
      if (!frame || !message) return;
      switch (message.type) {
        case 'page':
          seen.set(frame, { loaded: false, frameLoaded: false });
          if (frame === current) noConnection.hide();
          return;
        case 'loadEnd': {
          const page = seen.get(frame);
          if (!page || page.loaded) return;
          page.loaded = true;
          if (page.frameLoaded) seen.set(frame, null);
          loaded(frame, message.url);
          return;
        }
        default:
          break;
      }
      // What a page still loading out of sight does is not the page on show.
      if (frame !== current) return;
      switch (message.type) {
        case 'loadStart':
          // The page is leaving: what comes next is a page the app has not heard of yet.
          seen.set(frame, null);
          // A later navigation wins over a form still on its way, as in any browser.
          dropPending();
          if (message.url !== null) asked = message.url;
          options.onLoadStart(message.url);
          return;
        case 'post':
          // Only the portal's own forms are sent on by the app; the page reported the load start.
          if (new URL(message.url).origin === portalOrigin) post(message);
          return;
        case 'historyBack':
          options.onHistoryBack?.();
          return;
      }
    };

    this.win.addEventListener('message', onMessage);
    const preloaded = this.takePreloaded(container, options);
    if (preloaded) {
      current = watched(preloaded.frame);
    } else {
      current = newFrame();
      current.src = webAddress(options.url) ?? 'about:blank';
      container.append(current);
    }
    container.append(noConnection.element);
    // The frame's first load is the app's own doing; its address is the one given.
    options.onLoadStart(options.url);
    // What the page started ahead reported before this screen took it, as if it came now.
    for (const heard of preloaded?.heard ?? []) {
      if (heard === 'load') onFrameLoad(current);
      else onMessage(heard);
    }

    return {
      destroy: () => {
        active = false;
        this.win.removeEventListener('message', onMessage);
        noConnection.destroy();
        dropPending();
        current.remove();
      },
    };
  }
}
