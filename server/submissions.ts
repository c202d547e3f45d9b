import { randomBytes } from 'node:crypto';
import type { Db } from './data/database';
import { forgetSubmissionsBefore, keptSubmission, storeSubmission } from './data/submissions';
import { Refusal } from './refusal';

/**
 * Submissions stored once. A client marks a create request with a key of its choosing (the
 * `Idempotency-Key` header, or the one-time token of a portal page form); the first request with
 * that key for that user stores its record and its answer in one transaction, and any later one
 * gets that answer back without storing anything. A request without a key is stored as always.
 */

/** Kept as long as a session lasts, so a submission held in an outbox for days still counts once. */
const KEEP_MS = 30 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 3600 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A header or form value taken as a key, refused when it is not 1 to 200 visible ASCII characters. */
export function submissionKey(value: string | string[] | undefined, what: string): string | null {
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(', ') : value;
  if (!KEY_PATTERN.test(text)) throw new Refusal(`${what} must be 1 to 200 visible characters without spaces`);
  return text;
}

/** A fresh one-time token for a page form. */
export function newFormToken(): string {
  return randomBytes(18).toString('base64url');
}

export interface Kept {
  answer: string;
  /** True when the answer was stored by an earlier request, false when this one stored it. */
  replayed: boolean;
}

export class Submissions {
  private lastPurge = 0;

  constructor(private readonly db: Db) {}

  /**
   * Runs `store` once for the user's key. `store` writes the record and gives the answer as text;
   * when it throws (a refusal) nothing is kept and the key stays free for a corrected retry.
   * It must be synchronous: the record and the kept answer are written in one transaction, so two
   * requests with the same key can never both store, even from two processes on one database.
   */
  once(userId: number, key: string, path: string, store: () => string): Kept {
    const kept = this.kept(userId, key, path);
    if (kept) return kept;
    const now = Date.now();
    if (now - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = now;
      forgetSubmissionsBefore(this.db, now - KEEP_MS);
    }
    try {
      return { answer: storeSubmission(this.db, userId, key, path, now, store), replayed: false };
    } catch (error) {
      // Another process stored the same key between the look-up and the insert: its answer holds.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        const other = this.kept(userId, key, path);
        if (other) return other;
      }
      throw error;
    }
  }

  private kept(userId: number, key: string, path: string): Kept | null {
    const row = keptSubmission(this.db, userId, key);
    if (!row) return null;
    if (row.path !== path) throw new Refusal('This submission key was already used for another kind of request; send the request with a new key');
    return { answer: row.answer, replayed: true };
  }
}
