import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { buildAppServer } from './appServer';
import { signInLimits } from './routes/auth';
import { DATABASE_FILE } from './data/database';
import { customerWithoutOpportunities, demoUsers, historyCustomer, type DemoUser } from './seed';

export interface TestPortal {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A portal on a fresh data folder of its own, with the plain seed unless told otherwise. Refused
 * sign-ins are answered at once, unless a test asks for the wait.
 */
export async function startPortal(options: Partial<ServerOptions> = {}): Promise<TestPortal> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'portal-test-'));
  const app = await buildServer({
    dataDir,
    logger: false,
    seedCustomers: 0,
    seedProducts: 0,
    benchBrochures: false,
    signInLimits: { ...signInLimits, refusalDelayMs: 0 },
    ...options,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app shell's server over a build folder, as the demo runs it one port above the portal. */
export async function startAppShell(
  distDir: string,
  portalOrigins: string[] = ['http://localhost:8080'],
): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const app = await buildAppServer({ distDir, portalOrigins, logger: false });
  return { app, close: () => app.close() };
}

/** The first value of the first row of a query on the portal's database, as a test checks what was stored. */
export function queryValue(portal: TestPortal, sql: string, ...args: unknown[]): unknown {
  const db = new Database(path.join(portal.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...args);
  } finally {
    db.close();
  }
}

/** The rows of a query on the portal's database, as a test checks what was stored. */
export function queryRows<T = Record<string, unknown>>(portal: TestPortal, sql: string, ...args: unknown[]): T[] {
  const db = new Database(path.join(portal.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

export const [asha, vikram, neha] = demoUsers;

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
}

/** Posts form fields the way the app does, with the browser's cookie when one is given. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080', ...(cookie ? { cookie } : {}), ...headers },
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

/** The fields of a lead the app would send, with the given ones changed. */
export function leadForm(fields: Record<string, string> = {}) {
  return {
    name: 'Kavya Srinivas',
    email: 'kavya@example.com',
    phone: '9876501234',
    company: 'Srinivas Polymers',
    designation: 'Owner',
    gst: '29ABCDE1234F1Z5',
    billing: '12 Industrial Layout, Bengaluru',
    shipping: '',
    remarks: 'Met at the dealer meet',
    updated_from: 'MG Road, Bengaluru, Karnataka, India',
    city: 'Bengaluru',
    state: 'Karnataka',
    updated_from_cord: '12.9756, 77.605',
    customer_segment_id: '2',
    ...fields,
  };
}

/** The fields of a new opportunity with two lines (one without a product). */
export function opportunityForm(fields: Record<string, string> = {}) {
  return {
    remarks: 'Wants 2 tonnes a month',
    updated_from: 'Peenya, Bengaluru',
    updated_from_cord: '13.0285, 77.5197',
    contact_id: customerWithoutOpportunities.id,
    lead_stage_id: '2',
    follow_up_date: '4-3-2027',
    follow_up_time: '2:30 PM',
    selected_products: JSON.stringify([
      { item_code: 'PP-H110', item_code_combined: 'PP-H110 - Polypropylene Homopolymer H110', qty: ' 500' },
      { item_code: '', item_code_combined: '', qty: '20' },
    ]),
    ...fields,
  };
}

/** The fields of a revisit of the history customer's first opportunity. */
export function revisitForm(fields: Record<string, string> = {}) {
  return {
    remarks: 'Quote accepted; first order next week',
    updated_from: 'Rajajinagar, Bengaluru',
    updated_from_cord: '12.9916, 77.5545',
    opportunity_id: '1',
    contact_id: historyCustomer.id,
    lead_stage_id: '5',
    revist_date: '9-3-2027',
    revist_time: '11:45',
    new_products: JSON.stringify([{ product_id: 'ADD-UV3', qty: '12', lead_stage: '4', item_code_combined: 'ADD-UV3 - UV Stabiliser Additive UV-3' }]),
    old_products: JSON.stringify([
      { id: '1', product_code: 'PP-H110', product_id: '1', product_cost: '118.50', lead_stage: '6', sales_volume: '500' },
      { id: '2', product_code: 'MB-W70', product_id: '7', product_cost: '210.00', lead_stage: '7', sales_volume: '25' },
    ]),
    ...fields,
  };
}
