import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWebServer } from './web';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
const script = 'console.log("应用");\n'.repeat(200);
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'assets', 'main.js'), script);
fs.writeFileSync(path.join(dist, 'assets', 'main.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(dist, 'assets', 'main.js.gz'), zlib.gzipSync(script));

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the app listener', () => {
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a built script compressed as the browser takes it (%s)', async (accepted, encoding, decode) => {
    const web = await buildWebServer(dist);
    const answer = await web.inject({ url: '/assets/main.js', headers: { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.rawPayload).toString()).toBe(script);
    await web.close();
  });
});
