import type { PluginListenerHandle } from '@capacitor/core';
import { NoConnectionPage, type NoConnectionSurface } from './noConnection';
import type { WebView, WebViewHandle, WebViewOptions } from './types';

/** A rectangle in the app's CSS pixels, from the top left of the app's own web view. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PortalViewEvent {
  id: string;
  /** The address that starts to load or has loaded; null where Android gives none. */
  url: string | null;
}

/** A view whose page lost its renderer (it crashed, or Android ended it for memory); the view is gone. */
export interface RendererGoneEvent {
  id: string;
  crashed: boolean;
}

/** A page of the view that did not load (WebViewClient#onReceivedError, for the main frame only). */
export interface LoadErrorEvent {
  id: string;
  url: string | null;
  /** WebViewClient's ERROR_* code. */
  code: number;
  description: string;
}

/**
 * WebViewClient's codes of a page that got no answer: ERROR_HOST_LOOKUP (-2), ERROR_CONNECT (-6),
 * ERROR_IO (-7), ERROR_TIMEOUT (-8) (https://developer.android.com/reference/android/webkit/WebViewClient#constants).
 * Any other failure (a bad certificate, an unsupported scheme) is left to the view's own page.
 */
export const NO_ANSWER_CODES: ReadonlySet<number> = new Set([-2, -6, -7, -8]);

/**
 * The app's own plugin around Android's WebView (android/app/src/main/java/.../PortalWebViewPlugin.java):
 * a plain WebView placed over the app's in the home screen's rectangle. It has no bridge to the app,
 * no file access and no extra windows; geolocation is granted to `geolocationOrigin` only.
 */
export interface PortalWebViewPlugin {
  open(options: { id: string; url: string; geolocationOrigin: string; rect: ViewRect | null }): Promise<void>;
  /** Moves the view; null hides it (the home screen is covered or not on show). */
  setRect(options: { id: string; rect: ViewRect | null }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  /** Loads `url` in the view as the app's own load (the page that did not answer, once more). */
  load(options: { id: string; url: string }): Promise<void>;
  addListener(eventName: 'loadStart' | 'loadEnd', listener: (event: PortalViewEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'loadError', listener: (event: LoadErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'renderProcessGone', listener: (event: RendererGoneEvent) => void): Promise<PluginListenerHandle>;
}

/** A page that loses its renderer again and again is not loaded once more after this many times. */
export const MAX_RENDERER_RECOVERIES = 3;

/**
 * Where the native view may be drawn: the container's rectangle, less what the app draws over it.
 * The native view lies above the app's own web view, so anything of the app over the container
 * (a dialog, the drawer, the loading overlay, a snackbar) must not be under it: an element over the
 * lower part of the container (a snackbar) cuts the view short above it; anything else hides it.
 * An empty container (a screen that is not on show) hides it too.
 */
export function visibleRect(container: ViewRect, covers: readonly ViewRect[]): ViewRect | null {
  if (container.width <= 0 || container.height <= 0) return null;
  let bottom = container.y + container.height;
  for (const cover of covers) {
    const overlaps =
      cover.width > 0 &&
      cover.height > 0 &&
      cover.x < container.x + container.width &&
      cover.x + cover.width > container.x &&
      cover.y < bottom &&
      cover.y + cover.height > container.y;
    if (!overlaps) continue;
    if (cover.y >= container.y + container.height / 2) bottom = Math.min(bottom, cover.y);
    else return null;
  }
  return { x: container.x, y: container.y, width: container.width, height: bottom - container.y };
}

/** What the adapter needs of the page's layout; the DOM's by default, a test's otherwise. */
export interface ViewLayout {
  /** The container's rectangle and the rectangles of what the app draws over the page. */
  measure(container: HTMLElement): { container: ViewRect; covers: ViewRect[] };
  /** Calls `changed` whenever either may have moved; gives a function that stops watching. */
  watch(container: HTMLElement, changed: () => void): () => void;
}

/** The app's layers that lie over a screen (NavigatorView, the drawer) and Ionic's overlays. */
export const COVER_SELECTOR = [
  '.app-dialog-layer:not([hidden])',
  '.global-loader',
  '.app-snackbar',
  '.drawer-layer',
  'ion-alert',
  'ion-toast',
  'ion-loading',
  'ion-popover',
  'ion-modal',
  'ion-action-sheet',
  'ion-picker',
].join(', ');

function rectOf(element: Element): ViewRect {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export const domLayout: ViewLayout = {
  measure(container) {
    const doc = container.ownerDocument;
    const covers = [...doc.querySelectorAll(COVER_SELECTOR)].filter((el) => !el.contains(container)).map(rectOf);
    return { container: rectOf(container), covers };
  },
  watch(container, changed) {
    const win = container.ownerDocument.defaultView;
    if (!win) return () => undefined;
    let queued = false;
    const schedule = () => {
      if (queued) return;
      queued = true;
      win.requestAnimationFrame(() => {
        queued = false;
        changed();
      });
    };
    const resize = new win.ResizeObserver(schedule);
    resize.observe(container);
    // Overlays come and go anywhere in the page; their own animations are short.
    const mutations = new win.MutationObserver(schedule);
    mutations.observe(container.ownerDocument.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
    win.addEventListener('resize', schedule);
    return () => {
      resize.disconnect();
      mutations.disconnect();
      win.removeEventListener('resize', schedule);
    };
  },
};

function sameRect(a: ViewRect | null, b: ViewRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

let nextId = 1;

/** The app's own page in the container, under the native view, which is hidden while it shows. */
export type NoConnectionFactory = (container: HTMLElement, reload: () => void) => NoConnectionSurface;

const domNoConnection: NoConnectionFactory = (container, reload) => {
  // Made when first needed: most views never show it.
  let page: NoConnectionPage | null = null;
  const make = (): NoConnectionPage => {
    const doc = container.ownerDocument;
    const win = doc.defaultView ?? window;
    // A check from the app's own web view would not tell the portal's answer (another origin, and
    // plain http for the demo portal); the phone's connection state and a load tried again at
    // growing intervals do.
    const made = new NoConnectionPage(
      doc,
      win,
      async () => win.navigator.onLine,
      reload,
      () => undefined,
    );
    container.append(made.element);
    return made;
  };
  return {
    get isShown() {
      return page?.isShown ?? false;
    },
    showFor(address) {
      page ??= make();
      page.showFor(address);
    },
    hide: () => page?.hide(),
    destroy: () => page?.destroy(),
  };
};

/**
 * The portal web view on Android: the app's own WebView plugin, kept over the container's
 * rectangle. The view's history is never walked: Android's back button goes to the app plugin,
 * which hands it to the navigator, and the view does not take it.
 */
export class NativeWebView implements WebView {
  constructor(
    private readonly plugin: PortalWebViewPlugin,
    private readonly layout: ViewLayout = domLayout,
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly noConnection: NoConnectionFactory = domNoConnection,
  ) {}

  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    const id = `portal-${nextId++}`;
    let active = true;
    let shown: ViewRect | null = null;
    const listeners: Array<Promise<PluginListenerHandle>> = [];
    const report = (error: unknown) => this.log(`Portal view error: ${error instanceof Error ? error.message : String(error)}`);

    const place = (): ViewRect | null => {
      if (offline.isShown) return null;
      const { container: rect, covers } = this.layout.measure(container);
      return visibleRect(rect, covers);
    };
    const moveTo = (next: ViewRect | null): void => {
      if (sameRect(next, shown)) return;
      shown = next;
      void opened.then((open) => (open && active ? this.plugin.setRect({ id, rect: next }) : undefined)).catch(report);
    };

    /** The page to load again should the view lose its renderer: the last one that started. */
    let current = options.url;
    let recoveries = 0;
    /** The load under way got no answer. */
    let failed = false;
    const offline = this.noConnection(container, () => {
      void opened.then((open) => (open && active ? this.plugin.load({ id, url: current }) : undefined)).catch(report);
    });
    listeners.push(
      this.plugin.addListener('loadStart', (event) => {
        if (!active || event.id !== id) return;
        if (event.url) current = event.url;
        failed = false;
        options.onLoadStart(event.url);
      }),
      this.plugin.addListener('loadEnd', (event) => {
        if (!active || event.id !== id) return;
        if (event.url) current = event.url;
        if (!failed && offline.isShown) {
          offline.hide();
          moveTo(place());
        }
        options.onLoadEnd(event.url);
      }),
      // Android took the view away with its renderer (PortalWebViewPlugin.onRenderProcessGone); a
      // new one loads the same page where the old one was, as a browser's tab would.
      this.plugin.addListener('renderProcessGone', (event) => {
        if (!active || event.id !== id) return;
        recoveries += 1;
        if (recoveries > MAX_RENDERER_RECOVERIES) {
          this.log(`Portal view error: the page lost its renderer ${recoveries} times and is not loaded again`);
          return;
        }
        this.log(`Portal view error: the page lost its renderer (${event.crashed ? 'crashed' : 'ended by the system'}); loading it again`);
        void opened
          .then((open) => (open && active ? this.plugin.open({ id, url: current, geolocationOrigin: options.geolocationOrigin, rect: shown }) : undefined))
          .catch(report);
      }),
      this.plugin.addListener('loadError', (event) => {
        if (!active || event.id !== id || !NO_ANSWER_CODES.has(event.code)) return;
        this.log(`Portal view error: ${event.description} (${event.code})`);
        failed = true;
        // The view's own error page is not shown: the app's page, under the view, is.
        offline.showFor(event.url ?? current);
        moveTo(null);
      }),
    );

    shown = place();
    // The view is opened once its listeners are in place, so its first load start is not missed.
    // A view destroyed before its listeners were in place is never opened.
    const opened: Promise<boolean> = Promise.all(listeners).then(async () => {
      if (!active) return false;
      await this.plugin.open({ id, url: options.url, geolocationOrigin: options.geolocationOrigin, rect: shown });
      return true;
    });
    opened.catch(report);

    const stopWatching = this.layout.watch(container, () => {
      if (!active) return;
      moveTo(place());
    });

    return {
      destroy: () => {
        if (!active) return;
        active = false;
        stopWatching();
        offline.destroy();
        for (const listener of listeners) void listener.then((handle) => handle.remove()).catch(() => undefined);
        void opened
          .then(
            (open) => (open ? this.plugin.close({ id }) : undefined),
            () => undefined,
          )
          .catch(report);
      },
    };
  }
}
