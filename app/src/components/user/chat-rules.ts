// The chat screen's rules that need no screen: the two time forms, when a row
// shows its time label, how many rows the first load shows, and building the
// rows and the messages the screen sends.
import type { ChatCard, ChatMessage } from '@velmora/protocol';
import type { ChatRecord, ToUser } from '../../common/chat/records';
import { textOf } from '../../common/values';
import type { UserInfo } from '../../common/types';

/** What the input bar and the screen hand to `getInputMessage`. */
export type ChatInput =
  | { type: 'text'; data: string; status: false }
  | { type: 'pic'; data: string; status: false }
  | { type: 'uploudpic'; data: string; status: false }
  | { type: 'share'; data: ChatCard; status: false };

export type RowType = ChatInput['type'];

/** The rows the first load shows. */
export const firstLoadRows = 5;

/** Seconds between two rows beyond which the later one shows its time label. */
export const timeLabelGap = 300;

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** Whole Unix seconds as text (the millisecond clock cut, not rounded) and the local date-time label. */
export function timeForms(now: Date): { time: string; gstime: string } {
  const time = String(now.getTime()).slice(0, -3) || '0';
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const clock = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
  return { time, gstime: `${date} ${clock}` };
}

/** The first row always shows its label; a later one when it came more than 300 s after the row before. */
export function showsTimeLabel(index: number, time: unknown, lasttime: unknown): boolean {
  if (index === 0) return true;
  return Number(textOf(time)) - Number(textOf(lasttime)) > timeLabelGap;
}

/** The `time` of the row before each row (0 for the first). */
export function lasttimeOf(rows: readonly ChatRecord[], index: number): string | number {
  return index === 0 ? 0 : (rows[index - 1]?.time ?? 0);
}

/** After the first load of a history this long, the load-more line stays (also at exactly five). */
export function hasMore(length: number): boolean {
  return length >= firstLoadRows;
}

/** An id unique per sender for a message of this phone, sent with it and kept with its row. */
export function newMsgid(now: Date = new Date()): string {
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${now.getTime().toString(36)}-${random}`;
}

/** The row the screen adds for a message (own or the peer's), timed by the clock now. */
export function rowOf(
  type: RowType,
  isme: boolean,
  data: ChatInput['data'],
  status: boolean,
  userpic: string,
  now: Date,
): ChatRecord {
  const text = typeof data === 'string' ? data : '';
  return {
    isme,
    userpic,
    text: type === 'text' ? text : '',
    img: type === 'pic' || type === 'uploudpic' ? text : '',
    share: type === 'share' && typeof data === 'object' ? data : false,
    ...timeForms(now),
    status,
  };
}

/** The message the screen posts: from the signed-in user as they stand now, to the peer. */
export function buildMessage(
  input: { type: 'text' | 'pic'; data: string } | { type: 'share'; data: ChatCard },
  user: UserInfo,
  touser: ToUser,
  now: Date,
  msgid: string,
): ChatMessage {
  const base = {
    fromid: user.userid ?? 0,
    fromUsername: textOf(user.username),
    fromUserpic: textOf(user.userpic),
    toid: touser.userid,
    ...timeForms(now),
    msgid,
  };
  return input.type === 'share'
    ? { type: 'share', data: input.data, ...base }
    : { type: input.type, data: input.data, ...base };
}
