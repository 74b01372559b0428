// SMS codes, stored as hashes with their expiry, use and count of wrong tries.
import type { Db } from './database';
import { prepared } from './statements';

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export function latestCode(db: Db, phone: string): SmsCodeRow | null {
  return (
    (prepared(
      db,
      'SELECT id, code_hash, created_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ).get(phone) as SmsCodeRow | undefined) ?? null
  );
}

export function insertCode(db: Db, phone: string, codeHash: string, now: number, expiresAt: number): number {
  return Number(
    prepared(db, 'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      codeHash,
      now,
      expiresAt,
    ).lastInsertRowid,
  );
}

export function deleteCode(db: Db, id: number): void {
  prepared(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
}

export function addTry(db: Db, id: number): void {
  prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
}

/** Marks a code used; false when it was used already (another request took it first). */
export function useCode(db: Db, id: number, now: number): boolean {
  return (
    prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes > 0
  );
}

/** Codes are worth nothing once expired; old rows are dropped now and then. */
export function pruneCodes(db: Db, before: number): void {
  prepared(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(before);
}
