import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './data/database';
import { deleteSession, insertSession, sessionUserOf } from './data/sessions';
import type { User } from './data/users';

export const SESSION_COOKIE = 'orvane_session';

/** The app keeps its sign-in until the user logs out, so the portal's session lasts long too. */
const SESSION_DAYS = 30;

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
  insertSession(db, tokenHash(token), userId, now, now + SESSION_DAYS * 24 * 3600 * 1000);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: SESSION_DAYS * 24 * 3600 });
}

/** The user of the request's session cookie, or null without a valid one. */
export function sessionUser(db: Db, request: FastifyRequest): User | null {
  const token = request.cookies[SESSION_COOKIE];
  return token ? sessionUserOf(db, tokenHash(token), Date.now()) : null;
}

/** Ends the request's session on the server and removes its cookie from the browser. */
export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) deleteSession(db, tokenHash(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}
