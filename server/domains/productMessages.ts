/**
 * Messages left on listings: first-level messages (`pid` 0) and the replies
 * of their threads. A reply names the message it answers in `pid`; `top_id`
 * is the first-level message of its thread, so a thread lists replies to
 * replies too.
 */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';

export interface ProductMessage {
  id: number;
  product_id: number;
  /** 1 a product-controller listing, 3 a lease-controller record. */
  product_type: 1 | 3;
  pid: number;
  /** 0 for a first-level message. */
  top_id: number;
  user_id: number;
  content: string;
  createtime: number;
}

export interface ProductMessagesState {
  messages: ProductMessage[];
  nextId: number;
}

type Raw = [key: string, product: number, type: 1 | 3, parentKey: string | null, user: number, content: string, agoMin: number];

// Listing 101 has a long thread (more than one page of replies) and a few
// more first-level messages; listing 102 and lease record 502 have one each.
const RAW: Raw[] = [
  ['a', 101, 1, null, 4, '请问车架是什么尺寸的？', 600],
  ['a1', 101, 1, 'a', 2, '27.5寸，适合170左右的身高', 590],
  ['a2', 101, 1, 'a1', 4, '好的，周末可以看车吗', 580],
  ['a3', 101, 1, 'a2', 2, '可以，提前联系我', 570],
  ['b', 101, 1, null, 3, '变速好用吗？', 500],
  ['b1', 101, 1, 'b', 2, '刚换过变速线，很顺', 490],
  ['c', 101, 1, null, 1, '能送到南山吗', 400],
  ['d', 102, 1, null, 1, '镜头是哪一支？', 300],
  ['d1', 102, 1, 'd', 2, '18-55套机头', 290],
  ['e', 502, 3, null, 1, '押金什么时候退？', 200],
];

export function seedProductMessages(ctx: SeedContext): ProductMessagesState {
  const now = Math.floor(ctx.now / 1000);
  const ids = new Map<string, ProductMessage>();
  const messages: ProductMessage[] = [];
  let nextId = 1;
  for (const [key, product, type, parentKey, user, content, ago] of RAW) {
    const parent = parentKey ? ids.get(parentKey) : undefined;
    const m: ProductMessage = {
      id: nextId++,
      product_id: product,
      product_type: type,
      pid: parent?.id ?? 0,
      top_id: parent ? parent.top_id || parent.id : 0,
      user_id: user,
      content,
      createtime: now - ago * 60,
    };
    ids.set(key, m);
    messages.push(m);
  }
  // More replies under the first thread, so its replies take two pages.
  const first = ids.get('a')!;
  for (let i = 1; i <= 9; i++) {
    messages.push({
      id: nextId++,
      product_id: 101,
      product_type: 1,
      pid: first.id,
      top_id: first.id,
      user_id: (i % 4) + 1,
      content: `也想问一下尺寸（${i}）`,
      createtime: now - (560 - i) * 60,
    });
  }
  return { messages, nextId };
}

export function productMessagesOf(db: Db): ProductMessagesState {
  return db.get('product_messages', seedProductMessages);
}

export function findProductMessage(db: Db, id: unknown): ProductMessage | undefined {
  const n = idValue(id);
  return productMessagesOf(db).messages.find((m) => m.id === n);
}

/** First-level messages of a listing, newest first. */
export function firstLevelMessages(db: Db, productId: number, productType: 1 | 3): ProductMessage[] {
  return productMessagesOf(db)
    .messages.filter((m) => m.product_id === productId && m.product_type === productType && m.top_id === 0)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/** The replies of a thread, oldest first. */
export function threadReplies(db: Db, topId: number): ProductMessage[] {
  return productMessagesOf(db)
    .messages.filter((m) => m.top_id === topId)
    .sort((a, b) => a.createtime - b.createtime || a.id - b.id);
}
