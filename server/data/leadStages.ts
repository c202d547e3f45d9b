/*
 * Reads the lead_stages table, either as the whole list sorted by position or as a yes-or-no test
 * of one id.
 */
import { statement, type Db } from './database';

/** The lead stages in the portal's order. */
export function leadStages(db: Db): { id: number; title: string }[] {
  return statement(db, 'SELECT id, title FROM lead_stages ORDER BY position').all() as { id: number; title: string }[];
}

export function leadStageExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM lead_stages WHERE id = ?').get(id) !== undefined;
}
