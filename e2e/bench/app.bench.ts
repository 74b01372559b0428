// The app's figures, in Chromium, each beside a bare Vite + Vue + Vant page
// with the same tab bar, built here in the same run:
// - first-load bytes of the first screen (JavaScript and CSS gzipped, and
//   everything as it crosses the wire from the listener);
// - Lighthouse (mobile, median of 3) on the first screen, the shop tab and
//   the detail screen;
// - the cost of storing one received message into a conversation that
//   already holds 1,000 and 10,000 messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { launchChromium, startSystem, type System } from '../system';
import { startDevServer } from './dev-server';
import { buildWebServer } from '../../server/src/web';
import { loadSettings } from '../../server/src/settings';
import { precompressFolder } from '../../app/precompress';
import { median } from '../../server/bench/figures';

/**
 * The repository root, two levels above e2e/bench; buildBarePage takes the installed packages and
 * the tab pictures from it.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Lighthouse figures vary from run to run. An odd number of runs gives the median a middle value
 * that was really measured.
 */
const runs = 3;

/**
 * Each pair is a tab's label and the base name of its pictures: 'home' stands for home.png and,
 * while the tab is active, homed.png. The order matters, since openScreen taps the second tab on
 * both pages.
 */
const tabBar = [
  ['首页', 'home'],
  ['商铺', 'sp'],
  ['发布', 'add'],
  ['消息', 'info'],
  ['我的', 'user'],
] as const;

/** The reference: Vite's defaults, Vue, Vant's tab bar with our five tabs and pictures, and a title. */
async function buildBarePage(): Promise<string> {
  // The caller owns this folder and removes it; loadFigures does so once its measurements end.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bare-'));
  // The link lets the page's imports of vue and vant resolve from outside the repository, to the
  // packages installed there. Removing the folder later deletes the link, not the packages behind
  // it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  fs.mkdirSync(path.join(folder, 'src', 'tabbar'), { recursive: true });
  for (const [, name] of tabBar)
    for (const file of [`${name}.png`, `${name}d.png`])
      fs.copyFileSync(path.join(root, 'app/src/static/tabbar', file), path.join(folder, 'src/tabbar', file));
  fs.writeFileSync(
    path.join(folder, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head>
<body><div id="app"></div><script type="module" src="./src/main.ts"></script></body></html>`,
  );
  fs.writeFileSync(
    path.join(folder, 'src', 'main.ts'),
    `import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n`,
  );
  // The ${…} parts are filled in here, while the template's own bindings stay for Vue. The index
  // becomes the tab's name, 0 to 4, which is what v-model="current" holds and what picks the
  // heading.
  const items = tabBar
    .map(
      ([text, name], index) => `<van-tabbar-item :name="${index}">
        <template #icon="{ active }"><img :src="active ? pictures['./tabbar/${name}d.png'] : pictures['./tabbar/${name}.png']" width="24" height="24" alt="" /></template>
        ${text}</van-tabbar-item>`,
    )
    .join('\n');
  fs.writeFileSync(
    path.join(folder, 'src', 'App.vue'),
    `<script setup lang="ts">
import { ref } from 'vue';
import { Tabbar as VanTabbar, TabbarItem as VanTabbarItem } from 'vant';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
const pictures = import.meta.glob<string>('./tabbar/*.png', { eager: true, query: '?url', import: 'default' });
const current = ref(0);
</script>
<template>
  <main style="min-height: 100vh; font-family: sans-serif">
    <h1 style="margin: 0; padding: 12px 16px; font-size: 17px; color: #333">{{ ['首页', '商铺', '发布', '消息', '我的'][current] }}</h1>
  </main>
  <van-tabbar v-model="current" active-color="#F2767C" inactive-color="#444444">
    ${items}
  </van-tabbar>
</template>
`,
  );
  const outDir = path.join(folder, 'dist');
  // With configFile off, the options given here are the whole configuration, so none of the app's
  // own build plugins can shape the reference.
  await build({
    root: folder,
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  // Served as the app is: the same listener with the same compressed copies.
  precompressFolder(outDir);
  // The folder itself is returned rather than its dist, so that the caller can serve the one and
  // delete the other.
  return folder;
}

async function serveFolder(folder: string): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildWebServer(folder, loadSettings(process.env));
  // Port 0 lets the system pick a free port, so this listener cannot collide with the servers
  // already running. The address comes back without a final slash, which is added for the page's
  // URL.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url: `${address}/` };
}

/**
 * All sizes are in bytes. js and css are gzipped here at level 9, whatever encoding the server
 * chose; wire is headers plus bodies as they were transferred.
 */
interface LoadBytes {
  js: number;
  css: number;
  wire: number;
  requests: number;
}

/** What the first screen fetches: its scripts and style sheets gzipped, and every answer's bytes on the wire. */
async function firstLoadBytes(browser: Browser, url: string): Promise<LoadBytes> {
  // A new context starts with an empty cache, so each call measures a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const sizes: LoadBytes = { js: 0, css: 0, wire: 0, requests: 0 };
  // Playwright does not wait for an async event handler. The promises are kept here so that they
  // can be awaited before the context closes and the bodies can no longer be read.
  const pending: Array<Promise<void>> = [];
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        // When the sizes cannot be read, the request still counts, with nothing added to the wire
        // total.
        const wire = await request.sizes().catch(() => null);
        sizes.requests += 1;
        sizes.wire += wire ? wire.responseBodySize + wire.responseHeadersSize : 0;
        const kind = request.resourceType();
        // Pictures, fonts and other kinds stop here, after their wire bytes were added: they count
        // in the total but in neither js nor css.
        if (kind !== 'script' && kind !== 'stylesheet') return;
        const body = await response.body().catch(() => Buffer.alloc(0));
        if (kind === 'script') sizes.js += gzipSync(body, { level: 9 }).length;
        else sizes.css += gzipSync(body, { level: 9 }).length;
      })(),
    );
  });
  // Playwright's networkidle means no traffic for half a second. The further 1.5 seconds catch
  // requests that start later, and must pass before pending is awaited, because Promise.all sees
  // just the promises already in the array.
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  await context.close();
  return sizes;
}

type Screen = 'first' | 'shop' | 'detail';

/**
 * Opens a screen that has no address of its own, as a user would: once the
 * tab bar is drawn, the shop tab is tapped, and for the detail the first card.
 */
function openScreen(screen: Screen): void {
  // This function is sent to the page as source text, so it can use its argument and the page's
  // globals but nothing from this module. It is installed for each new document, hence the check
  // that skips about:blank.
  if (screen === 'first' || !location.protocol.startsWith('http')) return;
  // step runs again while it waits for a card; the flag keeps the tab from being tapped a second
  // time.
  const state = { tab: false };
  const step = () => {
    const tabs = document.querySelectorAll<HTMLElement>('.van-tabbar-item');
    // The tab to tap has index 1, so at least two must exist. Until then the check repeats every
    // 30 ms, with no limit of its own.
    if (tabs.length < 2) return void setTimeout(step, 30);
    if (!state.tab) {
      state.tab = true;
      tabs[1]?.click();
    }
    if (screen !== 'detail') return;
    const cards = document.querySelectorAll<HTMLElement>('.common-list');
    const card = cards[0];
    if (!card) return void setTimeout(step, 30);
    card.click();
  };
  // The script runs before the document has any content, so the search for tabs starts once the
  // HTML is parsed.
  document.addEventListener('DOMContentLoaded', step);
}

/**
 * One run's result, or the medians of several. The scores go from 0 to 100, lcp and tbt are
 * milliseconds, and failed lists the weighted accessibility checks that scored below 1; a check
 * without a score counts as passed.
 */
interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  failed: string[];
}

/** A phone in 北京 that lets the app locate it, as in the journeys; refused, the launch step shows its dialog. */
const beijing = { latitude: 39.9219, longitude: 116.4436 };

/**
 * Puppeteer and Lighthouse share the Chrome behind this port: Puppeteer prepares the tab,
 * Lighthouse measures it. The caller launches that Chrome and ends it.
 */
async function lighthouseRuns(port: number, url: string, screen: Screen, located = true): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const context = browser.defaultBrowserContext();
  // The default context outlives each call, so a permission granted for an earlier row would still
  // hold. Without this step the row with location refused would be measured with it allowed.
  await context.clearPermissionOverrides();
  if (located) await context.overridePermissions(new URL(url).origin, ['geolocation']);
  const found: Figures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const page = await browser.newPage();
      // tsx wraps named functions in a helper the page does not have: without it openScreen stops at
      // its first line, and the shop and detail rows measure the home tab.
      await page.evaluateOnNewDocument('globalThis.__name = (f) => f;');
      // Registered after the helper above, because the scripts run in the order they were added.
      await page.evaluateOnNewDocument(openScreen, screen);
      if (located) await page.setGeolocation(beijing);
      // Without a configuration Lighthouse uses its default, which emulates a mobile phone.
      // Handing over the page makes it navigate this tab, the one that carries the scripts and
      // position set above.
      const result = await lighthouse(
        url,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
        undefined,
        page,
      );
      await page.close();
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse 没有结果');
      // Each failing check with the first few places it failed at, so a figure below 100 says why.
      const failed = lhr.categories.accessibility?.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => {
          // The shape of an audit's details depends on the audit, so items and nodes are treated
          // as optional; a check without them is listed by its id alone.
          const items = (lhr.audits[ref.id]?.details as { items?: Array<{ node?: { snippet?: string } }> })
            ?.items;
          const places = (items ?? []).slice(0, 3).map((item) => item.node?.snippet?.slice(0, 90) ?? '');
          return `${ref.id} ${places.join(' ; ')}`;
        });
      // Lighthouse scores run from 0 to 1, so 0.974 becomes 97. A missing category gives 0 and a
      // missing metric NaN, instead of ending the run.
      found.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        failed: failed ?? [],
      });
    }
  } finally {
    // This only drops the connection; Chrome keeps running for the next row.
    await browser.disconnect();
  }
  // Each figure gets its own median, so one row can combine different runs: LCPs of 1900, 1700 and
  // 1800 ms give 1800 whichever run had the median score. A check that failed in a single run is
  // still listed, once.
  return {
    performance: median(found.map((f) => f.performance)),
    accessibility: median(found.map((f) => f.accessibility)),
    lcp: median(found.map((f) => f.lcp)),
    tbt: median(found.map((f) => f.tbt)),
    failed: [...new Set(found.flatMap((f) => f.failed))],
  };
}

async function loadFigures(browser: Browser, system: System): Promise<void> {
  const bareFolder = await buildBarePage();
  const bare = await serveFolder(path.join(bareFolder, 'dist'));
  try {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const app = await firstLoadBytes(browser, system.appUrl);
    const reference = await firstLoadBytes(browser, bare.url);
    console.log('\n首屏加载（应用 / 空白参照页）');
    console.log(`  JavaScript（gzip）: ${kb(app.js)} / ${kb(reference.js)}`);
    console.log(`  CSS（gzip）:        ${kb(app.css)} / ${kb(reference.css)}`);
    console.log(
      `  网络传输合计:       ${kb(app.wire)}（${app.requests} 个请求） / ${kb(reference.wire)}（${reference.requests} 个请求）`,
    );

    // Lighthouse needs a Chrome with a debugging port, so this one is launched apart from the
    // Playwright browser that counted the bytes.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      // VELMORA_BENCH_SCREENS=shop,detail measures only those rows (a quicker loop while working on them).
      const only = process.env.VELMORA_BENCH_SCREENS?.split(',').filter(Boolean);
      // With the variable unset every screen is wanted. With "shop,detail", both rows of the first
      // screen drop out and their reference is not measured.
      const wanted = (screen: Screen) => !only || only.includes(screen);
      const bareFirst = wanted('first') ? await lighthouseRuns(chrome.port, bare.url, 'first') : undefined;
      // The bare page has no cards to open, so its shop tab is the reference for the detail screen
      // too.
      const bareShop =
        wanted('shop') || wanted('detail') ? await lighthouseRuns(chrome.port, bare.url, 'shop') : undefined;
      // Each entry holds the row's name, the screen, whether location is allowed, the reference
      // figures and the aim. The aim is only printed; missing it does not fail the run.
      const planned: Array<[string, Screen, boolean, Figures | undefined, string]> = [
        ['首屏（首页）', 'first', true, bareFirst, 'LCP ≤ 1.2×参照，性能 ≥ 98'],
        ['首屏，拒绝定位（启动对话框）', 'first', false, bareFirst, '（对照）'],
        ['商铺标签页', 'shop', true, bareShop, '性能 ≥ 95'],
        ['详情页', 'detail', true, bareShop, '性能 ≥ 95'],
      ];
      const rows: Array<[string, Figures, Figures, string]> = [];
      // Rows are measured one after another, so that two Lighthouse runs do not compete for the
      // processor.
      for (const [name, screen, located, reference, aim] of planned)
        if (reference && wanted(screen))
          rows.push([
            name,
            await lighthouseRuns(chrome.port, system.appUrl, screen, located),
            reference,
            aim,
          ]);
      console.log(`\nLighthouse 移动端，${runs} 次取中位数（应用 | 参照页）；无障碍目标 ≥ 95`);
      console.log('| 页面 | 性能 | LCP (ms) | LCP 之比 | TBT (ms) | 无障碍 | 目标 |');
      console.log('|---|---|---|---|---|---|---|');
      // The escaped bar keeps the app's and the reference's figures inside one Markdown cell. The
      // LCP ratio is app over reference: 1800 ms against 1500 ms prints 1.20.
      for (const [name, app, reference, aim] of rows) {
        console.log(
          `| ${name} | ${app.performance} \\| ${reference.performance} | ${app.lcp.toFixed(0)} \\| ${reference.lcp.toFixed(0)} | ${(app.lcp / reference.lcp).toFixed(2)} | ${app.tbt.toFixed(0)} \\| ${reference.tbt.toFixed(0)} | ${app.accessibility} \\| ${reference.accessibility} | ${aim} |`,
        );
      }
      for (const [name, app] of rows)
        for (const failed of app.failed) console.log(`  ${name} 未通过的无障碍检查: ${failed}`);
    } finally {
      chrome.kill();
    }
  } finally {
    // The listener stops before the folder it serves is deleted.
    await bare.server.close();
    fs.rmSync(bareFolder, { recursive: true, force: true });
  }
}

async function appendCost(browser: Browser): Promise<void> {
  // The development server is used because the page below imports the app's source modules by
  // their paths.
  const { vite, url } = await startDevServer();
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(url);
  const figures: Array<{ size: number; ms: number }> = [];
  for (const size of [1000, 10000]) {
    // The callback runs inside the page and receives only the count. The casts to string keep
    // TypeScript from resolving those server paths as modules of this project.
    const ms = await page.evaluate(async (count: number) => {
      const { createBrowserPlatform } = await import('/src/platform/index.ts' as string);
      const { createCommon } = await import('/src/common/common.ts' as string);
      const { settings } = await import('/src/config/settings.ts' as string);
      const { appRoutes } = await import('/src/config/routes.ts' as string);
      const platform = createBrowserPlatform({ routes: appRoutes, screens: {} });
      const common = createCommon(platform, settings);
      const own = 900001;
      // The peer differs by size, 901000 and then 910000, so each size has a conversation of its
      // own.
      const peer = 900000 + count;
      // The signed-in user is set by hand, so no account or login is needed.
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
      // The peer's id comes before the user's own: for 1,000 messages the key is uid901000900001.
      // It must match the key the app stores under, or the length check below fails.
      const key = `uid${peer}${own}`;
      // Leftovers under this key would be counted with the new messages.
      await platform.storage.remove(key);
      const filling: Array<Promise<unknown>> = [];
      // The filling is started all at once and awaited together, outside the timed part.
      for (let i = 0; i < count; i++) filling.push(common.websocket.StoreUserChatData(message(i), 'get'));
      await Promise.all(filling);
      const rounds = 50;
      const started = performance.now();
      // Each append is awaited before the next, so the mean is the cost of one message stored
      // alone. The numbering goes on from count, which keeps the times ascending.
      for (let i = 0; i < rounds; i++) await common.websocket.StoreUserChatData(message(count + i), 'get');
      const per = (performance.now() - started) / rounds;
      const stored = await platform.storage.get(key);
      const length =
        stored.ok && typeof stored.value === 'string' ? (JSON.parse(stored.value) as unknown[]).length : -1;
      // For 1,000 messages 1,050 must be stored. A failed read gives -1 and ends here too, so no
      // figure is printed for appends that did not arrive.
      if (length !== count + rounds) throw new Error(`存储条数不符: ${length}`);
      await platform.storage.remove(key);
      return per;
    }, size);
    figures.push({ size, ms });
    console.log(`向 ${size} 条的会话追加一条消息: ${ms.toFixed(2)} ms`);
  }
  // A ratio near 1 means the cost does not grow with the conversation: 0.8 ms against 0.5 ms
  // prints 1.60, within the aim.
  const [small, large] = figures;
  if (small && large)
    console.log(`10,000 条与 1,000 条之比: ${(large.ms / small.ms).toFixed(2)}（目标 ≤ 2）`);
  await page.close();
  await vite.close();
}

const system = await startSystem();
const browser = await launchChromium();
try {
  await loadFigures(browser, system);
  // A run limited to chosen screens leaves out the storage measurement as well.
  if (!process.env.VELMORA_BENCH_SCREENS) await appendCost(browser);
} finally {
  await browser.close();
  await system.stop();
}
