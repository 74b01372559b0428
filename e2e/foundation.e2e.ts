// The app's frame in a real browser: the tab bar, moving between screens, the
// unread badge following the chat store, and a signed-in user surviving a reload.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { useSystem } from './system';
import { sendText, signInOverHttp, tabBadge, tapTab, topScreen, type SignedIn } from './journeys';

/**
 * These journeys drive one running system through a real browser, and mostly act on the same page,
 * so each test starts on the screen and in the sign-in state the one before it left. Data that a
 * test needs from outside the page, such as a new listing or another user's messages, goes in over
 * HTTP, and the page is then polled until it shows the result. The order of the tests matters: the
 * sign-in in the last group sets up the unread counts that the two tests after it build on.
 */
const running = useSystem();

const tabTexts = ['首页', '商铺', '发布', '消息', '我的'];

describe('the tab bar', () => {
  it('shows the five tabs with the home tab selected in the selected colour', async () => {
    const items = running.page.locator('.van-tabbar-item');
    await expect.poll(() => items.allInnerTexts()).toEqual(tabTexts);
    const active = running.page.locator('.van-tabbar-item--active');
    await expect.poll(() => active.innerText()).toBe('首页');
    expect(await active.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(242, 118, 124)');
  });

  it('switches to each tab when it is tapped', async () => {
    // The home tab is already selected, so tapping it first would prove nothing. It goes last,
    // which also puts the page back where it started.
    for (const text of [...tabTexts.slice(1), '首页']) {
      await running.page.locator('.van-tabbar-item', { hasText: text }).click();
      await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe(text);
    }
  });
});

describe('moving between screens', () => {
  // Besides the characters that split a URL, the "%" is followed by a space, which is no valid
  // escape: decoding this text once too often throws instead of just garbling it.
  const headline = '临街双店打通 A&B #3号 ?急转 =让利20% 实拍';

  it('hands a record holding "&", "#", "?", "=" and "%" to the pushed screen whole', async () => {
    // A listing published by a user and approved by the operator, so it heads the shop list.
    const demo = await signInOverHttp(running.system, 'demo', 'velmora123');
    const published = await fetch(`${running.system.contentUrl}/e/extend/api/index.php?m=ceshi&c=cehiadd`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        userid: String(demo.userid),
        userkey: demo.userkey,
        classid: '66',
        title: headline,
        spqy: '朝阳区',
        spjd: '望京',
        mj: '120',
        zj: '18000',
        zrh: '10',
        floor: '1',
        beginFloor: '1',
        endFloor: '1',
        totalFloor: '5',
        lxr: '王先生',
        dh: '13800001111',
      }),
    });
    const answer = (await published.json()) as { success: boolean; data: { id: number } };
    expect(answer.success).toBe(true);
    const approved = spawnSync(
      'npx',
      ['tsx', 'server/src/content/review.ts', 'approve', String(answer.data.id)],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, VELMORA_DATA_DIR: running.system.dataDir },
        encoding: 'utf8',
      },
    );
    // The status is null when the command could not start or was killed by a signal, so this check
    // catches those cases as well as an ordinary failure.
    expect(approved.status).toBe(0);

    await running.page.reload();
    await tapTab(running.page, '商铺');
    const card = topScreen(running.page).locator('.common-list').first();
    await expect
      .poll(() => card.locator('.common-list__desc').innerText(), { timeout: 10_000 })
      .toBe(headline);
    await card.click();
    await expect.poll(() => topScreen(running.page).locator('.vm-title-bar').innerText()).toContain(headline);
    await running.page.goBack();
    await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
  });
});

describe('the unread badge and a signed-in user', () => {
  // Both are filled in by the first test of this group and used by the next two, so those cannot
  // run on their own.
  let demo2: SignedIn;
  let demoId: number;

  it('signs in from a guarded action and comes back to it', async () => {
    demo2 = await signInOverHttp(running.system, 'demo2', 'velmora123');
    demoId = (await signInOverHttp(running.system, 'demo', 'velmora123')).userid;
    await topScreen(running.page).locator('.common-list').first().click();
    await topScreen(running.page).getByText('收藏', { exact: true }).click();
    const login = topScreen(running.page);
    await login.getByPlaceholder('请输入用户名').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('velmora123');
    await login.getByRole('button', { name: '登陆' }).click();
    // The button belongs to the listing's detail screen, so finding it on the top screen means the
    // sign-in screen has closed and the user is back where the tap was made.
    await expect
      .poll(() => topScreen(running.page).locator('.detail-btn').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await running.page.goBack();
    // Index 3 counts from zero and is the 消息 tab. Starting with no badge is what makes the later
    // counts exactly 1, 2 and 3.
    expect(await tabBadge(running.page, 3)).toBeNull();
  });

  it('counts a message from another user on the messages tab', async () => {
    // The socket binds right after sign-in; a message sent before that waits in the queue.
    await sendText(running.system, demo2, demoId, '你好，铺子还在吗？');
    // Waiting for the first count before sending again shows each message raising the badge by
    // one, rather than both arriving together as 2.
    await expect.poll(() => tabBadge(running.page, 3), { timeout: 10_000 }).toBe('1');
    await sendText(running.system, demo2, demoId, '可以约时间看看吗');
    await expect.poll(() => tabBadge(running.page, 3)).toBe('2');
  });

  it('keeps the user signed in after a reload, with the badge and the live connection', async () => {
    await running.page.reload();
    // The count of 2 must come back although the reload has wiped the page's memory. The step to 3
    // then needs a message delivered to the reloaded page.
    await expect.poll(() => tabBadge(running.page, 3), { timeout: 10_000 }).toBe('2');
    await sendText(running.system, demo2, demoId, '我下午有空');
    await expect.poll(() => tabBadge(running.page, 3), { timeout: 10_000 }).toBe('3');
  });
});
