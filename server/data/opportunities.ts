import { nowIso } from '../dates';
import { statement, type Db } from './database';
import { insertFollowUp } from './followUps';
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

function insertLine(db: Db, opportunityId: number, line: NewLine, stageId: number, at: string): void {
  statement(
    db,
    `INSERT INTO opportunity_items (opportunity_id, product_id, product_code, item_code_combined, product_cost, lead_stage_id, sales_volume, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(opportunityId, line.product?.id ?? null, line.product?.item_code ?? '', line.combined, line.product?.price ?? '', stageId, line.qty, at);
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
    insertFollowUp(db, { opportunityId: id, kind: 'opportunity', userId: user.id, date: o.followUpDate, time: o.followUpTime, stageId: o.stageId, remarks: o.remarks, place: o.place, coordinates: o.coordinates, at });
    // Each line starts at the stage of the opportunity.
    for (const l of o.lines) insertLine(db, id, l, o.stageId, at);
    return id;
  })();
}

export interface OpportunityRow {
  id: number;
  channel_partner_id: number;
  contact_id: number;
  lead_stage_id: number | null;
}

/** The partner's opportunity of this id, or null when the partner has none such. */
export function partnerOpportunity(db: Db, id: number, partnerId: number): OpportunityRow | null {
  return (statement(db, 'SELECT id, channel_partner_id, contact_id, lead_stage_id FROM opportunities WHERE id = ? AND channel_partner_id = ?').get(id, partnerId) as OpportunityRow | undefined) ?? null;
}

/** The product line of this id on the opportunity, or null when the opportunity has none such. */
export function opportunityLine(db: Db, lineId: number, opportunityId: number): { id: number; product_code: string } | null {
  return (statement(db, 'SELECT id, product_code FROM opportunity_items WHERE id = ? AND opportunity_id = ?').get(lineId, opportunityId) as { id: number; product_code: string } | undefined) ?? null;
}

/** Removes a product line of the opportunity, which counts as a change of it; false when the opportunity has no such line. */
export function removeOpportunityLine(db: Db, lineId: number, opportunityId: number): boolean {
  return db.transaction(() => {
    const result = statement(db, 'DELETE FROM opportunity_items WHERE id = ? AND opportunity_id = ?').run(lineId, opportunityId);
    if (result.changes > 0) statement(db, 'UPDATE opportunities SET updated_at = ? WHERE id = ?').run(nowIso(), opportunityId);
    return result.changes > 0;
  })();
}

export interface Visit {
  date: string;
  time: string;
  stageId: number;
  remarks: string;
  place: string | null;
  coordinates: string | null;
}

/**
 * Records a visit of the opportunity in one transaction: the follow-up, the opportunity's new stage,
 * its lines' new statuses and the lines added. Gives the follow-up's id.
 */
export function recordRevisit(
  db: Db,
  userId: number,
  opportunityId: number,
  visit: Visit,
  statuses: { id: number; stage: number }[],
  added: (NewLine & { stage: number })[],
): number {
  const at = nowIso();
  return db.transaction(() => {
    const id = insertFollowUp(db, { opportunityId, kind: 'revisit', userId, ...visit, at });
    statement(db, 'UPDATE opportunities SET lead_stage_id = ?, updated_at = ? WHERE id = ?').run(visit.stageId, at, opportunityId);
    const setStatus = statement(db, 'UPDATE opportunity_items SET lead_stage_id = ? WHERE id = ?');
    for (const line of statuses) setStatus.run(line.stage, line.id);
    for (const line of added) insertLine(db, opportunityId, line, line.stage, at);
    return id;
  })();
}

export interface ContactOpportunityRow {
  id: number;
  created_at: string;
  lead_stage_id: number | null;
  stage_title: string | null;
  follow_up_date: string | null;
  follow_up_time: string | null;
  remarks: string | null;
}

/** The contact's opportunities, newest first, each with its stage and its last follow-up. */
export function contactOpportunities(db: Db, contactId: number): ContactOpportunityRow[] {
  return statement(
    db,
    `SELECT o.id, o.created_at, o.lead_stage_id, s.title AS stage_title,
            f.follow_up_date, f.follow_up_time, f.remarks
     FROM opportunities o
     LEFT JOIN lead_stages s ON s.id = o.lead_stage_id
     LEFT JOIN follow_ups f ON f.id = (SELECT MAX(id) FROM follow_ups WHERE opportunity_id = o.id)
     WHERE o.contact_id = ?
     ORDER BY o.id DESC`,
  ).all(contactId) as ContactOpportunityRow[];
}

export interface LineRow {
  id: number;
  opportunity_id: number;
  product_id: number | null;
  product_code: string;
  item_code_combined: string;
  product_cost: string;
  lead_stage_id: number | null;
  sales_volume: string;
  created_at: string;
}

/** The opportunity's product lines in the order they were added. */
export function opportunityLines(db: Db, opportunityId: number): LineRow[] {
  return statement(db, 'SELECT * FROM opportunity_items WHERE opportunity_id = ? ORDER BY id').all(opportunityId) as LineRow[];
}

export interface OpportunityListRow {
  id: number;
  created_at: string;
  remarks: string;
  updated_from: string | null;
  updated_from_cord: string | null;
  stage: string | null;
  contact_name: string;
  contact_company: string | null;
  contact_phone: string;
  owner: string;
}

/** A page of the partner's opportunities, the last changed first. */
export function partnerOpportunities(db: Db, partnerId: number, limit: number, offset: number): OpportunityListRow[] {
  return statement(
    db,
    `SELECT o.id, o.created_at, o.remarks, o.updated_from, o.updated_from_cord, s.title AS stage,
            c.name AS contact_name, c.company AS contact_company, c.phone AS contact_phone, u.name AS owner
     FROM opportunities o
     JOIN customers c ON c.id = o.contact_id
     JOIN users u ON u.id = o.user_id
     LEFT JOIN lead_stages s ON s.id = o.lead_stage_id
     WHERE o.channel_partner_id = ?
     ORDER BY o.updated_at DESC, o.id DESC
     LIMIT ? OFFSET ?`,
  ).all(partnerId, limit, offset) as OpportunityListRow[];
}

export interface LineListRow {
  id: number;
  opportunity_id: number;
  product_code: string;
  item_code_combined: string;
  sales_volume: string;
  status: string | null;
}

/** The product lines of these opportunities in the order they were added, with their status. */
export function linesOf(db: Db, opportunityIds: number[]): LineListRow[] {
  return statement(
    db,
    `SELECT i.id, i.opportunity_id, i.product_code, i.item_code_combined, i.sales_volume, s.title AS status
     FROM opportunity_items i LEFT JOIN lead_stages s ON s.id = i.lead_stage_id
     WHERE i.opportunity_id IN (SELECT value FROM json_each(?)) ORDER BY i.id`,
  ).all(JSON.stringify(opportunityIds)) as LineListRow[];
}

// An opportunity is open until it reaches the stage Won or Lost; one without a stage is open.
const OPEN = "(s.title IS NULL OR s.title NOT IN ('Won', 'Lost'))";
// The opportunity's last follow-up, which says when it is next due.
const LAST_FOLLOW_UP = 'JOIN follow_ups f ON f.id = (SELECT MAX(id) FROM follow_ups WHERE opportunity_id = o.id)';

export interface OpportunityCounts {
  open: number;
  won: number;
  /** Open opportunities whose last follow-up is due today or later. */
  due: number;
}

export function opportunityCounts(db: Db, partnerId: number, today: string): OpportunityCounts {
  const count = (sql: string, ...args: unknown[]) => (statement(db, sql).get(...args) as { n: number }).n;
  return {
    open: count(`SELECT COUNT(*) AS n FROM opportunities o LEFT JOIN lead_stages s ON s.id = o.lead_stage_id WHERE o.channel_partner_id = ? AND ${OPEN}`, partnerId),
    won: count(`SELECT COUNT(*) AS n FROM opportunities o JOIN lead_stages s ON s.id = o.lead_stage_id WHERE o.channel_partner_id = ? AND s.title = 'Won'`, partnerId),
    due: count(
      `SELECT COUNT(*) AS n FROM opportunities o ${LAST_FOLLOW_UP} LEFT JOIN lead_stages s ON s.id = o.lead_stage_id
       WHERE o.channel_partner_id = ? AND f.follow_up_date >= ? AND ${OPEN}`,
      partnerId,
      today,
    ),
  };
}

export interface UpcomingFollowUp {
  id: number;
  contact: string;
  follow_up_date: string;
  follow_up_time: string;
  remarks: string;
  stage: string | null;
}

/** The partner's open opportunities whose last follow-up is due today or later, the soonest first. */
export function upcomingFollowUps(db: Db, partnerId: number, today: string, limit: number): UpcomingFollowUp[] {
  return statement(
    db,
    `SELECT o.id, c.name AS contact, f.follow_up_date, f.follow_up_time, f.remarks, s.title AS stage
     FROM opportunities o
     JOIN customers c ON c.id = o.contact_id
     ${LAST_FOLLOW_UP}
     LEFT JOIN lead_stages s ON s.id = o.lead_stage_id
     WHERE o.channel_partner_id = ? AND f.follow_up_date >= ? AND ${OPEN}
     ORDER BY f.follow_up_date, o.id LIMIT ?`,
  ).all(partnerId, today, limit) as UpcomingFollowUp[];
}

/** How many of the partner's opportunities are at each stage, in the stages' order; "No stage" last. */
export function stageCounts(db: Db, partnerId: number): { title: string; n: number }[] {
  return statement(
    db,
    `SELECT COALESCE(s.title, 'No stage') AS title, COUNT(o.id) AS n
     FROM opportunities o LEFT JOIN lead_stages s ON s.id = o.lead_stage_id
     WHERE o.channel_partner_id = ? GROUP BY s.id ORDER BY MIN(COALESCE(s.position, 99))`,
  ).all(partnerId) as { title: string; n: number }[];
}
