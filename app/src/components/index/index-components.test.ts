/*
 * Mounts the banner, the adviser strip, the listing row and the list panel one at a time, and
 * checks what they draw and what they ask of the platform. Components that need a platform receive
 * a double through `provide`, and the assertions read the calls and navigation recorded on it.
 * Each case mounts its own component with its own double, so none depends on the order of the
 * others.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { shopItem, xuanzhiItem } from '@velmora/protocol';
import { listing } from '../../common/paging-testing';
import { createPlatformDouble } from '../../platform/double';
import { platformKey } from '../../platform/keys';
import xuanzhiScroll from './xuanzhi-scroll.vue';
import listPanel from './list-panel.vue';
import hotList from './hot-list.vue';
import indexSwiperImage from './index-swiper-image.vue';

/**
 * Pictures count from 0, names and phones from 1: index 2 gives p2.jpg, 顾问3 and 13900000003. Keep
 * `n` at 9 or below, since a tenth entry would have a 12-digit phone.
 */
const advisers = (n: number): xuanzhiItem[] =>
  Array.from({ length: n }, (_, i) => ({
    src: `p${i}.jpg`,
    name: `顾问${i + 1}`,
    num: i,
    exp: i,
    phone: `1390000000${i + 1}`,
  }));

function withPlatform() {
  const double = createPlatformDouble();
  return { double, global: { provide: { [platformKey as symbol]: double.platform } } };
}

describe('the banners', () => {
  it('fetch the first banner at once and the others once it has been drawn', async () => {
    const imgUrls = [{ src: 'b1.webp' }, { src: 'b2.webp' }, { src: 'b3.webp' }];
    const wrapper = mount(indexSwiperImage, { props: { imgUrls } });
    // An img without a `src` reads as null, so a banner still held back shows up in the
    // comparison.
    const sources = () => wrapper.findAll('img').map((img) => img.attributes('src') ?? null);
    expect(sources()).toEqual(['b1.webp', null, null]);
    await wrapper.find('img').trigger('load');
    // Polls because the remaining sources may appear later than the tick that `trigger` waits for.
    await vi.waitFor(() => expect(sources()).toEqual(['b1.webp', 'b2.webp', 'b3.webp']));
  });
});

describe('the advisers strip', () => {
  it('rings the tapped portrait, shows that adviser and calls their number', async () => {
    const { double, global } = withPlatform();
    const wrapper = mount(xuanzhiScroll, { props: { ind: 0, ilist: advisers(4) }, global });
    const ringed = () =>
      wrapper.findAll('.xuanzhi-t-item').map((item) => item.classes('xuanzhi-t-item-active'));
    expect(ringed()).toEqual([true, false, false, false]);
    await wrapper.findAll('.xuanzhi-t-item')[2]?.trigger('click');
    expect(ringed()).toEqual([false, false, true, false]);
    expect(wrapper.find('.xuanzhi__card').text()).toContain('顾问3');
    await wrapper.find('[data-test="call"]').trigger('click');
    expect(double.calls).toEqual(['13900000003']);
  });

  it('keeps its choice over a reload, falls back to the first when the reload is shorter, and hides when empty', async () => {
    const { global } = withPlatform();
    const wrapper = mount(xuanzhiScroll, { props: { ind: 0, ilist: advisers(4) }, global });
    await wrapper.findAll('.xuanzhi-t-item')[3]?.trigger('click');
    // `advisers` builds new objects, so the choice has to survive without object identity. Index 3
    // exists among five rows but not among two, hence 顾问4 here and 顾问1 after the next reload.
    await wrapper.setProps({ ilist: advisers(5) });
    expect(wrapper.find('.xuanzhi__card').text()).toContain('顾问4');
    await wrapper.setProps({ ilist: advisers(2) });
    expect(wrapper.find('.xuanzhi__card').text()).toContain('顾问1');
    expect(wrapper.findAll('.xuanzhi-t-item-active')).toHaveLength(1);
    await wrapper.setProps({ ilist: [] });
    expect(wrapper.find('.xuanzhi').exists()).toBe(false);
  });
});

describe('the home listing rows', () => {
  const row: shopItem = { ...listing, titlepic: '', size: 80, price: '1.5万/月' };

  // Both cases use the same row, so the difference in tags comes from `ishot` alone.
  it.each([
    { ishot: true, tags: ['有证件', '可签长约'] },
    { ishot: false, tags: ['已成交'] },
  ])('ishot $ishot shows the tags $tags, the default cover and "今天"', ({ ishot, tags }) => {
    const { global } = withPlatform();
    const wrapper = mount(hotList, { props: { ishot, item: row }, global });
    expect(wrapper.findAll('.van-tag').map((tag) => tag.text())).toEqual(tags);
    expect(wrapper.find('img').attributes('src')).toBe('../../static/default.jpg');
    expect(wrapper.find('.hot-list__line1').text()).toBe('朝阳-望京|80|1.5万/月');
    expect(wrapper.find('.hot-list__time').text()).toBe('今天');
  });

  it('a panel with an empty list shows its title and link; a link of an unknown kind opens nothing', async () => {
    const { double, global } = withPlatform();
    const wrapper = mount(listPanel, {
      props: { title: '热门店铺', list: [], ishot: true, url: '/pages/shop/shop', urltype: 'redirect' },
      global,
    });
    expect(wrapper.find('.list-panel__head').text().replace(/\s/g, '')).toBe('热门店铺全部');
    expect(wrapper.find('.hot-list').exists()).toBe(false);
    await wrapper.find('[data-test="more"]').trigger('click');
    // Pending work has to finish first; checked straight after the tap, an empty list could just
    // mean the navigation had not happened yet.
    await double.settle();
    expect(double.navigation).toEqual([]);
  });
});
