// Listings with their photos and facilities. A listing belongs to the city of
// the host that took it and is either awaiting review or published.
import type { listingRecord } from '@velmora/protocol';
import type { Db } from './database';
import { likeContaining, prepared } from './statements';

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

const writes = new WeakMap<Db, number>();

function wrote(db: Db): void {
  writes.set(db, (writes.get(db) ?? 0) + 1);
}

/** Changes with every write of a listing through this module. Views are not counted: no cached answer shows them. */
export function listingWrites(db: Db): number {
  return writes.get(db) ?? 0;
}

/** Changes whenever another connection, such as the review command's, has committed to the database. */
export function otherConnectionsVersion(db: Db): number {
  return prepared(db, 'PRAGMA data_version').pluck().get() as number;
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

export function insertListing(db: Db, listing: NewListing, now = Date.now()): number {
  wrote(db);
  const result = prepared(
    db,
    `INSERT INTO listings (city, user_id, status, classid, title, titlepic, splx, spqy, spjd, mj, size, zj, zjdw, zrh,
      floor, begin_floor, end_floor, total_floor, width, height, deep, surplus_rent_time, ya, fu, lxr, dh, smalltext,
      dz, lng, lat, iszhengjian, islong, onclick, seeded, created_at, updated_at)
     VALUES (@city, @userId, @status, @classid, @title, @titlepic, @splx, @spqy, @spjd, @mj, @size, @zj, @zjdw, @zrh,
      @floor, @beginFloor, @endFloor, @totalFloor, @width, @height, @deep, @surplusRentTime, @ya, @fu, @lxr, @dh,
      @smalltext, @dz, @lng, @lat, @iszhengjian, @islong, @onclick, @seeded, @now, @now)`,
  ).run({
    ...listing,
    iszhengjian: listing.iszhengjian ? 1 : 0,
    islong: listing.islong ? 1 : 0,
    onclick: listing.onclick ?? 0,
    seeded: listing.seeded ? 1 : 0,
    now,
  });
  return Number(result.lastInsertRowid);
}

/** Replaces what the form wrote; the listing goes back to `status`. */
export function updateListing(
  db: Db,
  id: number,
  fields: ListingFields,
  status: ListingStatus,
  now = Date.now(),
): void {
  wrote(db);
  prepared(
    db,
    `UPDATE listings SET classid = @classid, title = @title, titlepic = @titlepic, splx = @splx, spqy = @spqy,
      spjd = @spjd, mj = @mj, size = @size, zj = @zj, zjdw = @zjdw, zrh = @zrh, floor = @floor,
      begin_floor = @beginFloor, end_floor = @endFloor, total_floor = @totalFloor, width = @width, height = @height,
      deep = @deep, surplus_rent_time = @surplusRentTime, ya = @ya, fu = @fu, lxr = @lxr, dh = @dh,
      smalltext = @smalltext, dz = @dz, lng = @lng, lat = @lat, status = @status, updated_at = @now
     WHERE id = @id`,
  ).run({ ...fields, status, now, id });
}

export function findListing(db: Db, id: number): ListingRow | null {
  return (
    (prepared(db, `SELECT ${columns} FROM listings WHERE id = ?`).get(id) as ListingRow | undefined) ?? null
  );
}

export function setPhotos(db: Db, listingId: number, photos: readonly Photo[]): void {
  wrote(db);
  prepared(db, 'DELETE FROM listing_photos WHERE listing_id = ?').run(listingId);
  const insert = prepared(
    db,
    'INSERT INTO listing_photos (listing_id, position, url, filename) VALUES (?, ?, ?, ?)',
  );
  photos.forEach((photo, position) => insert.run(listingId, position, photo.url, photo.filename));
}

export function photosOf(db: Db, listingId: number): Photo[] {
  return prepared(db, 'SELECT url, filename FROM listing_photos WHERE listing_id = ? ORDER BY position').all(
    listingId,
  ) as Photo[];
}

export function setFacilities(db: Db, listingId: number, titles: readonly string[]): void {
  wrote(db);
  prepared(db, 'DELETE FROM listing_facilities WHERE listing_id = ?').run(listingId);
  const insert = prepared(
    db,
    'INSERT INTO listing_facilities (listing_id, position, title) VALUES (?, ?, ?)',
  );
  titles.forEach((title, position) => insert.run(listingId, position, title));
}

export function facilitiesOf(db: Db, listingId: number): string[] {
  return (
    prepared(db, 'SELECT title FROM listing_facilities WHERE listing_id = ? ORDER BY position').all(
      listingId,
    ) as {
      title: string;
    }[]
  ).map((row) => row.title);
}

export function setTitlepic(db: Db, listingId: number, titlepic: string): void {
  wrote(db);
  prepared(db, 'UPDATE listings SET titlepic = ? WHERE id = ?').run(titlepic, listingId);
}

export function addView(db: Db, id: number): void {
  prepared(db, 'UPDATE listings SET onclick = onclick + 1 WHERE id = ?').run(id);
}

export function setStatus(db: Db, id: number, status: ListingStatus): boolean {
  wrote(db);
  return prepared(db, 'UPDATE listings SET status = ? WHERE id = ?').run(status, id).changes > 0;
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

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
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

/** Published listings of a city, newest first, filtered as the list screens ask. */
export function searchListings(db: Db, query: ListingQuery): ListingSummary[] {
  const where = ['city = ?', "status = 'published'"];
  const params: (string | number)[] = [query.city];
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
  params.push(query.limit, query.offset);
  const sql = `SELECT ${summaryColumns} FROM listings WHERE ${where.join(' AND ')} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`;
  return prepared(db, sql).all(...params) as ListingSummary[];
}

/** The most viewed published listings of a city, outside the classes left out. */
export function hotListings(
  db: Db,
  city: string,
  excludeClassids: readonly number[],
  limit: number,
): ListingSummary[] {
  return prepared(
    db,
    `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published'
       AND classid NOT IN (${placeholders(excludeClassids.length)})
     ORDER BY onclick DESC, updated_at DESC, id DESC LIMIT ?`,
  ).all(city, ...excludeClassids, limit) as ListingSummary[];
}

export function listingsOfClass(db: Db, city: string, classid: number, limit: number): ListingSummary[] {
  return prepared(
    db,
    `SELECT ${summaryColumns} FROM listings WHERE city = ? AND status = 'published' AND classid = ?
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  ).all(city, classid, limit) as ListingSummary[];
}

/** A user's own listings of a city in one state, newest first; `keyword` narrows by headline. */
export function ownListings(
  db: Db,
  userId: number,
  city: string,
  status: ListingStatus,
  keyword: string,
): ListingSummary[] {
  if (keyword === '') {
    return prepared(
      db,
      `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? ORDER BY updated_at DESC, id DESC`,
    ).all(userId, city, status) as ListingSummary[];
  }
  return prepared(
    db,
    `SELECT ${summaryColumns} FROM listings WHERE user_id = ? AND city = ? AND status = ? AND title LIKE ? ESCAPE '\\'
     ORDER BY updated_at DESC, id DESC`,
  ).all(userId, city, status, likeContaining(keyword)) as ListingSummary[];
}

export function pendingListings(db: Db): ListingRow[] {
  return prepared(
    db,
    `SELECT ${columns} FROM listings WHERE status = 'pending' ORDER BY created_at, id`,
  ).all() as ListingRow[];
}

export function countListings(db: Db): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
}

export interface ListingCounts {
  newToday: number;
  published: number;
  requests: number;
}

/** Published listings of a city: new in the last day, all, and rental requests. */
export function countPublished(
  db: Db,
  city: string,
  requestClassid: number,
  now = Date.now(),
): ListingCounts {
  return prepared(
    db,
    `SELECT COALESCE(SUM(created_at >= ?), 0) AS newToday, COUNT(*) AS published,
            COALESCE(SUM(classid = ?), 0) AS requests
     FROM listings WHERE city = ? AND status = 'published'`,
  ).get(now - 24 * 60 * 60 * 1000, requestClassid, city) as ListingCounts;
}

export function seededWithoutPhotos(db: Db): { id: number }[] {
  return prepared(
    db,
    'SELECT id FROM listings l WHERE seeded = 1 AND NOT EXISTS (SELECT 1 FROM listing_photos p WHERE p.listing_id = l.id)',
  ).all() as { id: number }[];
}
