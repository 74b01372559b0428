// Session keys (`userkey`). Only a key's SHA-256 is stored, so the database
// never holds a key that would sign anybody in. Other servers check a user
// with `verify(userid, userkey)`: true only for a live key of that user.
import crypto from 'node:crypto';
import type { Db } from './database';
import { userIdOf } from './users';

const dayMs = 24 * 60 * 60 * 1000;
/** A key's last use is written at most this often, so that reads stay reads. */
const touchEveryMs = 60 * 60 * 1000;

export interface SessionRepository {
  /**
   * A fresh random key of 256 bits, base64url, stored hashed for the user; of the user's
   * sessions only the `keep` most recently used stay live.
   */
  create(userId: number, now?: number, keep?: number): string;
  /** Ends the session of this key, when it is the user's; false when there was none. */
  end(userid: unknown, userkey: unknown): boolean;
  /**
   * The id of the user whom `userkey` signs in, when it is `userid`'s live key;
   * null otherwise. A key idle for longer than `idleDays` is dead and removed.
   */
  user(userid: unknown, userkey: unknown, idleDays?: number, now?: number): number | null;
  verify(userid: unknown, userkey: unknown, idleDays?: number): boolean;
  /** Ends every other session of the user, as after a password change. */
  endOthers(userId: number, keptUserkey: string): void;
}

function hashSessionKey(userkey: string): string {
  return crypto.createHash('sha256').update(userkey, 'utf8').digest('hex');
}

export function createSessionRepository(db: Db): SessionRepository {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_id, key_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], { id: number; user_id: number; last_used_at: number }>(
    'SELECT id, user_id, last_used_at FROM sessions WHERE key_hash = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND key_hash <> ?',
  );

  const removeKey = db.prepare<[string, number]>('DELETE FROM sessions WHERE key_hash = ? AND user_id = ?');
  const removeOlder = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  );
  const create = db.transaction((userId: number, keyHash: string, now: number, keep: number) => {
    insert.run(userId, keyHash, now, now);
    if (Number.isFinite(keep)) removeOlder.run(userId, userId, keep);
  });

  const user: SessionRepository['user'] = (userid, userkey, idleDays = 30, now = Date.now()) => {
    const id = userIdOf(userid);
    if (id === null || typeof userkey !== 'string' || userkey.length < 16 || userkey.length > 200)
      return null;
    const row = byHash.get(hashSessionKey(userkey));
    if (!row || row.user_id !== id) return null;
    if (now - row.last_used_at > idleDays * dayMs) {
      remove.run(row.id);
      return null;
    }
    if (now - row.last_used_at > touchEveryMs) touch.run(now, row.id);
    return id;
  };

  return {
    create: (userId, now = Date.now(), keep = Infinity) => {
      const userkey = crypto.randomBytes(32).toString('base64url');
      create(userId, hashSessionKey(userkey), now, keep);
      return userkey;
    },
    end: (userid, userkey) => {
      const id = userIdOf(userid);
      if (id === null || typeof userkey !== 'string' || userkey.length > 200) return false;
      return removeKey.run(hashSessionKey(userkey), id).changes > 0;
    },
    user,
    verify: (userid, userkey, idleDays = 30) => user(userid, userkey, idleDays) !== null,
    endOthers: (userId, keptUserkey) => {
      removeOthers.run(userId, hashSessionKey(keptUserkey));
    },
  };
}
