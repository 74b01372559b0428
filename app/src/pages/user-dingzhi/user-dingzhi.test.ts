/*
 * Fills in the form for a commissioned search, sends it to a platform double and checks the
 * request, the toast and whether the screen goes back. The open helper takes the server's answer
 * as a function, so a test can return a fixed reply, a failure or a promise it resolves later.
 * Tests fill the two required fields, tap the button through send, and then read the double's
 * lists of requests, toasts and navigation entries. The checks for the phone number and the
 * district lists need no mounted screen.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble } from '../../platform/double';
import type { HttpAnswer, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import MorePickers from '../../components/add/more-pickers.vue';
import UserDingzhi from './user-dingzhi.vue';
import { isMobile, shquDataCarr, shquDataFarr } from './dingzhi-options';

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

function open(
  answer: () => Result<HttpAnswer> | Promise<Result<HttpAnswer>> = () => json({ status: 1, message: '' }),
) {
  const double = createPlatformDouble();
  double.http.respond(answer);
  const common = createTestCommon(double, { userinfo: { userid: 7, userkey: 'key-7', username: '小李' } });
  // The navigation log starts with an entry of its own, which is why the tests look for 'back:1'
  // in it and do not compare the whole list.
  double.navigation.push('(opened)');
  const mounted = mountScreen(UserDingzhi, {
    route: 'pages/user-dingzhi/user-dingzhi',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double };
}

/**
 * The defaults pass both checks of the form, so a test names just the value it wants to be wrong.
 */
async function fill(wrapper: VueWrapper, contacts = '王', tel = '13800000000'): Promise<void> {
  await wrapper.find('input[placeholder="请填写主联系人"]').setValue(contacts);
  await wrapper.find('input[placeholder="请填写联系电话"]').setValue(tel);
}

/**
 * Finds the button by its text. A missing button leads to no click and no error here; it shows in
 * the assertions that follow. Flushing lets an answer that is already resolved run through to its
 * toast.
 */
async function send(wrapper: VueWrapper): Promise<void> {
  await wrapper
    .findAll('button')
    .find((button) => button.text() === '发布信息')
    ?.trigger('click');
  await flushPromises();
}

describe('the commissioned search request', () => {
  it('sends the untouched choices as 请选择, 接受 as "1" and no identity to the board', async () => {
    const { wrapper, double } = open();
    await fill(wrapper);
    await send(wrapper);
    expect(double.http.requests[0]?.url).toBe('http://127.0.0.1:8084/index.php/Home/Add/liuyan');
    // Compares the whole body, so an added userid or userkey would fail even though a signed-in
    // user is set up in open.
    expect(double.http.requests[0]?.data).toEqual({
      contacts: '王',
      tel: '13800000000',
      province: '请选择',
      city: '请选择',
      industry: '请选择',
      range: '请选择',
      rent: '请选择',
      jieshou: '1',
      content: '',
    });
  });

  it('takes the area pair, 不接受 and a picked business', async () => {
    const { wrapper, double } = open();
    await fill(wrapper);
    await wrapper.find('[data-test="area"]').trigger('click');
    // Emits the picker's result directly, as indexes of district and sub-area: 16 is the
    // seventeenth district, 燕郊, and 0 its first entry, 不限.
    wrapper.findComponent(MorePickers).vm.$emit('submit', [16, 0]);
    await flushPromises();
    expect(wrapper.find('[data-test="area"]').text()).toBe('燕郊-不限');
    // Index 99 lies past the end of the sub-areas of 朝阳, so the city becomes an empty text: the
    // field reads '朝阳-' and the request carries city ''.
    wrapper.findComponent(MorePickers).vm.$emit('submit', [0, 99]);
    await flushPromises();
    expect(wrapper.find('[data-test="area"]').text()).toBe('朝阳-');
    await wrapper
      .findAll('.van-radio')
      .find((radio) => radio.text() === '不接受')
      ?.trigger('click');
    await send(wrapper);
    expect(double.http.requests[0]?.data).toMatchObject({ province: '朝阳', city: '', jieshou: '0' });
  });

  // Eleven digits alone are not enough: 147 passes, whereas 128, 168 and 198 fail by their prefix.
  // Blanks, a country code and a letter are refused as they stand and not stripped.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
  ])('the number %s is a mobile number: %s', (tel, valid) => {
    expect(isMobile(tel)).toBe(valid);
  });

  it.each([
    ['no contact', '', '13800000000', '联系人不能为空'],
    ['a wrong number', '王', '12800000000', '请填写正确的手机号码'],
  ])('refuses %s and sends nothing', async (_, contacts, tel, text) => {
    const { wrapper, double } = open();
    await fill(wrapper, contacts, tel);
    await send(wrapper);
    expect(double.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(double.http.requests).toEqual([]);
  });

  it('a contact of blanks only passes', async () => {
    const { wrapper, double } = open();
    // Three blanks are not an empty text, so the check for a contact lets them through.
    await fill(wrapper, '   ');
    await send(wrapper);
    expect(double.http.requests).toHaveLength(1);
  });

  // Status counts as accepted both as the number 1 and as the text "1". A message in the answer
  // replaces the default toast, but not at HTTP status 500: there the body says 1 and 'x', and the
  // toast is still 定制失败 with no way back.
  it.each([
    [
      'status "1" and no message',
      json({ status: '1', message: '' }),
      { title: '定制成功', icon: 'success' },
      true,
    ],
    [
      'status 1 and a message',
      json({ status: 1, message: '已收到' }),
      { title: '已收到', icon: 'success' },
      true,
    ],
    [
      'status 0 and a message',
      json({ status: 0, message: '提交过于频繁，请稍后再试' }),
      { title: '提交过于频繁，请稍后再试', icon: 'none' },
      false,
    ],
    ['status 0 and no message', json({ status: 0 }), { title: '定制失败', icon: 'none' }, false],
    ['HTTP status 500', json({ status: 1, message: 'x' }, 500), { title: '定制失败', icon: 'none' }, false],
    [
      'a body that is not JSON',
      { ok: true as const, value: { status: 200, data: '<html>', json: false } },
      { title: '定制失败', icon: 'none' },
      false,
    ],
  ])('an answer with %s shows its toast and goes back only when accepted', async (_, answer, toast, back) => {
    const { wrapper, double } = open(() => answer);
    await fill(wrapper);
    await send(wrapper);
    expect(double.toasts).toEqual([toast]);
    expect(double.navigation.includes('back:1')).toBe(back);
  });

  it('no answer at all shows nothing and keeps the form', async () => {
    // A failed request differs from a refusal: the result is not ok, so there is no body to judge,
    // and neither toast nor navigation follows.
    const { wrapper, double } = open(() => ({ ok: false, error: '网络请求失败' }));
    await fill(wrapper);
    await send(wrapper);
    expect(double.toasts).toEqual([]);
    expect((wrapper.find('input[placeholder="请填写主联系人"]').element as HTMLInputElement).value).toBe(
      '王',
    );
  });

  it('a second tap while it is being sent does nothing: one request, one way back', async () => {
    let answer: (value: Result<HttpAnswer>) => void = () => undefined;
    // The resolver is handed out through the outer variable, which keeps the first request open
    // while the second tap comes.
    const { wrapper, double } = open(() => new Promise((resolve) => (answer = resolve)));
    await fill(wrapper);
    await send(wrapper);
    await send(wrapper);
    answer(json({ status: 1, message: '' }));
    await flushPromises();
    // A third tap, after the success, must not send either, so the form stays locked once it has
    // been accepted.
    await send(wrapper);
    expect(double.http.requests).toHaveLength(1);
    expect(double.navigation.filter((entry) => entry === 'back:1')).toHaveLength(1);
  });

  it('offers seventeen districts with 318 sub-areas, each list from 不限 on', () => {
    expect([shquDataFarr.length, shquDataCarr.flat().length]).toEqual([17, 318]);
    expect(shquDataCarr.every((list) => list[0] === '不限')).toBe(true);
  });
});
