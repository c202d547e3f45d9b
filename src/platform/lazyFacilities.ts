import type { DocumentsDirectory, DownloadProgress } from './files/types';
import type { ShareSheet } from './share/types';
import type { WebView, WebViewHandle, WebViewOptions } from './webView/types';

/** Code fetched on its first use (or ahead, with `load`), and what it made once it is there. */
export class Later<T> {
  private made: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  /** Fetches the code now; a fetch that failed is tried again on the next use. */
  load(): Promise<T> {
    this.loading ??= this.make().then(
      (made) => (this.made = made),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** What the code made, once it has come. */
  get now(): T | null {
    return this.made;
  }
}

/** The documents folder, its code fetched on first use. */
export class LaterDocuments implements DocumentsDirectory {
  constructor(private readonly later: Later<DocumentsDirectory>) {}

  path(): Promise<string> {
    return this.later.load().then((d) => d.path());
  }

  exists(path: string): Promise<boolean> {
    return this.later.load().then((d) => d.exists(path));
  }

  size(path: string): Promise<number> {
    return this.later.load().then((d) => d.size(path));
  }

  read(path: string): Promise<Blob> {
    return this.later.load().then((d) => d.read(path));
  }

  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<{ bytes: number }> {
    return this.later.load().then((d) => d.download(url, path, onProgress));
  }

  remove(path: string): Promise<void> {
    return this.later.load().then((d) => d.remove(path));
  }
}

/** The share sheet, its code fetched on first use. */
export class LaterShareSheet implements ShareSheet {
  constructor(private readonly later: Later<ShareSheet>) {}

  shareFile(path: string, mimeType: string, text: string): Promise<void> {
    return this.later.load().then((s) => s.shareFile(path, mimeType, text));
  }
}

/**
 * The web view, its code fetched on first use. Once the code is there (it comes with the home
 * screen's) a frame is made at once; before, as soon as it comes, unless the view was destroyed
 * meanwhile. Code that cannot be had is asked for again at the next mount.
 */
export class LaterWebView implements WebView {
  constructor(private readonly later: Later<WebView>) {}

  /** Only once the code is there: waiting for it would start the page no sooner than the screen does. */
  preload(url: string, geolocationOrigin: string): () => void {
    return this.later.now?.preload?.(url, geolocationOrigin) ?? (() => undefined);
  }

  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    const ready = this.later.now;
    if (ready) return ready.mount(container, options);
    let handle: WebViewHandle | null = null;
    let destroyed = false;
    this.later.load().then(
      (view) => {
        if (!destroyed) handle = view.mount(container, options);
      },
      () => undefined,
    );
    return {
      destroy: () => {
        destroyed = true;
        handle?.destroy();
      },
    };
  }
}
