import type { StoragePermission } from './types';

export class FakeStoragePermission implements StoragePermission {
  requests = 0;
  /** When set, the request rejects with it. */
  error: Error | null = null;

  async requestPersistentStorage(): Promise<void> {
    this.requests += 1;
    if (this.error) throw this.error;
  }
}
