import type { WebView, WebViewHandle, WebViewOptions } from './types';

interface NavigateEventLike extends Event {
  destination: { url: string };
  hashChange: boolean;
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
  sourceElement?: Element | null;
}

/**
 * Sends a form the page posts with the page's own fetch (its cookies, its origin) and shows the
 * answer in place of the current entry: the page a redirect leads to is opened as a replacement;
 * a page answered directly is shown from a document of its own, with its address as the base for
 * its links. Gives false when the post could not be sent.
 */
async function postReplacing(win: Window & typeof globalThis, url: string, formData: FormData, enctype: string | null): Promise<boolean> {
  const hasFiles = [...formData.values()].some((value) => typeof value !== 'string');
  const body = enctype === 'multipart/form-data' || hasFiles ? formData : new URLSearchParams(formData as unknown as Record<string, string>);
  let response: Response;
  try {
    response = await win.fetch(url, { method: 'POST', body, credentials: 'same-origin' });
  } catch {
    return false;
  }
  if (response.redirected) {
    win.location.replace(response.url);
    return true;
  }
  const page = await response.text();
  const base = `<base href="${response.url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const blob = new win.Blob([/<head[^>]*>/i.test(page) ? page.replace(/<head[^>]*>/i, (head) => `${head}${base}`) : `${base}${page}`], { type: 'text/html' });
  win.location.replace(win.URL.createObjectURL(blob));
  return true;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    // Another origin: its address cannot be read.
    return null;
  }
}

/**
 * The embedded web view is an iframe. The portal is served from the app's own origin, so the frame's
 * window can be watched: a load starts when its Navigation API fires `navigate` (with the
 * destination), and ends with the frame's `load` event. The frame's window is new after every load,
 * so the watchers are attached again each time. Geolocation is delegated to the portal's origin only.
 *
 * A frame's navigations would add entries to the tab's history, which the browser's Back (the
 * app's system back) would then walk through before the app sees it. So a page the frame opens
 * replaces the frame's current entry instead, and a form it posts is sent by fetch and its answer
 * shown in place. Should an entry of the frame's own still be reached by Back, the app is told
 * (`onHistoryBack`) and applies its own rule.
 */
export class WebWebView implements WebView {
  constructor(private readonly doc: Document = document) {}

  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    let active = true;
    let passThrough = false;
    const frame = this.doc.createElement('iframe');
    frame.className = 'portal-web-view';
    frame.title = 'Portal';
    frame.allow = `geolocation ${options.geolocationOrigin}`;
    frame.referrerPolicy = 'same-origin';

    const attach = (): void => {
      const win = frame.contentWindow as (Window & { navigation?: NavigationLike }) | null;
      if (!win) return;
      try {
        win.navigation?.addEventListener('navigate', (event) => {
          if (!active || event.hashChange) return;
          if (event.navigationType === 'traverse') {
            options.onHistoryBack?.();
            return;
          }
          if (passThrough) {
            passThrough = false;
          } else if (event.navigationType === 'push' && event.cancelable && !event.downloadRequest) {
            // Opened again as a replacement; that navigation reports the load start.
            event.preventDefault();
            if (!event.formData) {
              win.location.replace(event.destination.url);
              return;
            }
            const form = event.sourceElement?.closest?.('form') as HTMLFormElement | null | undefined;
            void postReplacing(win as Window & typeof globalThis, event.destination.url, event.formData, form?.getAttribute('enctype') ?? null).then((sent) => {
              if (sent || !form) return;
              // Not sent: let the browser post it itself, so it shows its own error page.
              passThrough = true;
              form.submit();
            });
            return;
          }
          options.onLoadStart(event.destination.url);
        });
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
      } catch {
        // Another origin: nothing can be watched until the frame comes back to ours.
      }
    };

    frame.addEventListener('load', () => {
      if (!active) return;
      attach();
      options.onLoadEnd(frameAddress(frame));
    });

    frame.src = options.url;
    container.append(frame);
    // The frame's first load fires no navigate event; its address is the one given.
    options.onLoadStart(options.url);

    return {
      destroy: () => {
        active = false;
        frame.remove();
      },
    };
  }
}
