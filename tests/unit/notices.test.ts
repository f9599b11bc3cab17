/*
 * Checks the notice pages and their endpoints end to end: a page test creates a harness, seeds
 * rows straight into the back end's store, opens a page and then compares requests, route, unread
 * marks and stored rows. The seeded records are the ones the endpoints change, so a test can read
 * is_read from them after a request. Seeding comes before the list page opens, because the list
 * loads its rows on opening. The route table at the top calls its function directly and needs no
 * harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { addNotice, noticesOf, type NoticeRecord } from '@server/domains/notices';
import { noticeRoute } from '@/services/notices';

const SYSTEM = '/pages/notification/notification';
const INTERACTION = '/pages/interactive/interactive';
const SET_READ = 'dararivize.message/set_read';
const SYSTEM_LIST = 'dararivize.message/system_list';

afterEach(() => destroyHarness());

/** Replaces the notices of the back end with the given ones, newest first. */
function notices(h: Harness, rows: Array<Partial<NoticeRecord>>): NoticeRecord[] {
  // Rows already in the store would shift messagelist[0] and the counts, so the store is emptied
  // first. A second call in the same test drops the earlier rows too, which the paging test uses
  // to reach the empty state.
  noticesOf(h.backend.db).notices = [];
  // createtime falls by one per index, so row 0 is the newest and comes first on the page:
  // 1700000000, then 1699999999. The spread comes last, so a given field wins over its default.
  return rows.map((r, i) =>
    addNotice(h.backend.db, {
      user_id: 1,
      kind: 'system',
      title: '标题' + i,
      content: '内容' + i,
      type: 4,
      is_read: 0,
      createtime: 1_700_000_000 - i,
      ...r,
    }),
  );
}

/**
 * Callers read messagelist[0] right after this, so time is advanced for the first rows to arrive
 * before the page instance is returned.
 */
async function openList(h: Harness, url: string) {
  await h.open(url);
  await h.advance(30);
  return h.top();
}

/**
 * Counts on the top page alone; when another page lies over the list, go back before counting.
 */
const unreadMarks = (h: Harness) => h.topElement().querySelectorAll('[data-test="unread"]').length;

describe('the page a system notice opens', () => {
  // Types 1 and 2 lead to one order page, 4 and 0 to the other, 3 to the wallet without needing an
  // order, and 7 nowhere. Codes and ids may be numbers or text. An id like '12&x=1' yields an
  // empty route, not an address with a second query parameter, and so does a missing id on type 4.
  it.each([
    [1, { order_id: 12 }, '/pages/order_detail/order_detail?id=12'],
    [2, { order_id: '12' }, '/pages/order_detail/order_detail?id=12'],
    ['2', { order_id: 12 }, '/pages/order_detail/order_detail?id=12'],
    [3, {}, '/pages/my_income/my_income'],
    [7, { order_id: 12 }, ''],
    ['7', {}, ''],
    [4, { order_id: 12 }, '/pages/buy_order_detail/buy_order_detail?id=12'],
    [0, { order_id: 12 }, '/pages/buy_order_detail/buy_order_detail?id=12'],
    [1, { order_id: '12&x=1' }, ''],
    [4, {}, ''],
  ])('type %s with %j: %s', (type, extra, route) => {
    expect(noticeRoute({ type, extra })).toBe(route);
  });
});

describe('system notice list', () => {
  it('tap on an unread wallet notice: one read mark, the wallet opens at once, and the row is read on the way back', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const [n] = notices(h, [{ type: 3 }, { type: 4, order_id: 5, is_read: 1 }]);
    const list = await openList(h, SYSTEM);
    expect(unreadMarks(h)).toBe(1);
    // Holding the answer proves that the wallet opens without waiting for the read mark.
    h.answer(SET_READ, { hold: true }, true);
    // Both taps fall before the request is answered; the second must add neither another request
    // nor another wallet page.
    void list.bindDetail(0, list.messagelist[0]);
    list.bindDetail(0, list.messagelist[0]);
    await h.settle();
    expect(h.route()).toBe('pages/my_income/my_income');
    expect(h.stack().filter((p) => p.route === 'pages/my_income/my_income')).toHaveLength(1);
    expect(h.sent(SET_READ).map((r) => r.data)).toEqual([{ message_id: n.id, type: 'system' }]);
    h.http.release(SET_READ);
    await h.settle();
    await h.back();
    expect(unreadMarks(h)).toBe(0);
    expect(n.is_read).toBe(1);
  });

  it('tap on a read notice: no read mark, only the order detail', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, [{ type: 4, order_id: 5, is_read: 1 }]);
    const list = await openList(h, SYSTEM);
    await list.bindDetail(0, list.messagelist[0]);
    await h.settle();
    expect(h.sent(SET_READ)).toHaveLength(0);
    // The row holds the order id as the number 5, but it is text once it has passed through the
    // page address.
    expect(h.stack().at(-1)).toMatchObject({ route: 'pages/buy_order_detail/buy_order_detail', query: { id: '5' } });
  });

  it('tap on a notice of type 7: the read mark and nothing else', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, [{ type: 7 }]);
    const list = await openList(h, SYSTEM);
    list.bindDetail(0, list.messagelist[0]);
    await h.settle();
    expect(h.sent(SET_READ)).toHaveLength(1);
    expect(h.route()).toBe('pages/notification/notification');
    expect(unreadMarks(h)).toBe(0);
  });

  it('a failed read mark is silent, keeps the mark, and the next tap tries again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, [{ type: 7 }]);
    const list = await openList(h, SYSTEM);
    // Code 0 is a refusal, and this prepared answer serves one request: the second tap gets the
    // back end's own answer and succeeds.
    h.answer(SET_READ, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    list.bindDetail(0, list.messagelist[0]);
    await h.settle();
    expect(h.toasts()).not.toContain('服务繁忙');
    expect(unreadMarks(h)).toBe(1);
    list.bindDetail(0, list.messagelist[0]);
    await h.settle();
    // The count includes the refused request, so 2 shows that a failure leaves the row open to
    // another try.
    expect(h.sent(SET_READ)).toHaveLength(2);
    expect(unreadMarks(h)).toBe(0);
  });

  it('loads page by page without indicator; an empty first page shows the empty state', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, Array.from({ length: 12 }, () => ({ type: 7 })));
    const list = await openList(h, SYSTEM);
    // Twelve rows at 10 a page need two requests, 10 and then 2; the second one goes out here
    // without any scrolling.
    await h.advance(30);
    expect(h.sent(SYSTEM_LIST).map((r) => r.data)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
    ]);
    expect(list.messagelist.map((n: { title: string }) => n.title)).toEqual(Array.from({ length: 12 }, (_, i) => '标题' + i));
    notices(h, []);
    // Reloading starts again at the first page, and its empty result must replace the twelve rows
    // already shown.
    (list.$refs.paging as { reload(): void }).reload();
    await h.advance(30);
    expect(list.messagelist).toEqual([]);
    expect(h.text()).toContain('暂无数据');
  });

  it('renders server text as text', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, [{ type: 7, title: '<img src=x onerror=alert(1)>', content: '<b>粗体</b>' }]);
    await openList(h, SYSTEM);
    // Had either string been inserted as markup, an img or b element would be found here.
    expect(h.topElement().querySelector('img, b')).toBeNull();
    expect(h.topElement().textContent).toContain('<b>粗体</b>');
  });
});

describe('interaction notice list', () => {
  it('shows the follower; a tap on an unread notice only marks it read', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const [n] = notices(h, [{ kind: 'interaction', from_user_id: 2 }, { kind: 'interaction', from_user_id: 3, is_read: 1 }]);
    const list = await openList(h, INTERACTION);
    expect([...h.topElement().querySelectorAll('[data-test="nickname"]')].map((e) => e.textContent)).toEqual(['李阿姨的小铺', '张师傅维修']);
    expect(h.text()).toContain('关注了您');
    // Two taps on the unread row and one on the read row must add up to a single request.
    list.bindDetail(0, list.messagelist[0]);
    list.bindDetail(0, list.messagelist[0]);
    list.bindDetail(1, list.messagelist[1]);
    await h.settle();
    expect(h.sent(SET_READ).map((r) => r.data)).toEqual([{ message_id: n.id, type: 'interaction' }]);
    expect(h.route()).toBe('pages/interactive/interactive');
    expect(unreadMarks(h)).toBe(0);
  });
});

describe('notice endpoints', () => {
  async function setRead(h: Harness, data: Record<string, unknown>) {
    let answer: { code: unknown; msg?: string } | undefined;
    // Stores the body from whichever callback runs, so a refusal can be compared just like a
    // success. If neither has run by then, the answer is undefined and the caller's match fails.
    h.top().$core.post({ url: SET_READ, data, success: (b: typeof answer) => (answer = b), fail: (b: typeof answer) => ((answer = b), false) });
    await h.settle();
    return answer!;
  }

  it('mark only the user\'s own notice of the named kind', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/mine/mine' });
    const [mine, other] = notices(h, [{}, { user_id: 2 }]);
    expect(await setRead(h, { message_id: other.id, type: 'system' })).toMatchObject({ code: 0, msg: '消息不存在' });
    expect(await setRead(h, { message_id: mine.id, type: 'interaction' })).toMatchObject({ code: 0 });
    expect(await setRead(h, { message_id: mine.id, type: '../system' })).toMatchObject({ code: 0, msg: '参数错误' });
    // Read before the accepted call below, so a refused call that still wrote to a row would show
    // up here.
    expect([mine.is_read, other.is_read]).toEqual([0, 0]);
    expect(await setRead(h, { message_id: mine.id, type: 'system' })).toMatchObject({ code: 1 });
    expect(mine.is_read).toBe(1);
  });

  it('lists only the user\'s own notices, with the order id where the type has one', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    notices(h, [{ type: 1, order_id: 9 }, { type: 3, order_id: 9 }, { user_id: 2, type: 4 }]);
    const list = await openList(h, SYSTEM);
    // The type 3 row is stored with order_id 9, yet its extra comes back empty; the row of user 2
    // is absent.
    expect(list.messagelist.map((n: { type: number; extra: unknown; read: number }) => [n.type, n.extra, n.read])).toEqual([
      [1, { order_id: 9 }, 0],
      [3, {}, 0],
    ]);
  });
});

describe('notice detail', () => {
  it('shows the fixed title and body', async () => {
    const h = await createHarness();
    await h.open('/pages/notification_detail/notification_detail');
    // Six times six characters plus two makes 38; the body is this half twice, 76 characters.
    const half = '通知消息内容'.repeat(6) + '通知';
    expect(h.topElement().querySelector('[data-test="title"]')?.textContent).toBe('通知消息标题通知消息标题');
    expect(h.topElement().querySelector('[data-test="body"]')?.textContent).toBe(half + half);
  });
});
