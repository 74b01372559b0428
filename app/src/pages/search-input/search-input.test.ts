/*
 * Tests the keyword search from text to request to result list. `keywordOf` is tried on its own
 * first; then the screen is mounted and driven through its hooks for typing, confirming, pulling
 * down and reaching the bottom. Requests recorded by the platform double show when a search is
 * sent and with which text, while the rendered cards, picture and footer show what became of the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { shopItem } from '@velmora/protocol';
import { answer, found, listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import noThing from '../../components/common/no-thing.vue';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import SearchInput from './search-input.vue';
import { keywordOf } from './keyword';

const item: shopItem = { ...listing, id: 3, iszhengjian: false, islong: false };

/**
 * Every request is answered with the same two listings, whose ids differ, until a test installs
 * another responder.
 */
function mountSearch() {
  const double = createPlatformDouble();
  const common = createTestCommon(double);
  double.http.respond(() => found([item, { ...item, id: 4 }]));
  const mounted = mountScreen(SearchInput, {
    route: 'pages/search-input/search-input',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

describe('the search text', () => {
  // Inner white space goes as well as outer, including the ideographic and the no-break space.
  // Text made of nothing else becomes empty, the case the screen refuses to send.
  it.each([
    ['东 城', '东城'],
    ['\t东城\n', '东城'],
    ['东\u3000城\u00a0区', '东城区'],
    [' \u3000 ', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(keywordOf(typed)).toBe(sent);
  });
});

describe('the keyword search', () => {
  it('opens empty and asks for nothing until a search is confirmed', async () => {
    const { wrapper, double, hooks } = mountSearch();
    // Reaching the bottom normally asks for more of a list. With no search confirmed there is no
    // list to continue, so nothing may be sent.
    hooks.reachBottom();
    await double.settle();
    expect(double.http.requests).toEqual([]);
    expect(wrapper.findComponent(noThing).exists()).toBe(true);
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('a confirmed text is sent without its spaces, with page 1 and no filter fields, to the current host', async () => {
    // Typing alone must not search: two changes and one confirmation have to end in exactly one
    // request, carrying the confirmed text.
    const { wrapper, double, common, hooks } = mountSearch();
    hooks.searchChanged('东 ');
    hooks.searchChanged('东 城');
    hooks.searchConfirmed('东 城');
    await double.settle();
    expect(double.http.requests).toEqual([
      { url: common.ajax.getUrl('shop', 'search'), method: 'GET', data: { keyword: '东城', page: '1' } },
    ]);
    expect(wrapper.findAll('.common-list')).toHaveLength(2);
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
  });

  it('confirming only white space says "请先输入搜索词" and sends nothing', async () => {
    const { double, hooks } = mountSearch();
    hooks.searchChanged('  \u3000');
    hooks.searchConfirmed('  \u3000');
    await double.settle();
    expect(double.toasts).toMatchObject([{ title: '请先输入搜索词', icon: 'none' }]);
    expect(double.http.requests).toEqual([]);
  });

  it('a pull-down before anything was typed stops at once with "请先输入搜索词"', async () => {
    const { double, hooks, screen } = mountSearch();
    hooks.pullDown();
    await double.settle();
    // The pull-down indicator has to be stopped even though no request is made, or it would keep
    // spinning.
    expect(screen.pullDownStops).toBe(1);
    expect(double.toasts).toMatchObject([{ title: '请先输入搜索词', icon: 'none' }]);
    expect(double.http.requests).toEqual([]);
  });

  it('"取消" goes back one screen', async () => {
    const { double, hooks } = mountSearch();
    hooks.buttonTap(0);
    await double.settle();
    expect(double.navigation).toEqual(['back:1']);
  });

  it.each([
    {
      what: 'a refusal keeps the earlier results',
      body: { success: false, data: '查询失败' },
      cards: 2,
      picture: false,
    },
    {
      what: 'an empty success shows the empty-list picture alone',
      body: { success: true, data: [] },
      cards: 0,
      picture: true,
    },
  ])('after a search with results, $what', async ({ body, cards, picture }) => {
    const { wrapper, double, hooks } = mountSearch();
    hooks.searchConfirmed('王府井');
    await double.settle();
    // The responder is replaced only after the first search has settled, so two cards are on
    // screen when the second answer comes. A refusal leaves them; an empty success clears them.
    double.http.respond(() => answer(body));
    hooks.searchConfirmed('没有的');
    await double.settle();
    expect(wrapper.findAll('.common-list')).toHaveLength(cards);
    expect(wrapper.findComponent(noThing).exists()).toBe(picture);
    // The footer and the empty-list picture exclude each other on this screen, so one flag serves
    // both checks.
    expect(wrapper.find('.load-more').exists()).toBe(!picture);
  });
});
