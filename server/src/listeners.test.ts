/*
 * Starts the two content hosts, the app server, the request board and the web server on real
 * ports, and checks over HTTP what they must have in common: how they refuse a malformed address
 * and which headers they send. The servers are started once and shared by the tests, which only
 * read from them. The last test needs no server: it builds a page policy from given settings and
 * takes it apart by directive.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { startServers, type TestServers } from './content/testing';
import { startTestServices, type TestServices } from './test-services';
import { buildWebServer, pagePolicy } from './web';
import type { FastifyInstance } from 'fastify';

let content: TestServers;
let services: TestServices;
let web: FastifyInstance;
let webUrl: string;
/**
 * Made while the module loads, so the folder exists before `beforeAll` writes the page into it;
 * `afterAll` removes it once the servers are closed.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));

beforeAll(async () => {
  content = await startServers();
  services = await startTestServices();
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  web = await buildWebServer(dist, loadSettings({}));
  // Port 0 lets the system pick a free port, so the address to call is known only from what
  // `listen` returns.
  webUrl = await web.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await Promise.all([content.close(), services.dispose(), web.close()]);
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * A function, because the addresses are set in `beforeAll`, after the `describe` bodies have run;
 * a plain object here would read them while still undefined.
 */
const listeners = () => ({
  'content (北京)': content.beijing,
  'content (武汉)': content.wuhan,
  'app server': services.urls.app,
  'request board': services.urls.board,
  'the app': webUrl,
});

describe('every listener', () => {
  // Neither path can be percent-decoded: "zz" is not hexadecimal, and "%E0%A4%A" breaks off inside
  // its third escape. The key in the query is there to show up if an answer repeats the address.
  it.each(['/%zz?userkey=secret-key', '/e/extend/api/index.php/%E0%A4%A?userkey=secret-key'])(
    'answers the malformed address %s with the refusal envelope, echoing nothing',
    async (address) => {
      for (const [name, base] of Object.entries(listeners())) {
        const response = await fetch(`${base}${address}`);
        const text = await response.text();
        expect(response.status, name).toBe(400);
        expect(JSON.parse(text), name).toEqual({
          success: false,
          status: false,
          data: '请求有误',
          msg: '请求有误',
        });
        // "FST_" begins Fastify's own error codes, so its default error body would fail here, as
        // would any piece of the address.
        expect(text, name).not.toMatch(/secret|%|FST_/);
      }
    },
  );

  it('marks its answers not to be sniffed', async () => {
    for (const [name, base] of Object.entries(listeners())) {
      const response = await fetch(`${base}/`);
      expect(response.headers.get('x-content-type-options'), name).toBe('nosniff');
    }
    const json = await fetch(`${services.urls.app}/app/swiper`);
    expect(json.headers.get('content-type')).toMatch(/json/);
    expect(json.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the app page', () => {
  it('comes with its content policy and frame protection', async () => {
    const response = await fetch(webUrl);
    expect(response.headers.get('content-security-policy')).toBe(pagePolicy(loadSettings({})));
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('lets the page reach its own servers and map tiles only', () => {
    const policy = pagePolicy(
      loadSettings({
        VITE_HOST: '192.168.1.20',
        VITE_CHAT_URL: 'wss://chat.velmora.example',
        VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      }),
    );
    // Gives a directive's sources without its name: "script-src 'self'" becomes ["'self'"]. A
    // directive the policy lacks gives undefined, which fails the comparisons below.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((part) => part.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    // `toEqual` pins the order as well. The chat address given in full stands as it is, while the
    // other servers' addresses are formed from `VITE_HOST`.
    expect(directive('connect-src')).toEqual([
      "'self'",
      'http://192.168.1.20:8081',
      'http://192.168.1.20:8082',
      'http://192.168.1.20:8083',
      'http://192.168.1.20:8084',
      'wss://chat.velmora.example',
    ]);
    // The `{s}` of the tile address turns into a wildcard host, and its path is dropped.
    expect(directive('img-src')).toContain('https://*.tiles.example.org');
    expect(directive('img-src')).not.toContain('wss://chat.velmora.example');
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
  });
});
