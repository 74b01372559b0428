// SMS codes, stored as hashes with their expiry, use and count of wrong tries.
import type { Db } from './database';

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export interface SmsCodeRepository {
  latest(phone: string): SmsCodeRow | null;
  insert(phone: string, codeHash: string, now: number, expiresAt: number): number;
  delete(id: number): void;
  addTry(id: number): void;
  /** Marks a code used; false when it was used already (another request took it first). */
  use(id: number, now: number): boolean;
  /** Codes are worth nothing once expired; old rows are dropped now and then. */
  prune(before: number): void;
}

export function createSmsCodeRepository(db: Db): SmsCodeRepository {
  const latest = db.prepare<[string], SmsCodeRow>(
    'SELECT id, code_hash, created_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const addTry = db.prepare<[number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const use = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  );
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?');
  return {
    latest: (phone) => latest.get(phone) ?? null,
    insert: (phone, codeHash, now, expiresAt) =>
      Number(insert.run(phone, codeHash, now, expiresAt).lastInsertRowid),
    delete: (id) => {
      remove.run(id);
    },
    addTry: (id) => {
      addTry.run(id);
    },
    use: (id, now) => use.run(now, id).changes > 0,
    prune: (before) => {
      prune.run(before);
    },
  };
}
