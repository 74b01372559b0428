// The list searches the app sends, as repository queries and as addresses, and
// their time in SQL: the median of repeated runs, each run a fresh statement
// execution (no answer cache in between).
import { outsideClassids, requestClassid, searchPageSize } from '@velmora/protocol';
import { performance } from 'node:perf_hooks';
import { classesOfGroup, districtNames } from '../src/content/tables';
import type { Db } from '../src/db/database';
import type { ListingQuery } from '../src/db/listings';
import { repositoriesOf } from '../src/db/repositories';

/** Page 1 of every published listing of 北京, as the list screens ask with no filter. */
export const firstPage: ListingQuery = {
  city: '北京',
  classids: null,
  excludeClassids: outsideClassids,
  spqy: null,
  spjd: null,
  minSize: null,
  maxSize: null,
  keyword: null,
  limit: searchPageSize,
  offset: 0,
};

export interface SearchVariant {
  name: string;
  /** The query string `shop/search` is sent with. */
  fields: string;
  query: ListingQuery;
}

export const searchVariants: SearchVariant[] = [
  { name: '第 1 页（无筛选）', fields: '', query: firstPage },
  { name: '类别组', fields: 'fclassid=3', query: { ...firstPage, classids: classesOfGroup(3) } },
  { name: '单个类别', fields: 'fclassid=3&sclassid=100', query: { ...firstPage, classids: [100] } },
  { name: '区域', fields: 'spqy=朝阳', query: { ...firstPage, spqy: districtNames('北京', '朝阳') } },
  {
    name: '区域与街道',
    fields: 'spqy=东城&spjd=王府井',
    query: { ...firstPage, spqy: districtNames('北京', '东城'), spjd: '王府井' },
  },
  { name: '面积段', fields: 'small=100&big=200', query: { ...firstPage, minSize: 100, maxSize: 200 } },
  {
    name: '类别组 + 区域 + 面积',
    fields: 'fclassid=3&spqy=朝阳&small=100&big=200',
    query: {
      ...firstPage,
      classids: classesOfGroup(3),
      spqy: districtNames('北京', '朝阳'),
      minSize: 100,
      maxSize: 200,
    },
  },
  {
    name: '无匹配的筛选',
    fields: 'spqy=朝阳&spjd=王府井',
    query: { ...firstPage, spqy: districtNames('北京', '朝阳'), spjd: '王府井' },
  },
  { name: '关键词（有匹配）', fields: 'keyword=王府井', query: { ...firstPage, keyword: '王府井' } },
  { name: '关键词（无匹配）', fields: 'keyword=无此铺位', query: { ...firstPage, keyword: '无此铺位' } },
  { name: '两字关键词', fields: 'keyword=旺铺', query: { ...firstPage, keyword: '旺铺' } },
  { name: '两字关键词（无匹配）', fields: 'keyword=无此', query: { ...firstPage, keyword: '无此' } },
  { name: '第 1000 页', fields: 'page=1000', query: { ...firstPage, offset: 999 * searchPageSize } },
];

function median(run: () => unknown, times: number): number {
  const spent: number[] = [];
  for (let n = 0; n < times; n += 1) {
    const started = performance.now();
    run();
    spent.push(performance.now() - started);
  }
  spent.sort((a, b) => a - b);
  return spent[Math.floor(spent.length / 2)] ?? Number.NaN;
}

/** Milliseconds in SQL of every search variant, the hot listings and the home counters. */
export function sqlTimings(db: Db, times = 30): { name: string; ms: number }[] {
  const { listings } = repositoriesOf(db);
  return [
    ...searchVariants.map((variant) => ({
      name: `shop/search ${variant.name}`,
      ms: median(() => listings.search(variant.query), times),
    })),
    { name: 'index/hots', ms: median(() => listings.hot('北京', outsideClassids, 6), times) },
    { name: 'index/count', ms: median(() => listings.countPublished('北京', requestClassid), times) },
  ];
}
