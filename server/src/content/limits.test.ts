/*
 * Drives running content servers with the limit under test set low enough to reach in a few
 * requests, then checks what the request past it is told. Each test starts its own servers and
 * closes them in `finally`, so counts of tries, sessions and stored items do not carry over.
 * Requests are spread over the beijing and wuhan hosts where a count or a session has to hold on
 * both. Refusals are told apart by their text alone, so a limit that might answer first is raised
 * out of the way. The last tests cover session lifetime and the batched view counter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { loadSettings } from '../settings';
import { apiPath, buildContentServer } from './app';
import { hashPassword } from './passwords';
import { viewCounterOf } from './view-counter';
import {
  dataOf,
  fixturePassword,
  listingForm,
  pngBytes,
  post,
  signIn,
  startServers,
  testLogN,
  upload,
  type Session,
  type TestServers,
} from './testing';

/**
 * The limit on an address, the stop on an account and a full hashing queue all answer with this
 * same text, so a test expecting it must make sure only the intended limit can be reached.
 */
const tooMany = '请求过于频繁，请稍后再试';
const wrongPassword = { username: 'alice', password: 'guess' };
/**
 * The two new passwords agree, which leaves the old one as the only thing wrong with the form.
 */
const wrongOldPassword = (userkey: string) => ({
  userkey,
  oldpassword: 'guess',
  newpassword: 'another-pass',
  renewpassword: 'another-pass',
});

/** The text a refusal shows: `data` of the envelope, or a plain-text body. */
const shown = (answer: { body: unknown }) =>
  typeof answer.body === 'string' ? answer.body : (answer.body as { data: unknown }).data;

describe('password tries', () => {
  // Both operations check a password but are worded differently by their screens; the fourth
  // answer is the same for both.
  it.each([
    { operation: 'login', refusal: '用户名或密码错误' },
    { operation: 'repassword', refusal: '旧密码错误' },
  ])(
    '$operation is limited per address and minute, refused as its screen shows it',
    async ({ operation, refusal }) => {
      const servers = await startServers({ signIn: 3, sms: 10 });
      try {
        // The password change's session comes from a sign-in, which the sign-in's own count takes.
        const session = operation === 'login' ? null : await signIn(servers.wuhan, 'alice');
        // Without a session the operation is the sign-in itself, which needs only the name and the
        // guess.
        const fields = session
          ? { userid: session.userid, ...wrongOldPassword(session.userkey) }
          : wrongPassword;
        const answers = [];
        // The tries go one after another, as the expected answers are in order: with a limit of 3,
        // the first three reach the password check and the fourth does not.
        for (let attempt = 0; attempt < 4; attempt += 1)
          answers.push(shown(await post(servers.beijing, 'user', operation, fields)));
        expect(answers).toEqual([refusal, refusal, refusal, tooMany]);
      } finally {
        await servers.close();
      }
    },
  );

  it('counts an address’s tries on both hosts together', async () => {
    const servers = await startServers({ signIn: 3, sms: 10 });
    try {
      await post(servers.beijing, 'user', 'login', wrongPassword);
      await post(servers.wuhan, 'user', 'login', wrongPassword);
      await post(servers.beijing, 'user', 'login', wrongPassword);
      // The fourth try names another user and gives the right password, yet is refused: the count
      // belongs to the address, whatever the name, the host or the outcome would be.
      expect(
        shown(await post(servers.wuhan, 'user', 'login', { username: 'bob', password: fixturePassword })),
      ).toBe(tooMany);
    } finally {
      await servers.close();
    }
  });

  it('stops an account after its failures of the hour, from any address, the password change included', async () => {
    // 1000 tries per address keeps that limit out of reach, so a refusal here can only come from
    // the account's own count.
    const servers = await startServers({ signIn: 1000, sms: 10 }, { accountFailuresPerHour: 4 });
    try {
      // Both sign in before the failures begin, because alice could not get a session afterwards.
      const bob = await signIn(servers.beijing, 'bob');
      const alice = await signIn(servers.beijing, 'alice');
      // One failed password change and the three failed sign-ins below make four, exactly the
      // account's allowance, so this also proves that both operations feed one count.
      await post(servers.beijing, 'user', 'repassword', {
        userid: alice.userid,
        ...wrongOldPassword(alice.userkey),
      });
      for (let attempt = 0; attempt < 3; attempt += 1)
        await post(servers.wuhan, 'user', 'login', wrongPassword);
      // The right password no longer helps alice; bob is not touched.
      const right = await post(servers.beijing, 'user', 'login', {
        username: 'alice',
        password: fixturePassword,
      });
      expect(shown(right)).toBe(tooMany);
      // A session that is still open does not get round the stop: the password change is refused
      // as well, with the limit's text instead of the one for a wrong old password.
      expect(
        shown(
          await post(servers.beijing, 'user', 'repassword', {
            userid: alice.userid,
            ...wrongOldPassword(alice.userkey),
          }),
        ),
      ).toBe(tooMany);
      expect(bob.userkey).not.toBe('');
      expect(
        (await post(servers.beijing, 'user', 'login', { username: 'bob', password: fixturePassword })).body,
      ).toMatchObject({
        status: true,
      });
    } finally {
      await servers.close();
    }
  });

  it('keeps the count of tries over a restart of the server', async () => {
    // The database is a file in a folder of its own, because the second server must open what the
    // first one left behind.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tries-'));
    const settings = { ...loadSettings({}), dataDir: dir };
    const file = path.join(dir, 'velmora.db');
    const start = async () => {
      const db = openDatabase(file);
      const app = await buildContentServer({
        db,
        settings,
        city: '北京',
        sms: { send: async () => undefined },
        scryptLogN: testLogN,
        limits: { signIn: 2, sms: 10 },
      });
      // `inject` hands the request to the app without opening a port, so the server can be stopped
      // and built again freely.
      const login = async () =>
        (
          await app.inject({
            method: 'POST',
            url: `${apiPath}?m=user&c=login`,
            payload: wrongPassword,
          })
        ).json<{ data: string }>().data;
      // The app closes before the database it uses; the comma expression keeps that order and
      // returns the result of the second call.
      return { login, close: async () => (await app.close(), db.close()) };
    };
    try {
      const first = await start();
      // The elements of an array literal are awaited from left to right, so these are two tries in
      // sequence and use up the limit of 2.
      expect([await first.login(), await first.login()]).toEqual(['用户名或密码错误', '用户名或密码错误']);
      await first.close();
      const second = await start();
      // This is the new server's first try but the third in all; a count held only in memory would
      // have answered with the wrong password text.
      expect(await second.login()).toBe(tooMany);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashing', () => {
  it('leaves pictures served while forty password checks run, and refuses the checks past its queue', async () => {
    // Forty sign-ins from one address must get past the limit on tries to reach the hashing pool,
    // hence the 1000.
    const servers = await startServers({ signIn: 1000, sms: 10 }, { passwordThreads: 2, passwordQueue: 8 });
    try {
      // A hash of real weight (2^15: about 32 MB and a tenth of a second each).
      const { users } = repositoriesOf(servers.db);
      // The user goes straight into the table so that the cost of its hash can be chosen here.
      users.insert({
        username: 'heavy',
        phone: null,
        passwordHash: await hashPassword('heavy-pass', 15),
        rnd: 'r',
      });
      fs.mkdirSync(path.join(servers.uploadDir, '2026'), { recursive: true });
      fs.writeFileSync(path.join(servers.uploadDir, '2026', 'picture.png'), pngBytes);

      // Counts the checks still unanswered. `finally` lowers it whether a request succeeds or
      // fails, so it reaches 0 once all are settled.
      let pending = 40;
      const checks = Array.from({ length: 40 }, () =>
        post(servers.beijing, 'user', 'login', { username: 'heavy', password: 'guess' }).finally(() => {
          pending -= 1;
        }),
      );
      // A short pause lets the sign-ins reach the server and occupy the threads before the picture
      // is asked for.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const picture = await fetch(`${servers.beijing}/d/file/2026/picture.png`);
      expect(picture.status).toBe(200);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes);
      // The value is copied now because `pending` will be 0 after the checks are awaited on the
      // next line.
      const pendingAtPicture = pending;
      const texts = (await Promise.all(checks)).map(shown);
      // The picture did not wait for the hashes. Ten are in the pool at once at most (two threads,
      // eight waiting); a few more get in as the first finish while the forty still arrive on a busy
      // machine, but without the bound every one of the forty would be hashed.
      expect(pendingAtPicture).toBeGreaterThan(0);
      // The bounds leave room for timing: with exactly ten checks admitted there would be 10 wrong
      // password texts and 30 refusals, and up to ten late entrants still pass.
      expect(texts.filter((text) => text === '用户名或密码错误').length).toBeLessThanOrEqual(20);
      expect(texts.filter((text) => text === tooMany).length).toBeGreaterThanOrEqual(20);
    } finally {
      await servers.close();
    }
  });
});

describe('password hashing when busy', () => {
  it('refuses an unknown name while the pool is full, and answers it as usual once the pool is free', async () => {
    // One thread and one waiting place hold two checks, so the four guesses below are enough to
    // fill the pool.
    const servers = await startServers(undefined, { passwordThreads: 1, passwordQueue: 1 });
    try {
      const { users } = repositoriesOf(servers.db);
      users.insert({
        username: 'weighty',
        phone: null,
        passwordHash: await hashPassword('weighty-pass', 15),
        rnd: 'r',
      });
      const guess = (username: string) =>
        post(servers.beijing, 'user', 'login', { username, password: 'guess' });
      const busy = Array.from({ length: 4 }, () => guess('weighty'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The unknown name is turned away by the full pool just as a known one would be. An answer
      // given without going through the pool would show the wrong password text here.
      expect(shown(await guess('nobody-here'))).toBe(tooMany);
      // Once every earlier guess is answered the pool is idle, so the next one is checked
      // normally.
      await Promise.all(busy);
      expect(shown(await guess('nobody-here'))).toBe('用户名或密码错误');
    } finally {
      await servers.close();
    }
  });
});

describe('sessions', () => {
  it('signing out ends the key on the server; a key in the address ends nothing', async () => {
    const servers = await startServers();
    try {
      const alice = await signIn(servers.beijing, 'alice');
      const favourites = () =>
        post(servers.beijing, 'user', 'favanav', {
          do: 'list',
          userid: alice.userid,
          userkey: alice.userkey,
        });
      // Shows that the key works to begin with; without this the 401 at the end would prove
      // nothing about signing out.
      expect((await favourites()).status).toBe(200);
      // The body is empty and the key stands only in the query, which signing out does not accept.
      const byAddress = await post(
        servers.beijing,
        'user',
        'logout',
        {},
        `&userid=${alice.userid}&userkey=${alice.userkey}`,
      );
      expect(byAddress.body).toMatchObject({ success: false });
      expect((await favourites()).status).toBe(200);
      // The key was issued on the beijing host and is ended through wuhan, so the 401 that follows
      // on beijing shows that both share their sessions.
      const out = await post(servers.wuhan, 'user', 'logout', {
        userid: alice.userid,
        userkey: alice.userkey,
      });
      expect(out.body).toMatchObject({ success: true });
      expect((await favourites()).status).toBe(401);
    } finally {
      await servers.close();
    }
  });

  it('keeps only the newest sessions of an account', async () => {
    const servers = await startServers(undefined, { sessionsPerUser: 2 });
    try {
      const keys = [];
      // Awaiting each sign-in in turn fixes their age, so that `keys[0]` is certainly the oldest.
      for (let index = 0; index < 3; index += 1) keys.push(await signIn(servers.beijing, 'bob'));
      const live = await Promise.all(
        keys.map(
          async (key) => (await post(servers.beijing, 'user', 'favanav', { do: 'list', ...key })).status,
        ),
      );
      // With room for two, the third sign-in pushes out the first: its key gets 401, while the
      // second and third stay valid.
      expect(live).toEqual([401, 200, 200]);
      expect(
        dataOf<unknown>(await post(servers.beijing, 'user', 'favanav', { do: 'list', ...keys[2] })),
      ).toBeTruthy();
    } finally {
      await servers.close();
    }
  });
});

describe('per-user limits on what a user stores', () => {
  // `index` makes the title, name or content of each write differ, so that a repeat cannot be what
  // is refused; `picture` has no use for it.
  type Write = (servers: TestServers, user: Session, index: number) => Promise<{ body: unknown }>;
  const picture: Write = (servers, user) =>
    upload(servers.beijing, 'chat/uploud', { ...user }, new Blob([pngBytes]));
  const listing: Write = (servers, user, index) =>
    post(servers.beijing, 'ceshi', 'cehiadd', { ...user, ...listingForm, title: `新铺${index}` });
  const category: Write = (servers, user, index) =>
    post(servers.beijing, 'user', 'favanav', { ...user, do: 'add', cname: `分类${index}` });

  // `form` is the part of the envelope each screen tests: listings and pictures look at `success`,
  // categories at a `data` of false. The text is in `msg` either way.
  it.each<{
    what: string;
    limits: Partial<TestServers['settings']>;
    write: Write;
    refusal: string;
    form: object;
  }>([
    {
      what: 'pictures per hour',
      limits: { uploadsPerHour: 2 },
      write: picture,
      refusal: tooMany,
      form: { success: false },
    },
    {
      what: 'stored picture bytes',
      limits: { uploadMegabytesPerUser: 1 },
      // Each picture adds 409,600 bytes to the PNG: two come to about 819,000 and three to about
      // 1,229,000. The filler byte is `index`, so no two have the same content.
      write: async (servers, user, index) => {
        // Two pictures of 0.4 MB fit in 1 MB; a third does not.
        const big = Buffer.concat([pngBytes, Buffer.alloc(400 * 1024, index)]);
        return upload(servers.beijing, 'ceshi/ceshiuploud', { ...user }, new Blob([big]));
      },
      refusal: '上传的图片已达上限',
      form: { success: false },
    },
    {
      what: 'new listings per day',
      limits: { listingsPerDay: 2 },
      write: listing,
      refusal: tooMany,
      form: { success: false },
    },
    {
      what: 'listings awaiting review',
      limits: { pendingListingsPerUser: 2 },
      write: listing,
      refusal: '待审核的信息已达上限',
      form: { success: false },
    },
    {
      what: 'categories per hour',
      limits: { categoriesPerHour: 2 },
      write: category,
      refusal: tooMany,
      form: { data: false },
    },
    {
      what: 'categories in all',
      limits: { categoriesPerUser: 2 },
      write: category,
      refusal: '分类数量已达上限',
      form: { data: false },
    },
  ])(
    'refuses $what past the limit, in the form its screen reads, for that user only',
    async ({ limits, write, refusal, form }) => {
      const servers = await startServers(undefined, limits);
      try {
        const bob = await signIn(servers.beijing, 'bob');
        const alice = await signIn(servers.beijing, 'alice');
        // The writes are awaited singly, so exactly two are stored when the third is tried.
        for (const index of [1, 2])
          expect((await write(servers, bob, index)).body).toMatchObject({ success: true });
        const third = await write(servers, bob, 3);
        expect(third.body).toMatchObject({ ...form, msg: refusal });
        // Another user is not held back by bob's writes (alice has one listing awaiting review already).
        if (!('pendingListingsPerUser' in limits))
          expect((await write(servers, alice, 4)).body).toMatchObject({ success: true });
      } finally {
        await servers.close();
      }
    },
  );
});

describe('listing views', () => {
  it('counts a view once per viewer and day, on both hosts together, written in a batch', async () => {
    const servers = await startServers();
    try {
      const { listings } = repositoriesOf(servers.db);
      const id = servers.fixture.chaoyang[0] ?? 0;
      // A listing that is not found reads as -1 every time, which makes the later check for
      // `before + 3` fail instead of passing unnoticed.
      const stored = () => listings.find(id)?.onclick ?? -1;
      const before = stored();
      const alice = await signIn(servers.beijing, 'alice');
      const bob = await signIn(servers.beijing, 'bob');
      const show = (base: string, fields: Record<string, string | number> = {}) =>
        post(base, 'shop', 'show', { classid: 112, id, ...fields });
      // The eleven requests come from three viewers: eight without a session from one address, two
      // from alice and one from bob. Signed-in views count by user, although they share that
      // address.
      for (let index = 0; index < 5; index += 1) await show(servers.beijing);
      for (let index = 0; index < 3; index += 1) await show(servers.wuhan);
      for (let index = 0; index < 2; index += 1) await show(servers.beijing, { ...alice });
      await show(servers.wuhan, { ...bob });
      // Reading wrote nothing yet.
      expect(stored()).toBe(before);
      // Flushing by hand writes the batch now, so the test need not wait for the counter to do it.
      viewCounterOf(servers.db).flush();
      // This address once, alice once, bob once.
      expect(stored()).toBe(before + 3);
      // Writing the batch must not forget who has viewed: alice comes back on the same day and a
      // second flush adds nothing.
      await show(servers.beijing, { ...alice });
      viewCounterOf(servers.db).flush();
      expect(stored()).toBe(before + 3);
    } finally {
      await servers.close();
    }
  });
});
