/*
 * Fills a temporary database with pending listings, then runs the review command as a real child
 * process and hangs up on its output. A separate process is needed because the closed pipe, the
 * exit code and stderr belong to the process as a whole.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { databaseFile } from '../settings';
import { baseListing } from './testing';

/**
 * The child's working directory, from which the script's relative path is resolved.
 */
const root = path.resolve(import.meta.dirname, '..', '..', '..');
let dataDir = '';

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-review-'));
  const db = openDatabase(databaseFile({ dataDir }));
  const { listings } = repositoriesOf(db);
  db.transaction(() => {
    // Many rows, so that output is still being written when the reader leaves.
    for (let n = 0; n < 3000; n += 1) listings.insert({ ...baseListing, status: 'pending' });
  })();
  db.close();
});

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('ends quietly when the reader of the list stops early, as `list | head` does', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/content/review.ts', 'list'], {
    cwd: root,
    env: { ...process.env, VELMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Like `head -1`: read the first line, then close the pipe.
  child.stdout.once('data', () => child.stdout.destroy());
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  // An EPIPE error left unhandled would print a stack trace here and make the exit code nonzero.
  expect(errors).toBe('');
  expect(code).toBe(0);
});
