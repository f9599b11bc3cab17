/** Chat: the stored messages of every conversation, keyed by user pair and product. */
import type { ChatProductSummary, ChatType } from '@/shared/chatProtocol';
import type { Db, SeedContext } from '../core/db';

export interface StoredMessage {
  id: number;
  send_user_id: number;
  receive_user_id: number;
  /** 0 for a conversation about no product. */
  product_id: number;
  chat_type: ChatType;
  /** Text as typed, a picture address, or a product id (as text). */
  content: string;
  createtime: number;
  is_read: 0 | 1;
  /** The sender's own id of the send, when it gave one. */
  client_id?: string;
  /** The record kind of `product_id` when it names a record of the lease controller (2); else absent. */
  record_kind?: number;
}

export interface ChatState {
  messages: StoredMessage[];
  nextId: number;
  /** Listing summaries shown on conversation rows, by product id. */
  products: Map<number, ChatProductSummary>;
}

export function seedChat(ctx: SeedContext): ChatState {
  const now = Math.floor(ctx.now / 1000);
  const products = new Map<number, ChatProductSummary>([
    [101, { id: 101, name: '九成新山地自行车', product_type: 1, sale_type: 1, want_num: 12, thumb_image_text: '/image/start.jpg', salesprice: '680.00', freight_status: 2, freight_money: '0.00' }],
    [102, { id: 102, name: '佳能单反相机出租', product_type: 1, sale_type: 2, want_num: 5, thumb_image_text: '/image/start.jpg', salesprice: '45.00', freight_status: 1, freight_money: '10.00' }],
  ]);
  const rows: Array<[from: number, to: number, product: number, type: ChatType, content: string, ago: number, read: 0 | 1]> = [
    [1, 2, 101, 3, '101', 86400 + 600, 1],
    [1, 2, 101, 1, '您好，自行车还在吗？', 86400 + 590, 1],
    [2, 1, 101, 1, '在的[微笑]，刚保养过', 86400 + 400, 1],
    [1, 2, 101, 1, '可以便宜一点吗', 3600, 1],
    [2, 1, 101, 1, '最低650，包邮', 1200, 0],
    [2, 1, 101, 1, '今天下单今天发[眨眼]', 1100, 0],
    [3, 1, 0, 1, '师傅明天上午有空，可以上门修空调', 300, 0],
    [4, 2, 102, 1, '相机租三天多少钱？', 7200, 0],
  ];
  const messages = rows.map(([from, to, product, type, content, ago, read], i) => ({
    id: i + 1,
    send_user_id: from,
    receive_user_id: to,
    product_id: product,
    chat_type: type,
    content,
    createtime: now - ago,
    is_read: read,
  }));
  return { messages, nextId: messages.length + 1, products };
}

export function chatOf(db: Db): ChatState {
  return db.get('chat', seedChat);
}

/** Whether the message belongs to the conversation of `a` and `b` about `productId`. */
export function inConversation(m: StoredMessage, a: number, b: number, productId: number): boolean {
  const pair = (m.send_user_id === a && m.receive_user_id === b) || (m.send_user_id === b && m.receive_user_id === a);
  return pair && m.product_id === productId;
}

/** Unread messages addressed to the user, over all conversations. */
export function unreadCount(db: Db, userId: number): number {
  return chatOf(db).messages.filter((m) => m.receive_user_id === userId && !m.is_read).length;
}
