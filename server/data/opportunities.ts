import { nowIso } from '../dates';
import { statement, type Db } from './database';
import type { ProductRow } from './products';

export interface NewLine {
  product: ProductRow | null;
  qty: string;
  combined: string;
}

export interface NewOpportunity {
  contactId: number;
  stageId: number;
  followUpDate: string;
  followUpTime: string;
  remarks: string;
  place: string | null;
  coordinates: string | null;
  lines: NewLine[];
}

/** Stores an opportunity with its first follow-up and its product lines; gives its id. */
export function createOpportunity(db: Db, user: { id: number; channel_partner_id: number }, o: NewOpportunity): number {
  const at = nowIso();
  return db.transaction(() => {
    const id = Number(
      statement(
        db,
        `INSERT INTO opportunities (channel_partner_id, user_id, contact_id, lead_stage_id, remarks, updated_from, updated_from_cord, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.channel_partner_id, user.id, o.contactId, o.stageId, o.remarks, o.place, o.coordinates, at, at).lastInsertRowid,
    );
    statement(
      db,
      `INSERT INTO follow_ups (opportunity_id, kind, user_id, follow_up_date, follow_up_time, lead_stage_id, remarks, updated_from, updated_from_cord, created_at)
       VALUES (?, 'opportunity', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, user.id, o.followUpDate, o.followUpTime, o.stageId, o.remarks, o.place, o.coordinates, at);
    const line = statement(
      db,
      `INSERT INTO opportunity_items (opportunity_id, product_id, product_code, item_code_combined, product_cost, lead_stage_id, sales_volume, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each line starts at the stage of the opportunity.
    for (const l of o.lines) line.run(id, l.product?.id ?? null, l.product?.item_code ?? '', l.combined, l.product?.price ?? '', o.stageId, l.qty, at);
    return id;
  })();
}
