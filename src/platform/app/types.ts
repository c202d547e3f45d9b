/** The app process. */
export interface AppProcess {
  /** Ends the app at once with the exit code; the listeners run first, synchronously. */
  exit(code: number): void;
  /** Called on exit, e.g. to stop timers and workers. Gives a function that removes the listener. */
  onExit(listener: (code: number) => void): () => void;
  /**
   * Loads the app again in a page of its own that starts with the sign-in screen alone, so that
   * nothing a portal page left in this one (a frame, a listener, a replaced function) is there when
   * the next user types a password. False where that cannot be done now; nothing has happened then.
   */
  restartAtSignIn(): boolean;
  /** Whether this page is such a restart; true once, at start. */
  takeSignInStart(): boolean;
}
