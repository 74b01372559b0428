/*
 * Drives the mounted sign-in screen against a platform double and checks what it sends, shows and
 * stores. `open` prepares the double with a chosen answer and city, mounts the screen and hands
 * back helpers that fill the form for either mode. A test then taps, awaits `double.settle()` so
 * the answer is worked through, and mostly compares the recorded requests, toasts and navigation
 * steps as whole lists, so an extra entry fails it as well. The SMS tests also run on a fake
 * interval clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Login from './login.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';

/**
 * The `json` flag separates a parsed body from plain text. The status can be overridden because a
 * 500 still counts as `ok: true` here: an answer did arrive. Only `noAnswer` below stands for a
 * request that got none.
 */
const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});
const text = (body: string): Result<HttpAnswer> => ({
  ok: true,
  value: { status: 200, data: body, json: false },
});
const noAnswer: Result<HttpAnswer> = { ok: false, error: '没有应答' };

const record = { userid: 9, userkey: 'key-9', username: 'wangwu', userpic: '' };

/**
 * By default requests go unanswered, which suits tests that look at the form alone. `respond` may
 * also return a promise, letting a test hold the answer back.
 */
function open(
  respond: (request: HttpRequest) => Result<HttpAnswer> | Promise<Result<HttpAnswer>> = () => noAnswer,
  city = '北京',
) {
  const double = createPlatformDouble();
  double.http.respond(respond);
  // A screen below us to go back to, as when the sign-in guard opened it.
  void double.platform.navigation.navigateTo('pages/login/login');
  // Drops the push made just above, so that tests can compare the whole list with ['back:1'] and
  // see the screen's own steps alone.
  double.navigation.length = 0;
  const common = createTestCommon(double, { currentdata: { city } });
  const { wrapper, hooks } = mountScreen(Login, {
    route: 'pages/login/login',
    platform: double,
    global: commonGlobal(common),
  });
  // `field`, `button` and `state` look the elements up again on each call, because a switch of
  // mode changes what is rendered. A wrapper kept from before the switch could be stale.
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const button = () => wrapper.find('.login-btn');
  const state = () => ({
    disabled: button().attributes('disabled') !== undefined,
    loading: button().classes().includes('van-button--loading'),
  });
  // Fills the registration form with valid values, and `fields` replaces those a test wants wrong.
  // The result is an enabled button as long as no value is emptied.
  async function register(
    fields: Partial<Record<'phone' | 'code' | 'username' | 'password' | 'password2', string>> = {},
  ) {
    // The switch has to come first: changing the mode empties the fields, so anything typed
    // earlier would be lost.
    await wrapper.find('.login-switch').trigger('click');
    const values = {
      phone: '13912345678',
      code: '4821',
      username: 'wangwu',
      password: 'secret1',
      password2: 'secret1',
      ...fields,
    };
    await field('输入手机号码').setValue(values.phone);
    await field('请输入验证码').setValue(values.code);
    await field('请输入用户名').setValue(values.username);
    await field('请输入密码').setValue(values.password);
    await field('请输入确认密码').setValue(values.password2);
  }
  async function signIn() {
    await field('请输入用户名').setValue('wangwu');
    await field('请输入密码').setValue('secret1');
  }
  return { wrapper, double, common, hooks, field, button, state, register, signIn };
}

describe('the main button', () => {
  it('starts disabled in sign-in mode and follows the two fields', async () => {
    const { button, state, field, signIn } = open();
    expect(button().text()).toBe('登陆');
    expect(state().disabled).toBe(true);
    await signIn();
    expect(state().disabled).toBe(false);
    await field('请输入密码').setValue('');
    expect(state().disabled).toBe(true);
  });

  // Signing in first fills the name and enables the button; without that, the empty field and
  // disabled button at the end would prove nothing.
  it('switching the mode empties the fields and disables the button', async () => {
    const { wrapper, button, state, field, signIn } = open();
    await signIn();
    await wrapper.find('.login-switch').trigger('click');
    expect(button().text()).toBe('注册');
    expect(wrapper.find('.login-switch').text()).toBe('账号密码登录');
    expect(state().disabled).toBe(true);
    expect((field('请输入用户名').element as HTMLInputElement).value).toBe('');
  });
});

describe('signing in', () => {
  it('posts the name and password and hands the record to the sign-in store', async () => {
    const { button, double, signIn, common } = open(() => json({ status: true, data: record }));
    await signIn();
    await button().trigger('click');
    await double.settle();
    // Comparing the whole list also shows that one tap makes one request, and that the
    // registration-only fields stay out of the body.
    expect(double.http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8081/e/extend/api/index.php?m=user&c=login',
        method: 'POST',
        encoding: 'form',
        data: { username: 'wangwu', password: 'secret1' },
      },
    ]);
    expect(double.storage.read('userinfo')).toEqual(record);
    expect(common.user.islogin).toBe(true);
    expect(double.toasts).toEqual([{ title: '用户登录成功', icon: 'success' }]);
    expect(double.navigation).toEqual(['back:1']);
  });

  // Only the refusal with status 200 shows its text. The 500 row carries a message too, and
  // expects it to stay unseen.
  it.each([
    ['a refusal', json({ status: false, data: '密码错误' }), [{ title: '密码错误', icon: 'none' }]],
    ['status 500', json({ status: false, data: '出错' }, 500), []],
    ['no answer', noAnswer, []],
  ])('after %s the fields stay and the button is usable again', async (_, answer, toasts) => {
    const { button, double, signIn, state, field, common } = open(() => answer);
    await signIn();
    await button().trigger('click');
    // Checked before `settle()`, while the answer is still being worked through: the button must
    // be blocked and show its spinner, or a second tap could send the form twice.
    expect(state()).toEqual({ disabled: true, loading: true });
    await double.settle();
    expect(double.toasts).toEqual(toasts);
    expect(state()).toEqual({ disabled: false, loading: false });
    expect((field('请输入用户名').element as HTMLInputElement).value).toBe('wangwu');
    expect(common.user.islogin).toBe(false);
  });
  it('a field emptied while the answer is on its way keeps the button disabled afterwards', async () => {
    // Starts as a do-nothing function so the variable can be called before assignment as far as
    // the types go. The responder swaps in the promise's `resolve` when the request is made, and
    // the test then decides when the answer arrives.
    let answer: (result: Result<HttpAnswer>) => void = () => undefined;
    const { button, double, signIn, state, field } = open(
      () => new Promise<Result<HttpAnswer>>((resolve) => (answer = resolve)),
    );
    await signIn();
    await button().trigger('click');
    // The field is emptied between request and answer. Afterwards the loading state must end, but
    // the button has to follow the fields again and not simply be switched back on.
    await field('请输入密码').setValue('');
    answer(json({ status: false, data: '密码错误' }));
    await double.settle();
    expect(state()).toEqual({ disabled: true, loading: false });
  });
});

describe('registering', () => {
  // With 武汉 as the city the expected port is 8082, where the sign-in test with 北京 expects 8081, so
  // the two together show that the city picks the host.
  it('posts the five fields to the current city with "&do=reg" and signs in', async () => {
    const { button, double, register } = open(() => json({ status: true, data: record }), '武汉');
    await register();
    await button().trigger('click');
    await double.settle();
    expect(double.http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8082/e/extend/api/index.php?m=user&c=reg&do=reg',
        method: 'POST',
        encoding: 'form',
        data: {
          username: 'wangwu',
          password: 'secret1',
          password2: 'secret1',
          phone: '13912345678',
          code: '4821',
        },
      },
    ]);
    expect(double.navigation).toEqual(['back:1']);
  });

  // The first row breaks both rules at once, a bad phone and a differing confirmation, and expects
  // just the phone message: that check comes first and ends the attempt.
  it.each([
    ['an invalid phone', { phone: '16612345678', password2: 'other' }, '请输入有效的手机号码！'],
    ['differing passwords', { password2: 'other' }, '两次密码不一致'],
  ])('with %s it sends nothing and says why', async (_, fields, message) => {
    const { button, double, register, state } = open(() => json({ status: true, data: record }));
    await register(fields);
    await button().trigger('click');
    await double.settle();
    expect(double.http.requests).toEqual([]);
    expect(double.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(state()).toEqual({ disabled: false, loading: false });
  });

  // Unlike sign-in, registration falls back to a fixed message when the refusal text is empty or
  // no answer comes. Status 500 stays silent in both modes.
  it.each([
    ['a refusal', json({ status: false, data: '用户名已存在' }), [{ title: '用户名已存在', icon: 'none' }]],
    [
      'an empty refusal',
      json({ status: false, data: '' }),
      [{ title: '注册失败，请联系客服', icon: 'none' }],
    ],
    ['status 500', json({ status: false, data: '出错' }, 500), []],
    ['no answer', noAnswer, [{ title: '注册失败，请联系客服', icon: 'none' }]],
  ])('after %s the fields stay and the button is usable again', async (_, answer, toasts) => {
    const { button, double, register, state, field } = open(() => answer);
    await register();
    await button().trigger('click');
    await double.settle();
    expect(double.toasts).toEqual(toasts);
    expect(state()).toEqual({ disabled: false, loading: false });
    expect((field('输入手机号码').element as HTMLInputElement).value).toBe('13912345678');
  });
});

describe('the SMS code', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so the countdown moves when a test advances it while
    // `setTimeout` and promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  // Real timers must come back after each test here, or the tests below this block would inherit a
  // frozen interval clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  const label = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.find('.login-code').text();

  // The city is 武汉 and yet port 8081 is expected, unlike the registration request from the same
  // city, which goes to 8082.
  it('is asked of the default host whatever the city, then counts down 60 seconds', async () => {
    const { wrapper, double, field } = open(() => text('success'), '武汉');
    await wrapper.find('.login-switch').trigger('click');
    await field('输入手机号码').setValue('13912345678');
    expect(label(wrapper)).toBe('获取验证码');
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    expect(double.http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8081/e/ecmsshop/mobile/appextend.php',
        method: 'POST',
        encoding: 'form',
        data: { enews: 'reg', tel: '13912345678' },
        responseType: 'text',
      },
    ]);
    expect(double.toasts).toEqual([{ title: '发送成功', icon: 'success' }]);
    expect(label(wrapper)).toBe('重新发送(60s)');

    // A tap during the countdown sends nothing and says nothing.
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    expect(double.toasts).toHaveLength(1);

    // The label starts at 60, so 59 ticks leave 1. The next tick must restore the plain label and
    // never show a zero.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label(wrapper)).toBe('重新发送(1s)');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(label(wrapper)).toBe('获取验证码');
  });

  it('keeps counting across a switch of mode, and still checks the phone', async () => {
    const { wrapper, double, field } = open(() => text('success'));
    await wrapper.find('.login-switch').trigger('click');
    await field('输入手机号码').setValue('13912345678');
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two taps go to sign-in and back to registration. The phone is emptied on the way, but the
    // countdown is not reset: 60 less the 10 seconds already passed gives 50.
    await wrapper.find('.login-switch').trigger('click');
    await wrapper.find('.login-switch').trigger('click');
    expect(label(wrapper)).toBe('重新发送(50s)');
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    // A tap during the countdown is silent when the phone is valid, as tested above. Here the
    // phone is empty and its message does appear, so the phone check runs ahead of the countdown
    // check.
    expect(double.toasts.at(-1)).toEqual({ title: '手机号码不能为空！', icon: 'none' });
    expect(double.http.requests).toHaveLength(1);
  });

  // The body 'success' is what starts the countdown. Another text, even with status 200, is shown
  // as the reason, and a missing answer gets the fixed message.
  it.each([
    ['a refusal', text('该手机号已注册'), '该手机号已注册'],
    ['no answer', noAnswer, '获取失败，请联系客服'],
  ])('after %s it says so and does not count', async (_, answer, message) => {
    const { wrapper, double, field } = open(() => answer);
    await wrapper.find('.login-switch').trigger('click');
    await field('输入手机号码').setValue('13912345678');
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    expect(double.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(label(wrapper)).toBe('获取验证码');
  });

  // The code is requested successfully first so that an interval is really running.
  // `getTimerCount` counts pending fake timers, so zero means the screen cleared its interval on
  // unload.
  it('stops counting when the screen closes', async () => {
    const { wrapper, double, field, hooks } = open(() => text('success'));
    await wrapper.find('.login-switch').trigger('click');
    await field('输入手机号码').setValue('13912345678');
    await wrapper.find('.login-code').trigger('click');
    await double.settle();
    hooks.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('the phone and code fields open the number pad, and the code may be filled from the SMS', async () => {
  const { wrapper, field } = open();
  await wrapper.find('.login-switch').trigger('click');
  // Reads the properties of the DOM element itself, so the check covers what the browser would act
  // on rather than the template's spelling.
  const attributes = (placeholder: string) => {
    const { type, inputMode, autocomplete } = field(placeholder).element as HTMLInputElement;
    return { type, inputMode, autocomplete };
  };
  expect(attributes('输入手机号码')).toEqual({ type: 'tel', inputMode: 'tel', autocomplete: 'tel-national' });
  expect(attributes('请输入验证码')).toEqual({
    type: 'text',
    inputMode: 'numeric',
    autocomplete: 'one-time-code',
  });
});

it('the close control goes back one screen', async () => {
  const { wrapper, double } = open();
  await wrapper.find('.login-close').trigger('click');
  expect(double.navigation).toEqual(['back:1']);
});
