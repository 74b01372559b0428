// Chat messages and the per-user delivery queue. A message is stored together
// with its queue row in one transaction, so an accepted message is never owed
// to nobody. How many rows each receiver's queue holds is kept in memory, read
// once per receiver and moved by every write here: this process is the only one
// that writes the queue, and each send asks for the count.
import type { Db } from './database';
import { chatWrites, type ChatWritten } from './chat-writes.mjs';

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
  /** When it was accepted (Unix seconds), if not when it is stored. */
  at?: number;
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
  /**
   * `addAll` and `delivered` in one transaction: a turn's new messages and what sockets took in
   * it cost one commit. The new messages' ids in order.
   */
  addAndDeliver(
    messages: readonly NewChatMessage[],
    deliveredIds: readonly number[],
    now?: number,
  ): (number | null)[];
  /**
   * For an `addAndDeliver` run on another connection of this process (the chat's writer thread):
   * `started` as it is handed over, `finished` once it has committed, with what it wrote, or failed
   * (null), so that the queue counts stay right.
   */
  writeAside: {
    started(): void;
    finished(messages: readonly NewChatMessage[], written: ChatWritten | null): void;
  };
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
  /** The messages in the receiver's queue. */
  queuedCount(userid: number): number;
  /** Whether the sender has a stored message of this id of theirs. */
  hasMessage(fromid: number, msgid: string): boolean;
  /** The messages the user has sent since `since` (Unix seconds), counted per second, oldest first. */
  sentPerSecond(fromid: number, since: number): { at: number; n: number }[];
  /** Drops the messages stored before `before` (Unix seconds), queued or not; returns how many. */
  expire(before: number): number;
}

/** Receivers whose queue's count is held in memory at most. */
const COUNTS_HELD = 50_000;

export function createChatRepository(db: Db): ChatRepository {
  const selectQueued = db.prepare<[number, number], QueuedMessage>(
    `SELECT m.id AS id, m.body AS body FROM chat_queue q JOIN chat_messages m ON m.id = q.message_id
     WHERE q.userid = ? ORDER BY q.message_id LIMIT ?`,
  );
  const deleteDelivered = db.prepare<[number]>(
    'DELETE FROM chat_messages WHERE created_at < ? AND id NOT IN (SELECT message_id FROM chat_queue)',
  );
  const countQueued = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_queue WHERE userid = ?',
  );

  // Receiver → rows in their queue, for the receivers asked about since the start. Moved only once
  // a transaction has committed; dropped whole when rows go by age (`expire`), to be read again.
  const queuedPer = new Map<number, number>();
  const moveCount = (userid: number, by: number) => {
    const n = queuedPer.get(userid);
    if (n !== undefined) queuedPer.set(userid, n + by);
  };
  const queuedCount = (userid: number): number => {
    let n = queuedPer.get(userid);
    if (n === undefined) {
      n = countQueued.get(userid)?.n ?? 0;
      if (writingAside > 0) readWhileAside.add(userid);
      if (queuedPer.size >= COUNTS_HELD) {
        // Bounded: receivers with an empty queue go first, then everyone.
        for (const [held, count] of queuedPer) if (count === 0) queuedPer.delete(held);
        if (queuedPer.size >= COUNTS_HELD) queuedPer.clear();
      }
      queuedPer.set(userid, n);
    }
    return n;
  };

  const writeTurn = chatWrites(db);
  const addAndDeliver = (
    messages: readonly NewChatMessage[],
    deliveredIds: readonly number[],
    now = Math.floor(Date.now() / 1000),
  ): (number | null)[] => {
    const written = writeTurn(messages, deliveredIds, now);
    moveCounts(messages, written);
    return written.ids;
  };
  const moveCounts = (messages: readonly NewChatMessage[], { ids, from }: ChatWritten) => {
    ids.forEach((id, index) => {
      const message = messages[index];
      if (id !== null && message) moveCount(message.toid, 1);
    });
    for (const userid of from) moveCount(userid, -1);
  };
  // Writes of another connection under way, and the receivers whose count was read meanwhile: that
  // read may or may not have seen them, so those counts are read again once they have committed.
  let writingAside = 0;
  const readWhileAside = new Set<number>();
  const sentPerSecond = db.prepare<[number, number], { at: number; n: number }>(
    `SELECT created_at AS at, COUNT(*) AS n FROM chat_messages WHERE fromid = ? AND created_at >= ?
     GROUP BY created_at ORDER BY created_at`,
  );
  const deleteOld = db.prepare<[number]>('DELETE FROM chat_messages WHERE created_at < ?');
  const byMsgid = db.prepare<[number, string], unknown>(
    'SELECT 1 FROM chat_messages WHERE fromid = ? AND msgid = ?',
  );

  return {
    add: (fromid, toid, body, now, msgid) =>
      addAndDeliver([{ fromid, toid, body, msgid }], [], now)[0] ?? null,
    addAll: (messages, now) => addAndDeliver(messages, [], now),
    addAndDeliver,
    writeAside: {
      started: () => {
        writingAside += 1;
      },
      finished: (messages, written) => {
        writingAside -= 1;
        for (const userid of readWhileAside) queuedPer.delete(userid);
        if (writingAside === 0) readWhileAside.clear();
        if (written) moveCounts(messages, written);
      },
    },
    queued: (userid, limit) => selectQueued.all(userid, limit),
    delivered: (messageIds) => {
      addAndDeliver([], messageIds);
    },
    forgetDelivered: (before) => {
      deleteDelivered.run(before);
    },
    queuedCount,
    hasMessage: (fromid, msgid) => byMsgid.get(fromid, msgid) !== undefined,
    sentPerSecond: (fromid, since) => sentPerSecond.all(fromid, since),
    // Their queue rows go with them (the queue refers to its messages with ON DELETE CASCADE).
    expire: (before) => {
      const gone = deleteOld.run(before).changes;
      if (gone > 0) queuedPer.clear();
      return gone;
    },
  };
}
