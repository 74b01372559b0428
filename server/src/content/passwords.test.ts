/*
 * Runs the real scrypt worker threads: once at cost 2^10 to stay quick, once at the default cost,
 * checking the stored text as well as the verdicts.
 */
import { describe, expect, it } from 'vitest';
import { defaultLogN, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('a salted hash verifies its own password only', async () => {
    const [one, two] = await Promise.all([hashPassword('velmora123', 10), hashPassword('velmora123', 10)]);
    expect(one).toMatch(/^scrypt\$10\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(one).not.toBe(two);
    expect(one).not.toContain('velmora123');
    expect(await verifyPassword('velmora123', one)).toBe(true);
    expect(await verifyPassword('velmora124', one)).toBe(false);
    // Without a dollar sign the whole text is read as the scheme, so it is refused before any
    // hashing.
    expect(await verifyPassword('velmora123', 'plain-text')).toBe(false);
  });

  it('works at the recommended cost, 2^17', async () => {
    const hash = await hashPassword('velmora123');
    expect(hash.startsWith(`scrypt$${defaultLogN}$`)).toBe(true);
    expect(await verifyPassword('velmora123', hash)).toBe(true);
  });
});
