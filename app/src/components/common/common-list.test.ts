/*
 * Mounts the listing card and the top bar over a platform double and checks both what they draw
 * and what a tap makes the platform do. The double records opened screens, phone calls and images
 * fetched ahead, and the tests compare those records after a click. Every mount builds its own
 * double and common object, so nothing recorded in one test reaches another. Navigation and calls
 * are read only after the platform has settled.
 */
import { describe, expect, it } from 'vitest';
import type { shopItem } from '@velmora/protocol';
import { listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { parseRoute, queryJson } from '../../config/routes';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import commonList from './common-list.vue';
import navBar from './nav-bar.vue';

/**
 * The description holds a space and the characters &, #, ?, = and %, which have a meaning of their
 * own in a URL. Put into the detail route unescaped, they would cut or garble the summary.
 */
const item: shopItem = {
  ...listing,
  id: 42,
  titlepic: 'http://127.0.0.1:8081/d/file/shop-01.png',
  desc: '望京 & 酒仙桥 #1 临街?旺铺=100%',
};

function mountCard(props: { item: shopItem; ishot?: boolean }) {
  const double = createPlatformDouble();
  const common = createTestCommon(double);
  return mountScreen(commonList, { platform: double, props, global: commonGlobal(common) });
}

describe('the listing card', () => {
  // With ishot true the two flags are tried in all four combinations, and the order of the tags
  // counts. With ishot false the flags no longer matter: both set or both unset, 已成交 stands alone.
  it.each([
    { flags: { iszhengjian: true, islong: true }, ishot: true, tags: ['有证件', '可签长约'] },
    { flags: { iszhengjian: true, islong: false }, ishot: true, tags: ['有证件'] },
    { flags: { iszhengjian: false, islong: true }, ishot: true, tags: ['可签长约'] },
    { flags: { iszhengjian: false, islong: false }, ishot: true, tags: [] },
    { flags: { iszhengjian: true, islong: true }, ishot: false, tags: ['已成交'] },
    { flags: { iszhengjian: false, islong: false }, ishot: false, tags: ['已成交'] },
  ])('with $flags and ishot $ishot shows the tags $tags', ({ flags, ishot, tags }) => {
    const { wrapper } = mountCard({ item: { ...item, ...flags }, ishot });
    expect(wrapper.findAll('.van-tag').map((tag) => tag.text())).toEqual(tags);
  });

  it('shows area, floor area and "已认证" on its first line, then the headline and the rent', () => {
    const { wrapper } = mountCard({ item });
    // Whitespace is removed before comparing, so line breaks and gaps in the template don't affect
    // the result.
    expect(wrapper.find('.common-list__line1').text().replace(/\s/g, '')).toBe('朝阳-望京|80㎡|已认证');
    expect(wrapper.find('.common-list__desc').text()).toBe(item.desc);
    expect(wrapper.find('.common-list__rent').text()).toBe('1.5万/月');
  });

  // An empty titlepic falls back to the default picture, and a picture from another host is used
  // unchanged. For the server's own photo the folder file becomes small and .webp is added after
  // the old extension, giving shop-01.png.webp.
  it.each([
    { titlepic: '', src: '../../static/default.jpg' },
    // The small copy the server keeps of its own photos; the full one stays in the record.
    { titlepic: item.titlepic, src: 'http://127.0.0.1:8081/d/small/shop-01.png.webp' },
    { titlepic: 'https://example.com/a.jpg', src: 'https://example.com/a.jpg' },
  ])('draws the picture $src for titlepic $titlepic', ({ titlepic, src }) => {
    const { wrapper } = mountCard({ item: { ...item, titlepic } });
    expect(wrapper.find('img').attributes('src')).toBe(src);
  });

  it('a tap opens the detail screen with the whole summary, whatever its text holds', async () => {
    const { wrapper, platform } = mountCard({ item });
    await wrapper.trigger('click');
    await platform.settle();
    const opened = parseRoute(platform.navigation[0] ?? '');
    expect(opened.route).toBe('pages/detail/detail');
    // The whole item is read back out of the route, so a field lost or altered on the way to the
    // detail screen fails here.
    expect(queryJson(opened.query, 'detailData')).toEqual(item);
  });

  it.each([
    [
      'its cover at the size the detail strip draws',
      item.titlepic,
      ['http://127.0.0.1:8081/d/medium/shop-01.png.webp'],
    ],
    ['nothing for a listing without a cover', '', []],
  ])('a tap fetches %s ahead of the detail screen', async (_, titlepic, warmed) => {
    const { wrapper, platform } = mountCard({ item: { ...item, titlepic } });
    await wrapper.trigger('click');
    // Read without settling the platform, so the fetch has to start with the tap itself. A listing
    // without a cover must warm nothing, not even the default picture.
    expect(platform.images.warmed).toEqual(warmed);
  });
});

describe('the top bar', () => {
  function mountBar(citydata?: string) {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    const mounted = mountScreen(navBar, {
      platform: double,
      props: citydata === undefined ? {} : { citydata },
      global: commonGlobal(common),
    });
    return { ...mounted, common };
  }

  it('shows "北京" by default and follows the city it is given', async () => {
    const { wrapper } = mountBar();
    expect(wrapper.find('[data-test="city"]').text()).toBe('北京');
    await wrapper.setProps({ citydata: '武汉' });
    expect(wrapper.find('[data-test="city"]').text()).toBe('武汉');
  });

  it('its search field takes no typing and carries the placeholder "区域/面积/租金"', () => {
    const input = mountBar().wrapper.find('input');
    // Only the presence of the attribute counts, since a boolean attribute disables the field
    // whatever its value.
    expect(input.attributes('disabled')).toBeDefined();
    expect(input.attributes('placeholder')).toBe('区域/面积/租金');
  });

  it.each([
    { area: 'city', navigation: ['pages/path-change/path-change'] },
    { area: 'search', navigation: ['pages/search-input/search-input'] },
  ])('a tap on $area opens its screen', async ({ area, navigation }) => {
    const { wrapper, platform } = mountBar();
    await wrapper.find(`[data-test="${area}"]`).trigger('click');
    await platform.settle();
    // The full list is compared, so a tap that also set off the other area's navigation would
    // fail; the empty calls list rules out dialling.
    expect(platform.navigation).toEqual(navigation);
    expect(platform.calls).toEqual([]);
  });

  it('a tap on the phone calls customer service', async () => {
    const { wrapper, platform, common } = mountBar();
    await wrapper.find('[data-test="phone"]').trigger('click');
    await platform.settle();
    // The expected number is taken from the same common object the bar was mounted with, so the
    // test doesn't depend on a particular number.
    expect(platform.calls).toEqual([common.data.phone]);
    expect(platform.navigation).toEqual([]);
  });
});
