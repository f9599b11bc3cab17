/*
 * Opens the signed-in user's list pages (collections, followed users, fans, browsing history)
 * inside a harness that holds both the app and its back end, and checks the requests they send
 * against the rows they show. A test usually seeds back-end state or sets a canned answer first,
 * because the page loads its first rows as soon as it opens. It then acts through the page's own
 * methods, its scroll hooks or clicks on elements, lets the harness settle, and reads the sent
 * requests, the page's list and the drawn text. A few tests call the back end directly to check
 * whose rows it returns. The harness is torn down after each test, so seeds do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, usersOf } from '@server/domains/users';
import { followsOf } from '@server/domains/follows';
import { forumOf, shownPosts } from '@server/domains/forum';
import { isListed, productsOf } from '@server/domains/products';
import { browseHistoryOf } from '@server/domains/browseHistory';
import { call } from './helpers/sellerOrders';

afterEach(() => destroyHarness());

/**
 * Urls handed to open() start with a slash, while route() and stack() report the same page without
 * it.
 */
const COLLECTION = '/pages/my_collection/my_collection';
const FOCUS = '/pages/my_focus/my_focus';
const FANS = '/pages/my_fans/my_fans';
const BROWSE = '/pages/my_browse/my_browse';
/**
 * Endpoint names without the /api/ prefix that the recorded request paths carry.
 */
const PRODUCT_COLLECTION = 'dararivize.product/user_collection';
const POST_COLLECTION = 'dararivize.forum/user_collection';
const TOGGLE_FOCUS = 'dararivize.forum/toggle_focus';

const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
const texts = (h: Harness, sel: string) => all(h, sel).map((e) => e.textContent?.trim());
/**
 * A successful answer: code 1 with its payload in data. The failure answers below use code 0 and
 * null data.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });
/**
 * Wraps rows as one page, so they end up at data.data of the body. total counts just the rows
 * given here, even when last_page says that more pages follow.
 */
const paged = (rows: unknown[], last_page = 1) => ok({ data: rows, last_page, total: rows.length });

/**
 * The start is deferred so that prepare runs before the app sends its first request; seeds or
 * canned answers set after h.start() could miss it. The last 30 ms let the opened page finish its
 * first load.
 */
async function signedIn(url: string, prepare?: (h: Harness) => void) {
  const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
  prepare?.(h);
  await h.start();
  await h.open(url);
  await h.advance(30);
  return h;
}

async function hook(h: Harness, name: 'onReachBottom' | 'onPullDownRefresh') {
  // A pull-down goes through the navigator, which also tracks the refreshing flag that a test
  // reads back; reaching the bottom calls the top page's hook directly.
  if (name === 'onPullDownRefresh') h.nav.startPullDownRefresh();
  else h.nav.callTopHook(name);
  await h.advance(30);
}

/** Collects the first `n` approved posts and `m` listed listings of each kind for the demo user. */
function collect(h: Harness, posts: number, listings: number) {
  // Keys read user:post, and 1 is the demo user's id. slice gives fewer entries when there are
  // fewer shown posts than asked for.
  for (const p of shownPosts(h.backend.db).slice(0, posts)) forumOf(h.backend.db).collections.add(`1:${p.id}`);
  const state = productsOf(h.backend.db);
  // Types 1 and 3 are the ones the first two tabs ask for.
  for (const type of [1, 3]) {
    // The filter comes before the slice, so unlisted products do not use up the wanted number.
    for (const p of state.products.filter((x) => x.product_type === type && isListed(x)).slice(0, listings)) {
      state.collections.add(`1:${p.id}`);
    }
  }
}

describe('collections', () => {
  it('each tab asks its own kind; the page counter moves with the bottom and pull-down, and a tab tap starts at page 1', async () => {
    const h = await signedIn(COLLECTION, (x) => collect(x, 25, 3));
    // slice(5) cuts "/api/" off the path. Product requests come first in the result whatever the
    // order in time.
    const sent = () => [...h.sent(PRODUCT_COLLECTION), ...h.sent(POST_COLLECTION)].map((r) => [r.path.slice(5), r.data]);
    // A single request after opening shows that the other tabs load nothing until they are tapped.
    expect(sent()).toEqual([[PRODUCT_COLLECTION, { product_type: 1, page: 1, pageSize: 10 }]]);
    expect(h.top().list.every((r: { id: number }) => productsOf(h.backend.db).products.find((p) => p.id === r.id)?.product_type === 1)).toBe(true);
    expect(h.top().list).toHaveLength(3);

    h.top().changeTab(1);
    await h.settle();
    expect(h.sent(PRODUCT_COLLECTION).at(-1)?.data).toEqual({ product_type: 3, page: 1, pageSize: 10 });
    expect(h.top().list).toHaveLength(3);

    await hook(h, 'onReachBottom');
    await hook(h, 'onReachBottom');
    // The counter goes from 1 to 3 although three rows fit on the first page: an empty page still
    // moves it, and the list keeps its three rows.
    expect(h.top().page).toBe(3);
    expect(h.top().list).toHaveLength(3);

    h.top().changeTab(2);
    await h.settle();
    // The previous tab had reached page 3, yet this one starts at 1. Posts are asked for without a
    // product_type.
    expect(h.sent(POST_COLLECTION).map((r) => r.data)).toEqual([{ page: 1, pageSize: 10 }]);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(10);
    await hook(h, 'onReachBottom');
    await hook(h, 'onReachBottom');
    await hook(h, 'onReachBottom');
    // With 24 posts in pages of 10 the answers hold 10, 10, 4 and 0 rows, so the third pull at the
    // bottom asks for page 4 and gets nothing.
    expect(h.sent(POST_COLLECTION).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3, 4]);
    // No repeated row, and the empty fourth page added nothing.
    expect(new Set(h.top().list.map((r: { id: number }) => r.id)).size).toBe(24);
    await hook(h, 'onPullDownRefresh');
    expect(h.sent(POST_COLLECTION).at(-1)?.data).toEqual({ page: 1, pageSize: 10 });
    // The refreshed first page replaces the 24 rows instead of being added to them.
    expect(h.top().list).toHaveLength(10);
    // The page itself has to end the refresh once its rows are in.
    expect(h.nav.snapshot().refreshing).toBe(false);
  });

  it('the tab bar is see-through while the page rests at its top and white once it has scrolled down', async () => {
    const h = await signedIn(COLLECTION, (x) => collect(x, 0, 10));
    const scroller = h.topElement().querySelector<HTMLElement>('.page-frame__body')!;
    const scrollTo = async (top: number) => {
      // The scroll geometry is set by hand before the event, so that a listener reading it sees
      // the new position. The properties are configurable because the second call defines them
      // again. With 700 of 3000 visible, a top of 120 is far from the bottom.
      for (const [key, value] of Object.entries({ scrollTop: top, clientHeight: 700, scrollHeight: 3000 }))
        Object.defineProperty(scroller, key, { value, configurable: true, writable: true });
      // A plain Event does not bubble, so it has to be sent to the scrolling element itself.
      scroller.dispatchEvent(new Event('scroll'));
      await h.settle();
    };
    const white = () => all(h, '[data-test="tabs"]')[0].classList.contains('my-collection__tabs--scrolled');
    expect(white()).toBe(false);
    await scrollTo(120);
    expect(white()).toBe(true);
    await scrollTo(0);
    expect(white()).toBe(false);
  });

  it('collecting and uncollecting the third post changes the third card only; like and follow take the answer', async () => {
    const h = await signedIn(COLLECTION, (x) => collect(x, 5, 0));
    h.top().changeTab(2);
    await h.settle();
    // Copies, since the page may change its row objects in place and the later comparison would
    // then compare a row with itself.
    const before = h.top().list.map((r: object) => ({ ...r }));
    const third = before[2];
    h.top().togglesCollect({ index: 2, id: third.id });
    // The second call comes before the first is answered and must send nothing; otherwise the two
    // would undo each other.
    h.top().togglesCollect({ index: 2, id: third.id });
    await h.settle();
    expect(h.sent('dararivize.forum/toggle_collection')).toHaveLength(1);
    // Uncollected, the post stays until the next load, showing the answer.
    expect(h.top().list[2]).toMatchObject({ id: third.id, is_collection_count: 0 });
    expect(all(h, '[data-action="collect"]').map((e) => e.dataset.on)).toEqual(['1', '1', '0', '1', '1']);
    h.top().togglesCollect({ index: 2, id: third.id });
    await h.settle();
    expect(h.top().list[2]).toMatchObject({ is_collection_count: 1 });
    // The other four rows must equal their copies, which catches a change made at the wrong index.
    expect(h.top().list.filter((_r: unknown, i: number) => i !== 2)).toEqual(before.filter((_r: unknown, i: number) => i !== 2));

    h.top().togglesRec({ index: 0, id: before[0].id });
    await h.settle();
    // Both the flag and the count change: a post with fav_count 7 would show 8.
    expect(h.top().list[0]).toMatchObject({ is_fav_count: 1, fav_count: before[0].fav_count + 1 });

    // Leaves out the demo user (1) and user 2, whom the demo user already follows, so the toggle
    // below is a new follow.
    const author = h.top().list.find((r: { user_id: number }) => r.user_id !== 1 && r.user_id !== 2);
    const at = h.top().list.indexOf(author);
    h.answer(TOGGLE_FOCUS, ok({ is_focus_count: 1 }), true);
    h.top().toggleFocus({ index: at, user_id: author.user_id });
    await h.settle();
    expect(h.sent(TOGGLE_FOCUS).map((r) => r.data)).toEqual([{ user_id: author.user_id }]);
    expect(h.top().list[at].is_focus_count).toBe(1);
  });

  it('a failed toggle or page keeps the rows; a post tap opens its detail; empty shows the picture', async () => {
    const h = await signedIn(COLLECTION, (x) => collect(x, 3, 0));
    // No products were collected, so the first tab is empty.
    expect(all(h, '[data-test="empty"] img')[0].getAttribute('src')).toBe('/static/icon/empty.png');
    h.top().changeTab(2);
    await h.settle();
    const rows = h.top().list.map((r: object) => ({ ...r }));
    h.answer('dararivize.forum/toggle_collection', { body: { code: 0, msg: '操作失败', data: null } }, true);
    h.top().togglesCollect({ index: 0, id: rows[0].id });
    h.answer(POST_COLLECTION, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await hook(h, 'onReachBottom');
    // The two failures are under way together, so their messages are checked without regard to
    // order.
    expect(h.toasts()).toEqual(expect.arrayContaining(['操作失败', '服务繁忙']));
    expect(h.top().list).toEqual(rows);
    // The counter stands at 2 although that page failed; the rows are what must stay as they were.
    expect(h.top().page).toBe(2);
    await h.top().bindDetail({ id: rows[1].id });
    await h.settle();
    // The id comes back as a string because it travelled in the page's url.
    expect(h.stack().at(-1)).toMatchObject({ route: 'pages/discovery/trends_detail/trends_detail', query: { id: String(rows[1].id) } });
  });

  it.each([PRODUCT_COLLECTION, POST_COLLECTION, 'dararivize.forum/user_focus', 'dararivize.forum/user_fans', 'dararivize.user/footer_view'])(
    '%s answers only for the signed-in user and reads the token, not a sent user id',
    async (path) => {
      const h = await createHarness({ signedInAs: DEMO_PHONE });
      // The seeds belong to user 2: a collected post, user 3 as a fan, and a viewed product. Had
      // the sent user_id been used, such rows would appear in the matching lists.
      forumOf(h.backend.db).collections.add(`2:${shownPosts(h.backend.db)[0].id}`);
      followsOf(h.backend.db).pairs.add('3:2');
      browseHistoryOf(h.backend.db).views.push({ user_id: 2, product_id: 101, view_time: 1 });
      // Without a phone the call carries no sign-in, and the user_id in the data does not make up
      // for it.
      expect(await call(h, path, { user_id: 2 }, null, 'GET')).toMatchObject({ code: 401 });
      const rows = (await call(h, path, { user_id: 2 }, DEMO_PHONE, 'GET')).data.data as Array<Record<string, unknown>>;
      // The demo user follows user 2 from the start, so this one list has a row of its own; the
      // others must be empty.
      if (path.includes('focus')) expect(rows.map((r) => r.id)).toEqual([2]);
      else expect(rows).toEqual([]);
    },
  );
});

describe('follows', () => {
  it('shows the followed users; a row opens the home page without tab; taps elsewhere unfollow after a confirmation', async () => {
    // Pairs read follower:followed. With the follow of user 2 already there, the page has two
    // rows.
    const h = await signedIn(FOCUS, (x) => followsOf(x.backend.db).pairs.add('1:3'));
    expect(h.stack().at(-1)?.title).toBe('关注');
    expect(h.sent('dararivize.forum/user_focus').map((r) => r.data)).toEqual([{ page: 1, pageSize: 20 }]);
    expect(texts(h, '[data-test="nickname"]')).toEqual(usersOf(h.backend.db).users.filter((u) => [2, 3].includes(u.id)).map((u) => u.nickname));
    expect(texts(h, '[data-test="fans"]')).toEqual(['粉丝数：1', '粉丝数：1']);
    expect(texts(h, '[data-action="unfollow"]')).toEqual(['已关注', '已关注']);

    all(h, '[data-action="unfollow"]')[0].click();
    await h.settle();
    // The button lies in a row that opens a page when tapped, so its click must leave the route
    // alone.
    expect(h.route()).toBe('pages/my_focus/my_focus');
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '确认取消关注？' })]);
    h.feedback.answerModal(false);
    await h.settle();
    // Declining the confirmation sends no request and keeps both rows.
    expect(h.sent(TOGGLE_FOCUS)).toHaveLength(0);
    expect(all(h, '[data-test="user"]')).toHaveLength(2);

    all(h, '[data-action="unfollow"]')[0].click();
    await h.settle();
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.sent(TOGGLE_FOCUS).map((r) => r.data)).toEqual([{ user_id: 2 }]);
    expect(h.top().list.map((u: { id: number }) => u.id)).toEqual([3]);
    // The row went without a reload: the list has still been asked for just once.
    expect(h.sent('dararivize.forum/user_focus')).toHaveLength(1);

    all(h, '[data-action="open"]')[0].click();
    await h.settle();
    expect(h.stack().at(-1)).toMatchObject({ route: 'pages/home_page/home_page', query: { id: '3' } });
  });

  it('a row stays when the answer says the user is still followed; paging moves its own counter', async () => {
    const h = await signedIn(FOCUS);
    h.answer(TOGGLE_FOCUS, ok({ is_focus_count: 1 }), true);
    // Not awaited, because the confirmation it opens is answered further down; awaiting it here
    // would hold up the test.
    void h.top().unfollow(h.top().list[0]);
    await h.settle();
    h.feedback.answerModal(true);
    await h.settle();
    // The row follows the answer's is_focus_count, not the mere fact that the request succeeded.
    expect(h.top().list).toHaveLength(1);
    await hook(h, 'onReachBottom');
    await hook(h, 'onPullDownRefresh');
    // Reaching the bottom asks for page 2, and the pull-down goes back to 1 without doubling the
    // single row.
    expect(h.sent('dararivize.forum/user_focus').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 1]);
    expect(h.top().list).toHaveLength(1);
  });
});

describe('fans', () => {
  it('shows followers; the button follows back at once and shows the answer; a short list has no end note', async () => {
    const h = await signedIn(FANS, (x) => {
      followsOf(x.backend.db).pairs.add('3:1');
      followsOf(x.backend.db).pairs.add('2:1');
    });
    expect(h.sent('dararivize.forum/user_fans').map((r) => r.data)).toEqual([{ page: 1, pageSize: 10 }]);
    // The demo user follows user 2 already: mutual; user 3 is not followed back.
    expect(texts(h, '[data-test="focus"]')).toEqual(['互关', '+ 关注']);
    // User 2 has the demo user as a fan, user 3 has nobody yet.
    expect(texts(h, '[data-test="fans"]')).toEqual(['粉丝数：1', '粉丝数：0']);
    all(h, '[data-test="focus"]')[1].click();
    // Clicked twice before the answer arrives; a second request would take the follow back.
    all(h, '[data-test="focus"]')[1].click();
    await h.settle();
    expect(h.sent(TOGGLE_FOCUS).map((r) => r.data)).toEqual([{ user_id: 3 }]);
    expect(texts(h, '[data-test="focus"]')).toEqual(['互关', '互关']);
    expect(h.text()).not.toContain('没有更多了');
  });

  it.each([
    [[], '暂无相关数据', false],
    [Array.from({ length: 5 }, (_, i) => ({ id: 10 + i, nickname: 'u' + i, fans_count: 0, is_focus_count: 0 })), '没有更多了', true],
  ])('%#: the empty text and the end note from five rows', async (rows, text, endNote) => {
    const h = await signedIn(FANS, (x) => x.answer('dararivize.forum/user_fans', paged(rows)));
    expect(h.text()).toContain(text);
    expect(h.text().includes('没有更多了')).toBe(endNote);
  });

  it('a failed page shows the failure state', async () => {
    const h = await signedIn(FANS, (x) => x.answer('dararivize.forum/user_fans', { body: { code: 0, msg: '服务繁忙', data: null } }, true));
    // A failed load must not look like an empty list, so it has its own text that offers a retry.
    expect(h.text()).toContain('加载失败，点击重试');
  });
});

describe('browse history', () => {
  // view_time is in seconds, hence the division by 1000. The +08:00 offset fixes the instants
  // whatever time zone the machine uses.
  const DAY1 = Date.parse('2026-05-01T10:00:00+08:00') / 1000;
  const DAY2 = Date.parse('2026-05-02T09:00:00+08:00') / 1000;
  const product = (price: string) => ({ thumb_image_text: 'http://127.0.0.1:8180/image/p.png', salesprice: price });

  it('groups rows by day in arrival order; a row without product leaves no tile but its heading shows; a tile opens the listing', async () => {
    const rows = [
      { footer_id: 101, view_time: DAY2, product: product('10.00') },
      { footer_id: 102, view_time: DAY1, product: product('20.00') },
      { footer_id: 103, view_time: DAY1 + 60, product: product('30.00') },
      { footer_id: 104, view_time: DAY1 - 86400 },
    ];
    const h = await signedIn(BROWSE, (x) => x.answer('dararivize.user/footer_view', paged(rows)));
    expect(h.stack().at(-1)?.title).toBe('我的浏览');
    expect(texts(h, '[data-test="heading"]')).toEqual(['2026年5月2日', '2026年5月1日', '2026年4月30日']);
    // The row without a product still opens its day, which is why the last count is 0 instead of
    // the day being absent.
    expect(all(h, '[data-test="day"]').map((d) => d.querySelectorAll('[data-test="tile"]').length)).toEqual([1, 2, 0]);
    expect(texts(h, '[data-test="price"]')).toEqual(['¥10.00', '¥20.00', '¥30.00']);
    (h.top().$refs.paging as { reload(): void }).reload();
    await h.advance(30);
    // A reload starts the groups afresh; adding to the old ones would give six tiles.
    expect(all(h, '[data-test="tile"]')).toHaveLength(3);
    all(h, '[data-test="tile"]')[1].click();
    await h.settle();
    // The second tile is row 102, whose footer_id serves as the listing's id.
    expect(h.stack().at(-1)).toMatchObject({ route: 'pages/goods_detail/goods_detail', query: { id: '102' } });
  });

  it('a later page adds to the headings it shares', async () => {
    const h = await signedIn(BROWSE, (x) =>
      x.answer('dararivize.user/footer_view', (r) =>
        Number((r.data as { page: number }).page) === 1
          ? paged([{ footer_id: 101, view_time: DAY2, product: product('1.00') }], 2)
          : paged([{ footer_id: 102, view_time: DAY2, product: product('2.00') }, { footer_id: 103, view_time: DAY1, product: product('3.00') }], 2),
      ),
    );
    // Nothing scrolls here: with last_page at 2, the list fetches its second page by itself.
    await h.advance(30);
    expect(texts(h, '[data-test="heading"]')).toEqual(['2026年5月2日', '2026年5月1日']);
    // Row 102 from page 2 joins the heading that page 1 opened, behind 101, while 103 starts a new
    // one.
    expect(h.top().groups['2026年5月2日'].map((r: { footer_id: number }) => r.footer_id)).toEqual([101, 102]);
  });

  it('opening a listing signed in records it once, newest first; signed out records nothing', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    for (const id of [101, 102, 101]) {
      await h.open('/pages/goods_detail/goods_detail?id=' + id);
      // view_time counts seconds, so the wait lets successive views lie a second apart.
      await h.advance(1000);
    }
    await h.open(BROWSE);
    await h.advance(30);
    // The second visit to 101 moves it ahead of 102 instead of adding a third tile.
    expect(all(h, '[data-test="tile"]').map((t) => t.dataset.id)).toEqual(['101', '102']);

    const out = await createHarness({});
    await out.open('/pages/goods_detail/goods_detail?id=101');
    expect(browseHistoryOf(out.backend.db).views).toEqual([]);
  });
});
