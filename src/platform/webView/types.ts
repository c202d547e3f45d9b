export interface WebViewOptions {
  /** The first address to load, already a valid absolute URI. */
  url: string;
  /**
   * The portal's origin. Its pages may ask for the device's position without a question from the
   * app; other origins get the web view's default, which is no access. The browser's view also
   * takes the reports of the app's frame script from the pages of this origin only.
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
  mount(container: HTMLElement, options: WebViewOptions): WebViewHandle;
  /**
   * Starts loading `url` out of sight, before the screen that shows it has been drawn: the next
   * `mount` of the same address with the same `geolocationOrigin` shows that page as far as it has
   * come, with every load it has reported meanwhile. Gives the function that drops it unshown. A
   * platform that cannot move a loading page into a screen has no such method.
   */
  preload?(url: string, geolocationOrigin: string): () => void;
}
