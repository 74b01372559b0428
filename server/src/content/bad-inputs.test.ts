// Bad inputs of every kind: each gets a refusal envelope, and nothing in the
// database changes.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  dataOf,
  get,
  pngBytes,
  post,
  requestSmsCode,
  upload,
  type Answer,
  type Session,
  type TestServers,
  useSignedInServers,
} from './testing';

/**
 * Filled by the hook that useSignedInServers sets up, so these are undefined while the module
 * loads and may be read only inside hooks, tests and functions called from them.
 */
let servers: TestServers;
let alice: Session;
let bob: Session;
useSignedInServers((started) => ({ servers, alice, bob } = started));
// Stands after useSignedInServers because it already reads servers and bob. Later cases address
// favaid 1 and cid 1 with alice's session or a wrong key; without these two records such a case
// would be refused for a missing row rather than a foreign one.
beforeAll(async () => {
  // Give bob a favourite and a category, so that refused changes have something to hit.
  await post(
    servers.beijing,
    'user',
    'fava',
    { ...bob, id: servers.fixture.chaoyang[0] ?? 0, classid: 112 },
    '&do=add',
  );
  await post(servers.beijing, 'user', 'favanav', { ...bob, cname: '常看' }, '&do=add');
});

/** Everything a request could have changed. */
function snapshot(): string {
  // Rows that a refused request must leave alone. The counted tries are not in this list:
  // user/login and user/reg count a try in the database before their fields are looked at, so even
  // a refused sign-in may write there.
  const tables = [
    'users',
    'listings',
    'listing_photos',
    'listing_facilities',
    'favourites',
    'fava_categories',
    'uploads',
    'kefu',
  ];
  // Ordering by rowid keeps the rows in a fixed order, so two snapshots are equal strings exactly
  // when the contents are equal. The names are joined into the SQL because a table name cannot be
  // a bound parameter; they come from the constant list above.
  return JSON.stringify(
    tables.map((table) => servers.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  );
}

/**
 * The quote would end a string literal in SQL built by joining, the second statement would drop
 * listings and the dashes would comment out the rest. Passed as a bound parameter it is just text.
 */
const sql = "x' OR '1'='1'; DROP TABLE listings; --";

/**
 * The shapes a refusal may take, since operations answer their screens differently: three JSON
 * envelopes told apart by the field that is false, a 4xx error, and a plain text body.
 */
type Refusal = 'success' | 'status' | 'data' | 'http' | 'text';

/**
 * Checks one answer against the shape its case expects, then against the rule for all shapes that
 * no internals leak out.
 */
function expectRefusal(answer: Answer, kind: Refusal): void {
  const body = answer.body as Record<string, unknown>;
  switch (kind) {
    // The HTTP status is left open here; what counts is success being false together with a
    // message that is not empty.
    case 'success':
      expect(body.success).toBe(false);
      expect(typeof body.data === 'string' && body.data !== '').toBe(true);
      break;
    case 'status':
      expect(answer.status).toBe(200);
      expect(body.status).toBe(false);
      expect(typeof body.data).toBe('string');
      break;
    // Here data itself carries the false, so the message is looked for in msg instead.
    case 'data':
      expect(answer.status).toBe(200);
      expect(body.data).toBe(false);
      expect(typeof body.msg).toBe('string');
      break;
    case 'http':
      // Any 4xx will do, but a 500 fails the case: bad input has to be recognised, not crash the
      // operation.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(body.success).toBe(false);
      break;
    case 'text':
      expect(answer.status).toBe(200);
      // A text screen takes the word "success" as its good answer, so every other text counts as a
      // refusal. The next check rejects a body that opens like JSON, which such a screen would
      // show raw.
      expect(answer.text).not.toBe('success');
      expect(answer.text).not.toMatch(/^\s*[{[]/);
      break;
  }
  // Applies to each kind: a source position such as "at x.ts:12", a database error name or the
  // word "stack" in the answer fails the case.
  expect(answer.text).not.toMatch(/at .+\.ts:\d+|SqliteError|stack/i);
}

/**
 * Puts one value into each text field of the listing form. Spread it before fields that need a
 * valid value, because the later key wins.
 */
const everyListingText = (value: string) => ({
  classid: value,
  title: value,
  titlepic: value,
  splx: value,
  spqy: value,
  spjd: value,
  mj: value,
  zj: value,
  zjdw: value,
  zrh: value,
  floor: value,
  beginFloor: value,
  endFloor: value,
  totalFloor: value,
  width: value,
  height: value,
  deep: value,
  surplusRentTime: value,
  lxr: value,
  dh: value,
  smalltext: value,
  dz: value,
  img_upload: value,
  ptshsh: value,
});

const smsRequest = (fields: Record<string, string>) => requestSmsCode(servers.beijing, fields);

/**
 * Uploads with bob's valid session, so a refusal comes from the file and not from the sign-in. The
 * name is optional and is the one the client claims for the file.
 */
const bobUploads = (c: 'ceshi/ceshiuploud' | 'chat/uploud', classid: number, file: Blob, name?: string) =>
  upload(servers.beijing, c, { ...bob, classid }, file, name);

/**
 * Each row holds a test name, the expected shape and a function that sends the request. It must be
 * a function: the table is built at load time, before servers, alice and bob are set. For size,
 * the long category name has 307200 characters against a form body limit of 262144 bytes. For
 * names, "__proto__" and "kefu/" end in 404 because operations are looked up by exact own keys.
 */
const cases: [string, Refusal, () => Promise<Answer>][] = [
  // Missing fields.
  ['a listing without any field', 'success', () => post(servers.beijing, 'ceshi', 'cehiadd', { ...bob })],
  [
    'a category without a name',
    'data',
    () => post(servers.beijing, 'user', 'favanav', { ...bob }, '&do=add'),
  ],
  [
    'a favourite toggle without a listing',
    'success',
    () => post(servers.beijing, 'user', 'fava', { ...bob }, '&do=add'),
  ],
  [
    'a move without a favourite',
    'data',
    () => post(servers.beijing, 'user', 'fava', { ...bob, cid: 0 }, '&do=edit'),
  ],
  [
    'a registration with a user name only',
    'status',
    () => post(servers.beijing, 'user', 'reg', { username: 'eve' }, '&do=reg'),
  ],
  ['a sign-in without fields', 'status', () => post(servers.beijing, 'user', 'login', {})],
  ['an SMS request without a number', 'text', () => smsRequest({ enews: 'reg' })],
  [
    'an upload without a file',
    'success',
    async () => {
      // Built by hand so that the multipart body carries a valid session but no file part; the
      // upload helper is always given a file here.
      const form = new FormData();
      form.append('userid', String(bob.userid));
      form.append('userkey', bob.userkey);
      const response = await fetch(`${servers.beijing}/e/extend/api/index.php?m=ceshi&c=ceshiuploud`, {
        method: 'POST',
        body: form,
      });
      // A response body can be read only once, so the text is kept and parsed from the copy;
      // expectRefusal needs both forms.
      const text = await response.text();
      return { status: response.status, body: JSON.parse(text) as unknown, text };
    },
  ],
  // A wrong userkey.
  [
    'a listing with another user’s key',
    'success',
    () =>
      post(servers.beijing, 'ceshi', 'cehiadd', { userid: bob.userid, userkey: alice.userkey, title: 't' }),
  ],
  [
    'a category with a made-up key',
    'data',
    () =>
      post(
        servers.beijing,
        'user',
        'favanav',
        { userid: bob.userid, userkey: 'k'.repeat(43), cname: 'x' },
        '&do=add',
      ),
  ],
  [
    'a category delete with another user’s key',
    'data',
    () =>
      post(
        servers.beijing,
        'user',
        'favanav',
        { userid: bob.userid, userkey: alice.userkey, cid: 1 },
        '&do=del',
      ),
  ],
  [
    'a favourite delete with no key',
    'data',
    () => post(servers.beijing, 'user', 'fava', { userid: bob.userid, favaid: 1 }, '&do=del'),
  ],
  [
    'an edit read with another user’s key',
    'success',
    () =>
      post(servers.beijing, 'ceshi', 'getedit', {
        userid: bob.userid,
        userkey: alice.userkey,
        classid: 112,
        id: servers.fixture.chaoyang[0] ?? 0,
      }),
  ],
  [
    'an upload with another user’s key',
    'success',
    () =>
      upload(
        servers.beijing,
        'ceshi/ceshiuploud',
        { userid: bob.userid, userkey: alice.userkey, classid: 112 },
        new Blob([pngBytes]),
      ),
  ],
  // Another user's records.
  [
    'a change of another user’s listing',
    'success',
    () => post(servers.beijing, 'ceshi', 'cehiadd', { ...bob, id: servers.fixture.pending, title: '抢' }),
  ],
  [
    'a rename of another user’s category',
    'data',
    () => post(servers.beijing, 'user', 'favanav', { ...alice, cid: 1, cname: '抢' }, '&do=edit'),
  ],
  [
    'a move of another user’s favourite',
    'data',
    () => post(servers.beijing, 'user', 'fava', { ...alice, favaid: 1, cid: 0 }, '&do=edit'),
  ],
  [
    'another user’s favourites list',
    'http',
    () => post(servers.beijing, 'user', 'fava', { ...alice, cid: 1 }, '&do=list'),
  ],
  // SQL text in every text field.
  [
    'a sign-in of SQL text',
    'status',
    () => post(servers.beijing, 'user', 'login', { username: sql, password: sql }),
  ],
  [
    'a registration of SQL text',
    'status',
    () =>
      post(
        servers.beijing,
        'user',
        'reg',
        { username: sql, password: sql, password2: sql, phone: sql, code: sql },
        '&do=reg',
      ),
  ],
  [
    'a listing of SQL text',
    'success',
    () => post(servers.beijing, 'ceshi', 'cehiadd', { ...bob, ...everyListingText(sql) }),
  ],
  [
    'a category change of SQL text',
    'data',
    () => post(servers.beijing, 'user', 'favanav', { ...bob, cid: sql, cname: sql }, '&do=edit'),
  ],
  [
    'a favourite move of SQL text',
    'data',
    () => post(servers.beijing, 'user', 'fava', { ...bob, favaid: sql, cid: sql }, '&do=edit'),
  ],
  [
    'an own-listings read of SQL text',
    'http',
    () => post(servers.beijing, 'user', 'news', { userid: sql, userkey: sql, keyword: sql }, '&do=yes'),
  ],
  ['an SMS request of SQL text', 'text', () => smsRequest({ enews: sql, tel: sql })],
  // Uploads.
  [
    'a 20 MB upload',
    'success',
    () => bobUploads('ceshi/ceshiuploud', 112, new Blob([pngBytes, Buffer.alloc(20 * 1024 * 1024)])),
  ],
  [
    'a non-image upload',
    'success',
    () => bobUploads('ceshi/ceshiuploud', 112, new Blob(['<?php echo 1; ?>']), 'shell.png'),
  ],
  [
    'a non-image upload named with "../"',
    'success',
    () => bobUploads('chat/uploud', 200, new Blob(['#!/bin/sh']), '../../../server/src/main.ts'),
  ],
  [
    'a form body over the size limit',
    'http',
    () => post(servers.beijing, 'user', 'favanav', { ...bob, cname: '大'.repeat(300 * 1024) }, '&do=add'),
  ],
  // Unknown operations and methods.
  ['an unknown operation', 'http', () => get(servers.beijing, 'shop', 'drop')],
  ['an unknown module', 'http', () => get(servers.beijing, '__proto__', 'constructor')],
  ['an action spelt with a trailing slash', 'http', () => get(servers.beijing, 'user', 'kefu/')],
  ['an action inside the module field', 'http', () => get(servers.beijing, 'user/kefu', '')],
  [
    'a sign-in sent with GET',
    'http',
    () => get(servers.beijing, 'user', 'login', { username: 'alice', password: 'secret-pass' }),
  ],
];

describe('bad inputs', () => {
  // The snapshot is taken inside each test, directly before the request, so rows written by other
  // tests do not matter. As a refused request leaves these tables as they were, the cases can
  // share one database and run in any order.
  it.each(cases)('%s is refused and changes nothing', async (_name, kind, send) => {
    const before = snapshot();
    expectRefusal(await send(), kind);
    expect(snapshot()).toBe(before);
  });

  // Kept out of the table because a search with senseless filters is no refusal: it succeeds with
  // an empty list. Had the quoted condition been run as SQL, listings could have matched.
  it('a search of SQL text in every filter finds nothing and changes nothing', async () => {
    const before = snapshot();
    const fields = {
      fclassid: sql,
      sclassid: sql,
      spqy: sql,
      spjd: sql,
      small: sql,
      big: sql,
      keyword: sql,
      page: sql,
    };
    // Even page is not a number here, and the search still has to answer normally.
    const answer = await get(servers.beijing, 'shop', 'search', fields);
    // An empty array in toMatchObject matches only an empty array, so a single found listing fails
    // this.
    expect(answer.body).toMatchObject({ success: true, data: [] });
    expect(snapshot()).toBe(before);
  });

  // The counterpart of the refused listing of SQL text: there the class and list fields were SQL
  // too, here they are valid, so the listing is accepted and the text really reaches the insert.
  it('SQL text in an otherwise valid listing is stored as text and harms no table', async () => {
    // The order of the keys matters: classid, titlepic and the two lists replace the SQL text that
    // the spread before them put there.
    const answer = await post(servers.beijing, 'ceshi', 'cehiadd', {
      ...bob,
      ...everyListingText(sql),
      classid: 112,
      titlepic: '',
      img_upload: '[]',
      ptshsh: '[]',
    });
    const { id } = dataOf<{ id: number }>(answer);
    const stored = servers.db.prepare('SELECT title, dz FROM listings WHERE id = ?').get(id);
    // The text must come back unchanged, with no quote dropped or doubled.
    expect(stored).toEqual({ title: sql, dz: sql });
    // A search reads the listings table, so its success shows that the table still exists. The new
    // listing itself is not looked for.
    expect((await get(servers.beijing, 'shop', 'search', { page: 1 })).body).toMatchObject({ success: true });
  });
});
