// Opens the one database file (WAL, foreign keys on) and brings its schema up
// to date. Migrations are appended, never edited, once they have shipped.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setUpConnection } from './connection.mjs';
import { migrate } from './migration';
import { migrations } from './migrations/index';

export type Db = Database.Database;

/**
 * A text with a space between every two characters, so that the short-keyword index (FTS5's
 * "ascii" tokenizer) holds each character as a token; its triggers call it on every write, so
 * every connection that may write listings has it (they all open here).
 */
export function spacedCharacters(text: string | null): string {
  return text === null ? '' : [...text].join(' ');
}

/** The functions of ours that the schema's triggers and views call. */
export function addSqlFunctions(db: Db): void {
  db.function('spaced_characters', { deterministic: true }, (text: unknown) =>
    spacedCharacters(typeof text === 'string' ? text : text === null ? null : String(text)),
  );
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  setUpConnection(db);
  addSqlFunctions(db);
  migrate(db, migrations);
  // The planner's figures (ANALYZE) for the tables that lack them or have grown since, kept short:
  // without them it walks a whole city for a filter that an index answers at once.
  db.pragma('analysis_limit = 1000');
  db.pragma('optimize = 0x10002');
  return db;
}
