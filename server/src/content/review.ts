// The operator's review of listings, on the same database as the servers:
//   npx tsx server/src/content/review.ts list
//   npx tsx server/src/content/review.ts approve <id>
//   npx tsx server/src/content/review.ts withdraw <id>
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { databaseFile, loadSettings } from '../settings';
import { listingsChanged } from './listing-changes';

/** Publishes or withdraws a listing; false when there is no listing of that id. */
export function setListingStatus(db: Db, id: number, status: 'published' | 'pending'): boolean {
  const done = repositoriesOf(db).listings.setStatus(id, status);
  if (done) listingsChanged(db);
  return done;
}

export function approveListing(db: Db, id: number): boolean {
  return setListingStatus(db, id, 'published');
}

function run(args: string[]): number {
  const [command, idText] = args;
  const db = openDatabase(databaseFile(loadSettings(process.env)));
  try {
    if (command === 'list') {
      const rows = repositoriesOf(db).listings.pending();
      if (rows.length === 0) console.log('没有待审核的信息');
      for (const row of rows) console.log(`${row.id}\t${row.city}\t${row.spqy}-${row.spjd}\t${row.title}`);
      return 0;
    }
    const id = Number(idText);
    if ((command === 'approve' || command === 'withdraw') && Number.isSafeInteger(id) && id > 0) {
      const done = setListingStatus(db, id, command === 'approve' ? 'published' : 'pending');
      console.log(
        done ? `信息 ${id} 已${command === 'approve' ? '通过审核' : '撤回待审核'}` : `找不到信息 ${id}`,
      );
      return done ? 0 : 1;
    }
    console.log('用法: review.ts list | approve <id> | withdraw <id>');
    return 2;
  } finally {
    db.close();
  }
}

/** A reader that stops early (`… list | head`) closes the pipe: the rest of the list is not wanted. */
function endQuietlyOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  endQuietlyOnClosedPipe(process.stdout);
  process.exitCode = run(process.argv.slice(2));
}
