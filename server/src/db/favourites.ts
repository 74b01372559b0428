// Favourites and their named categories. Every call takes the owner's id, so
// that one user's call can never reach another user's rows.
import type { Db } from './database';
import { summaryColumnsOf, type ListingSummary } from './listings';

export interface CategoryRow {
  id: number;
  name: string;
  num: number;
}

/**
 * `favaid` is the id of the favourite's own row, not of the listing: `move` and `delete` take it,
 * while `toggle` takes the listing's id.
 */
export interface FavouriteRow {
  favaid: number;
  favatime: number;
  listing: ListingSummary;
}

export interface FavouriteRepository {
  isFavourite(userId: number, listingId: number): boolean;
  /** Adds the favourite when absent and removes it when present; true when it is a favourite afterwards. */
  toggle(userId: number, listingId: number, now?: number): boolean;
  ownsCategory(userId: number, categoryId: number): boolean;
  categories(userId: number): CategoryRow[];
  count(userId: number): number;
  addCategory(userId: number, name: string, now?: number): number;
  /**
   * True also when the new name equals the old, since SQLite counts the rows an UPDATE matches;
   * false when this user has no category of that id.
   */
  renameCategory(userId: number, categoryId: number, name: string): boolean;
  /** Deletes a category; its favourites stay, without a category. */
  deleteCategory(userId: number, categoryId: number): boolean;
  /** Moves an own favourite into an own category, or out of every category with null. */
  move(userId: number, favaid: number, categoryId: number | null): boolean;
  delete(userId: number, favaid: number): boolean;
  /** An own category's favourites, or all of them with null, newest first. */
  list(userId: number, categoryId: number | null): FavouriteRow[];
}

type FavouriteJoin = ListingSummary & { favaid: number; favatime: number };

const listingColumns = summaryColumnsOf('l');

export function createFavouriteRepository(db: Db): FavouriteRepository {
  const exists = db.prepare<[number, number], unknown>(
    'SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?',
  );
  const removeByListing = db.prepare<[number, number]>(
    'DELETE FROM favourites WHERE user_id = ? AND listing_id = ?',
  );
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO favourites (user_id, listing_id, category_id, created_at) VALUES (?, ?, NULL, ?)',
  );
  const ownsCategory = db.prepare<[number, number], unknown>(
    'SELECT 1 FROM fava_categories WHERE id = ? AND user_id = ?',
  );
  // The count is a subquery for each category, so one without favourites still appears, with 0.
  // Favourites with a null category are in no category's figure, so the figures may add up to less
  // than `count`.
  const categories = db.prepare<[number], CategoryRow>(
    `SELECT c.id, c.name, (SELECT COUNT(*) FROM favourites f WHERE f.category_id = c.id) AS num
     FROM fava_categories c WHERE c.user_id = ? ORDER BY c.id`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?');
  const addCategory = db.prepare<[number, string, number]>(
    'INSERT INTO fava_categories (user_id, name, created_at) VALUES (?, ?, ?)',
  );
  const renameCategory = db.prepare<[string, number, number]>(
    'UPDATE fava_categories SET name = ? WHERE id = ? AND user_id = ?',
  );
  const deleteCategory = db.prepare<[number, number]>(
    'DELETE FROM fava_categories WHERE id = ? AND user_id = ?',
  );
  const move = db.prepare<[number | null, number, number]>(
    'UPDATE favourites SET category_id = ? WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND user_id = ?');
  // The favourite's id is renamed because a row object holds one value per column name and the
  // listing brings an `id` of its own. Status is not tested, so a listing that is back in review
  // stays in the list.
  const all = db.prepare<[number], FavouriteJoin>(
    `SELECT f.id AS favaid, f.created_at AS favatime, ${listingColumns} FROM favourites f
     JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
  );
  const ofCategory = db.prepare<[number, number], FavouriteJoin>(
    `SELECT f.id AS favaid, f.created_at AS favatime, ${listingColumns} FROM favourites f
     JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? AND f.category_id = ?
     ORDER BY f.created_at DESC, f.id DESC`,
  );
  // The delete doubles as the test: a removed row means it was a favourite and no longer is. Only
  // when nothing was removed is one inserted, so repeated calls for a new pair give true, false,
  // true. The transaction keeps another connection from writing between the two statements.
  const toggle = db.transaction((userId: number, listingId: number, now: number): boolean => {
    if (removeByListing.run(userId, listingId).changes > 0) return false;
    // A favourite added again is a new row, with the time of this call and no category, whatever
    // it had before.
    insert.run(userId, listingId, now);
    return true;
  });
  return {
    isFavourite: (userId, listingId) => exists.get(userId, listingId) !== undefined,
    toggle: (userId, listingId, now = Date.now()) => toggle(userId, listingId, now),
    // The SQL takes the category's id before the user's, the reverse of the method. Both are
    // numbers, so the type checker would not notice a swap.
    ownsCategory: (userId, categoryId) => ownsCategory.get(categoryId, userId) !== undefined,
    categories: (userId) => categories.all(userId),
    // COUNT gives one row even for a user without favourites; the fallback is for the type alone.
    count: (userId) => count.get(userId)?.n ?? 0,
    addCategory: (userId, name, now = Date.now()) =>
      Number(addCategory.run(userId, name, now).lastInsertRowid),
    renameCategory: (userId, categoryId, name) => renameCategory.run(name, categoryId, userId).changes > 0,
    deleteCategory: (userId, categoryId) => deleteCategory.run(categoryId, userId).changes > 0,
    move: (userId, favaid, categoryId) => move.run(categoryId, favaid, userId).changes > 0,
    delete: (userId, favaid) => remove.run(favaid, userId).changes > 0,
    // Nests the flat joined row: favaid 7, favatime 1000, id 3 and a title become favaid 7,
    // favatime 1000 and a `listing` with id 3 and the title.
    list: (userId, categoryId) =>
      (categoryId === null ? all.all(userId) : ofCategory.all(userId, categoryId)).map(
        ({ favaid, favatime, ...listing }) => ({ favaid, favatime, listing }),
      ),
  };
}
