/*
 * Drives the customer-service list with one prepared HTTP answer per test and checks the numbered
 * rows, the waiting state, the empty picture and the opening of a chat. The answer and the
 * optional signed-in user are set before mounting, because the list is asked for at load. What is
 * read before the first settle is the waiting screen, and what is read after it is the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { kefuItem } from '@velmora/protocol';
import KefuList from './kefu-list.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { UserInfo } from '../../common/types';
import { queryJson, parseRoute } from '../../config/routes';

const staff: kefuItem = { userid: 11, username: '客服小美', userpic: 'http://127.0.0.1:8081/u/11.jpg' };
const list: kefuItem[] = [
  staff,
  { ...staff, userid: 12, username: '客服小李' },
  { ...staff, userid: 13, username: '客服小王' },
];
/**
 * The status is 200 for refusals too. Whether the request succeeded is told by the success field
 * in the body.
 */
const json = (data: unknown): Result<HttpAnswer> => ({ ok: true, value: { status: 200, data, json: true } });

function open(answer: Result<HttpAnswer>, userinfo?: UserInfo) {
  const double = createPlatformDouble();
  double.http.respond(() => answer);
  const common = createTestCommon(double, userinfo ? { userinfo } : {});
  const mounted = mountScreen(KefuList, {
    route: 'pages/kefu-list/kefu-list',
    platform: double,
    global: commonGlobal(common),
  });
  // Joins name and label into one text, such as '客服小美 客服1', so a single comparison checks the
  // order, the names and the numbering.
  const rows = () =>
    mounted.wrapper
      .findAll('.kefu-list__row')
      .map((row) => `${row.find('.van-cell__title span').text()} ${row.find('.van-cell__label').text()}`);
  return { double, ...mounted, rows };
}

describe('the customer-service list', () => {
  it('shows every staff member numbered by position, under the loading overlay', async () => {
    const { double, rows, wrapper } = open(json({ success: true, data: list }));
    // Read before settling: the overlay has to be up as soon as the screen is mounted, not when
    // the answer comes.
    expect(double.loading).toEqual(['加载中']);
    await double.settle();
    expect(rows()).toEqual(['客服小美 客服1', '客服小李 客服2', '客服小王 客服3']);
    // Each row draws the local picture, although the items carry an address of their own in
    // userpic.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(
      Array(3).fill('../../static/userpic.jpg'),
    );
    expect(double.loadingVisible).toBe(false);
  });

  it('shows placeholder rows, not the empty picture, until the list has come', async () => {
    let release: (value: Result<HttpAnswer>) => void = () => undefined;
    const { double, wrapper } = open(json({ success: true, data: [] }));
    // Replaced before the first settle, so the list stays pending until the test calls release,
    // which the promise executor sets.
    double.http.respond(() => new Promise((resolve) => (release = resolve)));
    await double.settle();
    const waiting = () => wrapper.find('[aria-label="加载中"]').exists();
    // The pair must flip from true, false to false, true. An empty picture during the wait would
    // claim that there is no staff before that is known.
    expect([waiting(), wrapper.find('.no-thing').exists()]).toEqual([true, false]);
    release(json({ success: true, data: [] }));
    await double.settle();
    expect([waiting(), wrapper.find('.no-thing').exists()]).toEqual([false, true]);
  });

  it('leaves out the signed-in user, whose id may come as text, and numbers the rest again', async () => {
    // The user's id is the text '12' while the list holds the number 12, so a strict comparison
    // without conversion would leave the user in. The user is taken out before numbering, which
    // moves 客服小王 from 3 to 2.
    const { double, rows } = open(json({ success: true, data: list }), {
      userid: '12',
      userkey: 'k',
      username: '客服小李',
    });
    await double.settle();
    expect(rows()).toEqual(['客服小美 客服1', '客服小王 客服2']);
  });

  // All four end with the empty picture, but only a refusal or a malformed list brings a toast. An
  // empty list is a valid answer, and a lost connection stays silent.
  it.each([
    ['an empty answer', json({ success: true, data: [] }), []],
    ['a refusal', json({ success: false, data: '服务繁忙' }), [{ title: '加载失败', icon: 'none' }]],
    [
      'a list that is no list',
      json({ success: true, data: { userid: 11 } }),
      [{ title: '加载失败', icon: 'none' }],
    ],
    ['no answer', { ok: false, error: '离线' } as Result<HttpAnswer>, []],
  ])('after %s shows the empty-list picture', async (_, answer, toasts) => {
    const { double, wrapper } = open(answer);
    await double.settle();
    expect(wrapper.find('.no-thing').exists()).toBe(true);
    expect(double.toasts).toEqual(toasts);
    // The overlay must close on failures as well, or it would stay over the screen.
    expect(double.loadingVisible).toBe(false);
  });

  it('opens the chat with the tapped staff member, once however fast the taps come', async () => {
    const { double, wrapper } = open(json({ success: true, data: list }));
    await double.settle();
    // Two native clicks with no await between them arrive in the same tick, closer together than
    // two awaited triggers would.
    const second = wrapper.findAll('.kefu-list__row')[1]?.element as HTMLElement;
    second.click();
    second.click();
    await double.settle();
    expect(double.navigation).toHaveLength(1);
    const pushed = parseRoute(double.navigation[0] ?? '');
    expect(pushed.route).toBe('pages/user-chat/user-chat');
    // The item travels whole and is compared with list[1], which shows that the tapped row was
    // opened and not the first one.
    expect(queryJson(pushed.query, 'detailData')).toEqual(list[1]);
  });

  it('reloads on a pull-down and ends the refresh', async () => {
    const { double, hooks, screen } = open(json({ success: true, data: list }));
    await double.settle();
    hooks.pullDown();
    await double.settle();
    // One request from the load and one from the pull-down.
    expect(double.http.requests).toHaveLength(2);
    expect(screen.refreshing).toBe(false);
  });
});
