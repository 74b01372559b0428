// Session keys (`userkey`). Only a key's SHA-256 is stored, so the database
// never holds a key that would sign anybody in. Other servers check a user
// with `verifySession(db, userid, userkey)`: true only for a live key of that user.
import crypto from 'node:crypto';
import type { Db } from './database';
import { prepared } from './statements';
import { userIdOf } from './users';

const dayMs = 24 * 60 * 60 * 1000;
/** A key's last use is written at most this often, so that reads stay reads. */
const touchEveryMs = 60 * 60 * 1000;

function hashSessionKey(userkey: string): string {
  return crypto.createHash('sha256').update(userkey, 'utf8').digest('hex');
}

/** A fresh random key of 256 bits, base64url, stored hashed for the user. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const userkey = crypto.randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO sessions (user_id, key_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashSessionKey(userkey),
    now,
    now,
  );
  return userkey;
}

/**
 * The id of the user whom `userkey` signs in, when it is `userid`'s live key;
 * null otherwise. A key idle for longer than `idleDays` is dead and removed.
 */
export function sessionUser(
  db: Db,
  userid: unknown,
  userkey: unknown,
  idleDays = 30,
  now = Date.now(),
): number | null {
  const id = userIdOf(userid);
  if (id === null || typeof userkey !== 'string' || userkey.length < 16 || userkey.length > 200) return null;
  const keyHash = hashSessionKey(userkey);
  const row = prepared(db, 'SELECT id, user_id, last_used_at FROM sessions WHERE key_hash = ?').get(
    keyHash,
  ) as { id: number; user_id: number; last_used_at: number } | undefined;
  if (!row || row.user_id !== id) return null;
  if (now - row.last_used_at > idleDays * dayMs) {
    prepared(db, 'DELETE FROM sessions WHERE id = ?').run(row.id);
    return null;
  }
  if (now - row.last_used_at > touchEveryMs) {
    prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.id);
  }
  return id;
}

export function verifySession(db: Db, userid: unknown, userkey: unknown, idleDays = 30): boolean {
  return sessionUser(db, userid, userkey, idleDays) !== null;
}

/** Ends every other session of the user, as after a password change. */
export function endOtherSessions(db: Db, userId: number, keptUserkey: string): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND key_hash <> ?').run(
    userId,
    hashSessionKey(keptUserkey),
  );
}
