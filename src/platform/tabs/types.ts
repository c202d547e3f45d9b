/**
 * What the app needs to work beside its other open windows (tabs of the browser build), and to
 * hear when the device's connection comes back.
 */
export interface AppWindows {
  /**
   * Runs `task` while no other window of the app runs a task under the same name. With `ifFree`
   * it gives null at once, without running `task`, when another window holds the name.
   */
  exclusive<T>(name: string, task: () => Promise<T>, options?: { ifFree?: boolean }): Promise<T | null>;
  /** Tells the app's other windows that `topic` changed. */
  announce(topic: string): void;
  /** Calls `listener` when another window announces `topic`; gives a function that stops it. */
  onAnnounce(topic: string, listener: () => void): () => void;
  /** Calls `listener` when the device says it is online again; gives a function that stops it. */
  onOnline(listener: () => void): () => void;
}
