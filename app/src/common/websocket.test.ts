/*
 * Feeds frames to the chat socket of user 3 and checks what they leave behind: the stored history
 * and chat list, the unread count, the badge, the vibration and the callback given to `ws.get`.
 * Histories are kept per pair of users, so `uid73` holds the messages between 7 and 3, while
 * `ChatList3` is the list of user 3. Handling a frame goes on after `send` returns, so each test
 * calls `double.settle()` before it reads the results. The last group follows the bind frame to
 * the requests it causes.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformDouble } from '../platform/double';
import { chatListEntry, chatting, fromSeven, me, success } from './chat/testing';
import type { HttpAnswer, Result } from '../platform/types';
import { createTestCommon, testSettings } from './testing';
import type { ChatMessage } from './types';

describe('receiving messages', () => {
  it('stores, counts and badges a text from 7 while no chat is open, before the callback runs', async () => {
    const { double, ws, send, history, chatList } = chatting();
    const seen: number[] = [];
    // Records how long the history is at the moment the callback runs. The 1 expected below shows
    // that the message was stored first; a callback that ran too early would record 0.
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
    const entry = chatListEntry;
    // The second argument is the unread count of the entry: one from 9 and two from 7. The new
    // message raises 7 to three, so the total and the badge become 1 + 3 = 4.
    const { double, ws, send, chatList } = chatting({
      ChatList3: JSON.stringify([entry(9, 1), entry(7, 2)]),
    });
    await double.settle();
    // The ids arrive as text while the stored entry has the number 7. They must still match, or 7
    // would get a second entry.
    send({ ...fromSeven, fromid: '7', toid: '3' });
    await double.settle();
    // The entry of 7 stays second: a new message updates it where it stands and does not move it
    // to the front.
    expect(chatList()).toEqual([entry(9, 1), { ...entry(7, 3), desc: '你好', lasttime: fromSeven.gstime }]);
    expect(ws.noreadnum).toBe(4);
    expect(double.badges.get(3)).toBe('4');
  });

  it('stores but does not count a message from the peer of the open chat', async () => {
    const { double, ws, send, history } = chatting();
    const shown: ChatMessage[] = [];
    // The open peer is also named by a text id. A message from this peer counts as read, so it
    // goes into the history and vibrates, but the chat list and badge are not even created.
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

  // Each row gives the changed part of the frame, the one record field that should be filled and
  // the text for the chat list. A face travels as a picture with a local path, so the list names
  // it like a picture.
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
    // The blank fields come first and `fields` overrides one of them, so the check also fails if
    // the content leaks into a second field.
    expect(history('uid73')[0]).toMatchObject({ text: '', img: '', share: '', ...fields });
    expect(chatList()[0]?.desc).toBe(desc);
  });

  it('stores nothing for an own message echoed back, but shows it', async () => {
    const { double, ws, send } = chatting();
    const shown: ChatMessage[] = [];
    ws.get((message) => shown.push(message));
    // Sent by user 3 to 7, as the server would return an own message. It reaches the callback, but
    // there is no vibration and no key in either kind of storage.
    const echo = { ...fromSeven, fromid: '3', toid: 7 };
    send(echo);
    await double.settle();
    expect(double.vibrations).toBe(0);
    expect([...double.storage.values.keys(), ...double.storage.lists.keys()]).toEqual([]);
    expect(shown).toEqual([echo]);
  });

  // The receiver 0 is tried as a number and as text, because the text "0" is truthy in JavaScript
  // and would slip past a plain truth test. The JSON list parses well but is not a message record,
  // even though it contains one.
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
    // Even numbers come from 7 and odd ones from 8, with no settling in between. Updates that read
    // storage, change it and write it back would overwrite each other if they were not done in
    // turn.
    for (let n = 0; n < 20; n += 1) send({ ...fromSeven, fromid: n % 2 ? 8 : 7, data: `第${n}条` });
    await double.settle();
    expect(history('uid73').map((r) => r.text)).toEqual(
      [0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((n) => `第${n}条`),
    );
    expect(history('uid83')).toHaveLength(10);
    // The first message of 8 comes after that of 7 and puts its entry in front; later messages
    // leave the order alone. Each peer has ten unread, and the last texts are numbers 19 and 18.
    expect(chatList().map((e) => [e.userid, e.noreadnum, e.desc])).toEqual([
      [8, 10, '第19条'],
      [7, 10, '第18条'],
    ]);
    expect([ws.noreadnum, double.badges.get(3)]).toEqual([20, '20']);
  });

  it('drops a message that comes again with the same sender and id, and keeps the rest', async () => {
    const { double, ws, send, history } = chatting();
    const shown: ChatMessage[] = [];
    ws.get((message) => shown.push(message));
    const first = { ...fromSeven, msgid: 'm1', data: '一' };
    // After a restart of the chat server, what the socket had taken may come again.
    send(first);
    // The same message with its sender as text: it must count as a repeat although 7 and "7"
    // differ in type.
    send({ ...first, fromid: '7' });
    // Another sender's message of the same id, and messages without an id, are not repeats.
    send({ ...fromSeven, fromid: 8, msgid: 'm1', data: '二' });
    // Two equal messages without an id are both kept, since equal content alone does not make a
    // repeat.
    send({ ...fromSeven, data: '三' });
    send({ ...fromSeven, data: '三' });
    await double.settle();
    expect(history('uid73').map((r) => r.text)).toEqual(['一', '三', '三']);
    expect(history('uid83').map((r) => r.text)).toEqual(['二']);
    expect(shown.map((m) => m.data)).toEqual(['一', '二', '三', '三']);
    // Five frames were sent and one was dropped, leaving three from 7 and one from 8.
    expect(ws.noreadnum).toBe(4);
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
    // Called between `initdata` and the opening of the socket, so this callback is not kept for
    // later. The message sent after opening is still stored, by the handler that the opening
    // installs.
    common.websocket.get((message) => shown.push(message));
    double.sockets[0]?.open();
    double.sockets[0]?.message(JSON.stringify(fromSeven));
    await double.settle();
    expect(shown).toEqual([]);
    expect(double.storage.read('uid73')).toContain('你好');
  });
});

describe('binding the socket', () => {
  it('binds with the client id and the proof of the user, then asks for the queue', async () => {
    const { double, send } = chatting();
    double.http.respond(() => success);
    send({ type: 'bind', data: 'client-1' });
    await double.settle();
    // The order matters: the queue is asked for after the bind has succeeded. Both requests carry
    // the user's key, the bind as JSON and the queue request as a form.
    expect(double.http.requests).toEqual([
      {
        url: `${testSettings.appServerUrl}/bind`,
        method: 'POST',
        encoding: 'json',
        data: { clientid: 'client-1', uid: '3', userkey: 'key-of-3' },
      },
      {
        url: `${testSettings.appServerUrl}/getqueue/3`,
        method: 'POST',
        encoding: 'form',
        data: { userkey: 'key-of-3' },
      },
    ]);
  });

  // The refusal arrives with status 200 and is told by `success: false`, so the status alone must
  // not count as bound.
  it.each<[string, Result<HttpAnswer>]>([
    ['refused', { ok: true, value: { status: 200, data: { success: false, data: '未登录' }, json: true } }],
    ['not answered', { ok: false, error: '没有应答' }],
  ])('asks for no queue when the bind is %s, and logs no key', async (_, answer) => {
    const { double, ws, send } = chatting();
    double.http.respond(() => answer);
    send({ type: 'bind', data: 'client-1' });
    await double.settle();
    // The single request is the bind itself. The socket stays open after the failure, and the
    // search through all logs as one text finds the key wherever it might be nested.
    expect(double.http.requests).toHaveLength(1);
    expect(ws.socketOpen).toBe(true);
    expect(JSON.stringify(double.logs)).not.toContain('key-of-3');
  });
});
