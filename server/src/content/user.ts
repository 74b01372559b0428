// The user module: sign-in, registration, password change, customer service,
// favourites with their categories, and the user's own listings.
import type { favaItem, favaNavList, kefuItem } from '@velmora/protocol';
import { changePassword, register, signIn, userRecord, type Outcome } from './accounts';
import type { UserRow } from '../db/users';
import {
  ok,
  operation,
  plainText,
  refused,
  refusedData,
  refusedStatus,
  statusAnswer,
  type ActionTable,
  type ContentContext,
  type OperationEntry,
  type OperationTable,
} from './context';
import { dateTimeText, photoUrl, toShopItem } from './listing-view';
import { categoryRefusal } from './quotas';

/** Sign-in and registration answer the new session's user record, or the refusal's text. */
function sessionAnswer(context: ContentContext, outcome: Outcome<{ user: UserRow; userkey: string }>) {
  if (!outcome.ok) return statusAnswer(false, outcome.text);
  return statusAnswer(true, userRecord(outcome.value.user, outcome.value.userkey, context.host));
}

const login = operation({
  method: 'POST',
  fields: { username: { text: 100 }, password: { text: 200 } },
  user: 'none',
  // The limits are read from the context's settings at each request, so no figure is fixed when
  // this table is built.
  run: async (context, input) => {
    return sessionAnswer(
      context,
      await signIn(context.db, input.username, input.password, context.scryptLogN, {
        failuresPerHour: context.settings.accountFailuresPerHour,
        sessionsPerUser: context.settings.sessionsPerUser,
      }),
    );
  },
});

const reg = operation({
  method: 'POST',
  fields: {
    do: { text: 20 },
    username: { text: 100 },
    password: { text: 200 },
    password2: { text: 200 },
    phone: { text: 20 },
    code: { text: 20 },
  },
  user: 'none',
  run: async (context, input) => {
    // Tested before anything is hashed or stored: a body whose `do` is not exactly `reg` never
    // reaches `register`.
    if (input.do !== 'reg') return statusAnswer(false, '未知的操作');
    return sessionAnswer(
      context,
      await register(context.db, input, context.scryptLogN, context.settings.sessionsPerUser),
    );
  },
});

// The password screen shows a refusal's body when it is text, so refusals go as plain text.
const repassword = operation({
  method: 'POST',
  fields: {
    oldpassword: { text: 200 },
    newpassword: { text: 200 },
    renewpassword: { text: 200 },
    userkey: { text: 200 },
  },
  user: { required: 'plainText' },
  run: async (context, input, userId) => {
    const outcome = await changePassword(context.db, userId, input, context.scryptLogN, {
      failuresPerHour: context.settings.accountFailuresPerHour,
    });
    // A refusal has to return here, before `endOthers`: a failed attempt, say with a wrong old
    // password, must not sign the user's other devices out.
    if (!outcome.ok) return plainText(outcome.text);
    // Whoever held an older key loses it; this device stays signed in.
    context.repos.sessions.endOthers(userId, input.userkey);
    return ok('修改密码成功！');
  },
});

// Signing out ends the session of the key in the body; the app does not wait for the answer.
const logout = operation({
  method: 'POST',
  fields: { userkey: { text: 200 } },
  user: { required: 'refused' },
  identityFrom: 'body',
  // `end` is given the user id along with the key, and its result is not looked at, so the answer
  // is the same success whatever it returns.
  run: (context, input, userId) => {
    context.repos.sessions.end(userId, input.userkey);
    return ok(true, '退出成功');
  },
});

const kefu = operation({
  method: 'GET',
  fields: {},
  user: 'none',
  run: (context) => {
    // `userpic` comes after the spread so that the URL built for this host replaces the stored
    // value; put before it, the stored value would win.
    const list: kefuItem[] = context.repos.users.kefu().map((staff) => ({
      ...staff,
      userpic: photoUrl(staff.userpic, context.host),
    }));
    return ok(list);
  },
});

/** A category id other than 0 that the user does not own. */
function foreignCategory(context: ContentContext, userId: number, cid: number): boolean {
  // 0 stands for no category, so it passes without a query. With cid 0 the result is false; with
  // cid 7 it is true unless `ownsCategory` finds 7 among this user's own.
  return cid !== 0 && !context.repos.favourites.ownsCategory(userId, cid);
}

/** An operation whose `do` names the action; the favourites' unknown actions are not found. */
function byAction(
  actions: Record<string, OperationEntry>,
  unknown = refused('未知的操作', 404),
): ActionTable {
  // `unknown` is the whole answer to an unlisted `do`, so a caller whose screen reads refusals in
  // another shape passes its own, as `news` does.
  return { method: 'POST', actions, unknown };
}

const fava = byAction({
  add: operation({
    method: 'POST',
    fields: { id: 'int' },
    user: { required: 'refused' },
    // One request both adds and removes: `toggle` returns the new state, and the text follows it.
    // Because only a published listing gets that far, a favourite whose listing has since left
    // that status cannot be removed here; `del` works by `favaid` and does not look at the
    // listing.
    run: (context, input, userId) => {
      const { listings, favourites } = context.repos;
      // Published, on any host: favourites are shared.
      const listing = input.id === null ? null : listings.find(input.id);
      if (!listing || listing.status !== 'published') return refused('信息不存在');
      const isfava = favourites.toggle(userId, listing.id);
      return ok({ isfava }, isfava ? '收藏成功' : '取消收藏成功');
    },
  }),
  list: operation({
    method: 'POST',
    fields: { cid: 'int' },
    user: { required: 'refusedStatus' },
    run: (context, input, userId) => {
      // A missing cid and 0 mean the same: both skip the ownership test and reach the repository
      // as null. A cid of 7 is first checked as the user's own and then passed on as 7.
      const cid = input.cid ?? 0;
      if (foreignCategory(context, userId, cid)) return refusedStatus('分类不存在', 404);
      const list: favaItem[] = context.repos.favourites.list(userId, cid === 0 ? null : cid).map((row) => ({
        ...toShopItem(row.listing, context.host),
        favaid: row.favaid,
        favatime: dateTimeText(row.favatime),
      }));
      return ok(list);
    },
  }),
  edit: operation({
    method: 'POST',
    fields: { favaid: 'int', cid: 'int' },
    user: { required: 'refusedData' },
    // The target category is checked before the move, so a favourite never lands in another user's
    // category. 0 or no cid moves it to null, out of its category. A `move` that reports failure
    // gets the same text as a missing `favaid`.
    run: (context, input, userId) => {
      const cid = input.cid ?? 0;
      if (input.favaid === null) return refusedData('收藏不存在');
      if (foreignCategory(context, userId, cid)) return refusedData('分类不存在');
      return context.repos.favourites.move(userId, input.favaid, cid === 0 ? null : cid)
        ? ok(true, '转移成功')
        : refusedData('收藏不存在');
    },
  }),
  del: operation({
    method: 'POST',
    fields: { favaid: 'int' },
    user: { required: 'refusedData' },
    // The null test comes first so that `delete` is only called with a real id; the user id goes
    // with it, to tie the deletion to the caller.
    run: (context, input, userId) =>
      input.favaid !== null && context.repos.favourites.delete(userId, input.favaid)
        ? ok(true, '取消收藏成功')
        : refusedData('收藏不存在'),
  }),
});

/**
 * The figure is repeated by hand in the text below, so change both together. The `cname` fields
 * admit up to 200, which lets a name of 31 reach this check and get that text.
 */
const maxCategoryName = 30;
const categoryNameText = '分类名称须为1-30个字';

/**
 * Null means refused; otherwise the name comes back unchanged, not trimmed. `length` counts UTF-16
 * units: 30 common Chinese characters just fit, while most emoji take two or more.
 */
function categoryName(cname: string): string | null {
  return cname === '' || cname.length > maxCategoryName ? null : cname;
}

const favanav = byAction({
  list: operation({
    method: 'POST',
    fields: {},
    user: { required: 'refusedStatus' },
    run: (context, _input, userId) => {
      const { favourites } = context.repos;
      // The row's name goes out under both `name` and `cname`. `total` comes from a query of its
      // own, not from adding up the `num` values.
      const list: favaNavList = {
        total: favourites.count(userId),
        list: favourites.categories(userId).map((row) => ({
          cid: row.id,
          name: row.name,
          cname: row.name,
          num: row.num,
        })),
      };
      return ok(list);
    },
  }),
  add: operation({
    method: 'POST',
    fields: { cname: { text: 200 } },
    user: { required: 'refusedData' },
    // The name is judged before the quota, so a bad name is reported as such even to a user with
    // no room left. The quota must be checked before `addCategory`, since nothing afterwards would
    // undo the insert.
    run: (context, input, userId) => {
      const name = categoryName(input.cname);
      if (name === null) return refusedData(categoryNameText);
      const overQuota = categoryRefusal(context, userId);
      if (overQuota) return refusedData(overQuota);
      return ok(context.repos.favourites.addCategory(userId, name), '新增成功');
    },
  }),
  edit: operation({
    method: 'POST',
    fields: { cname: { text: 200 }, cid: 'int' },
    user: { required: 'refusedData' },
    run: (context, input, userId) => {
      const name = categoryName(input.cname);
      if (name === null) return refusedData(categoryNameText);
      // No quota check here, as a rename adds no category. A missing cid and a rename that reports
      // failure get the same refusal.
      return input.cid !== null && context.repos.favourites.renameCategory(userId, input.cid, name)
        ? ok(true, '修改成功')
        : refusedData('分类不存在');
    },
  }),
  del: operation({
    method: 'POST',
    fields: { cid: 'int' },
    user: { required: 'refusedData' },
    run: (context, input, userId) =>
      input.cid !== null && context.repos.favourites.deleteCategory(userId, input.cid)
        ? ok(true, '删除成功')
        : refusedData('分类不存在'),
  }),
});

/** The user's own listings of this host's city: published (`do=yes`) or awaiting review (`do=no`). */
const ownListings = (status: 'published' | 'pending') =>
  operation({
    method: 'POST',
    fields: { keyword: { text: 100 } },
    user: { required: 'refusedStatus' },
    // The keyword is trimmed, so one of spaces alone reaches `own` as an empty string. City and
    // host both come from the context, so the same user can get different lists on different
    // hosts.
    run: (context, input, userId) =>
      ok(
        context.repos.listings
          .own(userId, context.city, status, input.keyword.trim())
          .map((row) => toShopItem(row, context.host)),
      ),
  });

/**
 * The unknown action answers in the status shape, the one `ownListings` also names for a request
 * without a user.
 */
const news = byAction(
  { yes: ownListings('published'), no: ownListings('pending') },
  refusedStatus('未知的操作', 404),
);

export const userOperations: OperationTable = { login, reg, logout, repassword, fava, favanav, news, kefu };
