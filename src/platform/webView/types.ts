export interface WebViewOptions {
  /** The first address to load, already a valid absolute URI. */
  url: string;
  /**
   * The one origin whose pages may ask for the device's position without a question from the app
   * (the portal's). Other origins get the web view's default, which is no access.
   */
  geolocationOrigin: string;
  /** A page starts to load; `url` is null where the web view cannot tell the destination. */
  onLoadStart(url: string | null): void;
  /** A page has loaded; `url` is null where the web view cannot read it (another origin). */
  onLoadEnd(url: string | null): void;
  /**
   * The system back button moved the view back in its own history, which the app never asks for
   * (a platform whose back button cannot bypass the view's history tells it here); the app then
   * handles the back press as its own.
   */
  onHistoryBack?(): void;
}

export interface WebViewHandle {
  /** Removes the view and stops listening; no callback runs afterwards. */
  destroy(): void;
}

/** An embedded web view placed in a container element of the screen. */
export interface WebView {
  /**
   * Whether the pages the view shows are kept apart from the app: its document, its memory, its
   * storage. A native view of the portal's origin is; the browser's frame is not, since there the
   * portal's pages share the app's origin (that is what lets the app watch them load). The app then
   * leaves nothing secret where they could look.
   */
  readonly isolatesPages: boolean;
  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}
