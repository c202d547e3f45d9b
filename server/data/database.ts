import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createSchema, migrate, SCHEMA_VERSION } from './schema';
import { growSeed, insertSeed, type SeedSizes } from './seeding';

export type Db = Database.Database;

/** A LIKE pattern (with ESCAPE '\\') that finds `term` anywhere in a text, its own % and _ taken as they are. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on the database, compiled at its first use and kept as long as the
 * database is. The data modules take their queries from here, so none is compiled per request.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  let compiled = kept.get(sql);
  if (!compiled) {
    compiled = db.prepare(sql);
    kept.set(sql, compiled);
  }
  return compiled;
}

export const DATABASE_FILE = 'portal.sqlite';

/**
 * Opens the database in the data folder; a new one gets the schema and the seed. A database that
 * cannot be used is refused at once with the file's name and what to do about it.
 */
export function openDatabase(dataDir: string, options: SeedSizes = {}): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
    prepare(db, options);
    return db;
  } catch (error) {
    db?.close();
    throw new Error(startupProblem(error, file, dataDir), { cause: error });
  }
}

function prepare(db: Db, options: SeedSizes): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      createSchema(db);
      insertSeed(db);
    })();
  } else {
    if (version > SCHEMA_VERSION) throw new SchemaTooNew(version);
    // A file cut short opens as if it were whole; its missing pages show only when read.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    if (version < SCHEMA_VERSION) db.transaction(() => migrate(db, version))();
  }
  growSeed(db, options);
}

class SchemaTooNew extends Error {
  constructor(readonly version: number) {
    super(`schema version ${version}`);
  }
}

/** What went wrong in words an operator can act on, naming the file. */
export function startupProblem(error: unknown, file: string, dataDir: string): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const detail = error instanceof Error ? error.message : String(error);
  const fresh = `move it away (or remove the folder ${dataDir}) and start again: a new database gets the demo seed`;
  if (error instanceof SchemaTooNew) {
    return `The database ${file} has schema version ${error.version}, newer than this portal's ${SCHEMA_VERSION}. Run the portal version that made it, or ${fresh}.`;
  }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') {
    return `The database ${file} is read-only (${detail}). Make the file, and the folder that holds it, writable for the user running the portal, or set DATA_DIR to a writable folder.`;
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EPERM') {
    return `The database ${file} cannot be opened or created (${detail}). Check that the folder exists or can be made and is writable for the user running the portal, or set DATA_DIR to another folder.`;
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `The database ${file} is damaged or not a database of this portal (${detail}). Restore it from a copy, or ${fresh}.`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `The disk holding ${file} is full (${detail}). Free some space and start the portal again.`;
  return `The database ${file} could not be opened: ${detail}${code ? ` (${code})` : ''}.`;
}
