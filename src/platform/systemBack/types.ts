/**
 * The system back button. The navigator tells it how deep the screen stack is after every change;
 * a press of back calls the handler, which decides whether a screen closes, and then reports the
 * depth again (unchanged when the back navigation was refused).
 */
export interface SystemBack {
  setDepth(depth: number): void;
  onBack(handler: () => void): () => void;
}
