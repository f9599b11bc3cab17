/**
 * What the lessee's and the lessor's rental lists share: the rows of a
 * rental are asked for with `product_type` 1 and `sale_type` 2 under the
 * chosen tab filter, page by page through the paged list control, and an
 * answer of a superseded request never lands on the list.
 */
import { codeIs, type OrderRecord } from '@/shared/orderRecord';
import type { Core } from '@/services/core';
import { idText } from '@/services/pageId';
import type * as api from '@/shared/endpoints';

export const PAGE_SIZE = 10;
/** Rentals of goods only. */
export const RENTAL_FILTER = { product_type: 1, sale_type: 2 } as const;

export type PagedListRef = { complete(rows: unknown[], lastPage?: unknown): void; fail(): void; reload(): void };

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
  orderList: OrderRecord[];
  listSeq: number;
  filterId(): number;
  paging(): PagedListRef | undefined;
}

/** Asks for one page of `url`; page 1 replaces the rows, later pages append. */
export function loadRentalPage(host: RentalListHost, url: api.Get, page: number, pageSize: number): void {
  const seq = ++host.listSeq;
  host.$core.get<{ data?: OrderRecord[]; last_page?: number | string }>({
    url,
    data: { state: host.filterId(), page, pageSize, ...RENTAL_FILTER },
    loading: false,
    success: (body) => {
      if (seq !== host.listSeq) return;
      const rows = Array.isArray(body.data?.data) ? body.data.data : [];
      host.orderList = page === 1 ? rows : [...host.orderList, ...rows];
      host.paging()?.complete(rows, body.data?.last_page);
    },
    fail: () => {
      if (seq === host.listSeq) host.paging()?.fail();
    },
  });
}
