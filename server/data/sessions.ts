import { statement, type Db } from './database';
import type { User } from './users';

/** Stores a session under the hash of its token; sessions past their end are removed first. */
export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  statement(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, new Date(now).toISOString(), expiresAt);
}

/** The user of the session with this token hash, or null when there is none or it has ended. */
export function sessionUserOf(db: Db, tokenHash: string, now: number): User | null {
  const row = statement(
    db,
    `SELECT u.id, u.username, u.name, u.role, u.channel_partner_id, u.email, u.phone, u.profile_image
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as User | undefined;
  return row ?? null;
}

export function deleteSession(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}
