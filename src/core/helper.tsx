import { portalPageUrl, UrlConstants, webViewAddress, type PageUserValues } from '../constants';
import { SessionKeys } from '../session';
import { showAlertDialog } from './dialogs';
import type { AppNavigator, Route, ScreenContext } from './navigator';
import type { ScreenEffects } from './screenEffects';

export const APP_TITLE = 'Orvane';

/**
 * Screen operations without state of their own; callers make a new one for each call.
 * Server texts handed to these are always shown as text.
 */
export class Helper {
  /** A one-button alert titled "Orvane"; returns at once. */
  showBasicAlert(context: ScreenContext, message: string): void {
    void showAlertDialog(context, {
      title: APP_TITLE,
      message,
      actions: [{ label: 'OK', value: true }],
      barrierDismissible: true,
      backDismissible: true,
    });
  }

  /** A snackbar at the bottom for 4 seconds, after any that is showing. */
  showSnackbar(context: ScreenContext, message: string): void {
    context.navigator.snackbars.show(message);
  }

  /**
   * Opens a portal page by name in a new home screen pushed over the calling screen. The page
   * address carries the signed-in user's values; a name not in the page table opens an empty address.
   */
  async navigateToWebView(context: ScreenContext, pageName: string): Promise<void> {
    void this._requestPermissions(context);
    // The screen's code comes while the values are read; pushed with it, the screen is drawn at once.
    const { home } = context.navigator.screens;
    const code = home.preload();
    const { session } = context.services;
    // Asked for in this order, all at once: each read waits only for the store, not for the one before.
    const [userId, channelPartnerId, role, name, username] = await Promise.all([
      session.read(SessionKeys.userId),
      session.read(SessionKeys.channelPartnerId),
      session.read(SessionKeys.role),
      session.read(SessionKeys.name),
      session.read(SessionKeys.username),
    ]);
    const url = portalPageUrl(pageName, { user_id: userId, channel_partner_id: channelPartnerId, role, name });
    await code;
    void context.navigator.push((screen) => home(screen, { username: username ?? 'null', displayName: name ?? 'null', url }));
  }

  /**
   * Starts the portal page `pageName` of `user` out of sight, while the sign-in is being stored:
   * the home screen that `navigateToWebView` pushes next shows it as far as it has come when the
   * address it builds from the Session is this one, and loads its own otherwise. Gives the function
   * that drops the page unshown.
   */
  startPortalPage(context: ScreenContext, pageName: string, user: PageUserValues): () => void {
    const { webView } = context.services.platform;
    return webView.preload?.(webViewAddress(portalPageUrl(pageName, user)), new URL(UrlConstants.portalBaseUrl).origin) ?? (() => undefined);
  }

  /** Asks for the location permission when it is denied but may still be asked. */
  async _requestPermissions(context: ScreenContext): Promise<void> {
    try {
      const { permissions } = context.services.platform;
      if ((await permissions.status('location')) === 'denied') await permissions.request('location');
    } catch {
      // The prompt's failure does not concern the navigation.
    }
  }
}

/**
 * The exit confirmation. "Yes" ends the app at once with exit code 0; "No" or a tap outside closes
 * it with false.
 */
export async function appExitAlert(context: ScreenContext): Promise<boolean> {
  const answer = await showAlertDialog<boolean>(context, {
    title: APP_TITLE,
    message: 'Do you really want to exit?',
    actions: [
      { label: 'No', value: false },
      { label: 'Yes', value: true },
    ],
    barrierDismissible: true,
    backDismissible: true,
  }).answer;
  if (answer === true) {
    context.services.platform.app.exit(0);
    return true;
  }
  return false;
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
