// The signed-in check stands once, in the dispatcher: an operation that needs a
// user is refused without a live key of the user it names, in the form its
// screen's answer test fails on, before the operation itself runs.
import { describe, expect, it } from 'vitest';
import {
  pngBytes,
  post,
  upload,
  useSignedInServers,
  type Answer,
  type Session,
  type TestServers,
} from './testing';

let servers: TestServers;
let alice: Session;
let bob: Session;
// The three variables get their values only when the helper hands over what it started, so the
// tables below read them inside functions.
useSignedInServers((started) => ({ servers, alice, bob } = started));

const text = '登录已失效，请重新登录';
/**
 * The refusals differ because the screens test different things: the text in `data`, a `data` of
 * false, a 401 status, or a bare text body.
 */
const refused = { status: 200, body: { success: false, data: text, msg: text } };
const refusedData = { status: 200, body: { success: false, data: false, msg: text } };
const refusedStatus = { status: 401, body: { success: false, data: text, msg: text } };
const plainText = { status: 200, body: text };

type Identity = Partial<Session>;

/** Each identity form: none at all, alice's id with bob's key, alice's id with a made-up key. */
const strangers: [string, () => Identity][] = [
  ['no key', () => ({ userid: alice.userid })],
  ['the key of another user', () => ({ userid: alice.userid, userkey: bob.userkey })],
  ['a key nobody holds', () => ({ userid: alice.userid, userkey: 'k'.repeat(43) })],
];

/**
 * Name, request and expected refusal of each operation. The identity goes in the form fields,
 * while `do` goes in the address.
 */
const operations: [string, (identity: Identity) => Promise<Answer>, object][] = [
  [
    'user/fava add',
    (identity) =>
      post(servers.beijing, 'user', 'fava', { ...identity, id: servers.fixture.chaoyang[0] ?? 0 }, '&do=add'),
    refused,
  ],
  [
    'user/fava list',
    (identity) => post(servers.beijing, 'user', 'fava', { ...identity }, '&do=list'),
    refusedStatus,
  ],
  [
    'user/favanav add',
    (identity) => post(servers.beijing, 'user', 'favanav', { ...identity, cname: '常看' }, '&do=add'),
    refusedData,
  ],
  [
    'user/news',
    (identity) => post(servers.beijing, 'user', 'news', { ...identity }, '&do=yes'),
    refusedStatus,
  ],
  [
    'user/repassword',
    (identity) =>
      post(servers.beijing, 'user', 'repassword', {
        ...identity,
        oldpassword: 'x',
        newpassword: 'new-pass-1',
        renewpassword: 'new-pass-1',
      }),
    plainText,
  ],
  [
    'ceshi/getedit',
    (identity) =>
      post(servers.beijing, 'ceshi', 'getedit', {
        ...(identity as Record<string, number | string>),
        id: servers.fixture.pending,
      }),
    refused,
  ],
  [
    'chat/uploud',
    (identity) => upload(servers.beijing, 'chat/uploud', { ...identity }, new Blob([pngBytes])),
    refused,
  ],
];

// Seven operations times three identities make 21 tests. An operation that needs a user is covered
// by adding one row to the table.
describe('the signed-in check', () => {
  describe.each(operations)('%s', (_name, send, refusal) => {
    it.each(strangers)('refuses %s in its screen’s form', async (_case, identity) => {
      // `toMatchObject` compares only the fields named in the refusal, so an answer may carry
      // others.
      expect(await send(identity())).toMatchObject(refusal);
    });
  });

  // The counterpart of the refusals, without which a check that turned everybody away would pass.
  // `isfava: true` comes from the operation itself, so it shows that the request got that far.
  it('lets the user whose key it is through to the operation', async () => {
    const answer = await post(
      servers.beijing,
      'user',
      'fava',
      { ...alice, id: servers.fixture.chaoyang[3] ?? 0 },
      '&do=add',
    );
    expect(answer.body).toMatchObject({ success: true, data: { isfava: true } });
  });
});
