/**
 * The system back button. The navigator tells it how deep the screen stack is after every change;
 * a press of back calls the handler, which decides whether a screen closes, and then reports the
 * depth again (unchanged when the back navigation was refused).
 */
export interface SystemBack {
  setDepth(depth: number): void;
  /**
   * The handler returns true when it took the press without changing the stack (the loading
   * overlay swallowed it, an open list closed): the press is then used up.
   */
  onBack(handler: () => boolean | void): () => void;
}
