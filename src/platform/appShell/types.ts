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
  /** Keeps the app's files on the device and looks for a newer build in the background. */
  keepOffline(): void;
}
