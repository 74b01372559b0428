import { describe, expect, it, vi } from 'vitest';
import { createPlatformDouble } from '../platform/double';
import { createTestCommon, testSettings } from './testing';
import type { UserInfo } from './types';

const me: UserInfo = { userid: 3, userkey: 'key-of-3', username: '小王', userpic: '' };

/** A common with a signed-in user whose chat socket is open. */
function signedIn() {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { userinfo: me });
  double.storage.values.set('userinfo', me);
  common.websocket.initdata();
  double.sockets[0]?.open();
  return { double, common };
}

describe('ajax.getUrl', () => {
  it.each([
    ['武汉', testSettings.contentWuhanUrl],
    ['北京', testSettings.contentUrl],
    ['', testSettings.contentUrl],
    ['武汉市', testSettings.contentUrl],
  ])('for the city %j goes to %s', (city, host) => {
    const common = createTestCommon(createPlatformDouble(), { currentdata: { city } });
    expect(common.ajax.getUrl('shop', 'search')).toBe(`${host}/e/extend/api/index.php?m=shop&c=search`);
  });

  it('follows a change of city from the next call on', () => {
    const common = createTestCommon(createPlatformDouble());
    const before = common.ajax.getUrl('index', 'gg');
    common.path.currentdata.city = '武汉';
    expect([before, common.ajax.getUrl('index', 'gg')]).toEqual([
      `${testSettings.contentUrl}/e/extend/api/index.php?m=index&c=gg`,
      `${testSettings.contentWuhanUrl}/e/extend/api/index.php?m=index&c=gg`,
    ]);
    expect(common.ajax.getUrl2('/app/swiper')).toBe(`${testSettings.appServerUrl}/app/swiper`);
  });
});

describe('user', () => {
  it.each([
    ['signed out', undefined, true, ['pages/login/login']],
    ['signed in', me, false, []],
  ])('middleware while %s', (_, userinfo, stops, navigation) => {
    const double = createPlatformDouble();
    const common = createTestCommon(double, userinfo ? { userinfo } : {});
    expect(common.user.middleware()).toBe(stops);
    expect(double.navigation).toEqual(navigation);
  });

  it('logout with the defaults shows the message, then switches to the me tab', async () => {
    const { double, common } = signedIn();
    common.websocket.noreadnum = 2;
    common.websocket.UpdateTabbarNum();
    await common.user.logout();
    expect(common.user).toMatchObject({ islogin: false, userinfo: {} });
    expect(double.storage.read('userinfo')).toBeUndefined();
    expect(double.toasts).toEqual([{ title: '用户退出成功', icon: 'success' }]);
    expect(double.navigation).toEqual(['switchTab:pages/user/user']);
    expect(double.sockets[0]?.closedByApp).toBe(true);
    await double.settle();
    expect(double.sockets).toHaveLength(1);
    expect(common.websocket.noreadnum).toBe(0);
    expect(double.badges.has(3)).toBe(false);
  });

  it('logout ends the session on the server with the key in the body, without waiting for the answer', async () => {
    const { double, common } = signedIn();
    double.http.respond(() => new Promise(() => undefined));
    await common.user.logout('用户退出成功', false);
    expect(common.user.islogin).toBe(false);
    expect(double.http.requests).toEqual([
      {
        url: `${testSettings.contentUrl}/e/extend/api/index.php?m=user&c=logout`,
        method: 'POST',
        encoding: 'form',
        data: { userid: '3', userkey: 'key-of-3' },
      },
    ]);
  });

  it('logout while signed out asks the server nothing', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    await common.user.logout('用户退出成功', false);
    expect(double.http.requests).toEqual([]);
  });

  it('logout without show signs out but shows nothing and stays on the screen', async () => {
    const { double, common } = signedIn();
    await common.user.logout('清除缓存成功！', false);
    expect(common.user.islogin).toBe(false);
    expect(double.toasts).toEqual([]);
    expect(double.navigation).toEqual([]);
  });

  it('logout whose removal fails leaves the user signed in, without a toast', async () => {
    const { double, common } = signedIn();
    vi.spyOn(double.platform.storage, 'remove').mockResolvedValueOnce({ ok: false, error: '写入失败' });
    await common.user.logout();
    expect(common.user.islogin).toBe(true);
    expect(double.toasts).toEqual([]);
    expect(double.sockets[0]?.closed).toBe(false);
  });

  it('setStore keeps the record as received, greets, opens the chat and goes back', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    await common.user.setStore(me);
    expect(double.storage.read('userinfo')).toEqual(me);
    expect(common.user).toMatchObject({ islogin: true, userinfo: me });
    expect(double.toasts).toEqual([{ title: '用户登录成功', icon: 'success' }]);
    expect(double.sockets.map((s) => s.url)).toEqual([testSettings.chatUrl]);
    expect(double.navigation).toEqual(['back:1']);
  });

  it('setStore whose write fails signs nobody in and stays on the sign-in screen', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    vi.spyOn(double.platform.storage, 'set').mockResolvedValueOnce({ ok: false, error: '写入失败' });
    await common.user.setStore(me);
    expect(common.user.islogin).toBe(false);
    expect([double.toasts, double.navigation, double.sockets]).toEqual([[], [], []]);
  });
});

describe('path.setPosition', () => {
  it.each([
    ['the same city', '北京', true],
    ['another city', '武汉', false],
  ])('choosing %s', async (_, city, staysSignedIn) => {
    const { double, common } = signedIn();
    common.path.indexReload = true;
    common.path.shopReload = true;
    await common.path.setPosition(city, '洪山');
    expect(common.user.islogin).toBe(staysSignedIn);
    expect(double.sockets[0]?.closedByApp).toBe(!staysSignedIn);
    expect(common.path).toMatchObject({
      currentdata: { city, district: '洪山' },
      ischange: true,
      indexReload: false,
      shopReload: false,
    });
    expect(double.storage.read('currentpath')).toEqual({ city, district: '洪山' });
    // Signing out for a city change is silent.
    expect([double.toasts, double.navigation]).toEqual([[], []]);
  });
});

describe('path.getCurrentData', () => {
  it.each([
    ['北京市', '朝阳区', { city: '北京', district: '朝阳区' }],
    ['武汉市', '洪山区', { city: '武汉', district: '洪山区' }],
    ['北京市', '石景山区', { city: '北京', district: '' }],
    ['上海市', '浦东新区', { city: '北京', district: '' }],
    ['', '', { city: '北京', district: '' }],
  ])('a phone located in %s %s', (city, district, expected) => {
    const common = createTestCommon(createPlatformDouble());
    common.path.pathobj = { ...common.path.pathobj, city, district };
    common.path.getCurrentData();
    expect(common.path.currentdata).toEqual(expected);
  });
});

describe('showmsg and onNetwork', () => {
  it('shows an error toast without icon, by default "获取数据失败"', () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    common.showmsg.error();
    common.showmsg.error('收藏失败');
    expect(double.toasts).toEqual([
      { title: '获取数据失败', icon: 'none' },
      { title: '收藏失败', icon: 'none' },
    ]);
  });

  it('tells of a lost network at the first check and at each loss, not at its return', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double);
    double.network.type = 'none';
    await common.onNetwork.get();
    common.onNetwork.on();
    double.network.emit({ isConnected: true, networkType: 'wifi' });
    double.network.emit({ isConnected: false, networkType: 'none' });
    expect(double.toasts.map((t) => t.title)).toEqual([
      '当前手机网络已断开，请检查网络状态',
      '当前手机网络已断开，请检查网络状态',
    ]);
  });
});
