/*
 * Stores the follow-ups of opportunities and reads them back for lists, pages and counts. First
 * follow-ups and later visits share one table and are told apart by kind. A row is tied to a
 * partner only through its opportunity, so the reads for a partner join opportunities and filter
 * there. Stage, user and contact names are joined in at reading time, not stored with the
 * follow-up.
 */
import { statement, type Db } from './database';

export interface NewFollowUp {
  opportunityId: number;
  /** 'opportunity' for the first follow-up, 'revisit' for a visit recorded later. */
  kind: 'opportunity' | 'revisit';
  userId: number;
  date: string;
  time: string;
  stageId: number;
  remarks: string;
  place: string | null;
  coordinates: string | null;
  /**
   * Becomes created_at, which recentFollowUps sorts by; the caller supplies it, so rows of one
   * transaction can share a time.
   */
  at: string;
}

/** Stores a follow-up; gives its id. The caller holds the transaction of the opportunity it belongs to. */
export function insertFollowUp(db: Db, f: NewFollowUp): number {
  // Values are bound by position, so the column list, the placeholders and the arguments of run
  // must keep the same order. lastInsertRowid may be typed as a bigint, hence Number.
  return Number(
    statement(
      db,
      `INSERT INTO follow_ups (opportunity_id, kind, user_id, follow_up_date, follow_up_time, lead_stage_id, remarks, updated_from, updated_from_cord, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(f.opportunityId, f.kind, f.userId, f.date, f.time, f.stageId, f.remarks, f.place, f.coordinates, f.at).lastInsertRowid,
  );
}

export interface FollowUpListRow {
  id: number;
  opportunity_id: number;
  kind: 'opportunity' | 'revisit';
  follow_up_date: string;
  follow_up_time: string;
  remarks: string;
  updated_from: string | null;
  /**
   * Null when no lead stage matches, as the stage comes from a LEFT JOIN that keeps the follow-up.
   */
  stage: string | null;
  by_name: string;
}

/** The follow-ups and visits of these opportunities, oldest first, with their stage and who recorded them. */
export function followUpsOf(db: Db, opportunityIds: number[]): FollowUpListRow[] {
  // The ids travel as one JSON text, [4, 9] as "[4,9]", so the SQL is the same for any number of
  // them and one compiled statement serves all calls. An empty array gives no rows, and a repeated
  // id does not repeat its follow-ups.
  return statement(
    db,
    `SELECT f.id, f.opportunity_id, f.kind, f.follow_up_date, f.follow_up_time, f.remarks, f.updated_from, s.title AS stage, u.name AS by_name
     FROM follow_ups f JOIN users u ON u.id = f.user_id LEFT JOIN lead_stages s ON s.id = f.lead_stage_id
     WHERE f.opportunity_id IN (SELECT value FROM json_each(?)) ORDER BY f.id`,
  ).all(JSON.stringify(opportunityIds)) as FollowUpListRow[];
}

export interface VisitListRow {
  id: number;
  opportunity_id: number;
  follow_up_date: string;
  follow_up_time: string;
  remarks: string;
  updated_from: string | null;
  updated_from_cord: string | null;
  created_at: string;
  stage: string | null;
  by_name: string;
  contact_name: string;
  contact_company: string | null;
}

/** A page of the visits recorded on the partner's opportunities, newest first. */
export function partnerVisits(db: Db, partnerId: number, limit: number, offset: number): VisitListRow[] {
  // With limit 20 and offset 40 this gives the 41st to 60th newest visits. The order is by the
  // unique id, so rows cannot tie and change places between pages.
  return statement(
    db,
    `SELECT f.id, f.opportunity_id, f.follow_up_date, f.follow_up_time, f.remarks, f.updated_from, f.updated_from_cord, f.created_at,
            s.title AS stage, u.name AS by_name, c.name AS contact_name, c.company AS contact_company
     FROM follow_ups f
     JOIN opportunities o ON o.id = f.opportunity_id
     JOIN customers c ON c.id = o.contact_id
     JOIN users u ON u.id = f.user_id
     LEFT JOIN lead_stages s ON s.id = f.lead_stage_id
     WHERE f.kind = 'revisit' AND o.channel_partner_id = ?
     ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  ).all(partnerId, limit, offset) as VisitListRow[];
}

export function visitCount(db: Db, partnerId: number): number {
  // Uses the same kind and partner conditions as partnerVisits; change them together, or the total
  // no longer fits the pages. COUNT gives a row even when nothing matches, so n is then 0.
  return (
    statement(db, `SELECT COUNT(*) AS n FROM follow_ups f JOIN opportunities o ON o.id = f.opportunity_id WHERE f.kind = 'revisit' AND o.channel_partner_id = ?`).get(partnerId) as {
      n: number;
    }
  ).n;
}

export interface RecentFollowUp {
  kind: string;
  created_at: string;
  remarks: string;
  contact: string;
  opportunity_id: number;
}

/** The follow-ups and visits last recorded on the partner's opportunities, newest first. */
export function recentFollowUps(db: Db, partnerId: number, limit: number): RecentFollowUp[] {
  // No condition on kind, so both sorts appear; those with equal created_at are ordered by the
  // higher id first.
  return statement(
    db,
    `SELECT f.kind, f.created_at, f.remarks, c.name AS contact, o.id AS opportunity_id
     FROM follow_ups f JOIN opportunities o ON o.id = f.opportunity_id JOIN customers c ON c.id = o.contact_id
     WHERE o.channel_partner_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  ).all(partnerId, limit) as RecentFollowUp[];
}
