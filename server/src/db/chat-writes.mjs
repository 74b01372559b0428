// The chat's one write transaction: a turn's new messages stored and queued,
// and the messages sockets took out of the queue with their text dropped. Plain
// JavaScript, so that the app server's thread and the chat's writer thread
// (chat-writer-thread.mjs) load the same code as it is.

/**
 * @param {import('better-sqlite3').Database} db
 */
export function chatWrites(db) {
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (fromid, toid, body, created_at, msgid) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const insertQueue = db.prepare('INSERT INTO chat_queue (userid, message_id) VALUES (?, ?)');
  const deleteQueued = db.prepare('DELETE FROM chat_queue WHERE message_id = ? RETURNING userid');
  const emptyMessage = db.prepare("UPDATE chat_messages SET body = '' WHERE id = ?");

  const addOne = (message, now) => {
    const inserted = insertMessage.run(
      message.fromid,
      message.toid,
      message.body,
      message.at ?? now,
      message.msgid ?? null,
    );
    if (inserted.changes === 0) return null;
    insertQueue.run(message.toid, inserted.lastInsertRowid);
    return Number(inserted.lastInsertRowid);
  };
  // The receivers whose queue lost a row, one entry per row.
  const deliverAll = (messageIds) => {
    const from = [];
    for (const id of messageIds) {
      for (const row of deleteQueued.all(id)) from.push(row.userid);
      emptyMessage.run(id);
    }
    return from;
  };
  return db.transaction((messages, deliveredIds, now) => ({
    ids: messages.map((message) => addOne(message, now)),
    from: deliverAll(deliveredIds),
  }));
}
