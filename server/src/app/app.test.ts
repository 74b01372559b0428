/*
 * Runs the app server and chat against a started set of test services: requests go out over HTTP,
 * frames come back on client sockets, and rows are read straight from the database to see what was
 * kept. The chat groups hold the running services in a variable that the tests share with their
 * cleanup. A restart stops them, starts new ones on the same directory and reassigns that
 * variable, so later requests and the disposal reach the new ones. Frames arrive after the answer
 * to a request, so tests wait for them, and database effects that follow a delivery are polled.
 */
import sharp from 'sharp';
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage, SendRequest, UpdateInfo } from '@velmora/protocol';
import { seedBanners } from '../db/banners';
import { repositoriesOf } from '../db/repositories';
import { recordPackage, verifyPackage, publicKeyText, privateKeyFromHex } from './packages';
import {
  ACCOUNTS,
  ChatClient,
  KEYS,
  LISTERS,
  UPLOAD_HOST,
  ORIGIN,
  get,
  post,
  queue,
  signIn,
  startTestServices,
  type TestServices,
} from '../test-services';

/**
 * The base message that tests spread and change one field at a time. Its name and portrait have to
 * agree with account 1 in the test services: the server overwrites both from the account before
 * the frame goes out, and frameFor compares whole frames. It has no msgid, so sending it twice
 * stores two messages.
 */
const message: SendRequest = {
  type: 'text',
  data: '你好，商铺还在吗？',
  fromid: 1,
  fromUsername: '张三',
  fromUserpic: '',
  toid: 2,
  time: '1767000000',
  gstime: '2026-12-29 09:20:00',
  userkey: KEYS[1] ?? '',
};

/** What the receiver's socket must get for a sent message: the message without the key, ids as text. */
function frameFor(sent: SendRequest): ChatMessage {
  // The ids turn into texts because the send schema declares them as strings, so a number 1 is
  // coerced to "1" before the frame is built. The key must be missing: toEqual would fail if the
  // server let it through. A msgid, when present, stays in the frame.
  const { userkey: _userkey, ...rest } = sent;
  return { ...rest, fromid: String(sent.fromid), toid: String(sent.toid) } as ChatMessage;
}

/**
 * Counts rows whether delivered or not. A delivered message loses its text but keeps its row for a
 * while, so this number does not fall when a socket takes a message.
 */
const storedCount = (services: TestServices) =>
  (services.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;

describe('chat delivery', () => {
  let services: TestServices;
  beforeEach(async () => {
    services = await startTestServices();
  });
  afterEach(async () => {
    await services.dispose();
  });

  it('delivers a message between two bound users as one frame, echoed to the sender', async () => {
    const a = await signIn(services, 1);
    const b = await signIn(services, 2);
    const sent = await post(`${services.urls.app}/send`, message);
    expect(sent.body.success).toBe(true);
    expect(await b.next()).toEqual(frameFor(message));
    expect(await a.next()).toEqual(frameFor(message));

    // One frame each: the next thing B gets is the next message.
    const second = { ...message, data: '第二条' };
    await post(`${services.urls.app}/send`, second);
    expect(await b.next()).toEqual(frameFor(second));
    a.close();
    b.close();
  });

  it('queues messages for an offline user and pushes them oldest first once bound', async () => {
    const card = {
      userid: 1,
      username: '张三',
      title: '朝阳-国贸CBD',
      size: 120,
      islong: true,
      istochat: true,
    };
    // One message for each kind the schema accepts. The picture address must match the
    // stored-upload pattern (four digits, then 32 hex digits and an extension), or the send is
    // refused. The card names no listing id, so no lister is looked up and it arrives exactly as
    // sent, booleans included.
    const sent: SendRequest[] = [
      message,
      { ...message, type: 'pic', data: `${UPLOAD_HOST}/d/file/2026/${'0'.repeat(32)}.png` },
      { ...message, type: 'share', data: card },
    ];
    // Awaited one after another, not in parallel: the order in which they are stored is the order
    // the receiver must see, and parallel requests would leave it open.
    for (const one of sent) expect((await post(`${services.urls.app}/send`, one)).body.success).toBe(true);

    const b = await signIn(services, 2);
    for (const one of sent) expect(await b.next()).toEqual(frameFor(one));

    // Taken from the queue once written: asking again pushes nothing.
    const again = await queue(services, 2);
    // The number is what the delivery's flush returned for the user; 0 shows that the three frames
    // just read are no longer waiting.
    expect(again.body).toEqual({ success: true, data: 0 });
    b.close();
  });

  it('keeps a message until a socket of its receiver took it, then drops its text', async () => {
    const withText = () =>
      (services.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE body <> ''").get() as { n: number })
        .n;
    await post(`${services.urls.app}/send`, message);
    await post(`${services.urls.app}/send`, { ...message, toid: 3, data: '给三号' });
    expect(withText()).toBe(2);
    const b = await signIn(services, 2);
    expect(await b.next()).toEqual(frameFor(message));
    // The client can see its frame before the row's text has been cleared, so the count is polled.
    // It falls from 2 to 1 because user 3 has no socket and that message must stay whole.
    await expect.poll(withText).toBe(1);
    // What is left still counts for the sender's limits, and a day later goes.
    expect(storedCount(services)).toBe(2);
    // The cutoff lies one second ahead of now so that a row written within the current second is
    // already old enough. Just the delivered row goes; the message waiting for user 3 survives any
    // age given here.
    repositoriesOf(services.db).chat.forgetDelivered(Math.floor(Date.now() / 1000) + 1);
    expect(storedCount(services)).toBe(1);
    b.close();
  });

  it('pushes a long queue whole and in order', async () => {
    const { chat } = repositoriesOf(services.db);
    const frames = Array.from({ length: 450 }, (_, n) => frameFor({ ...message, data: `第${n}条` }));
    // Written through the repository instead of /send, so neither the sender's limits nor the
    // receiver's queue bound gets in the way of 450 messages.
    for (const frame of frames) chat.add(1, 2, JSON.stringify(frame));
    const b = await signIn(services, 2);
    for (const frame of frames) expect(await b.next()).toEqual(frame);
    b.close();
  });

  it('accepts a message once however often its sender sends it again, also across a restart', async () => {
    const b = await signIn(services, 2);
    const first = { ...message, msgid: 'm-1' };
    // The second attempt passes the limits, but storing it yields no new id, so the server gives
    // its count back to the sender and still answers with the same success text. The client cannot
    // tell a resend from a first send.
    for (const attempt of [first, first]) {
      expect((await post(`${services.urls.app}/send`, attempt)).body).toEqual({
        success: true,
        data: '发送成功',
      });
    }
    // After this the new servers can recognise the resend from stored rows alone, since whatever
    // the old ones held in memory is gone.
    await services.stop();
    services = await startTestServices({ dir: services.dir });
    expect((await post(`${services.urls.app}/send`, first)).body.success).toBe(true);
    // Another sender may use the same id of their own; a message without an id is never dropped.
    const others = [{ ...message, fromid: 3, userkey: KEYS[3] ?? '', msgid: 'm-1' }, message, message];
    for (const other of others) await post(`${services.urls.app}/send`, other);
    // Traced: three sends of the first message make one row, sender 3 with the same msgid makes a
    // second, and the two sends without an id make the third and fourth. A msgid is therefore
    // unique per sender, not overall.
    expect(storedCount(services)).toBe(4);
    expect(await b.next()).toEqual(frameFor(first));
    b.close();
  });

  it('keeps what was queued across a restart of the servers', async () => {
    await post(`${services.urls.app}/send`, message);
    await services.stop();
    services = await startTestServices({ dir: services.dir });

    const b = await signIn(services, 2);
    expect(await b.next()).toEqual(frameFor(message));
    b.close();
  });

  it('names the sender by their account, not by the name the message claims', async () => {
    const b = await signIn(services, 2);
    await post(`${services.urls.app}/send`, { ...message, fromUsername: '客服小美' });
    expect(await b.next()).toEqual(frameFor(message));
    b.close();
  });

  it('delivers a burst from two senders once each, and queues the next burst whole for a receiver gone', async () => {
    const b = await signIn(services, 2);
    // Builds 20 texts for a sender, with burst, sender and number in each, so that a lost or
    // doubled message shows up as a difference between the lists.
    const texts = (from: number, burst: string) =>
      Array.from({ length: 20 }, (_, n) => ({ from, data: `${burst}-${from}-${n}` }));
    const sendAll = (burst: string) =>
      Promise.all(
        [...texts(1, burst), ...texts(3, burst)].map(({ from, data }) =>
          post(`${services.urls.app}/send`, { ...message, fromid: from, userkey: KEYS[from] ?? '', data }),
        ),
      );
    const answers = await sendAll('一');
    expect(answers.every((answer) => answer.body.success)).toBe(true);
    const got = await Promise.all(Array.from({ length: 40 }, () => b.next()));
    // Both sides are sorted because 40 parallel requests have no fixed order of arrival; this
    // checks that the set is complete and free of duplicates.
    expect(got.map((frame) => frame.data).sort()).toEqual(
      [...texts(1, '一'), ...texts(3, '一')].map(({ data }) => data).sort(),
    );
    const { chat } = repositoriesOf(services.db);
    await expect.poll(() => chat.queuedCount(2)).toBe(0);

    b.close();
    // Closing the client does not take the socket out of the hub at once. Without this wait, part
    // of the second burst could still be pushed to the old socket, and the queue would not hold
    // all 40.
    await expect.poll(() => services.hub.socketsOf(2).length).toBe(0);
    await sendAll('二');
    expect(chat.queuedCount(2)).toBe(40);
    // Read before the receiver signs in again, since delivery clears the text this comparison
    // needs. The first burst's rows are already cleared and so left out, and the row id gives the
    // order of storing.
    const stored = services.db
      .prepare("SELECT body FROM chat_messages WHERE body <> '' ORDER BY id")
      .all() as { body: string }[];
    const again = await signIn(services, 2);
    const queued = await Promise.all(Array.from({ length: 40 }, () => again.next()));
    // Pushed oldest first, in the order they were stored.
    expect(queued.map((frame) => frame.data)).toEqual(
      stored.map((row) => (JSON.parse(row.body) as { data: string }).data),
    );
    await expect.poll(() => chat.queuedCount(2)).toBe(0);
    again.close();
  });

  it('delivers to every bound socket of the receiver', async () => {
    const phone = await signIn(services, 2);
    const tablet = await signIn(services, 2);
    await post(`${services.urls.app}/send`, message);
    expect(await phone.next()).toEqual(frameFor(message));
    expect(await tablet.next()).toEqual(frameFor(message));
    phone.close();
    tablet.close();
  });
});

describe('chat refusals', () => {
  let services: TestServices;
  let b: ChatClient;
  beforeEach(async () => {
    services = await startTestServices();
    // Receiver 2 is bound before every test here, so a refused message would have a live socket to
    // reach if it slipped through.
    b = await signIn(services, 2);
  });
  afterEach(async () => {
    b.close();
    await services.dispose();
  });

  // Matches a single Chinese character anywhere in the text. Refusals are checked for being
  // readable to the app's users without fixing their wording.
  const chinese = /[\u4e00-\u9fff]/;

  // The cases fail at different stages. Most break the schema: 2.5, -2 and true are coerced to
  // texts that the id pattern rejects, and 2001 characters is one over the cap. A nested object
  // passes the schema and is caught by the card check. The big card keeps each text at the
  // permitted 2000 characters, but five of them exceed the 8192 allowed for the whole card. The
  // wrong keys get as far as the session check.
  it.each<[string, unknown]>([
    ['a wrong session key', { ...message, userkey: 'guess' }],
    ["another user's key", { ...message, userkey: KEYS[2] }],
    ['no session key', { ...message, userkey: undefined }],
    ['an unknown type', { ...message, type: 'video' }],
    ['a sender id 0', { ...message, fromid: 0 }],
    ['a receiver id that is not a number', { ...message, toid: '2 OR 1=1' }],
    ['a negative receiver id', { ...message, toid: -2 }],
    ['a fractional receiver id', { ...message, toid: 2.5 }],
    ['a boolean receiver id', { ...message, toid: true }],
    ['an empty text', { ...message, data: '' }],
    ['a text over the cap', { ...message, data: '长'.repeat(2001) }],
    ['an object as a text', { ...message, data: { text: 'hi' } }],
    ['a text as a card', { ...message, type: 'share', data: 'card' }],
    ['a card with a nested object', { ...message, type: 'share', data: { userid: 1, more: { a: 1 } } }],
    [
      'a card too big',
      {
        ...message,
        type: 'share',
        data: {
          a: 'x'.repeat(2000),
          b: 'x'.repeat(2000),
          c: 'x'.repeat(2000),
          d: 'x'.repeat(2000),
          e: 'x'.repeat(2000),
        },
      },
    ],
    ['a time that is not whole seconds', { ...message, time: '2026-12-29' }],
    ['no receiver', { ...message, toid: undefined }],
    ['a JSON array', [message]],
  ])('refuses a message with %s and stores nothing', async (_case, body) => {
    const answer = await post(`${services.urls.app}/send`, body);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.data)).toMatch(chinese);
    expect(storedCount(services)).toBe(0);
  });

  it('refuses a body that is not JSON with the envelope', async () => {
    // The JSON is cut off, so parsing fails before the route's handler runs. The answer therefore
    // comes from the listener's own error handling, and this test holds it to the same shape as
    // the route's refusals.
    const answer = await post(`${services.urls.app}/send`, '{"type":"text",', 'application/json');
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.data)).toMatch(chinese);
    expect(storedCount(services)).toBe(0);
  });

  it('refuses a wrong session key with the envelope every refusal of the listener has', async () => {
    const answer = await post(`${services.urls.app}/send`, { ...message, userkey: 'guess' });
    const text = '登录已失效，请重新登录';
    // Compares the whole answer: the text appears under both data and msg, and success and status
    // are both false. Dropping either pair would break clients that read the other one.
    expect(answer).toEqual({ status: 403, body: { success: false, status: false, data: text, msg: text } });
  });

  it('refuses a bind with a wrong key or for a socket that does not exist', async () => {
    const intruder = ChatClient.open(services.urls.chat);
    const clientid = await intruder.clientId();
    // The first case has a real socket but another user's key and stops at the session check. The
    // third has the right key for user 1 and gets past that check, then fails because the hub
    // knows no such socket.
    const cases = [
      { clientid, uid: 2, userkey: KEYS[1] },
      { clientid, uid: 2, userkey: '' },
      { clientid: 'f'.repeat(32), uid: 1, userkey: KEYS[1] },
      { clientid: '', uid: 1, userkey: KEYS[1] },
    ];
    for (const body of cases) {
      const answer = await post(`${services.urls.app}/bind`, body);
      expect(answer.body.success, JSON.stringify(body)).toBe(false);
      expect(String(answer.body.data)).toMatch(chinese);
    }
    // The refused socket gets none of user 2's messages; the bound one does.
    await post(`${services.urls.app}/send`, message);
    expect(await b.next()).toEqual(frameFor(message));
    await post(`${services.urls.app}/send`, { ...message, toid: 3 });
    // The intruder's one frame dates from the opening of its connection, not from a chat message.
    // Waiting for b's frame first gives a wrongly addressed push the time to show up here.
    expect(intruder.frames).toHaveLength(1);
    intruder.close();
  });

  // The last case carries the right key, but in the query string. The route reads the key from the
  // form body alone, so it is refused like a request without one.
  it.each([
    ['a wrong key', '/getqueue/2', `userkey=${KEYS[1]}`],
    ['no key', '/getqueue/2', ''],
    ['an id that is not a number', '/getqueue/x', `userkey=${KEYS[2]}`],
    ['the key in the address only', `/getqueue/2?userkey=${KEYS[2]}`, ''],
  ])('refuses a queue request with %s', async (_case, url, form) => {
    const answer = await post(`${services.urls.app}${url}`, form, 'application/x-www-form-urlencoded');
    expect(answer.body.success).toBe(false);
    expect(String(answer.body.data)).toMatch(chinese);
  });

  it('answers the app origin on a queue request without a preflight', async () => {
    // A form body keeps this a simple cross-origin request, which a browser sends without asking
    // first. The browser still hides the answer from the page unless it names the page's origin,
    // so the header has to be on the POST's own response.
    const response = await fetch(`${services.urls.app}/getqueue/2`, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userkey: KEYS[2] ?? '' }).toString(),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});

describe('update check', () => {
  let services: TestServices;
  const { privateKey } = generateKeyPairSync('ed25519');
  // The setting takes the private key as the hex text of its PKCS#8 DER form, the same text
  // privateKeyFromHex reads further down. The pair is generated for the run, so no key needs to be
  // kept with the tests.
  const signingKey = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('hex');
  const packageBytes = Buffer.from('a resource package');

  beforeEach(async () => {
    services = await startTestServices({ settings: { updateSigningKey: signingKey } });
  });
  afterEach(async () => {
    await services.dispose();
  });

  const check = async (version: string) => {
    const response = await fetch(`${services.urls.app}/app/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ version, name: 'Velmora' }),
    });
    return (await response.json()) as { success: boolean; data: UpdateInfo };
  };

  it('offers nothing while no package is recorded', async () => {
    expect(await check('1.0.0')).toEqual({ success: true, data: { wgtUrl: '', cversion: '', msg: '' } });
  });

  // Versions compare part by part as numbers: 1.9.3 is older than 1.10.0 because 9 < 10, although
  // it sorts later as text. 1.10 counts as equal to 1.10.0, and an equal version gets no offer,
  // since the server offers a package only when it is strictly newer.
  it.each([
    ['1.0.0', true],
    ['1.9.3', true],
    ['1.10.0', false],
    ['1.10', false],
    ['2.0.0', false],
  ])('with 1.10.0 recorded, version %s is offered a package: %s', async (version, offered) => {
    recordPackage({ db: services.db, settings: services.settings, bytes: packageBytes, version: '1.10.0' });
    const answer = await check(version);
    expect(answer.success).toBe(true);
    expect(answer.data.wgtUrl !== '').toBe(offered);
  });

  it('offers the newest package signed so that the app can check what it downloads', async () => {
    // The older version has to be recorded first, because recording one that is not newer than the
    // newest throws.
    recordPackage({
      db: services.db,
      settings: services.settings,
      bytes: Buffer.from('old'),
      version: '1.1.0',
    });
    recordPackage({
      db: services.db,
      settings: services.settings,
      bytes: packageBytes,
      version: '1.2.0',
      msg: '修复聊天',
    });
    const { data } = await check('1.0.0');
    expect(data).toMatchObject({ cversion: '1.2.0', msg: '修复聊天' });

    // The offered address is built from the configured public host and port, which need not be
    // where the test server listens. Swapping the origin keeps the path, the part under test.
    const download = await fetch(data.wgtUrl.replace(/^http:\/\/[^/]+/, services.urls.app));
    expect(download.status).toBe(200);
    const bytes = Buffer.from(await download.arrayBuffer());
    const publicKey = publicKeyText(privateKeyFromHex(signingKey));
    // The signature covers the bytes together with the version: one added byte fails, and so do
    // the same bytes presented as 1.3.0. The public key is derived from the signing key, as a
    // publisher would hand it out.
    expect(verifyPackage(bytes, '1.2.0', data.signature ?? '', publicKey)).toBe(true);
    expect(
      verifyPackage(Buffer.concat([bytes, Buffer.from('!')]), '1.2.0', data.signature ?? '', publicKey),
    ).toBe(false);
    // An older signed package cannot pass as a newer version.
    expect(verifyPackage(bytes, '1.3.0', data.signature ?? '', publicKey)).toBe(false);
  });

  it('records no package without the publisher key, nor one that is not newer', () => {
    const withoutKey = { ...services.settings, updateSigningKey: '' };
    expect(() =>
      recordPackage({ db: services.db, settings: withoutKey, bytes: packageBytes, version: '1.0.1' }),
    ).toThrow();
    // This one is accepted and becomes the newest. After it, 1.2.0 is refused as a repeat and 1.2
    // as the same version written shorter.
    recordPackage({ db: services.db, settings: services.settings, bytes: packageBytes, version: '1.2.0' });
    expect(() =>
      recordPackage({ db: services.db, settings: services.settings, bytes: packageBytes, version: '1.2.0' }),
    ).toThrow();
    expect(() =>
      recordPackage({ db: services.db, settings: services.settings, bytes: packageBytes, version: '1.2' }),
    ).toThrow();
  });

  it('refuses a check without a version', async () => {
    const response = await fetch(`${services.urls.app}/app/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Velmora',
    });
    expect(((await response.json()) as { success: boolean }).success).toBe(false);
  });
});

describe('home banners', () => {
  it('lists the seeded banners as picture addresses on this server', async () => {
    const services = await startTestServices();
    seedBanners(services.db);
    // Seeding a second time must add nothing: the list below still has exactly four entries.
    seedBanners(services.db);
    const answer = await get(`${services.urls.app}/app/swiper`);
    expect(answer.body.success).toBe(true);
    expect(answer.body.data).toEqual(
      [1, 2, 3, 4].map((n) => ({
        src: `http://127.0.0.1:${services.settings.appServerPort}/static/banner/banner-${n}.webp`,
      })),
    );
    await services.dispose();
  });

  it('serves each banner as a WebP copy at the drawn width, and its original PNG still', async () => {
    const services = await startTestServices();
    const copy = await fetch(`${services.urls.app}/static/banner/banner-2.webp`);
    expect(copy.status).toBe(200);
    // A 200 alone proves little here. If making the copy fails, the route redirects to the PNG,
    // and fetch follows that silently; the content type is what tells the two apart.
    expect(copy.headers.get('content-type')).toBe('image/webp');
    const copyBytes = Buffer.from(await copy.arrayBuffer());
    expect(await sharp(copyBytes).metadata()).toMatchObject({ format: 'webp', width: 750, height: 300 });
    const original = await fetch(`${services.urls.app}/static/banner/banner-2.png`);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    expect(copyBytes.length).toBeLessThan(Buffer.from(await original.arrayBuffer()).length / 2);
    // The first name fits the pattern but has no picture behind it, and the second has an
    // extension the pattern lacks. In the third the encoded slash is decoded into the parameter,
    // where the anchored pattern rejects it. The last is refused for its name, whatever the photo
    // folder holds.
    for (const name of ['banner-9.webp', 'banner-1.jpg', '..%2Fbanner-1.png', 'shop-01.png'])
      expect((await fetch(`${services.urls.app}/static/banner/${name}`)).status).toBe(404);
    await services.dispose();
  });
});

describe('chat senders and bounds', () => {
  let services: TestServices;
  afterEach(async () => {
    await services.dispose();
  });
  // Each test calls this itself because the limits it needs are fixed when the servers start. It
  // must come before the first send, which reads the shared variable at the time of the call and
  // so also follows a restart.
  const start = async (settings: Parameters<typeof startTestServices>[0] = {}) => {
    services = await startTestServices(settings);
  };
  const send = (body: SendRequest) => post(`${services.urls.app}/send`, body);
  const fromThree: SendRequest = { ...message, fromid: 3, userkey: KEYS[3] ?? '' };

  it('carries the sending account’s own name and portrait, whatever the message claims', async () => {
    await start();
    const b = await signIn(services, 2);
    await send({ ...fromThree, fromUsername: '客服小美', fromUserpic: 'http://elsewhere.example/kefu.png' });
    expect(await b.next()).toMatchObject({ fromUsername: '王五', fromUserpic: ACCOUNTS[3]?.userpic });
    b.close();
  });

  // A picture must be a face numbered 00 to 15 or an upload on a known host. For the host with
  // something appended, the prefix does match, but what remains starts with ".evil.example"
  // instead of "/d/file/", so the anchored path pattern fails. The path with dots fails because
  // four digits must follow "/d/file/".
  it.each([
    ['a face of the app', '../../static/image/chat/face1/07.gif', true],
    ['an upload of our host', `${UPLOAD_HOST}/d/file/2026/${'a'.repeat(32)}.png`, true],
    ['a script address', 'javascript:alert(1)', false],
    ['an outside picture', 'https://tracker.example/pixel.gif', false],
    ['our host under another name', `${UPLOAD_HOST}.evil.example/d/file/2026/${'a'.repeat(32)}.png`, false],
    ['a path out of the uploads', `${UPLOAD_HOST}/d/file/../../etc/passwd`, false],
    ['a face that does not exist', '../../static/image/chat/face1/99.gif', false],
  ])('a picture message holding %s is taken: %s', async (_case, data, taken) => {
    await start();
    const answer = await send({ ...message, type: 'pic', data });
    expect(answer.body.success).toBe(taken);
    expect(storedCount(services)).toBe(taken ? 1 : 0);
  });

  it('gives a card the lister of the listing it names, and leaves a card of an unknown listing as sent', async () => {
    await start();
    const b = await signIn(services, 2);
    const card = {
      id: 7,
      title: '朝阳-望京',
      userid: 3,
      username: '客服小美',
      userpic: 'http://x.example/p.png',
    };
    await send({ ...message, type: 'share', data: card });
    // The lister's fields are spread last and so win over the name and portrait the card claimed.
    // The next send names listing 8, which has no lister, and its card stays untouched.
    expect((await b.next()).data).toEqual({ ...card, ...LISTERS[7] });
    await send({ ...message, type: 'share', data: { ...card, id: 8 } });
    expect((await b.next()).data).toEqual({ ...card, id: 8 });
    b.close();
  });

  // Every case first sends two good messages, which use up a limit of 2 exactly, so the third
  // request is the one refused. The receiver has no socket, so both stay owed and fill its queue.
  // An unknown receiver is checked before queue and limits, hence 404 rather than 429.
  it.each<[string, Partial<TestServices['settings']>, SendRequest, number, string]>([
    ['a receiver that does not exist', {}, { ...message, toid: 404 }, 404, '对方账号不存在'],
    [
      'a full queue of the receiver',
      { chatQueuePerReceiver: 2 },
      message,
      429,
      '对方的未读消息过多，请稍后再发',
    ],
    ['too many messages a minute', { messagesPerMinute: 2 }, message, 429, '请求过于频繁，请稍后再试'],
    ['too many messages a day', { messagesPerDay: 2 }, message, 429, '今天发送的消息已达上限'],
  ])('refuses %s and stores nothing more', async (_case, settings, body, status, text) => {
    await start({ settings });
    await send(message);
    await send(message);
    const answer = await send(body);
    expect(answer).toEqual({ status, body: { success: false, status: false, data: text, msg: text } });
    expect(storedCount(services)).toBe(2);
  });

  it('keeps the sender’s day count across a restart', async () => {
    await start({ settings: { messagesPerDay: 2 } });
    await send(message);
    await send(message);
    await services.stop();
    // The setting is passed again because the directory carries over the stored messages, not the
    // limits; the day's count is found again from those messages.
    services = await startTestServices({ dir: services.dir, settings: { messagesPerDay: 2 } });
    const text = '今天发送的消息已达上限';
    expect(await send(message)).toEqual({
      status: 429,
      body: { success: false, status: false, data: text, msg: text },
    });
    expect(storedCount(services)).toBe(2);
  });

  it('holds messages sent at the same moment to the minute’s limit', async () => {
    await start({ settings: { messagesPerMinute: 2 } });
    const answers = await Promise.all([1, 2, 3, 4].map((n) => send({ ...message, data: `第${n}条` })));
    // Which two of the four get through is not fixed, so the statuses are sorted. The sender is
    // counted in the same step as the check, with no wait in between; counting after storing would
    // let all four pass.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
    expect(storedCount(services)).toBe(2);
  });

  it('holds messages sent at the same moment to the receiver’s queue bound', async () => {
    await start({ settings: { chatQueuePerReceiver: 2 } });
    // The bound must include messages accepted but not yet stored. Counting stored rows alone, all
    // four requests could see an empty queue and pass.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => send({ ...message, data: `第${n}条` })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 429, 429]);
    expect(storedCount(services)).toBe(2);
  });

  it('makes room in a full queue once its receiver took the messages, and keeps a full one full across a restart', async () => {
    const settings = { chatQueuePerReceiver: 2 };
    await start({ settings });
    await send(message);
    await send(message);
    expect((await send(message)).status).toBe(429);
    await services.stop();
    services = await startTestServices({ dir: services.dir, settings });
    // Still refused after the restart, so the bound is taken up again from the messages left in
    // the database.
    expect((await send(message)).status).toBe(429);
    const b = await signIn(services, 2);
    await b.next();
    await b.next();
    // Room again: sent while the receiver is bound, each taken at once.
    for (const n of [1, 2, 3]) {
      expect((await send({ ...message, data: `第${n}条` })).status).toBe(200);
      expect((await b.next()).data).toBe(`第${n}条`);
    }
    b.close();
  });

  it('pushes what was queued before a new message to a socket bound since, oldest first', async () => {
    await start();
    await send({ ...message, data: '离线时的消息' });
    // Bound without asking for the queue: the next message's push brings the older one first.
    const b = ChatClient.open(services.urls.chat);
    const clientid = await b.clientId();
    await post(`${services.urls.app}/bind`, { clientid, uid: 2, userkey: KEYS[2] });
    await send({ ...message, data: '新消息' });
    expect((await b.next()).data).toBe('离线时的消息');
    expect((await b.next()).data).toBe('新消息');
    b.close();
  });

  it('answers a resend of an accepted message as a success even past the sender’s limit', async () => {
    await start({ settings: { messagesPerMinute: 1 } });
    expect((await send({ ...message, msgid: 'm-1' })).body.success).toBe(true);
    // By now the minute's single message is spent, so this resend is refused by the limit first
    // and then recognised by its msgid, which turns the refusal into a success. The new id m-2 has
    // no such match and gets the 429.
    expect((await send({ ...message, msgid: 'm-1' })).body.success).toBe(true);
    expect((await send({ ...message, msgid: 'm-2' })).status).toBe(429);
    expect(storedCount(services)).toBe(1);
  });

  it('drops queued messages older than the queue’s days at its next start', async () => {
    await start({ settings: { chatQueueDays: 30 } });
    const { chat } = repositoriesOf(services.db);
    const now = Math.floor(Date.now() / 1000);
    // The last argument backdates the row. With a limit of 30 days, 31 days old falls outside and
    // 29 inside, and the server clears what has expired while it starts, before it takes requests.
    chat.add(1, 2, JSON.stringify({ ...frameFor(message), data: '旧消息' }), now - 31 * 24 * 3600);
    chat.add(1, 2, JSON.stringify({ ...frameFor(message), data: '新消息' }), now - 29 * 24 * 3600);
    await services.stop();
    services = await startTestServices({ dir: services.dir, settings: { chatQueueDays: 30 } });
    // Counted before it is delivered: a delivered message of that age is forgotten soon after.
    expect(storedCount(services)).toBe(1);
    const b = await signIn(services, 2);
    expect((await b.next()).data).toBe('新消息');
    b.close();
  });
});
