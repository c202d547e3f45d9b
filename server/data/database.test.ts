/*
 * Checks how openDatabase treats files that were damaged, left at an older schema or marked with a
 * newer one, and how startupProblem words the errors SQLite raises. The tests that touch the disk
 * first let openDatabase make a good database, then spoil a copy or edit the file before opening
 * it again. Their folders all come from folder(), whose shared list is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, openDatabase, startupProblem } from './database';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'portal-db-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
});

/** A data folder whose database file is the given bytes, made from a good one when asked. */
function folderWith(bytes: (good: Buffer) => Buffer): { dir: string; file: string } {
  const source = folder();
  // Closing the last connection moves SQLite's WAL into the main file, so the single file read
  // below holds the whole database.
  openDatabase(source).close();
  const dir = folder();
  const file = path.join(dir, DATABASE_FILE);
  writeFileSync(file, bytes(readFileSync(path.join(source, DATABASE_FILE))));
  return { dir, file };
}

describe('opening the database at start-up', () => {
  it.each([
    ['a file that is not a database', () => Buffer.from('portal notes, not a database\n'.repeat(300))],
    ['a database cut short', (good: Buffer) => good.subarray(0, 8192)],
  ])('refuses %s, naming the file and what to do', (_case, bytes) => {
    const { dir, file } = folderWith(bytes);
    // Two partial matches, because SQLite's own detail stands in brackets between these parts of
    // the message and differs by case.
    expect(() => openDatabase(dir)).toThrow(`The database ${file} is damaged or not a database of this portal`);
    expect(() => openDatabase(dir)).toThrow(`Restore it from a copy, or move it away (or remove the folder ${dir}) and start again`);
  });

  it('brings a database of the first schema up to date, keeping its data', () => {
    const dir = folder();
    openDatabase(dir).close();
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec('DROP TABLE submissions');
    // With version 1 stored, the next openDatabase takes the migrate branch of prepare instead of
    // creating the schema.
    old.pragma('user_version = 1');
    old.close();
    const db = openDatabase(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.prepare('SELECT count(*) FROM submissions').pluck().get()).toBe(0);
      // insertSeed runs only at version 0, so these users are rows that outlived the migration.
      expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(3);
    } finally {
      db.close();
    }
  });

  it('refuses a database of a newer schema, naming it', () => {
    const dir = folder();
    openDatabase(dir).close();
    const newer = new Database(path.join(dir, DATABASE_FILE));
    newer.pragma('user_version = 9');
    newer.close();
    // The version is compared before quick_check and migrate, so a newer file is refused without
    // either running on it.
    expect(() => openDatabase(dir)).toThrow(`The database ${path.join(dir, DATABASE_FILE)} has schema version 9, newer than this portal's 2.`);
  });

  // Read-only files cannot be made here when the tests run as root, so these are the errors SQLite gives.
  it.each([
    [{ code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' }, 'is read-only (attempt to write a readonly database). Make the file, and the folder that holds it, writable'],
    [{ code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, 'cannot be opened or created (unable to open database file). Check that the folder exists'],
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, 'The disk holding /data/portal.sqlite is full'],
  ])('explains %j', (raw, words) => {
    // startupProblem reads the code and message and only quotes the paths, so no such file needs
    // to exist.
    const text = startupProblem(Object.assign(new Error(raw.message), { code: raw.code }), '/data/portal.sqlite', '/data');
    expect(text).toContain(words);
    expect(text).toContain('/data/portal.sqlite');
  });
});
