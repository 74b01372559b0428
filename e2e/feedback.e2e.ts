// What a user must be able to see and undo: toasts, dialogs and the loading
// overlay drawn readable (by the colours the browser computed for them and by
// the pixels it drew), back that closes an open dialog or preview before its
// screen, a keyword screen whose pull-down ends, and loading that shows under
// a slow network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { useSystem } from './system';
import { contrastOf, screensFolder, scrollToBottom, scrollToTop, tapTab, topScreen } from './journeys';

/**
 * The tests of the first block share this page and hand it on: the shop list, then the keyword
 * screen and back, then a detail that stays open through the sign-in, dialog, map and preview
 * tests. Their order must stay as it is. The slow network test opens a page of its own.
 */
const running = useSystem();
// The screenshots are kept where VELMORA_SCREENS says (see screensFolder); a plain run
// leaves the committed ones alone.
const screens = screensFolder() ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-screens-'));

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Takes the numbers out of a computed colour in order: "rgba(0, 0, 0, 0.9)" gives [0, 0, 0, 0.9],
 * and "rgb(255, 255, 255)" gives an alpha of 1. Missing channels become 0, so a text without
 * numbers reads as opaque black.
 */
function parseColour(text: string): Rgba {
  const parts = text.match(/[\d.]+/g)?.map(Number) ?? [];
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, text.startsWith('rgba') || parts.length === 4 ? a : 1];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so a
 * translucent colour is judged as if it were solid.
 */
function luminance([r, g, b]: Rgba | [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB curve. Channels up to 10 (10 / 255 = 0.0392) fall on its straight part; from
    // 11 on the power applies, so 128 gives about 0.22, not one half.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting puts the
 * lighter colour on top, so the order of the arguments does not matter; the 0.05 also keeps black
 * from causing a division by zero.
 */
function contrast(a: Rgba | [number, number, number], b: Rgba | [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The drawn pixels of a box: its ground is its most frequent colour, and the
 * result is how many pixels stand out from that ground by a contrast of 3 or more.
 */
async function standingOut(box: Locator): Promise<{ ground: [number, number, number]; pixels: number }> {
  // `animations: 'disabled'` has Playwright bring finite animations to their end first, so the
  // pixels are those of the settled box and not of a moment in a transition.
  const png = PNG.sync.read(await box.screenshot({ animations: 'disabled' }));
  const counts = new Map<number, number>();
  const { data } = png;
  // pngjs delivers four bytes per pixel, red, green, blue and alpha, hence the step of 4.
  for (let i = 0; i < data.length; i += 4) {
    // Keeps the upper five bits of each channel and packs them into one 15-bit key, so nearly
    // equal shades are counted together. For example 248 to 255 all become 31, and white has the
    // key 31 × 1024 + 31 × 32 + 31 = 32767.
    const key = ((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  // Unpacks the key and takes the middle of each step of eight, so a white ground comes back as 31
  // × 8 + 4 = 252 and not 255. That is close enough for the contrast of 3 used below.
  const ground: [number, number, number] = [
    ((top >> 10) & 31) * 8 + 4,
    ((top >> 5) & 31) * 8 + 4,
    (top & 31) * 8 + 4,
  ];
  let pixels = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Compares the exact pixel, not its rounded key, with the ground. Any strongly contrasting
    // pixel in the box counts, be it text, an icon or a border.
    if (contrast([data[i]!, data[i + 1]!, data[i + 2]!], ground) >= 3) pixels += 1;
  }
  return { ground, pixels };
}

/** Asserts that `text` reads against its ground inside `box`, by computed colours and by pixels. */
async function expectReadable(box: Locator, text: Locator = box): Promise<void> {
  // Waits for the fade-in to finish before anything is measured; a half transparent box would give
  // pixels paler than its computed colours promise. The opacity read is the box's own, not that of
  // its parents.
  await expect.poll(() => box.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
  const drawn = await standingOut(box);
  // A line of text at twice the pixel density covers hundreds of pixels.
  expect(drawn.pixels).toBeGreaterThan(100);
}

/** The width and height of the area around a control's middle whose taps reach the control. */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // The function runs inside the page, so it can use only what it defines itself and the browser's
  // own objects.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // `elementFromPoint` gives the topmost element at a point, or null outside the visible window.
    // Children of the control count as the control, while anything lying over it ends the area, so
    // it must be scrolled into view and uncovered before it is measured.
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    };
    // Walks from the middle one pixel at a time until the first miss, at most 100 steps, so a gap
    // ends the count even if the control answers again beyond it.
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 100 && reaches(x + dx * (step + 1), y + dy * (step + 1))) step += 1;
      return step;
    };
    // The 1 is the middle pixel, which neither direction counts: 22 to the left and 21 to the
    // right make a width of 44. With the limit of 100 steps the largest result is 201.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Measures what answers a tap, not what is drawn, so a small icon passes when its padding makes up
 * the 44 pixels in both directions.
 */
async function expectFingerSized(control: Locator): Promise<void> {
  const area = await hitArea(control);
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
}

/** A one-finger pull from near the top of the visible screen, on the touch screen. */
async function pullDown(page: Page): Promise<void> {
  const box = await topScreen(page).locator('.vm-screen__scroll').first().boundingBox();
  if (!box) throw new Error('没有可下拉的页面');
  // The touches go through the DevTools protocol, so the browser handles them as real finger
  // input, with its own scrolling and `touch-action` rules, which events dispatched by a script
  // would bypass.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels, 240 in all, sent in steps because a drag is recognised from its
  // moves. The screen must be at its top beforehand, or the pull only scrolls it back.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  // The protocol wants an empty list of touch points at the end: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds back the answers of one content operation until `release` is called. */
async function holdBack(page: Page, operation: string): Promise<() => Promise<void>> {
  // The empty function only satisfies the compiler. The promise runs its callback at once, so the
  // real resolver is in place before any request can arrive.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // "shop/search" becomes `?m=shop&c=search`, and the star at the end lets further parameters such
  // as the page number follow.
  const pattern = `**/e/extend/api/index.php?m=${operation.replace('/', '&c=')}*`;
  // Must be in place before the step that causes the request, so callers hold back first and tap
  // afterwards. All matching requests wait for the same promise; once it is resolved, later ones
  // pass straight through.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  // Releasing takes away every route on the page, not just this one, so two operations held back
  // on one page could not be released separately.
  return async () => {
    release();
    // Lets the held answers through before the route goes.
    await page.unrouteAll({ behavior: 'wait' });
  };
}

/**
 * Looked up anew at each use, so it follows whichever visible toast is last in the document at
 * that moment.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last();

/** A toast holding `text` comes up and reads. */
async function expectToastReads(page: Page, text: string): Promise<void> {
  // A toast that is not there, or goes while it is being read, gives an empty text, so the poll
  // tries again instead of failing.
  const shown = () =>
    toast(page)
      .innerText()
      .catch(() => '');
  await expect.poll(shown, { timeout: 5_000 }).toContain(text);
  await expectReadable(toast(page), toast(page).locator('.van-toast__text'));
}
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const cards = (page: Page) => topScreen(page).locator('.common-list');

describe('messages drawn readable', () => {
  it('the loading overlay over the shop tab reads, with card placeholders under it', async () => {
    const { page } = running;
    // With the answer held, the overlay stays until `release`, so the slow screenshot and pixel
    // count below cannot lose a race against the loading.
    const release = await holdBack(page, 'shop/search');
    await tapTab(page, '商铺');
    const loading = page.locator('.van-toast--loading:visible');
    await expect.poll(() => loading.count(), { timeout: 10_000 }).toBe(1);
    expect(await loading.innerText()).toContain('加载中');
    await expectReadable(loading, loading.locator('.van-toast__text'));
    expect(await topScreen(page).locator('.list-skeleton__card').count()).toBeGreaterThan(0);
    expect(await topScreen(page).innerText()).not.toContain('上拉加载更多');
    await release();
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect.poll(() => loading.count()).toBe(0);
    // Comes after the overlay has gone, because `hitArea` only counts points where nothing lies
    // over the control.
    await expectFingerSized(topScreen(page).locator('[data-test="phone"]'));
  });

  it('the toast "刷新成功" over the shop list reads', async () => {
    const { page } = running;
    await scrollToTop(page);
    await pullDown(page);
    await expectToastReads(page, '刷新成功');
    await page.screenshot({ path: path.join(screens, 'toast-shop-list.png'), animations: 'disabled' });
    // Waits until the toast has left, so the next test cannot take it for its own.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0);
  });

  it('the keyword screen ends a pull-down before anything is typed, with its readable toast', async () => {
    const { page } = running;
    await topScreen(page).locator('[data-test="search"]').click();
    await expect.poll(() => topScreen(page).locator('.vm-title-bar__search input').count()).toBe(1);
    await pullDown(page);
    await expectToastReads(page, '请先输入搜索词');
    const head = topScreen(page).locator('.van-pull-refresh__head');
    const track = topScreen(page).locator('.van-pull-refresh__track');
    // A pull-down that never ends leaves the track pushed below the top of its scroll area. The
    // expected position is read once, before the polling, and a precision of 0 digits allows a
    // difference of under half a pixel.
    await expect
      .poll(() => track.evaluate((element) => element.getBoundingClientRect().top), { timeout: 3_000 })
      .toBeCloseTo(
        await topScreen(page)
          .locator('.vm-screen__scroll')
          .evaluate((e) => e.getBoundingClientRect().top),
        0,
      );
    expect(await head.innerText()).not.toContain('加载中');
    await topScreen(page).getByText('取消', { exact: true }).click();
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
  });

  it('the loading overlay over the detail reads, and the detail shows placeholders, not zeros, meanwhile', async () => {
    const { page } = running;
    const release = await holdBack(page, 'shop/show');
    await cards(page).first().click();
    const loading = page.locator('.van-toast--loading:visible');
    await expect.poll(() => loading.count(), { timeout: 10_000 }).toBe(1);
    await expectReadable(loading, loading.locator('.van-toast__text'));
    const detail = topScreen(page);
    expect(await detail.locator('.van-skeleton, .van-skeleton-paragraph').count()).toBeGreaterThan(0);
    // Read while the answer is still held back, so these texts could only come from a template
    // filled with missing values: a price of zero, or a remaining lease without its number.
    const text = await detail.innerText();
    for (const shownTooEarly of ['0万元', '剩余租期：月']) expect(text).not.toContain(shownTooEarly);
    await release();
    await expect.poll(() => loading.count()).toBe(0);
    await expect.poll(() => detail.innerText()).toContain('剩余租期：');
    await expect.poll(() => detail.locator('.van-skeleton').count()).toBe(0);
    // The detail stays open here; the sign-in test goes on from it.
    await expectFingerSized(detail.getByRole('button', { name: '返回' }));
  });

  it('a refused sign-in says so in a readable toast on the sign-in screen', async () => {
    const { page } = running;
    await topScreen(page).getByText('收藏', { exact: true }).click();
    const login = topScreen(page);
    await expectFingerSized(login.locator('.login-close'));
    await login.getByPlaceholder('请输入用户名').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('not-the-password');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => toast(page).count(), { timeout: 5_000 }).toBe(1);
    // Only some text is required, not a particular wording; what matters is that the refusal is
    // told and can be read.
    expect((await toast(page).innerText()).trim()).not.toBe('');
    await expectReadable(toast(page), toast(page).locator('.van-toast__text'));
    // Only the password is typed again, so the form must have kept the user name after the
    // refusal. The sign-in has to succeed, because the favourite test needs a signed-in user.
    await login.getByPlaceholder('请输入密码').fill('velmora123');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => topScreen(page).locator('.detail-btn').count(), { timeout: 15_000 }).toBe(1);
  });

  it('the favourite dialog reads, and back closes only the dialog', async () => {
    const { page } = running;
    const detail = topScreen(page);
    // Remembered so that the end of the test can show that leaving the dialog by back changed
    // nothing: the button must carry the same label as before.
    const label = (await detail.locator('.detail-btn-small').first().innerText()).trim();
    await detail.locator('.detail-btn-small').first().click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await expectReadable(dialog(page), dialog(page).locator('.van-dialog__message'));
    // The pixels are again those of the whole dialog; what this second call adds is the contrast
    // of the confirm button's own text.
    await expectReadable(dialog(page), dialog(page).locator('.van-dialog__confirm .van-button__text'));
    await page.screenshot({ path: path.join(screens, 'favourite-dialog.png'), animations: 'disabled' });
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // If back had also left the screen, the button bar would be gone with it.
    expect(await topScreen(page).locator('.detail-btn').count()).toBe(1);
    expect((await detail.locator('.detail-btn-small').first().innerText()).trim()).toBe(label);
  });

  it('one finger over the detail map is left to the page, two move the map, and its button brings the marker back', async () => {
    const { page } = running;
    const detail = topScreen(page);
    const map = detail.locator('.detail-map');
    await scrollToBottom(page);
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(1);
    // The marker's place is taken relative to the map's frame, so scrolling the page does not
    // count as moving the map. Rounding removes fractions of a pixel, and null stands for a marker
    // or map that is not drawn.
    const markerInMap = async () => {
      const [marker, frame] = await Promise.all([
        map.locator('.leaflet-marker-icon').boundingBox(),
        map.boundingBox(),
      ]);
      return marker && frame ? [Math.round(marker.x - frame.x), Math.round(marker.y - frame.y)] : null;
    };
    const before = await markerInMap();
    // The browser scrolls the page for one finger over the map; only a pinch is the map's.
    const touchAction = await map
      .locator('.leaflet-container')
      .evaluate((e) => getComputedStyle(e).touchAction);
    expect(touchAction).toBe('pan-x pan-y');
    const box = await map.boundingBox();
    if (!box) throw new Error('地图不在页面上');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Starts 40 pixels above the map's lower edge. The finger then goes 80 pixels to the left and
    // 200 up, so a map that followed it would shift the marker in both directions.
    const y = box.y + box.height - 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step * 8, y: y - step * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Nothing is supposed to happen, so there is nothing to poll for; the pause gives a wrongly
    // moving map time to show it.
    await page.waitForTimeout(300);
    expect(await markerInMap()).toEqual(before);

    // Two fingers move the map; the corner button brings the marker back.
    const pair = (dx: number, dy: number) => [
      { x: x - 40 + dx, y: y - 60 + dy, id: 1 },
      { x: x + 40 + dx, y: y - 60 + dy, id: 2 },
    ];
    // The ids keep the two fingers apart from one event to the next. They stay 80 pixels from each
    // other all the way, so the gesture moves the map without zooming it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pair(0, 0) });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: pair(step * 6, -step * 3),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The fingers travel 60 pixels to the right, and a shift of more than 20 is enough, which
    // leaves room for the part of the gesture spent before the map starts to follow. A missing
    // marker counts as 0 and fails.
    await expect.poll(async () => (await markerInMap())?.[0] ?? 0).toBeGreaterThan((before?.[0] ?? 0) + 20);
    const recentre = map.getByRole('button', { name: '回到商铺位置' });
    await expectFingerSized(recentre);
    await recentre.click();
    // Both coordinates must return to their first values, not merely bring the marker into view.
    await expect.poll(markerInMap).toEqual(before);
    // The next test taps the first photo of this same screen, so the page goes back to its top.
    await scrollToTop(page);
  });

  it('the photo preview covers the page, and back closes only the preview', async () => {
    const { page } = running;
    await topScreen(page).locator('.detail-swiper-item').first().click();
    const preview = page.locator('.van-image-preview:visible');
    await expect.poll(() => preview.count()).toBe(1);
    // The veil fades in; its colour and the screenshot only mean something at full opacity.
    await expect
      .poll(() => page.locator('.van-image-preview__overlay').evaluate((e) => getComputedStyle(e).opacity))
      .toBe('1');
    const veil = parseColour(
      await page.locator('.van-image-preview__overlay').evaluate((e) => getComputedStyle(e).backgroundColor),
    );
    // Index 3 is the alpha: the veil's own colour must hide at least nine tenths of the page.
    expect(veil[3]).toBeGreaterThanOrEqual(0.9);
    const shot = await page.screenshot({
      path: path.join(screens, 'photo-preview.png'),
      animations: 'disabled',
    });
    // A band at the left, under the top edge, lies outside the photo and its counter: the
    // page under the veil must stay dark there (a lighter veil lets the white page through).
    const png = PNG.sync.read(shot);
    let lightest = 0;
    // Rows 100 to 199 and the left 30 per cent, counted in pixels of the screenshot and not in CSS
    // pixels. Every second column is enough, since a page shining through would cover whole areas.
    for (let y = 100; y < 200; y += 1) {
      for (let x = 0; x < png.width * 0.3; x += 2) {
        // The pixels lie row after row at four bytes each, so this is the place of the red byte of
        // pixel (x, y).
        const i = (y * png.width + x) * 4;
        lightest = Math.max(lightest, luminance([png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]));
      }
    }
    // A black veil of 0.9 over white leaves channels of about 26 and a luminance near 0.01, which
    // passes. At 0.8 they would be 51, with a luminance of about 0.033, and the test would fail.
    expect(lightest).toBeLessThan(0.03);
    await page.goBack();
    await expect.poll(() => preview.count()).toBe(0);
    // The first back must leave the detail standing; the second one, below, leaves it for the shop
    // tab.
    expect(await topScreen(page).locator('.detail-btn').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
  });
});

describe('a slow network', () => {
  // Has a limit of 90 seconds of its own, because single waits in it may take up to 45.
  it('shows the shop tab as loading, not as white or as an empty list', async () => {
    const { context, page } = await running.system.newPage();
    try {
      const cdp = await context.newCDPSession(page);
      // Set before the page is opened, so that the app's code is slowed as well as its data. The
      // protocol takes the latency in milliseconds and the speeds in bytes per second: 500 × 1000
      // × 0.8 / 8 is 50,000.
      await cdp.send('Network.enable');
      // Chrome's "Slow 3G".
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2000,
        downloadThroughput: (500 * 1000 * 0.8) / 8,
        uploadThroughput: (500 * 1000 * 0.8) / 8,
      });
      // `commit` returns as soon as the answer to the navigation starts to arrive. Waiting for the
      // load event would let the very states this test looks for go by.
      await page.goto(running.system.appUrl, { waitUntil: 'commit' });
      await expect.poll(() => page.locator('.van-tabbar-item').count(), { timeout: 45_000 }).toBe(5);
      await tapTab(page, '商铺');
      // First the screen's own code is on its way, then its first answer: each reads as loading.
      const waiting = topScreen(page).locator('.vm-screen__waiting, .list-skeleton');
      // Either placeholder will do at this point, since which of the two is seen first depends on
      // how quickly the screen's code arrives. The next poll then insists on the list's own.
      await expect.poll(() => waiting.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const cardsComing = topScreen(page).locator('.list-skeleton');
      await expect.poll(() => cardsComing.count(), { timeout: 30_000 }).toBe(1);
      expect(await topScreen(page).innerText()).not.toContain('上拉加载更多');
      await page.screenshot({
        path: path.join(screens, 'shop-tab-slow-network.png'),
        animations: 'disabled',
      });
    } finally {
      await context.close();
    }
  }, 90_000);
});
