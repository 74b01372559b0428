// The local chat store over storage: the per-peer histories, the conversation
// list and the pending-send list. Each operation builds its key and its record
// when it is called, and operations on one key run one after another in call
// order (each reads only after the one before has written).
import type { ChatMessage } from '@velmora/protocol';
import type { StorageApi } from '../../platform/types';
import { isNoId, sameId } from '../ids';
import type { KeyQueue } from '../key-queue';
import { isRecord, textOf, type Fields } from '../values';
import type { Id, UserInfo } from '../types';
import type { UnreadBadge } from './badge';
import {
  chatListKey,
  historyKey,
  noSendListKey,
  recordOf,
  unreadTotal,
  withReceived,
  withShownInChat,
  withUnreadCleared,
  type NoSendItem,
  type ToUser,
} from './records';

export interface ChatStoreDeps {
  storage: StorageApi;
  log: (...parts: unknown[]) => void;
  user: () => UserInfo;
  inOrder: KeyQueue;
  badge: UnreadBadge;
  /** The peer of the open chat screen. */
  touser: () => ToUser;
  /** The unread total as it stands. */
  total: () => number;
}

export type StoreMode = 'get' | 'sending' | 'sended';

/** How a pending send ended: sent (its record is marked sent) or refused (marked not sent). */
export type PendingOutcome = 'sent' | 'failed';

export interface ChatStore {
  /**
   * Resolves once the history has been written. `sent` false (with "sending")
   * writes the record as not yet sent and puts the message on the pending-send list.
   */
  StoreUserChatData(msg: ChatMessage | NoSendItem, mode: StoreMode, sent?: boolean): Promise<void>;
  UpdateChatListInChat(msg: ChatMessage, mine?: boolean, peerShown?: ToUser): Promise<void>;
  UpdateChatList(arg: unknown, action?: 'add' | 'remove' | 'clear'): Promise<void>;
  UpdateNoSendList(
    action?: 'add' | 'remove',
    toid?: Id,
    index?: number,
    message?: ChatMessage,
  ): Promise<void>;
  getNoReadNum(): Promise<void>;
  /** The pending sends of the signed-in user, oldest first. */
  pendingSends(): Promise<NoSendItem[]>;
  /** Takes the pending send of message `msgid` off the list and marks its record by the outcome. */
  settlePending(msgid: string, outcome: PendingOutcome): Promise<void>;
}

function noSendItemOf(item: Fields): NoSendItem | null {
  const index = Number(item.index);
  if (isNoId(item.toid) || !Number.isInteger(index)) return null;
  const pending: NoSendItem = { toid: item.toid as Id, index };
  if (isRecord(item.message)) pending.message = item.message as unknown as ChatMessage;
  if (isRecord(item.peer)) pending.peer = item.peer as unknown as ToUser;
  return pending;
}

export function createChatStore(deps: ChatStoreDeps): ChatStore {
  const { storage, log, user, inOrder, badge, touser } = deps;

  async function readList(key: string): Promise<Fields[] | null> {
    const read = await storage.listRead(key);
    // A failed read writes nothing back: better a change missed than a list wiped.
    return read.ok ? read.value.filter(isRecord) : null;
  }

  async function writeList(key: string, list: readonly unknown[]): Promise<boolean> {
    const written = await storage.set(key, JSON.stringify(list));
    if (!written.ok) log('聊天记录写入失败', key);
    return written.ok;
  }

  /** Changes the record at `index` of a peer's history; a position outside it changes nothing. */
  function patchRecord(own: Id, toid: Id, index: number, patch: Fields): Promise<void> {
    const key = historyKey(toid, own);
    return inOrder(key, async () => {
      const read = await storage.listRead(key);
      const record = read.ok ? read.value[index] : undefined;
      if (isRecord(record)) await storage.listSet(key, index, { ...record, ...patch });
    });
  }

  /** Takes the first pending entry that `match` picks and marks its record; resolves with the entry. */
  function takePending(
    own: Id,
    match: (item: Fields) => boolean,
    outcome: PendingOutcome,
  ): Promise<NoSendItem | null> {
    const key = noSendListKey(own);
    return inOrder(key, async () => {
      const list = await readList(key);
      if (!list) return null;
      const at = list.findIndex(match);
      const entry = list[at];
      if (!entry) return null;
      const pending = noSendItemOf(entry);
      if (pending) {
        const patch = outcome === 'sent' ? { status: true } : { status: false, failed: true };
        await patchRecord(own, pending.toid, pending.index, patch);
      }
      list.splice(at, 1);
      await writeList(key, list);
      return pending;
    });
  }

  const store: ChatStore = {
    StoreUserChatData(msg, mode, sent = true) {
      const signedIn = user();
      const own = signedIn.userid;
      if (isNoId(own)) return Promise.resolve();
      if (mode === 'sended') {
        const { toid, index } = msg as NoSendItem;
        if (isNoId(toid)) return Promise.resolve();
        return patchRecord(own as Id, toid, index, { status: true });
      }
      const message = msg as ChatMessage;
      const mine = mode === 'sending';
      const peer = mine ? message.toid : message.fromid;
      if (isNoId(peer)) return Promise.resolve();
      const pending = mine && !sent;
      const record = recordOf(message, mine, textOf(mine ? signedIn.userpic : message.fromUserpic), !pending);
      const shown = touser();
      const peerShown = sameId(shown.userid, peer) ? { ...shown } : undefined;
      const key = historyKey(peer, own as Id);
      return inOrder(key, async () => {
        // One record is added; the history already stored is not rewritten.
        const appended = await storage.listAppend(key, record);
        if (!appended.ok) {
          log('聊天记录写入失败', key);
          return;
        }
        if (pending) {
          const entry: NoSendItem = { toid: peer, index: appended.value.length - 1, message };
          if (peerShown) entry.peer = peerShown;
          await appendPending(own as Id, entry);
        }
      });
    },

    UpdateChatListInChat(msg, mine = true, peerShown) {
      const own = user().userid;
      const peer = mine ? msg.toid : msg.fromid;
      if (isNoId(own) || isNoId(peer)) return Promise.resolve();
      // The peer's name and picture for a new entry: as the chat shows them, else as the message names them.
      const named = [peerShown, touser()].find((candidate) => candidate && sameId(candidate.userid, peer));
      const who = named
        ? { username: named.username, userpic: named.userpic }
        : { username: mine ? '' : textOf(msg.fromUsername), userpic: mine ? '' : textOf(msg.fromUserpic) };
      const key = chatListKey(own as Id);
      return inOrder(key, async () => {
        const list = await readList(key);
        if (!list) return;
        await writeList(key, withShownInChat(list, msg, mine, who));
      });
    },

    UpdateChatList(arg, action = 'add') {
      const own = user().userid;
      if (isNoId(own)) {
        // Nothing of ours is stored while signed out, but a clear still zeroes the count.
        if (action === 'clear') {
          badge.setTotal(badge.session(), 0);
          badge.show();
        }
        return Promise.resolve();
      }
      const started = badge.session();
      const key = chatListKey(own as Id);
      const { total } = deps;

      let change: (list: Fields[]) => Fields[] | null;
      if (action === 'add') {
        const message = arg as ChatMessage;
        if (!isRecord(message) || isNoId(message.fromid)) return Promise.resolve();
        change = (list) => {
          const changed = withReceived(list, message);
          badge.setTotal(started, total() + 1);
          return changed;
        };
      } else if (action === 'remove') {
        change = (list) => {
          const cleared = withUnreadCleared(list, arg);
          if (!cleared) return null;
          badge.setTotal(started, total() - cleared.cleared);
          return cleared.list;
        };
      } else {
        change = () => {
          badge.setTotal(started, 0);
          return [];
        };
      }

      return inOrder(key, async () => {
        const list = await readList(key);
        if (!list) return;
        const changed = change(list);
        if (!changed) return;
        // The badge follows only what has been written.
        if (await writeList(key, changed)) badge.show(started);
      });
    },

    UpdateNoSendList(action = 'add', toid = 0, index = 0, message) {
      const own = user().userid;
      if (isNoId(own)) return Promise.resolve();
      if (action === 'add') {
        const entry: NoSendItem = { toid, index };
        if (message) entry.message = message;
        return appendPending(own as Id, entry);
      }
      return takePending(own as Id, (item) => sameId(item.toid, toid), 'sent').then(() => undefined);
    },

    getNoReadNum() {
      const own = user().userid;
      if (isNoId(own)) return Promise.resolve();
      const started = badge.session();
      const key = chatListKey(own as Id);
      return inOrder(key, async () => {
        const list = await readList(key);
        // An empty list leaves the total and the badge as they are.
        if (!list || list.length === 0) return;
        badge.setTotal(started, unreadTotal(list));
        badge.show(started);
      });
    },

    async pendingSends() {
      const own = user().userid;
      if (isNoId(own)) return [];
      const key = noSendListKey(own as Id);
      const list = await inOrder(key, () => readList(key));
      return (list ?? []).map(noSendItemOf).filter((item): item is NoSendItem => item !== null);
    },

    async settlePending(msgid, outcome) {
      const own = user().userid;
      if (isNoId(own) || !msgid) return;
      await takePending(own as Id, (item) => isRecord(item.message) && item.message.msgid === msgid, outcome);
    },
  };

  function appendPending(own: Id, entry: NoSendItem): Promise<void> {
    const key = noSendListKey(own);
    return inOrder(key, async () => {
      const appended = await storage.listAppend(key, entry);
      if (!appended.ok) log('聊天记录写入失败', key);
    });
  }

  return store;
}
