import type { FastifyInstance } from 'fastify';
import { apiRoute, parseId, requireUser, success } from '../api';
import { segmentExists } from '../data/customers';
import type { Db } from '../data/database';
import { createLead } from '../data/leads';
import { Refusal } from '../refusal';

export function leadRoutes(app: FastifyInstance, db: Db): void {
  apiRoute(
    app,
    db,
    '/api/createLead',
    ({ form, request }) => {
      const user = requireUser(db, request, form, { userId: 'required', partner: true });
      const name = form.required('name', 'Contact name');
      const phone = form.required('phone', 'Phone');
      const company = form.required('company', 'Company');
      const segmentText = form.required('customer_segment_id', 'Customer segment');
      const segmentId = parseId(segmentText);
      if (segmentId === null || !segmentExists(db, segmentId)) throw new Refusal(`Customer segment ${segmentText.trim()} does not exist`);
      const optional = (field: string) => form.optional(field) || null;
      const ids = createLead(
        db,
        user,
        {
          name,
          company,
          phone,
          email: optional('email'),
          designation: optional('designation'),
          gst: optional('gst'),
          billing: optional('billing'),
          shipping: optional('shipping'),
          city: optional('city'),
          state: optional('state'),
          segmentId,
        },
        {
          remarks: form.optional('remarks'),
          place: optional('updated_from'),
          city: optional('city'),
          state: optional('state'),
          coordinates: optional('updated_from_cord'),
        },
      );
      return success('Lead created successfully', { result: { lead_id: String(ids.leadId), contact_id: String(ids.customerId) } });
    },
    { idempotent: true },
  );
}
