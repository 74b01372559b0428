// What the phone keeps of the chats, as plain data: the storage keys, one
// history record per message, and the changes of the conversation list and of
// the pending-send list. No storage here; store.ts reads and writes.
import type { ChatCard, ChatMessage } from '@velmora/protocol';
import { idText, sameId } from '../ids';
import { plainCopy, textOf, type Fields } from '../values';
import type { Id } from '../types';

/** One message of a conversation as kept on the phone and shown. */
export interface ChatRecord {
  isme: boolean;
  userpic: string;
  text: string;
  img: string;
  /** The listing card of a "share" message, else the empty text (false in rows a chat screen built). */
  share: ChatCard | '' | false;
  time: string;
  gstime: string;
  /** False while an own message is not yet sent. */
  status: boolean;
  /** The own message's id, so a later answer finds its record. */
  msgid?: string;
  /** The server refused the message: it is not sent, and not sent again. */
  failed?: boolean;
}

/** One conversation of the messages tab. */
export interface ChatListItem {
  userid: Id;
  userpic: string;
  username: string;
  isvip: boolean;
  lasttime: string;
  desc: string;
  noreadnum: number;
}

/** The peer of the open chat screen; `userid` 0 while none is open. */
export interface ToUser {
  userid: Id;
  username: string;
  userpic: string;
}

/**
 * One pending send: the position of its record in the peer's history and, for
 * the sends this phone makes again, the message itself and the peer as shown.
 */
export interface NoSendItem {
  toid: Id;
  index: number;
  message?: ChatMessage;
  peer?: ToUser;
}

export const chatListKey = (own: Id): string => `ChatList${idText(own)}`;
export const historyKey = (peer: Id, own: Id): string => `uid${idText(peer)}${idText(own)}`;
export const noSendListKey = (own: Id): string => `NoSendList${idText(own)}`;

export const noToUser = (): ToUser => ({ userid: 0, username: '', userpic: '' });

/** A count as stored: a whole number, never below 0. */
export function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The text of a message as the conversation list shows it. */
export function messageText(message: ChatMessage): string {
  switch (message.type) {
    case 'text':
      return textOf(message.data);
    case 'pic':
      return '[图片]';
    case 'share':
      return '[商铺]';
    default:
      return '';
  }
}

/** The record of a message, taken now, so a later change of the message does not reach it. */
export function recordOf(message: ChatMessage, isme: boolean, userpic: string, status = true): ChatRecord {
  const record: ChatRecord = {
    isme,
    userpic,
    text: message.type === 'text' ? textOf(message.data) : '',
    img: message.type === 'pic' ? textOf(message.data) : '',
    share: message.type === 'share' ? (plainCopy(message.data) ?? '') : '',
    time: textOf(message.time),
    gstime: textOf(message.gstime),
    status,
  };
  if (isme && message.msgid) record.msgid = message.msgid;
  return record;
}

/** The unread total over a conversation list. */
export function unreadTotal(list: readonly Fields[]): number {
  return list.reduce((total, item) => total + countOf(item.noreadnum), 0);
}

/** A message received while no chat with its sender is open: one more unread, in place or first. */
export function withReceived(list: Fields[], message: ChatMessage): Fields[] {
  const desc = messageText(message);
  const lasttime = textOf(message.gstime);
  const entry = list.find((item) => sameId(item.userid, message.fromid));
  if (entry) {
    entry.noreadnum = countOf(entry.noreadnum) + 1;
    entry.desc = desc;
    entry.lasttime = lasttime;
    return list;
  }
  const created: ChatListItem = {
    userid: message.fromid,
    userpic: textOf(message.fromUserpic),
    username: textOf(message.fromUsername),
    isvip: false,
    lasttime,
    desc,
    noreadnum: 1,
  };
  return [{ ...created }, ...list];
}

/** The conversation with `peer` read: its unread count goes to 0; null when there is no such entry. */
export function withUnreadCleared(list: Fields[], peer: unknown): { list: Fields[]; cleared: number } | null {
  const entry = list.find((item) => sameId(item.userid, peer));
  if (!entry) return null;
  const cleared = countOf(entry.noreadnum);
  entry.noreadnum = 0;
  return { list, cleared };
}

/**
 * A message shown in the open chat (own when `mine`): the conversation takes
 * it as its last message, in place, or first as a new entry for `peerShown`.
 */
export function withShownInChat(
  list: Fields[],
  message: ChatMessage,
  mine: boolean,
  peerShown: { username: string; userpic: string },
): Fields[] {
  const peer = mine ? message.toid : message.fromid;
  const text = messageText(message);
  const desc = mine ? `[我]${text}` : text;
  const lasttime = textOf(message.gstime);
  const entry = list.find((item) => sameId(item.userid, peer));
  if (entry) {
    entry.desc = desc;
    entry.lasttime = lasttime;
    return list;
  }
  const created: ChatListItem = { userid: peer, ...peerShown, isvip: false, lasttime, desc, noreadnum: 0 };
  return [{ ...created }, ...list];
}
