/*
 * Checks the app listener's compressed copies and cache headers over a small build folder made in
 * the temp directory. The folder is filled once before the tests and the server built over it;
 * requests are injected, so no port is opened. The tests only read this shared state and can run
 * in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWebServer } from './web';

let web: FastifyInstance;
let dist: string;
/**
 * 18 characters, 22 bytes in UTF-8, repeated to 4400 bytes; the Chinese text also shows up a wrong
 * decoding.
 */
const script = 'console.log("应用");'.repeat(200);

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  const asset = path.join(dist, 'assets', 'index-Ab12Cd34.js');
  fs.writeFileSync(asset, script);
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
  fs.writeFileSync(path.join(dist, 'static', 'default.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  // Built last, because buildWebServer looks for index.html once and otherwise registers only a
  // placeholder page.
  web = await buildWebServer(dist);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const fetchOf = (url: string, acceptEncoding?: string) =>
  web.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the app listener', () => {
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['', undefined, (bytes: Buffer) => bytes],
  ])('asked with "%s", sends the copy made at build time', async (accept, encoding, decode) => {
    const answer = await fetchOf('/assets/index-Ab12Cd34.js', accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    // The raw bytes are decoded, as reading a compressed body as text first would corrupt it.
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  it('keeps hashed assets for good, pictures for a day, and asks for index.html again every time', async () => {
    // Ages are in seconds: 31536000 is 365 days, 86400 is one day.
    expect((await fetchOf('/assets/index-Ab12Cd34.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await fetchOf('/static/default.jpg')).headers['cache-control']).toBe('public, max-age=86400');
    for (const url of ['/', '/index.html']) {
      // index.html has no compressed copy here, so this request must fall back to the plain file.
      const answer = await fetchOf(url, 'br, gzip');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
  });
});
