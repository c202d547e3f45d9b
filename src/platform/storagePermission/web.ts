import type { StoragePermission } from './types';

/** `navigator.storage.persist()`; a browser without it (or outside a secure context) has nothing to ask. */
export class WebStoragePermission implements StoragePermission {
  constructor(private readonly storage: StorageManager | undefined = typeof navigator !== 'undefined' ? navigator.storage : undefined) {}

  async requestPersistentStorage(): Promise<void> {
    if (typeof this.storage?.persist !== 'function') return;
    try {
      await this.storage.persist();
    } catch {
      // A refusal or a broken prompt changes nothing for the app.
    }
  }
}
