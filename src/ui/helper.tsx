import { showAlertDialog } from './dialogs';
import { navigatorKey, type ScreenContext } from './navigator';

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
}

/** The global loading overlay; it does nothing before the navigator exists. */
export class GlobalLoader {
  static show(): void {
    navigatorKey.current?.setLoader(true);
  }

  static hide(): void {
    navigatorKey.current?.setLoader(false);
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
  });
  if (answer === true) {
    context.services.platform.app.exit(0);
    return true;
  }
  return false;
}
