/*
 * Drives the recycling list and its detail screen in a test harness that opens pages, clicks DOM
 * nodes and records the requests sent. A test usually starts from `list` or `detail`, taps
 * controls found by their data attributes, and then compares requests, page stack, toasts and page
 * state with the records in the harness's back-end database. Where a fixed or failing reply is
 * needed, `h.answer` puts it in front of that back end; it has to be in place before the request
 * goes out, so some tests defer the start. City and event state come from imported modules, not
 * from the harness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';
import { core } from '@/services/core';
import { productsOf } from '@server/domains/products';
import { recoveryOf } from '@server/domains/recovery';
import { DEMO_PHONE } from '@server/domains/users';

// Runs after a failed test as well, so a harness left open by a broken expectation does not reach
// the next test.
afterEach(() => destroyHarness());

/**
 * Turns the image paths kept in the database into the absolute addresses the pages show:
 * `/image/goods/bike.jpg` is expected as HOST followed by that path.
 */
const HOST = 'http://127.0.0.1:8180';
const LIST = '/pages/recovery_list/recovery_list';
const DETAIL = '/pages/recovery_detail/recovery_detail';
/**
 * The id is expected back as the text '330100' in the request header, while the name is compared
 * with the `city` of each row.
 */
const HANGZHOU = { id: 330100, name: '杭州市' };
/**
 * The success envelope has code 1. The failing answers in these tests use code 0, and their `msg`
 * is what ends up in the toast.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

/**
 * The top page is looked up on each call, so after a navigation the same selector searches the
 * newly opened page and no longer the one below it.
 */
const el = (h: Harness, selector: string) => h.topElement().querySelector<HTMLElement>(selector);
const all = (h: Harness, selector: string) => [...h.topElement().querySelectorAll<HTMLElement>(selector)];
const byTest = (h: Harness, test: string) => el(h, `[data-test="${test}"]`);
/**
 * A missing control throws here instead of being skipped, so a test cannot go on as if the tap had
 * happened. The 30 ms give the handler's request and the redraw time to finish before the caller
 * checks anything.
 */
async function tap(h: Harness, node: HTMLElement | null | undefined) {
  if (!node) throw new Error('nothing to tap');
  node.click();
  await h.advance(30);
}

const pages = (h: Harness) => h.sent('dararivize.recovery/lists');
/** The page-1 requests: one per (re)load; the list control then asks on up to the last page. */
const loads = (h: Harness) => pages(h).filter((r) => (r.data as { page: number }).page === 1);
/**
 * Takes the newest page-1 request and not the newest request overall, because the control goes on
 * to ask for pages 2 and 3 and those would hide the parameters of the reload.
 */
const lastData = (h: Harness) => loads(h).at(-1)!.data as Record<string, unknown>;
/** The offers the stand-in lists for every city, category and text. */
const offerCount = (h: Harness) =>
  productsOf(h.backend.db).products.filter(
    (p) =>
      recoveryOf(h.backend.db).offerIds.has(p.id) &&
      p.check_status === 2 &&
      p.status === 2 &&
      p.sale_out_status !== 2,
  ).length;
/**
 * Gives access to stored fields that the row type here does not list, such as `category_id` and
 * `want_num`. An id with no record yields undefined in spite of the `!`, and the test then fails
 * when it reads a property.
 */
const record = (h: Harness, id: unknown) =>
  productsOf(h.backend.db).products.find((p) => p.id === Number(id))!;
const rows = (h: Harness) => h.top().list as Array<{ id: number; name: string; city: string }>;

/**
 * The index page is opened first so that the list lies on top of another page, which the test that
 * goes back depends on. `opts` is spread last, so a caller can replace the start url as well as
 * add to it.
 */
async function list(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', ...opts });
  await h.settle();
  await h.open(LIST);
  await h.advance(30);
  expect(h.route()).toBe('pages/recovery_list/recovery_list');
  return h;
}

describe('recycling list', () => {
  it('opens with the category tree, the current city and page 1 of every offer, without a city field', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.settle();
    // Counts the category requests already sent while the index page was opening; the slice taken
    // from this count holds just those that opening the list added.
    const before = h.sent('dararivize.product_category/lists').length;
    await h.open(LIST);
    await h.advance(100);
    expect(h.stack().at(-1)!.title).toBe('回收列表');
    const tree = h.sent('dararivize.product_category/lists').slice(before);
    expect(tree.map((r) => [r.method, r.data])).toEqual([['GET', {}]]);
    expect(loads(h)).toHaveLength(1);
    expect(pages(h)[0].method).toBe('GET');
    // The exact comparison also shows that no city field is among the parameters. The city travels
    // in the `cityid` header, which is empty while no city is chosen.
    expect(pages(h)[0].data).toEqual({ category_id: 0, page: 1, pagesize: 10, q: '' });
    expect(pages(h)[0].headers.cityid).toBe('');
    // The list control asks page after page up to the last one (nothing fills the test screen).
    const total = offerCount(h);
    // More than 20 offers guarantee a third page, so the paging check below cannot pass on a
    // single full page.
    expect(total).toBeGreaterThan(20);
    // With 23 offers, Math.ceil(2.3) is 3 and pages 1 to 3 are expected. The literal array ends at
    // 3, so this holds for 21 to 30 offers; a seed with 31 would need a fourth entry.
    expect(pages(h).map((r) => (r.data as { page: number }).page)).toEqual(
      [1, 2, 3].slice(0, Math.ceil(total / 10)),
    );
    expect(rows(h)).toHaveLength(total);
    expect(rows(h).every((r) => recoveryOf(h.backend.db).offerIds.has(r.id))).toBe(true);
    // The cards: picture, name, price, "人想要" and the offering user with the like picture.
    const cards = all(h, '[data-test="recovery-card"]');
    expect(cards).toHaveLength(total);
    const first = rows(h)[0];
    expect(cards[0].textContent).toContain(first.name);
    expect(cards[0].textContent).toContain(`¥${record(h, first.id).salesprice}`);
    expect(cards[0].querySelector('[data-test="want"]')!.textContent).toBe(
      `${record(h, first.id).want_num}人想要`,
    );
    expect(cards[0].querySelector('[data-test="seller"] img:last-child')!.getAttribute('src')).toBe(
      '/static/imgs/like.png',
    );
    // The bar: the current city's name and the search box with its placeholder; the fixed rows.
    expect(byTest(h, 'city')!.textContent).toBe('全部');
    expect(byTest(h, 'q')!.getAttribute('placeholder')).toBe('请输入搜索的内容');
    expect(
      all(h, '[data-action="tab"]')
        .map((e) => e.textContent!.trim())
        .slice(0, 2),
    ).toEqual(['全部回收', '数码产品']);
    // Without a first-level choice the second row has no categories of its own to offer, which
    // leaves the fixed entry alone.
    expect(all(h, '[data-action="chip"]').map((e) => e.textContent!.trim())).toEqual(['全部']);
  });

  it('a card opens the recycling detail of its offer', async () => {
    const h = await list();
    // The id is read before the tap, because afterwards `h.top()` is the detail page and has no
    // such list.
    const id = rows(h)[0].id;
    await tap(h, all(h, '[data-test="recovery-card"]')[0]);
    expect(h.stack().at(-1)!.url).toBe(`${DETAIL}?id=${id}`);
  });

  it('a first-level choice alone narrows the second row and sends category_id 0', async () => {
    const h = await list();
    const firsts = all(h, '[data-action="tab"]');
    await tap(
      h,
      firsts.find((e) => e.textContent!.trim() === '运动户外'),
    );
    // The parameters equal those of the first load: the first-level choice changes what the second
    // row offers but does not filter. The load count of 2 is what proves that the tap still caused
    // a reload.
    expect(lastData(h)).toEqual({ category_id: 0, page: 1, pagesize: 10, q: '' });
    expect(loads(h)).toHaveLength(2);
    expect(all(h, '[data-action="chip"]').map((e) => e.textContent!.trim())).toEqual([
      '全部',
      '自行车',
      '露营装备',
    ]);
    expect(all(h, '.category-tabs__tab--on').map((e) => e.textContent!.trim())).toEqual(['运动户外']);
    // Every offer still shows: more than the bikes.
    expect(new Set(rows(h).map((r) => record(h, r.id).category_id)).size).toBeGreaterThan(1);
  });

  it('the second-level position 0 filters by its id; "全部" and "全部回收" go back to 0', async () => {
    const h = await list();
    await tap(
      h,
      all(h, '[data-action="tab"]').find((e) => e.textContent!.trim() === '运动户外'),
    );
    await tap(h, all(h, '[data-action="chip"]')[1]);
    // Chip 1 on screen is position 0 in the data, since chip 0 is the fixed "全部". Position 0 is
    // falsy, so code that tested it for truth would take it for no choice and send category_id 0
    // instead of 121.
    expect(h.top().secondIndex).toBe(0);
    expect(lastData(h).category_id).toBe(121);
    expect(rows(h).length).toBeGreaterThan(0);
    expect(rows(h).every((r) => record(h, r.id).category_id === 121)).toBe(true);
    expect(all(h, '.category-tabs__chip--on').map((e) => e.textContent!.trim())).toEqual(['自行车']);

    await tap(h, all(h, '[data-action="chip"]')[0]);
    expect(lastData(h).category_id).toBe(0);

    // Choosing 122 first gives the next tap something to undo: going back to "全部回收" has to clear
    // the second-level position to -1 and empty the second row, not just send 0.
    await tap(h, all(h, '[data-action="chip"]')[2]);
    expect(lastData(h).category_id).toBe(122);
    await tap(h, all(h, '[data-action="tab"]')[0]);
    expect(lastData(h).category_id).toBe(0);
    expect(h.top().secondIndex).toBe(-1);
    expect(all(h, '[data-action="chip"]').map((e) => e.textContent!.trim())).toEqual(['全部']);
  });

  it('"搜索" reloads from page 1 with the text trimmed; an empty text lists every offer', async () => {
    const h = await list();
    const input = byTest(h, 'q') as HTMLInputElement;
    input.value = '  自行车  ';
    // Assigning `value` from a script fires no event, so the input event is dispatched by hand;
    // without it the page would not learn of the new text.
    input.dispatchEvent(new Event('input'));
    await tap(h, byTest(h, 'search'));
    expect(lastData(h)).toEqual({ category_id: 0, page: 1, pagesize: 10, q: '自行车' });
    expect(rows(h).length).toBeGreaterThan(0);
    expect(rows(h).every((r) => r.name.includes('自行车'))).toBe(true);
    // Three blanks trim to an empty text. This has to bring back the full list, not search for
    // blanks.
    input.value = '   ';
    input.dispatchEvent(new Event('input'));
    await tap(h, byTest(h, 'search'));
    // Further time for the later pages, as the row count below is compared with the total and one
    // page holds only 10 rows.
    await h.advance(100);
    expect(lastData(h).q).toBe('');
    expect(rows(h)).toHaveLength(offerCount(h));
  });

  it('a city change reloads page 1 for the new city (the "cityid" header); the listener goes with the page', async () => {
    const h = await list();
    // Makes sure the unfiltered list contains other cities; otherwise the check that every row is
    // in 杭州市 would hold even if nothing had been filtered.
    expect(rows(h).some((r) => r.city !== '杭州市')).toBe(true);
    // The city is set before the event is emitted, so it is already in place when the event starts
    // the reload whose header is checked.
    core.setCurrentCity(HANGZHOU);
    eventBus.$emit('currentCityChange2', HANGZHOU);
    await h.advance(30);
    expect(h.top().currentCity).toEqual(HANGZHOU);
    expect(byTest(h, 'city')!.textContent).toBe('杭州市');
    expect(loads(h)).toHaveLength(2);
    expect(loads(h).at(-1)!.headers.cityid).toBe('330100');
    expect(rows(h).length).toBeGreaterThan(0);
    expect(rows(h).every((r) => r.city === '杭州市')).toBe(true);
    // Counts requests for all pages, not just page 1. After going back, the same event must leave
    // this number unchanged; a listener that outlived its page would send another request.
    const sent = pages(h).length;
    await h.back();
    eventBus.$emit('currentCityChange2', HANGZHOU);
    await h.advance(30);
    expect(pages(h)).toHaveLength(sent);
  });

  it('later pages append and the list ends at last_page; a failed page shows the retry text', async () => {
    // The start is deferred so that the answer below is registered before any page can send a
    // request.
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    const row = (id: number) => ({
      id,
      name: '旧电脑回收' + id,
      salesprice: '1.00',
      want_num: 0,
      user: { avatar: '', nickname: '回收站' },
    });
    // Page 1 gives ids 900 to 909 and page 2 a single row, 10 + 1 = 11 in all. Both name 2 as the
    // last page, so a request for page 3 would show up in the list of pages below. The last row
    // has no `user`, which the check on the seller row uses.
    h.answer('dararivize.recovery/lists', (r) => {
      const page = Number((r.data as { page: number }).page);
      if (page === 1) return ok({ data: Array.from({ length: 10 }, (_, i) => row(900 + i)), last_page: 2 });
      return ok({ data: [{ id: 999, name: '旧电脑回收', salesprice: '1.00', want_num: 0 }], last_page: 2 });
    });
    await h.start();
    await h.open(LIST);
    await h.advance(100);
    expect(pages(h).map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
    expect(rows(h)).toHaveLength(11);
    expect(rows(h).at(-1)!.id).toBe(999);
    // A card without a user has no user row.
    expect(all(h, '[data-test="recovery-card"]').at(-1)!.querySelector('[data-test="seller"]')).toBeNull();
    // The answer function registered above has to go first, so that the reload meets the failure.
    // The trailing `true` makes an answer serve one request only.
    h.http.clearAnswers();
    h.answer('dararivize.recovery/lists', { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    h.top().reload();
    await h.advance(30);
    expect(h.lastToast()).toBe('服务繁忙');
    expect(h.topElement().textContent).toContain('加载失败，点击重试');
  });

  it('the city name opens the city choice', async () => {
    const h = await list();
    await tap(h, byTest(h, 'city'));
    expect(h.route()).toBe('pages/change_city/change_city');
  });
});

/* ------------------------------------------------------------ the detail */

/** Listing 101, a seeded recycling offer (the bike of the seeded chats). */
function offer101(h: Harness) {
  // Checks the seed before it is used: if 101 stopped being a recycling offer, the test would fail
  // here and not at some unrelated text further on.
  expect(recoveryOf(h.backend.db).offerIds.has(101)).toBe(true);
  return record(h, 101);
}

/**
 * The visitor is signed out unless `opts` carries `signedInAs`. The index page stays below the
 * detail, and the tests on the login page check that stack.
 */
async function detail(opts: Parameters<typeof createHarness>[0] = {}, id = 101): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', ...opts });
  await h.open(`${DETAIL}?id=${id}`);
  await h.advance(10);
  return h;
}

describe('recycling detail', () => {
  it('shows the offer: pictures, name, price, "人想要", the user, the follow label and the description', async () => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    const offer = offer101(h);
    expect(h.stack().at(-1)!.title).toBe('详情');
    // The id is the text '101' because it comes straight from the query string. Requests sent
    // later from the page, such as the one for collecting, carry the number 101 instead.
    expect(h.sent('dararivize.product/detail').map((r) => [r.method, r.data])).toEqual([
      ['GET', { product_id: '101' }],
    ]);
    expect(all(h, '[data-test="pic"]').map((e) => e.getAttribute('src'))).toEqual(
      offer.images.map((p) => HOST + p),
    );
    expect(byTest(h, 'title')!.textContent).toBe('九成新山地自行车');
    expect(byTest(h, 'price')!.textContent).toBe('¥680.00');
    expect(byTest(h, 'want')!.textContent).toBe('12人想要');
    expect(byTest(h, 'seller')!.textContent).toContain('李阿姨的小铺');
    // The demo user follows the seller of 101 in the seeded data.
    expect(byTest(h, 'follow')!.textContent!.trim()).toBe('已关注');
    expect(h.topElement().textContent).toContain('商品描述');
    expect(byTest(h, 'collect-img')!.getAttribute('src')).toBe('/static/imgs/collect.png');
  });

  it("a failed detail request leaves the empty record, with the request core's toast", async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    h.answer('dararivize.product/detail', { body: { code: 0, msg: '商品不存在或已下架', data: null } });
    await h.start();
    await h.open(`${DETAIL}?id=5`);
    await h.advance(10);
    expect(h.lastToast()).toBe('商品不存在或已下架');
    // The price of the empty record is shown as ¥0.00, not as blank or undefined, and the page
    // stays open instead of going back.
    expect(byTest(h, 'price')!.textContent).toBe('¥0.00');
    expect(all(h, '[data-test="pic"]')).toHaveLength(0);
    expect(h.route()).toBe('pages/recovery_detail/recovery_detail');
  });

  it('opened without an id asks for product 0', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.open(DETAIL);
    await h.advance(10);
    // With no query there is no text to pass on, so the fallback is the number 0; compare '101' as
    // text when an id is given.
    expect(h.sent('dararivize.product/detail')[0].data).toEqual({ product_id: 0 });
  });

  it('"立即沟通" opens the chat without freight_status and hands over the offer', async () => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    await tap(h, byTest(h, 'chat'));
    expect(h.stack().at(-1)!.url).toBe('/pages/chat/chat?receive_user_id=2&product_id=101');
    // The url carries just the two ids. The offer itself is handed over separately, so the test
    // waits for the navigation to complete before it reads `product`.
    await h.navigated();
    expect(h.top().product).toEqual({
      id: 101,
      name: '九成新山地自行车',
      want_num: 12,
      thumb_image_text: `${HOST}/image/goods/bike.jpg`,
      salesprice: '680.00',
      freight_status: 2,
      freight_money: '0.00',
      to_username: '李阿姨的小铺',
    });
  });

  it.each([
    ['chat', 'dararivize.message/chat'],
    ['follow', 'dararivize.forum/toggle_focus'],
    ['sell-same', 'dararivize.user/my_auth'],
  ])('"%s" while signed out opens the login page and sends nothing', async (control, endpoint) => {
    const h = await detail();
    await tap(h, byTest(h, control));
    expect(h.route()).toBe('pages/login/login');
    // The login page lies on top of the detail instead of replacing it, so going back leads to the
    // offer again.
    expect(h.stack().map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/recovery_detail/recovery_detail',
      'pages/login/login',
    ]);
    expect(h.sent(endpoint)).toEqual([]);
  });

  it('the follow label follows the answer, not a local flip', async () => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    // The demo user already follows this seller, so a local flip would change the label to "+ 关注".
    // The forced count of 1 requires it to stay "已关注".
    h.answer('dararivize.forum/toggle_focus', ok({ is_focus_count: 1 }), true);
    await tap(h, byTest(h, 'follow'));
    expect(h.sent('dararivize.forum/toggle_focus')[0].data).toEqual({ user_id: 2 });
    expect(byTest(h, 'follow')!.textContent!.trim()).toBe('已关注');
    // A count of 0 has to show "+ 关注". Neither forced answer reached the database, where the
    // follow still exists. The third tap therefore removes it and the label stays the same,
    // whereas a flip would have turned it back to "已关注".
    h.answer('dararivize.forum/toggle_focus', ok({ is_focus_count: 0 }), true);
    await tap(h, byTest(h, 'follow'));
    expect(byTest(h, 'follow')!.textContent!.trim()).toBe('+ 关注');
    // The stand-in back end's own answer: the demo user followed the seller, so this unfollows.
    await tap(h, byTest(h, 'follow'));
    expect(byTest(h, 'follow')!.textContent!.trim()).toBe('+ 关注');
    expect(h.sent('dararivize.forum/toggle_focus')).toHaveLength(3);
  });

  it('"收藏" takes the state from the answer and shows the collected picture', async () => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    await tap(h, byTest(h, 'collect'));
    expect(h.sent('dararivize.product/toggle_collection')[0].data).toEqual({ product_id: 101 });
    expect(h.top().collected).toBe(true);
    expect(byTest(h, 'collect-img')!.getAttribute('src')).toBe('/static/imgs/collect_on.png');
    // The offer is already collected, so a flip would now give false; the answered count of 1 has
    // to keep it true.
    h.answer('dararivize.product/toggle_collection', ok({ is_collection_count: 1 }), true);
    await tap(h, byTest(h, 'collect'));
    expect(h.top().collected).toBe(true);
  });

  it('"收藏" while signed out sends the request; the request core\'s 401 handling takes over', async () => {
    const h = await detail();
    await tap(h, byTest(h, 'collect'));
    // Unlike chat, follow and sell the same, this control does not check for a login first. The
    // request goes out without a token, and the login page opens as a result of the answer. The
    // `?? ''` accepts a missing header as well as an empty one.
    expect(h.sent('dararivize.product/toggle_collection')).toHaveLength(1);
    expect(h.sent('dararivize.product/toggle_collection')[0].headers.token ?? '').toBe('');
    expect(h.route()).toBe('pages/login/login');
    // The detail is no longer the top page, so it is fetched by its route.
    expect(h.screen('pages/recovery_detail/recovery_detail').collected).toBe(false);
  });

  it("the avatar opens the offering user's home page", async () => {
    const h = await detail();
    await tap(h, byTest(h, 'avatar'));
    expect(h.stack().at(-1)!.url).toBe('/pages/home_page/home_page?id=2&tab=product');
  });

  it('shares the title, its own path and the first picture; the title is offered again after 2000 ms', async () => {
    const h = await detail();
    await tap(h, byTest(h, 'share'));
    const popup = byTest(h, 'share-popup')!;
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual([
      '微信',
      '朋友圈',
      '海报',
    ]);
    await tap(h, byTest(h, 'share-wx'));
    const content = {
      title: '九成新山地自行车',
      path: `${DETAIL}?id=101`,
      imageUrl: `${HOST}/image/goods/bike.jpg`,
    };
    expect(h.state.shares).toEqual([content]);
    const shared = h.top().onShareAppMessage();
    // The returned object also holds a promise, so only the shared fields are compared here.
    expect(shared).toMatchObject(content);
    let again: unknown;
    // The promise is observed and not awaited: it resolves only once the harness time has moved
    // on, which an `await` at this point would prevent.
    void shared.promise.then((v: unknown) => (again = v));
    // 1990 ms is just short of the 2000 ms limit and the following 20 ms bring it to 2010, so the
    // two checks lie on either side of it.
    await h.advance(1990);
    expect(again).toBeUndefined();
    await h.advance(20);
    expect(again).toEqual({ title: '九成新山地自行车' });
  });

  it('sell the same opens the idle-item form behind the real-name gate, with the offer', async () => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    // The form itself is another screen's: here only what the detail opens and hands over.
    const opened: string[] = [];
    const events: unknown[] = [];
    // Navigation is replaced so that the form never opens. The returned channel records what is
    // emitted; its other methods do nothing and are there so that the page can call them.
    vi.spyOn(h.platform.nav, 'navigateTo').mockImplementation(async (url) => {
      opened.push(url);
      return {
        eventChannel: { emit: (...args: unknown[]) => events.push(args), on() {}, once() {}, off() {} },
      };
    });
    await tap(h, byTest(h, 'sell-same'));
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(1);
    expect(opened).toEqual(['/pages/public_xianzhi/public_xianzhi']);
    expect(events).toEqual([
      [
        'addProductTransfor',
        {
          name: '九成新山地自行车',
          category_id: 121,
          content: '九成新山地自行车，九成新，功能完好，支持当面验货。\n交易地点：南山区科技园南区',
          images: [`${HOST}/image/goods/bike.jpg`, `${HOST}/image/goods/camera.jpg`],
          salesprice: '680.00',
          freight_status: 2,
          freight_money: '0.00',
        },
      ],
    ]);
  });

  // The second entry is the data of the certification answer, null meaning that there is none. A
  // status of 0 passes the gate while 2 does not. The parameter `record` hides the helper of the
  // same name inside this test.
  it.each([
    ['under review', { check_status: 0, check_reason: '' }, true],
    ['rejected', { check_status: 2, check_reason: '照片模糊' }, false],
    ['not certified', null, false],
  ])('sell the same for a user %s', async (_name, record, opens) => {
    const h = await detail({ signedInAs: DEMO_PHONE });
    h.answer('dararivize.user/my_auth', ok(record));
    await tap(h, byTest(h, 'sell-same'));
    expect(h.route()).toBe(opens ? 'pages/public_xianzhi/public_xianzhi' : 'pages/recovery_detail/recovery_detail');
    // A user who is held back stays on the detail and gets exactly one dialog, so the refusal is
    // not silent.
    if (!opens) expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '实名认证' })]);
  });
});

describe('recycling detail: poster', () => {
  async function withShare(opts: Parameters<typeof createHarness>[0] = {}) {
    const h = await detail(opts);
    await tap(h, byTest(h, 'share'));
    return h;
  }

  it('"海报" asks for the poster of the offer without platform, and draws it with the yellow band and its picture order', async () => {
    const h = await withShare({ signedInAs: DEMO_PHONE });
    await tap(h, byTest(h, 'share-poster'));
    expect(h.sent('dararivize.product/poster_info').map((r) => r.data)).toEqual([{ product_id: 101 }]);
    // This is the order in which the pictures are fetched. It is checked apart from the order and
    // places in which they are drawn, further down.
    expect(h.pictures.imageInfoCalls).toEqual([
      `${HOST}/image/goods/bike.jpg`,
      `${HOST}/image/poster/qrcode.png`,
      `${HOST}/image/avatar/2.png`,
    ]);
    expect(h.feedback.toasts.at(-1)).toEqual({
      title: '海报绘制中',
      icon: 'loading',
      mask: true,
      duration: 10000,
    });
    // The finished drawing is only there after some harness time, so the clock is moved on before
    // the canvas calls are read.
    await h.advance(1500);
    await h.settle();
    const calls = h.canvas.last('myCanvas')!.drawings[0].calls;
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle);
    expect(fills).toEqual(['#FFC100', '#898989']);
    // The rest of the geometry is the listing poster's.
    expect(calls.filter((c) => c.op === 'drawImage').map((c) => c.args.slice(1))).toEqual([
      [30, 30, 50, 50],
      [30, 110, 590, 590],
      [520, 938, 100, 100],
    ]);
    expect(h.feedback.toasts.at(-1)).toEqual({ title: '绘制完成', icon: 'success', mask: true });
    expect(h.top().showPoster).toBe(true);
    expect(h.top().showShare).toBe(false);
    // The exported file's path is kept in storage, and saving must use that same file instead of
    // drawing a second one.
    expect(h.platform.storage.get('filePath')).toBe(h.canvas.exports[0].tempFilePath);
    await tap(h, byTest(h, 'poster-save'));
    expect(h.pictures.saved).toEqual([h.canvas.exports[0].tempFilePath]);
    expect(h.feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', mask: true });
    await tap(h, byTest(h, 'poster-cancel'));
    expect(h.top().showPoster).toBe(false);
  });

  it('keeps its fixed Chinese texts when the language is English', async () => {
    // Both language keys are set to English, so the Chinese texts below cannot be put down to a
    // setting that was left out.
    const h = await withShare({ signedInAs: DEMO_PHONE, storage: { LANGUAGE_TYPE: 'en', lang: 'en' } });
    expect(byTest(h, 'share-popup')!.textContent).toContain('朋友圈');
    await tap(h, byTest(h, 'share-poster'));
    expect(h.lastToast()).toBe('海报绘制中');
    await h.advance(1500);
    await h.settle();
    expect(h.lastToast()).toBe('绘制完成');
    expect(byTest(h, 'poster-popup')!.textContent).toContain('保存图片');
    expect(byTest(h, 'poster-popup')!.textContent).toContain('取消');
  });

  it('signed out, "海报" opens the login page and sends no request', async () => {
    const h = await withShare();
    await tap(h, byTest(h, 'share-poster'));
    expect(h.route()).toBe('pages/login/login');
    expect(h.sent('dararivize.product/poster_info')).toEqual([]);
  });
});
