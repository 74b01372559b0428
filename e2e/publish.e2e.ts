// Publishing, as a signed-in user walks it: three photos picked through the
// page (one made the cover) and a map point, the listing reviewed by the
// operator and found in the shop tab with its cover; then its rent edited,
// which keeps its facilities and sends it back to review; and a commissioned
// search request taken by the request board.
// With VELMORA_SCREENS set (see screensFolder), the screens are also saved at phone size.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { photoSizes, photoSizeUrl, type listingRecord } from '@velmora/protocol';
import { useSystem } from './system';
import {
  contrastOf,
  makePhotos,
  openScreen,
  screensFolder,
  scrollToTop,
  signInOverHttp,
  tapTab,
  topScreen,
} from './journeys';

/**
 * One system and one page serve the whole file, and the tests are steps of one journey. Each leans
 * on the sign-in, the open screen and the listing left by those before it, so none can be moved or
 * run alone.
 */
const running = useSystem();
const root = path.resolve(import.meta.dirname, '..');
const screensDir = screensFolder();
const title = '望京临街旺铺整租';

/**
 * Does nothing unless a screens folder is set, so no test may rely on the pause in here for its
 * own timing. The pause gives running transitions time to end before the picture is taken.
 */
async function screenshot(name: string): Promise<void> {
  if (!screensDir) return;
  mkdirSync(screensDir, { recursive: true });
  await running.page.waitForTimeout(400);
  await running.page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Runs the operator's command as a process of its own, pointed at the running system's data folder
 * so that both work on the same listings. It returns what the command printed; a non-zero exit
 * throws and so fails the test that called it.
 */
function review(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/content/review.ts', ...args], {
    cwd: root,
    env: { ...process.env, VELMORA_DATA_DIR: running.system.dataDir },
    encoding: 'utf8',
  });
}

/**
 * Reads the listing back from the server under a fresh sign-in of its owner, so the tests compare
 * what was stored and not what the form still shows. A refusal throws with the server's answer in
 * the message.
 */
async function storedListing(id: number): Promise<listingRecord> {
  const demo = await signInOverHttp(running.system, 'demo', 'velmora123');
  const answer = await fetch(`${running.system.contentUrl}/e/extend/api/index.php?m=ceshi&c=getedit`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userid: String(demo.userid), userkey: demo.userkey, id: String(id) }),
  });
  const body = (await answer.json()) as { success: boolean; data: listingRecord };
  if (!body.success) throw new Error(`读取失败: ${JSON.stringify(body.data)}`);
  return body.data;
}

/**
 * A function and not a constant: each call asks for the top screen again, so the same name serves
 * the class list, the form and the edit screen as they come and go.
 */
const form = () => topScreen(running.page);

/** The titles under one tab of own listings (信息管理), opened from the me tab and closed again. */
async function ownListings(tab: '已发布' | '待审核'): Promise<string[]> {
  const page = running.page;
  await tapTab(page, '我的');
  await topScreen(page).locator('.home-list-cell', { hasText: '信息管理' }).click();
  const own = topScreen(page);
  await expect.poll(() => own.locator('.common-top-tab__item').count()).toBe(2);
  await own.locator('.common-top-tab__item', { hasText: tab }).click();
  // Waits until the tapped tab is the active one; rows read before that could belong to the other
  // tab.
  await expect.poll(() => own.locator('.common-top-tab__item--active').innerText()).toBe(tab);
  // Each tab has listings of the seed, so its list has come when it has rows.
  const rows = own.locator('[data-test="listing"] .pic-row__desc');
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  // The callers look for a whole array entry equal to the title, so stray white space around a
  // row's text would make them miss it.
  const titles = (await rows.allInnerTexts()).map((text) => text.trim());
  // Closes the own-listings screen again, so that the next call or test can reach the tab bar.
  await page.goBack();
  return titles;
}
/**
 * Both are filled by the journey: coverUrl once the second photo is made the cover, listingId from
 * the review list after publishing. The tests that follow compare against them.
 */
let listingId = 0;
let coverUrl = '';

describe('publishing a listing', () => {
  it('asks a signed-out user to sign in first, then leads to the form', async () => {
    await tapTab(running.page, '发布');
    await expect.poll(() => form().getByText('增加信息', { exact: true }).count()).toBe(1);
    await screenshot('publish-step1-class');
    // Signed out, this tap leads to the login screen. After signing in the user is back on the
    // class list, and the same tap a second time opens the form.
    await form().getByText('增加信息', { exact: true }).click();
    const login = topScreen(running.page);
    await login.getByPlaceholder('请输入用户名').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('velmora123');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect
      .poll(() => form().getByText('增加信息', { exact: true }).count(), { timeout: 15_000 })
      .toBe(1);
    await form().getByText('增加信息', { exact: true }).click();
    await expect.poll(() => form().getByPlaceholder('请填写信息标题').count()).toBe(1);
    // The form opens at its top, however far down the class list 增加信息 was.
    await expect
      .poll(() =>
        form()
          .locator('.vm-screen__scroll')
          .first()
          .evaluate((element) => element.scrollTop),
      )
      .toBe(0);
  });

  it('fills the form, uploads three photos with one as cover, and marks the place', async () => {
    const page = running.page;
    await form().getByPlaceholder('请填写信息标题').fill(title);
    await form().locator('[data-test="area"]').click();
    // Confirming without turning the picker takes the entry it opens on, 东城区-不限. The stored
    // listing is later checked for its two halves, spqy 东城区 and spjd 不限.
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form().locator('[data-test="area"]').innerText()).toContain('东城区-不限');
    await form().getByPlaceholder('请填写面积').fill('120');
    await form().getByPlaceholder('请填写租金').fill('8000');
    await form().getByPlaceholder('请填写转让费').fill('10');
    // Placeholders match on a part of the text by default; exact keeps this from also finding a
    // longer placeholder that contains 楼层.
    await form().getByPlaceholder('楼层', { exact: true }).fill('1');
    await form().getByLabel('起始楼层').fill('1');
    await form().getByLabel('结束楼层').fill('2');
    await form().getByLabel('总楼层').fill('6');
    for (const facility of ['客梯', '货梯', '380V'])
      await form().getByText(facility, { exact: true }).click();
    await form().getByPlaceholder('请填写联系人').fill('王先生');
    await form().getByPlaceholder('请填写联系电话').fill('13800001234');
    await scrollToTop(page);
    await screenshot('publish-step2-form');

    const photos = await makePhotos(page, 3, 1600, 1200);
    // A slow upload, so the progress of each photo can be seen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The limits are in bytes per second, so 64 * 1024 lets 65536 bytes out each second; -1 leaves
    // downloads unthrottled. The latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 200,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
    // chooser that opened at once.
    const chooser = page.waitForEvent('filechooser');
    await form().getByLabel('添加图片').click();
    await (await chooser).setFiles(photos);
    // The progress text exists only while the upload runs, so its contrast and its picture have to
    // be taken before the throttle is lifted below.
    await expect.poll(() => form().getByText('第1张：上传中').count(), { timeout: 20_000 }).toBe(1);
    await form().locator('.uploud-images').scrollIntoViewIfNeeded();
    expect(await contrastOf(form().getByText('第1张：上传中'))).toBeGreaterThanOrEqual(4.5);
    await screenshot('publish-uploading');
    // Back to full speed, so that the rest of the upload fits in the wait that follows and later
    // steps are not slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Three photos may stand in the form while some are still on their way, so the progress marks
    // must be gone as well before the count 3/9 is checked.
    await expect.poll(() => form().locator('.uploud-images-photo').count(), { timeout: 30_000 }).toBe(3);
    await expect.poll(() => form().locator('.uploud-images-progress').count()).toBe(0);
    await expect.poll(() => form().locator('.uploud-images-count').innerText()).toBe('3/9');

    // nth counts from zero, so this is the second photo. The cover mark is then expected on the
    // second tile, which shows that choosing a cover leaves the photos in their places.
    await form().getByLabel('图片设置').nth(1).click();
    await page.locator('.van-action-sheet__item', { hasText: '设为封面' }).click();
    const second = form().locator('.uploud-images-tile').nth(1);
    await expect.poll(() => second.locator('.uploud-images-cover').count()).toBe(1);
    expect(await contrastOf(second.locator('.uploud-images-cover'))).toBeGreaterThanOrEqual(4.5);
    coverUrl = (await second.locator('img').getAttribute('src')) ?? '';
    // The cover's address must be one of the local server's files and not a blob: preview, because
    // it is compared with the stored titlepic later on.
    expect(coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/d\/file\//);

    await form().locator('[data-test="place"]').click();
    await expect.poll(() => page.locator('.vm-map-chooser').count()).toBe(1);
    await screenshot('map-chooser');
    expect(await contrastOf(page.locator('.vm-map-chooser__confirm'))).toBeGreaterThanOrEqual(4.5);
    // The map is not moved, so the point it opens on is taken: an address in 北京市 at 116° east and
    // 39° north.
    await page.locator('.vm-map-chooser').getByText('确定', { exact: true }).click();
    await expect.poll(() => form().locator('[data-test="place"]').innerText()).toContain('北京市');
    await expect
      .poll(() => form().locator('[data-test="place"]').innerText())
      .toMatch(/E: 116°\d+′ N: 39°\d+′/);
  });

  it('publishes it once; it awaits review with its photos, facilities and place', async () => {
    const send = form().getByText('发布信息', { exact: true });
    expect(await contrastOf(send)).toBeGreaterThanOrEqual(4.5);
    // Two quick taps make one listing.
    await send.dblclick();
    await expect.poll(() => form().getByText('发布信息成功！').count(), { timeout: 15_000 }).toBe(1);
    expect(await contrastOf(form().getByText('发布信息成功！'))).toBeGreaterThanOrEqual(4.5);
    await screenshot('publish-step3-done');
    // Each line of the review list starts with the listing's id, followed by a tab. Exactly one
    // line with this title proves that the double tap stored one listing, and its first field
    // gives the id.
    const line = review('list')
      .split('\n')
      .filter((text) => text.includes(title));
    expect(line).toHaveLength(1);
    listingId = Number(line[0]?.split('\t')[0]);
    const stored = await storedListing(listingId);
    expect(stored.msmallpic).toHaveLength(3);
    // The cover is the second photo of the three, so this would fail if the first photo were taken
    // by default.
    expect(stored.titlepic).toBe(coverUrl);
    expect(stored.ptshsh).toEqual(['客梯', '货梯', '380V']);
    // Figures come back as text, just as they were typed: the rent is '8000' and not 8000.
    expect([stored.spqy, stored.spjd, stored.zj, stored.mj]).toEqual(['东城区', '不限', '8000', '120']);
    expect(Math.round(Number(stored.lng))).toBe(116);
    // Rounding takes a latitude such as 39.9 up to 40, so 40 here agrees with the 39° read from
    // the form. The longitude rounds to 116 as long as it is below 116.5.
    expect(Math.round(Number(stored.lat))).toBe(40);
  });

  it('shows under 待审核 of own listings, not yet under 已发布', async () => {
    expect(await ownListings('待审核')).toContain(title);
    expect(await ownListings('已发布')).not.toContain(title);
  });

  it('after the review it is listed in the shop tab with its cover', async () => {
    expect(review('approve', String(listingId))).toContain('通过审核');
    await tapTab(running.page, '商铺');
    const card = topScreen(running.page).locator('.common-list', { hasText: title });
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    // The card draws the small copy the server made of the cover when it was stored.
    expect(await card.locator('img').getAttribute('src')).toBe(photoSizeUrl(coverUrl, 'small'));
    // The address alone does not prove the size. The width the browser decoded does: the uploaded
    // photos were made 1600 wide, so the original would not pass for the small copy.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(photoSizes.small.width);
    expect(await ownListings('已发布')).toContain(title);
    expect(await ownListings('待审核')).not.toContain(title);
  });

  it('editing the rent keeps the facilities and sends the listing back to review', async () => {
    // The edit screen is told which listing to load through this reference. It travels as JSON
    // inside the address, so it is percent-encoded to keep its quotes and braces from breaking the
    // query.
    const ref = { classid: 112, id: listingId, ecmscheck: 0 };
    await openScreen(
      running.page,
      `pages/add-input/add-input?detailData=${encodeURIComponent(JSON.stringify(ref))}`,
    );
    const rent = form().getByPlaceholder('请填写租金');
    // The stored rent turning up shows that the listing has been loaded into the form. The
    // facility and photo checks below do not poll, so they depend on this wait.
    await expect.poll(() => rent.inputValue(), { timeout: 15_000 }).toBe('8000');
    const ticked = form().locator('.van-checkbox[aria-checked="true"]');
    expect(await ticked.allInnerTexts()).toEqual(['客梯', '货梯', '380V']);
    expect(await form().locator('.uploud-images-photo').count()).toBe(3);
    await scrollToTop(running.page);
    await screenshot('edit-listing');
    await form().locator('.uploud-images').scrollIntoViewIfNeeded();
    await screenshot('edit-listing-photos');
    await rent.fill('9500');
    await form().getByText('发布信息', { exact: true }).click();
    await expect
      .poll(() => running.page.getByText('修改成功，请等待审核').count(), { timeout: 15_000 })
      .toBe(1);
    // Read back from the server: the rent has changed from 8000 to 9500, while the facilities and
    // the cover, which were not touched, must come through the save as they were.
    const stored = await storedListing(listingId);
    expect(stored.zj).toBe('9500');
    expect(stored.ptshsh).toEqual(['客梯', '货梯', '380V']);
    expect(stored.titlepic).toBe(coverUrl);
    expect(review('list')).toContain(title);
  });
});

describe('a commissioned search request', () => {
  it('is stored by the request board once, and the screen says 定制成功 and goes back', async () => {
    await running.page.goBack();
    await openScreen(running.page, 'pages/user-dingzhi/user-dingzhi');
    const screen = topScreen(running.page);
    await expect.poll(() => screen.getByPlaceholder('请填写主联系人').count()).toBe(1);
    await screen.getByPlaceholder('请填写主联系人').fill('赵女士');
    await screen.getByPlaceholder('请填写联系电话').fill('13912345678');
    await screen.locator('[data-test="area"]').click();
    await running.page.locator('.van-picker__confirm').click();
    // The text shown joins two fields, which the board keeps apart: 朝阳 is stored as province and
    // 不限 as city.
    await expect.poll(() => screen.locator('[data-test="area"]').innerText()).toContain('朝阳-不限');
    // This choice is what the stored row holds as jieshou '0'.
    await screen.getByText('不接受', { exact: true }).click();
    await screen.getByPlaceholder('请填写店铺要求').fill('临街，层高4米以上');
    await scrollToTop(running.page);
    await screenshot('dingzhi-form');
    await screen.getByText('发布信息', { exact: true }).dblclick();
    await expect.poll(() => running.page.getByText('定制成功').count(), { timeout: 10_000 }).toBe(1);
    expect(
      await contrastOf(running.page.locator('.van-toast__text', { hasText: '定制成功' })),
    ).toBeGreaterThanOrEqual(4.5);
    // The form's contact field is gone from the top screen, which is how the test sees that the
    // app went back by itself.
    await expect.poll(() => topScreen(running.page).getByPlaceholder('请填写主联系人').count()).toBe(0);
    // A second connection to the database of the running server, read-only so that the check
    // cannot change anything. It is closed in the finally block even when the comparison fails.
    const db = new Database(path.join(running.system.dataDir, 'velmora.db'), { readonly: true });
    try {
      const rows = db
        .prepare('SELECT contacts, tel, province, city, jieshou, content FROM board_requests WHERE tel = ?')
        .all('13912345678');
      // Comparing the whole list, not just its first row, is what catches a double tap that stored
      // the request twice. The telephone number is used nowhere else in this journey, so the query
      // finds this request alone.
      expect(rows).toEqual([
        {
          contacts: '赵女士',
          tel: '13912345678',
          province: '朝阳',
          city: '不限',
          jieshou: '0',
          content: '临街，层高4米以上',
        },
      ]);
    } finally {
      db.close();
    }
  });
});
