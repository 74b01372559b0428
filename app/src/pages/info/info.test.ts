/*
 * Drives the messages tab over a stored conversation list and a fake socket, and checks rows,
 * unread pills, the badge and navigation. The helper fills storage, signs in, opens the socket and
 * only then mounts, so the tab starts with its list and connection ready. Unread counts appear in
 * three places, the pills, the socket's total and the badge, and the tests follow a change through
 * them.
 */
import { describe, expect, it } from 'vitest';
import Info from './info.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble, type FakeSocket } from '../../platform/double';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { ChatListItem } from '../../common/chat/records';
import { fromSeven, me } from '../../common/chat/testing';
import { parseRoute } from '../../config/routes';

const entry = (userid: number, noreadnum: number): ChatListItem => ({
  userid,
  userpic: '',
  username: `用户${userid}`,
  isvip: false,
  lasttime: '2026-12-26 10:00:00',
  desc: `消息${userid}`,
  noreadnum,
});

function openTab(options: { signedIn?: boolean; list?: ChatListItem[] } = {}) {
  const double = createPlatformDouble();
  // Written as JSON text before common is built, so the list is there for whatever reads it first.
  if (options.list) double.storage.values.set('ChatList3', JSON.stringify(options.list));
  const common = createTestCommon(double, options.signedIn === false ? {} : { userinfo: me });
  // Leaving signedIn out means signed in. Only an explicit false skips both the user and the
  // socket.
  if (options.signedIn !== false) {
    common.websocket.initdata();
    // The first socket exists only once initdata has run, so these two calls cannot change places.
    (double.sockets[0] as FakeSocket).open();
  }
  const mounted = mountScreen(Info, {
    route: 'pages/info/info',
    platform: double,
    global: commonGlobal(common),
  });
  // A function and not a fixed list, because rows are drawn again after a message or a show and an
  // earlier result would be stale.
  const rows = () => mounted.wrapper.findAll('.paper-list');
  // A row without a pill gives an empty text instead of being left out, so positions still match
  // the rows: counts 3 and 0 read as '3' and ''.
  const pills = () =>
    rows().map((row) => (row.find('.paper-list-pill').exists() ? row.find('.paper-list-pill').text() : ''));
  return { ...mounted, double, common, rows, pills };
}

describe('the messages tab', () => {
  it('shows no rows and the empty picture when nobody is signed in, whatever is stored', async () => {
    // The conversation with one unread message is stored on purpose: the missing rows then come
    // from the missing user, not from an empty store.
    const { double, rows, wrapper } = openTab({ signedIn: false, list: [entry(7, 1)] });
    await double.settle();
    expect(rows()).toHaveLength(0);
    expect(wrapper.find('.no-thing').exists()).toBe(true);
    expect(wrapper.text()).toContain('消息');
  });

  it('lists the stored conversations with an unread pill only where there are unread messages', async () => {
    const { double, rows, pills, wrapper } = openTab({ list: [entry(7, 3), entry(9, 0)] });
    await double.settle();
    expect(rows().map((row) => row.find('.paper-list-name').text())).toEqual(['用户7', '用户9']);
    expect(pills()).toEqual(['3', '']);
    expect(rows()[0]?.text()).toContain('消息7');
    expect(wrapper.find('.no-thing').exists()).toBe(false);
  });

  it('reads the list again when a message arrives', async () => {
    const { double, rows, pills } = openTab({ list: [entry(9, 0)] });
    await double.settle();
    double.sockets[0]?.message(JSON.stringify(fromSeven));
    await double.settle();
    expect(rows()).toHaveLength(2);
    // The new conversation goes above the stored one with one unread message, and the older row
    // keeps its place below without a pill.
    expect(pills()).toEqual(['1', '']);
  });

  it('opens the chat once for two quick taps, and clears that conversation from the badge', async () => {
    const { double, common, rows, hooks, pills } = openTab({ list: [entry(7, 3), entry(9, 1)] });
    await double.settle();
    // The badge is the sum over the conversations, 3 + 1, kept as text.
    expect(double.badges.get(3)).toBe('4');
    await rows()[0]?.trigger('click');
    // The second tap comes before the double has settled, while the first one is still opening the
    // chat.
    await rows()[0]?.trigger('click');
    await double.settle();
    expect(double.navigation).toHaveLength(1);
    const opened = parseRoute(double.navigation[0] ?? '');
    expect(opened.route).toBe('pages/user-chat/user-chat');
    expect(JSON.parse(opened.query.detailData ?? 'null')).toMatchObject({ userid: 7, username: '用户7' });
    // Opening the chat takes that conversation's 3 off the total of 4, and the socket's count and
    // the badge must agree on the 1 that is left.
    expect([common.websocket.noreadnum, double.badges.get(3)]).toEqual([1, '1']);
    // The pills are checked after the next show, as when the user comes back from the chat. The
    // other conversation keeps its count.
    hooks.show();
    await double.settle();
    expect(pills()).toEqual(['', '1']);
  });

  it('a tap on a conversation without unread messages changes no count', async () => {
    const { double, common, rows } = openTab({ list: [entry(9, 0), entry(7, 2)] });
    await double.settle();
    await rows()[0]?.trigger('click');
    await double.settle();
    // The tapped row contributes 0, so the total of 0 + 2 stays at 2.
    expect(common.websocket.noreadnum).toBe(2);
  });

  it('says 刷新成功 on a pull-down, even when nothing is stored', async () => {
    const { double, hooks, screen } = openTab();
    hooks.pullDown();
    await double.settle();
    expect(double.toasts).toEqual([{ title: '刷新成功', icon: 'success' }]);
    expect(screen.refreshing).toBe(false);
  });

  it('the shortcuts switch to the shop and publish tabs and push the commissioned search', async () => {
    const { double, wrapper } = openTab();
    const buttons = wrapper.findAll('.info-msg-btn-item');
    expect(buttons.map((button) => button.text())).toEqual(['查看新铺', '委托找铺', '委托转铺']);
    for (const button of buttons) await button.trigger('click');
    await double.settle();
    // The middle shortcut pushes a page, while the outer two switch tabs.
    expect(double.navigation).toEqual([
      'switchTab:pages/shop/shop',
      'pages/user-dingzhi/user-dingzhi',
      'switchTab:pages/add/add',
    ]);
  });
});
