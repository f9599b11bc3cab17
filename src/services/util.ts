/**
 * `$util`: the area tree, the two paging loaders behind "load more" lists
 * and the date text of list rows.
 */
import { toRaw } from 'vue';
import { core, type RequestUrl } from '@/services/core';
import * as api from '@/shared/endpoints';

/** A node of the province / city / district tree. */
export interface AreaNode {
  id: number | string;
  name: string;
  childlist?: AreaNode[];
}

/** Paging of one list, kept on the screen (or row) under a name the caller picks. */
export interface PagingState {
  /** The next page to load; 1 before the first load. */
  page: number;
  /** The last page has been loaded: nothing more is asked for. */
  nomore: boolean;
  /** The first page came back empty. */
  nothing: boolean;
}

/** A screen or list row that holds lists and their paging states. */
type Holder = Record<string, any>;
type FetchCallback = (body: any) => void;

const AREA_TREE_URL = api.commonAreaTree;

/* ------------------------------------------------------------ area tree */

const areaTrees = new Map<number, AreaNode[]>();
const areaRequests = new Map<number, Promise<AreaNode[]>>();

/**
 * The area tree, asked once per flag and kept for the life of the app.
 * Callers asking while the tree is on its way share the one request. A failed
 * request gives an empty tree (the request core has shown its toast) and is
 * not kept, so the next call asks again.
 */
function getAreaTree(flag?: boolean): Promise<AreaNode[]> {
  const key = flag ? 1 : 0;
  const known = areaTrees.get(key);
  if (known) return Promise.resolve(known);
  const pending = areaRequests.get(key);
  if (pending) return pending;
  const request = new Promise<AreaNode[]>((resolve) => {
    core.get({
      url: AREA_TREE_URL,
      data: { flag: key },
      loading: false,
      success: (body) => {
        const tree = Array.isArray(body.data) ? (body.data as AreaNode[]) : [];
        areaTrees.set(key, tree);
        areaRequests.delete(key);
        resolve(tree);
      },
      fail: () => {
        areaRequests.delete(key);
        resolve([]);
      },
    });
  });
  areaRequests.set(key, request);
  return request;
}

/** Forgets the kept area trees (a fresh app in tests). */
export function resetAreaTree(): void {
  areaTrees.clear();
  areaRequests.clear();
}

/* --------------------------------------------------------------- paging */

function newPagingState(): PagingState {
  return { page: 1, nomore: false, nothing: false };
}

/** Paging states with a page on its way; a second load of the same list is ignored. */
const inFlight = new WeakSet<object>();

/** The page size the caller sent, when it sent one (`pageSize` or `pagesize`). */
function requestedPageSize(params: Record<string, unknown>): number | null {
  const size = Number(params.pageSize ?? params.pagesize);
  return Number.isFinite(size) && size > 0 ? size : null;
}

/**
 * Next page of the list holder[listKey], with its paging state in
 * holder[moreKey] (created as page 1 when missing). Sends `params` plus
 * `page` as a GET without loading indicator; page 1 replaces the list, later
 * pages append. Stops once `nomore` is set; a second call while a page is on
 * its way is ignored. `callback` gets the answer body.
 *
 * A stale answer is dropped: when the caller replaced the paging state while
 * the page was on its way (a reload or a collapsed thread), the answer belongs
 * to a list that no longer exists.
 */
function fetch(
  holder: Holder,
  url: RequestUrl<'GET'>,
  params: Record<string, unknown> | null | undefined,
  moreKey: string,
  listKey: string,
  field: string,
  callback?: FetchCallback,
): void {
  if (!holder[moreKey]) holder[moreKey] = newPagingState();
  if (!Array.isArray(holder[listKey])) holder[listKey] = [];
  const state: PagingState = holder[moreKey];
  const key = toRaw(state);
  if (state.nomore || inFlight.has(key)) return;
  inFlight.add(key);

  const query = { ...(params ?? {}), page: state.page };
  const pageSize = requestedPageSize(query);
  const isCurrent = () => toRaw(holder[moreKey]) === key;

  const task = core.get({
    url,
    data: query,
    loading: false,
    success: (body) => {
      inFlight.delete(key);
      if (!isCurrent()) return;
      const data = (body.data ?? {}) as Record<string, unknown>;
      const rows = Array.isArray(data[field]) ? (data[field] as unknown[]) : [];
      const page = state.page;
      holder[listKey] = page === 1 ? [...rows] : [...holder[listKey], ...rows];
      const lastPage = Number(data.last_page);
      if (page === 1 && rows.length === 0) state.nothing = true;
      if (
        rows.length === 0 ||
        (Number.isFinite(lastPage) && page >= lastPage) ||
        (pageSize !== null && rows.length < pageSize)
      ) {
        state.nomore = true;
      }
      state.page = page + 1;
      callback?.(body);
    },
    fail: () => {
      // The page stays where it was, so the next load asks for it again;
      // the request core shows its toast.
      inFlight.delete(key);
    },
  });
  // A 401 answer calls neither handler: free the list for the next load.
  task?.promise?.then(
    (response) => {
      const body = response?.data as { code?: unknown } | undefined;
      if (body && Number(body.code) === 401) inFlight.delete(key);
    },
    () => undefined,
  );
}

/**
 * Next page of the second-level list row[listKey] of the row
 * screen[parentListKey][index], with its paging state in row[moreKey]. A row
 * without them gets an empty list and a page-1 state; a missing row is ignored.
 */
function fetch2(
  screen: Holder,
  url: RequestUrl<'GET'>,
  params: Record<string, unknown> | null | undefined,
  moreKey: string,
  listKey: string,
  parentListKey: string,
  index: number,
  field: string,
  callback?: FetchCallback,
): void {
  const parent = screen[parentListKey];
  const row = Array.isArray(parent) ? parent[index] : undefined;
  if (!row || typeof row !== 'object') return;
  fetch(row, url, params, moreKey, listKey, field, callback);
}

/**
 * Starts the list over: an empty list and a fresh page-1 state. An answer to
 * a page asked before the reset is dropped when it arrives.
 */
export function resetPaging(holder: Holder, moreKey: string, listKey: string): void {
  holder[moreKey] = newPagingState();
  holder[listKey] = [];
}

/* ----------------------------------------------------------------- dates */

/** Numbers below this are Unix seconds, above it milliseconds (1e11 s lies in year 5138). */
const SECONDS_LIMIT = 1e11;

function toDate(time: number | string | Date | null | undefined): Date | null {
  if (time === null || time === undefined || time === '') return null;
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  let date: Date;
  if (typeof time === 'number' || /^\d+(\.\d+)?$/.test(time.trim())) {
    const n = Number(time);
    date = new Date(n < SECONDS_LIMIT ? n * 1000 : n);
  } else {
    // "2024-03-05 10:00" is read as local time everywhere with slashes.
    date = new Date(time.trim().replace(/-/g, '/'));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The local date of a time (ms, Unix seconds or a date text) written with a
 * pattern: "yyyy" the year, "mm"/"dd" the padded month/day, "m"/"d" unpadded.
 * An unreadable time gives "".
 */
function formatDatetime(time: number | string | Date | null | undefined, pattern = 'yyyy年m月d日'): string {
  const date = toDate(time);
  if (!date) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: String(date.getMonth() + 1).padStart(2, '0'),
    dd: String(date.getDate()).padStart(2, '0'),
    m: String(date.getMonth() + 1),
    d: String(date.getDate()),
  };
  return pattern.replace(/yyyy|mm|dd|m|d/g, (token) => parts[token]);
}

export const $util = { getAreaTree, fetch, fetch2, formatDatetime };
export type Util = typeof $util;
