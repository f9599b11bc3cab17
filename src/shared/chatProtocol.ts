/**
 * The chat wire format: every frame that travels over the chat WebSocket, in
 * both directions, and the records they carry. The client socket module and
 * the stand-in server both import this file, so the two sides cannot drift.
 *
 * Frames are JSON objects with a `type`. The connection is authenticated by
 * the FIRST frame the client sends ({type "auth", token}); the token never
 * appears in the socket address. Until the server has answered that frame with
 * {type "auth_result", ok true} it accepts nothing else, and a connection that
 * fails authentication gets {type "auth_result", ok false} and is closed.
 */

/* ---------------------------------------------------------------- records */

export type Id = number | string;

/** The person nested in conversations and messages. */
export interface ChatUserBrief {
  id: Id;
  nickname: string;
  avatar: string;
}

/** 1 text, 2 picture, 3 product card. */
export type ChatType = 1 | 2 | 3;

/**
 * One piece of a text message. By the contract with the chat screen a value
 * containing "https://" is an emoji picture address. The stand-in server may
 * run on plain http on localhost, where its picture addresses start with
 * "http://", so every segment the server builds also says what it is in
 * `type`; readers should use `isEmojiSegment`, which prefers `type` and falls
 * back to the "https://" rule for segments without one. This also keeps a
 * typed link ("https://…") from being shown as a picture.
 */
export interface TextSegment {
  value: string;
  type?: 'text' | 'emoji';
  /** The emoji name as typed ("[微笑]"), on emoji segments. */
  name?: string;
}

export function isEmojiSegment(seg: TextSegment): boolean {
  if (seg.type) return seg.type === 'emoji';
  return typeof seg.value === 'string' && seg.value.includes('https://');
}

export interface ChatMessage {
  id: Id;
  send_user_id: Id;
  receive_user_id: Id;
  product_id: Id;
  senduser: ChatUserBrief;
  chat_type: ChatType;
  /** 1: text segments; 2: the picture address; 3: the product id. */
  content: TextSegment[] | string | Id;
  /** Unix seconds. */
  createtime: number;
  createtime_text: string;
  is_read: 0 | 1;
  /** The sender's own id of the send that made it (see `SendFrame`). */
  client_id?: string;
}

/** Messages under one time heading. */
export interface MessageGroup {
  time: string;
  data: ChatMessage[];
  /** Element id of the group's row ("msg" followed by the first message id). */
  VIEW_ID: string;
}

/** The listing summary carried by a conversation row. */
export interface ChatProductSummary {
  id: Id;
  name: string;
  product_type: number;
  sale_type?: number;
  want_num: number;
  thumb_image_text: string;
  salesprice: string;
  freight_status: number;
  freight_money: string;
}

export interface Conversation {
  receive_user_id: Id;
  receiveuser: ChatUserBrief;
  senduser: ChatUserBrief;
  newmsg: { chat_type: ChatType; content: string; createtime_text: string } | null;
  unread_num: number;
  product_id: Id;
  product?: ChatProductSummary | null;
  /**
   * 2 when `product_id` names a record of the lease controller (a rental or
   * bounty task), the record kind its chat's address carries; else absent.
   */
  record_kind?: number;
}

/* ------------------------------------------------- client → server frames */

export interface AuthFrame {
  type: 'auth';
  token: string;
  /**
   * The app's own id of this run on the phone (at most `CLIENT_ID_MAX`
   * characters), the same for every reconnect of that run. A link that
   * authenticates closes the older links of the same user and id: the links
   * a reconnect replaces, which a network that failed without a word left
   * open on the server.
   */
  device?: string;
}
export interface SessionListFrame {
  type: 'sessionlist';
  page: number;
  pagesize: number;
}
export interface SetReadFrame {
  type: 'setread';
  product_id: Id;
  receive_user_id: Id;
}
export interface SendFrame {
  type: 'send';
  receive_user_id: Id;
  product_id: Id;
  chat_type: ChatType;
  /** Typed text (emoji names included), a picture address or a product id. */
  content: string | Id;
  freight_status?: Id;
  /**
   * The sender's own id of this send (at most `CLIENT_ID_MAX` characters).
   * A send is repeated with the same id until its message comes back; the
   * server stores one message per sender and id, and answers a repeat with
   * the stored message, so a message is delivered once however often the
   * link drops. The echo and a refusal carry the id back.
   */
  client_id?: string;
}
export interface HistoryFrame {
  type: 'history';
  product_id: Id;
  receive_user_id: Id;
  page: number;
}
/**
 * Asks for the messages of one conversation stored after the message
 * `after_id` (what arrived while the link was down), oldest first, at most
 * `SINCE_MAX` of them; answered by a "since" frame.
 */
export interface SinceFrame {
  type: 'since';
  product_id: Id;
  receive_user_id: Id;
  after_id: Id;
}
/** Asks for the unread chat count; answered by an "unread" frame. */
export interface UnreadFrame {
  type: 'unread';
}

export type ClientFrame =
  | AuthFrame
  | SessionListFrame
  | SetReadFrame
  | SendFrame
  | HistoryFrame
  | SinceFrame
  | UnreadFrame;
/** Frames a caller may queue through the socket module (auth is the module's own). */
export type OutgoingFrame = Exclude<ClientFrame, AuthFrame>;

/* ------------------------------------------------- server → client frames */

export type AuthResultFrame =
  | { type: 'auth_result'; ok: true; user_id: Id }
  | { type: 'auth_result'; ok: false; msg: string };
export interface SessionListResultFrame {
  type: 'sessionlist';
  page: number;
  data: Conversation[];
}
export interface HistoryResultFrame {
  type: 'history';
  data: { data: MessageGroup[]; current_page: number };
  receive_user: { id: Id };
}
/** The answer of a "since" frame: the conversation's messages after `after_id`, oldest first. */
export interface SinceResultFrame {
  type: 'since';
  product_id: Id;
  receive_user: { id: Id };
  after_id: Id;
  data: ChatMessage[];
}
export interface NewMessageFrame {
  type: 'new_msg';
  data: ChatMessage;
}
export interface UnreadResultFrame {
  type: 'unread';
  count: number;
}
export interface ErrorFrame {
  type: 'error';
  msg: string;
  /** The id of the refused send, when a send was refused. */
  client_id?: string;
}

export type ServerFrame =
  | AuthResultFrame
  | SessionListResultFrame
  | HistoryResultFrame
  | SinceResultFrame
  | NewMessageFrame
  | UnreadResultFrame
  | ErrorFrame;

/* ------------------------------------------------------------- constants */

export const SESSION_PAGE_SIZE = 20;
export const CLIENT_ID_MAX = 64;
/** The longest text message accepted, in characters. */
export const CHAT_TEXT_MAX = 500;
/** History pages hold this many groups; a page with fewer ends the history. */
export const HISTORY_PAGE_GROUPS = 10;
/** A "since" answer holds at most this many messages; a full one is followed by another ask. */
export const SINCE_MAX = 100;
/** Messages less than this far apart share one time heading. */
export const GROUP_GAP_SECONDS = 5 * 60;

/* ------------------------------------------------------------ time texts */

// Headings are written in China time whatever the machine's zone is.
const ZONE_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400 * 1000;

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The heading of a message group: "14:05" today, "昨天 09:30" yesterday,
 * "12-20 10:00" earlier this year, "2025-12-20 10:00" before that.
 */
export function timeHeading(unixSeconds: number, nowMs: number): string {
  const t = new Date(unixSeconds * 1000 + ZONE_OFFSET_MS);
  const n = new Date(nowMs + ZONE_OFFSET_MS);
  const clock = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
  const dayOf = (d: Date) => Math.floor(d.getTime() / DAY_MS);
  const diff = dayOf(n) - dayOf(t);
  if (diff === 0) return clock;
  if (diff === 1) return `昨天 ${clock}`;
  const md = `${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${clock}`;
  return t.getUTCFullYear() === n.getUTCFullYear() ? md : `${t.getUTCFullYear()}-${md}`;
}

/** One group holding one message (a live message shown below the history). */
export function groupOf(message: ChatMessage, nowMs: number): MessageGroup {
  return { time: timeHeading(message.createtime, nowMs), data: [message], VIEW_ID: 'msg' + message.id };
}

/** Groups messages (oldest first) under time headings, a new heading after each gap. */
export function groupMessages(messages: ChatMessage[], nowMs: number): MessageGroup[] {
  const groups: MessageGroup[] = [];
  let lastTime = -Infinity;
  for (const m of messages) {
    const current = groups[groups.length - 1];
    if (current && m.createtime - lastTime < GROUP_GAP_SECONDS) current.data.push(m);
    else groups.push(groupOf(m, nowMs));
    lastTime = m.createtime;
  }
  return groups;
}

/**
 * Whether a picture message may show this address: an absolute address on
 * the app's own image host (`imageBase`, the host's "/image/" address, where
 * uploads are kept). A picture from anywhere else would be fetched by the
 * reader's app as soon as the chat opens.
 */
export { isOwnPictureAddress as isImageHostAddress } from './pictureAddress';

/** Parses one frame; anything that is not a JSON object with a text `type` gives null. */
export function parseFrame<T extends { type: string }>(text: string): T | null {
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { type?: unknown }).type === 'string') {
      return v as T;
    }
  } catch {
    /* not JSON */
  }
  return null;
}
