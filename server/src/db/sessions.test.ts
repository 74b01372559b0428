/*
 * Tests session keys against real in-memory databases, going through the same repositories the
 * servers use. The first group covers who a key signs in, how it is stored, its randomness and its
 * expiry when idle; the second covers the limit on sessions per account and ending a single
 * session. Each group opens its own database and inserts its users while the tests are being
 * collected, so the tests within a group share rows and run against what earlier ones left behind.
 * Time is passed in as an argument where it matters, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { repositoriesOf } from './repositories';

/**
 * In milliseconds (86,400,000), the unit of Date.now() and Date.UTC(), so it can be added to those
 * times directly.
 */
const day = 24 * 60 * 60 * 1000;

describe('session keys', () => {
  const db = openDatabase(':memory:');
  const { sessions, users } = repositoriesOf(db);
  // A null phone is fine for several users: the column is UNIQUE, but SQLite treats NULLs as
  // distinct from each other.
  const user = (name: string) => users.insert({ username: name, phone: null, passwordHash: 'x', rnd: 'r' });
  const alice = user('alice');
  const bob = user('bob');

  it('a key signs in only its own user, and only the key itself is stored hashed', () => {
    const key = sessions.create(alice);
    expect(sessions.verify(alice, key)).toBe(true);
    // The user id is accepted as a string too, with the same result as the number.
    expect(sessions.verify(String(alice), key)).toBe(true);
    expect(sessions.verify(bob, key)).toBe(false);
    // One extra character must be enough to fail: a match on the beginning of the key would not
    // do.
    expect(sessions.verify(alice, `${key}x`)).toBe(false);
    expect(sessions.verify(alice, undefined)).toBe(false);
    const stored = db.prepare('SELECT key_hash FROM sessions').all() as { key_hash: string }[];
    // Looks for the plain key inside each stored value, not just for equality, so a hash column
    // that carried the key with a prefix or suffix would fail too.
    expect(stored.some((row) => row.key_hash.includes(key))).toBe(false);
  });

  it('every sign-in gets a new key of 256 random bits', () => {
    // A set drops duplicates, so a size of 20 means 20 different keys. Only the returned strings
    // are compared; whether the older sessions still work is not tested here.
    const keys = new Set(Array.from({ length: 20 }, () => sessions.create(bob)));
    expect(keys.size).toBe(20);
    // Decoding gives the key's real length: 32 bytes are 256 bits, whatever the length of the text
    // form.
    for (const key of keys) expect(Buffer.from(key, 'base64url')).toHaveLength(32);
  });

  it('a key idle for thirty days is dead; use keeps it alive', () => {
    const t0 = Date.UTC(2026, 0, 1);
    const idle = sessions.create(alice, t0);
    const used = sessions.create(alice, t0);
    // This call is also the use that renews the key: its idle time now counts from day 20 instead
    // of day 0.
    expect(sessions.user(alice, used, 30, t0 + 20 * day)).toBe(alice);
    // One millisecond past the limit of 30 days, with no use since creation.
    expect(sessions.user(alice, idle, 30, t0 + 30 * day + 1)).toBeNull();
    // Day 45 is past 30 days from creation but only 25 days after the use on day 20, so the limit
    // must be measured from the last use. Without the call on day 20 this would fail.
    expect(sessions.user(alice, used, 30, t0 + 45 * day)).toBe(alice);
    // Once found dead, the key is gone for good.
    expect(sessions.user(alice, idle, 30, t0)).toBeNull();
  });
});

describe('ending sessions', () => {
  // A separate database from the group above, so the sessions made there cannot affect these
  // counts.
  const db = openDatabase(':memory:');
  const { sessions, users } = repositoriesOf(db);
  const carol = users.insert({ username: 'carol', phone: null, passwordHash: 'x', rnd: 'r' });
  const dave = users.insert({ username: 'dave', phone: null, passwordHash: 'x', rnd: 'r' });

  it('an account keeps only its newest sessions; older keys die as new ones are made', () => {
    // Starts a second in the past, so that all five creation times, t0 to t0 + 4 ms, lie before
    // the moment the keys are verified.
    const t0 = Date.now() - 1000;
    // The third argument is the number of sessions to keep. Adding the index gives each session
    // its own time, so which ones are oldest does not depend on how fast the loop runs.
    const keys = Array.from({ length: 5 }, (_, index) => sessions.create(carol, t0 + index, 3));
    // With five made and three kept, the fourth creation pushes out the first key and the fifth
    // pushes out the second.
    expect(keys.map((key) => sessions.verify(carol, key))).toEqual([false, false, true, true, true]);
  });

  it('ending a session kills that key only, and only for its own user', () => {
    const one = sessions.create(dave);
    const two = sessions.create(dave);
    // A valid key with the wrong user: the call reports false, and the next line checks that the
    // session was left alone, since the return value alone would not show it.
    expect(sessions.end(carol, one)).toBe(false);
    expect(sessions.verify(dave, one)).toBe(true);
    expect(sessions.end(dave, one)).toBe(true);
    expect(sessions.verify(dave, one)).toBe(false);
    // The user's other session must survive, which a delete by user id alone would break.
    expect(sessions.verify(dave, two)).toBe(true);
  });
});
