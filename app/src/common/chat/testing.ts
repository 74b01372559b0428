// The chat part of a test `common`, signed in as user 3 with the socket open:
//
//   const { double, ws, send, history } = chatting({ ChatList3: '[]' });
//   send(fromSeven);                       // a frame from the server
//   await double.settle();
import { createPlatformDouble, type FakeSocket } from '../../platform/double';
import type { HttpAnswer, Result } from '../../platform/types';
import { createTestCommon } from '../testing';
import type { ChatTextMessage } from '@velmora/protocol';
import type { ChatListItem, ChatRecord, UserInfo } from '../types';

export const me: UserInfo = { userid: 3, userkey: 'key-of-3', username: '小王', userpic: 'http://pic/3.jpg' };
export const fromSeven: ChatTextMessage = {
  type: 'text',
  data: '你好',
  fromid: 7,
  fromUsername: '老李',
  fromUserpic: 'http://pic/7.jpg',
  toid: 3,
  time: '1700000000',
  gstime: '2023-11-15 06:13',
};
export const success: Result<HttpAnswer> = {
  ok: true,
  value: { status: 200, data: { success: true }, json: true },
};

/** Signed in as user 3 with the chat socket open. */
export function chatting(stored: Record<string, unknown> = {}) {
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

/** A conversation entry of user `userid` with `noreadnum` unread, last written "昨天". */
export const chatListEntry = (userid: number, noreadnum: number): ChatListItem & Record<string, unknown> => ({
  userid,
  userpic: '',
  username: `u${userid}`,
  isvip: false,
  lasttime: '昨天',
  desc: '旧',
  noreadnum,
});
