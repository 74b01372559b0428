/*
 * Mounts the edit listing screen on a platform double and checks what it loads, shows and saves.
 * Each test opens the screen with a prepared answer for the load, lets the pending promises run,
 * then acts on the form as a user would. The results are read back from what the double recorded:
 * requests, toasts, navigation and the loading overlay. A listing that could not be loaded must
 * not be overwritten, so the failing loads are covered as closely as the passing one.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { listingRecord } from '@velmora/protocol';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble, type PlatformDouble } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { newAddinfo } from '../../components/add/listing';
import AddInput from './add-input.vue';

const photos = ['a', 'b', 'c', 'd'].map((name) => `http://127.0.0.1:8081/d/file/2026/${name}.jpg`);
/**
 * Several values are chosen to tell sources apart. The stored rnd differs from the signed-in
 * user's rnd-7 and class 113 from the 112 in the query, so a save shows which one it used. The
 * cover is the second photo, not the first. The facility 外摆区 is expected back as 外摆摊, on screen
 * and in the save.
 */
const stored: listingRecord = {
  ...newAddinfo(),
  id: 31,
  userid: 7,
  username: '小李',
  rnd: 'old-rnd',
  classid: 113,
  title: '安定门临街铺',
  titlepic: photos[1] ?? '',
  splx: '出租',
  spqy: '东城区',
  spjd: '安定门',
  zj: '9000',
  zjdw: '元/㎡·月',
  ya: 2,
  fu: 3,
  ptshsh: ['客梯', '外摆区'],
  img_upload: photos,
  msmallpic: photos,
  mbigpic: photos,
  mpicname: [],
  lng: 116.41,
  lat: 39.95,
};

const json = (data: unknown, status = 200): Result<HttpAnswer> => ({
  ok: true,
  value: { status, data, json: true },
});
/**
 * The class and id are strings here, as the load sends them on; the save is expected to carry them
 * as the numbers 112 and 31.
 */
const ref = { classid: '112', id: '31', ecmscheck: 1 };

function open(
  load: Result<HttpAnswer>,
  options: { query?: Record<string, string>; save?: () => Result<HttpAnswer> } = {},
) {
  const double = createPlatformDouble();
  // Requests with c=getedit get the load answer and all others count as a save, so one responder
  // serves both halves of a test.
  double.http.respond((request) =>
    request.url.includes('c=getedit')
      ? load
      : (options.save?.() ?? json({ success: true, data: { id: 31 }, msg: '修改成功，请等待审核' })),
  );
  const common = createTestCommon(double, {
    userinfo: { userid: 7, userkey: 'key-7', username: '小李', rnd: 'rnd-7' },
  });
  // The navigation list starts with an entry of its own, which is why the tests look at its last
  // entry instead of comparing the whole list.
  double.navigation.push('(opened)');
  const mounted = mountScreen(AddInput, {
    route: 'pages/add-input/add-input',
    platform: double,
    global: commonGlobal(common),
    query: options.query ?? { detailData: JSON.stringify(ref) },
  });
  return { ...mounted, double };
}

const saves = (double: PlatformDouble): HttpRequest[] =>
  double.http.requests.filter((request) => request.url.includes('c=cehiadd'));

async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper
    .findAll('button')
    .find((button) => button.text() === '发布信息')
    ?.trigger('click');
  await flushPromises();
}

describe('the edit listing screen', () => {
  it('loads the own listing through a POST with the key in the body, showing every stored value', async () => {
    const { wrapper, double } = open(json({ success: true, data: stored }));
    // Checked before any promise has run: the overlay is up as soon as the screen is mounted, and
    // gone once the answer is in.
    expect(double.loading).toEqual(['加载中']);
    await flushPromises();
    expect(double.loadingVisible).toBe(false);
    const load = double.http.requests[0];
    expect(load).toMatchObject({
      method: 'POST',
      data: { classid: '112', id: '31', ecmscheck: 1, userkey: 'key-7' },
    });
    expect(load?.url).not.toContain('key-7');
    expect(wrapper.find('[data-test="area"]').text()).toBe('东城区-安定门');
    expect(wrapper.find('[data-test="unit"]').text()).toBe('元/㎡·月');
    // The two steppers show ya and fu, 2 and 3, where the defaults would not match.
    expect(
      wrapper.findAll('.van-stepper__input').map((input) => (input.element as HTMLInputElement).value),
    ).toEqual(['2', '3']);
    expect(wrapper.findAll('.uploud-images-photo')).toHaveLength(4);
    expect(wrapper.findAll('.uploud-images-tile')[1]?.find('.uploud-images-cover').exists()).toBe(true);
    // The stored coordinates are not shown as a chosen place, yet a save still sends them.
    expect(wrapper.find('[data-test="place"]').text()).toBe('未选择位置');
    expect(wrapper.findAll('.van-checkbox[aria-checked="true"]').map((box) => box.text())).toEqual([
      '客梯',
      '外摆摊',
    ]);
    expect(wrapper.find('.add-step-item--current').text()).toBe('2填写信息');
  });

  it('saves the stored facilities and fields back with the identity, class and id set, without any check', async () => {
    // An empty title goes through here, while the publish tab refuses one: the edit screen sends
    // the fields as they stand.
    const { wrapper, double } = open(json({ success: true, data: { ...stored, title: '' } }));
    await flushPromises();
    await wrapper.find('input[placeholder="请填写租金"]').setValue('9500');
    await save(wrapper);
    // The first save has been answered by now, so the second one is sent as well; only a save
    // still in flight blocks the next.
    await save(wrapper);
    const sent = saves(double);
    expect(sent).toHaveLength(2);
    expect(sent[0]?.data).toMatchObject({
      id: 31,
      classid: 112,
      rnd: 'rnd-7',
      userkey: 'key-7',
      title: '',
      zj: '9500',
      ptshsh: ['客梯', '外摆摊'],
      msmallpic: photos,
      titlepic: photos[1],
      lng: 116.41,
    });
    expect(double.toasts).toEqual([
      { title: '修改成功，请等待审核', icon: 'success' },
      { title: '修改成功，请等待审核', icon: 'success' },
    ]);
  });

  it('a save while one is on its way does nothing', async () => {
    const { wrapper, double } = open(json({ success: true, data: stored }), {
      save: () => new Promise(() => undefined) as unknown as Result<HttpAnswer>,
    });
    await flushPromises();
    double.http.respond((request) =>
      request.url.includes('c=getedit')
        ? json({ success: true, data: stored })
        : new Promise(() => undefined),
    );
    // The save's promise never settles, so the second click is certain to come while the first is
    // pending.
    await save(wrapper);
    await save(wrapper);
    expect(saves(double)).toHaveLength(1);
  });

  it.each([
    ['no detailData', {}],
    ['detailData that is no JSON', { detailData: '{oops' }],
  ])('with %s it says 获取数据失败 and goes back', async (_, query) => {
    const { double } = open(json({ success: true, data: stored }), { query });
    await flushPromises();
    expect(double.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }]);
    expect(double.navigation.at(-1)).toBe('back:1');
    // The double would have answered a load, so an empty list shows that the screen gave up before
    // asking.
    expect(double.http.requests).toEqual([]);
  });

  it.each([
    ['a refusal', json({ success: false, data: '信息不存在' })],
    ['a passing answer whose data is no record', json({ success: true, data: '信息不存在' })],
    ['another status', json({ success: true, data: stored }, 500)],
  ])('a load answered with %s says 获取数据失败 and goes back', async (_, answer) => {
    const { double } = open(answer);
    await flushPromises();
    expect(double.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }]);
    expect(double.navigation.at(-1)).toBe('back:1');
  });

  it('a load that got no answer only hides the overlay, and nothing can be saved over the defaults', async () => {
    const { wrapper, double } = open({ ok: false, error: '网络请求失败' });
    await flushPromises();
    expect(double.loadingVisible).toBe(false);
    expect(double.toasts).toEqual([]);
    // These are the form's defaults. The screen stays open on them, so a save from here would
    // replace the stored listing with blanks; it is refused with a toast instead.
    expect(wrapper.find('[data-test="area"]').text()).toBe('请选择-');
    await save(wrapper);
    expect(saves(double)).toEqual([]);
    expect(double.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }]);
  });
});
