import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createSession, sessionUser, verifySession } from './sessions';
import { insertUser } from './users';

const day = 24 * 60 * 60 * 1000;

describe('session keys', () => {
  const db = openDatabase(':memory:');
  const user = (name: string) => insertUser(db, { username: name, phone: null, passwordHash: 'x', rnd: 'r' });
  const alice = user('alice');
  const bob = user('bob');

  it('a key signs in only its own user, and only the key itself is stored hashed', () => {
    const key = createSession(db, alice);
    expect(verifySession(db, alice, key)).toBe(true);
    expect(verifySession(db, String(alice), key)).toBe(true);
    expect(verifySession(db, bob, key)).toBe(false);
    expect(verifySession(db, alice, `${key}x`)).toBe(false);
    expect(verifySession(db, alice, undefined)).toBe(false);
    const stored = db.prepare('SELECT key_hash FROM sessions').all() as { key_hash: string }[];
    expect(stored.some((row) => row.key_hash.includes(key))).toBe(false);
  });

  it('every sign-in gets a new key of 256 random bits', () => {
    const keys = new Set(Array.from({ length: 20 }, () => createSession(db, bob)));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(Buffer.from(key, 'base64url')).toHaveLength(32);
  });

  it('a key idle for thirty days is dead; use keeps it alive', () => {
    const t0 = Date.UTC(2026, 0, 1);
    const idle = createSession(db, alice, t0);
    const used = createSession(db, alice, t0);
    expect(sessionUser(db, alice, used, 30, t0 + 20 * day)).toBe(alice);
    expect(sessionUser(db, alice, idle, 30, t0 + 30 * day + 1)).toBeNull();
    expect(sessionUser(db, alice, used, 30, t0 + 45 * day)).toBe(alice);
    // Once found dead, the key is gone for good.
    expect(sessionUser(db, alice, idle, 30, t0)).toBeNull();
  });
});
