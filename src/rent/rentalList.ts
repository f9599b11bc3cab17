/**
 * What the lessee's and the lessor's rental lists share: the rows of a
 * rental are asked for with `product_type` 1 and `sale_type` 2 under the
 * chosen tab filter, page by page through the paged list control, and an
 * answer of a superseded request never lands on the list.
 */
import { codeIs, type OrderRecord } from '@/shared/orderRecord';
import type { Core } from '@/services/core';
import { idText } from '@/services/pageId';
import { loadListPage } from '@/services/listPage';
import type * as api from '@/shared/endpoints';

export const PAGE_SIZE = 10;
/** Rentals of goods only. */
export const RENTAL_FILTER = { product_type: 1, sale_type: 2 } as const;

export { idText };

/** A code as it goes into a page address. */
export function codeText(code: unknown): string {
  return encodeURIComponent(String(code ?? ''));
}

/** The colour of the state text: red unpaid, light blue paid, dark on its way, grey otherwise. */
export function stateTone(order: OrderRecord): 'unpaid' | 'paid' | 'shipped' | 'other' {
  if (codeIs(order.state, 0)) return 'unpaid';
  if (codeIs(order.state, 1)) return 'paid';
  if (codeIs(order.state, 2)) return 'shipped';
  return 'other';
}

/** The deposit remark a card shows: returned, refused with the reason, or none. */
export function depositRemark(order: OrderRecord): 'returned' | 'refused' | '' {
  if (codeIs(order.sell_receive_status, 1)) return 'returned';
  if (codeIs(order.sell_receive_status, 2)) return 'refused';
  return '';
}

export interface RentalListHost {
  $core: Core;
  $refs: Record<string, unknown>;
  orderList: OrderRecord[];
  listSeq: number;
  filterId(): number;
}

/** Asks for one page of `url` under the tab filter; page 1 replaces the rows, later pages append. */
export function loadRentalPage(host: RentalListHost, url: api.Get, page: number, pageSize: number): void {
  const data = { state: host.filterId(), page, pageSize, ...RENTAL_FILTER };
  loadListPage(host, page, { method: 'get', url, data }, 'orderList', 'listSeq');
}
