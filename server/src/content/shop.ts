// The shop module: the paged listing search of the list screens, a listing's
// detail, and a headline's article.
import { outsideClassids, searchPageSize, type toutiaoDetail } from '@velmora/protocol';
import type { ListingQuery } from '../db/listings';
import { ok, operation, refused, type ContentContext, type OperationTable } from './context';
import type { Input } from './fields';
import { sanitizeArticle } from './articles';
import { listerOf, toShopDetail, toShopItem } from './listing-view';
import { classesOfGroup, districtNames } from './tables';
import { viewCounterOf } from './view-counter';

/** The deepest page served; the pages past it are empty, so that the list ends there. */
const maxPage = 1000;

const searchFields = {
  page: 'int',
  fclassid: 'int',
  sclassid: 'int',
  spqy: { text: 50 },
  spjd: { text: 50 },
  small: 'number',
  big: 'number',
  keyword: { text: 100 },
} as const;

/** The listing query of a search request; null when it can match nothing. */
function searchQuery(context: ContentContext, input: Input<typeof searchFields>): ListingQuery | null {
  const page = Math.max(input.page ?? 1, 1);
  // A page past the last one served must not come back as that page again: the screens would append it for ever.
  if (page > maxPage) return null;
  const fclassid = input.fclassid ?? 0;
  const sclassid = input.sclassid ?? 0;
  let classids: readonly number[] | null = null;
  if (fclassid !== 0) {
    classids = classesOfGroup(fclassid);
    if (classids === null) return null;
  }
  if (sclassid !== 0) {
    if (classids !== null && !classids.includes(sclassid)) return null;
    classids = [sclassid];
  }
  const spqy = input.spqy.trim();
  const spjd = input.spjd.trim();
  const small = input.small ?? 0;
  const big = input.big ?? 0;
  const keyword = input.keyword.replace(/\s+/gu, '');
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

const search = operation({
  method: 'GET',
  fields: searchFields,
  user: 'none',
  run: (context, input) => {
    const { request, repos, searchCache, host } = context;
    const compute = () => {
      const query = searchQuery(context, input);
      const rows = searchCache.rowsOf(
        host,
        query ? repos.listings.searchPage(query) : [],
        (ids) => repos.listings.summaries(ids),
        (row) => JSON.stringify(toShopItem(row, host)),
      );
      return `{"success":true,"data":[${rows.join(',')}]}`;
    };
    // A GET answer follows from its URL alone; the screens send the same few URLs again and again.
    const body = searchCache.get(request.method === 'GET' ? `${host} ${request.url}` : null, compute);
    return { status: 200, body, json: true };
  },
});

// The favourite flag is told only to the user it belongs to, whose key comes in the form body:
// a key in the address (a GET's query) does not count.
const show = operation({
  method: 'GET',
  fields: { id: 'int' },
  user: 'optional',
  identityFrom: 'body',
  run: (context, input, viewer) => {
    const { listings, users, favourites } = context.repos;
    const row = input.id === null ? null : listings.find(input.id);
    // By id on either host: favourites and chat cards may name a listing of the other city.
    if (!row || row.status !== 'published') return refused('信息不存在');
    viewCounterOf(context.db).count(row.id, viewer !== null ? `u${viewer}` : `a${context.request.ip}`);
    const lister = listerOf(row, users);
    const detail = toShopDetail(
      { ...row, onclick: row.onclick + 1 },
      listings.photos(row.id),
      listings.facilities(row.id),
      lister,
      viewer !== null && favourites.isFavourite(viewer, row.id),
      context.host,
    );
    return ok(detail);
  },
});

const toutiaodetail = operation({
  method: 'GET',
  fields: { id: 'int' },
  user: 'none',
  run: (context, input) => {
    const row = input.id === null ? null : context.repos.home.article(input.id);
    if (!row) return refused('文章不存在');
    // Sanitised again as it goes: an article stored before backslashes were removed is made safe too.
    const detail: toutiaoDetail = { ...row, newstext: sanitizeArticle(row.newstext) };
    return ok(detail);
  },
});

export const shopOperations: OperationTable = { search, show, toutiaodetail };
