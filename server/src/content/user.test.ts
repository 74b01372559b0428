/*
 * Drives the user operations of both content hosts over real HTTP, from sign-in and registration
 * to favourites, own listings and the limits on tries. Most tests share one pair of servers, one
 * database and the sessions of alice and bob, opened before the first test. What a test leaves
 * behind is therefore seen by later ones, so tests take their own phone numbers, user names and
 * listings, and some depend on an earlier one having tidied up. Tests that change a password
 * register a user of their own, and those that use up a limit start separate servers.
 */
import type { favaItem, favaNavList, shopItem, userinfo } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import {
  dataOf,
  fixturePassword,
  get,
  post,
  requestSmsCode,
  signIn,
  startServers,
  type Session,
  type TestServers,
  useSignedInServers,
} from './testing';

/**
 * Filled in by beforeAll, so these can be read inside tests and functions called from them, but
 * not while a describe body is being collected.
 */
let servers: TestServers;
let alice: Session;
let bob: Session;
// The parentheses are needed: without them the braces would open a function body instead of a
// destructuring assignment.
useSignedInServers((started) => ({ servers, alice, bob } = started));

/**
 * The default host is looked up at call time, when servers is already set.
 */
const smsCode = async (tel: string, base = servers.beijing) =>
  (await requestSmsCode(base, { enews: 'reg', tel })).text;

describe('sign-in', () => {
  it('answers the user record with a fresh key at each sign-in', async () => {
    // Alice's shared session came from the Beijing host; signing in at Wuhan shows that the same
    // account answers there.
    const answer = await post(servers.wuhan, 'user', 'login', {
      username: 'alice',
      password: fixturePassword,
    });
    expect(answer.body).toMatchObject({ status: true });
    const record = dataOf<userinfo>(answer);
    expect(record).toMatchObject({
      userid: alice.userid,
      username: 'alice',
      rnd: 'rnd-alice',
      level: { groupname: '普通会员' },
    });
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(record.userkey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The earlier key stays valid beside the new one, and later tests go on using it.
    expect(record.userkey).not.toBe(alice.userkey);
  });

  it.each([
    ['a wrong password', { username: 'alice', password: 'wrong-password' }],
    ['an unknown user', { username: 'nobody', password: fixturePassword }],
    ['missing fields', { username: 'alice' }],
  ])('refuses %s with status false and a text', async (_name, fields) => {
    const answer = await post(servers.beijing, 'user', 'login', fields);
    // A refusal is no HTTP error here; the screen reads status and data from the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: false, data: expect.any(String) });
  });
});

describe('registration with an SMS code', () => {
  it('sends a code to the number and registers with it once', async () => {
    expect(await smsCode('13712345678')).toBe('success');
    // The shared sender appends, so the last entry belongs to the request just made.
    const code = servers.codes.at(-1);
    expect(code?.tel).toBe('13712345678');
    const form = {
      username: 'carol',
      password: 'carol-pass',
      password2: 'carol-pass',
      phone: '13712345678',
      code: code?.code ?? '',
    };
    // The code was asked for at Beijing and is used at Wuhan, so codes must be known to both
    // hosts.
    const answer = await post(servers.wuhan, 'user', 'reg', form, '&do=reg');
    expect(answer.body).toMatchObject({ status: true, data: { username: 'carol' } });
    const record = dataOf<userinfo>(answer);
    // The account is shared by both hosts.
    expect((await signIn(servers.beijing, 'carol', 'carol-pass')).userid).toBe(record.userid);
    // Only the user name differs from the first form, so the refusal comes from the number and
    // code having been used already.
    const again = await post(servers.beijing, 'user', 'reg', { ...form, username: 'carol2' }, '&do=reg');
    expect(again.body).toMatchObject({ status: false });
  });

  it('gives one code a minute to a number and refuses numbers the screen would refuse', async () => {
    expect(await smsCode('13512345678')).toBe('success');
    // The same number again within the minute; anything but 'success' will do.
    expect(await smsCode('13512345678')).not.toBe('success');
    expect(await smsCode('16612345678')).toBe('请输入有效的手机号码！');
    // This is the number alice has in the fixture.
    expect(await smsCode('13900000001')).toBe('该手机号码已注册');
  });

  it.each([
    ['passwords that differ', { password2: 'other-pass' }, '两次密码不一致'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['a taken user name', { username: 'alice' }, '用户名已存在'],
    ['a missing code', { code: '' }, '请填写完整的注册信息'],
  ])('refuses %s and creates no account', async (_name, change, text) => {
    // Makes a fresh 11-digit number per row: with 5 codes sent so far it is 13012340005. A
    // repeated number would run into the one-code-a-minute rule.
    const tel = `1301234${String(servers.codes.length).padStart(4, '0')}`;
    expect(await smsCode(tel)).toBe('success');
    const code = servers.codes.at(-1)?.code ?? '';
    // The count is read again after the request, so it is one higher than in the number:
    // 13012340005 goes with user6. The row's change comes last and spoils one field of an
    // otherwise valid form.
    const form = {
      username: `user${servers.codes.length}`,
      password: 'pass-word',
      password2: 'pass-word',
      phone: tel,
      code,
      ...change,
    };
    const answer = await post(servers.beijing, 'user', 'reg', form, '&do=reg');
    expect(answer.body).toMatchObject({ status: false, data: text });
    // Tries the name with the password from the form, which would work if an account had been
    // made. In the row with the taken name it shows that alice's password wasn't replaced.
    expect(
      (await post(servers.beijing, 'user', 'login', { username: form.username, password: 'pass-word' })).body,
    ).toMatchObject({
      status: false,
    });
  });
});

describe('password change', () => {
  it('needs the old password; the new one signs in afterwards', async () => {
    // A user of its own, because changing the password of alice or bob would break signIn for the
    // tests that follow.
    const dave = await registerUser('dave', '13612345678');
    // The spread adds dave's userid and userkey, so the old password is the one thing that varies
    // between the calls.
    const change = (oldpassword: string) =>
      post(servers.beijing, 'user', 'repassword', {
        ...dave,
        oldpassword,
        newpassword: 'new-secret',
        renewpassword: 'new-secret',
      });
    const refused = await change('not-the-old-one');
    // This refusal is plain text with HTTP 200, while success is JSON, hence text here and body
    // below.
    expect(refused).toMatchObject({ status: 200, text: '旧密码错误' });
    expect((await change('dave-pass')).body).toMatchObject({ success: true });
    expect((await signIn(servers.beijing, 'dave', 'new-secret')).userid).toBe(dave.userid);
  });

  it('keeps the changing device signed in and ends every other session', async () => {
    const erin = await registerUser('erin', '13612340000');
    // A second session of the same user, opened on the other host before the change.
    const elsewhere = await signIn(servers.wuhan, 'erin', 'erin-pass');
    const change = await post(servers.beijing, 'user', 'repassword', {
      ...erin,
      oldpassword: 'erin-pass',
      newpassword: 'erin-new-pass',
      renewpassword: 'erin-new-pass',
    });
    expect(change.body).toMatchObject({ success: true });
    // Any signed-in read would serve as a probe; this one answers 401 once its key has ended.
    const list = (session: Session) => post(servers.beijing, 'user', 'favanav', { ...session }, '&do=list');
    expect((await list(erin)).status).toBe(200);
    expect((await list(elsewhere)).status).toBe(401);
  });

  it('refuses a wrong key as plain text the screen shows', async () => {
    // Both halves are genuine but belong to different users, so the key has to be checked against
    // the userid and not just for existence.
    const answer = await post(servers.beijing, 'user', 'repassword', {
      userid: alice.userid,
      userkey: bob.userkey,
      oldpassword: fixturePassword,
      newpassword: 'taken-over',
      renewpassword: 'taken-over',
    });
    expect(answer).toMatchObject({ status: 200, text: '登录已失效，请重新登录' });
    // Signing in with the fixture password proves that alice's password is unchanged.
    expect((await signIn(servers.beijing, 'alice')).userid).toBe(alice.userid);
  });
});

/**
 * Registers through the real SMS flow and signs in at Beijing. The name and number must be unused.
 * The password is the name plus "-pass", which callers spell out, as in 'dave-pass'. The
 * registration answer isn't looked at: if it was refused, signIn throws.
 */
async function registerUser(username: string, phone: string): Promise<Session> {
  await smsCode(phone);
  const code = servers.codes.at(-1)?.code ?? '';
  const password = `${username}-pass`;
  await post(
    servers.beijing,
    'user',
    'reg',
    { username, password, password2: password, phone, code },
    '&do=reg',
  );
  return signIn(servers.beijing, username, password);
}

describe('favourites and categories', () => {
  // The session and the fields travel in the form body, the action in the query as do.
  const fava = (action: string, session: Session, fields: Record<string, string | number> = {}) =>
    post(servers.beijing, 'user', 'fava', { ...session, ...fields }, `&do=${action}`);
  const favanav = (action: string, session: Session, fields: Record<string, string | number> = {}) =>
    post(servers.beijing, 'user', 'favanav', { ...session, ...fields }, `&do=${action}`);

  it('toggles a favourite: the first add adds it, the second removes it', async () => {
    // The favourites tests take different listings, at index 5, 6 and 7, so that they don't toggle
    // each other's.
    const id = servers.fixture.chaoyang[5] ?? 0;
    const first = await fava('add', bob, { id, classid: 112 });
    expect(first.body).toMatchObject({ success: true, data: { isfava: true } });
    expect(dataOf<favaItem[]>(await fava('list', bob, { cid: 0 })).map((item) => item.id)).toEqual([id]);
    // The same call again takes the favourite away, which also leaves bob's list empty.
    expect((await fava('add', bob, { id, classid: 112 })).body).toMatchObject({
      success: true,
      data: { isfava: false },
    });
    expect(dataOf<favaItem[]>(await fava('list', bob, { cid: 0 }))).toEqual([]);
  });

  it('keeps favourites in categories: add, move, count, rename, delete', async () => {
    const id = servers.fixture.chaoyang[6] ?? 0;
    await fava('add', alice, { id, classid: 112 });
    const added = await favanav('add', alice, { cname: '朝阳' });
    // Adding a category answers its new id directly as data.
    const cid = dataOf<number>(added);
    expect(cid).toBeGreaterThan(0);
    const [favourite] = dataOf<favaItem[]>(await fava('list', alice, { cid: 0 }));
    // Index 6 is the seventh seeded shop, hence 望京商铺7; the title comes back as desc.
    expect(favourite).toMatchObject({
      id,
      desc: '望京商铺7',
      favaid: expect.any(Number),
      favatime: expect.any(String),
    });
    expect(dataOf<boolean>(await fava('edit', alice, { favaid: favourite?.favaid ?? 0, cid }))).toBe(true);
    expect(dataOf<favaItem[]>(await fava('list', alice, { cid })).map((item) => item.id)).toEqual([id]);
    // The category comes with its name under both name and cname, and num counts the favourites in
    // it.
    expect(dataOf<favaNavList>(await favanav('list', alice))).toMatchObject({
      total: 1,
      list: [{ cid, name: '朝阳', cname: '朝阳', num: 1 }],
    });
    expect(dataOf<boolean>(await favanav('edit', alice, { cid, cname: '望京' }))).toBe(true);
    expect(dataOf<boolean>(await favanav('del', alice, { cid }))).toBe(true);
    // The favourite stays, outside every category.
    expect(dataOf<favaNavList>(await favanav('list', alice))).toEqual({ total: 1, list: [] });
    // Besides testing the deletion, this empties alice's list; the next test expects a total of 1
    // and would otherwise find 2.
    expect(dataOf<boolean>(await fava('del', alice, { favaid: favourite?.favaid ?? 0 }))).toBe(true);
    expect(dataOf<favaItem[]>(await fava('list', alice, { cid: 0 }))).toEqual([]);
  });

  it('acts on no other user’s favourite or category', async () => {
    const id = servers.fixture.chaoyang[7] ?? 0;
    await fava('add', alice, { id, classid: 112 });
    const cid = dataOf<number>(await favanav('add', alice, { cname: '我的' }));
    const [favourite] = dataOf<favaItem[]>(await fava('list', alice, { cid: 0 }));
    const favaid = favourite?.favaid ?? 0;
    // Bob needs a valid category of his own, so that his attempt to move the favourite can fail
    // only because the favourite is alice's. The third attempt turns this round: alice's own
    // favourite, but bob's category.
    const bobsCid = dataOf<number>(await favanav('add', bob, { cname: 'bob 的' }));
    // Refusals fail the HTTP-and-data test: data false, the text in msg.
    for (const answer of [
      await fava('edit', bob, { favaid, cid: bobsCid }),
      await fava('del', bob, { favaid }),
      await fava('edit', alice, { favaid, cid: bobsCid }),
      await favanav('edit', bob, { cid, cname: '抢来的' }),
      await favanav('del', bob, { cid }),
    ]) {
      expect(answer).toMatchObject({ status: 200, body: { data: false, msg: expect.any(String) } });
    }
    // Lists judged by the HTTP status alone refuse with a 4xx.
    expect((await fava('list', bob, { cid })).status).toBe(404);
    // Reads alice's side again to show that the refused calls changed nothing: one favourite, and
    // the category under its old name.
    expect(dataOf<favaNavList>(await favanav('list', alice))).toMatchObject({
      total: 1,
      list: [{ cid, name: '我的' }],
    });
  });
});

describe('own listings', () => {
  it('lists the published and the awaiting ones apart, narrowed by a keyword', async () => {
    const yes = (keyword = '') => post(servers.beijing, 'user', 'news', { ...bob, keyword }, '&do=yes');
    const no = (session: Session) =>
      post(servers.beijing, 'user', 'news', { ...session, keyword: '' }, '&do=no');
    // Ten shops in 朝阳区, two in 东城区 and the rental request make 13. Bob's Wuhan listing is
    // published too, but the Beijing host leaves it out.
    expect(dataOf<shopItem[]>(await yes())).toHaveLength(13);
    // The spaces around the keyword must be ignored. It fits 安定门酒楼, the second 东城区 listing, and
    // not the restaurant beside it.
    expect(dataOf<shopItem[]>(await yes(' 酒楼 ')).map((item) => item.id)).toEqual([
      servers.fixture.dongcheng[1],
    ]);
    expect(dataOf<shopItem[]>(await no(alice)).map((item) => item.id)).toEqual([servers.fixture.pending]);
    // The one pending listing is alice's, so bob gets an empty list and no error.
    expect(dataOf<shopItem[]>(await no(bob))).toEqual([]);
  });
});

describe('signed-out and wrong-key requests', () => {
  // A function and not a constant, because alice and bob have no value yet when the describe body
  // runs. The made-up key has the 43 characters of a real one, so its length doesn't give it away.
  const wrongKeys = () =>
    [
      ['no key', { userid: alice.userid }],
      ['another user’s key', { userid: alice.userid, userkey: bob.userkey }],
      ['a made-up key', { userid: alice.userid, userkey: 'x'.repeat(43) }],
    ] as const;

  it('answer the HTTP-judged reads with 401 and give no data', async () => {
    // Three bad sessions against four reads make twelve requests. Each sends both cid and keyword,
    // so that no read can refuse for a missing field instead of the key.
    for (const [, session] of wrongKeys()) {
      for (const [m, c, action] of [
        ['user', 'fava', 'list'],
        ['user', 'favanav', 'list'],
        ['user', 'news', 'yes'],
        ['user', 'news', 'no'],
      ] as const) {
        const answer = await post(
          servers.beijing,
          m,
          c,
          { ...session, cid: 0, keyword: '' },
          `&do=${action}`,
        );
        expect(answer.status).toBe(401);
        expect(answer.body).toMatchObject({ success: false, data: '登录已失效，请重新登录' });
      }
    }
  });

  it('refuse the favourite toggle with success false', async () => {
    for (const [, session] of wrongKeys()) {
      const answer = await post(
        servers.beijing,
        'user',
        'fava',
        { ...session, id: servers.fixture.chaoyang[0] ?? 0, classid: 112 },
        '&do=add',
      );
      expect(answer.body).toMatchObject({ success: false });
    }
    // Looks with alice's right key whether the toggle got through. Her list still holds the
    // favourite of an earlier test, so this checks for the absence of one id and not for an empty
    // list.
    expect(
      dataOf<favaItem[]>(await post(servers.beijing, 'user', 'fava', { ...alice, cid: 0 }, '&do=list')).map(
        (item) => item.id,
      ),
    ).not.toContain(servers.fixture.chaoyang[0]);
  });
});

it('answers the customer-service list on both hosts alike', async () => {
  // Staff are kept in the shared database, without a city, so either host must give the same list.
  expect(dataOf<unknown[]>(await get(servers.wuhan, 'user', 'kefu'))).toEqual(
    dataOf<unknown[]>(await get(servers.beijing, 'user', 'kefu')),
  );
});

describe('tries per address', () => {
  it('limits sign-in tries and SMS requests, each refused where its screen shows the text', async () => {
    // Separate servers with low limits: using up the tries on the shared ones would lock out the
    // other tests.
    const limited = await startServers({ signIn: 3, sms: 2 });
    try {
      const tries = [];
      // Four attempts against a limit of three: the first three are judged on the password, the
      // fourth is refused before that and gets another text.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        tries.push(await post(limited.beijing, 'user', 'login', { username: 'alice', password: 'guess' }));
      }
      expect(tries.map((answer) => (answer.body as { data: string }).data)).toEqual([
        '用户名或密码错误',
        '用户名或密码错误',
        '用户名或密码错误',
        '请求过于频繁，请稍后再试',
      ]);
      expect(tries[3]).toMatchObject({ status: 200, body: { status: false } });
      // Every request uses a new number, so the one-code-a-minute rule stays out of it and the
      // limit per address alone explains the refusals.
      const sms = (tel: string) => smsCode(tel, limited.beijing);
      // Both hosts (and every content process) count one address together.
      expect([
        await sms('13711110001'),
        await smsCode('13711110002', limited.wuhan),
        await sms('13711110003'),
        await smsCode('13711110004', limited.wuhan),
      ]).toEqual(['success', 'success', '请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试']);
    } finally {
      // Runs even when an expectation fails, so the extra hosts and their folder don't outlive the
      // test.
      await limited.close();
    }
  });

  it('signs nobody in past the limit under another spelling of the operation', async () => {
    const limited = await startServers({ signIn: 2, sms: 2 });
    try {
      const guess = { username: 'alice', password: 'guess' };
      // Two wrong guesses use up the limit of two.
      await post(limited.beijing, 'user', 'login', guess);
      await post(limited.beijing, 'user', 'login', guess);
      // From here on the password is right, so a refusal can come only from the limit or from the
      // spelling not being accepted.
      const right = { username: 'alice', password: fixturePassword };
      // The same operation written in four ways by moving or adding the slash between m and c.
      // None of them may start a count of its own.
      for (const [m, c] of [
        ['user', 'login'],
        ['user', 'login/'],
        ['user/login', 'x'],
        ['user/login', ''],
      ] as const) {
        const answer = await post(limited.beijing, m, c, right);
        // The second argument names the spelling in the failure message, since the loop runs
        // inside one test.
        expect(answer.body, `${m} ${c}`).toMatchObject({ status: false, data: expect.any(String) });
      }
    } finally {
      await limited.close();
    }
  });
});
