/*
 * Mounts the password-change screen on a platform double and checks what a user's input leads to:
 * the button state, the request sent, the toast and the navigation. Each test calls open() with a
 * responder that plays the server, fills the three fields, taps the button and then awaits
 * settle(), so the double's recorded requests, toasts and navigation can be compared as whole
 * lists.
 */
import { describe, expect, it } from 'vitest';
import ResetPassword from './user-set-reset-password.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';

const user = { userid: 3, userkey: 'key-3', username: '小王' };
const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});
/**
 * The counterpart of json() for a body that did not parse as JSON; the status still defaults to
 * 200, so a plain-text answer can arrive on a successful request.
 */
const text = (body: string, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data: body, json: false },
});

/**
 * Opens the settings screen first and this one on top, so a step back has a screen to return to.
 * The navigation log is then emptied, leaving in it only what the screen itself does.
 */
function open(respond: (request: HttpRequest) => Result<HttpAnswer> | Promise<Result<HttpAnswer>>) {
  const double = createPlatformDouble();
  double.http.respond(respond);
  void double.platform.navigation.navigateTo('pages/user-set/user-set');
  void double.platform.navigation.navigateTo('pages/user-set-reset-password/user-set-reset-password');
  double.navigation.length = 0;
  const common = createTestCommon(double, { userinfo: user });
  const mounted = mountScreen(ResetPassword, {
    route: 'pages/user-set-reset-password/user-set-reset-password',
    platform: double,
    global: commonGlobal(common),
  });
  const { wrapper } = mounted;
  // Looked up anew on each call, so a check after a re-render reads the current button.
  const button = () => wrapper.find('button');
  async function fill(oldpassword: string, newpassword: string, renewpassword: string) {
    await wrapper.find('input[placeholder="输入旧密码"]').setValue(oldpassword);
    await wrapper.find('input[placeholder="输入新密码"]').setValue(newpassword);
    await wrapper.find('input[placeholder="输入确认密码"]').setValue(renewpassword);
  }
  return { double, common, ...mounted, button, fill };
}

describe('the password change', () => {
  // One empty field is enough to disable the button, but two different new passwords are not: the
  // last row stays enabled because the mismatch is told by a toast on tapping.
  it.each([
    ['', 'new-1', 'new-1', true],
    ['old-1', '', 'new-1', true],
    ['old-1', 'new-1', '', true],
    ['old-1', 'new-1', 'new-2', false],
  ])(
    'with %j, %j and %j, "完成" is disabled: %s',
    async (oldpassword, newpassword, renewpassword, disabled) => {
      const { button, fill } = open(() => json({ success: true }));
      await fill(oldpassword, newpassword, renewpassword);
      // A disabled attribute may be present with an empty value, so its presence is tested, not
      // its truthiness.
      expect(button().attributes('disabled') !== undefined).toBe(disabled);
    },
  );

  it('sends nothing when the two new passwords differ', async () => {
    const { double, button, fill } = open(() => json({ success: true }));
    await fill('old-1', 'new-1', 'new-2');
    await button().trigger('click');
    await double.settle();
    expect(double.http.requests).toEqual([]);
    expect(double.toasts).toEqual([{ title: '两个新密码不一致', icon: 'none' }]);
  });

  it('sends the change for the user once, however often "完成" is tapped, and goes back after the toast', async () => {
    const { double, common, button, fill } = open(() => json({ success: true, data: '修改密码成功！' }));
    await fill('old-1', 'new-1', 'new-1');
    await button().trigger('click');
    // Tapped again before settle(), so the length check below fails if a repeated tap sends a
    // second request.
    await button().trigger('click');
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    // The form carries userid as the text '3', although the user record holds the number 3.
    expect(double.http.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8081/e/extend/api/index.php?m=user&c=repassword',
      method: 'POST',
      encoding: 'form',
      data: {
        userid: '3',
        userkey: 'key-3',
        oldpassword: 'old-1',
        newpassword: 'new-1',
        renewpassword: 'new-1',
      },
    });
    expect(double.toasts).toEqual([{ title: '修改密码成功！', icon: 'success' }]);
    expect(double.navigation).toEqual(['back:1']);
    expect(common.user.islogin).toBe(true);
  });

  it('does not go back when another screen has come on top meanwhile', async () => {
    let answer: (value: Result<HttpAnswer>) => void = () => {};
    // The request stays pending until the test calls answer, which leaves room to hide the screen
    // in between.
    const { double, hooks, button, fill } = open(() => new Promise((resolve) => (answer = resolve)));
    await fill('old-1', 'new-1', 'new-1');
    await button().trigger('click');
    // Must come before the answer: going back now would close the screen on top instead of this
    // one. The toast is still expected, and its text appears although this answer has no data.
    hooks.hide();
    answer(json({ success: true }));
    await double.settle();
    expect(double.toasts).toEqual([{ title: '修改密码成功！', icon: 'success' }]);
    expect(double.navigation).toEqual([]);
  });

  // Server text is shown only from the 200 answer; the 500 also has a text body, yet the general
  // message appears.
  it.each([
    ['the server text of a refusal', text('旧密码不正确'), '旧密码不正确'],
    ['a refusal without text', json({ success: false }), '修改失败！请联系客服'],
    ['another status', text('服务器错误', 500), '修改失败！请联系客服'],
    ['no answer', { ok: false, error: '离线' } as Result<HttpAnswer>, '修改失败！请联系客服'],
  ])('shows %s and stays, with the fields kept', async (_, answer, shown) => {
    const { double, wrapper, button, fill } = open(() => answer);
    await fill('old-1', 'new-1', 'new-1');
    await button().trigger('click');
    await double.settle();
    expect(double.toasts).toEqual([{ title: shown, icon: 'none' }]);
    expect(double.navigation).toEqual([]);
    expect((wrapper.find('input[placeholder="输入旧密码"]').element as HTMLInputElement).value).toBe('old-1');
    // The loading state has to end after a failure too, or the user could not try again.
    expect(button().classes()).not.toContain('van-button--loading');
  });
});
