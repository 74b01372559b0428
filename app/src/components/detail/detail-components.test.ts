/*
 * Mounts the parts of the detail screen and checks what they draw and what they ask of the
 * platform. The bottom bar and the photo swiper go through one helper that injects a platform
 * double; a test taps or changes props, then reads the navigation, toasts, calls or previews the
 * double recorded. The facility icon and the map are mounted bare, since their tests look only at
 * the drawn output. The map test must put its stubs in place before it imports and mounts the
 * component.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import type { Component } from 'vue';
import detailBtn from './detail-btn.vue';
import detailIcon from './detail-icon.vue';
import detailSwiper from './detail-swiper.vue';
import type { tochat } from '@velmora/protocol';
import { buildTochat, defaultTochat } from './detail-data';
import { createPlatformDouble } from '../../platform/double';
import { platformKey } from '../../platform/keys';
import { parseRoute } from '../../config/routes';
import { commonGlobal, createTestCommon } from '../../common/testing';

/**
 * Each call builds its own double, so records from one mount never show up in another. Signed out
 * means a common created with no `userinfo` at all, not one with blank fields.
 */
function mountWith(component: Component, props: Record<string, unknown>, signedIn = true) {
  const double = createPlatformDouble();
  const common = createTestCommon(
    double,
    signedIn ? { userinfo: { userid: 3, userkey: 'k', username: '小王' } } : {},
  );
  const global = commonGlobal(common);
  // Spreading `global.provide` keeps what the common injects; a bare `provide` here would replace
  // it and leave only the platform.
  const wrapper = mount(component, {
    props,
    global: { ...global, provide: { ...global.provide, [platformKey as symbol]: double.platform } },
  });
  return { wrapper, double };
}

/**
 * Goes through the real builder, so the headline becomes "朝阳-望京", "旺铺" lands in `desc`, and the
 * figures not given fall back to empty text. Lister 7 is what makes the chat cell appear in the
 * tests below.
 */
const card: tochat = buildTochat({
  userid: 7,
  username: '张三',
  userpic: '',
  spqy: '朝阳',
  spjd: '望京',
  title: '旺铺',
  id: 15,
});

describe('the bottom bar', () => {
  // Ids may be numbers or text, so both forms are tried: 0 and "0" mean no lister and drop the
  // chat cell, 7 and "7" keep it third.
  it.each([
    [0, ['收藏', '预约看铺', '直拨店主']],
    ['0', ['收藏', '预约看铺', '直拨店主']],
    [7, ['收藏', '预约看铺', '在线聊天', '直拨店主']],
    ['7', ['收藏', '预约看铺', '在线聊天', '直拨店主']],
  ])('a lister id %j gives the cells %j', (userid, cells) => {
    const { wrapper } = mountWith(detailBtn, { phone: '', tochat: { ...card, userid } });
    expect(wrapper.findAll('.detail-btn-cell').map((cell) => cell.text())).toEqual(cells);
  });

  it("keeps the chat cell's room empty while the answer is on its way, so the buttons stay where they are", async () => {
    const { wrapper } = mountWith(detailBtn, { phone: '', tochat: defaultTochat(), pending: true });
    // A function, because `findAll` returns the cells found at that moment; after `setProps` they
    // have to be looked up again.
    const cells = () => wrapper.findAll('.detail-btn-cell');
    expect(cells().map((cell) => cell.text())).toEqual(['收藏', '预约看铺', '', '直拨店主']);
    await wrapper.setProps({ tochat: { ...card, userid: 7 }, pending: false });
    expect(cells().map((cell) => cell.text())).toEqual(['收藏', '预约看铺', '在线聊天', '直拨店主']);
  });

  it('shows the favourite state in red and only emits fava when tapped', async () => {
    // Mounted signed out on purpose: the tap must still emit and must not navigate, so the sign-in
    // question is left to the parent. `[[]]` reads as one emission without arguments.
    const { wrapper, double } = mountWith(detailBtn, { phone: '', tochat: card, isfava: true }, false);
    const fava = wrapper.find('.detail-btn-cell');
    expect(fava.text()).toBe('已收藏');
    expect(fava.classes()).toContain('detail-fava');
    await fava.trigger('click');
    expect(wrapper.emitted('fava')).toEqual([[]]);
    expect(double.navigation).toEqual([]);
  });

  it.each([false, true])('signed out, the chat cell asks to sign in (fromchat %s)', async (fromchat) => {
    const { wrapper, double } = mountWith(detailBtn, { phone: '', tochat: card, fromchat }, false);
    await wrapper.find('.detail-btn-chat').trigger('click');
    // Lets pending promises settle, so that the toast and the navigation are both recorded before
    // they are compared.
    await flushPromises();
    expect(double.toasts).toEqual([{ title: '请先登陆！', icon: 'none' }]);
    expect(double.navigation).toEqual(['pages/login/login']);
  });

  it('signed in, the chat cell opens the chat with the card, or goes back to the chat it came from', async () => {
    const fresh = mountWith(detailBtn, { phone: '', tochat: card });
    await fresh.wrapper.find('.detail-btn-chat').trigger('click');
    const opened = parseRoute(fresh.double.navigation[0] ?? '');
    expect(opened.route).toBe('pages/user-chat/user-chat');
    // Compared as text, so the order of the card's fields counts as well as their values.
    expect(opened.query.detailData).toBe(JSON.stringify(card));

    // With `fromchat` the same tap steps back one page; opening the chat again would stack a
    // second copy of it.
    const fromChat = mountWith(detailBtn, { phone: '', tochat: card, fromchat: true });
    await fromChat.wrapper.find('.detail-btn-chat').trigger('click');
    expect(fromChat.double.navigation).toEqual(['back:1']);
  });

  it('calls the number it holds, empty before the answer, and opens the search request', async () => {
    const { wrapper, double } = mountWith(detailBtn, { phone: '', tochat: defaultTochat() });
    await wrapper.find('.detail-btn-call').trigger('click');
    // With no lister and nothing pending the bar has three cells; index 1 is "预约看铺", the one that
    // opens the request page.
    await wrapper.findAll('.detail-btn-cell')[1]!.trigger('click');
    await wrapper.setProps({ phone: '13800138000' });
    await wrapper.find('.detail-btn-call').trigger('click');
    // The number is read at the time of the tap: the first call carries the empty default, the
    // second the number set in between.
    expect(double.calls).toEqual(['', '13800138000']);
    expect(double.navigation).toEqual(['pages/user-dingzhi/user-dingzhi']);
  });
});

describe('the photo swiper', () => {
  const urls = ['a.jpg', 'b.jpg', 'c.jpg'];
  const strip = (wrapper: ReturnType<typeof mountWith>['wrapper']) =>
    wrapper.find('.detail-swiper-strip').text();

  it('counts the picture on show and wraps with the swiper', async () => {
    const { wrapper } = mountWith(detailSwiper, {
      bianhao: 15,
      time: '今天',
      looknum: 9,
      imgUrls: ['only.jpg'],
    });
    // A single picture already shows its count, before any swiper exists.
    expect(strip(wrapper)).toContain('1/1');
    await wrapper.setProps({ imgUrls: urls });
    // The swiper starts once the page is idle after the first frame (here without an idle callback, a second later).
    await vi.waitFor(() => expect(wrapper.findComponent(Swipe).exists()).toBe(true), { timeout: 3000 });
    const swipe = wrapper.findComponent(Swipe);
    // Emitting `change` by hand stands in for a swipe. The event carries an index from 0 while the
    // strip counts from 1, so 2 reads "3/3" and the wrap back to 0 reads "1/3".
    swipe.vm.$emit('change', 2);
    await flushPromises();
    expect(strip(wrapper)).toContain('3/3');
    swipe.vm.$emit('change', 0);
    await flushPromises();
    expect(strip(wrapper)).toContain('1/3');
    expect(strip(wrapper)).toContain('商铺编号：15');
  });

  it('draws the copies made for its width and opens the preview of every full picture at the one tapped', async () => {
    // Two stored pictures and one bundled one. A path under `/d/file/` is drawn from `/d/medium/`
    // with `.webp` added after its own extension, as in `ab.jpg.webp`; the bundled default has no
    // such copy and is drawn unchanged.
    const stored = [
      'http://h/d/file/seed/shop-01.png',
      'http://h/d/file/2026/ab.jpg',
      '../../static/default.jpg',
    ];
    const { wrapper, double } = mountWith(detailSwiper, {
      bianhao: 1,
      time: '',
      looknum: 0,
      imgUrls: stored,
    });
    const drawn = () => wrapper.findAll('.detail-swiper-img').map((img) => img.attributes('src'));
    // The first picture is drawn at once; the swiper with every picture comes when the page is idle after the first frame.
    expect(drawn()).toEqual(['http://h/d/medium/seed/shop-01.png.webp']);
    await vi.waitFor(() => expect(drawn()).toHaveLength(3), { timeout: 3000 });
    expect(drawn()).toEqual([
      'http://h/d/medium/seed/shop-01.png.webp',
      'http://h/d/medium/2026/ab.jpg.webp',
      '../../static/default.jpg',
    ]);
    await wrapper.findAll('.detail-swiper-item')[2]!.trigger('click');
    // The preview receives the stored addresses, not the smaller copies on show, and the tapped
    // position counted from 0.
    expect(double.images.previews).toEqual([{ urls: stored, current: 2 }]);
  });
});

// The picture name is put together from the icon number and the state: 16 with active true gives
// `peitao_16_1.png`, with false `peitao_16_0.png`.
it.each([
  [true, '../../static/image/icon/peitao_16_1.png', true],
  [false, '../../static/image/icon/peitao_16_0.png', false],
])('a facility active %s draws %s', (active, src, red) => {
  const wrapper = mount(detailIcon, { props: { title: '外摆区', icon: 16, active } });
  expect(wrapper.find('img').attributes('src')).toBe(src);
  expect(wrapper.classes().includes('peitao-icon-active')).toBe(red);
  expect(wrapper.text()).toBe('外摆区');
});

describe('the map', () => {
  it('asks for the map library only once the map comes near view, and still shows the marker when it cannot start', async () => {
    // Holds the callbacks handed to the stubbed observer, so the test itself decides when the map
    // comes into view.
    const watched: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          watched.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    let asked = 0;
    // `doMock` is not hoisted and affects only later imports, which is why the map component is
    // imported dynamically below. The factory counts each request and then throws, as a failed
    // download would.
    vi.doMock('leaflet', () => {
      asked += 1;
      throw new Error('offline');
    });
    const { default: detailMap } = await import('./detail-map.vue');
    const covers = [{ iconPath: '../../static/location.png', latitude: 39.9, longitude: 116.4 }];
    const wrapper = mount(detailMap, { props: { latitude: 39.9, longitude: 116.4, covers } });
    await flushPromises();
    // Mounting alone must not request the library, even after pending promises have run; one
    // observer is waiting instead.
    expect(asked).toBe(0);
    expect(watched).toHaveLength(1);
    watched[0]?.([{ isIntersecting: true }]);
    // The failed import settles some time after the callback, so the marker is polled for rather
    // than expected at once.
    await vi.waitFor(() => expect(wrapper.find('.detail-map-pin').exists()).toBe(true));
    expect(asked).toBe(1);
    expect(wrapper.find('.detail-map-pin').attributes('src')).toBe('../../static/location.png');
    // Takes back the module mock and the stubbed global, so neither reaches a test that runs later
    // in this file.
    vi.doUnmock('leaflet');
    vi.unstubAllGlobals();
  });
});
