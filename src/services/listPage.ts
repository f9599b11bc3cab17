/**
 * One page of a screen's paged list, asked for by the list control
 * (src/components/PagedList.vue): the request goes without a loading
 * indicator, page 1 replaces the screen's rows and later pages append, and
 * the control hears the rows and `last_page`, or that the page failed. An
 * answer of a request that a newer one superseded is dropped, so a tap on
 * another category never gets the rows of the one before.
 */
import type { Core } from '@/services/core';
import type * as api from '@/shared/endpoints';

export type PagedListRef = {
  complete(rows: unknown[], lastPage?: unknown): void;
  fail(): void;
  reload(): void;
};

/** The screen that owns the rows: `seq` numbers its page requests. */
export interface ListPageHost<Row> {
  $core: Core;
  list: Row[];
  seq: number;
  paging(): PagedListRef | undefined;
}

/** What a screen asks for a page: the method, the endpoint and the whole request data (page fields included). */
export type ListPageRequest = { data: Record<string, unknown> } & (
  | { method: 'get'; url: api.Get }
  | { method: 'post'; url: api.Post }
);

export function loadListPage<Row>(host: ListPageHost<Row>, page: number, request: ListPageRequest): void {
  const seq = ++host.seq;
  host.$core[request.method]<{ data?: Row[]; last_page?: number | string }>({
    // The request's type pairs the method with an entry of that method.
    url: request.url as api.AnyEndpoint,
    data: request.data,
    loading: false,
    success: (body) => {
      if (seq !== host.seq) return;
      const rows = Array.isArray(body.data?.data) ? body.data.data : [];
      host.list = page === 1 ? rows : [...host.list, ...rows];
      host.paging()?.complete(rows, body.data?.last_page);
    },
    fail: () => {
      if (seq === host.seq) host.paging()?.fail();
    },
  });
}
