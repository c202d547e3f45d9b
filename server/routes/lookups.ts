import type { FastifyInstance } from 'fastify';
import { apiRoute, requireUser, success, type ApiContext } from '../api';
import { CustomerLists } from '../customerList';
import type { Db } from '../data/database';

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
  const products = db.prepare('SELECT id, item_code, item_name, category, unit, price FROM products ORDER BY id');

  lookup('/api/get_all_customer_segments', 'Customer segments loaded', () => withTextIds(segments.all() as Row[]));
  lookup('/api/get_all_crm_lead_types', 'Lead types loaded', () => withTextIds(stages.all() as Row[]));
  const customerLists = new CustomerLists(db);
  apiRoute(
    app,
    db,
    '/api/getAllCustomers',
    (context) => {
      const user = requireUser(db, context.request, context.form, { userId: 'required', partner: true });
      return customerLists.reply(user.channel_partner_id);
    },
    { precompressed: true },
  );
  lookup('/api/get_all_crm_products', 'Products loaded', () => withTextIds(products.all() as Row[]));
}
