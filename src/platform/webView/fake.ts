import type { WebView, WebViewHandle, WebViewOptions } from './types';

/** Records mounted views; a test drives the load callbacks itself through `current`. */
export class FakeWebView implements WebView {
  /** As a native view is, unless a test says otherwise. */
  readonly mounted: Array<{ options: WebViewOptions; destroyed: boolean }> = [];

  get current(): WebViewOptions | undefined {
    return this.mounted.filter((m) => !m.destroyed).at(-1)?.options;
  }

  mount(_container: HTMLElement, options: WebViewOptions): WebViewHandle {
    const entry = { options, destroyed: false };
    this.mounted.push(entry);
    return {
      destroy: () => {
        entry.destroyed = true;
      },
    };
  }
}
