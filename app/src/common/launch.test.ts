/*
 * Runs the launch step against a platform double and checks what is ready when it resolves and
 * what arrives later. Each test fills the double's storage, builds a common on it and calls
 * launch. Expectations placed before double.settle() cover what the first screen can rely on,
 * those after it the background work such as locating. Common's own methods run for real, so the
 * tests also cover how its parts call each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatformDouble } from '../platform/double';
import type { ResolvedAddress, Result } from '../platform/types';
import { launch } from './launch';
import { createTestCommon, testSettings } from './testing';
import type { Common, UserInfo } from './types';

/**
 * The empty userpic is deliberate: reading the record back has to replace it with the default
 * picture.
 */
const storedUser: UserInfo = {
  userid: 3,
  userkey: 'key-of-3',
  username: '小王',
  userpic: '',
  level: { groupname: '注册会员' },
};

function locatedIn(
  city: string,
  district: string,
): Result<{ longitude: number; latitude: number; address: ResolvedAddress }> {
  const address = {
    province: city,
    city,
    district,
    street: '建国路',
    streetNum: '88号',
    addresses: `${city}${district}建国路88号`,
  };
  return { ok: true, value: { longitude: 116.4, latitude: 39.9, address } };
}

/**
 * Storage is filled before common is created, as it would be on a phone that has run the app
 * earlier.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const double = createPlatformDouble();
  for (const [key, value] of Object.entries(stored)) double.storage.values.set(key, value);
  const common = createTestCommon(double);
  return { double, common };
}

/** Records the order in which the launch step reaches the parts of common. */
function recordSteps(common: Common): string[] {
  const steps: string[] = [];
  const watch = <T extends object>(part: T, name: string, method: keyof T & string) => {
    // The original is fetched before the spy replaces it and is called with its own part as
    // `this`, so the step is recorded and still does its work.
    const original = part[method] as (...args: unknown[]) => unknown;
    vi.spyOn(part, method as never).mockImplementation(((...args: unknown[]) => {
      steps.push(`${name}.${method}`);
      return original.apply(part, args);
    }) as never);
  };
  watch(common.onNetwork, 'onNetwork', 'get');
  watch(common.onNetwork, 'onNetwork', 'on');
  watch(common, 'common', 'UpdateApp');
  watch(common.user, 'user', 'initdata');
  watch(common.websocket, 'websocket', 'initdata');
  watch(common.path, 'path', 'getCurrentStore');
  watch(common.path, 'path', 'getPosition');
  return steps;
}

describe('launch', () => {
  it('checks for an update silently, reads the stored user and place together, opens the chat connection once the user is restored, without locating', async () => {
    const { double, common } = setUp({
      userinfo: storedUser,
      currentpath: { city: '北京', district: '海淀区' },
      ChatList3: JSON.stringify([
        { userid: 7, noreadnum: 2 },
        { userid: 8, noreadnum: 1 },
      ]),
    });
    // Watched without a replacement, only to prove that a stored place keeps the phone from being
    // located.
    const locate = vi.spyOn(double.platform.position, 'getLocation');
    const steps = recordSteps(common);
    await launch(common);
    // Both storage reads are done when the first screen may show.
    expect(common.user).toMatchObject({
      islogin: true,
      userinfo: { ...storedUser, userpic: '../../static/userpic.jpg' },
    });
    expect(common.path.currentdata).toEqual({ city: '北京', district: '海淀区' });
    // Both reads start in the same turn, so getCurrentStore comes before websocket.initdata, which
    // has to wait for the user record. getPosition is watched too, and its absence here is part of
    // the check.
    expect(steps).toEqual([
      'onNetwork.get',
      'onNetwork.on',
      'common.UpdateApp',
      'user.initdata',
      'path.getCurrentStore',
      'websocket.initdata',
    ]);
    expect(double.sockets.map((s) => s.url)).toEqual([testSettings.chatUrl]);
    await double.settle();
    expect(locate).not.toHaveBeenCalled();
    // The unread counts 2 and 1 from ChatList3 add up to the badge text '3'.
    expect(double.badges.get(3)).toBe('3');
    expect(common.path.ischange).toBe(false);
  });

  it('sends the first requests to the Wuhan host when the stored place is 武汉', async () => {
    const { common } = setUp({ currentpath: { city: '武汉', district: '洪山' } });
    await launch(common);
    // No settle is needed: the stored city is in place once launch resolves, so even the first
    // request picks the right host.
    expect(common.ajax.getUrl('index', 'gg')).toBe(
      `${testSettings.contentWuhanUrl}/e/extend/api/index.php?m=index&c=gg`,
    );
  });

  // The city takes the table's short name while the district keeps the located text. 上海市 matches
  // no city in the table, so the default 北京 with an empty district stays and is stored.
  it.each([
    ['北京市', '朝阳区', { city: '北京', district: '朝阳区' }],
    ['武汉市', '洪山区', { city: '武汉', district: '洪山区' }],
    ['上海市', '浦东新区', { city: '北京', district: '' }],
  ])(
    'with nothing stored, locates the phone in %s %s and stores the place',
    async (city, district, place) => {
      const { double, common } = setUp();
      double.position.next = locatedIn(city, district);
      await launch(common);
      await double.settle();
      expect(common.path.currentdata).toEqual(place);
      expect(double.storage.read('currentpath')).toEqual(place);
      // The located address is stored as it came, so 上海市 is kept here even though currentpath says
      // 北京.
      expect(double.storage.read('pathdata')).toMatchObject({
        city,
        district,
        street: '建国路',
        streetNum: '88号',
      });
      // Unlike setPosition, locating does not raise ischange.
      expect(common.path).toMatchObject({ ischange: false, indexReload: false, shopReload: false });
      expect(common.user.islogin).toBe(false);
      expect(double.sockets).toEqual([]);
    },
  );

  it('does not wait for the position: requests go to the default host until 武汉 arrives', async () => {
    const { double, common } = setUp();
    // Replaced by the promise's own resolver below, which lets the test decide when the position
    // arrives.
    let arrive: (value: ReturnType<typeof locatedIn>) => void = () => {};
    vi.spyOn(double.platform.position, 'getLocation').mockReturnValue(
      new Promise((resolve) => (arrive = resolve)),
    );
    // This would hang if launch awaited the locating, since the position is still pending here.
    await launch(common);
    expect(common.ajax.getUrl('shop', 'search').startsWith(testSettings.contentUrl)).toBe(true);
    arrive(locatedIn('武汉市', '江汉区'));
    await double.settle();
    expect(common.ajax.getUrl('shop', 'search').startsWith(testSettings.contentWuhanUrl)).toBe(true);
  });

  it('tells that locating failed, stores nothing and keeps 北京', async () => {
    const { double, common } = setUp();
    // No position was given to the double, so its locating fails and the modal appears.
    await launch(common);
    await double.settle();
    expect(double.modals).toEqual([{ title: '提示', content: '获取位置失败', showCancel: false }]);
    expect(double.storage.read('currentpath')).toBeUndefined();
    expect(common.path.currentdata).toEqual({ city: '北京', district: '' });
  });

  it.each([
    ['not JSON', '{userid:3'],
    ['a list', [storedUser]],
    ['a number', 3],
  ])('counts a stored user and place that are %s as not stored', async (_, value) => {
    // The same unusable value sits under both keys: the user stays signed out, and the place falls
    // through to locating, which finds 东城区.
    const { double, common } = setUp({ userinfo: value, currentpath: value });
    double.position.next = locatedIn('北京市', '东城区');
    await launch(common);
    await double.settle();
    expect(common.user.islogin).toBe(false);
    expect(double.sockets).toEqual([]);
    expect(common.path.currentdata).toEqual({ city: '北京', district: '东城区' });
  });
});
