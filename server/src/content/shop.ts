// The shop module: the paged listing search of the list screens, a listing's
// detail, and a headline's article.
import type { toutiaoDetail } from '@velmora/protocol';
import { isFavourite } from '../db/favourites';
import {
  addView,
  facilitiesOf,
  findListing,
  photosOf,
  searchListings,
  type ListingQuery,
} from '../db/listings';
import { article } from '../db/home';
import { findUserPublic } from '../db/users';
import { ok, operations, refused, signedInUser, type ContentContext, type Operation } from './context';
import { toShopDetail, toShopItem } from './listing-view';
import { outsideClassids, searchPageSize } from '@velmora/protocol';
import { classesOfGroup, districtNames } from './tables';

/** The deepest page served; the pages past it are empty, so that the list ends there. */
const maxPage = 1000;

/** The listing query of a search request; null when it can match nothing. */
function searchQuery(context: ContentContext): ListingQuery | null {
  const { fields } = context;
  const page = Math.max(fields.int('page') ?? 1, 1);
  // A page past the last one served must not come back as that page again: the screens would append it for ever.
  if (page > maxPage) return null;
  const fclassid = fields.int('fclassid') ?? 0;
  const sclassid = fields.int('sclassid') ?? 0;
  let classids: readonly number[] | null = null;
  if (fclassid !== 0) {
    classids = classesOfGroup(fclassid);
    if (classids === null) return null;
  }
  if (sclassid !== 0) {
    if (classids !== null && !classids.includes(sclassid)) return null;
    classids = [sclassid];
  }
  const spqy = fields.text('spqy', 50).trim();
  const spjd = fields.text('spjd', 50).trim();
  const small = fields.number('small') ?? 0;
  const big = fields.number('big') ?? 0;
  const keyword = fields.text('keyword', 100).replace(/\s+/gu, '');
  return {
    city: context.city,
    classids,
    excludeClassids: outsideClassids,
    spqy: spqy === '' ? null : districtNames(context.city, spqy),
    spjd: spjd === '' || spjd === '不限' ? null : spjd,
    minSize: small > 0 ? small : null,
    // "5000㎡以上" comes as 5000 and 5000: a lower bound alone.
    maxSize: big > small ? big : null,
    keyword: keyword === '' ? null : keyword,
    limit: searchPageSize,
    offset: (page - 1) * searchPageSize,
  };
}

const search: Operation = (context) => {
  const compute = () => {
    const query = searchQuery(context);
    const rows = query ? searchListings(context.db, query) : [];
    return JSON.stringify({ success: true, data: rows.map((row) => toShopItem(row, context.host)) });
  };
  const { request } = context;
  // A GET answer follows from its URL alone; the screens send the same few URLs again and again.
  const body =
    request.method === 'GET' ? context.searchCache.get(`${context.host} ${request.url}`, compute) : compute();
  return { status: 200, body, json: true };
};

const show: Operation = (context) => {
  const id = context.fields.int('id');
  const row = id === null ? null : findListing(context.db, id);
  // By id on either host: favourites and chat cards may name a listing of the other city.
  if (!row || row.status !== 'published') return refused('信息不存在');
  addView(context.db, row.id);
  const { fields } = context;
  // The flag is told only to the user it belongs to: the key must be that user's.
  const viewer = fields.has('userkey') ? signedInUser(context) : null;
  const lister = (row.userId !== null ? findUserPublic(context.db, row.userId) : null) ?? {
    userid: 0,
    username: row.lxr,
    userpic: '',
  };
  const detail = toShopDetail(
    { ...row, onclick: row.onclick + 1 },
    photosOf(context.db, row.id),
    facilitiesOf(context.db, row.id),
    lister,
    viewer !== null && isFavourite(context.db, viewer, row.id),
    context.host,
  );
  return ok(detail);
};

const toutiaodetail: Operation = (context) => {
  const id = context.fields.int('id');
  const row = id === null ? null : article(context.db, id);
  if (!row) return refused('文章不存在');
  const detail: toutiaoDetail = row;
  return ok(detail);
};

export const shopOperations = operations('GET', { search, show, toutiaodetail });
