// The shape of the shared services object `common`, as screens and components see it.
import type { ChatMessage, userinfo, WireId } from '@velmora/protocol';
import type { HttpAnswer, ResolvedAddress } from '../platform/types';
import type { ToUser } from './chat/records';
import type { PendingListener } from './chat/resend';
import type { ChatStore } from './chat/store';

export type { ChatMessage } from '@velmora/protocol';
export type { ChatListItem, ChatRecord, NoSendItem, ToUser } from './chat/records';

export type Id = number | string;

/** The signed-in user's record as sign-in gave it; empty while nobody is signed in. */
export type UserInfo = Partial<Omit<userinfo, 'userid'>> & { userid?: WireId };

export interface CurrentData {
  city: string;
  district: string;
}

export type PathObj = ResolvedAddress;

/** The chat connection and the local chat store, as `common.websocket`. */
export interface WebsocketPart extends Pick<
  ChatStore,
  'StoreUserChatData' | 'UpdateChatList' | 'UpdateNoSendList' | 'getNoReadNum'
> {
  touser: ToUser;
  url: string;
  SendUrl: string;
  BindUrl: string;
  queueUrl: string;
  noreadnum: number;
  socketOpen: boolean;
  isReconnect: boolean;
  ReConnectNum: number;
  initdata(): void;
  globalClose(): void;
  connect(): void;
  close(): void;
  /** Installs the message handler with this callback; the returned function withdraws the callback. */
  get(callback?: (message: ChatMessage) => void): () => void;
  bindUid(clientid: string): Promise<void>;
  getqueue(): Promise<void>;
  setToUser(peer: { userid: Id; username?: string; userpic?: string } | false | undefined): void;
  UpdateChatListInChat(msg: ChatMessage, mine?: boolean): Promise<void>;
  /** Sends the pending messages again, oldest first. */
  resendPending(): Promise<void>;
  /** Told of each pending send that has ended; the returned function withdraws the listener. */
  watchPending(listener: PendingListener): () => void;
  UpdateTabbarNum(): void;
  vibrate(): void;
}

export interface Common {
  data: { phone: string; version: string };
  ajax: {
    /** The default content host (北京), scheme and host without a trailing "/". */
    url: string;
    /** The app host. */
    url2: string;
    /** The Wuhan content host. */
    url3: string;
    /** The request board host. */
    boardUrl: string;
    getUrl(m: string, c: string): string;
    getUrl2(p: string): string;
  };
  path: {
    currentdata: CurrentData;
    pathobj: PathObj;
    ischange: boolean;
    indexReload: boolean;
    shopReload: boolean;
    setPosition(city: string, district: string): Promise<void>;
    getPosition(useStored?: boolean): Promise<void>;
    getCurrentData(): void;
    setStore(): void;
    getCurrentStore(): Promise<boolean>;
  };
  showmsg: { error(msg?: string): void };
  user: {
    islogin: boolean;
    userinfo: UserInfo;
    initdata(): Promise<void>;
    getStore(): Promise<UserInfo | null>;
    setStore(record: UserInfo): Promise<void>;
    logout(msg?: string, show?: boolean): Promise<void>;
    middleware(): boolean;
  };
  /** The update check (common/update.ts); show false: silent unless a newer package is offered. */
  UpdateApp(show?: boolean): Promise<void>;
  websocket: WebsocketPart;
  onNetwork: { get(): Promise<void>; on(): void };
}

/** The five tests by which a screen judges an answer that arrived (common/answers.ts). */
export type AnswerTest = (answer: HttpAnswer) => { pass: boolean; data: unknown; msg?: string };
