/**
 * One page of a screen's paged list, asked for by the list control
 * (src/components/PagedList.vue): the request goes without a loading
 * indicator unless asked, page 1 replaces the screen's rows and later pages
 * append, and the control hears the rows and `last_page`, or that the page
 * failed. An answer of a request that a newer one superseded is dropped, so
 * a tap on another category never gets the rows of the one before.
 */
import type { Core } from '@/services/core';
import type * as api from '@/shared/endpoints';

/** What a screen calls on its list control. */
export type PagedListRef = {
  complete(rows: unknown[], lastPage?: unknown): void;
  fail(): void;
  reload(): void;
};

/** What a screen asks for a page: the method, the endpoint and the whole request data (page fields included). */
export type ListPageRequest = {
  data: Record<string, unknown>;
  /** Shows the request core's loading indicator (default: no, the control shows its own). */
  loading?: boolean;
} & ({ method: 'get'; url: api.Get } | { method: 'post'; url: api.Post });

/** The list with a page's rows in: page 1's rows replace it, a later page's follow it. */
export function withPage<Row>(list: readonly Row[], page: number, rows: Row[]): Row[] {
  return page === 1 ? rows : [...list, ...rows];
}

/** Which of the screen's lists a page is for, where the screen has more than the one default. */
export interface PageSlot<K extends string> {
  /** The screen's field that numbers this list's requests (default "seq"). */
  seq?: K;
  /** The ref of the list control that asked (default "paging"). */
  ref?: string;
}

export type PageHost<K extends string> = { $core: Core; $refs: Record<string, unknown> } & Record<K, number>;

/**
 * Asks for one page of a list and hands its rows to `apply` (with the
 * answer's whole `data`, for the figures beside them) unless a newer request
 * of the same list superseded it.
 */
export function requestPage<Row, K extends string = 'seq'>(
  host: PageHost<K>,
  request: ListPageRequest,
  apply: (rows: Row[], answer: Record<string, unknown>) => void,
  slot: PageSlot<K> = {},
): void {
  const key = slot.seq ?? ('seq' as K);
  const seq = ++host[key];
  const latest = () => seq === host[key];
  const paging = () => host.$refs[slot.ref ?? 'paging'] as PagedListRef | undefined;
  host.$core[request.method]<{ data?: Row[]; last_page?: number | string }>({
    // The request's type pairs the method with an entry of that method.
    url: request.url as api.AnyEndpoint,
    data: request.data,
    loading: request.loading ?? false,
    success: (body) => {
      if (!latest()) return;
      const rows = Array.isArray(body.data?.data) ? body.data.data : [];
      apply(rows, (body.data ?? {}) as Record<string, unknown>);
      paging()?.complete(rows, body.data?.last_page);
    },
    fail: () => {
      if (latest()) paging()?.fail();
    },
  });
}

/**
 * A page of the screen's list `list` (default "list"), its requests
 * numbered by the field `seq` (default "seq"), under the control of ref
 * "paging".
 */
export function loadListPage<Row, L extends string = 'list', K extends string = 'seq'>(
  host: PageHost<NoInfer<K>> & Record<NoInfer<L>, Row[]>,
  page: number,
  request: ListPageRequest,
  list = 'list' as L,
  seq = 'seq' as K,
): void {
  requestPage<Row, K>(
    host,
    request,
    (rows) => {
      host[list] = withPage(host[list], page, rows) as (typeof host)[L];
    },
    { seq },
  );
}
