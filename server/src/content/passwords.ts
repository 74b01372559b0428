// Password hashes: scrypt with a random salt per password. Each hash takes
// about 128 MB and half a second, so hashes run on a small pool of threads of
// their own: libuv's pool, which reads files and uploads, never waits behind
// them, and past the pool's short queue a try is refused as too frequent.
// The cost is stored with each hash, so a hash made at another cost still verifies.
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

const keyLength = 32;
const r = 8;
const p = 1;
/** 2^17: the OWASP recommendation for scrypt. Tests lower it through VELMORA_SCRYPT_LOG_N. */
export const defaultLogN = 17;

export function logNFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number.parseInt(env.VELMORA_SCRYPT_LOG_N ?? '', 10);
  return Number.isInteger(value) && value >= 10 && value <= 20 ? value : defaultLogN;
}

/** Thrown when every hashing thread is busy and the queue is full: the caller refuses as too frequent. */
export class PasswordsBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

interface Job {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// The synchronous scrypt, on the worker's own thread: the asynchronous one would use libuv's pool again.
const workerSource = `
const crypto = require('node:crypto');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), ${keyLength}, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Thread {
  worker: Worker;
  settle: ((result: { key?: Uint8Array; error?: string }) => void) | null;
}

export interface PasswordPoolLimits {
  threads: number;
  queue: number;
}

class PasswordPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: { job: Job; resolve: (key: Buffer) => void; reject: (error: Error) => void }[] =
    [];

  constructor(public limits: PasswordPoolLimits) {}

  run(job: Job): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const idle = this.idleThread();
      if (idle) return this.start(idle, job, resolve, reject);
      if (this.waiting.length >= this.limits.queue) return reject(new PasswordsBusy());
      this.waiting.push({ job, resolve, reject });
    });
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((thread) => thread.settle === null);
    if (idle) return idle;
    if (this.threads.length >= this.limits.threads) return null;
    const thread: Thread = { worker: new Worker(workerSource, { eval: true }), settle: null };
    thread.worker.on('message', (result: { key?: Uint8Array; error?: string }) => thread.settle?.(result));
    thread.worker.on('error', (error) => {
      thread.settle?.({ error: error.message });
      this.threads.splice(this.threads.indexOf(thread), 1);
    });
    thread.worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, job: Job, resolve: (key: Buffer) => void, reject: (error: Error) => void) {
    // Held while it works, so that a command waiting for a hash does not end before it.
    thread.worker.ref();
    thread.settle = (result) => {
      thread.settle = null;
      thread.worker.unref();
      if (result.key) resolve(Buffer.from(result.key));
      else reject(new Error(result.error ?? 'scrypt failed'));
      const next = this.waiting.shift();
      if (next) {
        const free = this.idleThread();
        if (free) this.start(free, next.job, next.resolve, next.reject);
        else this.waiting.unshift(next);
      }
    };
    thread.worker.postMessage(job);
  }
}

const pool = new PasswordPool({ threads: 2, queue: 16 });

/** Sets the pool's size and queue from the settings (one pool serves the whole process). */
export function setPasswordPoolLimits(limits: PasswordPoolLimits): void {
  pool.limits = limits;
}

function scrypt(
  password: string,
  salt: Buffer,
  logN: number,
  rounds: number,
  parallel: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return pool.run({
    password: password.normalize('NFC'),
    salt,
    N,
    r: rounds,
    p: parallel,
    maxmem: 128 * N * rounds * parallel + 32 * 1024 * 1024,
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
