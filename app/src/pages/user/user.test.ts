/*
 * Mounts the me tab with or without a signed-in user and checks what it shows and where its rows,
 * title-bar button and service call lead. The same taps run in both states, so the navigation logs
 * show the difference directly: the sign-in screen each time when signed out, separate
 * destinations when signed in.
 */
import { describe, expect, it } from 'vitest';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { UserInfo } from '../../common/types';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import User from './user.vue';

const member: UserInfo = {
  userid: 3,
  userkey: 'k',
  username: '小王',
  userpic: '',
  level: { groupname: '普通会员' },
};

/**
 * Called without a record it builds a signed-out session; the awaited tick lets pending changes
 * render before a test reads the page.
 */
async function mountMe(userinfo?: UserInfo) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, userinfo ? { userinfo } : {});
  const mounted = mountScreen(User, {
    route: 'pages/user/user',
    platform: double,
    global: commonGlobal(common),
  });
  await mounted.wrapper.vm.$nextTick();
  return { ...mounted, double, common };
}

const rowTitles = ['收藏夹管理', '信息管理', '发布信息', '定制找店'];

/**
 * Taps the rows in page order and the title-bar button last, through its page hook, so the
 * navigation log has a fixed order.
 */
async function tapEveryRow(mounted: Awaited<ReturnType<typeof mountMe>>) {
  for (const row of mounted.wrapper.findAll('.home-list-cell')) await row.trigger('click');
  mounted.hooks.buttonTap(0);
  await mounted.double.settle();
}

describe('the me tab', () => {
  it('signed out, it invites to sign in and every row and the title-bar button open the sign-in screen', async () => {
    const mounted = await mountMe();
    expect(mounted.wrapper.text()).toContain('登录Velmora，体验更多功能');
    expect(mounted.wrapper.findAll('.home-list-cell').map((row) => row.text())).toEqual(rowTitles);
    await tapEveryRow(mounted);
    // Four rows and the title-bar button make five entries.
    expect(mounted.double.navigation).toEqual(Array(5).fill('pages/login/login'));
    await mounted.wrapper.find('.user__login').trigger('click');
    expect(mounted.double.navigation.at(-1)).toBe('pages/login/login');
  });

  it('signed in, it shows the card and the rows lead to their screens, 发布信息 by a tab switch', async () => {
    const mounted = await mountMe(member);
    const card = mounted.wrapper.find('.home-login-info');
    // The member's userpic is empty, so the default picture is expected.
    expect(card.find('img').attributes('src')).toBe('../../static/userpic.jpg');
    expect(card.text()).toContain('小王');
    expect(card.text()).toContain('会员权限:普通会员');
    await tapEveryRow(mounted);
    // The third entry is a tab switch while the others open a screen on the stack; the fifth comes
    // from the title-bar button.
    expect(mounted.double.navigation).toEqual([
      'pages/user-fava/user-fava',
      'pages/user-newsinfo/user-newsinfo',
      'switchTab:pages/add/add',
      'pages/user-dingzhi/user-dingzhi',
      'pages/user-set/user-set',
    ]);
  });

  it('a record without level shows "会员权限:" alone; a sign-out shows at the next show', async () => {
    // The later key overrides the spread one, so the record has no level; the label must then end
    // at its colon.
    const mounted = await mountMe({ ...member, level: undefined });
    expect(mounted.wrapper.find('.home-login-info__level').text()).toBe('会员权限:');
    await mounted.common.user.logout('用户退出成功', false);
    // The card is expected to be gone only after the show hook has run and a tick has passed.
    mounted.hooks.show();
    await mounted.wrapper.vm.$nextTick();
    expect(mounted.wrapper.find('.home-login-info').exists()).toBe(false);
  });

  it.each([{ signedIn: false }, { signedIn: true }])(
    '"联系我们" calls customer service (signed in: $signedIn)',
    async ({ signedIn }) => {
      const mounted = await mountMe(signedIn ? member : undefined);
      await mounted.wrapper.find('.user__call').trigger('click');
      // The whole list is compared, so exactly one call is made in either state.
      expect(mounted.double.calls).toEqual([mounted.common.data.phone]);
    },
  );
});
