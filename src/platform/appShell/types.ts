/**
 * The app's own files kept on the device, so that the app starts and every screen opens without a
 * connection. A newer build is never swapped in under a running app: it waits for the next start.
 */
export interface AppShell {
  /**
   * At start, before the first screen: when a newer build was fetched while the app ran last and no
   * other window of the app is open, switch to it and reload. True when the page is being reloaded
   * (the caller then starts nothing).
   */
  takeWaitingUpdate(): Promise<boolean>;
  /**
   * Keeps the app's files on the device and looks for a newer build in the background. On a first
   * visit only the shell is kept (the start and the sign-in screen), until `keepWholeBuild`.
   */
  keepOffline(): void;
  /**
   * Keeps the rest of the build as well, every screen's code with it: asked for once a portal page
   * has been shown. A shell that holds the whole build from the start (the Android app's) has none.
   */
  keepWholeBuild?(): void;
}
