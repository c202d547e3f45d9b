/**
 * What a screen's state does to the app around it. The navigator makes one set per route (the app's
 * are `createScreenEffects` in ./helper.tsx); tests hand in a recorder. A screen with more to do (replace itself, open a dialog of its own) adds to it.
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
