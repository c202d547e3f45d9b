import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DATABASE_FILE } from '../data/database';
import { asha, neha, post, startPortal, vikram, type TestPortal } from '../testing';

let portal: TestPortal;
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(async () => {
  await portal.close();
});

describe('sign-in', () => {
  it('signs a demo user in and sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const reply = await post(portal.app, '/api/login', { username: asha.username, password: asha.password });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      response: 'success',
      message: 'Login successful',
      user: { user_id: asha.id, name: asha.name, channel_partner_id: asha.channel_partner_id, role: asha.role },
    });
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/^orvane_session=[\w-]{40,};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
  });

  it.each([
    ['a wrong password', { username: asha.username, password: 'Field@2025' }, 'Invalid username or password'],
    ['another user\u2019s password', { username: asha.username, password: vikram.password }, 'Invalid username or password'],
    ['an unknown user', { username: 'nobody', password: asha.password }, 'Invalid username or password'],
    ['the password with a blank added', { username: asha.username, password: `${asha.password} ` }, 'Invalid username or password'],
    ['no user name', { password: asha.password }, 'Username is required'],
    ['an empty user name', { username: '', password: asha.password }, 'Username is required'],
    ['no password', { username: asha.username }, 'Password is required'],
  ])('refuses %s with a message and no cookie', async (_case, fields, message) => {
    const reply = await post(portal.app, '/api/login', fields as Record<string, string>);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ response: 'failed', message });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('keeps passwords only as salted scrypt hashes', async () => {
    const db = new Database(path.join(portal.dataDir, DATABASE_FILE), { readonly: true });
    const rows = db.prepare('SELECT username, password_hash FROM users').all() as { username: string; password_hash: string }[];
    db.close();
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(row.password_hash).not.toContain('@2026');
    }
    // A fresh salt for each user: equal passwords would still give different hashes.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(3);
  });
});

describe('sign-in throttling', () => {
  const attempt = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    portal.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
  const failures = async (n: number, username: (i: number) => string, remoteAddress?: string) => {
    for (let i = 0; i < n; i++) expect((await attempt(username(i), 'wrong password', remoteAddress)).json().message).toBe('Invalid username or password');
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a user name after 5 failures, even with its password, and takes it again after 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await failures(5, () => asha.username);
    const refused = await attempt(asha.username.toUpperCase(), asha.password);
    expect(refused.json()).toEqual({ response: 'failed', message: 'Too many failed sign-ins for this user name. Try again in 15 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(refused.headers['set-cookie']).toBeUndefined();
    // Another user at the same address is not held up.
    expect((await attempt(vikram.username, vikram.password)).json().response).toBe('success');

    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await attempt(asha.username, asha.password)).json().message).toBe('Too many failed sign-ins for this user name. Try again in 5 minutes.');
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect((await attempt(asha.username, asha.password)).json().response).toBe('success');
  });

  it('refuses an address after 20 failures, whatever user it names; other addresses sign in', async () => {
    await failures(20, (i) => `guess-${i}`, '203.0.113.9');
    const refused = await attempt(neha.username, neha.password, '203.0.113.9');
    expect(refused.json()).toEqual({ response: 'failed', message: 'Too many failed sign-ins from this network address. Try again in 15 minutes.' });
    expect((await attempt(neha.username, neha.password, '198.51.100.4')).json().response).toBe('success');
  });

  it('answers a refused attempt only after a wait, so a client that keeps trying is slowed', async () => {
    const slow = await startPortal({ signInLimits: { perUserName: 1, perAddress: 20, windowMs: 60_000, refusalDelayMs: 300 } });
    try {
      const send = () =>
        slow.app.inject({
          method: 'POST',
          url: '/api/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'username=nobody&password=wrong',
        });
      expect((await send()).json().message).toBe('Invalid username or password');
      const started = performance.now();
      expect((await send()).json().message).toMatch(/^Too many failed sign-ins for this user name/);
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await slow.close();
    }
  });

  it('counts only failures: correct sign-ins never run into the limits', async () => {
    for (let i = 0; i < 25; i++) expect((await attempt(asha.username, asha.password)).json().response).toBe('success');
    await failures(4, () => asha.username);
    expect((await attempt(asha.username, asha.password)).json().response).toBe('success');
  });

  it('lets no more than the limit of a burst of wrong passwords reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(vikram.username, 'wrong password')));
    const messages = answers.map((a) => a.json().message as string);
    expect(messages.filter((m) => m === 'Invalid username or password')).toHaveLength(5);
    expect(messages.filter((m) => m.startsWith('Too many failed sign-ins for this user name'))).toHaveLength(7);
  });
});
