/**
 * The notice lists' shared pieces: the rows, the screen a system notice
 * opens, and the read mark a tap on an unread notice sends.
 */
import { postOnce } from '@/services/writeRequest';
import * as api from '@/shared/endpoints';

export interface SystemNotice {
  id: number | string;
  type: number | string;
  title: string;
  content: string;
  createtime_text: string;
  read: number | string;
  extra?: { order_id?: number | string } | null;
}

export interface InteractionNotice {
  id: number | string;
  createtime_text: string;
  read: number | string;
  extra?: { id?: number | string; avatar?: string; nickname?: string } | null;
}

export type NoticeKind = 'system' | 'interaction';

/** An order id fit for a page address: digits only, else none. */
function orderIdText(id: unknown): string {
  const text = String(id ?? '');
  return /^\d+$/.test(text) ? text : '';
}

/**
 * The page a system notice opens, or "" for none: types 1 and 2 the seller's
 * order detail, 3 the wallet, 7 nothing, any other the buyer's order detail.
 * A notice about an order without a usable order id opens nothing.
 */
export function noticeRoute(notice: Pick<SystemNotice, 'type' | 'extra'>): string {
  const type = Number(notice.type);
  if (type === 7) return '';
  if (type === 3) return '/pages/my_income/my_income';
  const id = orderIdText(notice.extra?.order_id);
  if (!id) return '';
  if (type === 1 || type === 2) return '/pages/order_detail/order_detail?id=' + id;
  return '/pages/buy_order_detail/buy_order_detail?id=' + id;
}

export function isUnread(notice: { read: number | string }): boolean {
  return Number(notice.read) === 0;
}

/**
 * Marks an unread notice read; the row loses its mark when the server agrees.
 * A failure is silent and leaves the mark, so the next tap tries again; taps
 * while a mark of the same notice is on its way send nothing.
 */
export function markRead(inFlight: Record<string, boolean>, notice: { id: number | string; read: number | string }, kind: NoticeKind): void {
  if (!isUnread(notice)) return;
  postOnce(inFlight, String(notice.id), {
    url: api.messageSetRead,
    data: { message_id: notice.id, type: kind },
    loading: false,
    success: () => {
      notice.read = 1;
    },
    fail: () => false,
  });
}
