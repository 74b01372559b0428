/*
 * Drives the publish tab through its steps on a platform double: choosing a class, filling the
 * form, sending it and seeing the result. open mounts the screen with a user, a city and an answer
 * for the server, and the small helpers toForm, fill and submit then take it forward in that
 * order. The tests read the outcome from the screen and from the requests, toasts and navigation
 * the double recorded. Uploads, the phone's position, the map and the image picker are each
 * prepared on the double before the click that uses them.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble, type PlatformDouble } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { Common, UserInfo } from '../../common/types';
import Add from './add.vue';
import MorePickers from '../../components/add/more-pickers.vue';

const user: UserInfo = { userid: 7, userkey: 'key-7', username: '小李', rnd: 'rnd-7' };

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});

function open(
  options: {
    /**
     * Left out means signed in; only an explicit false opens the screen without a user.
     */
    signedIn?: boolean;
    /**
     * Decides the content host a listing is sent to: 武汉 goes to port 8082.
     */
    city?: string;
    /**
     * May return a promise, so that a test can hold the answer back and act while the request is
     * pending.
     */
    answer?: () => Result<HttpAnswer> | Promise<Result<HttpAnswer>>;
  } = {},
) {
  const double = createPlatformDouble();
  double.http.respond(
    options.answer ?? (() => json({ success: true, data: { id: 9 }, msg: '发布成功，请等待审核' })),
  );
  const common = createTestCommon(double, {
    ...(options.signedIn === false ? {} : { userinfo: user }),
    currentdata: { city: options.city ?? '北京' },
  });
  const mounted = mountScreen(Add, {
    route: 'pages/add/add',
    platform: double,
    global: commonGlobal(common),
  });
  return { ...mounted, double, common };
}

const publishes = (double: PlatformDouble): HttpRequest[] =>
  double.http.requests.filter((request) => request.url.includes('c=cehiadd'));

const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  // Throwing stops the test at the wrong label itself, not at some later expectation that would be
  // harder to trace.
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

/**
 * Fills the form so that it passes the checks, except for the fields named in skip. A name there
 * is a placeholder, a floor box's label, or "area" for the district, which has no input to type
 * in.
 */
async function fill(wrapper: VueWrapper, skip: string[] = []): Promise<void> {
  // The telephone "abc" is enough to publish, so what the screen refuses is an empty number, not
  // one without digits.
  const values: Record<string, string> = {
    请填写信息标题: '望京旺铺',
    请填写面积: '120',
    请填写租金: '8000',
    请填写转让费: '10',
    楼层: '1',
    请填写联系人: '王先生',
    请填写联系电话: 'abc',
  };
  for (const [placeholder, value] of Object.entries(values)) {
    if (!skip.includes(placeholder))
      await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  }
  for (const label of ['起始楼层', '结束楼层', '总楼层'])
    if (!skip.includes(label)) await wrapper.find(`input[aria-label="${label}"]`).setValue('2');
  if (!skip.includes('area')) {
    await wrapper.find('[data-test="area"]').trigger('click');
    // The picker's event is raised directly instead of turning its wheels. Position 0 in both
    // columns stands for 东城区 and 不限, which the publish test finds in the sent record.
    wrapper.findComponent(MorePickers).vm.$emit('submit', [0, 0]);
    await flushPromises();
  }
}

/**
 * Goes from the class step to the form. Signed out, the same button opens the sign-in screen and
 * the class step stays.
 */
async function toForm(wrapper: VueWrapper): Promise<void> {
  await button(wrapper, '增加信息').trigger('click');
  await flushPromises();
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await button(wrapper, '发布信息').trigger('click');
  await flushPromises();
}

describe('the publish tab', () => {
  it('opens at the class step with 商业楼 marked; the form starts at 请选择- and 不限', async () => {
    const { wrapper } = open();
    expect(wrapper.find('.add-step-item--current').text()).toBe('1选择行业');
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('商业楼');
    expect(wrapper.findAll('.add-detail-info-title').map((title) => title.text())).toEqual([
      '我有店要转让',
      '我有物业要招租',
      '我要找店',
      '我有项目要招商',
    ]);
    await toForm(wrapper);
    expect(wrapper.find('[data-test="area"]').text()).toBe('请选择-');
    // The area box starts with the text 不限 and not empty, so a test that needs it empty has to
    // clear it or skip it knowingly.
    expect((wrapper.find('input[placeholder="请填写面积"]').element as HTMLInputElement).value).toBe('不限');
    expect(wrapper.find('[data-test="place"]').text()).toBe('未选择位置');
  });

  it('sends a signed-out user to sign in, and publishes under the identity copied on the next show', async () => {
    const { wrapper, double, hooks, common } = open({ signedIn: false });
    await toForm(wrapper);
    expect(double.navigation).toEqual(['pages/login/login']);
    expect(wrapper.find('.add-step-item--current').text()).toBe('1选择行业');
    signIn(common);
    // The screen copies the identity when it is shown, so signing in has to come before this call;
    // without it the form would still have no user.
    hooks.show();
    await toForm(wrapper);
    await fill(wrapper);
    await submit(wrapper);
    // The numeric userid 7 is sent as the string "7".
    expect(publishes(double)[0]?.data).toMatchObject({
      userid: '7',
      username: '小李',
      rnd: 'rnd-7',
      userkey: 'key-7',
    });
  });

  // Each case skips some fields and names the one message expected. The empty form lacks several
  // fields at once and still gives a single toast, the title's, so the checks stop at the first
  // failure.
  it.each([
    [
      'an empty form',
      [
        '请填写信息标题',
        '请填写面积',
        '请填写租金',
        '请填写转让费',
        '楼层',
        '请填写联系人',
        '请填写联系电话',
        'area',
      ],
      '标题不能为空',
    ],
    ['no district chosen', ['area'], '商铺区域不能为空'],
    ['three of four floor boxes', ['总楼层'], '楼层必须填写完整'],
    ['no telephone', ['请填写联系电话'], '联系电话不能为空'],
  ])('refuses %s with its message and sends nothing', async (_, skip, text) => {
    const { wrapper, double } = open();
    await toForm(wrapper);
    await fill(wrapper, skip);
    await submit(wrapper);
    expect(double.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(publishes(double)).toEqual([]);
  });

  it('one tap makes one listing: a second tap while it is being sent does nothing', async () => {
    // The promise's executor replaces this placeholder when the request is made, so calling answer
    // has an effect only after the first submit.
    let answer: (value: Result<HttpAnswer>) => void = () => undefined;
    const { wrapper, double } = open({ answer: () => new Promise((resolve) => (answer = resolve)) });
    await toForm(wrapper);
    await fill(wrapper);
    await submit(wrapper);
    // The first request is still unanswered here, so this tap must be dropped; otherwise the
    // server would get two listings.
    await submit(wrapper);
    expect(publishes(double)).toHaveLength(1);
    // The answer has no data, only success and msg, and that is enough to reach the success step.
    answer(json({ success: true, msg: '发布成功，请等待审核' }));
    await flushPromises();
    expect(wrapper.text()).toContain('发布信息成功！');
  });

  it('sends the whole record with its lists to the current city host, and starts again empty after success', async () => {
    const { wrapper, double } = open({ city: '武汉' });
    await toForm(wrapper);
    await fill(wrapper);
    // Ticked as 380V, then 客梯, but expected in the record as 客梯, then 380V: the order sent does
    // not follow the order of the taps.
    for (const facility of ['380V', '客梯']) {
      await wrapper
        .findAll('.van-checkbox')
        .find((box) => box.text() === facility)
        ?.trigger('click');
    }
    // The phone's position only decides where the map opens. The place picked on the map differs
    // from it, so the record shows that the picked one is sent.
    double.position.next = {
      ok: true,
      value: {
        longitude: 116.44,
        latitude: 39.92,
        address: { province: '', city: '', district: '', street: '', streetNum: '', addresses: '' },
      },
    };
    double.map.next = {
      ok: true,
      value: { name: '朝阳区', address: '北京市朝阳区', longitude: 116.4602, latitude: 39.9087 },
    };
    await wrapper.find('[data-test="place"]').trigger('click');
    await flushPromises();
    expect(double.map.starts).toEqual([{ longitude: 116.44, latitude: 39.92 }]);
    // Degrees are shown as whole degrees and rounded minutes: 0.4602 × 60 is 27.6, shown as 28′,
    // and 0.9087 × 60 is 54.5, shown as 55′. The white space is folded because the parts are laid
    // out apart in the markup.
    expect(wrapper.find('[data-test="place"]').text().replace(/\s+/g, ' ')).toBe(
      '北京市朝阳区 E: 116°28′ N: 39°55′',
    );
    await submit(wrapper);
    const request = publishes(double)[0];
    expect(request?.url).toBe('http://127.0.0.1:8082/e/extend/api/index.php?m=ceshi&c=cehiadd');
    expect(request?.method).toBe('POST');
    // Fields the test never touched go out with their defaults, such as 元/月 and the deposit
    // figures of 1, and a listing without photos sends an empty list and an empty cover.
    expect(request?.data).toMatchObject({
      classid: 112,
      title: '望京旺铺',
      splx: '转让',
      spqy: '东城区',
      spjd: '不限',
      zjdw: '元/月',
      ya: 1,
      fu: 1,
      ptshsh: ['客梯', '380V'],
      img_upload: [],
      titlepic: '',
      lng: 116.4602,
      lat: 39.9087,
    });
    expect(double.toasts).toEqual([{ title: '发布成功，请等待审核', icon: 'success' }]);
    expect(wrapper.text()).toContain('发布信息成功！');
    // Publishing again must start from a fresh record, or the next listing would carry over the
    // last one's title, place and facilities.
    await button(wrapper, '继续发布').trigger('click');
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('商业楼');
    await toForm(wrapper);
    expect((wrapper.find('input[placeholder="请填写信息标题"]').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('[data-test="place"]').text()).toBe('未选择位置');
    expect(wrapper.findAll('.van-checkbox[aria-checked="true"]')).toHaveLength(0);
  });

  it('without the phone’s position it asks for location first and opens no map', async () => {
    const { wrapper, double } = open();
    await toForm(wrapper);
    await wrapper.find('[data-test="place"]').trigger('click');
    await flushPromises();
    expect(double.toasts).toEqual([{ title: '请先打开手机定位功能', icon: 'none' }]);
    expect(double.map.starts).toEqual([]);
  });

  // The server's msg is shown only for a refusal that has one. With status 502 the msg is ignored,
  // even though the body claims success, and the general text is used.
  it.each([
    ['a refusal with its msg', json({ success: false, msg: '请选择信息分类' }), '请选择信息分类'],
    ['a refusal without msg', json({ success: false }), '发布失败！请联系客服'],
    ['another status', json({ success: true, msg: 'x' }, 502), '发布失败！请联系客服'],
    ['no answer', { ok: false as const, error: '网络请求失败' }, '发布失败！请联系客服'],
  ])('on %s it shows the failure and keeps the form', async (_, answer, text) => {
    const { wrapper, double } = open({ answer: () => answer });
    await toForm(wrapper);
    await fill(wrapper);
    await submit(wrapper);
    expect(double.toasts).toEqual([{ title: text, icon: 'none' }]);
    // The typed title is still there, so the user can try again without filling in the form a
    // second time.
    expect((wrapper.find('input[placeholder="请填写信息标题"]').element as HTMLInputElement).value).toBe(
      '望京旺铺',
    );
  });

  it('leaving the form and coming back keeps the photos and the facility ticks on screen', async () => {
    const { wrapper, double } = open();
    // The upload's answer is JSON as text, and its filepath has no host; the screen is expected to
    // parse it and put the content server's address in front.
    double.http.respondUpload(() => ({
      ok: true,
      value: {
        status: 200,
        data: JSON.stringify({ success: true, data: { filepath: '/d/file/2026/a.jpg', filename: 'a.jpg' } }),
      },
    }));
    await toForm(wrapper);
    await fill(wrapper);
    await wrapper
      .findAll('.van-checkbox')
      .find((box) => box.text() === '暖气')
      ?.trigger('click');
    double.images.next = { ok: true, value: [{ path: 'blob:1', blob: new Blob(['1']), size: 1 }] };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    // A tap on the first step goes back to choosing a class, which takes the form off the screen;
    // the photos and ticks therefore have to be kept outside it.
    await wrapper.findAll('.add-step-item')[0]?.trigger('click');
    await toForm(wrapper);
    expect(wrapper.findAll('.uploud-images-photo').map((photo) => photo.attributes('src'))).toEqual([
      'http://127.0.0.1:8081/d/file/2026/a.jpg',
    ]);
    expect(wrapper.findAll('.van-checkbox[aria-checked="true"]').map((box) => box.text())).toEqual(['暖气']);
    await submit(wrapper);
    // The only photo also becomes the cover, and the name in mpicname stands at the same place as
    // its address in msmallpic.
    expect(publishes(double)[0]?.data).toMatchObject({
      msmallpic: ['http://127.0.0.1:8081/d/file/2026/a.jpg'],
      mpicname: ['a.jpg'],
      titlepic: 'http://127.0.0.1:8081/d/file/2026/a.jpg',
      ptshsh: ['暖气'],
    });
  });

  it('refuses a publish while photos are still uploading', async () => {
    const { wrapper, double } = open();
    // This upload never finishes, so the publish is sure to meet it halfway; a listing sent now
    // would go out without the photo.
    double.http.respondUpload(() => new Promise(() => undefined));
    await toForm(wrapper);
    await fill(wrapper);
    double.images.next = { ok: true, value: [{ path: 'blob:1', blob: new Blob(['1']), size: 1 }] };
    await wrapper.find('.uploud-images-add').trigger('click');
    await flushPromises();
    await submit(wrapper);
    expect(double.toasts).toEqual([{ title: '图片上传中，请稍后再发布', icon: 'none' }]);
    expect(publishes(double)).toEqual([]);
  });
});

/**
 * Sets the user and the islogin flag together, as a sign-in elsewhere in the app would while this
 * screen stays mounted.
 */
function signIn(common: Common): void {
  common.user.userinfo = user;
  common.user.islogin = true;
}
