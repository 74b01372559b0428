// The home tab's feeds and shortcuts, the me tab and signing in, favourites in
// categories, own listings, and the change of city to 武汉 with its sign-out.
// With VELMORA_SCREENS set (see screensFolder), the journeys also save screenshots.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useSystem } from './system';
import {
  contrastOf,
  screensFolder,
  scrollToBottom,
  scrollToTop,
  signInOverHttp,
  tapTab,
  topScreen,
} from './journeys';

/**
 * The tests walk one shared browser page through the app in a fixed order: signed out on the home
 * tab, signed in from the me tab, then through own listings and favourites, and last to another
 * city, which ends the session. Most tests go back to the tab they started from, because the next
 * one begins there. Locators are built by small helper functions and looked up again at each use,
 * so they follow whichever screen is on top. Expected values are often read from the page or
 * fetched from the content server first, and the screen is then polled until it agrees.
 */
const running = useSystem();
const screensDir = screensFolder();

async function shot(page: Page, name: string): Promise<void> {
  // Leaving before the wait means a run without a pictures folder loses no time here.
  if (!screensDir) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Playwright looks a locator up at each use, so even one kept in a variable means the screen on
 * top at that moment, not the one on top when it was made.
 */
const screen = () => topScreen(running.page);
const title = () => screen().locator('.vm-title-bar__title');
// The category dialogs are drawn over the whole column, outside the screen.
const dialog = () => running.page.locator('.popup-dialog');
/**
 * Toasts without visible text are filtered out, and the last match is taken because several toast
 * elements can be in the page at once.
 */
const toast = () => running.page.locator('.van-toast').filter({ hasText: /\S/ }).last();

/**
 * The text matches as a substring, and the click fails if more than one item contains it, so pass
 * enough of the label to be unique.
 */
async function actionSheet(item: string): Promise<void> {
  await running.page.locator('.van-action-sheet__item', { hasText: item }).click();
}

describe('the home tab', () => {
  it('asks for the banners once at a fresh start and the small icon font once (the early requests of index.html are the ones used) and draws the first at once', async () => {
    // A page of its own is needed because the listeners must be in place before the first load,
    // which the shared page already has behind it.
    const { context, page } = await running.system.newPage();
    try {
      const asked: string[] = [];
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/app/swiper')) asked.push(request.method());
        if (/vant-icon-first-[^/]*\.woff2$/.test(request.url())) fonts.push(request.url());
      });
      await page.goto(running.system.appUrl);
      const first = topScreen(page).locator('.index-swiper-image__pic').first();
      // The value is false while the picture loads and 0 when it has failed to load, so only a
      // decoded picture with a real width ends the poll.
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await first.getAttribute('fetchpriority')).toBe('high');
      expect(await first.getAttribute('loading')).toBeNull();
      // Playwright's network idle means no traffic for half a second, which gives a repeated
      // request time to show up before the counts are checked.
      await page.waitForLoadState('networkidle');
      expect(asked).toEqual(['GET']);
      // The small icon font fetched by index.html is the one the glyphs use.
      expect(fonts).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('shows the seeded feeds: banners, counters, headlines, advisers, hot listings, brands and closed deals', async () => {
    const home = screen();
    await expect.poll(() => home.locator('.index-swiper-image__pic').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.swiper-msg__title').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.xuanzhi-t-item').count()).toBeGreaterThan(1);
    // The first panel holds the hot listings and the last one the closed deals, so these positions
    // carry meaning here and in the tests below.
    await expect
      .poll(() => home.locator('.list-panel').first().locator('.hot-list').count())
      .toBeGreaterThan(0);
    await expect
      .poll(() => home.locator('.list-panel').last().locator('.hot-list').count())
      .toBeGreaterThan(0);
    await expect.poll(() => home.locator('.hezuo__item').count()).toBeGreaterThan(0);
    // The three figures are compared as one list, so the poll ends as soon as one of them differs
    // from these.
    await expect
      .poll(() => home.locator('.index-num__num').allInnerTexts())
      .not.toEqual(['625', '52356', '45347']);
    expect(await home.locator('.nav-list__title').allInnerTexts()).toEqual([
      '查看新铺',
      '委托找铺',
      '发布信息',
      '求租信息',
      '委托转铺',
      '成交案例',
    ]);
    expect(await home.locator('.list-panel').last().locator('.van-tag').first().innerText()).toBe('已成交');
    for (const words of [home.locator('.two-button__words').first(), home.locator('.xuanzhi__call')]) {
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(await contrastOf(words)).toBeGreaterThanOrEqual(4.5);
    }
    for (const figure of await home.locator('.index-num__num').all()) {
      expect(await contrastOf(figure)).toBeGreaterThanOrEqual(4.5);
    }
    await shot(running.page, 'home-tab');
    await scrollToBottom(running.page);
    await shot(running.page, 'home-tab-panels');
    // The scrolling runs with or without screenshots, so the page is put back at the top for the
    // next test.
    await scrollToTop(running.page);
  });

  it('its shortcut 求租信息 opens the class list under that title, and 全部 of the deals the closed deals', async () => {
    await screen().locator('.nav-list__item', { hasText: '求租信息' }).click();
    await expect.poll(() => title().innerText()).toBe('求租信息');
    await running.page.goBack();
    await screen().locator('.list-panel').last().locator('[data-test="more"]').click();
    await expect.poll(() => screen().locator('.common-list').count()).toBeGreaterThan(0);
    await running.page.goBack();
    await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
  });

  it('a headline of the ticker opens its article screen with the article drawn', async () => {
    const ticker = screen().locator('.swiper-msg');
    await expect.poll(() => ticker.locator('.swiper-msg__title').count()).toBeGreaterThan(0);
    // The headline in view: the ticker moves every few seconds, so the one whose box sits in the track.
    const headline = await ticker.evaluate((element) => {
      const track = element.querySelector('.swiper-msg__track')?.getBoundingClientRect();
      const shown = Array.from(element.querySelectorAll('.swiper-msg__title')).find((title) => {
        const box = title.getBoundingClientRect();
        // One pixel of slack allows for fractional positions. With a track from 100 to 130, a
        // title from 99.5 to 129.5 counts as shown, while the next one, from 130 to 160, does not.
        return track !== undefined && box.top >= track.top - 1 && box.bottom <= track.bottom + 1;
      });
      return shown?.textContent?.trim() ?? '';
    });
    expect(headline).not.toBe('');
    // The title is found by its text, since the ticker may have moved on since it was read. More
    // than one element may hold that text, and a click needs exactly one.
    await ticker.locator('.swiper-msg__title', { hasText: headline }).first().click();
    await expect.poll(() => title().innerText()).toBe(headline);
    const article = screen().locator('.vm-rich-text');
    // Ten characters in a row without a space show that the article's text has arrived, not just
    // its empty frame.
    await expect.poll(() => article.innerText(), { timeout: 10_000 }).toMatch(/\S{10}/);
    expect(await contrastOf(article.locator('p').first())).toBeGreaterThanOrEqual(4.5);
    await running.page.goBack();
    await expect.poll(() => running.page.locator('.van-tabbar-item--active').innerText()).toBe('首页');
  });

  it('a hot listing opens its detail screen', async () => {
    const row = screen().locator('.list-panel').first().locator('.hot-list').first();
    // Read before the tap, because afterwards the detail screen is on top and this locator no
    // longer points at the row.
    const headline = (await row.locator('.hot-list__desc').innerText()).trim();
    await row.click();
    await expect.poll(() => screen().locator('.detail-btn').count()).toBeGreaterThan(0);
    await expect.poll(() => screen().innerText()).toContain(headline);
    await running.page.goBack();
  });
});

describe('the me tab', () => {
  it('signed out, a row opens the sign-in screen; signing in comes back to the user card', async () => {
    await tapTab(running.page, '我的');
    await expect.poll(() => screen().innerText()).toContain('登录Velmora，体验更多功能');
    expect(await contrastOf(screen().locator('.user__login'))).toBeGreaterThanOrEqual(4.5);
    await screen().locator('.home-list-cell', { hasText: '信息管理' }).click();
    const login = screen();
    await login.getByPlaceholder('请输入用户名').fill('demo');
    await login.getByPlaceholder('请输入密码').fill('velmora123');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect
      .poll(() => screen().locator('.home-login-info').innerText(), { timeout: 15_000 })
      .toContain('demo');
    await shot(running.page, 'me-tab');
  });
});

describe('own listings', () => {
  it('shows 已发布 and 待审核, and finds a published listing by a word of its title', async () => {
    await screen().locator('.home-list-cell', { hasText: '信息管理' }).click();
    const rows = () => screen().locator('[data-test="listing"] .pic-row__desc');
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    // Kept from before the change of tab: it supplies the search word and the upper limit for the
    // number of hits.
    const published = await rows().allInnerTexts();
    await screen().locator('.common-top-tab__item', { hasText: '待审核' }).click();
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    await shot(running.page, 'own-listings');
    // A listing awaiting approval answers with a toast instead of opening, so the list is still on
    // top for the next tap on its tabs.
    await screen().locator('[data-test="listing"]').first().click();
    await expect.poll(() => toast().innerText()).toBe('还未经过审核');
    await screen().locator('.common-top-tab__item', { hasText: '已发布' }).click();
    // The first three characters of a title known to be in the list, so the search must find at
    // least that one: 临街双店打通 would give 临街双.
    const word = (published[0] ?? '').trim().slice(0, 3);
    const search = screen().locator('.vm-title-bar__search input');
    await search.fill(word);
    await search.press('Enter');
    // The old rows may still stand while the search is under way, so all three conditions are
    // tested on one reading of the list and retried together.
    await expect
      .poll(async () => {
        const found = await rows().allInnerTexts();
        return (
          found.length > 0 && found.length <= published.length && found.every((text) => text.includes(word))
        );
      })
      .toBe(true);
    await running.page.goBack();
  });
});

describe('favourites in categories', () => {
  // The last four digits of the millisecond clock keep names from different runs apart in most
  // cases: a clock ending in 2345 gives 常看2345, and 常看2345改 after the rename.
  const name = `常看${String(Date.now()).slice(-4)}`;
  const renamed = `${name}改`;
  const categoryRows = () => screen().locator('[data-test="category"]');
  const favourites = () => screen().locator('[data-test="favourite"]');

  it('a favourite made elsewhere shows under 全部分类', async () => {
    const demo = await signInOverHttp(running.system, 'demo', 'velmora123');
    const base = `${running.system.contentUrl}/e/extend/api/index.php`;
    const search = (await (await fetch(`${base}?m=shop&c=search&page=1`)).json()) as {
      data: Array<{ id: number; classid: number }>;
    };
    const first = search.data[0];
    if (!first) throw new Error('没有商铺');
    const added = await fetch(`${base}?m=user&c=fava&do=add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        userid: String(demo.userid),
        userkey: demo.userkey,
        id: String(first.id),
        classid: String(first.classid),
      }),
    });
    expect(((await added.json()) as { success: boolean }).success).toBe(true);
  });

  it('makes a category and renames it', async () => {
    await screen().locator('.home-list-cell', { hasText: '收藏夹管理' }).click();
    await expect.poll(() => title().innerText()).toBe('收藏夹管理');
    await screen().locator('.vm-title-bar__button--icon').click();
    await dialog().getByPlaceholder('新增分类名').fill(name);
    // The mask dims the title bar as well, and the dialog's 确定 reads on its white.
    const bar = await screen().locator('.vm-title-bar').boundingBox();
    // Asks for the topmost element at a point 10 pixels in from the bar's left edge and halfway
    // down it. For a bar at 0, 0 with a height of 46 that is 10, 23.
    const covering = await running.page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.className ?? '',
      [(bar?.x ?? 0) + 10, (bar?.y ?? 0) + (bar?.height ?? 0) / 2],
    );
    expect(covering).toContain('popup-dialog-mask');
    expect(await contrastOf(dialog().locator('.popup-dialog-submit'))).toBeGreaterThanOrEqual(4.5);
    // The previous screen's toast has gone before the picture is taken.
    await toast()
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await shot(running.page, 'favourite-category-dialog');
    await dialog().locator('.popup-dialog-submit').click();
    await expect.poll(() => categoryRows().allInnerTexts()).toContain(name);
    // A right click raises the context menu event, which is how the row's action sheet is opened
    // here.
    await categoryRows().filter({ hasText: name }).click({ button: 'right' });
    await actionSheet('修改分类名称');
    // Waiting for the old name to be filled in keeps it from arriving late and overwriting the new
    // one.
    await expect.poll(() => dialog().getByPlaceholder('修改分类名').inputValue()).toBe(name);
    await dialog().getByPlaceholder('修改分类名').fill(renamed);
    await dialog().locator('.popup-dialog-submit').click();
    // The new name contains the old one, so a substring match could not tell them apart. On an
    // array, toContain needs a whole entry to be equal.
    await expect.poll(() => categoryRows().allInnerTexts()).toContain(renamed);
    await shot(running.page, 'favourite-categories');
  });

  it('moves a favourite into it from 全部分类, and out of it again', async () => {
    await screen().locator('[data-test="all"]').click();
    await expect.poll(() => favourites().count()).toBeGreaterThan(0);
    const headline = (await favourites().first().locator('.pic-row__desc').innerText()).trim();
    await favourites().first().locator('[data-test="actions"]').click();
    await actionSheet('转移到其他分类');
    await dialog().locator('[data-test="face"]').click();
    await running.page.locator('.van-picker-column__item', { hasText: renamed }).click();
    await running.page.locator('.van-picker__confirm').click();
    // Confirming the picker only puts the choice into the dialog's field. The move itself happens
    // on the submit that follows.
    await expect.poll(() => dialog().locator('[data-test="face"]').innerText()).toBe(renamed);
    await dialog().locator('.popup-dialog-submit').click();
    await expect.poll(() => toast().innerText()).toBe('转移成功');
    // In 全部分类 the favourite stays where it is.
    expect(await favourites().count()).toBeGreaterThan(0);
    await running.page.goBack();
    await categoryRows().filter({ hasText: renamed }).click();
    // The list must hold exactly one entry, so this also shows that no other favourite came along
    // into the new category.
    await expect.poll(() => favourites().allInnerTexts()).toEqual([expect.stringContaining(headline)]);
    await favourites().first().locator('[data-test="actions"]').click();
    await actionSheet('转移到其他分类');
    // Submitted without picking a category, which takes the favourite out of its present one, so
    // this list becomes empty.
    await dialog().locator('.popup-dialog-submit').click();
    await expect.poll(() => favourites().count()).toBe(0);
    await running.page.goBack();
  });

  it('deletes the category; 全部分类 stays', async () => {
    await categoryRows().filter({ hasText: renamed }).click({ button: 'right' });
    await actionSheet('删除分类');
    // The exact match picks the button alone and not a longer sentence in the dialog that contains
    // the same word.
    await running.page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    await expect.poll(() => categoryRows().filter({ hasText: renamed }).count()).toBe(0);
    await expect.poll(() => screen().locator('[data-test="all"]').innerText()).toContain('全部分类');
    await running.page.goBack();
  });
});

describe('the city chooser', () => {
  it('finds one row for 海淀', async () => {
    await tapTab(running.page, '首页');
    await screen().locator('[data-test="city"]').click();
    const search = screen().locator('.vm-title-bar__search input');
    await expect.poll(() => search.count()).toBe(1);
    await shot(running.page, 'city-chooser');
    await search.fill('海淀');
    await expect
      .poll(() => screen().locator('[data-test="result"]').allInnerTexts())
      .toEqual(['北京 海淀区']);
    // Clearing the search brings back the two hot cities, one of which the next test taps.
    await search.fill('');
    await expect.poll(() => screen().locator('[data-test="hot"]').count()).toBe(2);
  });

  it('choosing 武汉 reloads the home tab from the Wuhan host, lists the Wuhan listings and signs the user out', async () => {
    // The expected rows come straight from the Wuhan host, so the screens are compared with that
    // server's own answers, in the same order, not with fixed texts.
    const wuhanHots = (await (
      await fetch(`${running.system.contentWuhanUrl}/e/extend/api/index.php?m=index&c=hots`)
    ).json()) as { data: Array<{ desc: string }> };
    const wuhanSearch = (await (
      await fetch(`${running.system.contentWuhanUrl}/e/extend/api/index.php?m=shop&c=search&page=1`)
    ).json()) as { data: Array<{ desc: string }> };
    await screen().locator('[data-test="hot"]', { hasText: '武汉' }).click();
    await expect.poll(() => screen().locator('[data-test="city"]').innerText()).toBe('武汉');
    // The previous city's rows may stay until the new answer arrives, so the whole list is polled
    // until it matches.
    await expect
      .poll(() => screen().locator('.list-panel').first().locator('.hot-list__desc').allInnerTexts())
      .toEqual(wuhanHots.data.map((item) => item.desc));
    await tapTab(running.page, '商铺');
    await expect
      .poll(() => screen().locator('.common-list__desc').allInnerTexts())
      .toEqual(wuhanSearch.data.map((item) => item.desc));
    await tapTab(running.page, '我的');
    // The change of city has ended the session made on the me tab, so a test added after this one
    // must sign in again first.
    await expect.poll(() => screen().innerText()).toContain('登录Velmora，体验更多功能');
  });
});
