import type { FastifyInstance } from 'fastify';
import { apiRoute, jsonObjectList, memberText, parseId, quantity, requiredId, requireUser, success } from '../api';
import { isPartnerCustomer } from '../data/customers';
import type { Db } from '../data/database';
import { leadStageExists } from '../data/leadStages';
import {
  contactOpportunities,
  createOpportunity,
  opportunityLine,
  opportunityLines,
  partnerOpportunity,
  recordRevisit,
  removeOpportunityLine,
} from '../data/opportunities';
import { productByCode, type ProductRow } from '../data/products';
import { parseFormDate } from '../dates';
import { Refusal } from '../refusal';

const MAX_TIME_TEXT = 40;

/** The follow-up entries of a contact's opportunities, each with its last follow-up, newest first. */
function followUpEntries(db: Db, contactId: number) {
  return contactOpportunities(db, contactId).map((o) => {
    const items = opportunityLines(db, o.id);
    return {
      id: String(o.id),
      contact_id: String(contactId),
      created_at: o.created_at,
      lead_stage_title: o.stage_title,
      lead_stage: o.lead_stage_id === null ? null : String(o.lead_stage_id),
      follow_up_date: o.follow_up_date,
      follow_up_time: o.follow_up_time,
      remarks: o.remarks,
      // An opportunity without product lines has none at all, rather than an empty list.
      products:
        items.length === 0
          ? null
          : items.map((line) => ({
              id: String(line.id),
              product_code: line.product_code,
              product_id: line.product_id === null ? '' : String(line.product_id),
              product_cost: line.product_cost,
              lead_stage: line.lead_stage_id === null ? '' : String(line.lead_stage_id),
              sales_volume: line.sales_volume,
            })),
    };
  });
}

export function opportunityRoutes(app: FastifyInstance, db: Db): void {
  function stage(text: string, what: string): number {
    const id = parseId(text);
    if (id === null || !leadStageExists(db, id))
      throw new Refusal(
        text.trim() === '' || text.trim() === '0' ? `Select a status for ${what}` : `Lead stage ${text.trim().slice(0, 20)} of ${what} does not exist`,
      );
    return id;
  }

  function product(code: string, what: string): ProductRow {
    const found = productByCode(db, code);
    if (!found) throw new Refusal(`Product ${code.slice(0, 40)} of ${what} does not exist`);
    return found;
  }

  function combinedText(sent: string, p: ProductRow | null): string {
    if (!p) return '';
    return sent.trim() !== '' ? sent.trim() : `${p.item_code} - ${p.item_name ?? ''}`;
  }

  function timeText(text: string, label: string): string {
    const trimmed = text.trim();
    if (trimmed.length > MAX_TIME_TEXT) throw new Refusal(`${label} is too long`);
    return trimmed;
  }

  apiRoute(
    app,
    db,
    '/api/createOpportunity',
    ({ form, request }) => {
      const user = requireUser(db, request, form, { userId: 'required', partner: true });
      const contactId = requiredId(form, 'contact_id', 'Contact person');
      if (!isPartnerCustomer(db, contactId, user.channel_partner_id)) throw new Refusal(`Contact ${contactId} does not exist`);
      const stageId = stage(form.required('lead_stage_id', 'Lead stage'), 'the opportunity');
      const dateText = form.required('follow_up_date', 'Follow-up date');
      const followUpDate = parseFormDate(dateText);
      if (!followUpDate) throw new Refusal(`Follow-up date "${dateText.trim().slice(0, 20)}" is not a date; expected day-month-year such as 24-12-2026`);
      const followUpTime = timeText(form.required('follow_up_time', 'Follow-up time'), 'Follow-up time');
      const lines = jsonObjectList(form, 'selected_products').map((item, index) => {
        const where = `selected_products[${index}]`;
        const code = memberText(item, 'item_code', where).trim();
        const what = code ? `product ${code}` : `product line ${index + 1}`;
        const qty = quantity(memberText(item, 'qty', where), what);
        // A line may be sent without a product; it is kept as such.
        const p = code ? product(code, `line ${index + 1}`) : null;
        return { product: p, qty, combined: combinedText(memberText(item, 'item_code_combined', where), p) };
      });
      const opportunityId = createOpportunity(db, user, {
        contactId,
        stageId,
        followUpDate,
        followUpTime,
        remarks: form.optional('remarks'),
        place: form.optional('updated_from') || null,
        coordinates: form.optional('updated_from_cord') || null,
        lines,
      });
      return success('Opportunity created successfully', { result: { opportunity_id: String(opportunityId) } });
    },
    { idempotent: true },
  );

  apiRoute(app, db, '/api/get_followup_by_contact_id', ({ form, request }) => {
    const user = requireUser(db, request, form, { userId: 'optional', partner: false });
    const contactId = requiredId(form, 'contact_id', 'Contact');
    if (!isPartnerCustomer(db, contactId, user.channel_partner_id)) throw new Refusal(`Contact ${contactId} does not exist`);
    return success('Follow-ups loaded', { result: followUpEntries(db, contactId) });
  });

  apiRoute(app, db, '/api/removeOpportunityItem', ({ form, request }) => {
    const user = requireUser(db, request, form, { userId: 'optional', partner: false });
    const lineId = requiredId(form, 'id', 'Product line');
    const opportunityId = requiredId(form, 'follow_up_id', 'Opportunity');
    if (!partnerOpportunity(db, opportunityId, user.channel_partner_id)) throw new Refusal(`Opportunity ${opportunityId} does not exist`);
    if (!removeOpportunityLine(db, lineId, opportunityId)) throw new Refusal(`Product line ${lineId} is not part of opportunity ${opportunityId}`);
    return success('Product removed successfully');
  });

  apiRoute(
    app,
    db,
    '/api/createRevisit',
    ({ form, request }) => {
      const user = requireUser(db, request, form, { userId: 'required', partner: true });
      const opportunityId = requiredId(form, 'opportunity_id', 'Opportunity');
      const opportunity = partnerOpportunity(db, opportunityId, user.channel_partner_id);
      if (!opportunity) throw new Refusal(`Opportunity ${opportunityId} does not exist`);
      // The app sends an empty contact after the user closed the opportunity list; the opportunity names it.
      const contactText = form.optional('contact_id');
      if (contactText !== '' && parseId(contactText) !== opportunity.contact_id)
        throw new Refusal(`Contact ${contactText.slice(0, 20)} is not the contact of opportunity ${opportunityId}`);
      const stageId = stage(form.required('lead_stage_id', 'Lead stage'), 'the opportunity');
      const dateText = form.required('revist_date', 'Visit date');
      const visitDate = parseFormDate(dateText);
      if (!visitDate) throw new Refusal(`Visit date "${dateText.trim().slice(0, 20)}" is not a date; expected day-month-year such as 4-3-2026`);
      const visitTime = timeText(form.required('revist_time', 'Visit time'), 'Visit time');

      const oldLines = jsonObjectList(form, 'old_products').map((item, index) => {
        const where = `old_products[${index}]`;
        const idText = memberText(item, 'id', where);
        const id = parseId(idText);
        const line = id === null ? null : opportunityLine(db, id, opportunityId);
        if (!line) throw new Refusal(`Product line ${idText.slice(0, 20)} is not part of opportunity ${opportunityId}`);
        const what = line.product_code ? `product ${line.product_code}` : `product line ${line.id}`;
        return { id: line.id, stage: stage(memberText(item, 'lead_stage', where), what) };
      });
      const newLines = jsonObjectList(form, 'new_products').map((item, index) => {
        const where = `new_products[${index}]`;
        const code = memberText(item, 'product_id', where).trim();
        const what = code ? `new product ${code}` : `new product line ${index + 1}`;
        const lineStage = stage(memberText(item, 'lead_stage', where), what);
        const qty = quantity(memberText(item, 'qty', where), what);
        const p = code ? product(code, `new line ${index + 1}`) : null;
        return { product: p, qty, stage: lineStage, combined: combinedText(memberText(item, 'item_code_combined', where), p) };
      });

      const followUpId = recordRevisit(
        db,
        user.id,
        opportunityId,
        {
          date: visitDate,
          time: visitTime,
          stageId,
          remarks: form.optional('remarks'),
          place: form.optional('updated_from') || null,
          coordinates: form.optional('updated_from_cord') || null,
        },
        oldLines,
        newLines,
      );
      return success('Revisit saved successfully', { result: { follow_up_id: String(followUpId), opportunity_id: String(opportunityId) } });
    },
    { idempotent: true },
  );
}
