import type { AppNavigator } from './navigator';

/** The one global key of the navigator, for code without a screen context. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

/** The global loading overlay; it does nothing before the navigator exists. */
export class GlobalLoader {
  static show(): void {
    navigatorKey.current?.setLoader(true);
  }

  static hide(): void {
    navigatorKey.current?.setLoader(false);
  }
}
