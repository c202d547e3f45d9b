import { likePattern, statement, type Db } from './database';

export function customerSegments(db: Db): { id: number; name: string }[] {
  return statement(db, 'SELECT id, name FROM customer_segments ORDER BY id').all() as { id: number; name: string }[];
}

export function segmentExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM customer_segments WHERE id = ?').get(id) !== undefined;
}

/** Whether the customer is one of the partner's. */
export function isPartnerCustomer(db: Db, id: number, partnerId: number): boolean {
  return statement(db, 'SELECT 1 FROM customers WHERE id = ? AND channel_partner_id = ?').get(id, partnerId) !== undefined;
}

export interface CustomerChoice {
  id: number;
  name: string;
  company: string | null;
  phone: string;
}

/** Customers of the partner for a pick list, by name: the first ones, or those whose name, company or phone holds `search`. */
export function customerChoices(db: Db, partnerId: number, search: string, limit: number): CustomerChoice[] {
  const term = search.trim();
  if (term === '') {
    return statement(db, 'SELECT id, name, company, phone FROM customers WHERE channel_partner_id = ? ORDER BY name COLLATE NOCASE LIMIT ?').all(partnerId, limit) as CustomerChoice[];
  }
  const like = likePattern(term);
  return statement(
    db,
    `SELECT id, name, company, phone FROM customers
     WHERE channel_partner_id = ? AND (name LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')
     ORDER BY name COLLATE NOCASE LIMIT ?`,
  ).all(partnerId, like, like, like, limit) as CustomerChoice[];
}

export interface NewCustomer {
  name: string;
  company: string;
  phone: string;
  email: string | null;
  designation: string | null;
  gst: string | null;
  billing: string | null;
  shipping: string | null;
  city: string | null;
  state: string | null;
  segmentId: number;
}

/** Stores a customer a user took as a lead; gives its id. */
export function insertLeadCustomer(db: Db, user: { id: number; channel_partner_id: number }, c: NewCustomer, at: string): number {
  return Number(
    statement(
      db,
      `INSERT INTO customers (channel_partner_id, name, company, phone, email, designation, gst, billing, shipping, city, state, customer_segment_id, created_by, source, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'lead', ?)`,
    ).run(user.channel_partner_id, c.name, c.company, c.phone, c.email, c.designation, c.gst, c.billing, c.shipping, c.city, c.state, c.segmentId, user.id, at).lastInsertRowid,
  );
}

// The customer list as the app's forms receive it: these columns, by name ignoring case, then id.
const LISTED = 'id, name, company, phone, email, designation, city, state, customer_segment_id';

/** A customer as the customer list gives it. */
export type ListedCustomer = Record<string, unknown>;

/** The highest customer id of any partner, 0 when there are none. */
export function newestCustomerId(db: Db): number {
  return (statement(db, 'SELECT max(id) AS id FROM customers').get() as { id: number | null }).id ?? 0;
}

/** The partner's customers in the list's order. */
export function partnerCustomers(db: Db, partnerId: number): ListedCustomer[] {
  return statement(db, `SELECT ${LISTED} FROM customers WHERE channel_partner_id = ? ORDER BY name COLLATE NOCASE, id`).all(partnerId) as ListedCustomer[];
}

/** At most `limit` of the partner's customers with an id above `afterId`, oldest first. */
export function partnerCustomersAfter(db: Db, partnerId: number, afterId: number, limit: number): ListedCustomer[] {
  return statement(db, `SELECT ${LISTED} FROM customers WHERE channel_partner_id = ? AND id > ? ORDER BY id LIMIT ?`).all(partnerId, afterId, limit) as ListedCustomer[];
}

export function partnerCustomerCount(db: Db, partnerId: number): number {
  return (statement(db, 'SELECT count(*) AS n FROM customers WHERE channel_partner_id = ?').get(partnerId) as { n: number }).n;
}
