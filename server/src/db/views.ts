// Listing views, counted once per viewer, listing and day: a batch of views is
// written in one transaction, and a view already on record that day adds nothing.
import type { Db } from './database';

export interface View {
  listingId: number;
  /** "u" and the user id for a signed-in viewer, "a" and the address otherwise. */
  viewer: string;
  /** The day's number (days since 1970 in China's time). */
  day: number;
}

export interface ViewRepository {
  /** Records the views, raising each listing's count by its viewers new that day; forgets days before `keepFrom`. */
  record(views: readonly View[], keepFrom: number): void;
}

export function createViewRepository(db: Db): ViewRepository {
  const insert = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO listing_views (listing_id, viewer, day) VALUES (?, ?, ?)',
  );
  const raise = db.prepare<[number, number]>('UPDATE listings SET onclick = onclick + ? WHERE id = ?');
  const forget = db.prepare<[number]>('DELETE FROM listing_views WHERE day < ?');
  const record = db.transaction((views: readonly View[], keepFrom: number) => {
    const added = new Map<number, number>();
    for (const view of views) {
      if (insert.run(view.listingId, view.viewer, view.day).changes > 0)
        added.set(view.listingId, (added.get(view.listingId) ?? 0) + 1);
    }
    for (const [listingId, count] of added) raise.run(count, listingId);
    forget.run(keepFrom);
  });
  return { record: (views, keepFrom) => record(views, keepFrom) };
}
