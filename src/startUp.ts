import { reporterDeps, updateDeviceStatusBackground } from './deviceStatus';
import { checkBackgroundPermissions, LocationPermissionHandler } from './locationPermissionHandler';
import { errorText, log } from './log';
import { loginPage } from './login/loginRoute';
import { SessionKeys } from './session';
import { Helper } from './core/helper';
import type { ScreenContext } from './core/navigator';
import { ScreenState } from './core/stateStore';
import { afterNextFrame } from './platform/idle';

/** How long the splash screen stays before the sign-in screen. */
export const SPLASH_DELAY_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The splash screen's start-up: once, right after its first frame has been drawn, `onFirstFrame`. */
export class SplashState extends ScreenState<Record<string, never>> {
  constructor(
    private readonly context: ScreenContext,
    private readonly onFirstFrame: (context: ScreenContext) => void | Promise<void>,
  ) {
    super({});
  }

  async loadData(): Promise<void> {
    await afterNextFrame();
    await this.onFirstFrame(this.context);
  }
}

/**
 * Runs once, right after the splash screen's first frame: the permission flow (and, on Android 13
 * and later, the question whether the background service may show its notification), then the
 * session check that opens the first real screen. A permission step that fails outright is logged and the
 * start goes on, so the splash screen never stays for ever.
 */
export async function runStartUpFlow(context: ScreenContext): Promise<void> {
  try {
    await checkBackgroundPermissions(context.navigator);
  } catch (error) {
    log(`Error: ${errorText(error)}`);
  }
  try {
    await LocationPermissionHandler.requestPermissions(context);
  } catch (error) {
    log(`Error: ${errorText(error)}`);
  }
  // After the location prompts, never beside them: Android answers a second prompt asked while one
  // is open as refused.
  await context.services.platform.background.requestNotificationPermission();
  void _checkLoginStatus(context);
}

/** Without a signed-in user, the sign-in screen after 1 second; with one, a report and then the portal's start page. */
export async function _checkLoginStatus(context: ScreenContext): Promise<void> {
  const userId = await context.services.session.read(SessionKeys.userId);
  if (userId === null) {
    // The sign-in screen's code comes meanwhile, so that it is drawn at once when the wait is over.
    void loginPage.preload();
    await delay(SPLASH_DELAY_MS);
    void context.navigator.push(loginPage);
    return;
  }
  // The home screen's code comes while the report runs.
  void context.navigator.screens.home.preload();
  await updateDeviceStatusBackground(reporterDeps(context.services));
  await new Helper().navigateToWebView(context, 'portfolio');
}
