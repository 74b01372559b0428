/*
 * Mounts the settings screen for a signed-in user with filled storage and checks its rows, the
 * sign-out and the clearing of the cache. Both ways out end signed out on the me tab, but signing
 * out keeps the stored conversations while clearing empties the storage. Each test taps, awaits
 * settle() and reads the double's logs and storage.
 */
import { describe, expect, it, vi } from 'vitest';
import UserSet from './user-set.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { UserInfo } from '../../common/types';

const user: UserInfo = { userid: 3, userkey: 'key-3', username: '小王', userpic: '' };

function open() {
  const double = createPlatformDouble();
  double.storage.values.set('userinfo', user);
  double.storage.values.set('currentpath', { city: '武汉', district: '' });
  // Stored as JSON text, unlike the two plain objects above, which is why the clearing test parses
  // it before comparing.
  double.storage.values.set('ChatList3', JSON.stringify([{ userid: 7, noreadnum: 2 }]));
  void double.platform.navigation.navigateTo('pages/user-set/user-set');
  double.navigation.length = 0;
  const common = createTestCommon(double, { userinfo: user });
  // Agrees with the unread count in the stored conversation and gives the clearing test a non-zero
  // number to see reset.
  common.websocket.noreadnum = 2;
  const { wrapper } = mountScreen(UserSet, {
    route: 'pages/user-set/user-set',
    platform: double,
    global: commonGlobal(common),
  });
  // Matches the whole text of a row; without a match it gives undefined, and a tap through "?."
  // then does nothing, so the expectations after it fail.
  const row = (text: string) => wrapper.findAll('.van-cell').find((cell) => cell.text() === text);
  return { double, common, wrapper, row };
}

describe('the settings', () => {
  it('lists its three rows and the sign-out button', () => {
    const { wrapper } = open();
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text())).toEqual([
      '修改密码',
      '清除缓存',
      '关于Velmora',
    ]);
    expect(wrapper.find('button').text()).toBe('退出登录');
  });

  it('opens the password change and the about screen, once per tap however fast the taps come', async () => {
    const { double, row } = open();
    const password = row('修改密码')?.element as HTMLElement;
    // Native clicks run back to back with no await between them, so the screen has no chance to
    // re-render before the second tap.
    password.click();
    password.click();
    await double.settle();
    await row('关于Velmora')?.trigger('click');
    await double.settle();
    expect(double.navigation).toEqual([
      'pages/user-set-reset-password/user-set-reset-password',
      'pages/user-set-about/user-set-about',
    ]);
  });

  it('signs out to the me tab, keeping the conversations', async () => {
    const { double, common, wrapper } = open();
    await wrapper.find('button').trigger('click');
    await double.settle();
    expect(common.user.islogin).toBe(false);
    expect(double.storage.read('userinfo')).toBeUndefined();
    expect(double.storage.read('ChatList3')).toBeDefined();
    expect(double.toasts).toEqual([{ title: '用户退出成功', icon: 'success' }]);
    expect(double.navigation).toEqual(['switchTab:pages/user/user']);
  });

  it('clears the cache only after the sign-out and the emptied conversation list are written', async () => {
    const { double, common, row } = open();
    const seenAtClear: Array<{ user: unknown; list: unknown }> = [];
    // Taken before the spy is installed; calling the property from inside the mock would reach the
    // mock again and never end.
    const clear = double.platform.storage.clear;
    // Records the storage as it stands at the moment of clearing, then really clears it. The final
    // state alone could not show the order, since everything is gone by then.
    vi.spyOn(double.platform.storage, 'clear').mockImplementation(() => {
      seenAtClear.push({ user: double.storage.read('userinfo'), list: double.storage.read('ChatList3') });
      return clear();
    });
    await row('清除缓存')?.trigger('click');
    await double.settle();
    expect(double.modals).toEqual([{ title: '提示', content: '是否要清除缓存？' }]);
    // A single entry also proves that the storage was cleared once; expect.anything() rejects
    // undefined, so the list must still be there, and the next line shows it holds no
    // conversations.
    expect(seenAtClear).toEqual([{ user: undefined, list: expect.anything() }]);
    expect(JSON.parse(String(seenAtClear[0]?.list))).toEqual([]);
    expect([...double.storage.values.keys(), ...double.storage.lists.keys()]).toEqual([]);
    expect([common.user.islogin, common.websocket.noreadnum, double.badges.has(3)]).toEqual([
      false,
      0,
      false,
    ]);
    expect(double.toasts).toEqual([{ title: '清除缓存成功！', icon: 'success' }]);
    expect(double.navigation).toEqual(['switchTab:pages/user/user']);
  });

  it('clears nothing when the question is cancelled', async () => {
    const { double, common, row } = open();
    // A false answer stands for tapping cancel; the sign-in and the stored place must both survive
    // it.
    double.modalAnswer = () => false;
    await row('清除缓存')?.trigger('click');
    await double.settle();
    expect(common.user.islogin).toBe(true);
    expect(double.storage.read('currentpath')).toEqual({ city: '武汉', district: '' });
    expect(double.toasts).toEqual([]);
  });
});
