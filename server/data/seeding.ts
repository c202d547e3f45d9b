/*
 * Fills a portal database with demo data in two stages. insertSeed writes the hand-written records
 * of the seed module under their fixed ids, parents before the rows that point to them, and turns
 * item codes into product ids on the way. growSeed tops up customers and products with generated
 * ones and keeps in seed_state how many it has made, so a later call continues from there.
 * insertSeed is meant for an empty database, while growSeed can be called again with the same or
 * larger sizes.
 */
import type Database from 'better-sqlite3';
import { nowIso } from '../dates';
import { hashPassword } from '../passwords';
import * as seed from '../seed';

type Db = Database.Database;

/** How far to grow the generated part of the seed. */
export interface SeedSizes {
  /** Customers of the first demo partner to have at least (the hand-written ones count). */
  seedCustomers?: number;
  /** Products to have at least. */
  seedProducts?: number;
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

/** Writes the seed's records into a new database. */
export function insertSeed(db: Db): void {
  const at = '2025-10-01T00:00:00Z';
  const partner = db.prepare('INSERT INTO channel_partners (id, name, city, state) VALUES (?, ?, ?, ?)');
  for (const p of seed.channelPartners) partner.run(p.id, p.name, p.city, p.state);

  const user = db.prepare('INSERT INTO users (id, username, password_hash, name, role, channel_partner_id, email, phone, profile_image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const tab = db.prepare('INSERT INTO user_tabs (user_id, position, tab_name) VALUES (?, ?, ?)');
  for (const u of seed.demoUsers) {
    // The picture's file name is built from the id: user 3 with a picture gets user-3.png, a user
    // without one gets null.
    user.run(u.id, u.username, seedPasswordHash(u), u.name, u.role, u.channel_partner_id, u.email, u.phone, u.hasProfileImage ? `user-${u.id}.png` : null);
    // The array index becomes the position, from 0, and userTabs sorts by it, so the order in the
    // seed is the order a user gets.
    u.tabs.forEach((name, position) => tab.run(u.id, position, name));
  }

  const segment = db.prepare('INSERT INTO customer_segments (id, name) VALUES (?, ?)');
  for (const s of seed.customerSegments) segment.run(s.id, s.name);
  const stage = db.prepare('INSERT INTO lead_stages (id, title, position) VALUES (?, ?, ?)');
  seed.leadStages.forEach((s, position) => stage.run(s.id, s.title, position));

  const product = db.prepare('INSERT INTO products (id, item_code, item_name, category, unit, price) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of seed.products) product.run(p.id, p.item_code, p.item_name, p.category, p.unit, p.price);
  const productByCode = new Map(seed.products.map((p) => [p.item_code, p]));
  // Seed records name products by item code while the tables hold ids. An unknown code throws here
  // rather than leaving a stock or order row without its product.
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
  // Customers start with source 'seed' and no creator; a lead marks its customer as having come
  // from that lead. The customers must be inserted before this loop, because an UPDATE that
  // matches no row passes silently. With two leads on one customer, the later one in the list sets
  // created_by.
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
    // The last follow-up dates the opportunity's latest change, so followUps must be listed oldest
    // first. With an empty list this is undefined and updated_at falls back to created_at.
    const last = o.followUps[o.followUps.length - 1];
    opportunity.run(o.id, o.channel_partner_id, o.user_id, o.contact_id, o.lead_stage_id, o.remarks, o.updated_from, o.updated_from_cord, o.created_at, last?.created_at ?? o.created_at);
    for (const f of o.followUps) followUp.run(o.id, f.kind, f.user_id, f.follow_up_date, f.follow_up_time, f.lead_stage_id, f.remarks, o.updated_from, o.updated_from_cord, f.created_at);
    for (const line of o.lines) {
      // A line may come without an item code; it is then stored with a null product id and empty
      // strings for the code, the combined text and the cost.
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
  // Invoices go in before the payments, which carry an invoice id.
  for (const i of seed.invoices) invoice.run(i.id, i.channel_partner_id, i.kind, i.invoice_no, i.invoice_date, i.due_date, i.order_id, i.amount);
  const payment = db.prepare('INSERT INTO payments (channel_partner_id, invoice_id, payment_date, amount, mode, reference) VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of seed.payments) payment.run(p.channel_partner_id, p.invoice_id, p.payment_date, p.amount, p.mode, p.reference);

  const brochure = db.prepare('INSERT INTO brochures (id, title, file, pages, delivery, thumb, numeric_id, bench, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Both lists share one run of positions: with 5 brochures, the first bench brochure gets
  // position 5. The includes test compares object identity, which works because the spread copies
  // references. The flags become 1 or 0 because better-sqlite3 refuses to bind booleans.
  [...seed.brochures, ...seed.benchBrochures].forEach((b, position) =>
    brochure.run(b.id, b.title, b.file, b.pages, b.delivery, b.thumb, b.numericId ? 1 : 0, seed.benchBrochures.includes(b) ? 1 : 0, position),
  );
}

/**
 * A missing row counts as 0, so a database that was never grown starts at the first generated
 * record.
 */
function seedCount(db: Db, key: string): number {
  const row = db.prepare('SELECT value FROM seed_state WHERE key = ?').get(key) as { value: number } | undefined;
  return row?.value ?? 0;
}

/**
 * Adds generated customers and products up to the sizes asked for. The k-th generated record is
 * always the same one, so a database grown in two steps holds what one grown at once holds.
 */
export function growSeed(db: Db, options: SeedSizes): void {
  const mainPartner = seed.channelPartners[0].id;
  const baseCustomers = seed.customers.filter((c) => c.channel_partner_id === mainPartner).length;
  // The size asked for includes the hand-written records, so they are taken off first: 50
  // customers asked for with 12 hand-written leave 38 to generate. A missing size, or one below
  // the hand-written count, gives 0.
  const wantCustomers = Math.max(0, Math.floor(options.seedCustomers ?? 0) - baseCustomers);
  const wantProducts = Math.max(0, Math.floor(options.seedProducts ?? 0) - seed.products.length);
  const haveCustomers = seedCount(db, 'generated_customers');
  const haveProducts = seedCount(db, 'generated_products');
  // The comparison uses the stored counters, not the tables' row counts, so customers added by
  // users do not reduce what is generated. A smaller size than before removes nothing.
  if (wantCustomers <= haveCustomers && wantProducts <= haveProducts) return;

  // Rows and counters are committed together. If rows stayed without their counter, the next call
  // would generate the same k again.
  db.transaction(() => {
    const at = nowIso();
    if (wantCustomers > haveCustomers) {
      const insert = db.prepare(
        `INSERT INTO customers (channel_partner_id, name, company, phone, email, designation, city, state, customer_segment_id, source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'generated', ?)`,
      );
      // Continues at the first k not made yet: with 38 made and 88 wanted, k runs from 38 to 87.
      for (let k = haveCustomers; k < wantCustomers; k++) {
        const c = seed.generatedCustomer(k);
        insert.run(mainPartner, c.name, c.company, c.phone, c.email, c.designation, c.city, c.state, c.customer_segment_id, at);
      }
      // Stores the new total, not the number just added; the upsert covers the first growth and
      // later ones alike.
      db.prepare('INSERT INTO seed_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('generated_customers', wantCustomers);
    }
    // Products are checked on their own because the early return above lets through a call where
    // only one of the two has to grow.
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
