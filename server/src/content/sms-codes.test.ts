/*
 * Tests the life of an SMS code from sending to use, against a fresh database in memory for each
 * test. Times are passed in as arguments, so limits are tried to the millisecond without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { checkCode, codeIntervalMs, codeLifetimeMs, consumeCode, maxTries, sendCode } from './sms-codes';
import type { SmsSender } from './sms-sender';

const tel = '13800000000';
let db: Db;
let sent: string[];
/**
 * Collects the codes in clear, since the database holds only their hashes.
 */
const sms: SmsSender = {
  async send(_tel, code) {
    sent.push(code);
  },
};

beforeEach(() => {
  db = openDatabase(':memory:');
  sent = [];
});

const t0 = Date.UTC(2026, 11, 26, 8);

describe('SMS codes', () => {
  it('a code is six digits, good for five minutes and for one use', async () => {
    expect((await sendCode(db, sms, tel, t0)).ok).toBe(true);
    const code = sent[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The end is exclusive: 299,999 ms after sending the code is good, at 300,000 ms it is not.
    const checked = checkCode(db, tel, code, t0 + codeLifetimeMs - 1);
    expect(checked.ok).toBe(true);
    expect(checkCode(db, tel, code, t0 + codeLifetimeMs).ok).toBe(false);
    if (checked.ok) expect(consumeCode(db, checked.value, t0 + 1000)).toBe(true);
    expect(checkCode(db, tel, code, t0 + 2000)).toEqual({ ok: false, text: '验证码错误或已过期' });
  });

  it('a number gets at most one code a minute', async () => {
    expect((await sendCode(db, sms, tel, t0)).ok).toBe(true);
    // At 59,999 ms the number must still wait; at 60,000 ms it may ask again.
    expect((await sendCode(db, sms, tel, t0 + codeIntervalMs - 1)).ok).toBe(false);
    expect((await sendCode(db, sms, '13900000000', t0 + 1)).ok).toBe(true);
    expect((await sendCode(db, sms, tel, t0 + codeIntervalMs)).ok).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('after five wrong tries even the right code is refused', async () => {
    await sendCode(db, sms, tel, t0);
    const code = sent[0] ?? '';
    // The code is random and may itself be 000000, so the wrong guess has to step aside.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < maxTries; attempt += 1)
      expect(checkCode(db, tel, wrong, t0 + 1).ok).toBe(false);
    expect(checkCode(db, tel, code, t0 + 2)).toEqual({ ok: false, text: '验证码错误次数过多，请重新获取' });
  });

  it('a code the gateway could not send is not kept', async () => {
    const failing: SmsSender = {
      async send() {
        throw new Error('gateway down');
      },
    };
    expect(await sendCode(db, failing, tel, t0)).toEqual({ ok: false, text: '短信发送失败，请稍后再试' });
    // Had the failed code's row stayed, the one-minute limit would refuse this request.
    expect((await sendCode(db, sms, tel, t0 + 1)).ok).toBe(true);
  });
});
