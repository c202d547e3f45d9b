import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import { apiRoute, success } from '../api';
import type { Db } from '../data/database';
import { signInUser } from '../data/users';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import { Refusal } from '../refusal';
import { startSession } from '../sessions';

export interface SignInLimits {
  /** Failed sign-ins one user name may have in a window before it is refused until the window ends. */
  perUserName: number;
  /** Failed sign-ins one client address may have in a window, whatever the user names. */
  perAddress: number;
  windowMs: number;
  /**
   * How long a refused attempt waits for its answer. A client that keeps trying while refused is
   * slowed to one attempt a second per connection, instead of costing the portal a reply each time.
   */
  refusalDelayMs: number;
}

export const signInLimits: SignInLimits = { perUserName: 5, perAddress: 20, windowMs: 15 * 60 * 1000, refusalDelayMs: 1000 };

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

function typedUserName(request: FastifyRequest): string {
  const body = request.body as Record<string, unknown> | undefined;
  const name = body && typeof body.username === 'string' ? body.username : '';
  // User names are told apart ignoring case, as the users table does.
  return name.toLowerCase();
}

export function authRoutes(app: FastifyInstance, db: Db, limits: SignInLimits = signInLimits): void {
  // Every attempt takes a slot before its password is checked and a correct one gives it back, so
  // only failures count, and a burst of attempts cannot all pass before the first one fails.
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const byUserName = app.createRateLimit({ max: limits.perUserName, timeWindow: limits.windowMs, keyGenerator: (request) => `user:${typedUserName(request)}` });

  const refuse = async (reply: FastifyReply, ttl: number, who: string): Promise<never> => {
    if (limits.refusalDelayMs > 0) await delay(limits.refusalDelayMs);
    reply.header('retry-after', Math.ceil(ttl / 1000));
    throw new Refusal(`Too many failed sign-ins ${who}. Try again in ${minutes(ttl)}.`);
  };

  apiRoute(app, db, '/api/login', async ({ form, request, reply }) => {
    // Exactly as typed: neither the user name nor the password is trimmed.
    const username = form.text('username') ?? '';
    const password = form.text('password') ?? '';
    if (username === '') throw new Refusal('Username is required');
    if (password === '') throw new Refusal('Password is required');
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) await refuse(reply, address.ttl, 'from this network address');
    const name = await byUserName(request);
    if (!name.isAllowed && name.isExceeded) await refuse(reply, name.ttl, 'for this user name');

    const user = signInUser(db, username);
    if (!user) {
      await burnPasswordCheck(password);
      throw new Refusal('Invalid username or password');
    }
    if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('Invalid username or password');
    await byAddress(request, { refund: true });
    await byUserName(request, { refund: true });
    startSession(db, request, reply, user.id);
    return success('Login successful', {
      user: { user_id: String(user.id), name: user.name, channel_partner_id: String(user.channel_partner_id), role: user.role },
    });
  });
}
