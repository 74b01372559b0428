// Listings with their photos and facilities. A listing belongs to the city of
// the host that took it and is either awaiting review or published.
import type { listingRecord } from '@velmora/protocol';
import type { Db } from './database';
import type Database from 'better-sqlite3';
import { boundPattern, likeContaining, limitClause } from './statements';

export type ListingStatus = 'pending' | 'published';

/**
 * What the publishing form stores of a listing, besides its photos and facilities:
 * the form's own fields as the wire record names them, with the map point held as
 * numbers (null when not set) and the floor area as a number for the area filter
 * (null when `mj` holds none).
 */
export type ListingFields = Omit<
  listingRecord,
  | 'id'
  | 'userid'
  | 'username'
  | 'rnd'
  | 'userkey'
  | 'img_upload'
  | 'msmallpic'
  | 'mbigpic'
  | 'mpicname'
  | 'ptshsh'
  | 'lng'
  | 'lat'
> & {
  size: number | null;
  lng: number | null;
  lat: number | null;
};

export interface ListingRow extends ListingFields {
  id: number;
  city: string;
  userId: number | null;
  status: ListingStatus;
  iszhengjian: number;
  islong: number;
  onclick: number;
  seeded: number;
  createdAt: number;
  updatedAt: number;
}

export interface Photo {
  url: string;
  filename: string;
}

const columns = `id, city, user_id AS userId, status, classid, title, titlepic, splx, spqy, spjd, mj, size, zj, zjdw,
  zrh, floor, begin_floor AS beginFloor, end_floor AS endFloor, total_floor AS totalFloor, width, height, deep,
  surplus_rent_time AS surplusRentTime, ya, fu, lxr, dh, smalltext, dz, lng, lat, iszhengjian, islong, onclick,
  seeded, created_at AS createdAt, updated_at AS updatedAt`;

export interface NewListing extends ListingFields {
  city: string;
  userId: number | null;
  status: ListingStatus;
  iszhengjian?: boolean;
  islong?: boolean;
  onclick?: number;
  seeded?: boolean;
}

export interface ListingQuery {
  city: string;
  /** Only these classes; null for any class. */
  classids: readonly number[] | null;
  /** Classes left out when no class is asked for. */
  excludeClassids: readonly number[];
  /** Any of these district texts; null for every district. */
  spqy: readonly string[] | null;
  spjd: string | null;
  minSize: number | null;
  /** Exclusive upper bound. */
  maxSize: number | null;
  keyword: string | null;
  limit: number;
  offset: number;
}

const summaryNames = [
  'id',
  'classid',
  'title',
  'titlepic',
  'spqy',
  'spjd',
  'mj',
  'size',
  'zj',
  'zjdw',
  'iszhengjian',
  'islong',
] as const;

/** What a list row shows of a listing. */
export type ListingSummary = Pick<ListingRow, (typeof summaryNames)[number] | 'updatedAt'>;

/** The columns of a `ListingSummary`, read from the listings table under `table` (a join names it). */
export function summaryColumnsOf(table: string): string {
  return [...summaryNames.map((name) => `${table}.${name}`), `${table}.updated_at AS updatedAt`].join(', ');
}

const summaryColumns = summaryColumnsOf('listings');

export interface ListingCounts {
  newToday: number;
  published: number;
  requests: number;
}

export interface ListingRepository {
  insert(listing: NewListing, now?: number): number;
  /** Replaces what the form wrote; the listing goes back to `status`. */
  update(id: number, fields: ListingFields, status: ListingStatus, now?: number): void;
  find(id: number): ListingRow | null;
  setPhotos(listingId: number, photos: readonly Photo[]): void;
  photos(listingId: number): Photo[];
  setFacilities(listingId: number, titles: readonly string[]): void;
  facilities(listingId: number): string[];
  setTitlepic(listingId: number, titlepic: string): void;
  /** False when there is no listing of that id. */
  setStatus(id: number, status: ListingStatus): boolean;
  /** Published listings of a city, newest first, filtered as the list screens ask. */
  search(query: ListingQuery): ListingSummary[];
  /** The ids of the listings `search` gives, in its order. */
  searchPage(query: ListingQuery): number[];
  /** What the lists show of these listings, newest first; an id of no listing gives nothing. */
  summaries(ids: readonly number[]): ListingSummary[];
  /** The most viewed published listings of a city, outside the classes left out. */
  hot(city: string, excludeClassids: readonly number[], limit: number): ListingSummary[];
  ofClass(city: string, classid: number, limit: number): ListingSummary[];
  /** A user's own listings of a city in one state, newest first; `keyword` narrows by headline. */
  own(userId: number, city: string, status: ListingStatus, keyword: string): ListingSummary[];
  pending(): ListingRow[];
  count(): number;
  /** Published listings of a city: new in the last day, all, and rental requests. */
  countPublished(city: string, requestClassid: number, now?: number): ListingCounts;
  seededWithoutPhotos(): { id: number }[];
  /** Changes at every write of what the lists show, by any connection or process (views do not count). */
  version(): number;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

type Param = string | number;

/** An FTS5 phrase of these tokens, quoted so that no character of a keyword acts as query syntax. */
function phrase(tokens: readonly string[]): string {
  return `"${tokens.join(' ').replaceAll('"', '""')}"`;
}

interface Clause {
  where: string;
  params: Param[];
}

/** The WHERE clause and its parameters of a search's filters, its keyword aside. */
function filterWhere(query: ListingQuery): Clause {
  const where = ['city = ?', "status = 'published'"];
  const params: Param[] = [query.city];
  if (query.classids) {
    where.push(`classid IN (${placeholders(query.classids.length)})`);
    params.push(...query.classids);
  } else if (query.excludeClassids.length) {
    where.push(`classid NOT IN (${placeholders(query.excludeClassids.length)})`);
    params.push(...query.excludeClassids);
  }
  if (query.spqy) {
    where.push(`spqy IN (${placeholders(query.spqy.length)})`);
    params.push(...query.spqy);
  }
  if (query.spjd !== null) {
    where.push('spjd = ?');
    params.push(query.spjd);
  }
  const size = sizeWhere(query);
  if (size) {
    where.push(size.where);
    params.push(...size.params);
  }
  return { where: where.join(' AND '), params };
}

/** The floor-area band's test, or null when the search has none. */
function sizeWhere(query: ListingQuery): Clause | null {
  const where: string[] = [];
  const params: Param[] = [];
  if (query.minSize !== null) {
    where.push('size >= ?');
    params.push(query.minSize);
  }
  if (query.maxSize !== null) {
    where.push('size < ?');
    params.push(query.maxSize);
  }
  return where.length ? { where: where.join(' AND '), params } : null;
}

/** The test of a keyword, as LIKE would find it in the headline, the place, the area or the rent. */
function keywordLike(keyword: string): Clause {
  const like = likeContaining(keyword);
  return {
    where:
      '(' +
      ['title', 'spqy', 'spjd', 'dz', 'mj', 'zj']
        .map((column) => `${column} LIKE ${boundPattern} ESCAPE '\\'`)
        .join(' OR ') +
      ')',
    params: [like, like, like, like, like, like],
  };
}

/** A full-text index to ask for a keyword's candidates, and the query it is asked. */
interface TextMatch {
  table: 'listings_text' | 'listings_chars';
  match: string;
}

/**
 * Where a full-text index gives a keyword's listings: a superset of those it is in (the LIKE test
 * decides). Trigram serves three characters or more; a shorter keyword is a phrase of single
 * characters, unless it holds ASCII punctuation, which that index drops; then null (a scan).
 */
function keywordMatch(keyword: string): TextMatch | null {
  if ([...keyword].length >= 3) return { table: 'listings_text', match: phrase([keyword]) };
  if ([...keyword].some((char) => char < '\u0080' && !/[A-Za-z0-9]/u.test(char))) return null;
  return { table: 'listings_chars', match: phrase([...keyword]) };
}

/**
 * A keyword that many listings hold is met within the newest few hundred of the list, sooner than
 * the index can give all its candidates to sort; a rare one is not, and the index serves it. Which
 * it is, the index tells by counting its candidates up to this many, which costs little next to
 * the walk.
 */
const keywordWalk = 400;

/** How many of the newest rows an area band's page is first looked for among (index entries only). */
const sizeWalk = 1000;

export function createListingRepository(db: Db): ListingRepository {
  const insert = db.prepare(
    `INSERT INTO listings (city, user_id, status, classid, title, titlepic, splx, spqy, spjd, mj, size, zj, zjdw, zrh,
      floor, begin_floor, end_floor, total_floor, width, height, deep, surplus_rent_time, ya, fu, lxr, dh, smalltext,
      dz, lng, lat, iszhengjian, islong, onclick, seeded, created_at, updated_at)
     VALUES (@city, @userId, @status, @classid, @title, @titlepic, @splx, @spqy, @spjd, @mj, @size, @zj, @zjdw, @zrh,
      @floor, @beginFloor, @endFloor, @totalFloor, @width, @height, @deep, @surplusRentTime, @ya, @fu, @lxr, @dh,
      @smalltext, @dz, @lng, @lat, @iszhengjian, @islong, @onclick, @seeded, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE listings SET classid = @classid, title = @title, titlepic = @titlepic, splx = @splx, spqy = @spqy,
      spjd = @spjd, mj = @mj, size = @size, zj = @zj, zjdw = @zjdw, zrh = @zrh, floor = @floor,
      begin_floor = @beginFloor, end_floor = @endFloor, total_floor = @totalFloor, width = @width, height = @height,
      deep = @deep, surplus_rent_time = @surplusRentTime, ya = @ya, fu = @fu, lxr = @lxr, dh = @dh,
      smalltext = @smalltext, dz = @dz, lng = @lng, lat = @lat, status = @status, updated_at = @now
     WHERE id = @id`,
  );
  const find = db.prepare<[number], ListingRow>(`SELECT ${columns} FROM listings WHERE id = ?`);
  const deletePhotos = db.prepare<[number]>('DELETE FROM listing_photos WHERE listing_id = ?');
  const insertPhoto = db.prepare<[number, number, string, string]>(
    'INSERT INTO listing_photos (listing_id, position, url, filename) VALUES (?, ?, ?, ?)',
  );
  const photos = db.prepare<[number], Photo>(
    'SELECT url, filename FROM listing_photos WHERE listing_id = ? ORDER BY position',
  );
  const deleteFacilities = db.prepare<[number]>('DELETE FROM listing_facilities WHERE listing_id = ?');
  const insertFacility = db.prepare<[number, number, string]>(
    'INSERT INTO listing_facilities (listing_id, position, title) VALUES (?, ?, ?)',
  );
  const facilities = db.prepare<[number], { title: string }>(
    'SELECT title FROM listing_facilities WHERE listing_id = ? ORDER BY position',
  );
  const setTitlepic = db.prepare<[string, number]>('UPDATE listings SET titlepic = ? WHERE id = ?');
  const setStatus = db.prepare<[ListingStatus, number]>('UPDATE listings SET status = ? WHERE id = ?');
  const own = db.prepare<[number, string, ListingStatus], ListingSummary>(
    `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? ORDER BY updated_at DESC, id DESC`,
  );
  const ownByTitle = db.prepare<[number, string, ListingStatus, string], ListingSummary>(
    `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? AND title LIKE ${boundPattern} ESCAPE '\\'
     ORDER BY updated_at DESC, id DESC`,
  );
  const pending = db.prepare<[], ListingRow>(
    `SELECT ${columns} FROM listings WHERE status = 'pending' ORDER BY created_at, id`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM listings');
  // Totals by class are kept by triggers; the new ones of the last day are a short range of an index.
  const countPublished = db.prepare<[string, number, string, number, string], ListingCounts>(
    `SELECT (SELECT COUNT(*) FROM listings WHERE city = ? AND status = 'published' AND created_at >= ?) AS newToday,
            (SELECT COALESCE(SUM(published), 0) FROM listing_counts WHERE city = ?) AS published,
            (SELECT COALESCE(SUM(published), 0) FROM listing_counts WHERE classid = ? AND city = ?) AS requests`,
  );
  const seededWithoutPhotos = db.prepare<[], { id: number }>(
    'SELECT id FROM listings l WHERE seeded = 1 AND NOT EXISTS (SELECT 1 FROM listing_photos p WHERE p.listing_id = l.id)',
  );
  const version = db.prepare<[], number>('SELECT n FROM listings_version WHERE id = 1').pluck();

  // A search's SQL depends on which filters it has and how many classes and
  // district spellings they list: few shapes, each prepared once.
  const shapes = new Map<string, Database.Statement<Param[], unknown>>();
  const shaped = <Row = ListingSummary>(sql: string) => {
    let statement = shapes.get(sql);
    if (!statement) {
      statement = db.prepare<Param[], unknown>(sql);
      shapes.set(sql, statement);
    }
    return statement as Database.Statement<Param[], Row>;
  };
  const order = 'ORDER BY updated_at DESC, id DESC';
  const summaries = (ids: readonly number[]) =>
    ids.length === 0
      ? []
      : shaped(
          `SELECT ${summaryColumns} FROM listings WHERE id IN (${placeholders(ids.length)}) ${order}`,
        ).all(...ids);
  // The offset is bound; the count is part of the SQL (see statements.ts).
  const pageOf = (query: ListingQuery) => `${limitClause(query.limit)} OFFSET ?`;
  /** The ids of a query that selects them, in its order. */
  const idsOf = (sql: string, params: Param[]) =>
    shaped<number>(sql)
      .pluck()
      .all(...params);

  /**
   * The page of `query` among the newest `walk` rows that pass `inner`, those that also pass `test`
   * (which reads only `columns`); null unless it is a full page, which is then the page: no later
   * row comes before them.
   */
  const pageAmongNewest = (
    query: ListingQuery,
    inner: Clause,
    columns: string,
    walk: number,
    test: Clause,
  ) => {
    const nearest = idsOf(
      `SELECT id FROM (SELECT id, updated_at, ${columns} FROM listings WHERE ${inner.where}
       ${order} ${limitClause(walk)}) WHERE ${test.where} ${order} ${pageOf(query)}`,
      [...inner.params, ...test.params, query.offset],
    );
    return nearest.length === query.limit ? nearest : null;
  };

  // The page's ids come from an index alone; only its own rows are read in full, however deep it is.
  const searchPage = (query: ListingQuery): number[] => {
    const filters = filterWhere(query);
    const page = pageOf(query);
    if (query.keyword === null) {
      const size = sizeWhere(query);
      if (size && query.classids === null && query.spqy === null && query.spjd === null) {
        // The area's own index gives a band in area order, all of which must then be sorted by
        // time; the bands the app offers are common, so the page is first looked for among the
        // newest rows, from an index that holds the area too. (With a class or a district as
        // well, the rows that pass are too few for this to pay.)
        const others = filterWhere({ ...query, minSize: null, maxSize: null });
        const nearest = pageAmongNewest(query, others, 'size', sizeWalk, size);
        if (nearest) return nearest;
      }
      return idsOf(`SELECT id FROM listings WHERE ${filters.where} ${order} ${page}`, [
        ...filters.params,
        query.offset,
      ]);
    }
    const like = keywordLike(query.keyword);
    const text = keywordMatch(query.keyword);
    // Candidates in any city or state: none means no match at all, and a few are fewer to
    // read than the walk's rows.
    const candidates = text
      ? (shaped<number>(
          `SELECT COUNT(*) FROM (SELECT rowid FROM ${text.table} WHERE ${text.table} MATCH ? ${limitClause(keywordWalk)})`,
        )
          .pluck()
          .get(text.match) ?? 0)
      : keywordWalk;
    if (candidates === 0) return [];
    if (candidates === keywordWalk) {
      const nearest = pageAmongNewest(query, filters, 'title, spqy, spjd, dz, mj, zj', keywordWalk, like);
      if (nearest) return nearest;
    }
    const where = [
      filters.where,
      ...(text ? [`id IN (SELECT rowid FROM ${text.table} WHERE ${text.table} MATCH ?)`] : []),
      like.where,
    ].join(' AND ');
    return idsOf(`SELECT id FROM listings WHERE ${where} ${order} ${page}`, [
      ...filters.params,
      ...(text ? [text.match] : []),
      ...like.params,
      query.offset,
    ]);
  };

  return {
    insert: (listing, now = Date.now()) =>
      Number(
        insert.run({
          ...listing,
          iszhengjian: listing.iszhengjian ? 1 : 0,
          islong: listing.islong ? 1 : 0,
          onclick: listing.onclick ?? 0,
          seeded: listing.seeded ? 1 : 0,
          now,
        }).lastInsertRowid,
      ),
    update: (id, fields, status, now = Date.now()) => {
      update.run({ ...fields, status, now, id });
    },
    find: (id) => find.get(id) ?? null,
    setPhotos: (listingId, list) => {
      deletePhotos.run(listingId);
      list.forEach((photo, position) => insertPhoto.run(listingId, position, photo.url, photo.filename));
    },
    photos: (listingId) => photos.all(listingId),
    setFacilities: (listingId, titles) => {
      deleteFacilities.run(listingId);
      titles.forEach((title, position) => insertFacility.run(listingId, position, title));
    },
    facilities: (listingId) => facilities.all(listingId).map((row) => row.title),
    setTitlepic: (listingId, titlepic) => {
      setTitlepic.run(titlepic, listingId);
    },
    setStatus: (id, status) => setStatus.run(status, id).changes > 0,
    search: (query) => summaries(searchPage(query)),
    searchPage,
    summaries,
    hot: (city, excludeClassids, limit) =>
      shaped(
        `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published'
       AND classid NOT IN (${placeholders(excludeClassids.length)})
     ORDER BY onclick DESC, updated_at DESC, id DESC ${limitClause(limit)}`,
      ).all(city, ...excludeClassids),
    ofClass: (city, classid, limit) =>
      shaped(
        `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published' AND classid = ?
     ${order} ${limitClause(limit)}`,
      ).all(city, classid),
    own: (userId, city, status, keyword) =>
      keyword === ''
        ? own.all(userId, city, status)
        : ownByTitle.all(userId, city, status, likeContaining(keyword)),
    pending: () => pending.all(),
    count: () => count.get()?.n ?? 0,
    countPublished: (city, requestClassid, now = Date.now()) =>
      countPublished.get(city, now - 24 * 60 * 60 * 1000, city, requestClassid, city) ?? {
        newToday: 0,
        published: 0,
        requests: 0,
      },
    seededWithoutPhotos: () => seededWithoutPhotos.all(),
    version: () => version.get() ?? 0,
  };
}
