import type { FastifyInstance } from 'fastify';
import { apiRoute, Refusal, success } from '../api';
import type { Db } from '../db';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import { startSession } from '../sessions';

interface UserRow {
  id: number;
  password_hash: string;
  name: string;
  role: string;
  channel_partner_id: number;
}

export function authRoutes(app: FastifyInstance, db: Db): void {
  apiRoute(app, db, '/api/login', async ({ form, request, reply }) => {
    // Exactly as typed: neither the user name nor the password is trimmed.
    const username = form.text('username') ?? '';
    const password = form.text('password') ?? '';
    if (username === '') throw new Refusal('Username is required');
    if (password === '') throw new Refusal('Password is required');
    const user = db.prepare('SELECT id, password_hash, name, role, channel_partner_id FROM users WHERE username = ?').get(username) as UserRow | undefined;
    if (!user) {
      await burnPasswordCheck(password);
      throw new Refusal('Invalid username or password');
    }
    if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('Invalid username or password');
    startSession(db, request, reply, user.id);
    return success('Login successful', {
      user: { user_id: String(user.id), name: user.name, channel_partner_id: String(user.channel_partner_id), role: user.role },
    });
  });
}
