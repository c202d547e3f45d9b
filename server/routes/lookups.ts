import type { FastifyInstance } from 'fastify';
import { apiRoute, requireUser, success, type ApiContext } from '../api';
import { CustomerLists } from '../customerList';
import { customerSegments } from '../data/customers';
import type { Db } from '../data/database';
import { leadStages } from '../data/leadStages';
import { allProducts } from '../data/products';

type Row = Record<string, unknown>;

/** Ids go out as texts, as everywhere in the portal's replies. */
function withTextIds(rows: object[], keys: string[] = ['id']): Row[] {
  const out = rows as Row[];
  for (const row of out) for (const key of keys) if (row[key] !== null && row[key] !== undefined) row[key] = String(row[key]);
  return out;
}

export function lookupRoutes(app: FastifyInstance, db: Db): void {
  const lookup = (path: string, message: string, rows: (context: ApiContext, partnerId: number) => Row[]) =>
    apiRoute(app, db, path, (context) => {
      const user = requireUser(db, context.request, context.form, { userId: 'required', partner: true });
      return success(message, { result: rows(context, user.channel_partner_id) });
    });

  lookup('/api/get_all_customer_segments', 'Customer segments loaded', () => withTextIds(customerSegments(db)));
  lookup('/api/get_all_crm_lead_types', 'Lead types loaded', () => withTextIds(leadStages(db)));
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
  lookup('/api/get_all_crm_products', 'Products loaded', () => withTextIds(allProducts(db)));
}
