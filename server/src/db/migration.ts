// One step of the schema's history, and the runner that applies the steps not
// yet applied. Kept apart from database.ts, which imports the list of steps.
import type Database from 'better-sqlite3';

export interface Migration {
  /** Unique and stable, e.g. "content-001-users". Applied in list order. */
  id: string;
  up: (db: Database.Database) => void;
}

/** A migration that runs one SQL script. */
export function sqlMigration(id: string, sql: string): Migration {
  return { id, up: (db) => db.exec(sql) };
}

export function migrate(db: Database.Database, list: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((row) => (row as { id: string }).id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of list) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Date.now());
    })();
  }
}
