import { Helper } from './helper';
import type { AppNavigator, Route } from './navigator';

/**
 * What a screen's state does to the app around it. The navigator makes one set per route; tests
 * hand in a recorder. A screen with more to do (replace itself, open a dialog of its own) adds to it.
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

/** The effects of one route: Helper's snackbar, alert and portal pages on its navigator, and the global loader. */
export function createScreenEffects(navigator: AppNavigator, route: Route): ScreenEffects {
  const context = () => navigator.context(route);
  return {
    showSnackbar: (message) => new Helper().showSnackbar(context(), message),
    showAlert: (message) => new Helper().showBasicAlert(context(), message),
    showLoader: () => navigator.setLoader(true),
    hideLoader: () => navigator.setLoader(false),
    openPortalPage: (pageName) => void new Helper().navigateToWebView(context(), pageName),
    // The route leaves the stack when the screen is closed or replaced, whatever React does with its effects.
    isMounted: () => navigator.stack.includes(route),
  };
}
