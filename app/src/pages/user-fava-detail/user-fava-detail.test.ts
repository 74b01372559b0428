/*
 * Mounts the screen that lists the favourites of one category and checks opening, moving and
 * cancelling them. The route brings the categories and the current one as JSON texts, and the
 * double answers list, edit and del requests according to the action at the end of the URL. A test
 * opens the screen, settles the double so that the rows are there, and then works through a row's
 * action sheet. The results are read in three places: the requests of one action, the descriptions
 * still listed, and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { Picker } from 'vant';
import type { favaItem, favaNavItem } from '@velmora/protocol';
import { answer, listing } from '../../common/paging-testing';
import { commonGlobal, createTestCommon } from '../../common/testing';
import { createPlatformDouble } from '../../platform/double';
import { mountScreen } from '../../platform/testing';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import noThing from '../../components/common/no-thing.vue';
import UserFavaDetail from './user-fava-detail.vue';

const categories: favaNavItem[] = [
  { cid: 11, name: '商铺', cname: '商铺', num: 1 },
  { cid: 12, name: '餐饮', cname: '餐饮', num: 1 },
];
const favourite: favaItem = { ...listing, favaid: 91, favatime: '2026-12-01 10:00:00', desc: '望京临街旺铺' };
/**
 * Built anew for each answer, so a row removed from the list in one test cannot be missing in the
 * next. The two rows differ in favaid, which is what an edit or del request names.
 */
const favourites = (): favaItem[] => [favourite, { ...favourite, favaid: 92, id: 2, desc: '国贸写字楼' }];

type Reply = Result<HttpAnswer> | Promise<Result<HttpAnswer>>;

/**
 * Replies are given per action, and an action left out gets a successful answer, so a test spells
 * out just the one it is about.
 */
function mountDetail(
  query: Record<string, string>,
  replies: Partial<Record<'list' | 'edit' | 'del', (r: HttpRequest) => Reply>> = {},
) {
  const double = createPlatformDouble();
  const common = createTestCommon(double, { userinfo: { userid: 7, userkey: 'key-7', username: '小李' } });
  double.http.respond((request) => {
    // Takes the action from the end of the URL: one ending in '&do=edit' gives 'edit'. A URL
    // without that ending gives undefined and falls through to the default answer.
    const action = /&do=(\w+)$/.exec(request.url)?.[1] as keyof typeof replies;
    const reply = replies[action];
    if (reply) return reply(request);
    return answer({ success: true, data: action === 'list' ? favourites() : true });
  });
  const mounted = mountScreen(UserFavaDetail, {
    route: 'pages/user-fava-detail/user-fava-detail',
    query,
    platform: double,
    // The category dialogs are drawn in place, inside the screen under test.
    global: { ...commonGlobal(common), stubs: { teleport: true } },
  });
  return { ...mounted, double, common };
}

type Mounted = ReturnType<typeof mountDetail>;
/**
 * Encodes both route values the way the screen gets them. JSON keeps the type of cid, so 11 and
 * '11' reach the screen as different values.
 */
const opened = (cid: number | string) => ({
  favaNav: JSON.stringify(categories),
  current: JSON.stringify({ cid, name: 'x', cname: 'x', num: 0 }),
});
const descs = ({ wrapper }: Mounted) => wrapper.findAll('.pic-row__desc').map((d) => d.text());
/**
 * Filters by action, so the list request made on opening does not get in the way when a test
 * counts moves or removals.
 */
const sentOf = ({ double }: Mounted, action: string) =>
  double.http.requests
    .filter((request) => request.url.endsWith(`&do=${action}`))
    .map((request) => request.data);

/** Opens the move dialog for a row and picks a category (or none). */
async function openMove(mounted: Mounted, row: number, pick: number | null) {
  // Answer 0 picks the move entry of the action sheet and has to be set before the tap that opens
  // it. The settle afterwards gives the sheet's answer time to open the dialog.
  mounted.double.actionSheetAnswer = () => 0;
  await mounted.wrapper.findAll('[data-test="actions"]')[row]?.trigger('click');
  await mounted.double.settle();
  await mounted.wrapper.find('[data-test="face"]').trigger('click');
  // With null the picker is opened and left without a confirm, which is how a move with nothing
  // picked is made. Index 0 would be a real choice, hence the comparison with null.
  if (pick !== null) mounted.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [pick] });
  await mounted.wrapper.vm.$nextTick();
}

describe('the favourites of a category', () => {
  it('shows placeholder rows, not the empty picture, until the list has come', async () => {
    let release: (value: Result<HttpAnswer>) => void = () => undefined;
    const held = new Promise<Result<HttpAnswer>>((resolve) => (release = resolve));
    const mounted = mountDetail(opened(0), { list: () => held });
    const waiting = () => mounted.wrapper.find('[aria-label="加载中"]').exists();
    // Read before the answer is released: an empty list that is still loading has to look
    // different from one that has come back empty.
    expect([waiting(), mounted.wrapper.findComponent(noThing).exists()]).toEqual([true, false]);
    release(answer({ success: true, data: [] }));
    await mounted.double.settle();
    expect([waiting(), mounted.wrapper.findComponent(noThing).exists()]).toEqual([false, true]);
  });

  it('lists the category favourites by its cid; a picture opens the detail, the headline nothing', async () => {
    const mounted = mountDetail(opened(0));
    await mounted.double.settle();
    // The user id is the number 7 in the user info and goes out as the text '7'.
    expect(sentOf(mounted, 'list')).toEqual([{ cid: 0, userid: '7', userkey: 'key-7' }]);
    expect(descs(mounted)).toEqual(['望京临街旺铺', '国贸写字楼']);
    expect(mounted.wrapper.find('.pic-row__line').text()).toBe('收藏时间：2026-12-01 10:00:00');
    await mounted.wrapper.find('.pic-row__desc').trigger('click');
    await mounted.wrapper.find('[data-test="picture"]').trigger('click');
    await mounted.double.settle();
    // The description is tapped before the picture, and a single entry in the log shows that this
    // first tap led nowhere.
    expect(mounted.double.navigation).toEqual([
      `pages/detail/detail?detailData=${encodeURIComponent(JSON.stringify(favourite))}`,
    ]);
  });

  it('a missing or broken current sends nothing and shows the empty picture', async () => {
    // Neither value can be parsed. Without a current category there is no cid to ask for, so the
    // screen must not fall back to listing some other one.
    const mounted = mountDetail({ favaNav: 'not json', current: '{broken' });
    await mounted.double.settle();
    expect(mounted.double.http.requests).toEqual([]);
    expect(mounted.wrapper.findComponent(noThing).exists()).toBe(true);
  });

  it('the picker offers only the named categories and reads "请选择" again for the next favourite', async () => {
    const mounted = mountDetail(opened(0));
    await mounted.double.settle();
    await openMove(mounted, 0, 1);
    const columns = mounted.wrapper.findComponent(Picker).props('columns') as Array<{ text: string }>;
    expect(columns.map((column) => column.text)).toEqual(['商铺', '餐饮']);
    expect(mounted.wrapper.find('[data-test="face"]').text()).toBe('餐饮');
    // The first dialog is cancelled with 餐饮 still picked; the second, for the other row, shows
    // whether that choice was carried over.
    await mounted.wrapper.find('.popup-dialog-cancel').trigger('click');
    await openMove(mounted, 1, null);
    expect(mounted.wrapper.find('[data-test="face"]').text()).toBe('请选择');
  });

  // Category 0 holds all favourites, and picking nothing means cid 0. From 11 with no pick, 0
  // differs from 11, so the move is sent and the row leaves. From 0 with no pick, both are 0 and
  // nothing is sent. From 0 to 12 the move is sent, but the row stays, since the list of all still
  // contains it.
  it.each([
    {
      name: 'all, to 餐饮',
      current: 0,
      pick: 1,
      sent: [{ favaid: 91, cid: 12 }],
      kept: true,
      toast: '转移成功',
    },
    {
      name: 'a named one, to 餐饮',
      current: 11,
      pick: 1,
      sent: [{ favaid: 91, cid: 12 }],
      kept: false,
      toast: '转移成功',
    },
    {
      name: 'a named one, nothing picked',
      current: 11,
      pick: null,
      sent: [{ favaid: 91, cid: 0 }],
      kept: false,
      toast: '转移成功',
    },
    { name: 'a named one, to itself', current: 11, pick: 0, sent: [], kept: true, toast: '已经是当前分类了' },
    {
      name: 'a named one by its text, to itself',
      current: '11',
      pick: 0,
      sent: [],
      kept: true,
      toast: '已经是当前分类了',
    },
    { name: 'all, nothing picked', current: 0, pick: null, sent: [], kept: true, toast: '已经是当前分类了' },
  ])('moving from $name', async ({ current, pick, sent, kept, toast }) => {
    const mounted = mountDetail(opened(current));
    await mounted.double.settle();
    await openMove(mounted, 0, pick);
    await mounted.wrapper.find('.popup-dialog-submit').trigger('click');
    await mounted.double.settle();
    expect(sentOf(mounted, 'edit')).toEqual(
      sent.map((fields) => ({ ...fields, userid: '7', userkey: 'key-7' })),
    );
    expect(descs(mounted)).toEqual(kept ? ['望京临街旺铺', '国贸写字楼'] : ['国贸写字楼']);
    expect(mounted.double.toasts.at(-1)?.title).toBe(toast);
    expect(mounted.wrapper.find('.popup-dialog').exists()).toBe(false);
    expect(mounted.double.loadingVisible).toBe(false);
  });

  it('a refused move keeps the list, says "转移失败" and closes the dialog', async () => {
    // The server's own msg, 收藏不存在, does not reach the toast; the fixed text 转移失败 is shown instead.
    const mounted = mountDetail(opened(11), {
      edit: () => answer({ success: false, data: false, msg: '收藏不存在' }),
    });
    await mounted.double.settle();
    await openMove(mounted, 0, 1);
    await mounted.wrapper.find('.popup-dialog-submit').trigger('click');
    await mounted.double.settle();
    expect(descs(mounted)).toEqual(['望京临街旺铺', '国贸写字楼']);
    expect(mounted.double.toasts).toEqual([{ title: '转移失败', icon: 'none' }]);
    expect(mounted.wrapper.find('.popup-dialog').exists()).toBe(false);
  });

  it('a move whose dialog was closed while it was on its way moves the favourite it began with, once', async () => {
    // The resolver gets its real value when the edit request is made, so the move stays on its way
    // until the test lets it end.
    let release: () => void = () => {};
    const mounted = mountDetail(opened(11), {
      edit: () => new Promise((resolve) => (release = () => resolve(answer({ success: true, data: true })))),
    });
    await mounted.double.settle();
    await openMove(mounted, 1, 1);
    const submit = mounted.wrapper.find('.popup-dialog-submit');
    // Two taps in a row while the first request is open; the count of one edit below shows that
    // the second is ignored.
    await submit.trigger('click');
    await submit.trigger('click');
    // Closing the dialog does not call the move back. When the answer comes, the row to remove has
    // to be the one the move began with, 国贸写字楼, and not be looked up in the dialog that is now
    // closed.
    await mounted.wrapper.find('.popup-dialog-mask').trigger('click');
    release();
    await mounted.double.settle();
    expect(sentOf(mounted, 'edit')).toHaveLength(1);
    expect(descs(mounted)).toEqual(['望京临街旺铺']);
  });

  it.each([
    { confirm: true, sent: [{ favaid: 92, userid: '7', userkey: 'key-7' }], rows: ['望京临街旺铺'] },
    { confirm: false, sent: [], rows: ['望京临街旺铺', '国贸写字楼'] },
  ])('取消收藏 with confirm $confirm', async ({ confirm, sent, rows }) => {
    const mounted = mountDetail(opened(0));
    // Answer 1 picks the entry that cancels the favourite. It asks through a modal first, and
    // modalAnswer decides whether a del request follows.
    mounted.double.actionSheetAnswer = () => 1;
    mounted.double.modalAnswer = () => confirm;
    await mounted.double.settle();
    await mounted.wrapper.findAll('[data-test="actions"]')[1]?.trigger('click');
    await mounted.double.settle();
    // The question appears in both cases; with a refusal no request goes out and both rows stay.
    expect(mounted.double.modals).toEqual([{ title: '提示', content: '确定要取消收藏？' }]);
    expect(sentOf(mounted, 'del')).toEqual(sent);
    expect(descs(mounted)).toEqual(rows);
  });
});
