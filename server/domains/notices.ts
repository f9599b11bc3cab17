/** System and interaction notices per user, behind the message summary counts. */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';

export interface NoticeRecord {
  id: number;
  user_id: number;
  kind: 'system' | 'interaction';
  title: string;
  content: string;
  /** Where a system notice opens (see the notice list). */
  type: number;
  is_read: 0 | 1;
  createtime: number;
  /** The order a system notice concerns (every type but the wallet's and the plain ones). */
  order_id?: number;
  /** The user an interaction notice is about (the one who followed). */
  from_user_id?: number;
}

export interface NoticesState {
  notices: NoticeRecord[];
  nextId: number;
}

export function seedNotices(ctx: SeedContext): NoticesState {
  const now = Math.floor(ctx.now / 1000);
  const rows: Array<Omit<NoticeRecord, 'id'>> = [
    { user_id: 1, kind: 'system', title: '您的订单已发货', content: '您购买的「九成新山地自行车」已由卖家发货。', type: 4, is_read: 0, createtime: now - 3600, order_id: 1 },
    { user_id: 1, kind: 'system', title: '提现申请已到账', content: '您申请的提现 ¥200.00 已到账。', type: 3, is_read: 0, createtime: now - 7200 },
    { user_id: 1, kind: 'system', title: '欢迎来到 Quvari', content: '发布闲置、租赁和服务，尽在身边。', type: 7, is_read: 1, createtime: now - 86400 * 3 },
    { user_id: 1, kind: 'interaction', title: '李阿姨的小铺 赞了你的帖子', content: '周末出闲置，欢迎来看', type: 0, is_read: 0, createtime: now - 1800, from_user_id: 2 },
    { user_id: 2, kind: 'system', title: '您有一笔新订单', content: '买家已付款，请尽快发货。', type: 1, is_read: 0, createtime: now - 600, order_id: 1 },
  ];
  return { notices: rows.map((r, i) => ({ id: i + 1, ...r })), nextId: rows.length + 1 };
}

export function noticesOf(db: Db): NoticesState {
  return db.get('notices', seedNotices);
}

/** Unread count and the latest notice of one kind for a user. */
export function noticeSummary(db: Db, userId: number, kind: NoticeRecord['kind']) {
  const mine = noticesOf(db)
    .notices.filter((n) => n.user_id === userId && n.kind === kind)
    .sort((a, b) => b.createtime - a.createtime);
  return { total: mine.filter((n) => !n.is_read).length, latest: mine[0] };
}

/** A user's notices of one kind, newest first. */
export function noticesFor(db: Db, userId: number, kind: NoticeRecord['kind']): NoticeRecord[] {
  return noticesOf(db)
    .notices.filter((n) => n.user_id === userId && n.kind === kind)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/** Marks one of the user's own notices of a kind read; false when there is no such notice. */
export function markNoticeRead(db: Db, userId: number, id: unknown, kind: NoticeRecord['kind']): boolean {
  const n = noticesOf(db).notices.find((r) => r.id === idValue(id) && r.user_id === userId && r.kind === kind);
  if (!n) return false;
  n.is_read = 1;
  return true;
}

/** Adds a notice for a user (a follow writes one for the followed user, an order's steps for its parties). */
export function addNotice(db: Db, fields: Omit<NoticeRecord, 'id'>): NoticeRecord {
  const state = noticesOf(db);
  const record = { id: state.nextId++, ...fields };
  state.notices.push(record);
  return record;
}

/** System notice types that open the seller's order detail (the others but 3 and 7 open the buyer's). */
export const NOTICE_FOR_SELLER = 1;
export const NOTICE_FOR_BUYER = 4;

/** A system notice about an order, unread, for one of its parties. */
export function addOrderNotice(
  db: Db,
  to: { user_id: number; type: number; order_id: number },
  title: string,
  content: string,
  nowSeconds: number,
): NoticeRecord {
  return addNotice(db, { ...to, kind: 'system', title, content, is_read: 0, createtime: nowSeconds });
}
