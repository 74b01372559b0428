// Listings with their photos and facilities. A listing belongs to the city of
// the host that took it and is either awaiting review or published.
import type { listingRecord } from '@velmora/protocol';
import type { Db } from './database';
import type Database from 'better-sqlite3';
import { likeContaining } from './statements';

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
  addView(id: number): void;
  /** False when there is no listing of that id. */
  setStatus(id: number, status: ListingStatus): boolean;
  /** Published listings of a city, newest first, filtered as the list screens ask. */
  search(query: ListingQuery): ListingSummary[];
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
  /** Changes whenever another connection, such as the review command's, has committed to the database. */
  otherConnectionsVersion(): number;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

type Param = string | number;

/** The WHERE clause and its parameters of a search. */
function searchWhere(query: ListingQuery): { where: string; params: Param[] } {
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
  if (query.minSize !== null) {
    where.push('size >= ?');
    params.push(query.minSize);
  }
  if (query.maxSize !== null) {
    where.push('size < ?');
    params.push(query.maxSize);
  }
  if (query.keyword !== null) {
    const like = likeContaining(query.keyword);
    where.push(
      "(title LIKE ? ESCAPE '\\' OR spqy LIKE ? ESCAPE '\\' OR spjd LIKE ? ESCAPE '\\' OR dz LIKE ? ESCAPE '\\' OR mj LIKE ? ESCAPE '\\' OR zj LIKE ? ESCAPE '\\')",
    );
    params.push(like, like, like, like, like, like);
  }
  return { where: where.join(' AND '), params };
}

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
  const addView = db.prepare<[number]>('UPDATE listings SET onclick = onclick + 1 WHERE id = ?');
  const setStatus = db.prepare<[ListingStatus, number]>('UPDATE listings SET status = ? WHERE id = ?');
  const ofClass = db.prepare<[string, number, number], ListingSummary>(
    `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published' AND classid = ?
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  const own = db.prepare<[number, string, ListingStatus], ListingSummary>(
    `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? ORDER BY updated_at DESC, id DESC`,
  );
  const ownByTitle = db.prepare<[number, string, ListingStatus, string], ListingSummary>(
    `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? AND title LIKE ? ESCAPE '\\'
     ORDER BY updated_at DESC, id DESC`,
  );
  const pending = db.prepare<[], ListingRow>(
    `SELECT ${columns} FROM listings WHERE status = 'pending' ORDER BY created_at, id`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM listings');
  const countPublished = db.prepare<[number, number, string], ListingCounts>(
    `SELECT COALESCE(SUM(created_at >= ?), 0) AS newToday, COUNT(*) AS published,
            COALESCE(SUM(classid = ?), 0) AS requests
     FROM listings WHERE city = ? AND status = 'published'`,
  );
  const seededWithoutPhotos = db.prepare<[], { id: number }>(
    'SELECT id FROM listings l WHERE seeded = 1 AND NOT EXISTS (SELECT 1 FROM listing_photos p WHERE p.listing_id = l.id)',
  );
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  // A search's SQL depends on which filters it has and how many classes and
  // district spellings they list: few shapes, each prepared once.
  const shapes = new Map<string, Database.Statement<Param[], ListingSummary>>();
  const shaped = (sql: string) => {
    let statement = shapes.get(sql);
    if (!statement) {
      statement = db.prepare<Param[], ListingSummary>(sql);
      shapes.set(sql, statement);
    }
    return statement;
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
    addView: (id) => {
      addView.run(id);
    },
    setStatus: (id, status) => setStatus.run(status, id).changes > 0,
    search: (query) => {
      const { where, params } = searchWhere(query);
      const sql = `SELECT ${summaryColumns} FROM listings WHERE ${where} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`;
      return shaped(sql).all(...params, query.limit, query.offset);
    },
    hot: (city, excludeClassids, limit) =>
      shaped(
        `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published'
       AND classid NOT IN (${placeholders(excludeClassids.length)})
     ORDER BY onclick DESC, updated_at DESC, id DESC LIMIT ?`,
      ).all(city, ...excludeClassids, limit),
    ofClass: (city, classid, limit) => ofClass.all(city, classid, limit),
    own: (userId, city, status, keyword) =>
      keyword === ''
        ? own.all(userId, city, status)
        : ownByTitle.all(userId, city, status, likeContaining(keyword)),
    pending: () => pending.all(),
    count: () => count.get()?.n ?? 0,
    countPublished: (city, requestClassid, now = Date.now()) =>
      countPublished.get(now - 24 * 60 * 60 * 1000, requestClassid, city) ?? {
        newToday: 0,
        published: 0,
        requests: 0,
      },
    seededWithoutPhotos: () => seededWithoutPhotos.all(),
    otherConnectionsVersion: () => dataVersion.get() ?? 0,
  };
}
