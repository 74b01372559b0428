// The app's figures, in Chromium: first-load JavaScript and CSS of the home tab
// (gzipped, as a phone downloads them), and the cost of storing one received
// message into a conversation that already holds 1,000 and 10,000 messages.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp, launchChromium } from '../system';
import { startDevServer } from './dev-server';
import { buildWebServer } from '../../server/src/web';
import { loadSettings } from '../../server/src/settings';

async function serveFolder(folder: string): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildWebServer(folder, loadSettings(process.env));
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url: `${address}/` };
}

async function firstLoad(browser: Browser): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  await buildApp(outDir);
  const { server, url } = await serveFolder(outDir);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const sizes = { js: 0, css: 0, jsFiles: 0, cssFiles: 0 };
  page.on('response', async (response) => {
    const kind = response.request().resourceType();
    if (!response.url().startsWith(url) || (kind !== 'script' && kind !== 'stylesheet')) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const gz = gzipSync(body, { level: 9 }).length;
    if (kind === 'script') {
      sizes.js += gz;
      sizes.jsFiles += 1;
    } else {
      sizes.css += gz;
      sizes.cssFiles += 1;
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await page.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`首页首次加载 JavaScript: ${kb(sizes.js)} KB gzip (${sizes.jsFiles} 个文件)，目标 ≤ 100 KB`);
  console.log(`首页首次加载 CSS: ${kb(sizes.css)} KB gzip (${sizes.cssFiles} 个文件)`);
}

async function appendCost(browser: Browser): Promise<void> {
  const { vite, url } = await startDevServer();
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(url);
  const figures: Array<{ size: number; ms: number }> = [];
  for (const size of [1000, 10000]) {
    const ms = await page.evaluate(async (count: number) => {
      const { createBrowserPlatform } = await import('/src/platform/index.ts' as string);
      const { createCommon } = await import('/src/common/common.ts' as string);
      const { settings } = await import('/src/config/settings.ts' as string);
      const platform = createBrowserPlatform();
      const common = createCommon(platform, settings);
      const own = 900001;
      const peer = 900000 + count;
      common.user.userinfo = { userid: own, userkey: 'bench', username: 'bench', userpic: '' };
      common.user.islogin = true;
      const message = (i: number) => ({
        type: 'text',
        data: `第 ${i} 条消息：商铺转让，面积 120 平米，临街旺铺`,
        fromid: peer,
        fromUsername: '对方',
        fromUserpic: '',
        toid: own,
        time: String(1766700000 + i),
        gstime: '2026-12-26 10:00',
      });
      const key = `uid${peer}${own}`;
      await platform.storage.remove(key);
      const filling: Array<Promise<unknown>> = [];
      for (let i = 0; i < count; i++) filling.push(common.websocket.StoreUserChatData(message(i), 'get'));
      await Promise.all(filling);
      const rounds = 50;
      const started = performance.now();
      for (let i = 0; i < rounds; i++) await common.websocket.StoreUserChatData(message(count + i), 'get');
      const per = (performance.now() - started) / rounds;
      const stored = await platform.storage.get(key);
      const length =
        stored.ok && typeof stored.value === 'string' ? (JSON.parse(stored.value) as unknown[]).length : -1;
      if (length !== count + rounds) throw new Error(`存储条数不符: ${length}`);
      await platform.storage.remove(key);
      return per;
    }, size);
    figures.push({ size, ms });
    console.log(`向 ${size} 条的会话追加一条消息: ${ms.toFixed(2)} ms`);
  }
  const [small, large] = figures;
  if (small && large)
    console.log(`10,000 条与 1,000 条之比: ${(large.ms / small.ms).toFixed(2)}（目标 ≤ 2）`);
  await page.close();
  await vite.close();
}

const browser = await launchChromium();
try {
  await firstLoad(browser);
  await appendCost(browser);
} finally {
  await browser.close();
}
