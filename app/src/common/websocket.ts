// `common.websocket`: the signed-in user's chat connection and the local chat
// store, under the names the screens call. The parts live in ./chat/: the
// socket with its reconnect rule, the store over storage, the unread badge and
// the resend of pending messages.
//
// The chat server only pushes. We bind the socket to the user over HTTP, ask
// for what was queued while we were away, and store every message from another
// user before a screen's callback sees it.
import { reactive } from 'vue';
import type { ChatMessage } from '@velmora/protocol';
import type { ApiServices } from '../api/call';
import { bind, getqueue, send } from '../api/chat';
import type { AppSettings } from '../config/settings';
import type { Platform } from '../platform/types';
import { createUnreadBadge } from './chat/badge';
import { createConnection, errorBudget } from './chat/connection';
import { decodeFrame, isMessageFor, recentMessages } from './chat/frames';
import { noToUser } from './chat/records';
import { createResender } from './chat/resend';
import { createChatStore } from './chat/store';
import { isNoId, sameId } from './ids';
import { createKeyQueue } from './key-queue';
import type { UserInfo, WebsocketPart } from './types';

export interface WebsocketDeps {
  platform: Platform;
  settings: Pick<AppSettings, 'chatUrl' | 'appServerUrl'>;
  /** The signed-in user as it stands now (the empty record when signed out). */
  user: () => UserInfo;
  /** How the chat reaches the app server. */
  api: () => ApiServices;
}

type Callback = (message: ChatMessage) => void;

export function createWebsocket({ platform, settings, user, api }: WebsocketDeps): WebsocketPart {
  const signedIn = () => !isNoId(user().userid);
  // Screen callbacks run in the order the frames came, each after its writes.
  let delivery: Promise<void> = Promise.resolve();
  // The callback of the handler installed last (none after a plain get()).
  let installed: Callback | undefined;
  let watchingNetwork = false;

  // The chat server delivers at least once: after a restart of it, a message the socket had already
  // taken can come again. A repeat of a message seen lately (same sender, same id) is dropped.
  const received = recentMessages(1000);

  function handleFrame(text: string, callback: Callback | undefined): void {
    const frame = decodeFrame(text);
    if (!frame) return;
    if (frame.type === 'bind') {
      void websocket.bindUid(frame.data);
      return;
    }
    const own = user().userid;
    if (!isMessageFor(frame, own)) return;
    const writes: Promise<void>[] = [];
    if (!sameId(frame.fromid, own)) {
      if (!received.add(frame)) return;
      websocket.vibrate();
      writes.push(websocket.StoreUserChatData(frame, 'get'));
      if (!sameId(frame.fromid, websocket.touser.userid)) writes.push(websocket.UpdateChatList(frame, 'add'));
    }
    if (!callback) return;
    const written = Promise.all(writes);
    delivery = delivery
      .then(() => written)
      // A callback withdrawn meanwhile (its screen has closed) is not called.
      .then(() => {
        if (installed === callback) callback(frame);
      })
      .catch(() => platform.log('聊天消息处理出错'));
  }

  const websocket: WebsocketPart = reactive({
    touser: noToUser(),
    url: settings.chatUrl,
    SendUrl: `${settings.appServerUrl}/send`,
    BindUrl: `${settings.appServerUrl}/bind`,
    queueUrl: `${settings.appServerUrl}/getqueue/`,
    noreadnum: 0,
    socketOpen: false,
    isReconnect: true,
    ReConnectNum: errorBudget,

    initdata() {
      badge.newSession();
      connection.resetRefusals();
      websocket.isReconnect = true;
      if (!watchingNetwork) {
        watchingNetwork = true;
        platform.network.onChange((status) => {
          if (status.isConnected && signedIn()) void websocket.resendPending();
        });
      }
      websocket.connect();
      void websocket.getNoReadNum();
    },

    globalClose() {
      badge.newSession();
      websocket.isReconnect = false;
      websocket.close();
      connection.drop();
      websocket.noreadnum = 0;
      websocket.UpdateTabbarNum();
    },

    connect() {
      connection.connect();
    },

    close() {
      connection.close();
    },

    get(callback?: Callback) {
      const handler = typeof callback === 'function' ? callback : undefined;
      if (!connection.listen((text) => handleFrame(text, handler))) return () => {};
      installed = handler;
      return () => {
        if (installed === handler && handler) websocket.get();
      };
    },

    async bindUid(clientid: string) {
      if (!signedIn()) return;
      // The server binds a socket only for a user who proves who they are.
      const bound = await bind(api(), clientid);
      if (bound.ok) await websocket.getqueue();
      else platform.log('聊天连接绑定失败');
    },

    async getqueue() {
      if (!signedIn()) return;
      await getqueue(api());
    },

    setToUser(peer) {
      websocket.touser = peer
        ? { userid: peer.userid, username: peer.username ?? '', userpic: peer.userpic ?? '' }
        : noToUser();
    },

    StoreUserChatData: (msg, mode, sent) => store.StoreUserChatData(msg, mode, sent),
    UpdateChatListInChat: (msg, mine) => store.UpdateChatListInChat(msg, mine),
    UpdateChatList: (arg, action) => store.UpdateChatList(arg, action),
    UpdateNoSendList: (action, toid, index, message) => store.UpdateNoSendList(action, toid, index, message),
    getNoReadNum: () => store.getNoReadNum(),
    resendPending: () => resender.resend(),
    watchPending: (listener) => resender.watch(listener),

    UpdateTabbarNum() {
      badge.show();
    },

    vibrate() {
      void platform.device.vibrateLong();
    },
  });

  const badge = createUnreadBadge(platform.tabBar, websocket);
  const connection = createConnection(platform.socket, websocket, () => {
    // The handler works even before any screen registers. A screen whose callback was installed
    // keeps it across a reconnect (a closed screen has withdrawn its own); what waited goes now.
    websocket.get(installed);
    void websocket.resendPending();
  });
  const store = createChatStore({
    storage: platform.storage,
    log: platform.log,
    user,
    inOrder: createKeyQueue(),
    badge,
    touser: () => websocket.touser,
    total: () => websocket.noreadnum,
  });
  const resender = createResender(store, (message) => send(api(), message), signedIn);

  return websocket;
}
