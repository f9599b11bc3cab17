/**
 * The chat hub: the server side of the chat socket, independent of any
 * transport. A transport (the WebSocket server, or an in-process adapter in
 * tests) calls `connect` once per connection with functions to send a frame
 * and to close, and feeds it the frames it receives.
 *
 * A connection must authenticate with its first frame ({type "auth", token});
 * before that it gets nothing but an auth failure, after which it is closed.
 * It lives as long as its token works: a connection whose token has ended
 * (sign-out, password reset, account deletion, expiry) is closed at its next
 * frame, or by `dropEnded`, which the back end runs after every write.
 *
 * Picture messages are accepted only at addresses of the app's own image
 * host; a send with a `client_id` is stored once per sender and id. A text
 * is read by the back end's field rule (no control characters, no invalid
 * Unicode, not blank, at most `CHAT_TEXT_MAX` characters).
 *
 * One open link per phone: the auth frame may carry the app's id of its run
 * on the phone (`device`). A link that authenticates closes the user's older
 * links of the same id, the ones its reconnect replaces (a network that fails
 * without a word leaves them open here). Links of other ids, the user's other
 * phones or other app windows, stay.
 */
import {
  CHAT_TEXT_MAX,
  CLIENT_ID_MAX,
  HISTORY_PAGE_GROUPS,
  SESSION_PAGE_SIZE,
  SINCE_MAX,
  groupMessages,
  isImageHostAddress,
  parseFrame,
  timeHeading,
  type ChatMessage,
  type ChatProductSummary,
  type ClientFrame,
  type Conversation,
  type Id,
  type ServerFrame,
  type TextSegment,
} from '@/shared/chatProtocol';
import type { Db } from '../core/db';
import { checkText, idValue, isAbsent, type TextRule } from '../core/fields';
import { chatOf, inConversation, unreadCount, type StoredMessage } from '../domains/chat';
import { splitEmoji } from '../domains/emoji';
import { findLeaseRecord, findProduct } from '../domains/products';
import { isLeaseRecordKind, LEASE_RECORD_KIND } from '@/shared/recordKind';
import { briefOf, findUser, findUserByToken, findUserByTokenDigest, tokenDigest, type UserRecord } from '../domains/users';

export interface HubConnection {
  /** One text frame from the client. */
  receive(text: string): void;
  /** The transport has closed. */
  closed(): void;
}

export interface HubDeps {
  db: Db;
  now: () => number;
  imageUrl: (path: string) => string;
}

interface Peer {
  userId: number | null;
  /** The digest of the token the connection authenticated with. */
  session: string | null;
  /** The app run's id from the auth frame ("" when none was sent). */
  device: string;
  send: (text: string) => void;
  close: () => void;
  open: boolean;
}

const EMPTY = '发送内容不得为空';
/** The content of each message type: a text, a picture address, a listing's id. */
const CONTENT: Record<1 | 2, TextRule> = {
  1: {
    label: '消息',
    max: CHAT_TEXT_MAX,
    multiline: true,
    asTyped: true,
    required: EMPTY,
    tooLong: `消息不能超过${CHAT_TEXT_MAX}个字`,
  },
  2: { label: '图片地址', max: 500, required: EMPTY },
};

function toInt(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class ChatHub {
  private readonly peers = new Set<Peer>();
  /** Users whose link is cut by the test control: their connections fail. */
  private readonly cut = new Set<number>();

  constructor(private readonly deps: HubDeps) {}

  connect(send: (text: string) => void, close: () => void): HubConnection {
    const peer: Peer = { userId: null, session: null, device: '', send, close, open: true };
    this.peers.add(peer);
    return {
      receive: (text) => {
        if (peer.open) this.onFrame(peer, text);
      },
      closed: () => {
        peer.open = false;
        this.peers.delete(peer);
      },
    };
  }

  /** Number of open, authenticated connections of a user. */
  connectionsOf(userId: Id): number {
    return [...this.peers].filter((p) => p.open && String(p.userId) === String(userId)).length;
  }

  /** Closes every connection (server shutdown, or a test dropping the link). */
  closeAll(): void {
    for (const p of [...this.peers]) this.drop(p);
  }

  /** Closes the connections whose token no longer works. */
  dropEnded(): void {
    for (const p of [...this.peers]) if (p.session !== null && !this.userOf(p)) this.drop(p);
  }

  /**
   * Cuts a user's link, as a failing network would (test control): their
   * connections close without a word, and new ones fail right after they
   * connect, until the link is restored.
   */
  setLinkCut(userId: number, cut: boolean): void {
    if (!cut) {
      this.cut.delete(userId);
      return;
    }
    this.cut.add(userId);
    for (const p of [...this.peers]) if (p.userId === userId) this.drop(p);
  }

  private userOf(peer: Peer): UserRecord | undefined {
    const user = peer.session === null ? undefined : findUserByTokenDigest(this.deps.db, peer.session);
    return user && user.id === peer.userId ? user : undefined;
  }

  /** The unread chat count of a user (also used by the message summary). */
  unreadOf(userId: number): number {
    return unreadCount(this.deps.db, userId);
  }

  private drop(peer: Peer): void {
    if (!peer.open) return;
    peer.open = false;
    this.peers.delete(peer);
    peer.close();
  }

  private write(peer: Peer, frame: ServerFrame): void {
    if (peer.open) peer.send(JSON.stringify(frame));
  }

  private pushTo(userId: number, frame: ServerFrame): void {
    for (const p of this.peers) if (p.userId === userId) this.write(p, frame);
  }

  private onFrame(peer: Peer, text: string): void {
    const frame = parseFrame<ClientFrame>(text);
    if (peer.userId === null) {
      const token = frame?.type === 'auth' && typeof frame.token === 'string' ? frame.token : '';
      const user = token ? findUserByToken(this.deps.db, token) : undefined;
      if (!user) {
        this.write(peer, { type: 'auth_result', ok: false, msg: '请先登录' });
        this.drop(peer);
        return;
      }
      if (this.cut.has(user.id)) {
        this.drop(peer);
        return;
      }
      const device = frame?.type === 'auth' && typeof frame.device === 'string' && frame.device.length <= CLIENT_ID_MAX ? frame.device : '';
      if (device) for (const p of [...this.peers]) if (p !== peer && p.userId === user.id && p.device === device) this.drop(p);
      peer.userId = user.id;
      peer.session = tokenDigest(token);
      peer.device = device;
      this.write(peer, { type: 'auth_result', ok: true, user_id: user.id });
      return;
    }
    const me = this.userOf(peer);
    if (!me) {
      this.drop(peer);
      return;
    }
    if (!frame) {
      this.write(peer, { type: 'error', msg: '无法识别的消息' });
      return;
    }
    switch (frame.type) {
      case 'auth':
        this.write(peer, { type: 'auth_result', ok: true, user_id: me.id });
        return;
      case 'sessionlist': {
        const page = Math.max(1, toInt(frame.page) || 1);
        const size = Math.min(50, Math.max(1, toInt(frame.pagesize) || SESSION_PAGE_SIZE));
        this.write(peer, { type: 'sessionlist', page, data: this.conversations(me).slice((page - 1) * size, page * size) });
        return;
      }
      case 'setread':
        this.setRead(me.id, toInt(frame.receive_user_id), toInt(frame.product_id));
        return;
      case 'history':
        this.history(peer, me.id, toInt(frame.receive_user_id), toInt(frame.product_id), Math.max(1, toInt(frame.page) || 1));
        return;
      case 'since':
        this.since(peer, me.id, toInt(frame.receive_user_id), toInt(frame.product_id), Math.max(0, toInt(frame.after_id)));
        return;
      case 'send':
        this.sendMessage(peer, me, frame);
        return;
      case 'unread':
        this.write(peer, { type: 'unread', count: this.unreadOf(me.id) });
        return;
      default:
        this.write(peer, { type: 'error', msg: '无法识别的消息' });
    }
  }

  /** The wire form of a stored message: text becomes segments, emoji names pictures. */
  toChatMessage(m: StoredMessage): ChatMessage {
    const sender = findUser(this.deps.db, m.send_user_id);
    const content: ChatMessage['content'] =
      m.chat_type === 1
        ? splitEmoji(m.content).map(
            (piece): TextSegment =>
              piece.emoji
                ? { value: this.deps.imageUrl(`/image/emoji/${piece.emoji}`), type: 'emoji', name: piece.text }
                : { value: piece.text, type: 'text' },
          )
        : m.chat_type === 3
          ? toInt(m.content)
          : m.content;
    return {
      id: m.id,
      send_user_id: m.send_user_id,
      receive_user_id: m.receive_user_id,
      product_id: m.product_id,
      senduser: sender
        ? briefOf(sender, this.deps.imageUrl)
        : { id: m.send_user_id, nickname: '', avatar: '' },
      chat_type: m.chat_type,
      content,
      createtime: m.createtime,
      createtime_text: timeHeading(m.createtime, this.deps.now()),
      is_read: m.is_read,
      ...(m.client_id ? { client_id: m.client_id } : {}),
    };
  }

  /** The user's conversations, latest first. */
  conversations(me: UserRecord): Conversation[] {
    const latest = new Map<string, { last: StoredMessage; unread: number }>();
    for (const m of chatOf(this.deps.db).messages) {
      if (m.send_user_id !== me.id && m.receive_user_id !== me.id) continue;
      const other = m.send_user_id === me.id ? m.receive_user_id : m.send_user_id;
      const key = `${other}:${m.product_id}`;
      const entry = latest.get(key) ?? { last: m, unread: 0 };
      if (m.createtime >= entry.last.createtime) entry.last = m;
      if (m.receive_user_id === me.id && !m.is_read) entry.unread++;
      latest.set(key, entry);
    }
    const products = chatOf(this.deps.db).products;
    // Conversations about a catalogue listing or a lease controller's record show that record; the
    // chat's own summaries fill in the rest.
    const productOf = (id: number, kind: number | undefined): ChatProductSummary | undefined => {
      const known = kind ? undefined : products.get(id);
      if (known) return known;
      const p = id <= 0 ? undefined : kind ? findLeaseRecord(this.deps.db, id) : findProduct(this.deps.db, id);
      if (!p) return undefined;
      const { name, product_type, sale_type, want_num, salesprice, freight_status, freight_money } = p;
      return { id: p.id, name, product_type, sale_type, want_num, thumb_image_text: p.images[0] ?? '', salesprice, freight_status, freight_money };
    };
    const brief = (id: number) => {
      const u = findUser(this.deps.db, id);
      return u ? briefOf(u, this.deps.imageUrl) : { id, nickname: '', avatar: '' };
    };
    return [...latest.values()]
      .sort((a, b) => b.last.createtime - a.last.createtime || b.last.id - a.last.id)
      .map(({ last, unread }) => {
        const product = productOf(last.product_id, last.record_kind);
        return {
          receive_user_id: last.receive_user_id,
          receiveuser: brief(last.receive_user_id),
          senduser: brief(last.send_user_id),
          newmsg: {
            chat_type: last.chat_type,
            content: last.content,
            createtime_text: timeHeading(last.createtime, this.deps.now()),
          },
          unread_num: unread,
          product_id: last.product_id,
          product: product ? { ...product, thumb_image_text: this.deps.imageUrl(product.thumb_image_text) } : null,
          ...(last.record_kind ? { record_kind: last.record_kind } : {}),
        };
      });
  }

  private setRead(me: number, other: number, productId: number): void {
    for (const m of chatOf(this.deps.db).messages) {
      if (m.receive_user_id === me && inConversation(m, me, other, productId)) m.is_read = 1;
    }
  }

  private history(peer: Peer, me: number, other: number, productId: number, page: number): void {
    const messages = chatOf(this.deps.db)
      .messages.filter((m) => inConversation(m, me, other, productId))
      .sort((a, b) => a.createtime - b.createtime || a.id - b.id)
      .map((m) => this.toChatMessage(m));
    const groups = groupMessages(messages, this.deps.now());
    // Page 1 is the newest groups; each later page the groups before it.
    const end = Math.max(0, groups.length - (page - 1) * HISTORY_PAGE_GROUPS);
    const data = groups.slice(Math.max(0, end - HISTORY_PAGE_GROUPS), end);
    this.write(peer, { type: 'history', data: { data, current_page: page }, receive_user: { id: other } });
  }

  /** The conversation's messages stored after `afterId`, oldest first, at most SINCE_MAX. */
  private since(peer: Peer, me: number, other: number, productId: number, afterId: number): void {
    const data = chatOf(this.deps.db)
      .messages.filter((m) => m.id > afterId && inConversation(m, me, other, productId))
      .sort((a, b) => a.id - b.id)
      .slice(0, SINCE_MAX)
      .map((m) => this.toChatMessage(m));
    this.write(peer, { type: 'since', product_id: productId, receive_user: { id: other }, after_id: afterId, data });
  }

  private sendMessage(peer: Peer, me: UserRecord, frame: Extract<ClientFrame, { type: 'send' }>): void {
    const clientId = typeof frame.client_id === 'string' && frame.client_id.length <= CLIENT_ID_MAX ? frame.client_id : '';
    const refuse = (msg: string) => this.write(peer, clientId ? { type: 'error', msg, client_id: clientId } : { type: 'error', msg });
    if (clientId) {
      // A repeat of a send already stored (its echo was lost with the link): answer it again, store nothing.
      const known = chatOf(this.deps.db).messages.find((m) => m.send_user_id === me.id && m.client_id === clientId);
      if (known) return this.write(peer, { type: 'new_msg', data: this.toChatMessage(known) });
    }
    const chatType = toInt(frame.chat_type);
    const to = findUser(this.deps.db, frame.receive_user_id);
    if (chatType !== 1 && chatType !== 2 && chatType !== 3) return refuse('消息类型错误');
    if (!to || to.id === me.id) return refuse('接收用户不存在');
    // The conversation's record: none (0), or one that exists: a catalogue listing, or a record of
    // the lease controller (a rental or bounty task) when the send names that kind, as a chat opened
    // from its detail does.
    const isLeaseRecord = (id: number) => isLeaseRecordKind(frame.freight_status) && !!findLeaseRecord(this.deps.db, id);
    const exists = (id: number) => isLeaseRecord(id) || !!findProduct(this.deps.db, id);
    const productId = isAbsent(frame.product_id) || frame.product_id === 0 || frame.product_id === '0' ? 0 : idValue(frame.product_id);
    if (productId === null || (productId && !exists(productId))) return refuse('商品不存在');
    let content: string;
    if (chatType === 3) {
      // A listing card carries the id of a record of that kind that exists.
      const card = isAbsent(frame.content) ? null : idValue(frame.content);
      if (card === null) return refuse(isAbsent(frame.content) ? EMPTY : '商品不存在');
      if (!exists(card)) return refuse('商品不存在');
      content = String(card);
    } else {
      const checked = checkText(frame.content, CONTENT[chatType]);
      if (!checked.ok) return refuse(checked.msg);
      content = checked.value;
    }
    // The peer's app loads a picture as the chat opens: only our own image host may be asked for it.
    if (chatType === 2 && !isImageHostAddress(content, this.deps.imageUrl('/image/'))) return refuse('图片地址错误');
    const chat = chatOf(this.deps.db);
    const stored: StoredMessage = {
      id: chat.nextId++,
      send_user_id: me.id,
      receive_user_id: to.id,
      product_id: productId,
      chat_type: chatType,
      content,
      createtime: Math.floor(this.deps.now() / 1000),
      is_read: 0,
      ...(clientId ? { client_id: clientId } : {}),
      ...(productId && isLeaseRecord(productId) ? { record_kind: LEASE_RECORD_KIND } : {}),
    };
    chat.messages.push(stored);
    const message = this.toChatMessage(stored);
    this.pushTo(me.id, { type: 'new_msg', data: message });
    this.pushTo(to.id, { type: 'new_msg', data: message });
    this.pushTo(to.id, { type: 'unread', count: this.unreadOf(to.id) });
  }
}
