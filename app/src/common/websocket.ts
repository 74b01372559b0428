// The signed-in user's chat connection and everything the phone keeps of the
// chats: one history per peer, the conversation list with unread counts, the
// unread total and the badge on the messages tab.
//
// The chat server only pushes. We bind the socket to the user over HTTP, ask
// for what was queued while we were away, and store every message from another
// user before a screen's callback sees it.
import { reactive } from 'vue';
import type { AppSettings } from '../config/settings';
import { tabBar } from '../config/routes';
import type { Platform, SocketTask } from '../platform/types';
import { successTest } from './answers';
import { idText, isNoId, sameId } from './ids';
import { createKeyQueue } from './key-queue';
import { isRecord, plainCopy, textOf, type Fields } from './values';
import type { ChatListItem, ChatMessage, ChatRecord, Id, NoSendItem, UserInfo, WebsocketPart } from './types';

export interface WebsocketDeps {
  platform: Platform;
  settings: Pick<AppSettings, 'chatUrl' | 'appServerUrl'>;
  /** The signed-in user as it stands now (the empty record when signed out). */
  user: () => UserInfo;
}

/** Socket errors tolerated over the whole run before reconnecting stops. */
const errorBudget = 5;
/** A socket that closes this soon after it was started counts as refused. */
const quickCloseMs = 2000;
/** A socket open this long (or one that has had a frame) counts as healthy. */
const healthyOpenMs = 10_000;
const firstRetryMs = 1000;
const longestRetryMs = 30_000;

const chatListKey = (own: Id): string => `ChatList${idText(own)}`;
const historyKey = (peer: Id, own: Id): string => `uid${idText(peer)}${idText(own)}`;
const noSendListKey = (own: Id): string => `NoSendList${idText(own)}`;

function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The text of a message as the conversation list shows it. */
function messageText(message: ChatMessage): string {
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

function recordOf(message: ChatMessage, isme: boolean, userpic: string): ChatRecord {
  return {
    isme,
    userpic,
    text: message.type === 'text' ? textOf(message.data) : '',
    img: message.type === 'pic' ? textOf(message.data) : '',
    // Taken now, so a later change of the card does not reach the stored record.
    share: message.type === 'share' ? (plainCopy(message.data) ?? '') : '',
    time: textOf(message.time),
    gstime: textOf(message.gstime),
    status: true,
  };
}

/** A frame is a message for us when it names a sender and a receiver, neither 0, one of them us. */
function isMessageFor(frame: Fields, own: unknown): boolean {
  if (isNoId(frame.fromid) || isNoId(frame.toid) || isNoId(own)) return false;
  return sameId(frame.toid, own) || sameId(frame.fromid, own);
}

interface Connection {
  task: SocketTask;
  startedAt: number;
  openedAt: number | null;
  heard: boolean;
}

export function createWebsocket({ platform, settings, user }: WebsocketDeps): WebsocketPart {
  const { storage } = platform;
  const inOrder = createKeyQueue();

  let current: Connection | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let quickCloses = 0;
  // Moves at every sign-in and sign-out, so a store operation that started for
  // one session does not change the total or the badge of the next.
  let session = 0;
  // Screen callbacks run in the order the frames came, each after its writes.
  let delivery: Promise<void> = Promise.resolve();

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  // Opened again at once, unless the server keeps refusing: then wait, doubling
  // the wait, so the phone never spins on a socket that cannot stay up.
  function reconnectAfter(connection: Connection): void {
    const now = Date.now();
    const healthy =
      connection.openedAt !== null && (connection.heard || now - connection.openedAt >= healthyOpenMs);
    if (healthy) quickCloses = 0;
    else if (now - connection.startedAt < quickCloseMs) quickCloses += 1;
    const wait = quickCloses < 2 ? 0 : Math.min(firstRetryMs * 2 ** (quickCloses - 2), longestRetryMs);
    if (wait === 0) {
      websocket.connect();
      return;
    }
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (websocket.isReconnect) websocket.connect();
    }, wait);
  }

  async function readList(key: string): Promise<Fields[] | null> {
    const read = await storage.listRead(key);
    // A failed read writes nothing back: better a change missed than a list wiped.
    return read.ok ? read.value.filter(isRecord) : null;
  }

  async function writeList(key: string, list: readonly unknown[]): Promise<boolean> {
    const written = await storage.set(key, JSON.stringify(list));
    if (!written.ok) platform.log('聊天记录写入失败', key);
    return written.ok;
  }

  function handleFrame(
    connection: Connection,
    text: string,
    callback?: (message: ChatMessage) => void,
  ): void {
    if (connection !== current) return;
    connection.heard = true;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type === 'bind') {
      const clientid = textOf(frame.data);
      if (clientid) void websocket.bindUid(clientid);
      return;
    }
    const own = user().userid;
    if (!isMessageFor(frame, own)) return;
    const message = frame as unknown as ChatMessage;
    const writes: Promise<void>[] = [];
    if (!sameId(message.fromid, own)) {
      websocket.vibrate();
      writes.push(websocket.StoreUserChatData(message, 'get'));
      if (!sameId(message.fromid, websocket.touser.userid))
        writes.push(websocket.UpdateChatList(message, 'add'));
    }
    if (!callback) return;
    const written = Promise.all(writes);
    delivery = delivery
      .then(() => written)
      .then(() => callback(message))
      .catch(() => platform.log('聊天消息处理出错'));
  }

  const websocket: WebsocketPart = reactive({
    touser: { userid: 0, username: '', userpic: '' },
    url: settings.chatUrl,
    SendUrl: `${settings.appServerUrl}/send`,
    BindUrl: `${settings.appServerUrl}/bind`,
    queueUrl: `${settings.appServerUrl}/getqueue/`,
    noreadnum: 0,
    socketOpen: false,
    isReconnect: true,
    ReConnectNum: errorBudget,

    initdata() {
      session += 1;
      quickCloses = 0;
      websocket.isReconnect = true;
      websocket.connect();
      void websocket.getNoReadNum();
    },

    globalClose() {
      session += 1;
      websocket.isReconnect = false;
      cancelRetry();
      websocket.close();
      // Whatever that socket still reports is no longer ours; one still opening closes itself on open.
      current = null;
      websocket.socketOpen = false;
      websocket.noreadnum = 0;
      websocket.UpdateTabbarNum();
    },

    connect() {
      cancelRetry();
      const previous = current;
      current = null;
      websocket.socketOpen = false;
      if (previous) previous.task.close();
      const task = platform.socket.connect(websocket.url);
      const connection: Connection = { task, startedAt: Date.now(), openedAt: null, heard: false };
      current = connection;
      task.onOpen(() => {
        // A sign-out (or a newer socket) came while this one was being opened.
        if (connection !== current || !websocket.isReconnect) {
          if (connection === current) current = null;
          task.close();
          return;
        }
        connection.openedAt = Date.now();
        websocket.socketOpen = true;
        websocket.get();
      });
      task.onClose(() => {
        if (connection !== current) return;
        current = null;
        websocket.socketOpen = false;
        if (websocket.isReconnect) reconnectAfter(connection);
      });
      task.onError(() => {
        if (connection !== current) return;
        websocket.socketOpen = false;
        if (websocket.ReConnectNum > 0) websocket.ReConnectNum -= 1;
        else websocket.isReconnect = false;
      });
    },

    close() {
      if (current && websocket.socketOpen) current.task.close();
    },

    get(callback?: (message: ChatMessage) => void) {
      const connection = current;
      if (!websocket.socketOpen || !connection) return;
      const handler = typeof callback === 'function' ? callback : undefined;
      connection.task.onMessage((text) => handleFrame(connection, text, handler));
    },

    async bindUid(clientid: string) {
      const { userid, userkey } = user();
      if (isNoId(userid)) return;
      // The server binds a socket only for a user who proves who they are.
      const answer = await platform.http.request({
        url: websocket.BindUrl,
        method: 'POST',
        encoding: 'json',
        data: { clientid, uid: userid, userkey: textOf(userkey) },
      });
      if (answer.ok && successTest(answer.value).pass) await websocket.getqueue();
      else platform.log('聊天连接绑定失败');
    },

    async getqueue() {
      const { userid, userkey } = user();
      if (isNoId(userid)) return;
      // The key goes in a form body, never in the address.
      await platform.http.request({
        url: `${websocket.queueUrl}${encodeURIComponent(idText(userid as Id))}`,
        method: 'POST',
        encoding: 'form',
        data: { userkey: textOf(userkey) },
      });
    },

    setToUser(peer) {
      websocket.touser = peer
        ? { userid: peer.userid, username: peer.username ?? '', userpic: peer.userpic ?? '' }
        : { userid: 0, username: '', userpic: '' };
    },

    StoreUserChatData(msg: ChatMessage | NoSendItem, mode: 'get' | 'sending' | 'sended') {
      const signedIn = user();
      const own = signedIn.userid;
      if (isNoId(own)) return Promise.resolve();
      if (mode === 'sended') {
        const { toid, index } = msg as NoSendItem;
        if (isNoId(toid)) return Promise.resolve();
        const key = historyKey(toid, own as Id);
        return inOrder(key, async () => {
          const read = await storage.listRead(key);
          const record = read.ok ? read.value[index] : undefined;
          // A position outside the history changes nothing.
          if (isRecord(record)) await storage.listSet(key, index, { ...record, status: true });
        });
      }
      const message = msg as ChatMessage;
      const mine = mode === 'sending';
      const peer = mine ? message.toid : message.fromid;
      if (isNoId(peer)) return Promise.resolve();
      const record = recordOf(message, mine, textOf(mine ? signedIn.userpic : message.fromUserpic));
      const key = historyKey(peer, own as Id);
      return inOrder(key, async () => {
        // One record is added; the history already stored is not rewritten.
        const appended = await storage.listAppend(key, record);
        if (!appended.ok) platform.log('聊天记录写入失败', key);
      });
    },

    UpdateChatListInChat(msg: ChatMessage, mine = true) {
      const own = user().userid;
      const peer = mine ? msg.toid : msg.fromid;
      if (isNoId(own) || isNoId(peer)) return Promise.resolve();
      const text = messageText(msg);
      const desc = mine ? `[我]${text}` : text;
      const lasttime = textOf(msg.gstime);
      const { touser } = websocket;
      const peerShown = sameId(touser.userid, peer)
        ? { username: touser.username, userpic: touser.userpic }
        : { username: mine ? '' : textOf(msg.fromUsername), userpic: mine ? '' : textOf(msg.fromUserpic) };
      const key = chatListKey(own as Id);
      return inOrder(key, async () => {
        const list = await readList(key);
        if (!list) return;
        const entry = list.find((item) => sameId(item.userid, peer));
        if (entry) {
          entry.desc = desc;
          entry.lasttime = lasttime;
        } else {
          const created: ChatListItem = {
            userid: peer,
            ...peerShown,
            isvip: false,
            lasttime,
            desc,
            noreadnum: 0,
          };
          list.unshift({ ...created });
        }
        await writeList(key, list);
      });
    },

    UpdateChatList(arg: unknown, action: 'add' | 'remove' | 'clear' = 'add') {
      const own = user().userid;
      if (isNoId(own)) {
        // Nothing of ours is stored while signed out, but a clear still zeroes the count.
        if (action === 'clear') {
          websocket.noreadnum = 0;
          websocket.UpdateTabbarNum();
        }
        return Promise.resolve();
      }
      const started = session;
      const key = chatListKey(own as Id);
      const setTotal = (total: number) => {
        if (started === session) websocket.noreadnum = Math.max(0, total);
      };

      let change: (list: Fields[]) => Fields[] | null;
      if (action === 'add') {
        const message = arg as ChatMessage;
        if (!isRecord(message) || isNoId(message.fromid)) return Promise.resolve();
        const desc = messageText(message);
        const lasttime = textOf(message.gstime);
        const created: ChatListItem = {
          userid: message.fromid,
          userpic: textOf(message.fromUserpic),
          username: textOf(message.fromUsername),
          isvip: false,
          lasttime,
          desc,
          noreadnum: 1,
        };
        change = (list) => {
          const entry = list.find((item) => sameId(item.userid, message.fromid));
          if (entry) {
            entry.noreadnum = countOf(entry.noreadnum) + 1;
            entry.desc = desc;
            entry.lasttime = lasttime;
          } else {
            list.unshift({ ...created });
          }
          setTotal(websocket.noreadnum + 1);
          return list;
        };
      } else if (action === 'remove') {
        change = (list) => {
          const entry = list.find((item) => sameId(item.userid, arg));
          if (!entry) return null;
          setTotal(websocket.noreadnum - countOf(entry.noreadnum));
          entry.noreadnum = 0;
          return list;
        };
      } else {
        change = () => {
          setTotal(0);
          return [];
        };
      }

      return inOrder(key, async () => {
        const list = await readList(key);
        if (!list) return;
        const changed = change(list);
        if (!changed) return;
        // The badge follows only what has been written.
        if ((await writeList(key, changed)) && started === session) websocket.UpdateTabbarNum();
      });
    },

    UpdateNoSendList(action: 'add' | 'remove' = 'add', toid: Id = 0, index = 0) {
      const own = user().userid;
      if (isNoId(own)) return Promise.resolve();
      const key = noSendListKey(own as Id);
      return inOrder(key, async () => {
        if (action === 'add') {
          const item: NoSendItem = { toid, index };
          await storage.listAppend(key, item);
          return;
        }
        const list = await readList(key);
        if (!list) return;
        const at = list.findIndex((item) => sameId(item.toid, toid));
        const entry = list[at];
        if (!entry) return;
        const position = Number(entry.index);
        if (Number.isInteger(position)) {
          await websocket.StoreUserChatData({ toid: entry.toid as Id, index: position }, 'sended');
        }
        list.splice(at, 1);
        await writeList(key, list);
      });
    },

    UpdateTabbarNum() {
      if (websocket.noreadnum !== 0)
        void platform.tabBar.setBadge(tabBar.badgeIndex, String(websocket.noreadnum));
      else void platform.tabBar.removeBadge(tabBar.badgeIndex);
    },

    getNoReadNum() {
      const own = user().userid;
      if (isNoId(own)) return Promise.resolve();
      const started = session;
      const key = chatListKey(own as Id);
      return inOrder(key, async () => {
        const list = await readList(key);
        // An empty list leaves the total and the badge as they are.
        if (!list || list.length === 0 || started !== session) return;
        websocket.noreadnum = list.reduce((total, item) => total + countOf(item.noreadnum), 0);
        websocket.UpdateTabbarNum();
      });
    },

    vibrate() {
      void platform.device.vibrateLong();
    },
  });

  return websocket;
}
