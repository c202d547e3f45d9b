import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './data/database';

export const SESSION_COOKIE = 'orvane_session';

/** The app keeps its sign-in until the user logs out, so the portal's session lasts long too. */
const SESSION_DAYS = 30;

export interface SessionUser {
  id: number;
  username: string;
  name: string;
  role: string;
  channel_partner_id: number;
  email: string | null;
  phone: string | null;
  profile_image: string | null;
}

// Only a hash of the token is stored, so a copy of the database signs nobody in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function cookieOptions(request: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

/** Starts a session for the user and hands its cookie to the browser. */
export function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    new Date(now).toISOString(),
    now + SESSION_DAYS * 24 * 3600 * 1000,
  );
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_DAYS * 24 * 3600 });
}

/** The user of the request's session cookie, or null without a valid one. */
export function sessionUser(db: Db, request: FastifyRequest): SessionUser | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.name, u.role, u.channel_partner_id, u.email, u.phone, u.profile_image
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(token), Date.now()) as SessionUser | undefined;
  return row ?? null;
}

/** Ends the request's session on the server and removes its cookie from the browser. */
export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
