/**
 * What a listing card shows of its row: the row's shape, the address its tap
 * opens, and the marks drawn over it (codes count by their value, as numbers
 * or numeric texts).
 */
import { codeIs } from '@/shared/codes';

export interface ListingCardRow {
  id: number | string;
  thumb_image_text?: string;
  sale_out_status?: number | string;
  product_type?: number | string;
  sale_type?: number | string;
  name?: string;
  salesprice?: string;
  scan_num?: number | string;
  user?: { avatar?: string; nickname?: string } | null;
  auth?: { auth_type?: number | string } | null;
  t_type?: string;
  [key: string]: unknown;
}

const SALE_TYPE_TEXT: Record<number, string> = { 1: '仅售卖', 2: '仅租赁', 3: '租赁可买断' };

/** The record kind of the detail a card opens: records of the lease controller 2, others 0. */
export function detailKind(row: Pick<ListingCardRow, 't_type'>): 0 | 2 {
  return row.t_type === 'lease' ? 2 : 0;
}

/** The detail address a card opens. */
export function detailUrl(row: Pick<ListingCardRow, 'id' | 't_type'>): string {
  return `/pages/goods_detail/goods_detail?id=${row.id}&freight_status=${detailKind(row)}`;
}

export const isSoldOut = (row: ListingCardRow): boolean => codeIs(row.sale_out_status, 2);

/** The sale-type band is drawn on goods only. */
export const hasBand = (row: ListingCardRow): boolean => codeIs(row.product_type, 1);

export const bandText = (row: ListingCardRow): string => SALE_TYPE_TEXT[Number(row.sale_type)] ?? '';

/** The seller's certification badge picture: a company or a person. */
export const badgeOf = (row: ListingCardRow): string => (codeIs(row.auth?.auth_type, 3) ? 'rzsh' : 'grmj');
