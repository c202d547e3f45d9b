import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../passwords';
import * as seed from '../seed';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;

const schema = `
CREATE TABLE channel_partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  email TEXT,
  phone TEXT,
  -- file name under avatars/ in the data folder
  profile_image TEXT
);
CREATE TABLE user_tabs (
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  tab_name TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE customer_segments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE lead_stages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  item_code TEXT NOT NULL UNIQUE,
  item_name TEXT,
  category TEXT NOT NULL,
  unit TEXT NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  name TEXT NOT NULL,
  company TEXT,
  phone TEXT NOT NULL,
  email TEXT,
  designation TEXT,
  gst TEXT,
  billing TEXT,
  shipping TEXT,
  city TEXT,
  state TEXT,
  customer_segment_id INTEGER REFERENCES customer_segments(id),
  created_by INTEGER REFERENCES users(id),
  -- 'seed', 'generated' or 'lead'
  source TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- The contact look-up lists a partner's customers by name, ignoring case.
CREATE INDEX customers_by_partner ON customers(channel_partner_id, name COLLATE NOCASE, id);
CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  remarks TEXT NOT NULL DEFAULT '',
  updated_from TEXT,
  city TEXT,
  state TEXT,
  updated_from_cord TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE opportunities (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES customers(id),
  lead_stage_id INTEGER REFERENCES lead_stages(id),
  remarks TEXT NOT NULL DEFAULT '',
  updated_from TEXT,
  updated_from_cord TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX opportunities_by_contact ON opportunities(contact_id);
CREATE INDEX opportunities_by_partner ON opportunities(channel_partner_id, id);
CREATE TABLE follow_ups (
  id INTEGER PRIMARY KEY,
  opportunity_id INTEGER NOT NULL REFERENCES opportunities(id) ON DELETE CASCADE,
  -- 'opportunity' for the first follow-up, 'revisit' for a visit recorded later
  kind TEXT NOT NULL CHECK (kind IN ('opportunity', 'revisit')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  follow_up_date TEXT NOT NULL,
  follow_up_time TEXT NOT NULL,
  lead_stage_id INTEGER REFERENCES lead_stages(id),
  remarks TEXT NOT NULL DEFAULT '',
  updated_from TEXT,
  updated_from_cord TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX follow_ups_by_opportunity ON follow_ups(opportunity_id, id);
CREATE TABLE opportunity_items (
  id INTEGER PRIMARY KEY,
  opportunity_id INTEGER NOT NULL REFERENCES opportunities(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id),
  product_code TEXT NOT NULL,
  item_code_combined TEXT NOT NULL,
  product_cost TEXT NOT NULL,
  lead_stage_id INTEGER REFERENCES lead_stages(id),
  sales_volume TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX opportunity_items_by_opportunity ON opportunity_items(opportunity_id, id);
CREATE TABLE device_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coordinates TEXT NOT NULL,
  last_session_login TEXT NOT NULL,
  device_info TEXT NOT NULL,
  battery_level INTEGER,
  address TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX device_reports_by_user ON device_reports(user_id, id);
CREATE TABLE stocks (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  warehouse TEXT NOT NULL,
  quantity REAL NOT NULL
);
CREATE TABLE sale_orders (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  order_date TEXT NOT NULL,
  status TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT ''
);
CREATE TABLE sale_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES sale_orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL,
  rate TEXT NOT NULL
);
CREATE TABLE customer_orders (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  order_no TEXT NOT NULL UNIQUE,
  order_date TEXT NOT NULL,
  status TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT ''
);
CREATE TABLE customer_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES customer_orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL,
  rate TEXT NOT NULL
);
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  kind TEXT NOT NULL CHECK (kind IN ('sale_order', 'customer')),
  invoice_no TEXT NOT NULL UNIQUE,
  invoice_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount TEXT NOT NULL
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  channel_partner_id INTEGER NOT NULL REFERENCES channel_partners(id),
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  payment_date TEXT NOT NULL,
  amount TEXT NOT NULL,
  mode TEXT NOT NULL,
  reference TEXT NOT NULL
);
CREATE TABLE brochures (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  file TEXT NOT NULL,
  pages INTEGER NOT NULL,
  delivery TEXT NOT NULL CHECK (delivery IN ('length', 'chunked', 'missing')),
  thumb TEXT NOT NULL CHECK (thumb IN ('ok', 'none', 'broken')),
  numeric_id INTEGER NOT NULL DEFAULT 0,
  bench INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE seed_state (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/** What each later version adds to the one before it; a database is brought up to date at opening. */
const migrations: Record<number, string> = {
  2: `
-- The first answer to each submission a user marked with a key (an Idempotency-Key header or a
-- page form's one-time token), so a repeat is answered without storing the record again.
CREATE TABLE submissions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX submissions_by_age ON submissions(created_at);
`,
};

export interface OpenOptions {
  /** Customers of the first demo partner to have at least (the hand-written ones count). */
  seedCustomers?: number;
  /** Products to have at least. */
  seedProducts?: number;
}

export const DATABASE_FILE = 'portal.sqlite';

/**
 * Opens the database in the data folder; a new one gets the schema and the seed. A database that
 * cannot be used is refused at once with the file's name and what to do about it.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    prepare(db, options);
    return db;
  } catch (error) {
    db?.close();
    throw new Error(startupProblem(error, file, dataDir), { cause: error });
  }
}

function prepare(db: Db, options: OpenOptions): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema);
      for (let v = 2; v <= SCHEMA_VERSION; v++) db.exec(migrations[v]);
      insertSeed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else {
    if (version > SCHEMA_VERSION) throw new SchemaTooNew(version);
    // A file cut short opens as if it were whole; its missing pages show only when read.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        for (let v = version + 1; v <= SCHEMA_VERSION; v++) db.exec(migrations[v]);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
  }
  growSeed(db, options);
}

class SchemaTooNew extends Error {
  constructor(readonly version: number) {
    super(`schema version ${version}`);
  }
}

/** What went wrong in words an operator can act on, naming the file. */
export function startupProblem(error: unknown, file: string, dataDir: string): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const detail = error instanceof Error ? error.message : String(error);
  const fresh = `move it away (or remove the folder ${dataDir}) and start again: a new database gets the demo seed`;
  if (error instanceof SchemaTooNew) {
    return `The database ${file} has schema version ${error.version}, newer than this portal's ${SCHEMA_VERSION}. Run the portal version that made it, or ${fresh}.`;
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') {
    return `The database ${file} is read-only (${detail}). Make the file, and the folder that holds it, writable for the user running the portal, or set DATA_DIR to a writable folder.`;
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EPERM') {
    return `The database ${file} cannot be opened or created (${detail}). Check that the folder exists or can be made and is writable for the user running the portal, or set DATA_DIR to another folder.`;
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `The database ${file} is damaged or not a database of this portal (${detail}). Restore it from a copy, or ${fresh}.`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `The disk holding ${file} is full (${detail}). Free some space and start the portal again.`;
  return `The database ${file} could not be opened: ${detail}${code ? ` (${code})` : ''}.`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

// Hashing is slow on purpose; a process that seeds several data folders (the tests) hashes each
// demo password once. Every user still has a salt of its own.
const seedHashes = new Map<string, string>();

function seedPasswordHash(user: seed.DemoUser): string {
  let hash = seedHashes.get(user.username);
  if (!hash) {
    hash = hashPassword(user.password);
    seedHashes.set(user.username, hash);
  }
  return hash;
}

function insertSeed(db: Db): void {
  const at = '2025-10-01T00:00:00Z';
  const partner = db.prepare('INSERT INTO channel_partners (id, name, city, state) VALUES (?, ?, ?, ?)');
  for (const p of seed.channelPartners) partner.run(p.id, p.name, p.city, p.state);

  const user = db.prepare('INSERT INTO users (id, username, password_hash, name, role, channel_partner_id, email, phone, profile_image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const tab = db.prepare('INSERT INTO user_tabs (user_id, position, tab_name) VALUES (?, ?, ?)');
  for (const u of seed.demoUsers) {
    user.run(u.id, u.username, seedPasswordHash(u), u.name, u.role, u.channel_partner_id, u.email, u.phone, u.hasProfileImage ? `user-${u.id}.png` : null);
    u.tabs.forEach((name, position) => tab.run(u.id, position, name));
  }

  const segment = db.prepare('INSERT INTO customer_segments (id, name) VALUES (?, ?)');
  for (const s of seed.customerSegments) segment.run(s.id, s.name);
  const stage = db.prepare('INSERT INTO lead_stages (id, title, position) VALUES (?, ?, ?)');
  seed.leadStages.forEach((s, position) => stage.run(s.id, s.title, position));

  const product = db.prepare('INSERT INTO products (id, item_code, item_name, category, unit, price) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of seed.products) product.run(p.id, p.item_code, p.item_name, p.category, p.unit, p.price);
  const productByCode = new Map(seed.products.map((p) => [p.item_code, p]));
  const productOf = (code: string) => {
    const found = productByCode.get(code);
    if (!found) throw new Error(`Seed names an unknown product ${code}`);
    return found;
  };

  const customer = db.prepare(
    `INSERT INTO customers (id, channel_partner_id, name, company, phone, email, designation, city, state, customer_segment_id, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'seed', ?)`,
  );
  for (const c of seed.customers) customer.run(c.id, c.channel_partner_id, c.name, c.company, c.phone, c.email, c.designation, c.city, c.state, c.customer_segment_id, at);

  const lead = db.prepare('INSERT INTO leads (channel_partner_id, user_id, customer_id, remarks, updated_from, city, state, updated_from_cord, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const customerById = new Map(seed.customers.map((c) => [c.id, c]));
  for (const l of seed.leads) {
    const c = customerById.get(l.customer_id)!;
    db.prepare("UPDATE customers SET source = 'lead', created_by = ? WHERE id = ?").run(l.user_id, l.customer_id);
    lead.run(l.channel_partner_id, l.user_id, l.customer_id, l.remarks, `${c.city}, ${c.state}, India`, c.city, c.state, 'Unknown', l.created_at);
  }

  const opportunity = db.prepare(
    `INSERT INTO opportunities (id, channel_partner_id, user_id, contact_id, lead_stage_id, remarks, updated_from, updated_from_cord, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const followUp = db.prepare(
    `INSERT INTO follow_ups (opportunity_id, kind, user_id, follow_up_date, follow_up_time, lead_stage_id, remarks, updated_from, updated_from_cord, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO opportunity_items (id, opportunity_id, product_id, product_code, item_code_combined, product_cost, lead_stage_id, sales_volume, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of seed.opportunities) {
    const last = o.followUps[o.followUps.length - 1];
    opportunity.run(o.id, o.channel_partner_id, o.user_id, o.contact_id, o.lead_stage_id, o.remarks, o.updated_from, o.updated_from_cord, o.created_at, last?.created_at ?? o.created_at);
    for (const f of o.followUps) followUp.run(o.id, f.kind, f.user_id, f.follow_up_date, f.follow_up_time, f.lead_stage_id, f.remarks, o.updated_from, o.updated_from_cord, f.created_at);
    for (const line of o.lines) {
      const p = line.item_code ? productOf(line.item_code) : null;
      item.run(line.id, o.id, p?.id ?? null, p?.item_code ?? '', p ? `${p.item_code} - ${p.item_name ?? ''}` : '', p?.price ?? '', line.lead_stage_id, line.sales_volume, o.created_at);
    }
  }

  const stock = db.prepare('INSERT INTO stocks (channel_partner_id, product_id, warehouse, quantity) VALUES (?, ?, ?, ?)');
  for (const s of seed.stocks) stock.run(s.channel_partner_id, productOf(s.item_code).id, s.warehouse, s.quantity);

  const saleOrder = db.prepare('INSERT INTO sale_orders (id, channel_partner_id, user_id, order_no, order_date, status) VALUES (?, ?, ?, ?, ?, ?)');
  const saleLine = db.prepare('INSERT INTO sale_order_lines (order_id, product_id, quantity, rate) VALUES (?, ?, ?, ?)');
  for (const o of seed.saleOrders) {
    saleOrder.run(o.id, o.channel_partner_id, o.user_id, o.order_no, o.order_date, o.status);
    for (const l of o.lines) saleLine.run(o.id, productOf(l.item_code).id, l.quantity, l.rate);
  }
  const customerOrder = db.prepare('INSERT INTO customer_orders (id, channel_partner_id, user_id, customer_id, order_no, order_date, status) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const customerLine = db.prepare('INSERT INTO customer_order_lines (order_id, product_id, quantity, rate) VALUES (?, ?, ?, ?)');
  for (const o of seed.customerOrders) {
    customerOrder.run(o.id, o.channel_partner_id, o.user_id, o.customer_id, o.order_no, o.order_date, o.status);
    for (const l of o.lines) customerLine.run(o.id, productOf(l.item_code).id, l.quantity, l.rate);
  }
  const invoice = db.prepare('INSERT INTO invoices (id, channel_partner_id, kind, invoice_no, invoice_date, due_date, order_id, amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  for (const i of seed.invoices) invoice.run(i.id, i.channel_partner_id, i.kind, i.invoice_no, i.invoice_date, i.due_date, i.order_id, i.amount);
  const payment = db.prepare('INSERT INTO payments (channel_partner_id, invoice_id, payment_date, amount, mode, reference) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of seed.payments) payment.run(p.channel_partner_id, p.invoice_id, p.payment_date, p.amount, p.mode, p.reference);

  const brochure = db.prepare('INSERT INTO brochures (id, title, file, pages, delivery, thumb, numeric_id, bench, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  [...seed.brochures, ...seed.benchBrochures].forEach((b, position) =>
    brochure.run(b.id, b.title, b.file, b.pages, b.delivery, b.thumb, b.numericId ? 1 : 0, seed.benchBrochures.includes(b) ? 1 : 0, position),
  );
}

function seedCount(db: Db, key: string): number {
  const row = db.prepare('SELECT value FROM seed_state WHERE key = ?').get(key) as { value: number } | undefined;
  return row?.value ?? 0;
}

/**
 * Adds generated customers and products up to the sizes asked for. The k-th generated record is
 * always the same one, so a database grown in two steps holds what one grown at once holds.
 */
function growSeed(db: Db, options: OpenOptions): void {
  const mainPartner = seed.channelPartners[0].id;
  const baseCustomers = seed.customers.filter((c) => c.channel_partner_id === mainPartner).length;
  const wantCustomers = Math.max(0, Math.floor(options.seedCustomers ?? 0) - baseCustomers);
  const wantProducts = Math.max(0, Math.floor(options.seedProducts ?? 0) - seed.products.length);
  const haveCustomers = seedCount(db, 'generated_customers');
  const haveProducts = seedCount(db, 'generated_products');
  if (wantCustomers <= haveCustomers && wantProducts <= haveProducts) return;

  db.transaction(() => {
    const at = nowIso();
    if (wantCustomers > haveCustomers) {
      const insert = db.prepare(
        `INSERT INTO customers (channel_partner_id, name, company, phone, email, designation, city, state, customer_segment_id, source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'generated', ?)`,
      );
      for (let k = haveCustomers; k < wantCustomers; k++) {
        const c = seed.generatedCustomer(k);
        insert.run(mainPartner, c.name, c.company, c.phone, c.email, c.designation, c.city, c.state, c.customer_segment_id, at);
      }
      db.prepare('INSERT INTO seed_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('generated_customers', wantCustomers);
    }
    if (wantProducts > haveProducts) {
      const insert = db.prepare('INSERT INTO products (item_code, item_name, category, unit, price) VALUES (?, ?, ?, ?, ?)');
      for (let k = haveProducts; k < wantProducts; k++) {
        const p = seed.generatedProduct(k);
        insert.run(p.item_code, p.item_name, p.category, p.unit, p.price);
      }
      db.prepare('INSERT INTO seed_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('generated_products', wantProducts);
    }
  })();
}
