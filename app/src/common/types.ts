// The shape of the shared services object `common`, as screens and components see it.
import type { HttpAnswer, ResolvedAddress } from '../platform/types';

export type Id = number | string;

/** The signed-in user: the record of a sign-in or registration answer, kept whole. */
export interface UserInfo {
  userid?: Id;
  userkey?: string;
  username?: string;
  userpic?: string;
  rnd?: string;
  level?: unknown;
  groupname?: string;
  [field: string]: unknown;
}

export interface CurrentData {
  city: string;
  district: string;
}

export type PathObj = ResolvedAddress;

/** One chat message: the body of "/send" and the content of a socket frame. */
export interface ChatMessage {
  type: 'text' | 'pic' | 'share';
  data: unknown;
  fromid: Id;
  fromUsername: string;
  fromUserpic: string;
  toid: Id;
  time: string;
  gstime: string;
}

export interface ChatRecord {
  isme: boolean;
  userpic: string;
  text: string;
  img: string;
  share: unknown;
  time: string;
  gstime: string;
  status: boolean;
}

export interface ChatListItem {
  userid: Id;
  userpic: string;
  username: string;
  isvip: boolean;
  lasttime: string;
  desc: string;
  noreadnum: number;
}

export interface NoSendItem {
  toid: Id;
  index: number;
}

export interface ToUser {
  userid: Id;
  username: string;
  userpic: string;
}

export interface WebsocketPart {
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
  get(callback?: (message: ChatMessage) => void): void;
  bindUid(clientid: string): Promise<void>;
  getqueue(): Promise<void>;
  setToUser(peer: { userid: Id; username?: string; userpic?: string } | false | undefined): void;
  /** Resolves once the history has been written. */
  StoreUserChatData(msg: ChatMessage | NoSendItem, mode: 'get' | 'sending' | 'sended'): Promise<void>;
  UpdateChatListInChat(msg: ChatMessage, mine?: boolean): Promise<void>;
  UpdateChatList(arg: unknown, action?: 'add' | 'remove' | 'clear'): Promise<void>;
  UpdateNoSendList(action?: 'add' | 'remove', toid?: Id, index?: number): Promise<void>;
  UpdateTabbarNum(): void;
  getNoReadNum(): Promise<void>;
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
