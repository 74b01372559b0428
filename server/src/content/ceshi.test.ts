/*
 * Takes listings through their whole life over the HTTP API of both hosts: upload a photo,
 * publish, await review, get approved, be found, be edited and await review again. The servers,
 * their database and the sessions of alice and bob are shared by the tests, so rows written by one
 * test are still there for the next. For that reason tests compare counts before and after, search
 * for a keyword of their own or use different fixture listings. Approval has no request here; it
 * is done on the database through approveListing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { listingRecord, shopItem, uploadedFile } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { approveListing } from './review';
import {
  listingForm as form,
  dataOf,
  get,
  pngBytes,
  post,
  upload,
  type Session,
  type TestServers,
  useSignedInServers,
} from './testing';

let servers: TestServers;
let alice: Session;
let bob: Session;
useSignedInServers((started) => ({ servers, alice, bob } = started));

/**
 * Uploads through the given host but returns an address on the Beijing one, because only that host
 * serves "/d/file/".
 */
async function uploadPhoto(base: string, session: Session): Promise<string> {
  const answer = await upload(
    base,
    'ceshi/ceshiuploud',
    { ...session, classid: 102, filepass: 1766700000 },
    new Blob([pngBytes]),
  );
  const file = dataOf<uploadedFile>(answer);
  return `${servers.beijing}${file.filepath}`;
}

/**
 * A user's own listings on one host: "yes" gives the approved ones, "no" those awaiting review.
 */
const own = async (base: string, session: Session, kind: 'yes' | 'no') =>
  dataOf<shopItem[]>(await post(base, 'user', 'news', { ...session, keyword: '' }, `&do=${kind}`));

describe('publishing a listing', () => {
  it('a listing published on the Wuhan host awaits review, then is found there and not on the default host', async () => {
    const photo = await uploadPhoto(servers.wuhan, alice);
    // URLSearchParams takes only text, so numbers such as the class id are turned into strings
    // first.
    const fields = new URLSearchParams(
      Object.entries({ ...alice, ...form }).map(([key, value]): [string, string] => [key, String(value)]),
    );
    // The three picture fields each hold a list written as JSON text, here with the same single
    // photo.
    for (const name of ['img_upload', 'msmallpic', 'mbigpic']) fields.set(name, JSON.stringify([photo]));
    // The part after the last slash: an address ending in "/2026/ab.png" gives "ab.png".
    fields.set('mpicname', JSON.stringify([photo.slice(photo.lastIndexOf('/') + 1)]));
    // The last title is sent as 外摆摊 but read back below as 外摆区, the name the detail page uses for
    // it.
    fields.set('ptshsh', JSON.stringify(['客梯', '可明火', '外摆摊']));
    const answer = await post(servers.wuhan, 'ceshi', 'cehiadd', fields);
    expect(answer.body).toMatchObject({ success: true, msg: '发布成功，请等待审核' });
    const { id } = dataOf<{ id: number }>(answer);

    expect((await own(servers.wuhan, alice, 'no')).map((item) => item.id)).toEqual([id]);
    const search = async (base: string) =>
      dataOf<shopItem[]>(await get(base, 'shop', 'search', { keyword: '火锅店' }));
    // Searched once before approval on purpose: the same search must give a new result afterwards,
    // so an earlier empty answer may not be served again.
    expect(await search(servers.wuhan)).toEqual([]);

    expect(approveListing(servers.db, id)).toBe(true);
    const [found] = await search(servers.wuhan);
    // The card's title is put together from the place, while the title the user typed becomes
    // desc.
    expect(found).toMatchObject({
      id,
      title: '武昌-中南路',
      desc: form.title,
      titlepic: photo,
      price: '15000元/月',
      size: 180,
    });
    // Approval does not carry a listing across cities; each host searches its own.
    expect(await search(servers.beijing)).toEqual([]);
    expect((await own(servers.wuhan, alice, 'yes')).map((item) => item.id)).toEqual([id]);

    const detail = dataOf<{ morepic: string[]; peitao: string[] }>(
      await get(servers.wuhan, 'shop', 'show', { classid: 102, id }),
    );
    expect(detail.morepic).toEqual([photo]);
    expect(detail.peitao).toEqual(['客梯', '可明火', '外摆区']);
  });

  // Nothing is uploaded to this path in the test; the address is just stored and read back.
  const photoPath = '/d/file/2026/0123abcd.png';
  // Four ways a form can send the same list, which must all be stored alike. With brackets, for
  // example, the body holds ptshsh[0]=客梯 and ptshsh[1]=货梯.
  it.each([
    [
      'a JSON array text',
      (fields: URLSearchParams) => fields.set('ptshsh', JSON.stringify(['客梯', '货梯'])),
    ],
    [
      'repeated keys',
      (fields: URLSearchParams) => ['客梯', '货梯'].forEach((title) => fields.append('ptshsh', title)),
    ],
    [
      'keys with brackets',
      (fields: URLSearchParams) =>
        ['客梯', '货梯'].forEach((title, index) => fields.append(`ptshsh[${index}]`, title)),
    ],
    ['a comma-joined text', (fields: URLSearchParams) => fields.set('ptshsh', '客梯,货梯')],
  ])('takes the list fields as %s', async (_name, addList) => {
    const fields = new URLSearchParams(
      Object.entries({ ...bob, ...form }).map(([key, value]): [string, string] => [key, String(value)]),
    );
    fields.set('img_upload', JSON.stringify([`${servers.beijing}${photoPath}`]));
    addList(fields);
    const { id } = dataOf<{ id: number }>(await post(servers.beijing, 'ceshi', 'cehiadd', fields));
    const record = dataOf<listingRecord>(
      await post(servers.beijing, 'ceshi', 'getedit', { ...bob, classid: 102, id, ecmscheck: 1 }),
    );
    expect(record.ptshsh).toEqual(['客梯', '货梯']);
    // The test itself sets just img_upload, yet the address also comes back as the small picture
    // and as the title picture.
    expect(record.msmallpic).toEqual([`${servers.beijing}${photoPath}`]);
    expect(record.titlepic).toBe(`${servers.beijing}${photoPath}`);
  });

  // Each row spoils one field of an otherwise valid form, so the message must name that very
  // field. 请选择 is the text of a choice not made and counts as empty.
  it.each([
    ['no title', { title: '' }, '标题不能为空'],
    ['the district not chosen', { spqy: '请选择' }, '商铺区域不能为空'],
    ['a floor box left empty', { totalFloor: '' }, '楼层必须填写完整'],
    ['no telephone number', { dh: '' }, '联系电话不能为空'],
    ['an unknown class', { classid: 16 }, '请选择信息分类'],
  ])('refuses a listing with %s and stores nothing', async (_name, change, text) => {
    // Bob may already have listings awaiting review from earlier tests, so the count is compared
    // with itself and not with a fixed number.
    const before = (await own(servers.beijing, bob, 'no')).length;
    const answer = await post(servers.beijing, 'ceshi', 'cehiadd', { ...bob, ...form, ...change });
    expect(answer).toMatchObject({ status: 200, body: { success: false, msg: text } });
    expect(await own(servers.beijing, bob, 'no')).toHaveLength(before);
  });
});

it('a listing approved by the review command in a process of its own shows in the next search', async () => {
  const search = async () =>
    dataOf<shopItem[]>(await get(servers.beijing, 'shop', 'search', { spqy: '朝阳', keyword: 'Alice' })).map(
      (item) => item.id,
    );
  // This first search gives the server an empty answer it could keep, which is what makes the last
  // search of the test meaningful.
  expect(await search()).toEqual([]);
  // A second connection to the same database file, as a separate process would have. The server
  // does not make this change itself, so its search has to notice it from the database.
  const reviewer = openDatabase(path.join(servers.settings.dataDir, 'velmora.db'));
  try {
    expect(approveListing(reviewer, servers.fixture.pending)).toBe(true);
  } finally {
    // Closed even when the expectation above fails, so that no connection to the file is left
    // open.
    reviewer.close();
  }
  expect(await search()).toEqual([servers.fixture.pending]);
});

describe('editing an own listing', () => {
  it('loads the stored record and saves the change, which awaits review again', async () => {
    const id = servers.fixture.chaoyang[2] ?? 0;
    const loaded = await post(servers.beijing, 'ceshi', 'getedit', { ...bob, classid: 112, id, ecmscheck: 0 });
    const record = dataOf<listingRecord>(loaded);
    expect(record).toMatchObject({
      id,
      userid: bob.userid,
      username: 'bob',
      rnd: 'rnd-bob',
      title: '望京商铺3',
      spqy: '朝阳区',
      ya: 1,
      fu: 3,
    });
    // The id inside the loaded record makes this a change and not a new listing, which is why the
    // same id comes back. Later keys win: bob's session follows the record, and the lists are sent
    // as JSON text in place of the arrays that were loaded.
    const answer = await post(servers.beijing, 'ceshi', 'cehiadd', {
      ...record,
      ...bob,
      title: '望京商铺3（已装修）',
      ptshsh: '[]',
      img_upload: '[]',
      msmallpic: '[]',
      mbigpic: '[]',
      mpicname: '[]',
    });
    expect(answer.body).toMatchObject({ success: true, data: { id } });
    // Being among the "no" listings shows that an edit sends the listing back to review.
    expect((await own(servers.beijing, bob, 'no')).map((item) => item.desc)).toContain('望京商铺3（已装修）');
  });

  it('reads the edit record only from a POST body, so the key never stands in an address', async () => {
    const id = servers.fixture.chaoyang[2] ?? 0;
    // The session is valid, so it is the method alone that is refused; the server checks it before
    // it reads any field.
    const answer = await get(servers.beijing, 'ceshi', 'getedit', { ...bob, classid: 112, id, ecmscheck: 0 });
    expect(answer).toMatchObject({ status: 405, body: { success: false } });
  });

  it('treats another user’s listing as absent, to read and to change', async () => {
    // Another listing than the one edited above, which is awaiting review by now; this one must
    // still be open to the public read below.
    const id = servers.fixture.chaoyang[3] ?? 0;
    expect(
      (await post(servers.beijing, 'ceshi', 'getedit', { ...alice, classid: 112, id, ecmscheck: 0 })).body,
    ).toMatchObject({ success: false });
    const answer = await post(servers.beijing, 'ceshi', 'cehiadd', {
      ...alice,
      ...form,
      id,
      title: '被改掉了',
    });
    expect(answer.body).toMatchObject({ success: false, msg: '信息不存在' });
    // Read without a session, to show that the refused change did not reach the stored title.
    expect(
      dataOf<{ title: string }>(await get(servers.beijing, 'shop', 'show', { classid: 112, id })).title,
    ).toBe('望京商铺4');
  });
});

describe('uploads', () => {
  it('stores a picture under a name of ours and serves it from the default host, whichever host took it', async () => {
    // Covers both hosts and both upload operations in two rounds, each with a file name that tries
    // to climb out of the folder.
    for (const [base, c] of [
      [servers.wuhan, 'ceshi/ceshiuploud'],
      [servers.beijing, 'chat/uploud'],
    ] as const) {
      const answer = await upload(
        base,
        c,
        { ...alice, classid: 200, filepass: 1 },
        new Blob([pngBytes]),
        '../../etc/passwd.png',
      );
      expect(answer.body).toMatchObject({ success: true });
      const file = dataOf<uploadedFile>(answer);
      // A four-digit folder and 32 hex digits: nothing of the name the client sent is left in the
      // path.
      expect(file.filepath).toMatch(/^\/d\/file\/\d{4}\/[0-9a-f]{32}\.png$/);
      expect(file.filename).toBe(path.basename(file.filepath));
      const served = await fetch(`${servers.beijing}${file.filepath}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes);
    }
    // From a folder such as uploads/2026, "../../etc" would lead to an "etc" beside the upload
    // folder, so that is the place to look.
    expect(fs.existsSync(path.join(servers.uploadDir, '..', 'etc'))).toBe(false);
  });
});
