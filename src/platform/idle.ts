/**
 * Runs `task` when the page has a moment to spare, and within `withinMs` at the latest; where the
 * browser cannot say when that is (no `requestIdleCallback`), after `otherwiseAfterMs`.
 */
export function whenIdle(task: () => void, withinMs: number, otherwiseAfterMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: withinMs });
  else setTimeout(task, otherwiseAfterMs);
}

/** Resolves right after the next frame has been drawn (a timer set in a frame callback runs after that frame). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
