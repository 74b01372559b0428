// The rules of SMS codes: six digits, valid for five minutes, used once, at
// most one a minute per number and at most five tries per code.
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import type { SmsSender } from './sms-sender';

export const codeLifetimeMs = 5 * 60 * 1000;
export const codeIntervalMs = 60 * 1000;
export const maxTries = 5;

function codeHash(phone: string, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${code}`, 'utf8').digest('hex');
}

export type CodeOutcome = { ok: true; value: number } | { ok: false; text: string };

export async function sendCode(
  db: Db,
  sms: SmsSender,
  phone: string,
  now = Date.now(),
): Promise<CodeOutcome> {
  const { smsCodes } = repositoriesOf(db);
  const last = smsCodes.latest(phone);
  if (last && now - last.created_at < codeIntervalMs)
    return { ok: false, text: '验证码发送过于频繁，请一分钟后再试' };
  smsCodes.prune(now - codeLifetimeMs);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = smsCodes.insert(phone, codeHash(phone, code), now, now + codeLifetimeMs);
  try {
    await sms.send(phone, code);
  } catch (error) {
    smsCodes.delete(id);
    console.error('短信发送失败', error instanceof Error ? error.message : '');
    return { ok: false, text: '短信发送失败，请稍后再试' };
  }
  return { ok: true, value: id };
}

/** Checks a code without using it up; a wrong code counts as a try. */
export function checkCode(db: Db, phone: string, code: string, now = Date.now()): CodeOutcome {
  const { smsCodes } = repositoriesOf(db);
  const row = smsCodes.latest(phone);
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, text: '验证码错误或已过期' };
  if (row.tries >= maxTries) return { ok: false, text: '验证码错误次数过多，请重新获取' };
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(phone, code.trim()), 'hex');
  if (!crypto.timingSafeEqual(expected, given)) {
    smsCodes.addTry(row.id);
    return { ok: false, text: '验证码错误' };
  }
  return { ok: true, value: row.id };
}

export function consumeCode(db: Db, id: number, now = Date.now()): boolean {
  return repositoriesOf(db).smsCodes.use(id, now);
}
