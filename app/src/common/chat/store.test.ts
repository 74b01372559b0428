import { describe, expect, it } from 'vitest';
import type { ChatListItem, ChatMessage, ChatRecord, NoSendItem } from '../types';
import { chatting, fromSeven, success } from './testing';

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

describe('pending sends', () => {
  const mine = (msgid: string, data: string): ChatMessage => ({
    ...fromSeven,
    fromid: 3,
    toid: 7,
    data,
    msgid,
  });
  const pendingList = (double: ReturnType<typeof chatting>['double']) =>
    JSON.parse(String(double.storage.read('NoSendList3') ?? '[]')) as NoSendItem[];
  const sendsOf = (double: ReturnType<typeof chatting>['double']) =>
    double.http.requests.filter((request) => request.url.endsWith('/send'));

  it('keeps an unanswered send pending, sends it again oldest first when the socket reopens, and never twice', async () => {
    const { double, ws, socket, history, chatList } = chatting();
    ws.setToUser({ userid: 7, username: '老李', userpic: 'http://pic/7.jpg' });
    await ws.StoreUserChatData(mine('m1', '在吗'), 'sending', false);
    await ws.StoreUserChatData(mine('m2', '还在吗'), 'sending', false);
    ws.setToUser(false);
    expect(history('uid73').map((record) => [record.text, record.status, record.msgid])).toEqual([
      ['在吗', false, 'm1'],
      ['还在吗', false, 'm2'],
    ]);
    expect(pendingList(double).map((item) => [item.toid, item.index, item.message?.msgid])).toEqual([
      [7, 0, 'm1'],
      [7, 1, 'm2'],
    ]);

    const settled: string[] = [];
    ws.watchPending((msgid, outcome) => settled.push(`${msgid}:${outcome}`));
    double.http.respond((request) =>
      request.url.endsWith('/send') ? success : { ok: false, error: '断网' },
    );
    socket.serverClose();
    double.sockets.at(-1)?.open();
    await double.settle();

    expect(sendsOf(double).map((request) => request.data)).toEqual([
      { ...mine('m1', '在吗'), userkey: 'key-of-3' },
      { ...mine('m2', '还在吗'), userkey: 'key-of-3' },
    ]);
    expect(history('uid73').map((record) => record.status)).toEqual([true, true]);
    expect(pendingList(double)).toEqual([]);
    expect(settled).toEqual(['m1:sent', 'm2:sent']);
    // A new conversation entry names the peer as the chat showed it when the send was made.
    expect(chatList()).toEqual([
      expect.objectContaining({ userid: 7, username: '老李', desc: '[我]还在吗', noreadnum: 0 }),
    ]);

    double.network.emit({ isConnected: true, networkType: 'wifi' });
    await double.settle();
    expect(sendsOf(double)).toHaveLength(2);
  });

  it('stops at a send that still gets no answer, and keeps it and the ones after it', async () => {
    const { double, ws, history } = chatting();
    await ws.StoreUserChatData(mine('m1', '一'), 'sending', false);
    await ws.StoreUserChatData(mine('m2', '二'), 'sending', false);
    await ws.resendPending();
    expect(sendsOf(double)).toHaveLength(1);
    expect(pendingList(double)).toHaveLength(2);
    expect(history('uid73').map((record) => record.status)).toEqual([false, false]);
  });

  it('marks a refused resend as not sent, tells its text, and does not send it again', async () => {
    const { double, ws, history } = chatting();
    await ws.StoreUserChatData(mine('m1', '一'), 'sending', false);
    const told: Array<[string, string, string]> = [];
    ws.watchPending((...event) => told.push(event));
    double.http.respond(() => ({
      ok: true,
      value: { status: 403, data: { success: false, data: '登录已失效，请重新登录' }, json: true },
    }));
    await ws.resendPending();
    await ws.resendPending();
    expect(sendsOf(double)).toHaveLength(1);
    expect(told).toEqual([['m1', 'failed', '登录已失效，请重新登录']]);
    expect(history('uid73')[0]).toMatchObject({ status: false, failed: true });
    expect(pendingList(double)).toEqual([]);
  });
});
