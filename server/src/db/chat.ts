// Chat messages and the per-user delivery queue. A message is stored together
// with its queue row in one transaction, so an accepted message is never owed
// to nobody.
import type { Db } from './database';

export interface QueuedMessage {
  id: number;
  /** The message as its frame carries it (JSON text). */
  body: string;
}

export interface NewChatMessage {
  fromid: number;
  toid: number;
  body: string;
  /** The sender's own id of the message, when the app gave one. */
  msgid?: string;
}

export interface ChatRepository {
  /**
   * Stores a message and queues it for its receiver; returns its id. A message
   * whose sender's id (`msgid`) this sender has used before is not stored
   * again: null.
   */
  add(fromid: number, toid: number, body: string, now?: number, msgid?: string): number | null;
  /** Stores and queues several messages in one transaction, as `add` does each; their ids in order. */
  addAll(messages: readonly NewChatMessage[], now?: number): (number | null)[];
  /** The receiver's queued messages, oldest first. */
  queued(userid: number, limit: number): QueuedMessage[];
  /**
   * Takes messages a socket of their receiver has taken out of the queue, in one transaction, and
   * drops their text: what is left (sender, time, sender's id) still counts for the sending limits
   * and tells a late resend, until `forgetDelivered`.
   */
  delivered(messageIds: readonly number[]): void;
  /** Drops the delivered messages stored before `before` (Unix seconds). */
  forgetDelivered(before: number): void;
  queuedCount(userid: number): number;
  /** Whether the sender has a stored message of this id of theirs. */
  hasMessage(fromid: number, msgid: string): boolean;
  /** Messages the user has sent since `since` (Unix seconds). */
  sentSince(fromid: number, since: number): number;
  /** Drops the messages stored before `before` (Unix seconds), queued or not; returns how many. */
  expire(before: number): number;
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
  const emptyMessage = db.prepare<[number]>("UPDATE chat_messages SET body = '' WHERE id = ?");
  const deleteQueued = db.prepare<[number]>('DELETE FROM chat_queue WHERE message_id = ?');
  const deleteDelivered = db.prepare<[number]>(
    'DELETE FROM chat_messages WHERE created_at < ? AND id NOT IN (SELECT message_id FROM chat_queue)',
  );
  const countQueued = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_queue WHERE userid = ?',
  );

  const addOne = (message: NewChatMessage, now: number): number | null => {
    const inserted = insertMessage.run(
      message.fromid,
      message.toid,
      message.body,
      now,
      message.msgid ?? null,
    );
    if (inserted.changes === 0) return null;
    insertQueue.run(message.toid, inserted.lastInsertRowid);
    return Number(inserted.lastInsertRowid);
  };
  const addAll = db.transaction((messages: readonly NewChatMessage[], now: number) =>
    messages.map((message) => addOne(message, now)),
  );
  const countSent = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE fromid = ? AND created_at >= ?',
  );
  const deleteOld = db.prepare<[number]>('DELETE FROM chat_messages WHERE created_at < ?');
  const byMsgid = db.prepare<[number, string], unknown>(
    'SELECT 1 FROM chat_messages WHERE fromid = ? AND msgid = ?',
  );

  return {
    add: (fromid, toid, body, now = Math.floor(Date.now() / 1000), msgid) =>
      addAll([{ fromid, toid, body, msgid }], now)[0] ?? null,
    addAll: (messages, now = Math.floor(Date.now() / 1000)) => addAll(messages, now),
    queued: (userid, limit) => selectQueued.all(userid, limit),
    delivered: db.transaction((messageIds: readonly number[]) => {
      for (const id of messageIds) {
        deleteQueued.run(id);
        emptyMessage.run(id);
      }
    }),
    forgetDelivered: (before) => {
      deleteDelivered.run(before);
    },
    queuedCount: (userid) => countQueued.get(userid)?.n ?? 0,
    hasMessage: (fromid, msgid) => byMsgid.get(fromid, msgid) !== undefined,
    sentSince: (fromid, since) => countSent.get(fromid, since)?.n ?? 0,
    // Their queue rows go with them (the queue refers to its messages with ON DELETE CASCADE).
    expire: (before) => deleteOld.run(before).changes,
  };
}
