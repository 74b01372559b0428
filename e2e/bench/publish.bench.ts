// Nine 12-megapixel photos picked in the publishing form, shrunk and uploaded:
// the longest task on the page's thread while that happens (the aim is no task
// over 200 ms, so the screen never stalls) and the time until all nine are in
// the list. Measured once with the compression worker, and once on a browser
// without OffscreenCanvas, where the page itself shrinks the photos; each at
// this machine's speed and with the processor slowed four times, as on a phone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startSystem, type System } from '../system';
import { makePhotos, tapTab, topScreen } from '../journeys';

async function signedInForm(
  system: System,
  withWorker: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await system.newPage();
  if (!withWorker) await page.addInitScript({ content: 'delete globalThis.OffscreenCanvas;' });
  // The page's thread answers a tick every 10 ms; a longer gap between ticks is a task that held it.
  await page.addInitScript({
    content: `
      globalThis.__stalls = { longest: 0, over50: 0 };
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        const gap = now - last - 10;
        if (gap > globalThis.__stalls.longest) globalThis.__stalls.longest = gap;
        if (gap > 50) globalThis.__stalls.over50 += 1;
        last = now;
        setTimeout(tick, 10);
      };
      setTimeout(tick, 10);
    `,
  });
  await page.goto(system.appUrl);
  await tapTab(page, '发布');
  await topScreen(page).getByText('增加信息', { exact: true }).click();
  await topScreen(page).getByPlaceholder('请输入用户名').fill('demo');
  await topScreen(page).getByPlaceholder('请输入密码').fill('velmora123');
  await topScreen(page).getByRole('button', { name: '登陆' }).click();
  await topScreen(page).getByText('增加信息', { exact: true }).click({ timeout: 15_000 });
  await topScreen(page).getByLabel('添加图片').waitFor();
  return { context, page };
}

async function measure(
  system: System,
  photos: string[],
  withWorker: boolean,
  slowdown: number,
): Promise<void> {
  const { context, page } = await signedInForm(system, withWorker);
  // A phone's processor is several times slower than this machine's.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  type Stalls = { longest: number; over50: number };
  const stalls = () => page.evaluate(() => (globalThis as unknown as { __stalls: Stalls }).__stalls);
  const reset = () =>
    page.evaluate(
      () => ((globalThis as unknown as { __stalls: Stalls }).__stalls = { longest: 0, over50: 0 }),
    );
  // The watch must see a stall to be trusted with "none": one of 120 ms, then a clean slate.
  await reset();
  await page.evaluate(() => {
    const until = performance.now() + 120;
    while (performance.now() < until);
  });
  await page.waitForTimeout(100);
  if ((await stalls()).longest < 100) throw new Error('主线程监视没有工作');
  await reset();
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByLabel('添加图片').click();
  const started = Date.now();
  await (await chooser).setFiles(photos);
  await topScreen(page)
    .locator('.uploud-images-photo')
    .nth(photos.length - 1)
    .waitFor({ timeout: 120_000 });
  const seconds = (Date.now() - started) / 1000;
  const { longest, over50 } = await stalls();
  // The photos in the list are the shrunk ones: their longest side is at most 1280.
  const widths = await topScreen(page)
    .locator('.uploud-images-photo')
    .evaluateAll((images) =>
      images.map((image) =>
        Math.max((image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight),
      ),
    );
  if (widths.some((width) => width > 1280 || width === 0))
    throw new Error(`照片没有压缩：${widths.join(',')}`);
  const label = `${withWorker ? '压缩线程 (OffscreenCanvas)' : '页面画布 (无 OffscreenCanvas)'}，CPU ${slowdown}× 减速`;
  console.log(
    `${label}: 9 张 1200 万像素照片压缩并上传共 ${seconds.toFixed(1)} s；` +
      `主线程最长任务 ${longest.toFixed(0)} ms（超过 50 ms 的任务 ${over50} 个，目标：无任务超过 200 ms）`,
  );
  await context.close();
}

const system = await startSystem();
// Files on disk, as an album hands them over: the browser reads them itself, off the page's thread.
const folder = mkdtempSync(path.join(os.tmpdir(), 'velmora-photos-'));
try {
  const { context, page } = await system.newPage();
  await page.goto(system.appUrl);
  const photos = await makePhotos(page, 9, 4000, 3000);
  await context.close();
  const files = photos.map((photo) => {
    const file = path.join(folder, photo.name);
    writeFileSync(file, photo.buffer);
    return file;
  });
  const megabytes = photos.reduce((sum, photo) => sum + photo.buffer.length, 0) / 1024 / 1024;
  console.log(`照片：9 张 4000×3000 JPEG，共 ${megabytes.toFixed(1)} MB`);
  for (const slowdown of [1, 4]) {
    await measure(system, files, true, slowdown);
    await measure(system, files, false, slowdown);
  }
} finally {
  await system.stop();
  rmSync(folder, { recursive: true, force: true });
}
