import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** The part of the secure-storage plugin the store uses: Android's Keystore-backed storage. */
export type SecureStorageSlice = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys'>;

/**
 * Told of every change to a key the background reporter reads (its value, or null once deleted);
 * the reporter's own context cannot open this store and keeps a copy of those keys only.
 */
export type ReporterMirror = (key: string, value: string | null) => Promise<void>;

export interface NativeSecureStoreOptions {
  /** Keys whose changes go to `mirror` as well. */
  mirroredKeys?: readonly string[];
  mirror?: ReporterMirror;
  log?: (line: string) => void;
  /**
   * Keys that delete-all leaves: data of the app's own that outlives a Session's end (the outbox,
   * whose items the browser keeps in a store apart, and which only a logout the user confirmed
   * discards).
   */
  keptByDeleteAll?: (key: string) => boolean;
}

/**
 * The encrypted store on Android: the secure-storage plugin seals every value with a key held in the
 * Android Keystore, with the plugin's default options. The password never leaves this store.
 */
export class NativeSecureStore implements SecureStore {
  private readonly mirrored: ReadonlySet<string>;

  constructor(
    private readonly plugin: SecureStorageSlice,
    private readonly options: NativeSecureStoreOptions = {},
  ) {
    this.mirrored = new Set(options.mirroredKeys ?? []);
  }

  async read(key: string): Promise<string | null> {
    return (await this.plugin.getItem(key)) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
    if (this.mirrored.has(key)) await this.tell(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
    if (this.mirrored.has(key)) await this.tell(key, null);
  }

  async deleteAll(): Promise<void> {
    const kept = this.options.keptByDeleteAll;
    if (kept) {
      for (const key of await this.plugin.keys()) if (!kept(key)) await this.plugin.removeItem(key);
    } else {
      await this.plugin.clear();
    }
    for (const key of this.mirrored) await this.tell(key, null);
  }

  /** The store's own change has happened; a reporter that cannot be told must not undo a sign-in. */
  private async tell(key: string, value: string | null): Promise<void> {
    try {
      await this.options.mirror?.(key, value);
    } catch (error) {
      (this.options.log ?? console.log)(`Background service could not be told of ${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
