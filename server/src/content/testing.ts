// Test support: both content hosts listening on free ports over one
// temporary database, with a small fixture of users and listings, and an
// SMS sender that keeps the codes it was given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import type { NewListing } from '../db/listings';
import { repositoriesOf } from '../db/repositories';
import { loadSettings, type Settings } from '../settings';
import { apiPath, buildContentServer } from './app';
import { hashPassword } from './passwords';
import { smsPath } from './sms';
import type { SmsSender } from './sms-sender';

/**
 * Used to hash the seeded passwords and passed to both hosts as scryptLogN, so fixture and servers
 * work from one value.
 */
export const testLogN = 10;
/**
 * Shared by alice, bob and the staff user, and the default password of signIn.
 */
export const fixturePassword = 'secret-pass';

export interface FixtureUsers {
  alice: number;
  bob: number;
  staff: number;
}

/** One listing as the fixture stores it; variants are spreads of this. */
export const baseListing: NewListing = {
  city: '北京',
  userId: null,
  status: 'published',
  classid: 112,
  title: '望京临街商业楼转让',
  titlepic: '',
  splx: '转让',
  spqy: '朝阳区',
  spjd: '望京',
  mj: '120',
  size: 120,
  zj: '8000',
  zjdw: '元/月',
  zrh: '5',
  floor: '1',
  beginFloor: '1',
  endFloor: '1',
  totalFloor: '6',
  width: '6',
  height: '4.5',
  deep: '12',
  surplusRentTime: '24',
  ya: 1,
  fu: 3,
  lxr: '王先生',
  dh: '13800138000',
  smalltext: '临街旺铺',
  dz: '朝阳区望京街10号',
  lng: 116.47,
  lat: 39.99,
};

/**
 * The numbers are the ids that the inserts returned, so tests name listings by these fields. Bob
 * owns the listings here except the pending one, which is alice's.
 */
export interface Fixture {
  users: FixtureUsers;
  /** Ten published 朝阳区 listings of class 112, sizes 50 to 500. */
  chaoyang: number[];
  /** Two published 东城区 listings of class 100 (餐饮酒楼). */
  dongcheng: number[];
  /** A published rental request (class 15). */
  request: number;
  /** Alice's listing awaiting review. */
  pending: number;
  /** A published Wuhan listing. */
  wuhan: number;
}

/**
 * Users go in before listings because the listings carry their ids. Tests count and index what is
 * stored here, so a further listing for bob would change the expected totals.
 */
export async function seedFixture(db: Db): Promise<Fixture> {
  // Hashed once and stored for the three users, which saves two runs of a deliberately slow
  // function.
  const hash = await hashPassword(fixturePassword, testLogN);
  const { users: userRepository, listings } = repositoriesOf(db);
  // The rnd value follows from the user name, so a test can expect 'rnd-alice' without reading the
  // database.
  const user = (username: string, phone: string | null) =>
    userRepository.insert({ username, phone, passwordHash: hash, rnd: `rnd-${username}` });
  const users = {
    alice: user('alice', '13900000001'),
    bob: user('bob', '13900000002'),
    staff: user('客服一号', null),
  };
  userRepository.addKefu(users.staff, 0);
  // The clock moves on one second before an insert, so the first listing is stored at 00:00:01 on
  // 1 January 2026 UTC and later ones have strictly later times. Month 0 is January.
  let at = Date.UTC(2026, 0, 1);
  // Later spreads win: the base listing first, then bob as owner, then the caller's fields. That
  // is how the pending listing can name alice instead.
  const add = (listing: Partial<NewListing>) => {
    at += 1000;
    return listings.insert({ ...baseListing, userId: users.bob, ...listing }, at);
  };
  // Index 0 gives 望京商铺1 with size 50, index 9 gives 望京商铺10 with size 500. The numeric size and the
  // text mj are kept equal.
  const chaoyang = Array.from({ length: 10 }, (_, index) =>
    add({ title: `望京商铺${index + 1}`, size: 50 * (index + 1), mj: String(50 * (index + 1)) }),
  );
  // The first keeps the base size of 120, the second is set to 6000, well above every other
  // listing in the fixture.
  const dongcheng = [
    add({ classid: 100, spqy: '东城区', spjd: '王府井', title: '王府井餐厅转让' }),
    add({ classid: 100, spqy: '东城区', spjd: '安定门', title: '安定门酒楼', size: 6000, mj: '6000' }),
  ];
  // City and district stay those of the base listing, so class and title are what tell it from the
  // 朝阳区 shops.
  const request = add({ classid: 15, title: '求租朝阳区门面' });
  const pending = add({ status: 'pending', userId: users.alice, title: 'Alice 待审核的铺子' });
  const wuhan = add({ city: '武汉', spqy: '武昌', spjd: '中南路', title: '中南路旺铺' });
  // The fallback is there for the type checker; the array holds ten ids. This listing alone gets a
  // photo and facilities, the others have none.
  const first = chaoyang[0] ?? 0;
  listings.setPhotos(first, [{ url: '/d/file/2026/aaaa.png', filename: 'aaaa.png' }]);
  listings.setFacilities(first, ['客梯', '外摆摊']);
  return { users, chaoyang, dongcheng, request, pending, wuhan };
}

export interface TestServers {
  beijing: string;
  wuhan: string;
  db: Db;
  settings: Settings;
  uploadDir: string;
  fixture: Fixture;
  /** Every code the SMS sender was given, newest last. */
  codes: { tel: string; code: string }[];
  close(): Promise<void>;
}

/**
 * The default limits are high enough that ordinary tests stay below them; a test of the limits
 * passes small ones. The caller must call close on the result, or the ports, the database and the
 * folder stay behind.
 */
export async function startServers(
  limits = { signIn: 1000, sms: 1000 },
  overrides: Partial<Settings> = {},
): Promise<TestServers> {
  // A folder with a unique name per call lets several pairs of servers run side by side.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-content-'));
  // The overrides come last, so they also win over the folder and origin set here.
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: dir,
    appOrigin: 'http://app.test',
    ...overrides,
  };
  const db = openDatabase(path.join(dir, 'velmora.db'));
  const fixture = await seedFixture(db);
  const codes: { tel: string; code: string }[] = [];
  // Both hosts get this one sender, so the codes of either land in the same array in sending order
  // and codes.at(-1) is the newest.
  const sms: SmsSender = {
    async send(tel, code) {
      codes.push({ tel, code });
    },
  };
  const apps: FastifyInstance[] = [];
  const start = async (city: '北京' | '武汉') => {
    const app = await buildContentServer({
      db,
      settings,
      city,
      sms,
      scryptLogN: testLogN,
      limits,
    });
    // Noted before listening, so that close reaches every host that was built.
    apps.push(app);
    // Port 0 makes the system pick a free port, which has to be read back from the socket
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { url: `http://127.0.0.1:${port}`, port };
  };
  const beijing = await start('北京');
  // The Beijing port is unknown until that host listens, so it is filled in here, before the Wuhan
  // host is built with the same settings object.
  settings.contentPort = beijing.port;
  const wuhan = await start('武汉');
  return {
    beijing: beijing.url,
    wuhan: wuhan.url,
    db,
    settings,
    uploadDir: path.join(dir, 'uploads'),
    fixture,
    codes,
    async close() {
      // The order matters: the hosts stop before the database they use is closed, and the files go
      // last, since some systems refuse to delete open ones.
      await Promise.all(apps.map((app) => app.close()));
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The raw answer is kept in text; body is the parsed JSON, or the same string when it doesn't
 * parse.
 */
export type Answer = { status: number; body: unknown; text: string };

/**
 * The values go into the query unescaped, and extra must bring its own leading "&", as in
 * "&do=list".
 */
function api(base: string, m: string, c: string, extra = ''): string {
  return `${base}${apiPath}?m=${m}&c=${c}${extra}`;
}

async function answerOf(response: Response): Promise<Answer> {
  // A response body can be read once, so it is taken as text and parsed from there instead of
  // trying json() first.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Plain-text answers stay text.
  }
  return { status: response.status, body, text };
}

export async function get(
  base: string,
  m: string,
  c: string,
  query: Record<string, string | number> = {},
): Promise<Answer> {
  const params = new URLSearchParams(
    Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]),
  );
  const extra = params.size ? `&${params.toString()}` : '';
  return answerOf(await fetch(api(base, m, c, extra)));
}

/**
 * Sends a form body. An array repeats its key, so { a: ['x', 'y'] } becomes a=x&a=y; a ready
 * URLSearchParams goes out unchanged. What belongs in the query, such as the do action, goes into
 * extra.
 */
export async function post(
  base: string,
  m: string,
  c: string,
  fields: Record<string, string | number | readonly string[]> | URLSearchParams,
  extra = '',
): Promise<Answer> {
  const body =
    fields instanceof URLSearchParams
      ? fields
      : new URLSearchParams(
          Object.entries(fields).flatMap(([key, value]) =>
            Array.isArray(value)
              ? value.map((item): [string, string] => [key, String(item)])
              : [[key, String(value)] as [string, string]],
          ),
        );
  return answerOf(
    await fetch(api(base, m, c, extra), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    }),
  );
}

export async function upload(
  base: string,
  c: 'ceshi/ceshiuploud' | 'chat/uploud',
  fields: Record<string, string | number>,
  file: Blob,
  name = 'photo.png',
): Promise<Answer> {
  const [m = '', action = ''] = c.split('/');
  const form = new FormData();
  // The fields must precede the file: readUploadPart takes those that arrived before the file
  // part.
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  form.append('file', file, name);
  // No Content-Type is set here, because fetch has to write the multipart boundary into it.
  return answerOf(await fetch(api(base, m, action), { method: 'POST', body: form }));
}

/** Asks the SMS-code endpoint, whose answer is plain text. */
export async function requestSmsCode(base: string, fields: Record<string, string>): Promise<Answer> {
  // Skips answerOf so that the body stays a string even if the text would parse as JSON.
  const response = await fetch(`${base}${smsPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  return { status: response.status, body: text, text };
}

/**
 * The names match the form fields of the signed-in operations, so tests spread a session straight
 * into a request.
 */
export interface Session {
  userid: number;
  userkey: string;
}

/**
 * A refused sign-in still answers HTTP 200, so the body decides. Throwing stops a test at its
 * setup, with the server's text, before it goes on with an undefined key.
 */
export async function signIn(base: string, username: string, password = fixturePassword): Promise<Session> {
  const answer = await post(base, 'user', 'login', { username, password });
  const body = answer.body as { status?: boolean; data?: { userid: number; userkey: string } };
  if (!body.status || !body.data) throw new Error(`sign-in failed: ${answer.text}`);
  return { userid: body.data.userid, userkey: body.data.userkey };
}

/**
 * T is the caller's claim and isn't checked at run time. A plain-text answer gives undefined.
 */
export function dataOf<T>(answer: Answer): T {
  return (answer.body as { data: T }).data;
}

/** The smallest PNG there is: eight signature bytes and a little more. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface SignedInServers {
  servers: TestServers;
  alice: Session;
  bob: Session;
}

/** Both hosts with the fixture, and alice and bob signed in. */
async function startSignedIn(): Promise<SignedInServers> {
  const servers = await startServers();
  return {
    servers,
    alice: await signIn(servers.beijing, 'alice'),
    bob: await signIn(servers.beijing, 'bob'),
  };
}

/** Starts the signed-in servers once before a file's tests, hands them to `take`, and closes them after. */
export function useSignedInServers(take: (started: SignedInServers) => void): void {
  // Stays undefined if the start fails, and afterAll then has nothing to close.
  let started: SignedInServers | undefined;
  beforeAll(async () => {
    started = await startSignedIn();
    take(started);
  });
  afterAll(() => started?.servers.close());
}

/** The publishing form as the app fills it in, before the list fields. */
export const listingForm = {
  username: 'alice',
  rnd: '',
  classid: 102,
  title: '中南路火锅店转让',
  titlepic: '',
  splx: '转让',
  spqy: '武昌',
  spjd: '中南路',
  mj: '180',
  zj: '15000',
  zjdw: '元/月',
  zrh: '20',
  floor: '1',
  beginFloor: '1',
  endFloor: '2',
  totalFloor: '5',
  width: '8',
  height: '4',
  deep: '15',
  surplusRentTime: '36',
  ya: 2,
  fu: 3,
  lxr: '李女士',
  dh: '13900001111',
  smalltext: '正常营业，设备齐全',
  dz: '武昌区中南路88号',
  lng: 114.33,
  lat: 30.54,
};
