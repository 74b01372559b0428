/*
 * Tests the shop tab as a user meets it: first load, filters, pull-down and the return after a
 * change of city. `mountShop` mounts the screen on a platform double that gives one fixed answer,
 * and `choose` and `tapRow` work the filter panels by their visible names. The outcome is mostly
 * read from the fields of the last recorded request, since that is where a filter takes effect.
 * City changes go through the shared `common.path` and are noticed when the tab is shown again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { found, listings } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import type { HttpAnswer, Result } from '../../platform/types';
import noThing from '../../components/common/no-thing.vue';
import Shop from './shop.vue';

/**
 * Returns without settling, so the first load may still be under way. Tests that count requests or
 * look at cards await `double.settle()` themselves.
 */
function mountShop(city = '北京', answer: Result<HttpAnswer> = found(listings(3))) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { currentdata: { city } });
  double.http.respond(() => answer);
  const mounted = mountScreen(Shop, {
    route: 'pages/shop/shop',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

type Fields = Record<string, string>;
/**
 * Looks at the newest request alone. With none recorded it gives an empty object, so a comparison
 * fails with a readable difference and not with a type error.
 */
const lastFields = (double: ReturnType<typeof createPlatformDouble>): Fields =>
  (double.http.requests.at(-1)?.data ?? {}) as Fields;

const openPanel = (wrapper: VueWrapper) => wrapper.find('.tree-select');
const columnNames = (wrapper: VueWrapper, column: 'left' | 'right') =>
  wrapper.findAll(`[data-test="${column}"] .tree-select__name`).map((row) => row.text());

/**
 * Names must match exactly, so 东城 would not find 东城区. `column` matters where both columns can hold
 * the same name, such as 不限; without it the whole panel is searched, which suits a one-level
 * filter.
 */
async function tapRow(wrapper: VueWrapper, name: string, column?: 'left' | 'right') {
  const scope = column ? `[data-test="${column}"] ` : '';
  const row = wrapper
    .findAll(`${scope}.tree-select__row`)
    .find((r) => r.find('.tree-select__name').text() === name);
  // Fails here with the wanted name, which says more than a click on something undefined would.
  if (!row) throw new Error(`没有这一行：${name}`);
  await row.trigger('click');
}

/** Opens a filter by its title id and picks a row: for two levels, left then right. */
async function choose(wrapper: VueWrapper, id: string, names: string[]) {
  await wrapper.find(`[data-test="saixuan-${id}"]`).trigger('click');
  // The number of names tells the filter's depth. In a two-level filter the left tap only picks
  // the group, and it is the right tap that applies the choice.
  if (names.length === 2) {
    await tapRow(wrapper, names[0] as string, 'left');
    await tapRow(wrapper, names[1] as string, 'right');
  } else {
    await tapRow(wrapper, names[0] as string);
  }
}

// Restoring here and not at the end of the pull-down test means the clock comes back even if that
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the shop tab', () => {
  it('shows card placeholders until its first answer, then the cards, with no list footer before', async () => {
    // Replaced by the promise's `resolve` once the screen sends its request. The test can then
    // look at the screen before any answer exists and release the answer afterwards.
    let answer: (result: Result<HttpAnswer>) => void = () => undefined;
    const double = createPlatformDouble();
    double.http.respond(() => new Promise<Result<HttpAnswer>>((resolve) => (answer = resolve)));
    const { wrapper } = mountScreen(Shop, {
      route: 'pages/shop/shop',
      platform: double,
      global: commonGlobal(createTestCommon(double)),
    });
    await double.settle();
    expect(wrapper.findAll('.list-skeleton__card').length).toBeGreaterThan(0);
    // Until the first answer, neither the footer nor the empty-list picture may appear, as both
    // would claim something about a list that is not known yet.
    expect(wrapper.text()).not.toContain('上拉加载更多');
    expect(wrapper.findComponent(noThing).exists()).toBe(false);
    answer(found(listings(3)));
    await double.settle();
    expect(wrapper.find('.list-skeleton').exists()).toBe(false);
    expect(wrapper.findAll('.common-list')).toHaveLength(3);
  });

  it('loads the first page of the current city with the start query and draws a card per listing', async () => {
    const { wrapper, double, common } = mountShop();
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    expect(double.http.requests[0]?.url).toBe(common.ajax.getUrl('shop', 'search'));
    expect(lastFields(double)).toEqual({
      fclassid: '0',
      sclassid: '0',
      spqy: '',
      spjd: '',
      small: '0',
      big: '0',
      page: '1',
    });
    expect(wrapper.findAll('.common-list')).toHaveLength(3);
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
    // A card's detail is what is opened next: its code is asked for ahead.
    expect(double.prefetched).toEqual(['pages/detail/detail']);
  });

  it('an empty answer shows the empty-list picture with the load-more line under it', async () => {
    const { wrapper, double } = mountShop('北京', found([]));
    await double.settle();
    expect(wrapper.findComponent(noThing).exists()).toBe(true);
    expect(wrapper.find('.common-list').exists()).toBe(false);
    expect(wrapper.find('.load-more').exists()).toBe(true);
  });

  // The names shown are not always what is sent: 朝阳区 goes out as 朝阳, and 全部 as an empty region.
  // For areas, 1-50㎡ becomes small 1 and big 50, while the open-ended 5000㎡以上 sends 5000 for both.
  it.each([
    { id: 'quyu', names: ['朝阳区', '望京'], sent: { spqy: '朝阳', spjd: '望京' } },
    { id: 'quyu', names: ['东城区', '不限'], sent: { spqy: '东城', spjd: '不限' } },
    { id: 'quyu', names: ['全部', '不限'], sent: { spqy: '', spjd: '不限' } },
    { id: 'yetai', names: ['厂库房', '车位'], sent: { fclassid: '14', sclassid: '24' } },
    { id: 'yetai', names: ['厂库房', '不限'], sent: { fclassid: '14', sclassid: '0' } },
    { id: 'yetai', names: ['全部', '不限'], sent: { fclassid: '0', sclassid: '0' } },
    { id: 'mianji', names: ['1-50㎡'], sent: { small: '1', big: '50' } },
    { id: 'mianji', names: ['5000㎡以上'], sent: { small: '5000', big: '5000' } },
    { id: 'mianji', names: ['不限'], sent: { small: '0', big: '0' } },
  ])('$id $names sends $sent from page 1 and closes the panel', async ({ id, names, sent }) => {
    const { wrapper, double, screen } = mountShop('北京', found(listings(10)));
    await double.settle();
    await choose(wrapper, id, names);
    await double.settle();
    // One request from opening the tab and one from the choice: the left tap in a two-level filter
    // must not add a third.
    expect(double.http.requests).toHaveLength(2);
    expect(lastFields(double)).toMatchObject({ ...sent, page: '1' });
    expect(openPanel(wrapper).exists()).toBe(false);
    expect(screen.pullDownEnabled).toBe(true);
  });

  // The choices are made one after another without settling, and only the last request is
  // compared. It must therefore carry all three filters, whichever earlier answers are still
  // outstanding.
  it('filters add up: a region choice keeps the class and area already chosen', async () => {
    const { wrapper, double } = mountShop();
    await choose(wrapper, 'yetai', ['餐饮酒楼', '火锅店']);
    await choose(wrapper, 'mianji', ['100-200㎡']);
    await choose(wrapper, 'quyu', ['海淀区', '中关村']);
    await double.settle();
    expect(lastFields(double)).toEqual({
      fclassid: '3',
      sclassid: '102',
      spqy: '海淀',
      spjd: '中关村',
      small: '100',
      big: '200',
      page: '1',
    });
  });

  it('opens one panel at a time, keeps it open on its own title, and turns pull-down off while one is open', async () => {
    const { wrapper, screen } = mountShop();
    const titleTap = (id: string) => wrapper.find(`[data-test="saixuan-${id}"]`).trigger('click');
    await titleTap('quyu');
    expect(columnNames(wrapper, 'left')[1]).toBe('东城区');
    expect(screen.pullDownEnabled).toBe(false);
    // A second tap on the same title leaves the panel open; it does not act as a toggle. Closing
    // is done through the mask.
    await titleTap('quyu');
    expect(wrapper.findAll('.tree-select')).toHaveLength(1);
    expect(columnNames(wrapper, 'left')[1]).toBe('东城区');
    await titleTap('mianji');
    expect(wrapper.findAll('.tree-select')).toHaveLength(1);
    expect(wrapper.find('.tree-select__name').text()).toBe('不限');
    // The area filter has one level, so its panel has no left column. This also shows that the
    // region panel was replaced and not merely covered.
    expect(wrapper.find('[data-test="left"]').exists()).toBe(false);
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(openPanel(wrapper).exists()).toBe(false);
    expect(screen.pullDownEnabled).toBe(true);
  });

  it('a left tap then the mask applies no filter; reopened, the panel shows that district', async () => {
    const { wrapper, double } = mountShop();
    await double.settle();
    await wrapper.find('[data-test="saixuan-quyu"]').trigger('click');
    await tapRow(wrapper, '朝阳区', 'left');
    await wrapper.find('[data-test="mask"]').trigger('click');
    await wrapper.find('[data-test="saixuan-quyu"]').trigger('click');
    expect(wrapper.find('[data-test="left"] .tree-select__row--active').text()).toContain('朝阳区');
    expect(columnNames(wrapper, 'right')).toContain('望京');
    // Still the opening request alone: the left tap is remembered for the panel but sends nothing
    // until a right row is picked.
    expect(double.http.requests).toHaveLength(1);
  });

  it('a pull-down loads the first page and reports "刷新成功" one second later, whatever the load does', async () => {
    // Only `setTimeout` is faked, enough to hold the one-second report at an exact point.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    // The load never answers: the refresh still ends on time.
    double.http.respond(() => new Promise<Result<HttpAnswer>>(() => {}));
    const { hooks, screen } = mountScreen(Shop, {
      route: 'pages/shop/shop',
      platform: double,
      global: commonGlobal(common),
    });
    hooks.pullDown();
    // The opening load and the pull-down's own, counted right after the call: the reload starts at
    // once and does not wait for the timer.
    expect(double.http.requests).toHaveLength(2);
    // Stops one millisecond short of the second to show that the refresh does not end early; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.pullDownStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.pullDownStops).toBe(1);
    expect(double.toasts.map((toast) => [toast.title, toast.icon ?? 'success'])).toEqual([
      ['刷新成功', 'success'],
    ]);
  });

  it('after a change of city it shows the new city, offers its regions from 全部 and reloads once from its host', async () => {
    const { wrapper, double, common, hooks } = mountShop();
    await choose(wrapper, 'quyu', ['朝阳区', '望京']);
    await choose(wrapper, 'mianji', ['50-100㎡']);
    await double.settle();
    // The opening load and two filter choices have already sent requests, so the later checks
    // count from here.
    const before = double.http.requests.length;
    // The city changes while the tab is hidden, as it does when the chooser lies over it. The
    // reload is expected only once the tab is shown again.
    hooks.hide();
    await common.path.setPosition('武汉', '');
    hooks.show();
    await double.settle();
    expect(double.http.requests).toHaveLength(before + 1);
    expect(double.http.requests.at(-1)?.url).toBe(common.ajax.getUrl('shop', 'search'));
    expect(double.http.requests.at(-1)?.url).toContain(common.ajax.url3);
    // The region filter is dropped, since 朝阳 belongs to the old city's list, but the area of 50 to
    // 100 is kept: it means the same in either city.
    expect(lastFields(double)).toMatchObject({ spqy: '', spjd: '', small: '50', big: '100', page: '1' });
    expect(wrapper.find('.nav-bar__city-name').text()).toBe('武汉');
    await wrapper.find('[data-test="saixuan-quyu"]').trigger('click');
    expect(columnNames(wrapper, 'left').slice(0, 3)).toEqual(['全部', '武昌', '洪山']);
    expect(wrapper.find('[data-test="left"] .tree-select__row--active').text()).toContain('全部');
    // Hiding and showing again without a new choice must send nothing, which shows that the first
    // showing used the reload up.
    hooks.hide();
    hooks.show();
    await double.settle();
    expect(double.http.requests).toHaveLength(before + 1);
  });

  it('choosing the city already current still reloads once at the next showing', async () => {
    const { double, common, hooks } = mountShop();
    await double.settle();
    hooks.hide();
    await common.path.setPosition('北京', '朝阳区');
    // Shown twice after one choice, yet the total is two requests: the opening load and a single
    // reload.
    hooks.show();
    hooks.hide();
    hooks.show();
    await double.settle();
    expect(double.http.requests).toHaveLength(2);
  });

  it('with the city located as 武汉, the first showing already offers the Wuhan regions and asks the Wuhan host', async () => {
    const { wrapper, double, common } = mountShop('武汉');
    await double.settle();
    // The city is set before mounting, so a single request must already go to the Wuhan host. A
    // second one would mean the tab had loaded another city first and then corrected itself.
    expect(double.http.requests).toHaveLength(1);
    expect(double.http.requests[0]?.url).toContain(common.ajax.url3);
    await wrapper.find('[data-test="saixuan-quyu"]').trigger('click');
    // Index 1 is the first named region, because the 全部 row stands at the top of the column.
    expect(columnNames(wrapper, 'left')[1]).toBe('武昌');
  });
});
