// The home banners, in their order of show.
import type { Db } from './database';

export interface BannerRow {
  src: string;
}

export interface BannerRepository {
  list(): BannerRow[];
  add(src: string, sort: number): void;
  count(): number;
}

export function createBannerRepository(db: Db): BannerRepository {
  const list = db.prepare<[], BannerRow>('SELECT src FROM banners ORDER BY sort, id');
  const insert = db.prepare<[string, number]>('INSERT INTO banners (src, sort) VALUES (?, ?)');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM banners');
  return {
    list: () => list.all(),
    add: (src, sort) => {
      insert.run(src, sort);
    },
    count: () => count.get()?.n ?? 0,
  };
}

/** The four generated banners, served by the app server itself; only into an empty table. */
export function seedBanners(db: Db): void {
  const banners = createBannerRepository(db);
  if (banners.count() > 0) return;
  db.transaction(() => {
    for (let n = 1; n <= 4; n += 1) banners.add(`/static/banner/banner-${n}.png`, n);
  })();
}
