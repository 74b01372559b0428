// Favourites and their named categories. Every function takes the owner's id,
// so that one user's call can never reach another user's rows.
import type { Db } from './database';
import { summaryColumnsOf, type ListingSummary } from './listings';
import { prepared } from './statements';

export interface CategoryRow {
  id: number;
  name: string;
  num: number;
}

export interface FavouriteRow {
  favaid: number;
  favatime: number;
  listing: ListingSummary;
}

export function isFavourite(db: Db, userId: number, listingId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?').get(userId, listingId) !==
    undefined
  );
}

/** Adds the favourite when absent and removes it when present; true when it is a favourite afterwards. */
export function toggleFavourite(db: Db, userId: number, listingId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    const removed = prepared(db, 'DELETE FROM favourites WHERE user_id = ? AND listing_id = ?').run(
      userId,
      listingId,
    );
    if (removed.changes > 0) return false;
    prepared(
      db,
      'INSERT INTO favourites (user_id, listing_id, category_id, created_at) VALUES (?, ?, NULL, ?)',
    ).run(userId, listingId, now);
    return true;
  })();
}

export function ownsCategory(db: Db, userId: number, categoryId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM fava_categories WHERE id = ? AND user_id = ?').get(categoryId, userId) !==
    undefined
  );
}

export function categories(db: Db, userId: number): CategoryRow[] {
  return prepared(
    db,
    `SELECT c.id, c.name, (SELECT COUNT(*) FROM favourites f WHERE f.category_id = c.id) AS num
     FROM fava_categories c WHERE c.user_id = ? ORDER BY c.id`,
  ).all(userId) as CategoryRow[];
}

export function countFavourites(db: Db, userId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(userId) as { n: number })
    .n;
}

export function addCategory(db: Db, userId: number, name: string, now = Date.now()): number {
  const result = prepared(db, 'INSERT INTO fava_categories (user_id, name, created_at) VALUES (?, ?, ?)').run(
    userId,
    name,
    now,
  );
  return Number(result.lastInsertRowid);
}

export function renameCategory(db: Db, userId: number, categoryId: number, name: string): boolean {
  return (
    prepared(db, 'UPDATE fava_categories SET name = ? WHERE id = ? AND user_id = ?').run(
      name,
      categoryId,
      userId,
    ).changes > 0
  );
}

/** Deletes a category; its favourites stay, without a category. */
export function deleteCategory(db: Db, userId: number, categoryId: number): boolean {
  return (
    prepared(db, 'DELETE FROM fava_categories WHERE id = ? AND user_id = ?').run(categoryId, userId).changes >
    0
  );
}

/** Moves an own favourite into an own category, or out of every category with null. */
export function moveFavourite(db: Db, userId: number, favaid: number, categoryId: number | null): boolean {
  return (
    prepared(db, 'UPDATE favourites SET category_id = ? WHERE id = ? AND user_id = ?').run(
      categoryId,
      favaid,
      userId,
    ).changes > 0
  );
}

export function deleteFavourite(db: Db, userId: number, favaid: number): boolean {
  return prepared(db, 'DELETE FROM favourites WHERE id = ? AND user_id = ?').run(favaid, userId).changes > 0;
}

const listingColumns = summaryColumnsOf('l');

/** An own category's favourites, or all of them with null, newest first. */
export function favourites(db: Db, userId: number, categoryId: number | null): FavouriteRow[] {
  const rows = (
    categoryId === null
      ? prepared(
          db,
          `SELECT f.id AS favaid, f.created_at AS favatime, ${listingColumns} FROM favourites f
           JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
        ).all(userId)
      : prepared(
          db,
          `SELECT f.id AS favaid, f.created_at AS favatime, ${listingColumns} FROM favourites f
           JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? AND f.category_id = ?
           ORDER BY f.created_at DESC, f.id DESC`,
        ).all(userId, categoryId)
  ) as (ListingSummary & { favaid: number; favatime: number })[];
  return rows.map(({ favaid, favatime, ...listing }) => ({
    favaid,
    favatime,
    listing,
  }));
}
