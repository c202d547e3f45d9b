import { statement, type Db } from './database';

export interface BrochureRow {
  id: number;
  title: string;
  /** Stored file name in the data folder. */
  file: string;
  delivery: 'length' | 'chunked' | 'missing';
  thumb: 'ok' | 'none' | 'broken';
  /** 1 when the list gives this brochure's id as a JSON number. */
  numeric_id: number;
}

/** The brochures in the list's order; the benchmark ones only when asked for. */
export function listedBrochures(db: Db, withBench: boolean): BrochureRow[] {
  return statement(db, 'SELECT id, title, file, delivery, thumb, numeric_id FROM brochures WHERE bench = 0 OR ? ORDER BY position').all(withBench ? 1 : 0) as BrochureRow[];
}

/** The listed brochure stored under this file name, or null; the benchmark ones only when asked for. */
export function brochureByFile(db: Db, file: string, withBench: boolean): BrochureRow | null {
  return (statement(db, 'SELECT id, title, file, delivery, thumb, numeric_id FROM brochures WHERE file = ? AND (bench = 0 OR ?)').get(file, withBench ? 1 : 0) as BrochureRow | undefined) ?? null;
}
