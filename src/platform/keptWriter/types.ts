import type { HeldText } from '../replyFetch/types';

/** One reply to keep for a user, as the app's last-known data keeps it (src/offline/lastKnown.ts). */
export interface KeptWrite {
  userId: string;
  /** The store key the reply is kept under. */
  key: string;
  /** The request, "server path", whose rule says whether the reply is a good answer to keep. */
  request: string;
  /** When the reply arrived (ms since 1970). */
  savedAt: number;
  body: string;
  /** Where the thread that received the reply still holds the body: the writer takes it from there, and from `body` only when it is held no more. */
  held?: HeldText;
}

/** What became of one write: kept, not a good answer (nothing written), or the user was no longer signed in (nothing left). */
export type KeptWriteResult = 'kept' | 'not good' | 'signed out';

/**
 * Keeps replies in the encrypted store from a thread of its own, through a handle of its own on
 * the same store: a list of thousands of customers is checked, encoded, sealed and written without
 * holding up the screens. A platform whose store costs the screens nothing has none; the app then
 * writes on its own thread.
 */
export interface KeptWriter {
  /** Fails when the other thread cannot be had (the caller then writes on its own thread). */
  write(request: KeptWrite): Promise<KeptWriteResult>;
}
