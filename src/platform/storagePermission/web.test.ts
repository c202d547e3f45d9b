import { describe, expect, it, vi } from 'vitest';
import { WebStoragePermission } from './web';

describe('WebStoragePermission', () => {
  it.each([
    ['granted', () => Promise.resolve(true)],
    ['refused', () => Promise.resolve(false)],
    ['a prompt that fails', () => Promise.reject(new DOMException('blocked', 'NotAllowedError'))],
  ])('settles once persist() has answered (%s)', async (_name, persist) => {
    const storage = { persist: vi.fn(persist) } as unknown as StorageManager;
    await expect(new WebStoragePermission(storage).requestPersistentStorage()).resolves.toBeUndefined();
    expect(storage.persist).toHaveBeenCalledOnce();
  });

  it('has nothing to ask in a browser without persistent storage', async () => {
    await expect(new WebStoragePermission(undefined).requestPersistentStorage()).resolves.toBeUndefined();
  });
});
