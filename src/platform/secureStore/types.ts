/**
 * The encrypted key-value store. Text keys, text values; a key that was never written or was deleted
 * reads as `null`. Every operation is asynchronous and every caller awaits it. Several handles (the
 * screens and the background worker each open one) see the same data.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every key this app has written. */
  deleteAll(): Promise<void>;
}
