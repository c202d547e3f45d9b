import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { demoUsers, type DemoUser } from './seed';

export interface TestPortal {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A portal on a fresh data folder of its own, with the plain seed unless told otherwise. */
export async function startPortal(options: Partial<ServerOptions> = {}): Promise<TestPortal> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'portal-test-'));
  const app = await buildServer({ dataDir, logger: false, seedCustomers: 0, seedProducts: 0, benchBrochures: false, ...options });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const [asha, vikram, neha] = demoUsers;

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
}

/** Posts form fields the way the app does, with the browser's cookie when one is given. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string>, cookie?: string): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  let json: Record<string, unknown> = {};
  try {
    json = response.json();
  } catch {
    json = {};
  }
  return { status: response.statusCode, json, headers: response.headers, body: response.body };
}

/** Signs a demo user in and gives the Cookie header the browser would send from then on. */
export async function signIn(app: FastifyInstance, user: DemoUser = asha): Promise<string> {
  const reply = await post(app, '/api/login', { username: user.username, password: user.password });
  if (reply.json.response !== 'success') throw new Error(`Sign-in of ${user.username} failed: ${reply.body}`);
  const setCookie = reply.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : String(setCookie);
  return first.split(';')[0];
}

/** The fields every request of a signed-in user carries. */
export function userFields(user: DemoUser = asha): Record<string, string> {
  return { user_id: user.id, channel_partner_id: user.channel_partner_id };
}

/** The query string the app opens portal pages with. */
export function pageQuery(user: DemoUser = asha): string {
  return `device=tab&user_id=${user.id}&name=${encodeURIComponent(user.name)}&channel_partner_id=${user.channel_partner_id}&role=${user.role}`;
}
