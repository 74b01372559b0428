/*
 * Mounts the favourite-categories screen on a platform double and checks its rows, the bodies it
 * sends, its toasts and where it navigates. The tests mount through mountFava, whose responder
 * picks a reply by the action at the end of the request URL, so a test replaces the reply of the
 * action it is about and leaves the rest at success. Replies arrive asynchronously: a test settles
 * the double, or advances the fake clock, before it looks at loaded rows. The double and the
 * common object are made anew for every mount, so requests and toasts do not carry over between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { favaNavItem } from '@velmora/protocol';
import { answer } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { parseRoute, queryJson } from '../../config/routes';
import UserFava from './user-fava.vue';

/**
 * The listed order matters: category index 0 is 商铺 (cid 11) and index 1 is 餐饮 (cid 12) wherever a
 * test picks a row by number.
 */
const shop: favaNavItem = { cid: 11, name: '商铺', cname: '商铺', num: 2 };
const food: favaNavItem = { cid: 12, name: '餐饮', cname: '餐饮', num: 1 };
/**
 * The rows are copied on every call, so a screen that renames its row in place cannot change the
 * constants that later tests compare with.
 */
const listed = () => answer({ success: true, data: { total: 5, list: [{ ...shop }, { ...food }] } });

type Reply = Result<HttpAnswer> | Promise<Result<HttpAnswer>>;

function mountFava(
  replies: Partial<Record<'list' | 'add' | 'edit' | 'del', (r: HttpRequest) => Reply>> = {},
) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { userinfo: { userid: 7, userkey: 'key-7', username: '小李' } });
  double.http.respond((request) => {
    // Takes the word that ends the URL: "...&do=edit" gives "edit". A URL without such an ending
    // gives undefined, finds no replacement and gets the plain success below.
    const action = /&do=(\w+)$/.exec(request.url)?.[1] as keyof typeof replies;
    const reply = replies[action];
    if (reply) return reply(request);
    return action === 'list' ? listed() : answer({ success: true, data: true });
  });
  const mounted = mountScreen(UserFava, {
    route: 'pages/user-fava/user-fava',
    platform: double,
    // The category dialogs are drawn in place, inside the screen under test.
    global: { ...commonGlobal(common), stubs: { teleport: true } },
  });
  return { ...mounted, double, common };
}

type Mounted = ReturnType<typeof mountFava>;
/**
 * The 全部分类 row is counted here too, so category index 1 stands at position 2 of this list.
 */
const names = ({ wrapper }: Mounted) => wrapper.findAll('.user-fava__name').map((row) => row.text());
/**
 * Returns the bodies in sending order; an empty array therefore proves that the action was not
 * requested at all.
 */
const sentOf = ({ double }: Mounted, action: string) =>
  double.http.requests
    .filter((request) => request.url.endsWith(`&do=${action}`))
    .map((request) => request.data);

/**
 * The contextmenu event opens the row's actions without waiting out a hold. The index counts
 * categories without the 全部分类 row. Tests that leave actionSheetAnswer alone expect the rename
 * dialog to follow; those that set it to 1 go on to the delete question.
 */
async function longPress(mounted: Mounted, index: number) {
  await mounted.wrapper.findAll('[data-test="category"]')[index]?.trigger('contextmenu');
  await mounted.double.settle();
}

/**
 * Waits a tick first, because a dialog that was just opened is not in the DOM yet. It does not
 * settle the double after the click, so a caller can still act while the request is on its way.
 */
async function typeAndSubmit(mounted: Mounted, input: 'add' | 'edit', text: string) {
  await mounted.wrapper.vm.$nextTick();
  await mounted.wrapper.find(`[data-test="${input}-input"] input`).setValue(text);
  // The submit button has the same class in the add and the edit dialog, so the dialog is found by
  // the input it holds.
  const dialog = mounted.wrapper
    .findAll('.popup-dialog')
    .find((d) => d.find(`[data-test="${input}-input"] input`).exists());
  await dialog?.find('.popup-dialog-submit').trigger('click');
}

afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next test and stall its
  // timers.
  vi.useRealTimers();
});

describe('the favourite categories', () => {
  it('shows placeholder rows under 全部分类 until the categories have come', async () => {
    let release: (value: Result<HttpAnswer>) => void = () => undefined;
    // A promise's executor runs at once, so release is already the real resolver on the next line;
    // the empty function above only gives it a first value.
    const held = new Promise<Result<HttpAnswer>>((resolve) => (release = resolve));
    const mounted = mountFava({ list: () => held });
    const waiting = () => mounted.wrapper.find('[aria-label="加载中"]').exists();
    expect([waiting(), names(mounted)]).toEqual([true, ['全部分类']]);
    release(listed());
    await mounted.double.settle();
    expect([waiting(), names(mounted)]).toEqual([false, ['全部分类', '商铺', '餐饮']]);
  });

  it('holding a row half a second opens its actions, and the click that ends the hold opens nothing', async () => {
    vi.useFakeTimers();
    const mounted = mountFava();
    // The sheet is answered with no choice, so the hold can be judged by the number of sheets
    // opened alone.
    mounted.double.actionSheetAnswer = () => null;
    // With the clock faked, advancing by 0 ms lets pending promise callbacks run, which brings in
    // the list before a row is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const row = mounted.wrapper.findAll('[data-test="category"]')[0];
    await row?.trigger('pointerdown');
    // Exactly the hold time: the sheet has to come from the timer, before the pointer is released.
    await vi.advanceTimersByTimeAsync(500);
    await row?.trigger('pointerup');
    await row?.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted.double.actionSheets).toHaveLength(1);
    expect(mounted.double.navigation).toEqual([]);
    // A short press, with no time passing between down and up. The sheet count stays at 1 and this
    // click does navigate, which shows that the earlier hold swallowed its own click and no later
    // one.
    await row?.trigger('pointerdown');
    await row?.trigger('pointerup');
    await row?.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted.double.actionSheets).toHaveLength(1);
    expect(mounted.double.navigation).toHaveLength(1);
  });

  it('lists all favourites first, then the categories, with the identity in the body', async () => {
    const mounted = mountFava();
    await mounted.double.settle();
    expect(names(mounted)).toEqual(['全部分类', '商铺', '餐饮']);
    expect(mounted.double.http.requests[0]?.url).toBe(
      `${mounted.common.ajax.getUrl('user', 'favanav')}&do=list`,
    );
    // The identity is sent as text: userid is the number 7 in userinfo but "7" in the body.
    expect(sentOf(mounted, 'list')).toEqual([{ userid: '7', userkey: 'key-7' }]);
  });

  // Three separate failures: an answer that came with status 401, a success whose data is a
  // string, and a request that got no answer.
  it.each([
    {
      name: 'a status other than 200',
      reply: { ok: true as const, value: { status: 401, data: {}, json: true } },
    },
    { name: 'data that is not a record', reply: answer({ success: true, data: 'oops' }) },
    { name: 'no answer', reply: { ok: false as const, error: '断网' } },
  ])('$name leaves only "全部分类", with no message', async ({ reply }) => {
    const mounted = mountFava({ list: () => reply });
    await mounted.double.settle();
    expect(names(mounted)).toEqual(['全部分类']);
    expect(mounted.double.toasts).toEqual([]);
    await mounted.wrapper.find('[data-test="all"]').trigger('click');
    await mounted.double.settle();
    const opened = parseRoute(mounted.double.navigation[0] ?? '');
    // The 全部分类 row needs no list to work: it still opens, with cid 0 and num 0.
    expect(queryJson(opened.query, 'current')).toEqual({ cid: 0, name: '全部分类', num: 0 });
  });

  it('a new category shows last at once; an empty name keeps the dialog and sends nothing; a second tap sends once', async () => {
    const mounted = mountFava({ add: () => answer({ success: true, data: 31 }) });
    await mounted.double.settle();
    mounted.hooks.buttonTap(0);
    await typeAndSubmit(mounted, 'add', '');
    expect(mounted.double.toasts).toEqual([{ title: '分类名称不能为空！', icon: 'none' }]);
    expect(mounted.wrapper.find('.popup-dialog').exists()).toBe(true);
    await typeAndSubmit(mounted, 'add', '办公');
    // The first submit has not been settled, so this tap falls while its request is pending. The
    // single body expected below fails if the second tap sends again.
    await mounted.wrapper.find('.popup-dialog-submit').trigger('click');
    await mounted.double.settle();
    expect(sentOf(mounted, 'add')).toEqual([{ cname: '办公', userid: '7', userkey: 'key-7' }]);
    expect(names(mounted)).toEqual(['全部分类', '商铺', '餐饮', '办公']);
    expect(mounted.double.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'success' });
    expect(mounted.wrapper.find('.popup-dialog').exists()).toBe(false);
  });

  it('a refused new category shows "新增失败" and closes the dialog all the same', async () => {
    const mounted = mountFava({
      add: () => answer({ success: false, data: false, msg: '分类名称须为1-30个字' }),
    });
    await mounted.double.settle();
    mounted.hooks.buttonTap(0);
    // Three spaces do not count as an empty name: they are sent untrimmed and the refusal comes
    // from the server, while '' in the test before is stopped on the screen.
    await typeAndSubmit(mounted, 'add', '   ');
    await mounted.double.settle();
    expect(sentOf(mounted, 'add')).toEqual([{ cname: '   ', userid: '7', userkey: 'key-7' }]);
    expect(names(mounted)).toEqual(['全部分类', '商铺', '餐饮']);
    // The toast is the screen's own text; the msg in the reply is not shown.
    expect(mounted.double.toasts).toEqual([{ title: '新增失败', icon: 'none' }]);
    expect(mounted.wrapper.find('.popup-dialog').exists()).toBe(false);
  });

  it('a rename changes the row and the list handed to the category screen', async () => {
    const mounted = mountFava();
    await mounted.double.settle();
    await longPress(mounted, 1);
    expect(mounted.double.actionSheets).toEqual([['修改分类名称', '删除分类']]);
    expect((mounted.wrapper.find('[data-test="edit-input"] input').element as HTMLInputElement).value).toBe(
      '餐饮',
    );
    await typeAndSubmit(mounted, 'edit', '火锅');
    await mounted.double.settle();
    expect(sentOf(mounted, 'edit')).toEqual([{ cname: '火锅', cid: 12, userid: '7', userkey: 'key-7' }]);
    expect(names(mounted)).toEqual(['全部分类', '商铺', '火锅']);
    await mounted.wrapper.findAll('[data-test="category"]')[1]?.trigger('click');
    await mounted.double.settle();
    const opened = parseRoute(mounted.double.navigation[0] ?? '');
    expect(opened.route).toBe('pages/user-fava-detail/user-fava-detail');
    // The list handed on holds the two categories without the 全部分类 row, and already has the new
    // name.
    expect(queryJson<favaNavItem[]>(opened.query, 'favaNav')?.map((item) => item.cname)).toEqual([
      '商铺',
      '火锅',
    ]);
    // A rename has to change name and cname together, while cid 12 and num 1 stay as they were.
    expect(queryJson(opened.query, 'current')).toEqual({ ...food, name: '火锅', cname: '火锅' });
  });

  it('a rename whose dialog was closed while it was on its way renames the row it began with', async () => {
    let release: () => void = () => {};
    const mounted = mountFava({
      // release becomes the real resolver when the edit request is made, so it must not be called
      // before the submit.
      edit: () => new Promise((resolve) => (release = () => resolve(answer({ success: true, data: true })))),
    });
    await mounted.double.settle();
    await longPress(mounted, 1);
    await typeAndSubmit(mounted, 'edit', '火锅');
    // Closing the dialog here means the answer arrives with no rename open; the row has to be the
    // one known at submit time, not one read from the dialog afterwards.
    await mounted.wrapper.find('.popup-dialog-mask').trigger('click');
    release();
    await mounted.double.settle();
    expect(names(mounted)).toEqual(['全部分类', '商铺', '火锅']);
  });

  it('cancelling a rename and opening it for another row shows that row name', async () => {
    const mounted = mountFava();
    await mounted.double.settle();
    await longPress(mounted, 1);
    await mounted.wrapper.find('.popup-dialog-cancel').trigger('click');
    await longPress(mounted, 0);
    // The field must be filled again on every opening: a leftover from the cancelled rename would
    // read 餐饮.
    expect((mounted.wrapper.find('[data-test="edit-input"] input').element as HTMLInputElement).value).toBe(
      '商铺',
    );
  });

  it.each([
    { confirm: true, sent: [{ cid: 11, userid: '7', userkey: 'key-7' }], rows: ['全部分类', '餐饮'] },
    { confirm: false, sent: [], rows: ['全部分类', '商铺', '餐饮'] },
  ])('deleting with confirm $confirm', async ({ confirm, sent, rows }) => {
    const mounted = mountFava();
    // Index 1 is the second entry of the sheet, 删除分类.
    mounted.double.actionSheetAnswer = () => 1;
    mounted.double.modalAnswer = () => confirm;
    await mounted.double.settle();
    await longPress(mounted, 0);
    await mounted.double.settle();
    // The question is asked in both cases; the confirm value decides whether cid 11 is sent and
    // its row removed.
    expect(mounted.double.modals).toEqual([{ title: '提示', content: '确定要删除该分类？' }]);
    expect(sentOf(mounted, 'del')).toEqual(sent);
    expect(names(mounted)).toEqual(rows);
  });

  it('a refused delete keeps the row and says "删除失败"', async () => {
    const mounted = mountFava({ del: () => answer({ success: false, data: false, msg: '分类不存在' }) });
    // modalAnswer stays at its default here, and the expected toast relies on that default
    // confirming the delete.
    mounted.double.actionSheetAnswer = () => 1;
    await mounted.double.settle();
    await longPress(mounted, 1);
    await mounted.double.settle();
    expect(names(mounted)).toEqual(['全部分类', '商铺', '餐饮']);
    expect(mounted.double.toasts).toEqual([{ title: '删除失败', icon: 'none' }]);
  });
});
