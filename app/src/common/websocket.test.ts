import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatformDouble, type FakeSocket } from '../platform/double';
import type { HttpAnswer, Result } from '../platform/types';
import { sameId, isNoId } from './ids';
import { createTestCommon, testSettings } from './testing';
import type { ChatListItem, ChatMessage, ChatRecord, UserInfo } from './types';

const me: UserInfo = { userid: 3, userkey: 'key-of-3', username: '小王', userpic: 'http://pic/3.jpg' };
const fromSeven: ChatMessage = {
  type: 'text',
  data: '你好',
  fromid: 7,
  fromUsername: '老李',
  fromUserpic: 'http://pic/7.jpg',
  toid: 3,
  time: '1700000000',
  gstime: '2023-11-15 06:13',
};
const success: Result<HttpAnswer> = { ok: true, value: { status: 200, data: { success: true }, json: true } };

/** Signed in as user 3 with the chat socket open. */
function chatting(stored: Record<string, unknown> = {}) {
  const double = createPlatformDouble();
  for (const [key, value] of Object.entries(stored)) double.storage.values.set(key, value);
  const common = createTestCommon(double, { userinfo: me });
  common.websocket.initdata();
  const socket = double.sockets[0] as FakeSocket;
  socket.open();
  const send = (message: unknown) =>
    socket.message(typeof message === 'string' ? message : JSON.stringify(message));
  const history = (key: string) => JSON.parse(String(double.storage.read(key) ?? '[]')) as ChatRecord[];
  const chatList = () => JSON.parse(String(double.storage.read('ChatList3') ?? '[]')) as ChatListItem[];
  return { double, common, ws: common.websocket, socket, send, history, chatList };
}

describe('ids', () => {
  it.each([
    [12, '12', true],
    ['0', 0, true],
    [' 7', 7, true],
    [7, 8, false],
    [undefined, undefined, false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it.each([0, '0', '', undefined, null])('%j stands for nobody', (id) => {
    expect(isNoId(id)).toBe(true);
  });
});

describe('receiving messages', () => {
  it('stores, counts and badges a text from 7 while no chat is open, before the callback runs', async () => {
    const { double, ws, send, history, chatList } = chatting();
    const seen: number[] = [];
    ws.get(() => seen.push(history('uid73').length));
    send(fromSeven);
    await double.settle();
    expect(double.vibrations).toBe(1);
    expect(history('uid73')).toEqual([
      {
        isme: false,
        userpic: 'http://pic/7.jpg',
        text: '你好',
        img: '',
        share: '',
        time: '1700000000',
        gstime: '2023-11-15 06:13',
        status: true,
      },
    ]);
    expect(chatList()).toEqual([
      {
        userid: 7,
        userpic: 'http://pic/7.jpg',
        username: '老李',
        isvip: false,
        lasttime: '2023-11-15 06:13',
        desc: '你好',
        noreadnum: 1,
      },
    ]);
    expect(ws.noreadnum).toBe(1);
    expect(double.badges.get(3)).toBe('1');
    expect(seen).toEqual([1]);
  });

  it('adds to an existing entry in its place while the chat with 7 is closed', async () => {
    const entry = (userid: number, noreadnum: number): ChatListItem => ({
      userid,
      userpic: '',
      username: `u${userid}`,
      isvip: false,
      lasttime: '昨天',
      desc: '旧',
      noreadnum,
    });
    const { double, ws, send, chatList } = chatting({
      ChatList3: JSON.stringify([entry(9, 1), entry(7, 2)]),
    });
    await double.settle();
    send({ ...fromSeven, fromid: '7', toid: '3' });
    await double.settle();
    expect(chatList()).toEqual([entry(9, 1), { ...entry(7, 3), desc: '你好', lasttime: fromSeven.gstime }]);
    expect(ws.noreadnum).toBe(4);
    expect(double.badges.get(3)).toBe('4');
  });

  it('stores but does not count a message from the peer of the open chat', async () => {
    const { double, ws, send, history } = chatting();
    const shown: ChatMessage[] = [];
    ws.setToUser({ userid: '7', username: '老李', userpic: '' });
    ws.get((message) => shown.push(message));
    send(fromSeven);
    await double.settle();
    expect(double.vibrations).toBe(1);
    expect(history('uid73')).toHaveLength(1);
    expect(double.storage.read('ChatList3')).toBeUndefined();
    expect([ws.noreadnum, double.badges.has(3)]).toEqual([0, false]);
    expect(shown).toEqual([fromSeven]);
  });

  it.each([
    ['a picture', { type: 'pic', data: 'http://img/a.jpg' }, { img: 'http://img/a.jpg' }, '[图片]'],
    [
      'a face',
      { type: 'pic', data: 'static/image/chat/03.gif' },
      { img: 'static/image/chat/03.gif' },
      '[图片]',
    ],
    [
      'a listing card',
      { type: 'share', data: { id: 5, title: '朝阳-建国路' } },
      { share: { id: 5, title: '朝阳-建国路' } },
      '[商铺]',
    ],
  ])('keeps %s in its own field and names it in the list', async (_, kind, fields, desc) => {
    const { double, send, history, chatList } = chatting();
    send({ ...fromSeven, ...kind });
    await double.settle();
    expect(history('uid73')[0]).toMatchObject({ text: '', img: '', share: '', ...fields });
    expect(chatList()[0]?.desc).toBe(desc);
  });

  it('stores nothing for an own message echoed back, but shows it', async () => {
    const { double, ws, send } = chatting();
    const shown: ChatMessage[] = [];
    ws.get((message) => shown.push(message));
    const echo = { ...fromSeven, fromid: '3', toid: 7 };
    send(echo);
    await double.settle();
    expect(double.vibrations).toBe(0);
    expect([...double.storage.values.keys(), ...double.storage.lists.keys()]).toEqual([]);
    expect(shown).toEqual([echo]);
  });

  it.each([
    ['between two other users', { ...fromSeven, toid: 9 }],
    ['to nobody', { ...fromSeven, toid: 0 }],
    ['to "0"', { ...fromSeven, toid: '0' }],
    ['without a sender', { ...fromSeven, fromid: undefined }],
    ['that is not JSON', '{"type":"text",'],
    ['that is a JSON list', [fromSeven]],
  ])('drops a frame %s', async (_, frame) => {
    const { double, ws, send } = chatting();
    const shown: unknown[] = [];
    ws.get((message) => shown.push(message));
    send(frame);
    await double.settle();
    expect([double.vibrations, shown, double.storage.lists.size, double.storage.values.size]).toEqual([
      0,
      [],
      0,
      0,
    ]);
  });

  it('loses nothing when twenty messages come in quick succession', async () => {
    const { double, ws, send, history, chatList } = chatting();
    for (let n = 0; n < 20; n += 1) send({ ...fromSeven, fromid: n % 2 ? 8 : 7, data: `第${n}条` });
    await double.settle();
    expect(history('uid73').map((r) => r.text)).toEqual(
      [0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((n) => `第${n}条`),
    );
    expect(history('uid83')).toHaveLength(10);
    expect(chatList().map((e) => [e.userid, e.noreadnum, e.desc])).toEqual([
      [8, 10, '第19条'],
      [7, 10, '第18条'],
    ]);
    expect([ws.noreadnum, double.badges.get(3)]).toEqual([20, '20']);
  });

  it('counts a stored value that does not parse as empty and writes over it', async () => {
    const { double, send, history, chatList } = chatting({ ChatList3: '{"broken', uid73: 'not a list' });
    await double.settle();
    expect(double.badges.has(3)).toBe(false);
    send(fromSeven);
    await double.settle();
    expect(history('uid73')).toHaveLength(1);
    expect(chatList()).toHaveLength(1);
    expect(double.badges.get(3)).toBe('1');
  });

  it('installs nothing when get is called before the socket opens; the open handler installs one', async () => {
    const double = createPlatformDouble();
    const common = createTestCommon(double, { userinfo: me });
    common.websocket.initdata();
    const shown: unknown[] = [];
    common.websocket.get((message) => shown.push(message));
    double.sockets[0]?.open();
    double.sockets[0]?.message(JSON.stringify(fromSeven));
    await double.settle();
    expect(shown).toEqual([]);
    expect(double.storage.read('uid73')).toContain('你好');
  });
});

describe('storing what was sent', () => {
  it('appends the own record as taken at the call, with the own picture', async () => {
    const { ws, history } = chatting();
    const card = { id: 5, title: '朝阳-建国路' };
    const pending = ws.StoreUserChatData(
      { ...fromSeven, type: 'share', data: card, fromid: 3, toid: '7' },
      'sending',
    );
    card.title = '改过了';
    await pending;
    expect(history('uid73')).toEqual([
      expect.objectContaining({
        isme: true,
        userpic: 'http://pic/3.jpg',
        share: { id: 5, title: '朝阳-建国路' },
        status: true,
      }),
    ]);
  });
});

describe('binding the socket', () => {
  it('binds with the client id and the proof of the user, then asks for the queue', async () => {
    const { double, send } = chatting();
    double.http.respond(() => success);
    send({ type: 'bind', data: 'client-1' });
    await double.settle();
    expect(double.http.requests).toEqual([
      {
        url: `${testSettings.appServerUrl}/bind`,
        method: 'POST',
        encoding: 'json',
        data: { clientid: 'client-1', uid: 3, userkey: 'key-of-3' },
      },
      {
        url: `${testSettings.appServerUrl}/getqueue/3`,
        method: 'POST',
        encoding: 'form',
        data: { userkey: 'key-of-3' },
      },
    ]);
  });

  it.each<[string, Result<HttpAnswer>]>([
    ['refused', { ok: true, value: { status: 200, data: { success: false, data: '未登录' }, json: true } }],
    ['not answered', { ok: false, error: '没有应答' }],
  ])('asks for no queue when the bind is %s, and logs no key', async (_, answer) => {
    const { double, ws, send } = chatting();
    double.http.respond(() => answer);
    send({ type: 'bind', data: 'client-1' });
    await double.settle();
    expect(double.http.requests).toHaveLength(1);
    expect(ws.socketOpen).toBe(true);
    expect(JSON.stringify(double.logs)).not.toContain('key-of-3');
  });
});

describe('the conversation list', () => {
  const entry: ChatListItem = {
    userid: 7,
    userpic: '',
    username: '老李',
    isvip: false,
    lasttime: '昨天',
    desc: '旧',
    noreadnum: 4,
  };

  it('"remove" never takes the total below zero and clears the badge', async () => {
    const { double, ws, chatList } = chatting({ ChatList3: JSON.stringify([entry]) });
    await double.settle();
    ws.noreadnum = 3;
    await ws.UpdateChatList('7', 'remove');
    await double.settle();
    expect([ws.noreadnum, chatList()[0]?.noreadnum, double.badges.has(3)]).toEqual([0, 0, false]);
  });

  it('"remove" for a peer without an entry changes nothing', async () => {
    const stored = JSON.stringify([entry]);
    const { double, ws } = chatting({ ChatList3: stored });
    await double.settle();
    await ws.UpdateChatList(9, 'remove');
    expect([ws.noreadnum, double.storage.read('ChatList3')]).toEqual([4, stored]);
  });

  it('an empty list at sign-in leaves the total at 0 without a badge', async () => {
    const { double, ws } = chatting({ ChatList3: '[]' });
    await double.settle();
    expect([ws.noreadnum, double.badges.has(3)]).toEqual([0, false]);
  });

  it("updates the open chat's entry in place, or puts a new one first, without touching the count", async () => {
    const { double, ws, chatList } = chatting({ ChatList3: JSON.stringify([entry]) });
    await double.settle();
    await ws.UpdateChatListInChat({ ...fromSeven, fromid: 3, toid: 7, data: '好的' });
    ws.setToUser({ userid: 9, username: '小张', userpic: 'http://pic/9.jpg' });
    await ws.UpdateChatListInChat({ ...fromSeven, fromid: 9, type: 'pic', data: 'http://img/b.jpg' }, false);
    expect(chatList()).toEqual([
      {
        userid: 9,
        userpic: 'http://pic/9.jpg',
        username: '小张',
        isvip: false,
        lasttime: fromSeven.gstime,
        desc: '[图片]',
        noreadnum: 0,
      },
      { ...entry, desc: '[我]好的', lasttime: fromSeven.gstime },
    ]);
    expect([ws.noreadnum, double.badges.get(3)]).toEqual([4, '4']);
  });

  it('writes under the key of the user it started for, and a sign-out in between leaves the count at 0', async () => {
    const { double, common, ws, chatList } = chatting();
    const pending = ws.UpdateChatList(fromSeven, 'add');
    common.user.userinfo = {};
    ws.globalClose();
    await pending;
    await double.settle();
    expect(chatList()).toHaveLength(1);
    expect([ws.noreadnum, double.badges.has(3)]).toEqual([0, false]);
  });

  it('marks a pending send as sent when it leaves the pending list', async () => {
    const pendingRecord: ChatRecord = {
      isme: true,
      userpic: '',
      text: '在吗',
      img: '',
      share: '',
      time: '1',
      gstime: '',
      status: false,
    };
    const { ws, history, double } = chatting({
      uid73: JSON.stringify([pendingRecord]),
      NoSendList3: JSON.stringify([
        { toid: 7, index: 5 },
        { toid: 7, index: 0 },
      ]),
    });
    // The first entry for 7 points outside the history: it goes, and nothing is marked.
    await ws.UpdateNoSendList('remove', '7');
    expect(history('uid73')).toEqual([pendingRecord]);
    await ws.UpdateNoSendList('remove', 7);
    expect(history('uid73')).toEqual([{ ...pendingRecord, status: true }]);
    await ws.UpdateNoSendList('add', 8, 2);
    expect(JSON.parse(String(double.storage.read('NoSendList3')))).toEqual([{ toid: 8, index: 2 }]);
  });
});

describe('the connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function connecting() {
    const double = createPlatformDouble();
    const common = createTestCommon(double, { userinfo: me });
    common.websocket.initdata();
    const last = () => double.sockets.at(-1) as FakeSocket;
    return { double, ws: common.websocket, last };
  }

  it.each<[string, (socket: FakeSocket) => void]>([
    ['stayed open 10 s', (socket) => (socket.open(), vi.advanceTimersByTime(10_000))],
    ['had a frame', (socket) => (socket.open(), socket.message('{}'))],
  ])('opens a socket the server closed again at once when it had %s', (_, healthy) => {
    const { double, ws, last } = connecting();
    for (let round = 1; round <= 3; round += 1) {
      healthy(last());
      expect(ws.socketOpen).toBe(true);
      last().serverClose();
      expect([double.sockets.length, ws.socketOpen]).toEqual([round + 1, false]);
    }
  });

  it('waits before the next try while the server keeps refusing, doubling up to 30 s, and not after a healthy socket', () => {
    const { double, last } = connecting();
    const waits: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      const count = double.sockets.length;
      const closedAt = Date.now();
      last().serverClose();
      while (double.sockets.length === count && vi.getTimerCount() > 0) vi.advanceTimersToNextTimer();
      waits.push(Date.now() - closedAt);
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    last().open();
    last().message('{}');
    last().serverClose();
    last().serverClose();
    expect(double.sockets).toHaveLength(11);
  });

  it('cancels a pending retry at sign-out', () => {
    const { double, ws, last } = connecting();
    last().serverClose();
    last().serverClose();
    ws.globalClose();
    vi.advanceTimersByTime(60_000);
    expect(double.sockets).toHaveLength(2);
  });

  it('stops reconnecting at the sixth socket error, also after a new sign-in once another error comes', () => {
    const { double, ws, last } = connecting();
    for (let error = 1; error <= 6; error += 1) {
      last().error();
      vi.advanceTimersByTime(30_000);
    }
    expect([double.sockets.length, ws.isReconnect]).toEqual([6, false]);
    ws.globalClose();
    ws.initdata();
    expect(double.sockets).toHaveLength(7);
    last().error();
    vi.advanceTimersByTime(30_000);
    expect(double.sockets).toHaveLength(7);
  });

  it('closes at sign-out and stays closed; a socket still opening is closed when it opens', async () => {
    const { double, ws, last } = connecting();
    last().open();
    ws.globalClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([double.sockets.length, last().closedByApp, ws.socketOpen]).toEqual([1, true, false]);

    ws.initdata();
    ws.globalClose();
    last().open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([double.sockets.length, last().closedByApp, ws.socketOpen]).toEqual([2, true, false]);
  });

  it('keeps one socket when a sign-in follows a sign-out while the old socket is still opening', async () => {
    const { double, ws } = connecting();
    const [old] = double.sockets as FakeSocket[];
    ws.globalClose();
    ws.initdata();
    const fresh = double.sockets[1] as FakeSocket;
    old?.open();
    fresh.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect([old?.closedByApp, fresh.closed, ws.socketOpen, double.sockets.length]).toEqual([
      true,
      false,
      true,
      2,
    ]);
  });
});
