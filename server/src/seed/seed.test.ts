/*
 * Runs seedIfEmpty against a database file in a temporary folder and reads back what it stored.
 * The single test is a sequence: the first call must seed, the listings and demo accounts are then
 * checked, and a second call on the same database must add no listings. The steps share one
 * database, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { verifyPassword } from '../content/passwords';
import { loadSettings, type Settings } from '../settings';
import { demoPassword, seedIfEmpty } from './seed';

let dir: string;
let db: Db;
let settings: Settings;
beforeAll(() => {
  // Set before seeding, because the seed asks for its hashing cost while it runs and then hashes
  // five passwords in turn.
  process.env.VELMORA_SCRYPT_LOG_N = '10';
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
  settings = { ...loadSettings({}), dataDir: dir };
  db = openDatabase(path.join(dir, 'velmora.db'));
});
afterAll(() => {
  // The database closes first, since some systems refuse to delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('seeds an empty database once, with both kinds of listing in each city and working demo accounts', async () => {
  expect(await seedIfEmpty(db, settings)).toBe(true);
  const counts = db
    .prepare(
      'SELECT city, status, COUNT(*) AS n, COUNT(DISTINCT classid) AS classes, COUNT(DISTINCT spqy) AS districts FROM listings GROUP BY city, status',
    )
    .all() as { city: string; status: string; n: number; classes: number; districts: number }[];
  for (const city of ['北京', '武汉']) {
    const published = counts.find((row) => row.city === city && row.status === 'published');
    const pending = counts.find((row) => row.city === city && row.status === 'pending');
    expect((published?.n ?? 0) + (pending?.n ?? 0)).toBeGreaterThanOrEqual(60);
    expect(pending?.n).toBeGreaterThan(0);
    expect(published?.classes).toBeGreaterThan(10);
    expect(published?.districts).toBeGreaterThan(10);
  }
  for (const name of ['demo', 'demo2']) {
    const user = repositoriesOf(db).users.findByName(name);
    // A missing user makes the expression falsy but not true, so the check fails without calling
    // verifyPassword.
    expect(user && (await verifyPassword(demoPassword(), user.password_hash))).toBe(true);
  }
  const before = db.prepare('SELECT COUNT(*) AS n FROM listings').get();
  expect(await seedIfEmpty(db, settings)).toBe(false);
  expect(db.prepare('SELECT COUNT(*) AS n FROM listings').get()).toEqual(before);
});
