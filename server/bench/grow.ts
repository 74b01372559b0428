// Grows a seeded database to a city-sized one: copies of the seeded listings
// with their class, district and street, floor area, age and views varied, so
// that every filter and keyword meets a realistic spread. Deterministic.
import { allClasses, cities, regionsOf } from '../src/content/tables';
import type { Db } from '../src/db/database';
import { repositoriesOf } from '../src/db/repositories';
import type { ListingRow } from '../src/db/listings';

const features = ['临街', '旺铺', '独栋', '双门头', '拐角', '地铁口', '社区底商', '商场内'];

/** Adds listings until the database holds `total`; about 88 in 100 are published, half in each city. */
export function growListings(db: Db, total: number): void {
  const { listings } = repositoriesOf(db);
  const models = db.prepare<[], { id: number }>('SELECT id FROM listings ORDER BY id').all();
  const rows = models
    .map((model) => listings.find(model.id))
    .filter((row): row is ListingRow => row !== null);
  const classes = allClasses().filter((item) => item.group !== 0);
  const regions = new Map(cities.map((city) => [city, regionsOf(city)]));
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const now = Date.now();
  // Room for every index's pages while it grows; the default cache makes each insert read them back.
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  db.pragma('cache_size = -262144');
  // In batches: one transaction of every row would hold the full-text indexes' pending terms at once.
  const batch = db.transaction((from: number, to: number) => {
    for (let count = from; count < to; count += 1) {
      const model = pick(rows);
      const city = random() < 0.5 ? '北京' : '武汉';
      const region = pick(regions.get(city) ?? []);
      const street = pick(region.streets.filter((name) => name !== '其他'));
      const cls = pick(classes);
      // Floor areas spread like the market's: many small shops, a few very large ones.
      const size = Math.round(10 * Math.exp(random() * Math.log(800)));
      const place = street === '不限' ? region.name : street;
      const age = random() < 0.002 ? random() * 20 * 3600_000 : (1 + random() * 700) * 24 * 3600_000;
      const {
        id: _id,
        userId,
        status: _status,
        createdAt: _createdAt,
        updatedAt: _updatedAt,
        ...fields
      } = model;
      listings.insert(
        {
          ...fields,
          city,
          userId,
          status: random() < 0.88 ? 'published' : 'pending',
          classid: cls.classid,
          title: `${place}${pick(features)}${cls.classname}${count % 97}号`,
          spqy: region.name,
          spjd: street,
          mj: String(size),
          size,
          zj: String(Math.max(1500, Math.round(size * (30 + random() * 90)) * 1)),
          dz: `${region.name}${street === '不限' ? '' : street}${10 + Math.floor(random() * 180)}号`,
          iszhengjian: random() < 0.6,
          islong: random() < 0.5,
          onclick: Math.floor(random() * 5000),
          seeded: false,
        },
        Math.round(now - age),
      );
    }
  });
  for (let count = listings.count(); count < total; count += 5_000)
    batch(count, Math.min(total, count + 5_000));
  db.pragma(`cache_size = ${cacheSize}`);
}
