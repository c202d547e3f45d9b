import { Listeners } from '../listeners';
import type { SystemBack } from './types';

export class FakeSystemBack implements SystemBack {
  depth = 0;
  private readonly handlers = new Listeners<() => boolean | void>();

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(handler: () => boolean | void): () => void {
    return this.handlers.add(handler);
  }

  /** The user presses back. */
  press(): void {
    this.handlers.emit();
  }
}
