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
}

export interface ChatRepository {
  /** Stores a message and queues it for its receiver; returns its id. */
  add(fromid: number, toid: number, body: string, now?: number): number;
  /** Stores and queues several messages in one transaction; returns their ids in order. */
  addAll(messages: readonly NewChatMessage[], now?: number): number[];
  /** The receiver's queued messages, oldest first. */
  queued(userid: number, limit: number): QueuedMessage[];
  /**
   * Forgets messages a socket of their receiver has taken, in one transaction: a message has one
   * receiver, and its queue row goes with it.
   */
  delivered(messageIds: readonly number[]): void;
  queuedCount(userid: number): number;
}

export function createChatRepository(db: Db): ChatRepository {
  const insertMessage = db.prepare<[number, number, string, number]>(
    'INSERT INTO chat_messages (fromid, toid, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertQueue = db.prepare<[number, number | bigint]>(
    'INSERT INTO chat_queue (userid, message_id) VALUES (?, ?)',
  );
  const selectQueued = db.prepare<[number, number], QueuedMessage>(
    `SELECT m.id AS id, m.body AS body FROM chat_queue q JOIN chat_messages m ON m.id = q.message_id
     WHERE q.userid = ? ORDER BY q.message_id LIMIT ?`,
  );
  const deleteMessage = db.prepare<[number]>('DELETE FROM chat_messages WHERE id = ?');
  const deleteQueued = db.prepare<[number]>('DELETE FROM chat_queue WHERE message_id = ?');
  const countQueued = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_queue WHERE userid = ?',
  );

  const addOne = (message: NewChatMessage, now: number): number => {
    const id = insertMessage.run(message.fromid, message.toid, message.body, now).lastInsertRowid;
    insertQueue.run(message.toid, id);
    return Number(id);
  };
  const addAll = db.transaction((messages: readonly NewChatMessage[], now: number) =>
    messages.map((message) => addOne(message, now)),
  );

  return {
    add: (fromid, toid, body, now = Math.floor(Date.now() / 1000)) =>
      addAll([{ fromid, toid, body }], now)[0] ?? 0,
    addAll: (messages, now = Math.floor(Date.now() / 1000)) => addAll(messages, now),
    queued: (userid, limit) => selectQueued.all(userid, limit),
    delivered: db.transaction((messageIds: readonly number[]) => {
      for (const id of messageIds) {
        deleteQueued.run(id);
        deleteMessage.run(id);
      }
    }),
    queuedCount: (userid) => countQueued.get(userid)?.n ?? 0,
  };
}
