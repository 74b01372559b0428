// What one user has written lately and holds in all, for the per-user limits on
// uploads, new listings and favourite categories. Each count reads an index on
// the user and the time of writing.
import type { Db } from './database';

export interface WriteCounts {
  uploadsSince(userId: number, since: number): number;
  uploadBytes(userId: number): number;
  listingsSince(userId: number, since: number): number;
  pendingListings(userId: number): number;
  categoriesSince(userId: number, since: number): number;
  categories(userId: number): number;
}

export function createWriteCounts(db: Db): WriteCounts {
  const count = <P extends unknown[]>(sql: string) => {
    const statement = db.prepare<P, { n: number | null }>(sql);
    return (...params: P) => statement.get(...params)?.n ?? 0;
  };
  return {
    uploadsSince: count<[number, number]>(
      'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at >= ?',
    ),
    uploadBytes: count<[number]>('SELECT SUM(bytes) AS n FROM uploads WHERE user_id = ?'),
    listingsSince: count<[number, number]>(
      'SELECT COUNT(*) AS n FROM listings WHERE user_id = ? AND created_at >= ?',
    ),
    pendingListings: count<[number]>(
      "SELECT COUNT(*) AS n FROM listings WHERE user_id = ? AND status = 'pending'",
    ),
    categoriesSince: count<[number, number]>(
      'SELECT COUNT(*) AS n FROM fava_categories WHERE user_id = ? AND created_at >= ?',
    ),
    categories: count<[number]>('SELECT COUNT(*) AS n FROM fava_categories WHERE user_id = ?'),
  };
}
