/*
 * Tests the paging loaders, area tree and date formatter of $util against a fake core.get that
 * sends nothing. The fake records each request in the shared calls array, and a test then plays
 * the server by calling the recorded success or fail handler, or by settling the returned promise.
 * Requests are addressed by their index in calls, so the order in which a test starts loads
 * matters. Both that array and the remembered area tree outlive a test and are cleared before the
 * next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

/**
 * A request can end in two ways: through the success and fail handlers in options, or through
 * resolveTask, which settles the promise that get returned without calling either handler.
 */
interface Call {
  options: any;
  resolveTask: (response: unknown) => void;
}
/**
 * vi.mock is hoisted above the imports, but its factory touches this array only inside get, which
 * first runs during a test, when the array already exists.
 */
const calls: Call[] = [];

vi.mock('@/services/core', () => ({
  core: {
    get: (options: any) => {
      // The Promise executor runs synchronously, so resolveTask is assigned before it is pushed;
      // the "!" tells TypeScript so.
      let resolveTask!: (response: unknown) => void;
      const promise = new Promise((resolve) => (resolveTask = resolve));
      calls.push({ options, resolveTask });
      return { promise, abort() {} };
    },
  },
}));

import { $util, resetAreaTree, resetPaging } from '@/services/util';

/** Answers the n-th request (default: the latest) with a page. */
function answer(rows: unknown[], lastPage: number, n = calls.length - 1) {
  calls[n].options.success({ code: 1, msg: '', data: { data: rows, last_page: lastPage } }, {});
}

/**
 * Ids count up from the first argument: rows(3, 2) gives ids 3 and 4, so a joined list shows which
 * pages it was built from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  calls.length = 0;
  // Without this, a tree kept from an earlier test would be returned and the expected request
  // would not be sent.
  resetAreaTree();
});

describe('$util.fetch', () => {
  it('pages through a list: page 1 replaces, later pages append, stops after last_page', () => {
    const screen = reactive<Record<string, any>>({ list: [{ id: 'old' }] });
    const load = () =>
      $util.fetch(screen, 'dararivize.product/lists', { q: 'bike', pageSize: 2 }, 'more', 'list', 'data');

    load();
    // The state exists as soon as the load starts; page is the next page to ask for and moves on
    // only when an answer arrives.
    expect(screen.more).toEqual({ page: 1, nomore: false, nothing: false });
    expect(calls[0].options).toMatchObject({
      url: 'dararivize.product/lists',
      data: { q: 'bike', pageSize: 2, page: 1 },
      loading: false,
    });
    // Page 1 of 3 replaces the row "old" instead of following it.
    answer(rows(1, 2), 3);
    expect(screen.list.map((r: any) => r.id)).toEqual([1, 2]);
    expect(screen.more).toEqual({ page: 2, nomore: false, nothing: false });

    load();
    expect(calls[1].options.data.page).toBe(2);
    answer(rows(3, 2), 3);
    load();
    answer(rows(5, 2), 3);
    expect(screen.list.map((r: any) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // After the answer for page 3 the counter stands at 4, past last_page 3, so nomore is set and
    // the next load sends no request.
    expect(screen.more).toEqual({ page: 4, nomore: true, nothing: false });

    load();
    expect(calls).toHaveLength(3);
  });

  // Two things end a list: last_page, or a page with fewer rows than asked for. One row against a
  // pagesize of 2 sets nomore although last_page is 5; nothing is set as well when the first page
  // is empty.
  it.each([
    ['an empty first page', [], 5, { page: 2, nomore: true, nothing: true }],
    ['a page shorter than pageSize', rows(1, 1), 5, { page: 2, nomore: true, nothing: false }],
    ['a full page before last_page', rows(1, 2), 5, { page: 2, nomore: false, nothing: false }],
  ])('marks %s', (_name, pageRows, lastPage, state) => {
    const screen: Record<string, any> = {};
    $util.fetch(screen, 'u', { pagesize: 2 }, 'more', 'list', 'data');
    answer(pageRows, lastPage);
    expect(screen.more).toEqual(state);
  });

  it('ignores a second load of the same list while the first is on its way', () => {
    const screen: Record<string, any> = {};
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    expect(calls).toHaveLength(1);
    // The success handler alone frees the list here, as the promise of this request is never
    // settled.
    answer(rows(1, 10), 2);
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    expect(calls).toHaveLength(2);
    expect(calls[1].options.data.page).toBe(2);
  });

  it('asks for the same page again after a failure', () => {
    const screen: Record<string, any> = {};
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    // A failure must both free the list and leave the page at 1, or the rows of that page would be
    // skipped.
    calls[0].options.fail({ code: 0, msg: 'x' }, {});
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    expect(calls[1].options.data.page).toBe(1);
  });

  it('frees the list after a 401 answer, which calls no handler', async () => {
    const screen: Record<string, any> = {};
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    // Neither success nor fail runs here, so the loader has to notice the settled promise to free
    // the list.
    calls[0].resolveTask({ statusCode: 200, data: { code: 401, msg: '' } });
    // Gives the reaction to the settled promise a turn before the next load.
    await Promise.resolve();
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data');
    expect(calls).toHaveLength(2);
  });

  it('after resetPaging reloads page 1 and drops the answer of the page asked before', () => {
    const screen = reactive<Record<string, any>>({});
    const cb = vi.fn();
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data', cb);
    answer(rows(1, 10), 3);
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data', cb);
    // The request for page 2 (calls[1]) is still open; the reset must free the list at once and
    // make that answer worthless.
    resetPaging(screen, 'more', 'list');
    $util.fetch(screen, 'u', {}, 'more', 'list', 'data', cb);
    expect(calls[2].options.data.page).toBe(1);
    // The newer request is answered first, so a late page 2 that was still accepted would append
    // ids 11 to 20 and move the page to 3.
    answer(rows(100, 10), 3, 2);
    answer(rows(11, 10), 3, 1); // the stale page 2
    expect(screen.list.map((r: any) => r.id)).toEqual(rows(100, 10).map((r) => r.id));
    expect(screen.more.page).toBe(2);
    // Once for the first page and once for the reload; the dropped answer does not reach the
    // callback either.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('reads the rows from the named field and hands the body to the callback', () => {
    const screen: Record<string, any> = {};
    const cb = vi.fn();
    $util.fetch(screen, 'u', {}, 'more', 'list', 'rows', cb);
    const body = { code: 1, msg: '', data: { rows: [{ id: 7 }], last_page: 1 } };
    calls[0].options.success(body, {});
    expect(screen.list).toEqual([{ id: 7 }]);
    expect(cb).toHaveBeenCalledWith(body);
  });
});

describe('$util.fetch2', () => {
  it('pages the replies of one row, giving it a list and a state first', () => {
    const screen = reactive<Record<string, any>>({
      comments: [{ id: 1 }, { id: 2, childComments: [], childCommentsMore: { page: 1 } }],
    });
    const load = (i: number) =>
      $util.fetch2(
        screen,
        'second_lists',
        { product_message_id: screen.comments[i].id, pagesize: 2 },
        'childCommentsMore',
        'childComments',
        'comments',
        i,
        'data',
      );

    load(0);
    // Row 0 came without these fields, so they must be in place before the answer arrives.
    expect(screen.comments[0].childComments).toEqual([]);
    expect(screen.comments[0].childCommentsMore).toEqual({ page: 1, nomore: false, nothing: false });
    load(1); // another row: not blocked by the first row's load
    expect(calls).toHaveLength(2);
    // The answers go to requests 0 and 1 by index, and each must land in the row that asked for
    // it.
    answer(rows(10, 2), 2, 0);
    answer(rows(20, 1), 1, 1);
    load(0);
    answer(rows(12, 2), 2);
    expect(screen.comments[0].childComments.map((r: any) => r.id)).toEqual([10, 11, 12, 13]);
    expect(screen.comments[0].childCommentsMore).toMatchObject({ page: 3, nomore: true });
    expect(screen.comments[1].childComments).toEqual([{ id: 20 }]);
    expect(screen.comments[1].childCommentsMore).toMatchObject({ page: 2, nomore: true });

    // Collapsing the row ({page: 1}) lets it load from the first page again.
    screen.comments[0].childComments = [];
    screen.comments[0].childCommentsMore = { page: 1 };
    load(0);
    expect(calls[calls.length - 1].options.data.page).toBe(1);
  });

  it('ignores a row that is not there', () => {
    // Index 3 of an empty list: no request goes out and nothing is thrown.
    $util.fetch2({ comments: [] }, 'u', {}, 'm', 'l', 'comments', 3, 'data');
    expect(calls).toHaveLength(0);
  });
});

describe('$util.getAreaTree', () => {
  const tree = [{ id: 1, name: '浙江省', childlist: [] }];

  it('asks once with the flag and keeps the tree', async () => {
    const first = $util.getAreaTree(true);
    const second = $util.getAreaTree(true);
    // The second call joins the request already on its way instead of sending its own.
    expect(calls).toHaveLength(1);
    expect(calls[0].options).toMatchObject({
      url: 'dararivize.common/area_tree',
      data: { flag: 1 },
      loading: false,
    });
    calls[0].options.success({ code: 1, data: tree }, {});
    expect(await first).toBe(tree);
    expect(await second).toBe(tree);
    expect(await $util.getAreaTree(true)).toBe(tree);
    expect(calls).toHaveLength(1);
    // The other flag value is a separate question: the tree kept for true does not answer it.
    $util.getAreaTree(false);
    expect(calls[1].options.data).toEqual({ flag: 0 });
  });

  it('gives an empty tree on failure and asks again next time', async () => {
    const first = $util.getAreaTree(false);
    calls[0].options.fail(undefined, { errMsg: 'timeout' });
    // Callers get an empty array instead of a rejection, and that array is not kept as the tree,
    // so the next call sends a new request.
    expect(await first).toEqual([]);
    $util.getAreaTree(false);
    expect(calls).toHaveLength(2);
  });
});

// 1709568000 seconds is 16:00 UTC on 4 March 2024, which is midnight on 5 March in Shanghai, so a
// formatter working in UTC would show the wrong day. Seconds, milliseconds and numeric strings
// must give the same date.
describe('$util.formatDatetime', () => {
  // Tests run in Asia/Shanghai.
  it.each([
    [1709568000000, '2024年3月5日'],
    [1709568000, '2024年3月5日'],
    ['1709568000', '2024年3月5日'],
    ['2024-03-05 23:59:59', '2024年3月5日'],
    ['2023-12-31', '2023年12月31日'],
    ['', ''],
    ['not a date', ''],
  ])('%j → %j', (time, text) => {
    expect($util.formatDatetime(time, 'yyyy年m月d日')).toBe(text);
  });

  it('pads with mm and dd', () => {
    expect($util.formatDatetime('2024-03-05', 'yyyy-mm-dd')).toBe('2024-03-05');
  });
});
