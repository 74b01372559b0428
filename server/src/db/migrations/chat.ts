// The app server's, the chat's and the request board's tables. User ids are kept
// as plain integers with no reference to the users table, so these tables do not
// depend on the order in which the content schema grows.
import { sqlMigration, type Migration } from '../migration';

/**
 * Builds the chat-side tables as an ordered list of SQL steps, which the runner applies one
 * transaction at a time and records by id. A step already recorded is skipped, so editing its SQL
 * changes nothing in such a database; a change needs a new step at the end. Later steps rely on
 * earlier ones: 006 blanks and deletes chat_messages rows by their absence from chat_queue. Its
 * times are in seconds: at 1,000,000, unqueued rows created before 913,600 go. The queue's key
 * starts with userid, hence the separate index on message_id. Messages without a msgid stay
 * outside the unique index.
 */
export const chatMigrations: Migration[] = [
  sqlMigration(
    'chat-001-messages-and-queue',
    `
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      fromid INTEGER NOT NULL,
      toid INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- A row per message still owed to its receiver; it goes once a socket of theirs took it.
    CREATE TABLE chat_queue (
      userid INTEGER NOT NULL,
      message_id INTEGER NOT NULL REFERENCES chat_messages (id) ON DELETE CASCADE,
      PRIMARY KEY (userid, message_id)
    ) WITHOUT ROWID;
    `,
  ),
  sqlMigration(
    'chat-002-banners',
    `
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      src TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    `,
  ),
  sqlMigration(
    'chat-003-update-packages',
    `
    CREATE TABLE update_packages (
      id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      file TEXT NOT NULL UNIQUE,
      sha256 TEXT NOT NULL,
      signature TEXT NOT NULL,
      msg TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    `,
  ),
  sqlMigration(
    'board-001-requests',
    `
    CREATE TABLE board_requests (
      id INTEGER PRIMARY KEY,
      contacts TEXT NOT NULL,
      tel TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      industry TEXT NOT NULL,
      range TEXT NOT NULL,
      rent TEXT NOT NULL,
      jieshou TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    `,
  ),
  sqlMigration(
    'chat-004-message-ids',
    `
    -- The sender's own id of a message: a resend of one already accepted is known by it.
    ALTER TABLE chat_messages ADD COLUMN msgid TEXT;
    CREATE UNIQUE INDEX chat_messages_sender_msgid ON chat_messages (fromid, msgid) WHERE msgid IS NOT NULL;
      `,
  ),
  sqlMigration(
    'chat-005-message-bounds',
    `
    CREATE INDEX chat_messages_sender ON chat_messages(fromid, created_at);
    CREATE INDEX chat_messages_created ON chat_messages(created_at);
    `,
  ),
  sqlMigration(
    'chat-006-delivered-messages-go',
    `
    -- A delivered message is taken out of the queue by id: the queue is looked up by message.
    CREATE INDEX chat_queue_message ON chat_queue (message_id);
    -- Delivered messages keep no text; after a day they go (the sending limits count one day).
    UPDATE chat_messages SET body = '' WHERE id NOT IN (SELECT message_id FROM chat_queue);
    DELETE FROM chat_messages
      WHERE created_at < CAST(strftime('%s', 'now') AS INTEGER) - 86400
        AND id NOT IN (SELECT message_id FROM chat_queue);
    `,
  ),
];
