// The first road a visitor walks: browse the shop tab, filter, page, search,
// open a listing, register with an SMS code, favourite and un-favourite it.
import { describe, expect, it } from 'vitest';
import { useSystem } from './system';
import { contrastOf, scrollToBottom, scrollToTop, smsCode, tapTab, topScreen } from './journeys';

/**
 * Every test but the tall-screen one shares this one page, and each test starts on the screen
 * where the one before it stopped. The tests therefore depend on their order: one run alone, or
 * moved, would look for its controls on the wrong screen.
 */
const running = useSystem();

/**
 * A function rather than a fixed locator: `running.page` is read at the time of the call, and the
 * top screen is looked up again, so the same helper serves the shop list and the search results.
 */
const cards = () => topScreen(running.page).locator('.common-list');

describe('a visitor browsing the shop tab', () => {
  it('lists ten listings, then the next ten at the bottom', async () => {
    await tapTab(running.page, '商铺');
    await expect.poll(() => cards().count()).toBe(10);
    // A card's red rent and blue and red tags read on its white.
    for (const text of [
      cards().locator('.common-list__rent').first(),
      cards().locator('.van-tag--primary').first(),
      cards().locator('.van-tag--danger').first(),
    ])
      expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
    await scrollToBottom(running.page);
    // Twenty, not ten again: the second page must be added below the first, not put in its place.
    await expect.poll(() => cards().count()).toBe(20);
  });

  it('narrows the list to one floor-area band with the 面积 panel, and widens it again', async () => {
    await scrollToTop(running.page);
    // Reads the digits standing right before ㎡ on each card, so "150㎡" gives 150. A card without
    // such a figure gives -1, which lies outside the band and so fails the narrowed check instead
    // of slipping through it.
    const sizes = async () =>
      (await cards().locator('.common-list__line1').allInnerTexts()).map((line) =>
        Number(/(\d+)㎡/.exec(line)?.[1] ?? -1),
      );
    await topScreen(running.page).getByText('面积', { exact: true }).click();
    await topScreen(running.page).locator('.tree-select').getByText('100-200㎡', { exact: true }).click();
    await expect
      .poll(async () => {
        // Both conditions judge one reading of the list. The length matters because `every` is
        // true for an empty array, so a list that is momentarily blank while it reloads would
        // otherwise pass.
        const found = await sizes();
        return found.length > 0 && found.every((size) => size >= 100 && size <= 200);
      })
      .toBe(true);
    await topScreen(running.page).getByText('面积', { exact: true }).click();
    await topScreen(running.page).locator('.tree-select').getByText('不限', { exact: true }).click();
    // A wider list can only be told from a narrow one by a card outside the band, so this needs at
    // least one listing under 100 or over 200 among the cards shown.
    await expect.poll(async () => (await sizes()).some((size) => size < 100 || size > 200)).toBe(true);
  });

  it('narrows the list to one district with the 区域 panel', async () => {
    await scrollToTop(running.page);
    await topScreen(running.page).getByText('区域', { exact: true }).click();
    const panel = topScreen(running.page).locator('.tree-select');
    await panel.locator('[data-test="left"]').getByText('大兴区', { exact: true }).click();
    // Picking the district on the left is not the end of the choice; "不限" on the right completes
    // it, and only then is the panel expected to go. Both columns are addressed by their own
    // marker, so a text present in each stays unambiguous.
    await panel.locator('[data-test="right"]').getByText('不限', { exact: true }).click();
    await expect.poll(() => panel.count()).toBe(0);
    await expect
      .poll(async () => {
        const titles = await cards().locator('.common-list__title').allInnerTexts();
        return titles.length > 0 && titles.every((title) => title.startsWith('大兴区'));
      })
      .toBe(true);
  });

  it('opens a card as its detail screen and comes back with the browser back', async () => {
    const first = cards().first();
    // A card may have no headline. The failed read then becomes an empty string, and the
    // comparison on the detail screen is skipped rather than failing the test.
    const headline = (
      await first
        .locator('.common-list__desc')
        .innerText()
        .catch(() => '')
    ).trim();
    await first.click();
    const detail = topScreen(running.page);
    // The button bar is what these tests take as the sign that the detail screen is up; the
    // headline is polled after it because it may be filled in later.
    await expect.poll(() => detail.locator('.detail-btn').count()).toBeGreaterThan(0);
    if (headline) await expect.poll(() => detail.innerText()).toContain(headline);
    await running.page.goBack();
    await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
  });
});

describe('a screen taller than one page', () => {
  it('loads the next page by itself while the bottom is in view', async () => {
    // A separate page, because the height is the point: the test never scrolls, so a second page
    // of cards can only come from the list noticing that its bottom is already in view. At least
    // twenty is asked, since a third page may follow for the same reason.
    const { context, page } = await running.system.newPage({ width: 390, height: 1900 });
    try {
      await page.goto(running.system.appUrl);
      await tapTab(page, '商铺');
      await expect.poll(() => topScreen(page).locator('.common-list').count()).toBeGreaterThanOrEqual(20);
    } finally {
      await context.close();
    }
  });
});

describe('the keyword search', () => {
  it('finds a listing by a word of its headline and goes back with 取消', async () => {
    const headline = (await cards().first().locator('.common-list__desc').innerText()).trim();
    // The first two characters of the trimmed headline serve as the search word, so the listing
    // they came from must be among the results whatever the data holds.
    const word = headline.slice(0, 2);
    await topScreen(running.page).locator('[data-test="search"]').click();
    const search = topScreen(running.page).locator('.vm-title-bar__search input');
    await search.fill(word);
    await search.press('Enter');
    await expect
      .poll(
        async () => {
          // `found` is an array, so `includes` asks for one card whose whole headline equals the
          // remembered one, not for a part of the text.
          const found = await cards().locator('.common-list__desc').allInnerTexts();
          // The word may also match a card by its area text, so only the one card is certain.
          return found.includes(headline);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await topScreen(running.page).getByText('取消', { exact: true }).click();
    await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe('商铺');
  });
});

describe('a new user favouriting a listing', () => {
  // 139 and the last eight digits of the millisecond clock make an eleven-digit number that
  // differs from run to run. With a clock ending in 00123456, the user name built below from its
  // last six digits is u123456.
  const tel = `139${String(Date.now()).slice(-8)}`;

  it('is sent to sign in, registers with the SMS code and comes back signed in', async () => {
    await cards().first().click();
    await topScreen(running.page).getByText('收藏', { exact: true }).click();
    const login = topScreen(running.page);
    await login.getByText('还没账号？去注册').click();
    await login.getByPlaceholder('输入手机号码').fill(tel);
    await login.getByText('获取验证码').click();
    // The code can only be fetched after the button above has asked for it, and for the same
    // number that was typed into the form.
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(running.system, tel));
    await login.getByPlaceholder('请输入用户名').fill(`u${tel.slice(-6)}`);
    await login.getByPlaceholder('请输入密码').fill('secret-pass-1');
    await login.getByPlaceholder('请输入确认密码').fill('secret-pass-1');
    await login.getByRole('button', { name: '注册' }).click();
    await expect
      .poll(() => topScreen(running.page).locator('.detail-btn').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });

  it('favourites the listing, and the flag holds when the detail is opened again', async () => {
    await topScreen(running.page).getByText('收藏', { exact: true }).click();
    // The tap on "收藏" only opens a question; the change is made by confirming. The dialog is
    // looked up from the page, not from the top screen.
    await running.page.locator('.van-dialog').getByText('确定').click();
    await expect.poll(() => topScreen(running.page).locator('.detail-fava').count()).toBe(1);
    await running.page.goBack();
    await cards().first().click();
    // Going back and opening the card again shows that the flag outlives the screen on which it
    // was set. This relies on the first card still being the same listing.
    await expect.poll(() => topScreen(running.page).getByText('已收藏', { exact: true }).count()).toBe(1);
  });

  it('un-favourites it again', async () => {
    await topScreen(running.page).getByText('已收藏', { exact: true }).click();
    await running.page.locator('.van-dialog').getByText('确定').click();
    await expect.poll(() => topScreen(running.page).getByText('已收藏', { exact: true }).count()).toBe(0);
    await running.page.goBack();
    await cards().first().click();
    await expect.poll(() => topScreen(running.page).locator('.detail-btn').count()).toBeGreaterThan(0);
    // Absence would hold at once on a detail whose flag has not arrived yet. So the test waits for
    // the button bar, allows another half second for a late "已收藏", and then looks a single time.
    await running.page.waitForTimeout(500);
    expect(await topScreen(running.page).getByText('已收藏', { exact: true }).count()).toBe(0);
  });
});
