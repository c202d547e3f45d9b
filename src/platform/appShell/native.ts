import type { AppShell } from './types';

/** In the Android app the build ships inside the app itself: there is nothing to keep or to take. */
export class NativeAppShell implements AppShell {
  async takeWaitingUpdate(): Promise<boolean> {
    return false;
  }

  keepOffline(): void {}
}
