// The app under its page's content policy: nothing it does is refused — the
// service worker, the chat socket, pictures from its servers, map tiles, and
// pictures held as blob: addresses (photos chosen on the phone).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type System } from './system';
import { sendText, signInOverHttp, tabBadge, tapTab, topScreen } from './journeys';

// One grey tile, served for every tile address the map asks for.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO8c+fOfwAIPgN/1m3SsgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The tests below share this one page and run in order: the map test opens a card from the list
 * the start test left, and the sign-in test begins on that detail screen. Reordering them or
 * running one alone breaks the chain.
 */
let system: System;
let context: BrowserContext;
let page: Page;
// Vant's icon font names an outside copy after its inline one; the inline one is what draws the
// icons (checked below), and the outside one is rightly refused.
const vantFallback = /^font-src https?:\/\/at\.alicdn\.com\//;
/**
 * The array lives in the page, so it holds what was refused since the current document loaded.
 * Each check therefore also covers the tests before it, as long as nothing reloads the page.
 */
const violations = async () =>
  (await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).filter(
    (violation) => !vantFallback.test(violation),
  );

beforeAll(async () => {
  system = await startSystem();
  ({ context, page } = await system.newPage());
  // An init script runs before the page's own scripts, so it has to be added ahead of goto; added
  // later, refusals during start-up would go unrecorded.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Directive first, then a space and the refused address: the vantFallback pattern is
      // anchored on exactly this shape.
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Answering the tiles here keeps the test off the network, and setting the route before goto
  // covers the page from its first request.
  await context.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tilePng }),
  );
  await page.goto(system.appUrl);
});
afterAll(async () => {
  // If beforeAll fails half way, these may still be unset; the optional calls let the clean-up
  // stop whatever did start.
  await context?.close();
  await system?.stop();
});

describe('the app under its content policy', () => {
  it('sends the policy with the page', async () => {
    const answer = await fetch(system.appUrl);
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('starts, registers its service worker and lists listings with their photos, refusing nothing', async () => {
    await tapTab(page, '商铺');
    await expect.poll(() => topScreen(page).locator('.common-list').count(), { timeout: 15_000 }).toBe(10);
    await expect
      .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())))
      .toBe(true);
    // naturalWidth stays 0 for a picture that was refused, failed or is still loading, so a count
    // above zero means at least one photo really arrived.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('.common-list img')
          .evaluateAll(
            (pictures) => pictures.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    // Font objects cannot be passed out of the page, so each becomes text such as "vant-icon
    // loaded", read once document.fonts.ready says loading has settled.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const found: string[] = [];
      document.fonts.forEach((font) => found.push(`${font.family} ${font.status}`));
      return found;
    });
    expect(
      fonts.filter((font) => font.startsWith('vant-icon')).every((font) => font.endsWith('loaded')),
    ).toBe(true);
  });

  it('shows the detail’s map tiles', async () => {
    await topScreen(page).locator('.common-list').first().click();
    // The map's library loads only as the map comes into view.
    await topScreen(page).locator('.detail-map').scrollIntoViewIfNeeded();
    const tiles = topScreen(page).locator('img.leaflet-tile, .leaflet-tile-container img');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => tiles.evaluateAll((all) => all.some((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await violations()).toEqual([]);
  });

  it('signs in from the detail and keeps its chat socket: a message shows on the badge', async () => {
    // The message needs a sender other than the page's own user, so demo2 signs in over HTTP,
    // outside the browser.
    const demo2 = await signInOverHttp(system, 'demo2', 'velmora123');
    const demoId = (await signInOverHttp(system, 'demo', 'velmora123')).userid;
    await topScreen(page).getByText('收藏', { exact: true }).click();
    const login = topScreen(page);
    await login.getByPlaceholder('请输入用户名').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('velmora123');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect
      .poll(() => topScreen(page).locator('.detail-btn').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Leaves the detail for the tab screen first, since the badge is read from the tab bar.
    await page.goBack();
    await sendText(system, demo2, demoId, '策略下的消息');
    await expect.poll(() => tabBadge(page, 3), { timeout: 15_000 }).toBe('1');
    expect(await violations()).toEqual([]);
  });

  it('shows a picture held as a blob: address, as a chosen photo is', async () => {
    const loaded = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const img = new Image();
      img.src = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      // Handlers set after src still catch the result, because load events wait until this script
      // has finished. Resolving false on error makes a refused picture fail at once instead of
      // hanging until the timeout.
      return new Promise<boolean>((resolve) => {
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
      });
    }, tilePng.toString('base64'));
    expect(loaded).toBe(true);
    expect(await violations()).toEqual([]);
  });
});
