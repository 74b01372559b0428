/*
 * Tests the screen of the user's own listings, and on its own the tab strip that switches between
 * published and pending ones. mountNews answers by the kind at the end of the URL, and the tests
 * read back rows, requests, toasts and navigation from the wrapper and the double. The screen asks
 * for both kinds together, so the first two requests belong to the opening load and whatever
 * follows comes from a search. Answers must be settled before rows are compared.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { shopItem } from '@velmora/protocol';
import { answer, listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import commonTopTab from '../../components/common/common-top-tab.vue';
import noThing from '../../components/common/no-thing.vue';
import UserNewsinfo from './user-newsinfo.vue';

/**
 * The two listings differ in desc, so the description on screen tells which tab's list is drawn.
 */
const published: shopItem = { ...listing, id: 1, desc: '已发布的铺', title: '朝阳-望京' };
const pending: shopItem = { ...listing, id: 2, desc: '待审核的铺', title: '海淀-中关村' };

function mountNews(respond?: (request: HttpRequest) => Result<HttpAnswer> | Promise<Result<HttpAnswer>>) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { userinfo: { userid: 7, userkey: 'key-7', username: '小李' } });
  // A given respond replaces this rule entirely, for both kinds. Without one, a URL ending in
  // "do=yes" gets the published row and any other URL the pending one.
  double.http.respond(
    respond ??
      ((request) =>
        answer({ success: true, data: request.url.endsWith('do=yes') ? [published] : [pending] })),
  );
  const mounted = mountScreen(UserNewsinfo, {
    route: 'pages/user-newsinfo/user-newsinfo',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

type Mounted = ReturnType<typeof mountNews>;
const descs = ({ wrapper }: Mounted) => wrapper.findAll('.pic-row__desc').map((d) => d.text());
/**
 * The kind is the last three characters of the URL, so "do=yes" gives "yes" but "do=no" gives
 * "=no"; the expected values below are written that way.
 */
const sent = ({ double }: Mounted) =>
  double.http.requests.map((request) => ({ kind: request.url.slice(-3), ...(request.data as object) }));

describe('the own listings', () => {
  it('loads both kinds at once and switches tabs without a request', async () => {
    const mounted = mountNews();
    await mounted.double.settle();
    expect(sent(mounted)).toEqual([
      { kind: 'yes', keyword: '', userid: '7', userkey: 'key-7' },
      { kind: '=no', keyword: '', userid: '7', userkey: 'key-7' },
    ]);
    expect(mounted.double.http.requests[0]?.url).toBe(`${mounted.common.ajax.getUrl('user', 'news')}&do=yes`);
    expect(descs(mounted)).toEqual(['已发布的铺']);
    expect(mounted.wrapper.find('.pic-row__line').text()).toBe('区域：朝阳-望京');
    await mounted.wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    expect(descs(mounted)).toEqual(['待审核的铺']);
    // Taps the tab that is already open; the request count must still be the two of the opening
    // load.
    await mounted.wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    expect(mounted.double.http.requests).toHaveLength(2);
    expect(mounted.double.loadingVisible).toBe(false);
  });

  it('a tab shows placeholder rows, not the empty picture, until its own list has come', async () => {
    let release: (value: Result<HttpAnswer>) => void = () => undefined;
    const held = new Promise<Result<HttpAnswer>>((resolve) => (release = resolve));
    // The published list answers empty while the pending one is held back, which puts the two tabs
    // in different states at the same time.
    const mounted = mountNews((request) =>
      request.url.endsWith('do=yes') ? answer({ success: true, data: [] }) : held,
    );
    const waiting = () => mounted.wrapper.find('[aria-label="加载中"]').exists();
    expect([waiting(), mounted.wrapper.findComponent(noThing).exists()]).toEqual([true, false]);
    await mounted.double.settle();
    expect([waiting(), mounted.wrapper.findComponent(noThing).exists()]).toEqual([false, true]);
    await mounted.wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    // The first tab has finished by now, yet this one still waits: one waiting flag for both lists
    // would show the empty picture too early.
    expect([waiting(), mounted.wrapper.findComponent(noThing).exists()]).toEqual([true, false]);
    release(answer({ success: true, data: [pending] }));
    await mounted.double.settle();
    expect([waiting(), descs(mounted)]).toEqual([false, ['待审核的铺']]);
  });

  it('a published row opens its detail; a pending one says "还未经过审核"', async () => {
    const mounted = mountNews();
    await mounted.double.settle();
    await mounted.wrapper.find('[data-test="listing"]').trigger('click');
    await mounted.wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    await mounted.wrapper.find('[data-test="listing"]').trigger('click');
    await mounted.double.settle();
    // The exact one-entry list also proves that tapping the pending row opened nothing.
    expect(mounted.double.navigation).toEqual([
      `pages/detail/detail?detailData=${encodeURIComponent(JSON.stringify(published))}`,
    ]);
    expect(mounted.double.toasts).toEqual([{ title: '还未经过审核', icon: 'none' }]);
  });

  // Confirming sends the text with its spaces kept, and a blank text only brings the warning.
  // Changing the text sends nothing while something is left in it, but a text gone blank searches
  // again with an empty keyword, which brings back the full request.
  it.each([
    { action: 'confirmed', text: ' 望京 ', keyword: ' 望京 ', toast: [] },
    { action: 'confirmed', text: ' \t ', keyword: null, toast: [{ title: '请先输入搜索词', icon: 'none' }] },
    { action: 'changed', text: '望', keyword: null, toast: [] },
    { action: 'changed', text: '  ', keyword: '', toast: [] },
  ])('a search $action with "$text" sends keyword $keyword', async ({ action, text, keyword, toast }) => {
    const mounted = mountNews();
    await mounted.double.settle();
    if (action === 'confirmed') mounted.hooks.searchConfirmed(text);
    else mounted.hooks.searchChanged(text);
    await mounted.double.settle();
    // Skips the two opening requests. A search asks for both kinds again, so one keyword is
    // expected twice; null in the table means no request, unlike '', which is sent.
    const again = mounted.double.http.requests
      .slice(2)
      .map((request) => (request.data as { keyword: string }).keyword);
    expect(again).toEqual(keyword === null ? [] : [keyword, keyword]);
    expect(mounted.double.toasts).toEqual(toast);
  });

  it('a newer search drops the answers of an older one', async () => {
    const held: Array<() => void> = [];
    const mounted = mountNews((request) => {
      const { keyword } = request.data as { keyword: string };
      const reply = answer({ success: true, data: [{ ...published, desc: `找到：${keyword}` }] });
      // Answers for 旧 are parked as functions, one for either kind, while other keywords are
      // answered directly. The reply carries its keyword in desc, so the rows show which search
      // they came from.
      return keyword === '旧' ? new Promise((resolve) => held.push(() => resolve(reply))) : reply;
    });
    await mounted.double.settle();
    mounted.hooks.searchConfirmed('旧');
    mounted.hooks.searchConfirmed('新');
    await mounted.double.settle();
    // The old answers are let go after the new ones have been drawn, the order in which they would
    // overwrite the newer rows if the screen took them.
    for (const release of held) release();
    await mounted.double.settle();
    expect(descs(mounted)).toEqual(['找到：新']);
  });

  it('a failed kind toasts once each and keeps its list; empty lists show the empty picture on both tabs', async () => {
    // The request itself succeeds but has status 500, and it does so for both kinds, hence two
    // equal toasts.
    const mounted = mountNews(() => ({ ok: true, value: { status: 500, data: '', json: false } }));
    await mounted.double.settle();
    expect(mounted.double.toasts).toEqual([
      { title: '获取数据失败', icon: 'none' },
      { title: '获取数据失败', icon: 'none' },
    ]);
    expect(mounted.wrapper.findComponent(noThing).exists()).toBe(true);
    await mounted.wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    expect(mounted.wrapper.findComponent(noThing).exists()).toBe(true);
  });

  it('the title-bar button switches to the publish tab', async () => {
    const mounted = mountNews();
    mounted.hooks.buttonTap(0);
    await mounted.double.settle();
    // The double records a tab switch with the prefix "switchTab:", while the detail page above is
    // recorded as a bare route, so this also checks the kind of navigation.
    expect(mounted.double.navigation).toEqual(['switchTab:pages/add/add']);
  });
});

describe('the top tab strip', () => {
  it('without tabs it shows three "测试"; it marks initIndex and emits change only for another tab', async () => {
    expect(
      mount(commonTopTab)
        .findAll('.common-top-tab__item')
        .map((t) => t.text()),
    ).toEqual(['测试', '测试', '测试']);
    // Starting at index 1 makes the first tap below a tap on the active tab, which must stay
    // silent; the tap on index 0 then gives the one event.
    const wrapper = mount(commonTopTab, {
      props: { modelData: [{ label: 'a' }, { label: 'b' }], initIndex: 1 },
    });
    expect(wrapper.find('.common-top-tab__item--active').text()).toBe('b');
    await wrapper.findAll('.common-top-tab__item')[1]?.trigger('click');
    await wrapper.findAll('.common-top-tab__item')[0]?.trigger('click');
    // One inner array stands for one event and holds its arguments, so [[0]] is a single change to
    // index 0.
    expect(wrapper.emitted('change')).toEqual([[0]]);
    expect(wrapper.find('.common-top-tab__item--active').text()).toBe('a');
  });

  it('spreads more than four tabs edge to edge', () => {
    // Five is the smallest number of tabs above four, so this sits right at the limit.
    const many = Array.from({ length: 5 }, (_, i) => ({ label: `t${i}` }));
    expect(mount(commonTopTab, { props: { modelData: many } }).classes()).toContain('common-top-tab--spread');
  });
});
