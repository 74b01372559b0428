/*
 * Checks the listing's detail screen on a platform double: loading, the favourite, the way back to
 * a chat and the share sheet. The screen starts from the listing handed over in its query and
 * fills in the rest when shop/show answers, so many tests compare the two states, before and after
 * the answer. Some hold the answer back through a promise they resolve themselves; the others let
 * double.settle run everything that is pending. Panels drawn after the first paint need
 * afterFirstPaint as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { Popup } from 'vant';
import Detail from './detail.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { UserInfo } from '../../common/types';
import { handedItem, showAnswer, tochatCard } from '../../components/detail/detail-testing';

// The answer's facilities and flag as this screen's cases need them.
const shown = { ...showAnswer, peitao: ['客梯', '网络'], isfava: false };

const user: UserInfo = { userid: 3, userkey: 'k-3', username: '小王' };

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

/**
 * Opens the screen signed in, on the handed listing and with a passing answer, unless told
 * otherwise. The map is stubbed, so no test depends on a real one being drawn.
 */
function open(
  options: {
    query?: Record<string, string>;
    signedIn?: boolean;
    /**
     * Answers every request of the screen, the load and the favourite alike; a test that needs
     * them to differ has to look at the address.
     */
    respond?: (request: HttpRequest) => Result<HttpAnswer> | Promise<Result<HttpAnswer>>;
  } = {},
) {
  const double = createPlatformDouble();
  double.http.respond(options.respond ?? (() => json({ success: true, data: shown })));
  const common = createTestCommon(double, options.signedIn === false ? {} : { userinfo: user });
  const mounted = mountScreen(Detail, {
    route: 'pages/detail/detail',
    platform: double,
    query: options.query ?? { detailData: JSON.stringify(handedItem) },
    global: { ...commonGlobal(common), stubs: { detailMap: true } },
  });
  return { ...mounted, double };
}

/** The panels below the first screenful are drawn after the first paint. */
const afterFirstPaint = () => new Promise((resolve) => setTimeout(resolve, 120));

/**
 * The facilities shown as present, in the order they stand on screen.
 */
const litTitles = (wrapper: ReturnType<typeof open>['wrapper']) =>
  wrapper.findAll('.peitao-icon-active').map((cell) => cell.text());

describe('loading the listing', () => {
  it("shows the card's cover at its strip size while shop/show is on its way, then the answer's pictures", async () => {
    let answer: (value: Result<HttpAnswer>) => void = () => {};
    const { wrapper, double } = open({
      query: {
        detailData: JSON.stringify({ ...handedItem, titlepic: 'http://127.0.0.1:8081/d/file/p/cover.jpg' }),
      },
      respond: () => new Promise((resolve) => (answer = resolve)),
    });
    // One turn of the promise queue is enough for the cover: it comes from the handed listing and
    // does not wait for the server.
    await Promise.resolve();
    const src = () => wrapper.find('.detail-swiper-img').attributes('src');
    // The strip's picture is derived from the cover's address: /d/file/ becomes /d/medium/ and
    // .webp is added after .jpg.
    expect(src()).toBe('http://127.0.0.1:8081/d/medium/p/cover.jpg.webp');
    // answer does nothing until the request has been made and its promise created, so the event
    // loop gets a turn before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(json({ success: true, data: shown }));
    await double.settle();
    expect(src()).toBe('http://127.0.0.1:8081/d/1.jpg');
    expect(wrapper.text()).toContain('1/2');
  });

  it('draws the top of the listing first and the description and map one paint later', async () => {
    const { wrapper, double } = open();
    await double.settle();
    expect(wrapper.text()).toContain('商铺详情');
    // The map's heading is not there yet although the answer is in, so it is the paint that holds
    // it back, not the server.
    expect(wrapper.text()).not.toContain('地图显示');
    await afterFirstPaint();
    expect(wrapper.text()).toContain('商铺描述');
    expect(wrapper.text()).toContain('地图显示');
  });

  it('asks shop/show for the handed listing with the signed-in user and key, and shows the answer', async () => {
    const { wrapper, double, screen } = open();
    await double.settle();
    await afterFirstPaint();
    // A POST form, so the key travels in the body, never in the address.
    expect(double.http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8081/e/extend/api/index.php?m=shop&c=show',
        method: 'POST',
        encoding: 'form',
        data: { classid: 2, id: 15, userid: '3', userkey: 'k-3' },
      },
    ]);
    // The title comes from the listing and is set once, not a second time when the answer arrives.
    expect(screen.titles).toEqual(['望京临街餐饮旺铺']);
    const text = wrapper.text();
    expect(text).toContain('望京临街餐饮旺铺（已认证）');
    expect(text).toContain('商铺编号：15');
    expect(text).toContain('更新时间：2026-12-01');
    expect(text).toContain('321');
    expect(text).toContain('1/2');
    expect(text).toContain('12万元');
    expect(text).toContain('剩余租期：24月');
    expect(text).toContain('临街旺铺');
    // Just the two facilities named in the answer are lit; the others stay plain.
    expect(litTitles(wrapper)).toEqual(['客梯', '网络']);
    expect(text).toContain('在线聊天');
    expect(double.loadingVisible).toBe(false);
  });

  it('until the answer comes, shows placeholders for the figures it brings, not the defaults', async () => {
    let answer: (result: Result<HttpAnswer>) => void = () => undefined;
    const { wrapper, double } = open({
      respond: () => new Promise<Result<HttpAnswer>>((resolve) => (answer = resolve)),
    });
    await double.settle();
    const text = wrapper.text();
    expect(text).toContain('望京临街餐饮旺铺');
    // These are the defaults, such as a transfer fee of 0. Shown while loading, they would read as
    // real figures of this listing.
    for (const hidden of ['0万元', '剩余租期：月', '商铺类型：']) expect(text).not.toContain(hidden);
    expect(wrapper.findAll('.van-skeleton').length).toBeGreaterThan(0);
    answer(json({ success: true, data: shown }));
    await double.settle();
    expect(wrapper.text()).toContain('12万元');
    // The placeholders must all give way once the figures are in.
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(0);
  });

  it('sends neither id nor key when nobody is signed in', async () => {
    const { double } = open({ signedIn: false });
    await double.settle();
    // The listing can be viewed signed out; the request then holds just its class and id.
    expect(double.http.requests[0]?.data).toEqual({ classid: 2, id: 15 });
  });

  // A refusal is reported with a toast, while no answer passes in silence. Both leave the same
  // screen behind.
  it.each([
    [
      'a refusal',
      () => json({ success: false, data: '没有这条信息' }),
      [{ title: '获取数据失败', icon: 'none' }],
    ],
    ['no answer', (): Result<HttpAnswer> => ({ ok: false, error: '没有应答' }), []],
  ])('after %s the handed listing and the defaults stay', async (_, respond, toasts) => {
    const { wrapper, double } = open({ respond });
    await double.settle();
    expect(double.toasts).toEqual(toasts);
    expect(double.loadingVisible).toBe(false);
    const text = wrapper.text();
    expect(text).toContain('望京临街餐饮旺铺（已认证）');
    expect(text).toContain('60㎡');
    // Once the load has ended without figures, the defaults do appear, unlike during the wait.
    expect(text).toContain('0万元');
    expect(text).toContain('剩余租期：月');
    expect(text).toContain('1/1');
    // With no pictures from the answer, the strip falls back to one default picture, hence 1/1
    // above.
    expect(wrapper.find('.detail-swiper-img').attributes('src')).toBe('../../static/default.jpg');
    expect(litTitles(wrapper)).toEqual([]);
    expect(text).not.toContain('在线聊天');
  });

  // The last case parses as JSON but gives an array, which is no listing to ask for.
  it.each([
    ['no detailData', {}],
    ['detailData that is not JSON', { detailData: '{id:15' }],
    ['detailData that is not a record', { detailData: '[15]' }],
  ])('%s sends nothing and keeps the title', async (_, query) => {
    const { double, screen, wrapper } = open({ query });
    await double.settle();
    expect(double.http.requests).toEqual([]);
    expect(screen.titles).toEqual([]);
    // The title was never set, so the route's own one stays.
    expect(screen.title).toBe('详情页');
    expect(wrapper.text()).toContain('剩余租期：月');
  });
});

it('opened from a chat card, shows the card and its chat button goes back to that chat', async () => {
  const { wrapper, double, screen } = open({
    query: { detailData: JSON.stringify(tochatCard), fromchat: '1' },
  });
  await double.settle();
  expect(screen.titles).toEqual(['望京临街餐饮旺铺']);
  expect(wrapper.text()).toContain('望京临街餐饮旺铺（已认证）');
  expect(wrapper.text()).toContain('更新时间：今天');
  await wrapper.find('.detail-btn-chat').trigger('click');
  // The chat is still open underneath, so the button goes back one screen and does not open a
  // second chat.
  expect(double.navigation).toEqual(['back:1']);
});

describe('the favourite', () => {
  // Each row gives the flag before the tap, whether the server accepts, then the question, the
  // toast and the label afterwards. A failed change leaves the label as it was: the row with flag
  // true and success false still ends at 已收藏.
  it.each([
    [false, true, '是否要收藏该文章？', { title: '收藏成功', icon: 'success' }, '已收藏'],
    [true, true, '取消收藏该文章？', { title: '取消收藏成功', icon: 'success' }, '收藏'],
    [false, false, '是否要收藏该文章？', { title: '收藏失败', icon: 'none' }, '收藏'],
    [true, false, '取消收藏该文章？', { title: '取消收藏失败', icon: 'none' }, '已收藏'],
  ])(
    'flag %s, answer success %s: asks, toggles and tells',
    async (isfava, success, question, toast, label) => {
      const { wrapper, double } = open({
        respond: (request) =>
          request.url.includes('c=show')
            ? json({ success: true, data: { ...shown, isfava } })
            : json({ success, data: '' }),
      });
      await double.settle();
      await wrapper.find('.detail-btn-small').trigger('click');
      await double.settle();
      expect(double.modals).toEqual([{ content: question }]);
      // Request 0 is the load, so the favourite is request 1. Adding and removing send the same
      // do=add request; the screen chooses its wording by the flag it holds.
      expect(double.http.requests[1]).toEqual({
        url: 'http://127.0.0.1:8081/e/extend/api/index.php?m=user&c=fava&do=add',
        method: 'POST',
        encoding: 'form',
        data: { userid: '3', userkey: 'k-3', id: 15, classid: 2 },
      });
      expect(double.toasts).toEqual([toast]);
      expect(wrapper.find('.detail-btn-small').text()).toBe(label);
    },
  );

  it('a cancelled question sends nothing', async () => {
    const { wrapper, double } = open();
    // The double now answers the question with a cancel, and the one request counted below is the
    // load.
    double.modalAnswer = () => false;
    await double.settle();
    await wrapper.find('.detail-btn-small').trigger('click');
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    expect(double.toasts).toEqual([]);
  });

  it('signed out, opens the sign-in screen without asking', async () => {
    const { wrapper, double } = open({ signedIn: false });
    await double.settle();
    await wrapper.find('.detail-btn-small').trigger('click');
    await double.settle();
    expect(double.navigation).toEqual(['pages/login/login']);
    // Signing in comes before the question, so a signed-out user is not asked to confirm something
    // that cannot be sent.
    expect(double.modals).toEqual([]);
    expect(double.http.requests).toHaveLength(1);
  });
});

it('title-bar button 0 opens the share sheet and its cancel closes it', async () => {
  const { wrapper, double, hooks } = open();
  await double.settle();
  expect(wrapper.text()).not.toContain('分享到');
  // The screen learns of a title-bar tap through a hook and is given the button's index, so the
  // test calls the hook instead of clicking an element.
  hooks.buttonTap(0);
  // The sheet's code comes with its first opening.
  await vi.waitFor(() => expect(wrapper.text()).toContain('分享到'));
  await wrapper.find('.more-share-cancel').trigger('click');
  await double.settle();
  // Closing is read from the Popup's show prop, because a sheet that was drawn once can stay in
  // the page hidden, where its text would still be found.
  expect(wrapper.findComponent(Popup).props('show')).toBe(false);
});
