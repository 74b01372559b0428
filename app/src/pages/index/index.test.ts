/*
 * Drives the home tab over a platform double and checks which feeds go out, what is drawn, which
 * toasts appear and where taps lead. Answers are picked by the end of the request address, so a
 * test can replace, hold back or refuse a single feed. The responder is set before mounting, and a
 * settle then lets pending answers land before anything is read. Feeds started at launch live in
 * module state outside the double, and a load takes them over only when its services are the same
 * objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { hezuoItem, shopItem, xuanzhiItem } from '@velmora/protocol';
import { answer, found, listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble, type PlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { startHomeFeeds } from './home-feeds';
import Index from './index.vue';

const adviser: xuanzhiItem = { src: 'http://x/a.jpg', name: '王经理', num: 30, exp: 8, phone: '13900000001' };
/**
 * The index is appended to a fixed ten-digit stem, so advisers(3) gives phones ending in 1, 2 and
 * 3. From the tenth adviser on, the number would grow to twelve digits.
 */
const advisers = (n: number): xuanzhiItem[] =>
  Array.from({ length: n }, (_, i) => ({ ...adviser, name: `顾问${i + 1}`, phone: `1390000000${i + 1}` }));
const brand: hezuoItem = { src: 'http://x/b.png', title: '星巴克' };
const hot: shopItem = { ...listing, id: 5, desc: '朝阳门临街铺' };
const deal: shopItem = { ...listing, id: 6, desc: '已转出的餐馆', titlepic: '' };

/** What each feed answers, by the end of its address. */
function seeded(request: HttpRequest): Result<HttpAnswer> {
  const url = request.url;
  if (url.endsWith('/app/swiper')) return found([{ src: 'http://x/banner1.jpg' }]);
  if (url.endsWith('c=gg')) return found([{ id: 1, classid: 2, title: '商铺头条一' }]);
  if (url.endsWith('c=count')) return found({ num1: 1, num2: 2, num3: 3 });
  if (url.endsWith('c=hots')) return found([hot]);
  if (url.endsWith('c=xzzj')) return found(advisers(3));
  if (url.endsWith('c=hezuo')) return found([brand]);
  if (url.endsWith('c=cjal')) return found([deal]);
  // An address outside the seven gets the same kind of result as a lost connection, which a feed
  // meets without a toast. A wrong address therefore shows up as missing content or in the request
  // list, not as an error message.
  return { ok: false, error: '没有这个地址' };
}

/**
 * The responder must be in place before mountScreen, because the first load asks its feeds on
 * mounting. It may return a promise, which lets a test keep an answer open for as long as it
 * needs.
 */
function mountHome(
  respond: (request: HttpRequest) => Result<HttpAnswer> | Promise<Result<HttpAnswer>> = seeded,
) {
  const double = createPlatformDouble();
  const common = createTestCommon(double);
  double.http.respond(respond);
  const mounted = mountScreen(Index, {
    route: 'pages/index/index',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

/**
 * Cuts each address down to its feed, so one ending in c=gg becomes just that. An address that
 * fits neither form stays whole and so stands out in a failed comparison.
 */
const feedNames = (double: PlatformDouble) =>
  double.http.requests.map((request) => request.url.replace(/^.*(\/app\/swiper|c=\w+)$/, '$1'));

/**
 * With the g flag, match returns whole matches and ignores the group, hence '1套' and not '1'. Text
 * without any counter gives null.
 */
const counters = (text: string) => text.match(/(\d+)套/g);

// Put back here and not at the end of the test that fakes the timers, so that a failure halfway
// through it cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the home tab', () => {
  it('fires the seven feeds once at load, in order, and draws what they answer', async () => {
    const { wrapper, double, common } = mountHome();
    await double.settle();
    // The exact list checks order and number together: a repeated or extra request fails it as
    // surely as a missing one. The order is that of the properties in askFeeds, which are
    // evaluated one after another.
    expect(feedNames(double)).toEqual([
      '/app/swiper',
      'c=gg',
      'c=count',
      'c=hots',
      'c=xzzj',
      'c=hezuo',
      'c=cjal',
    ]);
    // The banners come from url2 whatever the city, while the other feeds use the city's host.
    expect(double.http.requests[0]?.url).toBe(`${common.ajax.url2}/app/swiper`);
    expect(double.http.requests[1]?.url).toBe(common.ajax.getUrl('index', 'gg'));
    const text = wrapper.text();
    expect(counters(text)).toEqual(['1套', '2套', '3套']);
    for (const shown of [
      '商铺头条一',
      '朝阳门临街铺',
      '已转出的餐馆',
      '星巴克',
      '顾问1',
      '热门店铺',
      '成交案例',
    ]) {
      expect(text).toContain(shown);
    }
    expect(wrapper.find('.index-swiper-image__pic').attributes('src')).toBe('http://x/banner1.jpg');
    expect(double.toasts).toEqual([]);
  });

  it('takes over the feeds asked for at launch instead of asking again, and asks anew at a reload', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    double.http.respond(seeded);
    // The empty function only gives the variable a value. The promise executor below runs at once
    // and puts the real resolver in its place, so the later call releases the city feeds.
    let placeRead: () => void = () => {};
    // The same http and common objects must serve here and at mounting. takeStarted compares them
    // by identity, and with other objects the tab would ask again and bring the count to 14.
    startHomeFeeds(
      { http: double.platform.http, common },
      double.platform.images,
      new Promise<void>((resolve) => (placeRead = resolve)),
    );
    // The banners need no stored place; the city feeds wait for it.
    await double.settle();
    expect(feedNames(double)).toEqual(['/app/swiper']);
    // The first banner's picture is on its way before the tab is drawn.
    expect(double.images.warmed).toEqual(['http://x/banner1.jpg']);
    placeRead();
    await double.settle();
    expect(double.http.requests).toHaveLength(7);
    const { wrapper, hooks } = mountScreen(Index, {
      route: 'pages/index/index',
      platform: double,
      global: commonGlobal(common),
    });
    await double.settle();
    // Still seven after mounting: the tab waits on the launch's answers and sends nothing of its
    // own.
    expect(double.http.requests).toHaveLength(7);
    expect(wrapper.text()).toContain('朝阳门临街铺');
    // The picture fetched early is the one the tab draws.
    expect(wrapper.find('.index-swiper-image__pic').attributes('src')).toBe('http://x/banner1.jpg');
    hooks.pullDown();
    await double.settle();
    // Taking the launch's answers empties the slot, so the pull-down finds nothing to take over
    // and asks all seven anew: 7 + 7 = 14.
    expect(double.http.requests).toHaveLength(14);
    // Only the launch path warms a picture. The reload reads the banners again without adding a
    // second entry.
    expect(double.images.warmed).toHaveLength(1);
  });

  it('fetches no picture early when the banners are refused or empty', async () => {
    // The two replies reach the missing picture by different ways: the refusal has no value to
    // read, and the empty list has no first banner.
    for (const reply of [answer({ success: false, data: '出错了' }), found([])]) {
      const double = createPlatformDouble();
      const common = createTestCommon(double);
      double.http.respond((request) => (request.url.endsWith('/app/swiper') ? reply : seeded(request)));
      // Without a third argument the place counts as already read, so the city feeds go out as
      // well. Nothing is mounted to take these answers, but they cannot leak into a later test,
      // whose services are other objects.
      startHomeFeeds({ http: double.platform.http, common }, double.platform.images);
      await double.settle();
      expect(double.http.requests).toHaveLength(7);
      expect(double.images.warmed).toEqual([]);
    }
  });

  it('before the feeds answer it shows the standing counters and the placeholder adviser, whose call works', async () => {
    // These promises never settle, so the tab keeps the values of startData for the whole test.
    const { wrapper, double, common } = mountHome(() => new Promise(() => {}));
    expect(counters(wrapper.text())).toEqual(['625套', '52356套', '45347套']);
    await wrapper.find('[data-test="call"]').trigger('click');
    expect(double.calls).toEqual([common.data.phone]);
  });

  // The toast column follows one rule: an answer that came but was refused or malformed is
  // reported, while a request that got no answer stays silent. The counters keep their starting
  // values in all four cases.
  it.each([
    { name: 'a refusal', reply: answer({ success: false, data: '出错了' }), toast: true },
    { name: 'counters of the wrong shape (data null)', reply: found(null), toast: true },
    { name: 'counters that are not numbers', reply: found({ num1: 'x', num2: 2, num3: 3 }), toast: true },
    { name: 'no answer at all', reply: { ok: false as const, error: '断网' }, toast: false },
  ])('$name keeps the counters as they were', async ({ reply, toast }) => {
    // Only the counters feed is altered. The other six succeed, so a single toast can come from
    // nowhere else.
    const { wrapper, double } = mountHome((request) =>
      request.url.endsWith('c=count') ? reply : seeded(request),
    );
    await double.settle();
    expect(counters(wrapper.text())).toEqual(['625套', '52356套', '45347套']);
    expect(double.toasts).toEqual(toast ? [{ title: '获取数据失败', icon: 'none' }] : []);
  });

  // The second case picks the city that is already set: the choice itself brings the reload, not a
  // difference between the old and the new city.
  it.each([
    { name: 'another city', city: '武汉', host: 'url3' as const },
    { name: 'the same city again', city: '北京', host: 'url' as const },
  ])('after choosing $name it reloads once at the next show, on that city host', async ({ city, host }) => {
    const { hooks, double, common } = mountHome();
    hooks.show();
    await double.settle();
    // The first show comes right after the load and must not ask again.
    expect(double.http.requests).toHaveLength(7);
    await common.path.setPosition(city, '');
    hooks.hide();
    hooks.show();
    // The second show in a row must find the reload already claimed. If it did not, the slice
    // below would hold 14 requests instead of 7.
    hooks.show();
    await double.settle();
    const reload = double.http.requests.slice(7);
    expect(reload).toHaveLength(7);
    // The first request is skipped because the banners do not come from the city's host.
    expect(reload.slice(1).every((request) => request.url.startsWith(common.ajax[host]))).toBe(true);
    expect(common.path.indexReload).toBe(true);
  });

  it('a late answer from the old city host never replaces the new city listings', async () => {
    const pending: Array<() => void> = [];
    const { wrapper, hooks, double, common } = mountHome((request) => {
      const wuhan = request.url.startsWith(common.ajax.url3);
      const reply = request.url.endsWith('c=hots')
        ? found([{ ...hot, desc: wuhan ? '武汉光谷铺' : '北京旧铺' }])
        : seeded(request);
      // Answers from the Wuhan host come at once and those from any other host wait in pending, so
      // the test decides that the older request finishes last.
      if (wuhan) return reply;
      return new Promise((resolve) => pending.push(() => resolve(reply)));
    });
    await common.path.setPosition('武汉', '');
    hooks.show();
    await double.settle();
    expect(wrapper.text()).toContain('武汉光谷铺');
    // Released only after the new listing is on screen. The old hots answer now lands in a feed
    // whose round has moved on, and it is dropped.
    for (const release of pending) release();
    await double.settle();
    expect(wrapper.text()).toContain('武汉光谷铺');
    expect(wrapper.text()).not.toContain('北京旧铺');
  });

  it('a pull-down reloads every feed and reports "刷新成功" one second later', async () => {
    // Faked before mounting, so that timers set by the tab are under the test's control from the
    // start.
    vi.useFakeTimers();
    const { hooks, double, screen } = mountHome();
    // Advancing by zero moves no time but lets the promises of the first load run, so the
    // pull-down meets a loaded tab.
    await vi.advanceTimersByTimeAsync(0);
    hooks.pullDown();
    // At 999 ms both loads have been asked for (7 + 7) and no toast has come. One more millisecond
    // brings it, which pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(double.http.requests).toHaveLength(14);
    expect(double.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.toasts).toEqual([{ title: '刷新成功' }]);
    expect(screen.pullDownStops).toBe(1);
  });

  it('its shortcuts, panels and halves lead where they should', async () => {
    const { wrapper, double } = mountHome();
    await double.settle();
    for (const item of wrapper.findAll('.nav-list__item')) await item.trigger('click');
    await wrapper.find('.two-button__move').trigger('click');
    const [hotMore, dealMore] = wrapper.findAll('[data-test="more"]');
    await hotMore?.trigger('click');
    await dealMore?.trigger('click');
    await wrapper.find('.swiper-msg__title').trigger('click');
    // Finds the first matching row, which is the hot shop and not the closed deal. The last
    // expected entry depends on that.
    await wrapper.find('.hot-list').trigger('click');
    await double.settle();
    // Entries with the switchTab prefix change tabs and the others push a page. The first six come
    // from the shortcuts in navlist order, the rest from the panels in the order they were tapped.
    // The article and the shop travel whole, as encoded JSON in detailData.
    expect(double.navigation).toEqual([
      'switchTab:pages/shop/shop',
      'pages/user-dingzhi/user-dingzhi',
      'switchTab:pages/add/add',
      'pages/shop_list2/shop_list2?classid=15&classname=%E6%B1%82%E7%A7%9F%E4%BF%A1%E6%81%AF',
      'switchTab:pages/add/add',
      'pages/shop_list2/shop_list2?classid=18&classname=%E6%88%90%E4%BA%A4%E6%A1%88%E4%BE%8B',
      'switchTab:pages/add/add',
      'switchTab:pages/shop/shop',
      'pages/shop_list2/shop_list2?classid=18',
      `pages/article_detail/article_detail?detailData=${encodeURIComponent(JSON.stringify({ id: 1, classid: 2, title: '商铺头条一' }))}`,
      `pages/detail/detail?detailData=${encodeURIComponent(JSON.stringify(hot))}`,
    ]);
  });
});
