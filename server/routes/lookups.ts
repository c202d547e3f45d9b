import type { FastifyInstance } from 'fastify';
import { apiRoute, JsonText, requireUser, success, type ApiContext } from '../api';
import type { Db } from '../db';

type Row = Record<string, unknown>;

/** Ids go out as texts, as everywhere in the portal's replies. */
function withTextIds(rows: Row[], keys: string[] = ['id']): Row[] {
  for (const row of rows) for (const key of keys) if (row[key] !== null && row[key] !== undefined) row[key] = String(row[key]);
  return rows;
}

export function lookupRoutes(app: FastifyInstance, db: Db): void {
  const lookup = (path: string, message: string, rows: (context: ApiContext, partnerId: number) => Row[]) =>
    apiRoute(app, db, path, (context) => {
      const user = requireUser(db, context.request, context.form, { userId: 'required', partner: true });
      return success(message, { result: rows(context, user.channel_partner_id) });
    });

  const segments = db.prepare('SELECT id, name FROM customer_segments ORDER BY id');
  const stages = db.prepare('SELECT id, title FROM lead_stages ORDER BY position');
  const customers = db.prepare(
    `SELECT id, name, company, phone, email, designation, city, state, customer_segment_id
     FROM customers WHERE channel_partner_id = ? ORDER BY name COLLATE NOCASE, id`,
  );
  const products = db.prepare('SELECT id, item_code, item_name, category, unit, price FROM products ORDER BY id');

  lookup('/api/get_all_customer_segments', 'Customer segments loaded', () => withTextIds(segments.all() as Row[]));
  lookup('/api/get_all_crm_lead_types', 'Lead types loaded', () => withTextIds(stages.all() as Row[]));
  // A partner's customer list runs to tens of thousands and changes only when a lead adds one, so
  // its reply is kept, written out, until the partner's count or newest id moves.
  const customerStamp = db.prepare('SELECT count(*) AS n, max(id) AS newest FROM customers WHERE channel_partner_id = ?');
  const customerReplies = new Map<number, { stamp: string; reply: JsonText }>();
  apiRoute(app, db, '/api/getAllCustomers', (context) => {
    const user = requireUser(db, context.request, context.form, { userId: 'required', partner: true });
    const partnerId = user.channel_partner_id;
    const stamp = JSON.stringify(customerStamp.get(partnerId));
    const kept = customerReplies.get(partnerId);
    if (kept?.stamp === stamp) return kept.reply;
    const reply = new JsonText(JSON.stringify(success('Customers loaded', { result: withTextIds(customers.all(partnerId) as Row[], ['id', 'customer_segment_id']) })));
    customerReplies.set(partnerId, { stamp, reply });
    return reply;
  });
  lookup('/api/get_all_crm_products', 'Products loaded', () => withTextIds(products.all() as Row[]));
}
