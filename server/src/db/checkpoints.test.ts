/*
 * Checks that checkpoints can run beside the connection that writes. One test fills a real file
 * and watches it grow while the writing connection's own checkpoint threshold is raised, then
 * stops the thread and looks at the threshold and the rows. The other covers a database in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { checkpointAside } from './checkpoints';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints on a thread of their own', () => {
  it('copies the log into the database file while commits leave it alone, until stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wal-'));
    dirs.push(dir);
    const file = path.join(dir, 'velmora.db');
    const db = openDatabase(file);
    db.exec('CREATE TABLE filler (text TEXT NOT NULL)');
    // Empties the log first, so that `before` already includes the new table and later growth
    // comes from the inserts.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const checkpoints = checkpointAside(db, 20);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000);
    const before = fs.statSync(file).size;
    const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
    // About 1.2 MB, under the size at which a commit would checkpoint itself now.
    for (let n = 0; n < 300; n += 1) insert.run('x'.repeat(4000));
    // Polled, because the copying happens on another thread at its own pace; 300 rows of 4000
    // characters make 1,200,000 bytes, comfortably past the million asked for.
    await expect.poll(() => fs.statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 1_000_000);
    await checkpoints.stop();
    // Commits checkpoint as usual again, and the file closes cleanly.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    db.close();
    const reopened = openDatabase(file);
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual({ n: 300 });
    reopened.close();
  });

  it('does nothing for a database in memory', async () => {
    const db = openDatabase(':memory:');
    await checkpointAside(db).stop();
    db.close();
  });
});
