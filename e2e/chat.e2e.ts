// Two phones chatting: demo asks about a listing of demo2's from its detail
// screen, demo2 sees it counted on the messages tab, opens it and answers with
// a text, a face and a picture; then demo sends while the network is cut and
// the message arrives once when it comes back.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startSystem, type System } from './system';
import {
  contrastOf,
  screensFolder,
  signInOverHttp,
  signInThroughScreens,
  tabBadge,
  tapTab,
  topScreen,
} from './journeys';

/**
 * The parent of this folder; the picture demo2 sends is taken from the app's static files below
 * it.
 */
const root = path.resolve(import.meta.dirname, '..');
const screens = screensFolder();

/**
 * Does nothing unless a folder for the screenshots was given, so an ordinary run writes no
 * pictures.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (screens) await page.screenshot({ path: path.join(screens, name) });
}
const greeting = '您好，请问商铺还在吗？';

let system: System;
/**
 * The order counts: index 0 is demo's phone and index 1 demo2's. The test that cuts the network
 * reaches demo's browser context through `phones[0]`.
 */
const phones: Array<{ context: BrowserContext; page: Page }> = [];
let demo: Page;
let demo2: Page;

beforeAll(async () => {
  system = await startSystem();
  for (let n = 0; n < 2; n += 1) {
    const phone = await system.newPage();
    await phone.page.goto(system.appUrl);
    phones.push(phone);
  }
  [demo, demo2] = phones.map((phone) => phone.page) as [Page, Page];
});

// Also runs when `beforeAll` failed half-way, hence a loop over the phones that did open and the
// `?.` for a system that never started.
afterAll(async () => {
  for (const phone of phones) await phone.context.close();
  await system?.stop();
});

const cards = (page: Page) => topScreen(page).locator('.common-list');
const rows = (page: Page) => topScreen(page).locator('.user-chat-list');
/**
 * Bubbles are addressed by position, in the order of sending: 0 is the listing's card, 1 the
 * greeting, 2 the text, 3 the face and 4 the picture. A message added to an earlier test shifts
 * the positions used later.
 */
const bubbles = (page: Page) => topScreen(page).locator('.user-chat-bubble');

/** The place on the shop tab's first page of a listing whose lister is `userid`. */
async function listingOf(userid: number): Promise<number> {
  const api = `${system.contentUrl}/e/extend/api/index.php`;
  const search = (await (await fetch(`${api}?m=shop&c=search&page=1`)).json()) as {
    data: Array<{ id: number; classid: number }>;
  };
  // The listings are asked for one by one in list order, because the lister is read from the
  // detail answer. The first match gives its zero-based index, which the caller uses as the
  // position of the card on the screen; that holds while the app shows the same page in the same
  // order.
  for (const [index, item] of search.data.entries()) {
    const show = await fetch(`${api}?m=shop&c=show`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ classid: String(item.classid), id: String(item.id) }),
    });
    const body = (await show.json()) as { data: { userid: number } };
    // `Number` makes the comparison hold even if the id arrives as a string, which the type
    // written above would not reveal.
    if (Number(body.data.userid) === userid) return index;
  }
  // Throwing is better than returning -1 here: Playwright's `nth(-1)` means the last element, so
  // the test would go on with someone else's listing.
  throw new Error('第一页没有这个用户发布的商铺');
}

/**
 * Gives the number of messages still marked as being sent, not a yes or no: 0 means that none is
 * waiting, 1 that one is.
 */
async function noPendingLabel(page: Page): Promise<number> {
  return topScreen(page).getByText('发送中...').count();
}

describe('two phones chatting about a listing', () => {
  let demo2Id = 0;

  it('signs both phones in', async () => {
    // This sign-in serves only to learn demo2's id, which the next test needs to find one of
    // demo2's listings. The phones themselves sign in through the screens.
    demo2Id = (await signInOverHttp(system, 'demo2', 'velmora123')).userid;
    await signInThroughScreens(demo, 'demo');
    await signInThroughScreens(demo2, 'demo2');
  });

  it('"在线聊天" on a listing opens the chat and sends the card, then the greeting', async () => {
    await cards(demo)
      .nth(await listingOf(demo2Id))
      .click();
    await topScreen(demo).getByText('在线聊天').click();
    // One tap must produce both messages, so two rows are awaited before their order is checked:
    // card first, greeting second.
    await expect.poll(() => rows(demo).count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => bubbles(demo).nth(1).innerText()).toBe(greeting);
    expect(await bubbles(demo).nth(0).locator('.user-chat-card').count()).toBe(1);
    // The rows appear before the server has answered, so waiting for the labels to go makes sure
    // both messages were sent before the other phone is asked about them.
    await expect.poll(() => noPendingLabel(demo), { timeout: 10_000 }).toBe(0);
  });

  it("raises the other phone's badge, lists the conversation with its unread count, and opening clears it", async () => {
    // Two, because the card and the greeting count as separate unread messages.
    await expect.poll(() => tabBadge(demo2, 3), { timeout: 10_000 }).toBe('2');
    await tapTab(demo2, '消息');
    // `hasText` matches part of a text, and reading a locator that matches several elements is an
    // error in Playwright, so this needs exactly one conversation row containing "demo".
    const row = topScreen(demo2).locator('.paper-list').filter({ hasText: 'demo' });
    await expect.poll(() => row.locator('.paper-list-pill').innerText()).toBe('2');
    expect(await row.locator('.paper-list-desc').innerText()).toBe(greeting);
    expect(await contrastOf(row.locator('.paper-list-pill'))).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(row.locator('.paper-list-time'))).toBeGreaterThanOrEqual(4.5);
    // After the rows' fade-in.
    await demo2.waitForTimeout(600);
    await screenshot(demo2, 'chat-messages-tab.png');

    await row.click();
    await expect.poll(() => rows(demo2).count()).toBe(2);
    expect(await bubbles(demo2).nth(0).locator('.user-chat-card-title').innerText()).not.toBe('');
    expect(await bubbles(demo2).nth(1).innerText()).toBe(greeting);
    // Null, not "0": once the conversation is open there must be no badge at all.
    expect(await tabBadge(demo2, 3)).toBeNull();
  });

  it('brings back a text, a face and a picture', async () => {
    const chat = topScreen(demo2);
    await chat.getByPlaceholder('文明发言').fill('在的，欢迎来看');
    await chat.locator('[data-test="send"]').click();

    await chat.locator('[data-test="face"]').click();
    await expect.poll(() => chat.locator('.user-chat-face-cell').first().isVisible()).toBe(true);
    await demo2.waitForTimeout(400);
    await screenshot(demo2, 'chat-face-panel.png');
    // Tapping a face sends it straight away; no send button follows. Its path is also the value
    // that must come back unchanged as the picture source on demo's phone.
    await chat.locator('[data-face="../../static/image/chat/face1/09.gif"]').click();

    await chat.locator('[data-test="more"]').click();
    // The wait is set up before the tap that opens the chooser, and awaited only after it.
    // Awaiting it first would hang, and starting it later could miss the event.
    const chooser = demo2.waitForEvent('filechooser');
    await chat.locator('.user-chat-more-set-tile').click();
    await (await chooser).setFiles(path.join(root, 'app', 'src', 'static', 'default.jpg'));
    await expect.poll(() => noPendingLabel(demo2), { timeout: 15_000 }).toBe(0);

    // Two messages from before plus the text, the face and the picture make five.
    await expect.poll(() => rows(demo).count(), { timeout: 10_000 }).toBe(5);
    expect(await bubbles(demo).nth(2).innerText()).toBe('在的，欢迎来看');
    expect(await bubbles(demo).nth(3).locator('img').getAttribute('src')).toBe(
      '../../static/image/chat/face1/09.gif',
    );
    // Unlike the face, which keeps its relative path, the picture must have an absolute address on
    // the local server. A local preview such as a `blob:` address would not match.
    await expect
      .poll(() => bubbles(demo).nth(4).locator('img').getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    // Every picture of the chat has loaded (none fell back to the broken-picture mark).
    await expect
      .poll(() =>
        topScreen(demo)
          .locator('.user-chat-img')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    expect(await topScreen(demo).locator('img[src$="nopic.png"]').count()).toBe(0);
    expect(await contrastOf(bubbles(demo).nth(2))).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(topScreen(demo).locator('.user-chat-time').first())).toBeGreaterThanOrEqual(4.5);
    await demo.waitForTimeout(500);
    await screenshot(demo, 'chat-card-picture-face.png');
  });

  it('keeps a message sent while the network is cut as "发送中...", and delivers it once when it returns', async () => {
    const text = '网络断了也能发';
    // The server takes the message but its answer never reaches the phone, then the phone goes offline.
    await demo.route('**/send', async (route) => {
      // The real request is completed before the page is told it failed. Whatever the phone tries
      // again while this route stands reaches the server as well, so the message may arrive there
      // more than once, yet it must be shown once.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    const chat = topScreen(demo);
    await chat.getByPlaceholder('文明发言').fill(text);
    await chat.locator('[data-test="send"]').click();
    await expect.poll(() => noPendingLabel(demo)).toBe(1);
    expect(await contrastOf(topScreen(demo).getByText('发送中...'))).toBeGreaterThanOrEqual(4.5);
    await screenshot(demo, 'chat-pending.png');
    // Offline comes before the route is removed. The other way round, a retry could get a good
    // answer in between, and the message would never be pending without a network.
    await phones[0]?.context.setOffline(true);
    await demo.unroute('**/send');
    await demo.waitForTimeout(500);
    await phones[0]?.context.setOffline(false);
    // Nothing is tapped after the network returns, so the label can only go because the app sends
    // again by itself.
    await expect.poll(() => noPendingLabel(demo), { timeout: 15_000 }).toBe(0);

    await expect
      .poll(() => topScreen(demo2).getByText(text, { exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
    // The poll above ends at the first copy. A duplicate would come a little later, so the test
    // waits for it and then counts once more.
    await demo2.waitForTimeout(1500);
    expect(await topScreen(demo2).getByText(text, { exact: true }).count()).toBe(1);
    // Reopened, the sender's history holds it once, as sent.
    await demo.goBack();
    // Two steps back, since the chat was opened from the detail screen and that from the shop
    // list; the tabs are below both.
    await demo.goBack();
    await tapTab(demo, '消息');
    await topScreen(demo).locator('.paper-list').filter({ hasText: 'demo2' }).click();
    await topScreen(demo).getByText('点击加载更多').click();
    await expect.poll(() => topScreen(demo).getByText(text, { exact: true }).count()).toBe(1);
    expect(await noPendingLabel(demo)).toBe(0);
  });
});
