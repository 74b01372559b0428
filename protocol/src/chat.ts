// The app server's and the chat socket's wire types: the update check, the home
// banners, the chat's send, bind and queue requests, and the socket frames.
import type { WireId } from './content';

/** The listing card of a "share" message: flat fields only (the lister, the listing, `istochat`). */
export type ChatCard = Record<string, string | number | boolean | null>;

interface ChatMessageBase {
  fromid: WireId;
  fromUsername: string;
  fromUserpic: string;
  toid: WireId;
  /** Whole Unix seconds as decimal text. */
  time: string;
  /** The sender's local date-time label. */
  gstime: string;
  /**
   * The sender's own id of the message, unique per sender: a resend carries the
   * same one, and the server accepts it only once.
   */
  msgid?: string;
}

export interface ChatTextMessage extends ChatMessageBase {
  type: 'text';
  data: string;
}

export interface ChatPicMessage extends ChatMessageBase {
  type: 'pic';
  /** A picture URL or an app-relative face path. */
  data: string;
}

export interface ChatShareMessage extends ChatMessageBase {
  type: 'share';
  data: ChatCard;
}

/** One chat message: the body of "/send" (with `userkey`) and the content of a socket frame (without). */
export type ChatMessage = ChatTextMessage | ChatPicMessage | ChatShareMessage;

/** The body of "/send": the message and the sender's session key. */
export type SendRequest = ChatMessage & { userkey: string };

/** The body of "/bind". */
export interface BindRequest {
  clientid: string;
  uid: WireId;
  userkey: string;
}

/** The form body of "/getqueue/" + user id (a POST, so the key is in no address). */
export interface QueueRequest {
  userkey: string;
}

/** The frame that names a socket once it opens. */
export interface BindFrame {
  type: 'bind';
  data: string;
}

/** What the chat socket pushes: one JSON object per text frame. */
export type ChatFrame = BindFrame | ChatMessage;

/** The kinds of chat message. */
export const chatMessageTypes = ['text', 'pic', 'share'] as const;

/** The form of "/app/update". */
export interface UpdateRequest {
  version: string;
  name: string;
}

export interface UpdateInfo {
  /** Address of the resource package; empty when there is no newer one. */
  wgtUrl: string;
  cversion: string;
  msg: string;
  /**
   * Base64 Ed25519 signature of the publisher over the UTF-8 text
   * "velmora-wgt\n" + cversion + "\n" + lowercase hex SHA-256 of the package bytes.
   * Present whenever `wgtUrl` is.
   */
  signature?: string;
}

export interface UpdateAnswer {
  success: boolean;
  data: UpdateInfo | string;
}

/** One home banner as "/app/swiper" lists it. */
export interface Banner {
  src: string;
}
