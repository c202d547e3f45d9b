/*
 * Builds the tables of the SQLite database and carries older databases forward. A new database
 * gets the version 1 script and then each later migration, so new and upgraded databases go
 * through the same steps and end with the same tables. The last step writes SCHEMA_VERSION into
 * user_version, the number that tells how far a database has come. A change of the tables
 * therefore goes in as a new entry in migrations together with a raised SCHEMA_VERSION; an edit of
 * the first script would reach new databases only.
 */
import type Database from 'better-sqlite3';

/** The schema's version, kept in the database's user_version; 0 is a new database. */
export const SCHEMA_VERSION = 2;

/** The first version of the schema. */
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

/** Makes the tables of a new database at the current version. */
export function createSchema(db: Database.Database): void {
  // exec takes the whole script at once, where a prepared statement holds a single statement. The
  // tables are created without IF NOT EXISTS, so the database must not have them yet: a second run
  // throws at channel_partners, the first one. In the script each table comes after the tables it
  // references. SQLite does not need that order to create them, but it is also the order in which
  // rows can be inserted while foreign keys are enforced.
  db.exec(schema);
  // The script above is version 1 whatever SCHEMA_VERSION says, so the start is the fixed number
  // 1. With SCHEMA_VERSION at 2 this runs migrations[2], which makes the submissions table, and
  // then marks the database as version 2. Passing 0 would look for migrations[1], which has no
  // entry; passing SCHEMA_VERSION would skip submissions and still mark the database as current.
  migrate(db, 1);
}

/** Brings a database of an earlier version up to the current one. */
export function migrate(db: Database.Database, from: number): void {
  // The version in from is already in place, so the loop starts one past it and includes
  // SCHEMA_VERSION: from 1 it runs step 2, from 2 it runs nothing. The steps go in rising order
  // because each builds on the tables left by the one before. Each number from 2 to SCHEMA_VERSION
  // needs its entry, and the Record type does not make the compiler check this; a gap would hand
  // undefined to exec, which throws.
  for (let v = from + 1; v <= SCHEMA_VERSION; v++) db.exec(migrations[v]);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
