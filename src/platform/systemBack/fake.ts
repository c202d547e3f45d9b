import type { SystemBack } from './types';

export class FakeSystemBack implements SystemBack {
  depth = 0;
  private handlers = new Set<() => boolean | void>();

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(handler: () => boolean | void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The user presses back. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}
