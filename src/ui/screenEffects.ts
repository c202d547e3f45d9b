import { GlobalLoader, Helper } from './helper';
import type { ScreenContext } from './navigator';

/**
 * What a form screen's state does to the app around it. The screens get the real one; tests hand
 * in a recorder.
 */
export interface ScreenEffects {
  showSnackbar(message: string): void;
  /** The one-button alert titled "Orvane". */
  showAlert(message: string): void;
  showLoader(): void;
  hideLoader(): void;
  /** Opens a portal page by its page name in a new home screen over this one. */
  openPortalPage(pageName: string): void;
  /** Whether the screen is still on the navigator; answers that arrive later are dropped. */
  isMounted(): boolean;
}

/** The effects of a screen on its navigator: Helper's snackbar and alert, the global loader, the portal pages. */
export function screenEffects(context: ScreenContext): ScreenEffects & { dispose(): void } {
  let disposed = false;
  return {
    showSnackbar: (message) => new Helper().showSnackbar(context, message),
    showAlert: (message) => new Helper().showBasicAlert(context, message),
    showLoader: () => GlobalLoader.show(),
    hideLoader: () => GlobalLoader.hide(),
    openPortalPage: (pageName) => void new Helper().navigateToWebView(context, pageName),
    // The route leaves the stack when the screen is closed or replaced, whatever React does with its effects.
    isMounted: () => !disposed && context.navigator.stack.includes(context.route),
    dispose: () => {
      disposed = true;
    },
  };
}
