import type { ShellPlugin } from '../shell/plugin';
import type { StoragePermission } from './types';

export type StorageRequestSlice = Pick<ShellPlugin, 'requestPermissions'>;

/**
 * The storage permission. Android 13 and later have no such permission (the app's documents
 * directory needs none), and the request fails there; the answer is never used, so any outcome is
 * taken as settled.
 */
export class NativeStoragePermission implements StoragePermission {
  constructor(private readonly shell: StorageRequestSlice) {}

  async requestPersistentStorage(): Promise<void> {
    try {
      await this.shell.requestPermissions({ permissions: ['storage'] });
    } catch {
      // Nothing to ask on this system; the app works either way.
    }
  }
}
