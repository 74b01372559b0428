// Chat messages and the per-user delivery queue. A message is stored together
// with its queue row in one transaction, so an accepted message is never owed
// to nobody.
import type { Db } from './database';

export interface QueuedMessage {
  id: number;
  /** The message as its frame carries it (JSON text). */
  body: string;
}

export interface ChatRepository {
  /**
   * Stores a message and queues it for its receiver; returns its id. A message
   * whose sender's id (`msgid`) this sender has used before is not stored
   * again: null.
   */
  add(fromid: number, toid: number, body: string, now?: number, msgid?: string): number | null;
  /** The receiver's queued messages, oldest first. */
  queued(userid: number, limit: number): QueuedMessage[];
  /** Takes a message out of the receiver's queue. */
  delivered(userid: number, messageId: number): void;
  queuedCount(userid: number): number;
}

export function createChatRepository(db: Db): ChatRepository {
  const insertMessage = db.prepare<[number, number, string, number, string | null]>(
    `INSERT INTO chat_messages (fromid, toid, body, created_at, msgid) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const insertQueue = db.prepare<[number, number | bigint]>(
    'INSERT INTO chat_queue (userid, message_id) VALUES (?, ?)',
  );
  const selectQueued = db.prepare<[number, number], QueuedMessage>(
    `SELECT m.id AS id, m.body AS body FROM chat_queue q JOIN chat_messages m ON m.id = q.message_id
     WHERE q.userid = ? ORDER BY q.message_id LIMIT ?`,
  );
  const deleteQueued = db.prepare<[number, number]>(
    'DELETE FROM chat_queue WHERE userid = ? AND message_id = ?',
  );
  const countQueued = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_queue WHERE userid = ?',
  );

  const add = db.transaction(
    (fromid: number, toid: number, body: string, now: number, msgid: string | null): number | null => {
      const inserted = insertMessage.run(fromid, toid, body, now, msgid);
      if (inserted.changes === 0) return null;
      insertQueue.run(toid, inserted.lastInsertRowid);
      return Number(inserted.lastInsertRowid);
    },
  );

  return {
    add: (fromid, toid, body, now = Math.floor(Date.now() / 1000), msgid) =>
      add(fromid, toid, body, now, msgid ?? null),
    queued: (userid, limit) => selectQueued.all(userid, limit),
    delivered: (userid, messageId) => {
      deleteQueued.run(userid, messageId);
    },
    queuedCount: (userid) => countQueued.get(userid)?.n ?? 0,
  };
}
