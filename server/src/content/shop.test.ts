/*
 * Asks the content servers over HTTP for listing searches, listing details, home feeds and
 * articles, and compares the answers with the fixture's ids. One set of servers and its database
 * is started for the whole file, so the tests that add or change listings start servers of their
 * own, and those that mark favourites use different listings. The fixture's ids exist only once
 * `beforeAll` has run, which is why the case tables hold functions instead of values.
 */
import type { shopDetail, shopItem } from '@velmora/protocol';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath } from './app';
import { addArticle } from './articles';
import { openDatabase } from '../db/database';
import { repositoriesOf } from '../db/repositories';
import { contentHost } from '../settings';
import { baseListing, dataOf, get, post, signIn, startServers, type TestServers } from './testing';

let servers: TestServers;
beforeAll(async () => {
  servers = await startServers();
});
afterAll(() => servers.close());

/**
 * Checks the status and the success flag before it hands over the data, so a refusal fails here
 * and not as a puzzling list. The default for `base` is worked out at each call, after `servers`
 * has been set.
 */
const search = async (query: Record<string, string | number>, base = servers.beijing) => {
  const answer = await get(base, 'shop', 'search', query);
  expect(answer.status).toBe(200);
  expect((answer.body as { success: boolean }).success).toBe(true);
  return dataOf<shopItem[]>(answer);
};

describe('shop/search', () => {
  // Twelve listings match with no filter: ten on page 1, and on page 2 the first two ids of
  // `chaoyang`, reversed because newer ones come first. The set of twelve ids proves that the
  // pages share none.
  it('pages by ten from page 1, newest first, and a short page ends the list', async () => {
    const first = await search({ page: 1 });
    const second = await search({ page: 2 });
    expect(first).toHaveLength(10);
    expect(second.map((item) => item.id)).toEqual(servers.fixture.chaoyang.slice(0, 2).reverse());
    expect(await search({ page: 3 })).toEqual([]);
    expect(new Set([...first, ...second].map((item) => item.id)).size).toBe(12);
  });

  it('a filter that matches exactly ten gives a full first page and an empty second', async () => {
    // These are the values that mean no filter: class 0, street 不限 and sizes of 0 all leave their
    // condition out of the query, so the district alone decides.
    const query = { fclassid: 0, sclassid: 0, spqy: '朝阳', spjd: '不限', small: 0, big: 0 };
    expect((await search({ ...query, page: 1 })).map((item) => item.id).sort((a, b) => a - b)).toEqual(
      servers.fixture.chaoyang,
    );
    expect(await search({ ...query, page: 2 })).toEqual([]);
  });

  // Page 1001 lies past the deepest page served and must come back empty. Were it cut down to page
  // 1000 instead, the same ten ids would come twice.
  it('repeats no earlier page however deep the paging goes', async () => {
    const deep = await startServers();
    try {
      // The 10,010 new listings would fill 1,001 pages by themselves, so page 1001 is not empty
      // for want of rows. One transaction around the loop saves a commit for each insert.
      deep.db.transaction(() => {
        for (let n = 0; n < 10_010; n += 1)
          repositoriesOf(deep.db).listings.insert({ ...baseListing, title: `铺${n}` }, n);
      })();
      const page = async (number: number) =>
        dataOf<shopItem[]>(await get(deep.beijing, 'shop', 'search', { page: number })).map(
          (item) => item.id,
        );
      const [thousandth, next] = [await page(1000), await page(1001)];
      expect(thousandth).toHaveLength(10);
      expect(next.filter((id) => thousandth.includes(id))).toEqual([]);
    } finally {
      await deep.close();
    }
  });

  // The whole object is compared, so a field added to the list row fails here too. A listing
  // without a photo keeps an empty `titlepic`, with no host put before it.
  it('writes a listing as the list screens read it', async () => {
    const [item] = await search({ spqy: '东城', spjd: '王府井' });
    expect(item).toEqual({
      id: servers.fixture.dongcheng[0],
      classid: 100,
      title: '东城区-王府井',
      titlepic: '',
      size: 120,
      price: '8000元/月',
      desc: '王府井餐厅转让',
      iszhengjian: false,
      islong: false,
      time: '2026-01-01',
    });
  });

  // A function, because the table below is built while the tests are being collected, before
  // `servers` has a value.
  const ids = () => servers.fixture;
  // Sizes 100 and 200 give both bounds, while 5000 and 5000 give only the lower one, since `big`
  // is not greater than `small`. Class 100 is not in group 2, so no query is made at all. The
  // keyword `%` must find nothing; taken as a wildcard it would match any headline.
  it.each([
    ['a class group', { fclassid: 3, sclassid: 0 }, () => ids().dongcheng],
    ['a class inside its group', { fclassid: 3, sclassid: 100 }, () => ids().dongcheng],
    ['a class outside the chosen group', { fclassid: 2, sclassid: 100 }, () => []],
    ['rental requests by their class alone', { fclassid: 0, sclassid: 15 }, () => [ids().request]],
    ['a street of a district', { spqy: '东城', spjd: '安定门' }, () => ids().dongcheng.slice(1)],
    ['the full district name too', { spqy: '东城区', spjd: '不限' }, () => ids().dongcheng],
    [
      'an area band, lower bound included',
      { small: 100, big: 200 },
      () => [...ids().chaoyang.slice(1, 3), ids().dongcheng[0] ?? 0],
    ],
    ['"5000㎡以上" as a lower bound alone', { small: 5000, big: 5000 }, () => ids().dongcheng.slice(1)],
    ['a keyword in the headline', { keyword: '酒楼' }, () => ids().dongcheng.slice(1)],
    ['a keyword that holds LIKE wildcards literally', { keyword: '%' }, () => []],
  ])('filters by %s', async (_name, query, expected) => {
    const found = (await search({ ...query, page: 1 })).map((item) => item.id).sort((a, b) => a - b);
    // Both sides are sorted because order is not the point here. The copy made by `slice` matters:
    // `sort` works in place and would otherwise reorder the fixture's own array for later tests.
    expect(found).toEqual(
      expected()
        .slice()
        .sort((a, b) => a - b),
    );
  });

  it('shows a listing changed by another process in the next answer, though no address repeats', async () => {
    const own = await startServers();
    // A second connection to the same database file plays the other process.
    const other = openDatabase(path.join(own.settings.dataDir, 'velmora.db'));
    try {
      let asked = 0;
      // The counter `n` makes each address new, so no answer kept under an earlier address can be
      // returned, and what is tested is whether the kept rows are renewed.
      const firstPage = async () =>
        dataOf<shopItem[]>(await get(own.beijing, 'shop', 'search', { page: 1, n: (asked += 1) }));
      const [first] = await firstPage();
      const id = first?.id ?? 0;
      // A new photo leaves the listing's time as it was: the rows kept must not go by the time.
      repositoriesOf(other).listings.setTitlepic(id, '/d/file/new.jpg');
      // The photo is stored as a path and served with the content host before it; the other fields
      // must stay as they were.
      expect((await firstPage())[0]).toEqual({
        ...first,
        titlepic: `${contentHost(own.settings)}/d/file/new.jpg`,
      });
      // A listing that is no longer published has to leave the list, not just show new values.
      repositoriesOf(other).listings.setStatus(id, 'pending');
      expect((await firstPage()).map((item) => item.id)).not.toContain(id);
    } finally {
      other.close();
      await own.close();
    }
  });

  // Two pages cover all twelve Beijing listings, so an id missing from both is not listed at all.
  // The city follows from the server asked, not from a field of the request.
  it('never lists a listing awaiting review, nor one of the other city', async () => {
    const all = [...(await search({ page: 1 })), ...(await search({ page: 2 }))].map((item) => item.id);
    expect(all).not.toContain(servers.fixture.pending);
    expect(all).not.toContain(servers.fixture.wuhan);
    expect((await search({ page: 1 }, servers.wuhan)).map((item) => item.id)).toEqual([
      servers.fixture.wuhan,
    ]);
  });
});

describe('shop/show', () => {
  // As the app asks: a POST form, the key (when signed in) in the body.
  const show = async (fields: Record<string, string | number>, base = servers.beijing) =>
    post(base, 'shop', 'show', fields);

  // The form carries `classid` as the app sends it, but `show` reads only `id`.
  it('gives the full record with photo URLs on the default host and counts the view', async () => {
    const id = servers.fixture.chaoyang[0] ?? 0;
    const first = dataOf<shopDetail>(await show({ classid: 112, id }));
    const second = dataOf<shopDetail>(await show({ classid: 112, id }));
    expect(first).toMatchObject({
      id,
      title: '望京商铺1',
      morepic: [`${servers.beijing}/d/file/2026/aaaa.png`],
      peitao: ['客梯', '外摆区'],
      dh: '13800138000',
      spqy: '朝阳区',
      spjd: '望京',
      username: 'bob',
      userid: servers.fixture.users.bob,
      info: { type: '商业楼', louceng: '第1层至1层 共6层', fukuanfs: '押1付3', shangpuquyu: '朝阳区-望京' },
      isfava: false,
    });
    // The same viewer on the same day counts once.
    expect(second.onclick).toBe(first.onclick);
  });

  // Unlike the search, `show` does not compare the listing's city with that of the host, so the
  // Beijing server answers for a Wuhan id.
  it('serves a listing of the other city by its id, as favourites and chat cards name it', async () => {
    const answer = await show({ classid: 112, id: servers.fixture.wuhan });
    expect(dataOf<shopDetail>(answer)).toMatchObject({ id: servers.fixture.wuhan, spqy: '武昌', lat: 39.99 });
  });

  // The user is optional for `show`: a missing or wrong key does not refuse the request, it only
  // leaves the viewer unknown and the flag false. The last case pairs a live key with another
  // user's id, so the key must belong to the id named.
  it('tells the favourite flag only to the user whose key comes with the id', async () => {
    const alice = await signIn(servers.beijing, 'alice');
    const id = servers.fixture.chaoyang[1] ?? 0;
    repositoriesOf(servers.db).favourites.toggle(alice.userid, id);
    const flag = async (query: Record<string, string | number>) =>
      dataOf<shopDetail>(await show({ classid: 112, id, ...query })).isfava;
    expect(await flag({ userid: alice.userid, userkey: alice.userkey })).toBe(true);
    expect(await flag({ userid: alice.userid })).toBe(false);
    expect(await flag({ userid: alice.userid, userkey: 'not-the-key-of-alice-at-all' })).toBe(false);
    expect(await flag({ userid: servers.fixture.users.bob, userkey: alice.userkey })).toBe(false);
  });

  // A browser sends a POST of this content type without asking first, so the answer's own header
  // decides whether the page may read it. For another origin the header is left out altogether.
  it('answers the form POST of the app origin, which needs no preflight, and no other origin', async () => {
    const ask = (origin: string) =>
      fetch(`${servers.beijing}${apiPath}?m=shop&c=show`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          classid: '112',
          id: String(servers.fixture.chaoyang[0] ?? 0),
        }).toString(),
      });
    expect((await ask(servers.settings.appOrigin)).headers.get('access-control-allow-origin')).toBe(
      servers.settings.appOrigin,
    );
    expect((await ask('http://elsewhere.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('counts no key that comes in the address, by GET or beside a POST body', async () => {
    const alice = await signIn(servers.beijing, 'alice');
    const id = servers.fixture.chaoyang[2] ?? 0;
    // The listing really is a favourite of alice, so a false flag below can only mean that her key
    // was not counted. It is not the listing the earlier test toggles, which keeps the two
    // independent.
    repositoriesOf(servers.db).favourites.toggle(alice.userid, id);
    const identity = `&userid=${alice.userid}&userkey=${encodeURIComponent(alice.userkey)}`;
    const byGet = await get(servers.beijing, 'shop', 'show', {
      classid: 112,
      id,
      userid: alice.userid,
      userkey: alice.userkey,
    });
    // Here the body is a proper form but the identity stands in the address; `show` takes it from
    // the body alone.
    const beside = await post(servers.beijing, 'shop', 'show', { classid: 112, id }, identity);
    expect(dataOf<shopDetail>(byGet).isfava).toBe(false);
    expect(dataOf<shopDetail>(beside).isfava).toBe(false);
  });

  // Both cases get the same text, so the answer does not tell whether a hidden listing exists.
  it.each([
    ['an unknown id', () => 999999, () => servers.beijing],
    ['a listing awaiting review', () => servers.fixture.pending, () => servers.beijing],
  ])('refuses %s with success false', async (_name, id, base) => {
    const answer = await show({ classid: 112, id: id() }, base());
    expect(answer.body).toMatchObject({ success: false, data: '信息不存在' });
  });
});

describe('home feeds and articles', () => {
  it.each(['gg', 'count', 'hots', 'xzzj', 'hezuo', 'cjal'])('index/%s answers success', async (c) => {
    const answer = await get(servers.beijing, 'index', c);
    expect(answer.body).toMatchObject({ success: true });
  });

  it('counts the live listings of the host city', async () => {
    const count = dataOf<{ num2: number; num3: number }>(await get(servers.beijing, 'index', 'count'));
    // These totals hold only while no test adds or unpublishes a listing on the shared servers.
    expect(count).toMatchObject({ num2: 13, num3: 1 });
  });

  it('lists the customer-service staff', async () => {
    const staff = dataOf<unknown[]>(await get(servers.beijing, 'user', 'kefu'));
    expect(staff).toEqual([{ userid: servers.fixture.users.staff, username: '客服一号', userpic: '' }]);
  });

  it('gives an article as HTML sanitised when it was stored', async () => {
    // The markup tries an event attribute, a script element, a `javascript:` link and an image's
    // error handler. The plain text must come through while all of these go.
    const id = addArticle(servers.db, {
      city: '北京',
      classid: 1,
      title: '选址指南',
      html: '<p onclick="steal()">铺位<script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="x" onerror="alert(3)"></p>',
    });
    const article = dataOf<{ title: string; newstext: string }>(
      await get(servers.beijing, 'shop', 'toutiaodetail', { classid: 1, id }),
    );
    expect(article.title).toBe('选址指南');
    expect(article.newstext).toContain('铺位');
    expect(article.newstext).not.toMatch(/script|onclick|onerror|javascript:/i);
  });

  // In these literals `\\` stands for one backslash. `java\script:` does not read as a script
  // address until the backslash is dropped, so a check for the plain word alone would let it pass.
  it.each([
    '<a href="java\\script:alert(1)">链接</a>',
    '<a href="java\\\\script:alert(1)">链接</a>',
    '<img src="java\\script:alert(1)"><a href=" javascript\\:alert(1)">链接</a>',
  ])('stores an article with no backslash that could turn a link into a script: %s', async (html) => {
    const id = addArticle(servers.db, { city: '北京', classid: 1, title: '反斜杠', html });
    const article = dataOf<{ newstext: string }>(
      await get(servers.beijing, 'shop', 'toutiaodetail', { classid: 1, id }),
    );
    // What the phone shows is the served text with its backslashes removed.
    expect(article.newstext).not.toContain('\\');
    expect(article.newstext.replaceAll('\\', '')).not.toMatch(/javascript/i);
  });

  it('serves an article stored before backslashes were removed without its script link', async () => {
    // Written through the repository and not `addArticle`, so the backslash does reach the
    // database, and only the cleaning done by `toutiaodetail` on the way out can remove the link.
    const id = repositoriesOf(servers.db).home.insertHeadline(
      {
        city: '北京',
        classid: 1,
        title: '旧文章',
        newstext: '<p><a href="java\\script:alert(1)">链接</a></p>',
      },
      Date.now(),
    );
    const article = dataOf<{ newstext: string }>(
      await get(servers.beijing, 'shop', 'toutiaodetail', { classid: 1, id }),
    );
    expect(article.newstext).toContain('链接');
    expect(article.newstext.replaceAll('\\', '')).not.toMatch(/javascript/i);
  });

  it('refuses an unknown article with success false', async () => {
    expect((await get(servers.beijing, 'shop', 'toutiaodetail', { classid: 1, id: 42 })).body).toMatchObject({
      success: false,
    });
  });
});
