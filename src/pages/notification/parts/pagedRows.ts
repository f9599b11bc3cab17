/**
 * One page of a screen's paged list, asked for by the list control: GET
 * without loading indicator, page 1 replaces the rows, later pages append,
 * and the control hears the rows and `last_page`, or that the page failed.
 * Answers of requests that a newer one superseded are dropped.
 */
import type { ComponentPublicInstance } from 'vue';
import type * as api from '@/shared/endpoints';

type PagedListRef = { complete(rows: unknown[], lastPage?: unknown): void; fail(): void };

export interface PagedScreen {
  seq: number;
  $core: ComponentPublicInstance['$core'];
  $refs: ComponentPublicInstance['$refs'];
}

export function loadRows<Row>(
  screen: PagedScreen,
  url: api.Get,
  pageNo: number,
  pageSize: number,
  apply: (rows: Row[]) => void,
  refName = 'paging',
): void {
  const seq = ++screen.seq;
  const paging = () => screen.$refs[refName] as PagedListRef | undefined;
  screen.$core.get<{ data?: Row[]; last_page?: number | string }>({
    url,
    data: { page: pageNo, pageSize },
    loading: false,
    success: (body) => {
      if (seq !== screen.seq) return;
      const rows = Array.isArray(body.data?.data) ? body.data.data : [];
      apply(rows);
      paging()?.complete(rows, body.data?.last_page);
    },
    fail: () => {
      if (seq === screen.seq) paging()?.fail();
    },
  });
}
