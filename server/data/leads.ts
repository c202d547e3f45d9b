/*
 * Stores and lists a channel partner's leads. Storing writes the customer first and then the lead
 * that points at it; listing joins that customer back in, since name, phone and company are kept
 * on the customer row and not on the lead.
 */
import { nowIso } from '../dates';
import { insertLeadCustomer, type NewCustomer } from './customers';
import { statement, type Db } from './database';

export interface NewLead {
  remarks: string;
  /**
   * Stored in the column updated_from, as coordinates is stored in updated_from_cord.
   */
  place: string | null;
  city: string | null;
  state: string | null;
  coordinates: string | null;
}

/** Stores a lead with the new customer it makes, in one transaction; from then on the customer can be picked as a contact. */
export function createLead(db: Db, user: { id: number; channel_partner_id: number }, customer: NewCustomer, lead: NewLead): { leadId: number; customerId: number } {
  const at = nowIso();
  return db.transaction(() => {
    // The customer goes first because the lead's customer_id may not be null; a throw from either
    // insert rolls back both.
    const customerId = insertLeadCustomer(db, user, customer, at);
    // better-sqlite3 types lastInsertRowid as number or bigint, so it is turned into a plain
    // number.
    const leadId = Number(
      statement(
        db,
        `INSERT INTO leads (channel_partner_id, user_id, customer_id, remarks, updated_from, city, state, updated_from_cord, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.channel_partner_id, user.id, customerId, lead.remarks, lead.place, lead.city, lead.state, lead.coordinates, at).lastInsertRowid,
    );
    return { leadId, customerId };
  })();
}

export interface LeadListRow {
  id: number;
  remarks: string;
  updated_from: string | null;
  city: string | null;
  state: string | null;
  created_at: string;
  name: string;
  company: string | null;
  phone: string;
  email: string | null;
  designation: string | null;
  gst: string | null;
  segment: string | null;
  owner: string;
}

/** A page of the partner's leads, newest first, with their customers. */
export function partnerLeads(db: Db, partnerId: number, limit: number, offset: number): LeadListRow[] {
  // The LEFT JOIN keeps leads whose customer has no segment. A limit of 20 with an offset of 40
  // gives the 41st to 60th newest.
  return statement(
    db,
    `SELECT l.id, l.remarks, l.updated_from, l.city, l.state, l.created_at,
            c.name, c.company, c.phone, c.email, c.designation, c.gst, seg.name AS segment, u.name AS owner
     FROM leads l JOIN customers c ON c.id = l.customer_id JOIN users u ON u.id = l.user_id
     LEFT JOIN customer_segments seg ON seg.id = c.customer_segment_id
     WHERE l.channel_partner_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(partnerId, limit, offset) as LeadListRow[];
}

export function leadCount(db: Db, partnerId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM leads WHERE channel_partner_id = ?').get(partnerId) as { n: number }).n;
}
