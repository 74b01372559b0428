// The user module: sign-in, registration, password change, customer service,
// favourites with their categories, and the user's own listings.
import type { favaItem, favaNavList, kefuItem } from '@velmora/protocol';
import {
  addCategory,
  categories,
  countFavourites,
  deleteCategory,
  deleteFavourite,
  favourites,
  moveFavourite,
  ownsCategory,
  renameCategory,
  toggleFavourite,
} from '../db/favourites';
import { findListing, ownListings } from '../db/listings';
import { endOtherSessions } from '../db/sessions';
import { listKefu } from '../db/users';
import { changePassword, register, signIn, userRecord } from './accounts';
import {
  ok,
  operations,
  plainText,
  refused,
  refusedData,
  refusedStatus,
  signedInUser,
  signedOutText,
  statusAnswer,
  type ContentContext,
  type Operation,
  type OperationTable,
} from './context';
import { dateTimeText, photoUrl, toShopItem } from './listing-view';

const login: Operation = async (context) => {
  const { fields } = context;
  const outcome = await signIn(
    context.db,
    fields.text('username', 100),
    fields.text('password', 200),
    context.scryptLogN,
  );
  if (!outcome.ok) return statusAnswer(false, outcome.text);
  return statusAnswer(true, userRecord(outcome.value.user, outcome.value.userkey, context.host));
};

const reg: Operation = async (context) => {
  const { fields } = context;
  if (fields.text('do') !== 'reg') return statusAnswer(false, '未知的操作');
  const outcome = await register(
    context.db,
    {
      username: fields.text('username', 100),
      password: fields.text('password', 200),
      password2: fields.text('password2', 200),
      phone: fields.text('phone', 20),
      code: fields.text('code', 20),
    },
    context.scryptLogN,
  );
  if (!outcome.ok) return statusAnswer(false, outcome.text);
  return statusAnswer(true, userRecord(outcome.value.user, outcome.value.userkey, context.host));
};

// The password screen shows a refusal's body when it is text, so refusals go as plain text.
const repassword: Operation = async (context) => {
  const userId = signedInUser(context);
  if (userId === null) return plainText(signedOutText);
  const { fields } = context;
  const outcome = await changePassword(
    context.db,
    userId,
    {
      oldpassword: fields.text('oldpassword', 200),
      newpassword: fields.text('newpassword', 200),
      renewpassword: fields.text('renewpassword', 200),
    },
    context.scryptLogN,
  );
  if (!outcome.ok) return plainText(outcome.text);
  // Whoever held an older key loses it; this device stays signed in.
  endOtherSessions(context.db, userId, fields.text('userkey', 200));
  return ok('修改密码成功！');
};

const kefu: Operation = (context) => {
  const list: kefuItem[] = listKefu(context.db).map((staff) => ({
    ...staff,
    userpic: photoUrl(staff.userpic, context.host),
  }));
  return ok(list);
};

/** A listing the user may favourite: published, on any host (favourites are shared). */
function favouriteTarget(context: ContentContext): number | null {
  const id = context.fields.int('id');
  if (id === null) return null;
  const listing = findListing(context.db, id);
  return listing && listing.status === 'published' ? listing.id : null;
}

function favouriteList(context: ContentContext, userId: number) {
  const cid = context.fields.int('cid') ?? 0;
  if (cid !== 0 && !ownsCategory(context.db, userId, cid)) return refusedStatus('分类不存在', 404);
  const list: favaItem[] = favourites(context.db, userId, cid === 0 ? null : cid).map((row) => ({
    ...toShopItem(row.listing, context.host),
    favaid: row.favaid,
    favatime: dateTimeText(row.favatime),
  }));
  return ok(list);
}

const fava: Operation = (context) => {
  const action = context.fields.text('do', 20);
  const userId = signedInUser(context);
  switch (action) {
    case 'add': {
      if (userId === null) return refused(signedOutText);
      const listingId = favouriteTarget(context);
      if (listingId === null) return refused('信息不存在');
      const isfava = toggleFavourite(context.db, userId, listingId);
      return ok({ isfava }, isfava ? '收藏成功' : '取消收藏成功');
    }
    case 'list':
      return userId === null ? refusedStatus(signedOutText, 401) : favouriteList(context, userId);
    case 'edit': {
      if (userId === null) return refusedData(signedOutText);
      const favaid = context.fields.int('favaid');
      const cid = context.fields.int('cid') ?? 0;
      if (favaid === null) return refusedData('收藏不存在');
      if (cid !== 0 && !ownsCategory(context.db, userId, cid)) return refusedData('分类不存在');
      return moveFavourite(context.db, userId, favaid, cid === 0 ? null : cid)
        ? ok(true, '转移成功')
        : refusedData('收藏不存在');
    }
    case 'del': {
      if (userId === null) return refusedData(signedOutText);
      const favaid = context.fields.int('favaid');
      return favaid !== null && deleteFavourite(context.db, userId, favaid)
        ? ok(true, '取消收藏成功')
        : refusedData('收藏不存在');
    }
    default:
      return refused('未知的操作', 404);
  }
};

const maxCategoryName = 30;

function categoryName(context: ContentContext): string | null {
  const name = context.fields.text('cname', 200);
  return name === '' || name.length > maxCategoryName ? null : name;
}

const favanav: Operation = (context) => {
  const action = context.fields.text('do', 20);
  const userId = signedInUser(context);
  switch (action) {
    case 'list': {
      if (userId === null) return refusedStatus(signedOutText, 401);
      const list: favaNavList = {
        total: countFavourites(context.db, userId),
        list: categories(context.db, userId).map((row) => ({
          cid: row.id,
          name: row.name,
          cname: row.name,
          num: row.num,
        })),
      };
      return ok(list);
    }
    case 'add': {
      if (userId === null) return refusedData(signedOutText);
      const name = categoryName(context);
      if (name === null) return refusedData('分类名称须为1-30个字');
      return ok(addCategory(context.db, userId, name), '新增成功');
    }
    case 'edit': {
      if (userId === null) return refusedData(signedOutText);
      const name = categoryName(context);
      const cid = context.fields.int('cid');
      if (name === null) return refusedData('分类名称须为1-30个字');
      return cid !== null && renameCategory(context.db, userId, cid, name)
        ? ok(true, '修改成功')
        : refusedData('分类不存在');
    }
    case 'del': {
      if (userId === null) return refusedData(signedOutText);
      const cid = context.fields.int('cid');
      return cid !== null && deleteCategory(context.db, userId, cid)
        ? ok(true, '删除成功')
        : refusedData('分类不存在');
    }
    default:
      return refused('未知的操作', 404);
  }
};

const news: Operation = (context) => {
  const kind = context.fields.text('do', 20);
  if (kind !== 'yes' && kind !== 'no') return refusedStatus('未知的操作', 404);
  const userId = signedInUser(context);
  if (userId === null) return refusedStatus(signedOutText, 401);
  const keyword = context.fields.text('keyword', 100).trim();
  const rows = ownListings(
    context.db,
    userId,
    context.city,
    kind === 'yes' ? 'published' : 'pending',
    keyword,
  );
  return ok(rows.map((row) => toShopItem(row, context.host)));
};

export const userOperations: OperationTable = {
  ...operations('POST', { login, reg, repassword, fava, favanav, news }),
  ...operations('GET', { kefu }),
};
