// First-start data that makes the app look alive: listings in both cities
// across classes, districts and floor areas, with photos; the home feeds;
// articles; customer-service staff; two demo accounts. `seedIfEmpty` seeds an
// empty database once, and on every start gives seeded listings their photos
// when the photo files have appeared since.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import type { Photo } from '../db/listings';
import { repositoriesOf } from '../db/repositories';
import { uploadFolder } from '../content/app';
import { makePhotoSizes, reportSizeFailure } from '../content/photo-sizes';
import { addArticle } from '../content/articles';
import { cityCentres } from '../content/listing-view';
import { hashPassword, logNFromEnv } from '../content/passwords';
import { closedDealClassid, peitaoTitles, requestClassid } from '@velmora/protocol';
import { allClasses, areaBands, cities, regionsOf, type City } from '../content/tables';
import { contentHost, type Settings } from '../settings';
import { logo, portrait, type Rgb } from './png';

/**
 * The order counts: seed() makes the hashes by position, demo accounts first and staff after them.
 */
const demoAccounts = ['demo', 'demo2'];
const staffNames = ['客服小美', '客服小李', '客服小王'];

/** The demo accounts' password: a setting, so that an operator can change it before the first start. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.VELMORA_DEMO_PASSWORD ?? 'velmora123';
}

/**
 * Two levels above server/src/seed is server, so the photos are looked for in server/seed/photos.
 */
const photoSource = path.resolve(import.meta.dirname, '..', '..', 'seed', 'photos');
const listingsPerCity = 70;
const pendingPerCity = 8;

/** A small repeatable random source, so that every fresh seed looks the same. */
function randomSource(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and the result is divided by 2^32, giving a
  // value from 0 up to but not including 1. Each call advances the state, so adding, removing or
  // moving one draw changes the values of the draws after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The source stays below 1, so the index stays inside the list. An empty list yields undefined and
 * throws rather than storing a hole.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('种子数据为空');
  return item;
}

/** The uploads' folder of the seed's own pictures, made when missing. */
function seedFolder(uploadDir: string): string {
  const target = path.join(uploadDir, 'seed');
  fs.mkdirSync(target, { recursive: true });
  return target;
}

/** Copies the generated shop photos into the uploads folder; their stored paths, or none yet. */
function seedPhotos(uploadDir: string): string[] {
  // Without source photos the seed still goes ahead with bare listings; attachLatePhotos fills
  // them on a later start.
  if (!fs.existsSync(photoSource)) return [];
  const names = fs
    .readdirSync(photoSource)
    .filter((name) => /^shop-\d{2}\.png$/.test(name))
    .sort();
  if (names.length === 0) return [];
  const target = seedFolder(uploadDir);
  for (const name of names) {
    const destination = path.join(target, name);
    // A copy already in place is kept, so replacing a source photo does not refresh the one in the
    // uploads folder.
    if (!fs.existsSync(destination)) fs.copyFileSync(path.join(photoSource, name), destination);
  }
  return names.map((name) => `/d/file/seed/${name}`);
}

function writeSeedPicture(uploadDir: string, name: string, bytes: Buffer): string {
  // Unlike the copied photos, a generated picture is overwritten when the seed runs again after a
  // failed attempt.
  fs.writeFileSync(path.join(seedFolder(uploadDir), name), bytes);
  return `/d/file/seed/${name}`;
}

const contacts = ['王先生', '李女士', '张经理', '刘先生', '陈女士', '赵先生', '孙女士', '周经理'];
const supplyTypes = ['转让', '出租', '出售', '转让', '出租', '合作'];
const features = ['临街旺铺', '人流密集', '独立门面', '精装修', '可做餐饮', '地铁口', '社区底商', '商圈核心'];
const descriptions = [
  '位于成熟商圈，周边写字楼和住宅小区环绕，客流稳定，适合多种业态经营。',
  '门头宽阔，展示面好，水电齐全，接手即可营业，房东好沟通，可签长约。',
  '周边配套完善，交通便利，停车方便，适合连锁品牌入驻或个人创业。',
  '因个人原因转让，现正常营业中，设备齐全，客源稳定，诚心转让。',
];

interface SeedContext {
  random: () => number;
  photos: string[];
}

/**
 * Takes three photos at fixed steps from the index and wraps around the list. With 10 photos,
 * index 5 gives positions 5, 2 and 8; a short list can repeat one, as 6 photos at index 0 give 0,
 * 1 and 1.
 */
function photoSet(photos: readonly string[], index: number): Photo[] {
  if (photos.length === 0) return [];
  return [0, 7, 13].map((step) => {
    const url = photos[(index + step) % photos.length] ?? '';
    return { url, filename: url.slice(url.lastIndexOf('/') + 1) };
  });
}

/**
 * Inserts one city's listings, taking region, size band, owner and status from the index and most
 * other details from the random source. The cities share that source, so the second continues
 * where the first stopped and its content depends on how many draws the first used.
 */
function seedListings(
  db: Db,
  city: City,
  owners: readonly number[],
  context: SeedContext,
  now: number,
): void {
  const { random } = context;
  const { listings } = repositoriesOf(db);
  const regions = regionsOf(city);
  const bands = areaBands();
  // Classes of group 0 stay out of the random draw. Requests and closed deals are given fixed
  // positions below, so each city is certain to have some.
  const classes = allClasses().filter((item) => item.group !== 0);
  const centre = cityCentres[city];
  for (let index = 0; index < listingsPerCity; index += 1) {
    const region = regions[index % regions.length];
    // With no regions the remainder is NaN and the lookup undefined, so the city simply gets no
    // listings.
    if (!region) continue;
    // A named street where the district has one; 不限 and 其他 are choices, not places.
    const named = region.streets.filter((name) => name !== '不限' && name !== '其他');
    const street = named.length ? pick(random, named) : '不限';
    const place = street === '不限' ? region.name : street;
    // Indexes 4, 13, 22 and so on become requests, and 7, 16, 25 and so on closed deals. The other
    // listings draw a class at random.
    const cls =
      index % 9 === 4
        ? { classid: requestClassid, classname: '求租' }
        : index % 9 === 7
          ? { classid: closedDealClassid, classname: '成交' }
          : pick(random, classes);
    const band = bands[index % bands.length] ?? { small: 50, big: 100 };
    // A band whose upper bound is not above its lower one is treated as open-ended and spreads up
    // to 3000 above the lower bound. A band of 50 to 100 gives 50 to 99.
    const size =
      band.big > band.small
        ? band.small + Math.floor(random() * (band.big - band.small))
        : band.small + Math.floor(random() * 3000);
    // Rent is 30 to 120 per unit of size, rounded to hundreds and at least 1500. Size 80 with a
    // draw of 0.5 gives 80 × 75 = 6000; size 20 with a draw of 0 gives 600, raised to 1500.
    const rent = Math.max(1500, Math.round((size * (30 + random() * 90)) / 100) * 100);
    const feature = pick(random, features);
    const splx = cls.classid === requestClassid ? '求租' : pick(random, supplyTypes);
    const title =
      cls.classid === requestClassid
        ? `求租${place}${size}㎡商铺`
        : cls.classid === closedDealClassid
          ? `已成交：${place}${feature}${size}㎡`
          : `${place}${feature}${cls.classname}${splx}`;
    const floor = 1 + Math.floor(random() * 3);
    const total = floor + Math.floor(random() * 20);
    const mj = String(size);
    // Indexes 8 to 13, the first six published listings, fall within the last 20 hours; the others
    // are between 1 and 30 days old.
    const age =
      index >= pendingPerCity && index < pendingPerCity + 6
        ? random() * 20 * 3600_000
        : (1 + random() * 29) * 24 * 3600_000;
    const at = Math.round(now - age);
    // The shift of five makes the two cities start at different places in the photo list for the
    // same index.
    const photos = photoSet(context.photos, index + (city === '武汉' ? 5 : 0));
    // Owners alternate by index. The phone number is 13 plus nine digits, so index 1 in 北京 gives
    // 13800007919; the step per index and the offset for 武汉 keep numbers distinct across both
    // cities.
    const id = listings.insert(
      {
        city,
        userId: owners[index % owners.length] ?? null,
        status: index < pendingPerCity ? 'pending' : 'published',
        classid: cls.classid,
        title,
        titlepic: photos[0]?.url ?? '',
        splx,
        spqy: region.name,
        spjd: street,
        mj,
        size,
        zj: String(rent),
        zjdw: '元/月',
        zrh: String(Math.round(random() * 50)),
        floor: String(floor),
        beginFloor: String(floor),
        endFloor: String(floor),
        totalFloor: String(total),
        width: String(4 + Math.round(random() * 16)),
        height: (3 + random() * 3).toFixed(1),
        deep: String(8 + Math.round(random() * 20)),
        surplusRentTime: String(6 + Math.floor(random() * 60)),
        ya: 1 + Math.floor(random() * 3),
        fu: pick(random, [1, 3, 6, 12]),
        lxr: pick(random, contacts),
        dh: `13${String(800000000 + index * 7919 + (city === '武汉' ? 5 : 0)).slice(0, 9)}`,
        smalltext: pick(random, descriptions),
        dz: `${region.name}${street === '不限' ? '' : street}${10 + Math.floor(random() * 180)}号`,
        lng: Number((centre.lng + (random() - 0.5) * 0.3).toFixed(6)),
        lat: Number((centre.lat + (random() - 0.5) * 0.2).toFixed(6)),
        iszhengjian: random() < 0.6,
        islong: random() < 0.5,
        onclick: Math.floor(random() * 800),
        seeded: true,
      },
      at,
    );
    // Photos and facilities are stored under the new row's id, so the insert must come first. Each
    // facility is kept with a chance of 45 percent.
    listings.setPhotos(id, photos);
    listings.setFacilities(
      id,
      peitaoTitles.filter(() => random() < 0.45),
    );
  }
}

const headlineTexts: { title: string; body: string }[] = [
  {
    title: '临街商铺租金走势：核心商圈保持稳定',
    body: '<h3>核心商圈租金稳中有升</h3><p>今年以来，核心商圈的临街商铺租金总体保持稳定，部分地铁沿线铺位小幅上涨。</p><p>业内人士建议，租户在签约前应关注<strong>剩余租期</strong>与<strong>转让费</strong>的合理性。</p>',
  },
  {
    title: '餐饮商铺选址要点：水电、排烟与明火',
    body: '<p>餐饮商铺对配套要求较高，选址时应重点确认：</p><ul><li>是否有<strong>上下水</strong>与排污</li><li>是否允许<strong>明火</strong>，有无天然气</li><li>排烟管道能否安装</li></ul><p>提前确认可以避免接手后无法营业。</p>',
  },
  {
    title: '转让店铺如何定价？三个因素决定转让费',
    body: '<p>转让费通常由装修投入、设备价值和经营口碑三部分构成。</p><blockquote>建议参考同商圈近期成交案例，合理报价更容易尽快成交。</blockquote>',
  },
  {
    title: '社区底商受青睐，便民业态需求旺盛',
    body: '<p>随着新建小区陆续入住，社区底商的需求明显增加，生鲜、药店、早教等便民业态最受欢迎。</p>',
  },
  {
    title: '签约前必看：商铺租赁合同注意事项',
    body: '<ol><li>核实产权人身份与房屋证件</li><li>约定押金、付款方式与递增比例</li><li>明确装修期与免租期</li></ol><p>如有疑问，可联系平台客服咨询。</p>',
  },
];

const adviserNames = ['王晓明', '李佳', '张磊', '陈静', '刘洋'];
const brandNames = ['品味餐饮', '优鲜超市', '悦容美业', '启航教育', '速达快递', '城市咖啡'];
/**
 * Portraits use the first five colours, one per adviser, and logos use all six, one per brand. A
 * name added beyond these would get no picture.
 */
const colours: Rgb[] = [
  [232, 95, 76],
  [64, 145, 220],
  [90, 180, 120],
  [240, 170, 60],
  [150, 110, 200],
  [70, 180, 190],
];

/**
 * Seeds when needed, then gives bare listings their photos, then makes the smaller sizes. Sizes
 * come last because both earlier steps can add pictures to the folder. The result says whether
 * this call seeded, not whether photos were attached.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const uploadDir = uploadFolder(settings);
  const { users, listings } = repositoriesOf(db);
  // Both tables must be empty; a single user or listing is enough to leave the data alone.
  const empty = users.count() === 0 && listings.count() === 0;
  if (empty) await seed(db, uploadDir, contentHost(settings), Date.now());
  attachLatePhotos(db, uploadDir);
  await seedPhotoSizes(uploadDir);
  return empty;
}

/** The smaller copies of the seed's pictures; only missing ones are made, so a later start pays nothing. */
async function seedPhotoSizes(uploadDir: string): Promise<void> {
  const folder = path.join(uploadDir, 'seed');
  if (!fs.existsSync(folder)) return;
  const stored = fs
    .readdirSync(folder)
    .filter((name) => /^[A-Za-z0-9_-]+\.(?:jpg|png)$/.test(name))
    .map((name) => `/d/file/seed/${name}`);
  // Each picture catches its own failure, so one that cannot be resized is reported without
  // stopping the others or the start.
  await Promise.all(
    stored.map((file) =>
      makePhotoSizes(uploadDir, file).catch((error: unknown) => reportSizeFailure(file, error)),
    ),
  );
}

/**
 * Does the slow and asynchronous work first, hashing and writing pictures, then inserts the rows
 * in one synchronous transaction. If that transaction fails the files remain, and the next attempt
 * reuses or overwrites them.
 */
async function seed(db: Db, uploadDir: string, host: string, now: number): Promise<void> {
  const logN = logNFromEnv();
  const password = demoPassword();
  // One at a time: each hash takes 128 MB at the recommended cost.
  const hashes: string[] = [];
  // Five passes: hashes 0 and 1 go to the demo accounts, 2 to 4 to the staff.
  for (let count = 0; count < demoAccounts.length + staffNames.length; count += 1) {
    hashes.push(await hashPassword(password, logN));
  }
  const context: SeedContext = { random: randomSource(20261226), photos: seedPhotos(uploadDir) };
  const portraits = colours
    .slice(0, adviserNames.length)
    .map((colour, index) => writeSeedPicture(uploadDir, `adviser-${index + 1}.png`, portrait(colour)));
  const logos = colours.map((colour, index) =>
    writeSeedPicture(uploadDir, `brand-${index + 1}.png`, logo(colour)),
  );

  const { users, home } = repositoriesOf(db);
  // One transaction, because a half-finished seed would leave users behind and the next start
  // would no longer count the database as empty.
  db.transaction(() => {
    // Drawn from crypto rather than the repeatable source, so these 16 hex characters differ
    // between fresh seeds.
    const rnd = () => crypto.randomBytes(8).toString('hex');
    const owners = demoAccounts.map((username, index) =>
      users.insert(
        { username, phone: `1380000000${index + 1}`, passwordHash: hashes[index] ?? '', rnd: rnd() },
        now,
      ),
    );
    staffNames.forEach((username, index) => {
      const id = users.insert(
        {
          username,
          phone: null,
          passwordHash: hashes[demoAccounts.length + index] ?? '',
          rnd: rnd(),
          userpic: portraits[index] ?? '',
        },
        now,
      );
      users.addKefu(id, index);
    });
    for (const city of cities) {
      seedListings(db, city, owners, context, now);
      headlineTexts.forEach((headline, index) => {
        const photo = context.photos[index];
        // The host becomes part of the article's html, so a later change of host or port setting
        // does not reach articles already seeded.
        const picture = photo ? `<p><img src="${host}${photo}" alt=""></p>` : '';
        addArticle(
          db,
          { city, classid: 1, title: headline.title, html: headline.body + picture },
          now - index * 3600_000,
        );
      });
      // Advisers and staff share the same portraits by position. The phone has eleven digits: the
      // first adviser is 13910001000 in 北京 and 13910002000 in 武汉.
      adviserNames.forEach((name, index) => {
        home.insertAdviser(
          city,
          {
            name,
            src: portraits[index] ?? '',
            num: 80 + index * 37,
            exp: 3 + index * 2,
            phone: `1391000${city === '武汉' ? 2 : 1}${String(index).padStart(3, '0')}`,
          },
          index,
        );
      });
      brandNames.forEach((title, index) =>
        home.insertPartner(city, { title, src: logos[index] ?? '' }, index),
      );
    }
  })();
}

/** Seeded listings made before the photo files existed get them now. */
function attachLatePhotos(db: Db, uploadDir: string): void {
  const { listings } = repositoriesOf(db);
  const bare = listings.seededWithoutPhotos();
  if (bare.length === 0) return;
  const photos = seedPhotos(uploadDir);
  // Still no photo files: the listings stay bare and the next start tries again.
  if (photos.length === 0) return;
  db.transaction(() => {
    for (const { id } of bare) {
      // The row id takes the place of the loop index here, so a listing may get other photos than
      // a seed with the files present would have given it.
      const set = photoSet(photos, id);
      listings.setPhotos(id, set);
      // The title picture is stored apart from the photo set, so it has to be updated too.
      if (set[0]) listings.setTitlepic(id, set[0].url);
    }
  })();
}
