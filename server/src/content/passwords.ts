// Password hashes: scrypt with a random salt per password, run on libuv's pool
// so that a sign-in never stalls the event loop. The cost is stored with each
// hash, so a hash made at another cost still verifies.
import crypto from 'node:crypto';

const keyLength = 32;
const r = 8;
const p = 1;
/** 2^17: the OWASP recommendation for scrypt. Tests lower it through VELMORA_SCRYPT_LOG_N. */
export const defaultLogN = 17;

export function logNFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number.parseInt(env.VELMORA_SCRYPT_LOG_N ?? '', 10);
  return Number.isInteger(value) && value >= 10 && value <= 20 ? value : defaultLogN;
}

function scrypt(
  password: string,
  salt: Buffer,
  logN: number,
  rounds: number,
  parallel: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N, r: rounds, p: parallel, maxmem: 128 * N * rounds * parallel + 32 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$logN$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, logN: number = defaultLogN): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, logN, r, p);
  return ['scrypt', logN, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, rounds, parallel, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const n = Number(logN);
  const rr = Number(rounds);
  const pp = Number(parallel);
  if (![n, rr, pp].every(Number.isInteger) || n < 10 || n > 20 || rr < 1 || rr > 32 || pp < 1 || pp > 4)
    return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), n, rr, pp);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}
