/*
 * Drives the chat screen between user 3 (me) and user 7 (peer) through a platform double that
 * stands in for the socket, HTTP, storage, network events and dialogs. A test opens the chat with
 * openChat, triggers input or pushes a frame, settles the double, and then compares three views of
 * one message: its row with its label, the request sent, and the stored record. The order of steps
 * matters, since the screen acts on the state of the connection at the moment it opens. Later
 * groups cover uploads, their cancelling, and a reconnect while the chat is open.
 */
import { describe, expect, it } from 'vitest';
import UserChat from './user-chat.vue';
import { mountScreen } from '../../platform/testing';
import { createPlatformDouble, type FakeSocket } from '../../platform/double';
import type { HttpAnswer, HttpRequest, Result } from '../../platform/types';
import { commonGlobal, createTestCommon } from '../../common/testing';
import type { ChatRecord, NoSendItem } from '../../common/chat/records';
import { fromSeven, me } from '../../common/chat/testing';

const peer = { userid: 7, username: '老李', userpic: 'http://pic/7.jpg' };
const card = {
  ...peer,
  title: '朝阳-建国路',
  titlepic: 'http://pic/c.jpg',
  desc: '临街旺铺',
  price: '2万/月',
  id: 5,
  classid: 2,
  istochat: true,
};
/**
 * The answer of a server that takes the message: data.success decides, as a refusal further down
 * also comes with status 200.
 */
const accepted: Result<HttpAnswer> = {
  ok: true,
  value: { status: 200, data: { success: true }, json: true },
};
/**
 * Builds the n-th stored record. Even numbers are mine and odd ones the peer's, and each is a
 * minute later than the one before: stored(1) reads 第1条 and carries time '1700000060'.
 */
const stored = (n: number, time = 1700000000): ChatRecord => ({
  isme: n % 2 === 0,
  userpic: '',
  text: `第${n}条`,
  img: '',
  share: '',
  time: String(time + n * 60),
  gstime: `记录${n}`,
  status: true,
});

/**
 * Prepares storage and the connection first and mounts last, so that the screen finds its history
 * and an open or closed socket when it starts. Passing socket: false leaves the connection
 * unopened; passing record replaces the plain peer with a listing card.
 */
function openChat(options: { history?: ChatRecord[]; record?: object; socket?: boolean } = {}) {
  const double = createPlatformDouble();
  // The history of user 3 with user 7 sits under uid73 as JSON text; history() below reads the
  // same key, so both have to change together.
  if (options.history) double.storage.values.set('uid73', JSON.stringify(options.history));
  const common = createTestCommon(double, { userinfo: me });
  common.websocket.initdata();
  const socket = double.sockets[0] as FakeSocket;
  if (options.socket !== false) socket.open();
  const mounted = mountScreen(UserChat, {
    route: 'pages/user-chat/user-chat',
    platform: double,
    query: { detailData: JSON.stringify(options.record ?? peer) },
    global: { ...commonGlobal(common), stubs: { teleport: true } },
  });
  const rows = () => mounted.wrapper.findAll('.user-chat-list');
  const texts = () => rows().map((row) => row.find('.user-chat-bubble').text());
  // Gives one label per row and an empty string for a row without one, so that the positions match
  // those of texts() and a label on the wrong row shows up.
  const labels = () =>
    rows().map((row) =>
      row.find('.user-chat-pending').exists() ? row.find('.user-chat-pending').text() : '',
    );
  const sends = () => double.http.requests.filter((request) => request.url.endsWith('/send'));
  // Looks up the newest socket at the time of the call, so a frame still arrives after a reconnect
  // has made another one.
  const frame = (message: object) => double.sockets.at(-1)?.message(JSON.stringify(message));
  const history = () => JSON.parse(String(double.storage.read('uid73') ?? '[]')) as ChatRecord[];
  return { ...mounted, double, common, rows, texts, labels, sends, frame, history };
}

/** Answers held back until the test lets each one through. */
function heldAnswers(double: ReturnType<typeof openChat>['double']) {
  // Entries are kept in the order of the requests, so held[0] belongs to the first send and
  // held[1] to the second, whichever is released first.
  const held: Array<{ request: HttpRequest; release: (answer: Result<HttpAnswer>) => void }> = [];
  double.http.respond((request) => new Promise((release) => held.push({ request, release })));
  return held;
}

describe('the history', () => {
  it('titles the chat with the peer and shows an empty history without a load-more line', async () => {
    const { double, screen, rows, wrapper } = openChat();
    await double.settle();
    expect(screen.titles).toEqual(['正在与老李聊天']);
    expect(rows()).toHaveLength(0);
    expect(wrapper.text()).not.toContain('点击加载更多');
  });

  // With six records, n runs from 0 to 5 and slice(-5) leaves 第1条 to 第5条, in stored order with the
  // newest last. The line appears from five records on, so four is the largest history shown
  // without it.
  it.each([
    [4, 4, false],
    [5, 5, true],
    [6, 5, true],
  ])(
    'of %i records shows the %i newest first, load-more line %s; its tap shows all and hides it',
    async (count, shown, line) => {
      const history = Array.from({ length: count }, (_, n) => stored(n));
      const { double, wrapper, texts } = openChat({ history });
      await double.settle();
      expect(texts()).toEqual(history.slice(-shown).map((record) => record.text));
      expect(wrapper.find('.user-chat-loadmore').exists()).toBe(line);
      // Without the line there is nothing to tap, so the first case ends here.
      if (!line) return;
      expect(wrapper.find('.user-chat-loadmore').text()).toBe('点击加载更多');
      await wrapper.find('.user-chat-loadmore').trigger('click');
      await double.settle();
      expect(texts()).toEqual(history.map((record) => record.text));
      expect(wrapper.find('.user-chat-loadmore').exists()).toBe(false);
      expect(double.loadingVisible).toBe(false);
    },
  );
});

describe('sending', () => {
  it('opened from a listing sends the card, then the greeting, both pending; out-of-order answers mark their own rows', async () => {
    const { double, texts, labels, sends, history } = openChat({ history: [stored(1)], record: card });
    // Set before the first settle, so that the two messages sent on opening are caught and stay
    // unanswered until released.
    const held = heldAnswers(double);
    await double.settle();
    expect(texts()).toEqual(['第1条', expect.stringContaining('朝阳-建国路'), '您好，请问商铺还在吗？']);
    expect(labels()).toEqual(['', '发送中...', '发送中...']);
    expect(sends().map((request) => (request.data as { type: string }).type)).toEqual(['share', 'text']);
    expect(sends()[0]?.data).toMatchObject({ data: card, fromid: 3, toid: 7, userkey: 'key-of-3' });

    // The greeting, sent second, is answered first. Its label sits at index 2 and has to clear
    // while the card at index 1 is still pending; marking rows by order of arrival would clear the
    // wrong one.
    held[1]?.release(accepted);
    await double.settle();
    expect(labels()).toEqual(['', '发送中...', '']);
    held[0]?.release(accepted);
    await double.settle();
    expect(labels()).toEqual(['', '', '']);
    // The store follows the order of the answers, and never holds the key.
    expect(history().map((record) => record.text || (record.share ? 'card' : ''))).toEqual([
      '第1条',
      '您好，请问商铺还在吗？',
      'card',
    ]);
    expect(JSON.stringify(double.storage.values)).not.toContain('key-of-3');
  });

  it('opened from a listing while the connection is down says so once and sends nothing', async () => {
    const { double, rows, sends } = openChat({ record: card, socket: false });
    await double.settle();
    // Comparing the whole toast list proves that one message appears, although a card and a
    // greeting were both due to go out.
    expect(double.toasts).toEqual([{ title: 'socket服务链接失败，请联系客服', icon: 'none' }]);
    expect([rows().length, sends().length]).toEqual([0, 0]);
  });

  it('a text the server refuses shows its text, is marked not sent, and is neither stored nor sent again', async () => {
    const { double, wrapper, labels, sends, history } = openChat();
    // The request itself succeeds with status 200, and the refusal lies in the body. Its data
    // field then holds the text for the toast.
    double.http.respond(() => ({
      ok: true,
      value: { status: 200, data: { success: false, data: '对方已不在线' }, json: true },
    }));
    await double.settle();
    await wrapper.find('input').setValue('在吗');
    await wrapper.find('[data-test="send"]').trigger('click');
    await double.settle();
    expect(labels()).toEqual(['发送失败']);
    expect(double.toasts).toContainEqual({ title: '对方已不在线', icon: 'none' });
    // A reconnect is an occasion to send waiting messages again. The count of sends staying at 1
    // shows that the refused text was not put among them.
    await double.sockets.at(-1)?.serverClose();
    double.sockets.at(-1)?.open();
    await double.settle();
    expect([history().length, sends().length]).toEqual([0, 1]);
  });

  it('a text without answer stays pending, is kept as not yet sent, and loses its label once resent', async () => {
    const { double, wrapper, labels, sends, history } = openChat();
    await double.settle();
    await wrapper.find('input').setValue('在吗');
    await wrapper.find('[data-test="send"]').trigger('click');
    await double.settle();
    expect(labels()).toEqual(['发送中...']);
    // The record is written to the history before any answer has come, with status false, so the
    // text survives even if it never gets through.
    expect(history()).toEqual([expect.objectContaining({ text: '在吗', status: false })]);
    const pending = JSON.parse(String(double.storage.read('NoSendList3'))) as NoSendItem[];
    expect(pending).toHaveLength(1);

    // From here on the server accepts, and the network event sets off the resend without another
    // tap.
    double.http.respond(() => accepted);
    double.network.emit({ isConnected: true, networkType: 'wifi' });
    await double.settle();
    expect(labels()).toEqual(['']);
    // The resend turns the stored record to status true in place; a second entry with the same
    // text would fail this comparison.
    expect(history()).toEqual([expect.objectContaining({ text: '在吗', status: true })]);
    // The resend carries the same id as the first try, so the server takes it once.
    expect(sends().map((request) => (request.data as { msgid: string }).msgid)).toEqual([
      pending[0]?.message?.msgid,
      pending[0]?.message?.msgid,
    ]);
  });

  it('an input while the connection is down shows the toast and adds no row', async () => {
    const { double, wrapper, rows } = openChat({ socket: false });
    await double.settle();
    await wrapper.find('input').setValue('在吗');
    await wrapper.find('[data-test="send"]').trigger('click');
    expect(double.toasts).toEqual([{ title: 'socket服务链接失败，请联系客服', icon: 'none' }]);
    expect(rows()).toHaveLength(0);
  });
});

describe('receiving', () => {
  it("shows the peer's message (ids compared by value) but not a third user's", async () => {
    const { double, texts } = openChat();
    await double.settle();
    // Takes the newest socket at each call and passes the message as JSON text, the form in which
    // the screen gets its frames.
    const frame = (message: object) => double.sockets.at(-1)?.message(JSON.stringify(message));
    // The sender's id is the text '7' here while the peer was opened with the number 7, so a
    // strict comparison of the two would drop the message.
    frame({ ...fromSeven, fromid: '7', data: '来自老李' });
    frame({ ...fromSeven, fromid: 9, data: '来自别人' });
    await double.settle();
    expect(texts()).toEqual(['来自老李']);
    const list = JSON.parse(String(double.storage.read('ChatList3'))) as Array<{
      userid: unknown;
      noreadnum: number;
    }>;
    // The open chat's entry takes the message without an unread count; the third user's counts one.
    expect(list.map((entry) => [String(entry.userid), entry.noreadnum])).toEqual([
      ['7', 0],
      ['9', 1],
    ]);
  });

  it('once closed, neither shows nor records a message in the chat, which then counts as unread', async () => {
    const { double, hooks, frame } = openChat();
    await double.settle();
    // After unload the chat no longer counts as open, so the same kind of frame that was shown and
    // left noreadnum at 0 above now raises it to 1.
    hooks.unload();
    frame({ ...fromSeven, data: '关了以后' });
    await double.settle();
    const list = JSON.parse(String(double.storage.read('ChatList3'))) as Array<{
      noreadnum: number;
      desc: string;
    }>;
    expect(list).toEqual([expect.objectContaining({ noreadnum: 1, desc: '关了以后' })]);
  });

  // The picture takes row 0 and the peer's message row 1 while the upload is on its way. If the
  // answer marked the last row instead of its own, the picture would keep a label and the check
  // for two empty ones would fail.
  it('marks the picture row, not the message that arrived meanwhile, when the upload is sent', async () => {
    const { double, wrapper, labels, frame, sends } = openChat();
    double.http.respondUpload(() => ({
      ok: true,
      value: {
        status: 200,
        data: JSON.stringify({ success: true, data: { filepath: '/d/file/p.jpg', filename: 'p.jpg' } }),
      },
    }));
    double.http.respond(() => accepted);
    double.images.next = { ok: true, value: [{ path: 'blob:local', blob: new Blob(), size: 1 }] };
    await double.settle();
    await wrapper.find('[data-test="more"]').trigger('click');
    await wrapper.find('.user-chat-more-set-tile').trigger('click');
    frame({ ...fromSeven, data: '稍等' });
    await double.settle();
    expect(labels()).toEqual(['', '']);
    // The row goes on showing the local picture, while the message sent to the peer carries the
    // uploaded file's path behind the server's address.
    expect(wrapper.find('.user-chat-img').attributes('src')).toBe('blob:local');
    expect(sends()[0]?.data).toMatchObject({ type: 'pic', data: 'http://127.0.0.1:8081/d/file/p.jpg' });
  });
});

describe('cancelling an upload', () => {
  it('asks on back, aborts the transfer when confirmed, and a late answer sends nothing', async () => {
    const { double, wrapper, hooks, labels, sends } = openChat();
    // A promise that never settles keeps the transfer running, so nothing but the cancelling can
    // end it.
    double.http.respondUpload(() => new Promise(() => undefined));
    double.images.next = { ok: true, value: [{ path: 'blob:local', blob: new Blob(), size: 1 }] };
    await double.settle();
    await wrapper.find('[data-test="more"]').trigger('click');
    await wrapper.find('.user-chat-more-set-tile').trigger('click');
    await double.settle();
    expect(wrapper.find('.mask').exists()).toBe(true);
    expect(double.loading.at(-1)).toBe('上传中 0/100');

    // True means the screen keeps the back press for itself, as it has to ask first. Once the
    // upload is cancelled there is nothing left to ask, and the same call returns false at the
    // end.
    expect(hooks.backPress()).toBe(true);
    await double.settle();
    expect(double.modals).toEqual([{ content: '是否要取消上传？' }]);
    expect(wrapper.find('.mask').exists()).toBe(false);
    expect(labels()).toEqual(['发送失败']);
    // Hiding the mask would not stop the transfer; the abort signal handed to the upload has to
    // fire as well.
    expect(double.http.uploads[0]?.signal?.aborted).toBe(true);
    expect(sends()).toHaveLength(0);
    expect(hooks.backPress()).toBe(false);
  });
});

describe('a reconnect while the chat is open', () => {
  it("keeps showing the peer's messages once the connection is back", async () => {
    const { double, texts } = openChat();
    await double.settle();
    // Closing and opening go through at(-1) each time, so the frame below reaches whichever socket
    // is the newest after the reconnect.
    double.sockets.at(-1)?.serverClose();
    double.sockets.at(-1)?.open();
    await double.settle();
    double.sockets.at(-1)?.message(JSON.stringify({ ...fromSeven, data: '重连以后' }));
    await double.settle();
    expect(texts()).toEqual(['重连以后']);
  });
});
