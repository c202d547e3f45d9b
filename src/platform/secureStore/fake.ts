import type { SecureStore } from './types';

/**
 * In-memory store; hand the same `data` map to two fakes to model two handles on one store.
 */
export class FakeSecureStore implements SecureStore {
  readonly data: Map<string, string>;
  /** Every operation in call order, e.g. `write:user_id`, for tests that check ordering. */
  readonly log: string[] = [];
  failNext: Error | null = null;

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.data = initial instanceof Map ? initial : new Map(Object.entries(initial));
  }

  private check(op: string): void {
    this.log.push(op);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check(`read:${key}`);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check(`write:${key}`);
    this.data.set(key, value);
  }

  /** One step: a failure stores none of the entries. */
  async writeAll(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void> {
    for (const [key] of entries) this.check(`write:${key}`);
    for (const [key, value] of entries) this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check(`remove:${key}`);
    this.data.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check('deleteAll');
    this.data.clear();
  }
}
