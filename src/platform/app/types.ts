/** The app process. */
export interface AppProcess {
  /** Ends the app at once with the exit code; the listeners run first, synchronously. */
  exit(code: number): void;
  /** Called on exit, e.g. to stop timers and workers. Gives a function that removes the listener. */
  onExit(listener: (code: number) => void): () => void;
}
