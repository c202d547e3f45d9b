import { statement, type Db } from './database';

/** The answer kept for a user's submission key, with the path it was first sent to. */
export interface KeptSubmission {
  path: string;
  answer: string;
}

export function keptSubmission(db: Db, userId: number, key: string): KeptSubmission | null {
  return (statement(db, 'SELECT path, answer FROM submissions WHERE user_id = ? AND key = ?').get(userId, key) as KeptSubmission | undefined) ?? null;
}

/**
 * Runs `store`, which writes a record and gives the answer as text, and keeps that answer under the
 * user's key in the same transaction: either both are stored or neither. A key the user has already
 * used fails with SQLITE_CONSTRAINT_PRIMARYKEY, and the record is not stored.
 */
export function storeSubmission(db: Db, userId: number, key: string, path: string, at: number, store: () => string): string {
  return db.transaction(() => {
    const answer = store();
    statement(db, 'INSERT INTO submissions (user_id, key, path, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, key, path, answer, at);
    return answer;
  })();
}

/** Forgets the answers kept since before `before` (milliseconds since the epoch). */
export function forgetSubmissionsBefore(db: Db, before: number): void {
  statement(db, 'DELETE FROM submissions WHERE created_at < ?').run(before);
}
