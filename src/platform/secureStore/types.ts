/**
 * The encrypted key-value store. Text keys, text values; a key that was never written or was deleted
 * reads as `null`. Every operation is asynchronous and every caller awaits it. Several handles (the
 * screens and the background worker each open one) see the same data.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes the entries in their order, as one step: once it has ended every value is stored, and a
   * reader sees either none of them or all. A store without it is written one entry at a time.
   */
  writeAll?(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  /** Removes one key; a key that is absent stays absent. */
  remove(key: string): Promise<void>;
  /**
   * Removes every key this app has written, but for the outbox's (`OUTBOX_KEY_PREFIX`) where the
   * outbox shares this store: a Session's end leaves a user's unsent items to that user.
   */
  deleteAll(): Promise<void>;
  /**
   * Opens the store ahead of its first use (in the browser: its database, and its key, made on a
   * first visit), so that the first read or write then waits for nothing more; given `keys`, also
   * readies what a first access of each of them needs (in the browser: its record id). Reads and
   * writes nothing. A store with nothing to open has none.
   */
  prepare?(keys?: readonly string[]): Promise<void>;
}

/** The start of every key the outbox writes; on the phone it shares the Session's store. */
export const OUTBOX_KEY_PREFIX = 'outbox ';
