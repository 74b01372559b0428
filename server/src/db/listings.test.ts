/*
 * Checks the listing repository against slow, plainly written answers, on databases in memory. A
 * generated set of listings is searched with each query of a table, and the ids must equal those
 * that a filter and sort in JavaScript give over all the rows. The other cases build a database
 * each: old rows behind many newer ones, edited text, kept totals against a fresh count, an
 * upgrade from an older schema, and the version number. Several write with raw SQL past the
 * repository, because indexes, totals and version have to follow such writes too.
 */
import { requestClassid } from '@velmora/protocol';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { firstPage } from '../../bench/search-variants';
import { baseListing } from '../content/testing';
import { addSqlFunctions, openDatabase, type Db } from './database';
import type { ListingQuery, ListingRow } from './listings';
import { migrate } from './migration';
import { migrations } from './migrations/index';
import { repositoriesOf } from './repositories';

/**
 * Mixed case for the ASCII folding of LIKE, `%` and `_` for its wildcards, and a title of one
 * character, shorter than a trigram.
 */
const titles = [
  '望京临街旺铺',
  '王府井餐厅转让',
  'SOHO写字楼',
  'soho商铺',
  '50%折扣铺',
  '酒楼_整层',
  '旺角',
  '铺',
];
const places = [
  { spqy: '朝阳区', spjd: '望京' },
  { spqy: '朝阳', spjd: '三里屯' },
  { spqy: '东城区', spjd: '王府井' },
  { spqy: '东城区', spjd: '不限' },
];

/** A city's worth of listings in every combination the filters tell apart, with ties in time. */
function fill(db: Db, count: number): void {
  const { listings } = repositoriesOf(db);
  db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      // Fields cycle with different periods (4 places, 6 sizes, 5 classes, every 7th pending,
      // every 11th in the other city), which mixes the filters' values. The index is always in
      // range; the fallback only satisfies the type checker.
      const place = places[n % places.length] ?? { spqy: '朝阳区', spjd: '望京' };
      // Holds the edges of the band from 100 to 200: 100 and 199.5 are in it, 200 is out. Only
      // 6000 passes a lower bound of 5000.
      const size = [30, 100, 150, 199.5, 200, 6000][n % 6] ?? 100;
      // Three listings share each time: n = 0, 1 and 2 all get 1,000,000, so their order must come
      // from the id.
      listings.insert(
        {
          ...baseListing,
          ...place,
          city: n % 11 === 0 ? '武汉' : '北京',
          status: n % 7 === 0 ? 'pending' : 'published',
          classid: [112, 100, 101, requestClassid, 118][n % 5] ?? 112,
          title: `${titles[n % titles.length] ?? ''}${n % 3 === 0 ? n : ''}`,
          size,
          mj: String(size),
          zj: String(1000 + (n % 13) * 500),
          dz: n % 17 === 0 ? 'Wangfujing大街' : `${place.spqy}${n}号`,
        },
        1_000_000 + Math.floor(n / 3),
      );
    }
  })();
}

/**
 * Takes `%` and `_` as they stand. LIKE folds only ASCII letters while this folds all; the two
 * agree as long as the data has no other cased letters.
 */
const likeContains = (text: string, keyword: string) => text.toLowerCase().includes(keyword.toLowerCase());

/** What the search must answer, worked out the slow way. */
function expected(rows: ListingRow[], query: ListingQuery): number[] {
  // A row without a size counts as -1 against the lower bound and Infinity against the upper, so
  // it fails either, as a comparison with NULL does in SQL.
  return rows
    .filter(
      (row) =>
        row.city === query.city &&
        row.status === 'published' &&
        (query.classids
          ? query.classids.includes(row.classid)
          : !query.excludeClassids.includes(row.classid)) &&
        (query.spqy === null || query.spqy.includes(row.spqy)) &&
        (query.spjd === null || row.spjd === query.spjd) &&
        (query.minSize === null || (row.size ?? -1) >= query.minSize) &&
        (query.maxSize === null || (row.size ?? Infinity) < query.maxSize) &&
        (query.keyword === null ||
          [row.title, row.spqy, row.spjd, row.dz, row.mj, row.zj].some((text) =>
            likeContains(text, query.keyword ?? ''),
          )),
    )
    .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
    .slice(query.offset, query.offset + query.limit)
    .map((row) => row.id);
}

const allRows = (db: Db) =>
  db
    .prepare<[], { id: number }>('SELECT id FROM listings')
    .all()
    .map((row) => repositoriesOf(db).listings.find(row.id))
    .filter((row): row is ListingRow => row !== null);

const base = firstPage;

/**
 * Each entry overrides fields of `base`. Keywords of three characters or more use the trigram
 * index, shorter ones the index of single characters, and short ones with ASCII punctuation, such
 * as `0%`, neither. 王府井餐厅转让33 is in the title of n = 33 alone, a multiple of 11 and so in 武汉: the
 * index gives one candidate, and the city filter must still leave nothing.
 */
const queries: [string, Partial<ListingQuery>][] = [
  ['no filter', {}],
  ['a deep page', { offset: 400 }],
  ['a page past the end', { offset: 5000 }],
  ['classes', { classids: [100, 101] }],
  ['one class, a deep page', { classids: [112], offset: 60 }],
  ['a district by both spellings', { spqy: ['朝阳区', '朝阳'] }],
  ['a district and street', { spqy: ['东城区'], spjd: '王府井' }],
  ['a street of another district', { spqy: ['朝阳区'], spjd: '王府井' }],
  ['an area band', { minSize: 100, maxSize: 200 }],
  ['a lower bound alone', { minSize: 5000 }],
  ['an area band, a deep page', { minSize: 100, maxSize: 200, offset: 300 }],
  ['a lower bound alone, past the newest rows', { minSize: 5000, offset: 160 }],
  ['an area band and a district', { spqy: ['东城区'], minSize: 100, maxSize: 200 }],
  ['everything at once', { classids: [100, 112], spqy: ['朝阳区'], minSize: 50, maxSize: 200 }],
  ['a common two-character keyword', { keyword: '旺铺' }],
  ['a common keyword, deep', { keyword: '铺', offset: 100 }],
  ['a rare long keyword', { keyword: '王府井餐厅转让9' }],
  ['a keyword in the street only', { keyword: '三里屯' }],
  ['a keyword of the rent', { keyword: '3500' }],
  ['ASCII in another case', { keyword: 'SoHo' }],
  ['ASCII in the address, short', { keyword: 'WA' }],
  ['a one-character keyword', { keyword: '角' }],
  ['LIKE wildcards literally', { keyword: '%' }],
  ['an underscore literally', { keyword: '楼_' }],
  ['a percent after a digit', { keyword: '0%' }],
  ['a quote', { keyword: '"铺' }],
  ['FTS syntax as text', { keyword: 'OR' }],
  ['a keyword few hold, all in the other city', { keyword: '王府井餐厅转让33' }],
  ['a common keyword past the newest rows', { keyword: '铺', offset: 300 }],
  ['a short keyword few hold', { keyword: '旺角' }],
  ['a keyword few hold, under filters that leave none', { keyword: '三里屯', spqy: ['东城区'] }],
  ['a keyword that matches nothing', { keyword: '无此铺位' }],
  ['a short keyword that matches nothing', { keyword: '无此' }],
  ['a keyword and filters', { keyword: '望京', classids: [112, 118], minSize: 100 }],
  ['the other city', { city: '武汉', keyword: '旺' }],
];

describe('listing search', () => {
  const db = openDatabase(':memory:');
  // More rows than either walk of the search takes, 400 for a keyword and 1000 for an area band.
  // The cases of the table only read this database, so they share it.
  fill(db, 1300);
  const rows = allRows(db);

  it.each(queries)('finds what a scan finds, in the same order: %s', (_name, change) => {
    const query = { ...base, ...change };
    expect(
      repositoriesOf(db)
        .listings.search(query)
        .map((row) => row.id),
    ).toEqual(expected(rows, query));
  });

  it('finds an area band and a keyword past the newest rows, where few of the newest hold them', () => {
    const fresh = openDatabase(':memory:');
    const { listings } = repositoriesOf(fresh);
    // Times 1000 to 1011 lie before all those from 10,000 on, so the newest 1000 rows are all of
    // size 30 and the area search has to fall back on its full query.
    const older = fresh.transaction(() => {
      const ids = Array.from({ length: 12 }, (_, n) =>
        listings.insert({ ...baseListing, title: '老店面', size: 150, mj: '150' }, 1_000 + n),
      );
      for (let n = 0; n < 1_200; n += 1)
        listings.insert({ ...baseListing, title: `新铺${n}`, size: 30, mj: '30' }, 10_000 + n);
      return ids.reverse();
    })();
    const rows = allRows(fresh);
    // Twelve rows match, so an offset of 10 leaves two; a short page is not accepted from the
    // walk.
    for (const change of [
      { minSize: 100, maxSize: 200 },
      { minSize: 100, maxSize: 200, offset: 10 },
      { keyword: '老店面' },
      { keyword: '店', offset: 10 },
    ]) {
      const query = { ...base, ...change };
      expect(listings.search(query).map((row) => row.id)).toEqual(expected(rows, query));
    }
    expect(listings.search({ ...base, minSize: 100, maxSize: 200 }).map((row) => row.id)).toEqual(
      older.slice(0, 10),
    );
  });

  it('finds a listing by its new text once it is edited, and no more by its old', () => {
    const fresh = openDatabase(':memory:');
    const { listings } = repositoriesOf(fresh);
    const id = listings.insert({ ...baseListing, title: '老字号茶馆' }, 5);
    const find = (keyword: string) => listings.search({ ...base, keyword }).map((row) => row.id);
    expect(find('茶馆')).toEqual([id]);
    listings.update(id, { ...baseListing, title: '新开咖啡馆' }, 'published', 6);
    // Words of two and of three characters, because each length is answered by another index and
    // both must follow the edit.
    expect([find('茶馆'), find('老字号'), find('咖啡'), find('咖啡馆')]).toEqual([[], [], [id], [id]]);
  });

  it('keeps the home counters as counting would, through publishing, review, class changes and deletes', () => {
    const fresh = openDatabase(':memory:');
    fill(fresh, 300);
    const { listings } = repositoriesOf(fresh);
    // The rows of `fill` have times in 1970, so this is the one listing that can count as new
    // today.
    const first = listings.insert({ ...baseListing, status: 'pending', classid: requestClassid }, Date.now());
    listings.setStatus(first, 'published');
    listings.update(first - 1, { ...baseListing, title: '改过的' }, 'published', Date.now());
    // Raw statements pass the repository by, so the totals can only stay right through the
    // triggers.
    fresh.prepare('UPDATE listings SET classid = ? WHERE id % 9 = 0').run(requestClassid);
    fresh.prepare("UPDATE listings SET status = 'pending' WHERE id % 10 = 0").run();
    fresh.prepare('DELETE FROM listings WHERE id % 13 = 0').run();
    for (const city of ['北京', '武汉']) {
      const counted = fresh
        .prepare<[number, number, string], { newToday: number; published: number; requests: number }>(
          `SELECT COALESCE(SUM(created_at >= ?), 0) AS newToday, COUNT(*) AS published,
             COALESCE(SUM(classid = ?), 0) AS requests FROM listings WHERE city = ? AND status = 'published'`,
        )
        .get(Date.now() - 86_400_000, requestClassid, city);
      expect(listings.countPublished(city, requestClassid)).toEqual(counted);
    }
  });

  it('upgrades a database made before the indexes: its listings are found by keyword and counted', () => {
    // Not `openDatabase`, which would run every migration at once. The SQL function is still
    // needed, because the schema's triggers call it.
    const old = new Database(':memory:');
    addSqlFunctions(old);
    const before = migrations.filter((migration) => migration.id !== 'content-005-search-indexes');
    migrate(old, before);
    old
      .prepare(
        `INSERT INTO listings (city, status, classid, title, spqy, spjd, created_at, updated_at)
         VALUES ('北京', 'published', ?, ?, '朝阳区', '望京', 1, 1)`,
      )
      .run(requestClassid, '求租望京底商');
    // Runs the migration held back above with a listing already in the table, so it has to fill
    // both indexes and the totals from existing rows.
    migrate(old, migrations);
    const { listings } = repositoriesOf(old);
    expect(listings.search({ ...base, classids: [requestClassid], keyword: '望京底商' })).toHaveLength(1);
    expect(listings.search({ ...base, classids: [requestClassid], keyword: '底' })).toHaveLength(1);
    // With `now` at ten days, the last day starts at nine, 777,600,000 ms; the listing's time of 1
    // lies before it, so nothing is new.
    expect(listings.countPublished('北京', requestClassid, 10 * 86_400_000)).toEqual({
      newToday: 0,
      published: 1,
      requests: 1,
    });
  });

  it('tells every write of what the lists show, and no view', () => {
    const fresh = openDatabase(':memory:');
    const { listings } = repositoriesOf(fresh);
    const id = listings.insert(baseListing);
    const version = listings.version();
    // `onclick` is not part of a list row, so raising it must leave the version alone.
    fresh.prepare('UPDATE listings SET onclick = onclick + 1 WHERE id = ?').run(id);
    expect(listings.version()).toBe(version);
    listings.setStatus(id, 'pending');
    expect(listings.version()).toBeGreaterThan(version);
  });
});
