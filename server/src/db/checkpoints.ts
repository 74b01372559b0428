// Checkpoints of the write-ahead log on a thread of their own. A checkpoint
// copies the log into the database file and waits for the disk twice; run by a
// commit, as SQLite does by default, it stalls the event loop for milliseconds
// every few hundred commits, and every chat message in flight with it. The
// thread copies the log often enough that a commit seldom finds anything to do;
// the connection's own checkpoint stays, at a larger size, so the log is still
// started again from its beginning under a load that never pauses, and takes
// over at the usual size if the thread fails.
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

export interface Checkpoints {
  stop(): Promise<void>;
}

/** Log pages after which a commit checkpoints itself while the thread runs (SQLite's default is 1000). */
export const OWN_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

/** Checkpoints `db`'s log every `everyMs` on a thread of its own, until `stop`. A database in memory has no log. */
export function checkpointAside(db: Db, everyMs = 100): Checkpoints {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => {} };
  const worker = new Worker(new URL('./checkpoints-thread.mjs', import.meta.url), {
    workerData: { file: db.name, everyMs },
  });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  let stopping = false;
  worker.on('error', (error) => console.error('数据库日志检查点线程出错', error.message));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      // Without the thread, commits checkpoint as they do by default.
      if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
      if (!stopping) console.error('数据库日志检查点线程已退出，改由提交时检查点');
      resolve();
    }),
  );
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
