// The chat's writes on a thread of their own (chat-writer-thread.mjs): a turn's
// messages and what sockets took are committed there while the app server's
// loop goes on reading requests and writing frames, and the repository's queue
// counts move once the commit is done. Writes are committed and answered in the
// order they are handed over; one that cannot be fails, and the caller writes it
// on its own connection instead.
import { Worker } from 'node:worker_threads';
import type { ChatRepository, NewChatMessage } from './chat';
import type { ChatWritten } from './chat-writes.mjs';
import type { Db } from './database';
import { OWN_CHECKPOINT_PAGES } from './checkpoints';

export interface ChatWriter {
  /** `addAndDeliver` on the writer's thread; the new messages' ids in order. */
  write(messages: readonly NewChatMessage[], deliveredIds: readonly number[]): Promise<(number | null)[]>;
  /** Ends the thread once the writes handed over are done. */
  close(): Promise<void>;
}

type Answer = { written: ChatWritten } | { error: string };

/** A writer for `db`'s chat tables, or null for a database in memory (no other connection sees it). */
export function startChatWriter(db: Db, repo: ChatRepository): ChatWriter | null {
  if (db.memory) return null;
  const worker = new Worker(new URL('./chat-writer-thread.mjs', import.meta.url), {
    workerData: { file: db.name, autocheckpoint: OWN_CHECKPOINT_PAGES },
  });
  worker.unref();
  // The writes handed over, answered in the order they were sent.
  const pending: ((answer: Answer) => void)[] = [];
  let alive = true;
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      alive = false;
      for (const settle of pending.splice(0)) settle({ error: 'chat writer thread ended' });
      resolve();
    }),
  );
  worker.on('error', (error) => console.error('聊天写入线程出错', error.message));
  worker.on('message', (answer: Answer) => pending.shift()?.(answer));

  return {
    write(messages, deliveredIds) {
      if (!alive) return Promise.reject(new Error('chat writer thread ended'));
      repo.writeAside.started();
      return new Promise((resolve, reject) => {
        pending.push((answer) => {
          if ('written' in answer) {
            repo.writeAside.finished(messages, answer.written);
            resolve(answer.written.ids);
          } else {
            repo.writeAside.finished(messages, null);
            reject(new Error(answer.error));
          }
        });
        worker.postMessage({ messages, deliveredIds, now: Math.floor(Date.now() / 1000) });
      });
    },
    async close() {
      if (alive) worker.postMessage('stop');
      await ended;
    },
  };
}
