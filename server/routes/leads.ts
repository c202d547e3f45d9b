import type { FastifyInstance } from 'fastify';
import { apiRoute, parseId, requireUser, success } from '../api';
import { Refusal } from '../refusal';
import type { Db } from '../data/database';
import { nowIso } from '../dates';

export function leadRoutes(app: FastifyInstance, db: Db): void {
  const segmentExists = db.prepare('SELECT 1 FROM customer_segments WHERE id = ?');
  const insertCustomer = db.prepare(
    `INSERT INTO customers (channel_partner_id, name, company, phone, email, designation, gst, billing, shipping, city, state, customer_segment_id, created_by, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'lead', ?)`,
  );
  const insertLead = db.prepare(
    `INSERT INTO leads (channel_partner_id, user_id, customer_id, remarks, updated_from, city, state, updated_from_cord, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  apiRoute(app, db, '/api/createLead', ({ form, request }) => {
    const user = requireUser(db, request, form, { userId: 'required', partner: true });
    const name = form.required('name', 'Contact name');
    const phone = form.required('phone', 'Phone');
    const company = form.required('company', 'Company');
    const segmentText = form.required('customer_segment_id', 'Customer segment');
    const segmentId = parseId(segmentText);
    if (segmentId === null || !segmentExists.get(segmentId)) throw new Refusal(`Customer segment ${segmentText.trim()} does not exist`);
    const optional = (field: string) => form.optional(field) || null;
    const at = nowIso();
    const ids = db.transaction(() => {
      // A lead is a new customer of the partner: from now on it can be picked as a contact.
      const customer = insertCustomer.run(
        user.channel_partner_id,
        name,
        company,
        phone,
        optional('email'),
        optional('designation'),
        optional('gst'),
        optional('billing'),
        optional('shipping'),
        optional('city'),
        optional('state'),
        segmentId,
        user.id,
        at,
      );
      const lead = insertLead.run(
        user.channel_partner_id,
        user.id,
        customer.lastInsertRowid,
        form.optional('remarks'),
        optional('updated_from'),
        optional('city'),
        optional('state'),
        optional('updated_from_cord'),
        at,
      );
      return { lead_id: String(lead.lastInsertRowid), contact_id: String(customer.lastInsertRowid) };
    })();
    return success('Lead created successfully', { result: ids });
  }, { idempotent: true });
}
