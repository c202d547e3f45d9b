/**
 * The listeners of one event: each is added with a function that removes it, and all are told,
 * oldest first, from a copy of the set, so that a listener may add or remove listeners (itself
 * included) while they are told. A listener added twice is told once.
 */
export class Listeners<L extends (...args: never[]) => unknown> {
  private readonly set = new Set<L>();

  /**
   * `onError`: where a listener that throws is reported; the rest are still told. Without it the
   * error goes to the caller and the listeners after it are not told.
   */
  constructor(private readonly onError?: (error: unknown) => void) {}

  add(listener: L): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Tells every listener; gives what each returned (nothing for one that threw). */
  emit(...args: Parameters<L>): Array<ReturnType<L>> {
    const results: Array<ReturnType<L>> = [];
    for (const listener of [...this.set]) {
      if (!this.onError) {
        results.push(listener(...args) as ReturnType<L>);
        continue;
      }
      try {
        results.push(listener(...args) as ReturnType<L>);
      } catch (error) {
        this.onError(error);
      }
    }
    return results;
  }

  get size(): number {
    return this.set.size;
  }
}
