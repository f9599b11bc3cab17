/*
 * Exercises the signed-in user's own listings page against a back end that runs inside the test
 * harness. A case first rewrites what the demo user owns, or publishes through the API, then opens
 * the page and works it by clicks or by calling page methods directly. Results are read in three
 * places: the recorded requests, the rendered rows and the stored products. Requests are answered
 * on the harness clock, so a step that loads something is followed by h.advance before the rows
 * are checked. Canned answers are registered before the step that triggers the request they
 * replace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { findProduct, productsOf, type ProductRecord } from '@server/domains/products';
import { DEFAULT_DEPOSIT_NOTE } from '@server/domains/listings';
import { api } from './helpers/serverApi';

// Runs after failed tests too, so a harness left behind by a broken assertion does not reach the
// next createHarness call.
afterEach(() => destroyHarness());

/**
 * Carries the leading slash used for opening a page. h.route() reports the same path without it,
 * which is why the route assertions spell the path out instead of reusing this constant.
 */
const LIST = '/pages/my_unused/my_unused';
const MYLISTS = 'dararivize.product/mylists';
const ADD = 'dararivize.product/add';

/**
 * Page members are reached untyped, so a renamed method such as changeList or bindDel shows up as
 * a failing test and not as a type error.
 */
type Page = Record<string, any>;

/**
 * What a test may vary in a listing. Omitted fields take the defaults in openList, so { name,
 * check_status: 1 } still has status 2, sale_out_status 0 and sale_type 1, and lands under "待审核".
 */
interface Own {
  name: string;
  check_status?: 1 | 2 | 3;
  status?: 0 | 2;
  sale_out_status?: 0 | 2;
  sale_type?: 1 | 2 | 3;
  product_type?: 1 | 3;
  refuse_reason?: string;
  want_num?: number;
}

/** The demo user owning exactly the given listings (newest first in the given order), then the list opened. */
async function openList(own: Own[], query = '') {
  const h = await createHarness({ signedInAs: DEMO_PHONE });
  const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
  const state = productsOf(h.backend.db);
  // The template is taken before the filter below, so it exists even if the first product belongs
  // to the demo user and is about to be removed.
  const seed = state.products[0];
  // Only the demo user's listings are dropped. Other users' products stay in the store, so the
  // page would show foreign rows if the list were not limited to its owner.
  state.products = state.products.filter((p) => p.user_id !== me);
  const made = own.map((o, i) => {
    // Spread order decides who wins: the seed fills the remaining fields, the defaults override
    // it, the test's own values override those, and id, owner and time come last so that no test
    // can replace them. The first listing gets createtime 4000000000, the second 3999999999, and
    // so on, which makes the given order the newest-first order.
    const p: ProductRecord = {
      ...seed,
      images: ['/image/goods/bike.jpg'],
      images_detail: ['/image/goods/detail1.jpg', '/image/goods/detail2.jpg'],
      check_status: 2,
      status: 2,
      sale_out_status: 0,
      sale_type: 1,
      product_type: 1,
      want_num: 0,
      ...o,
      id: state.nextId++,
      user_id: me,
      createtime: 4e9 - i,
    };
    state.products.push(p);
    return p;
  });
  // Opened only now, after the store has been changed, so the very first request already sees the
  // new listings.
  await h.open(LIST + query);
  await h.advance(50);
  // The page object is kept for the whole test. It still answers for the list after another page
  // has been opened on top, as the edit test uses when it reads editPop from it.
  return { h, page: h.top() as Page, made, me };
}

/**
 * Queried afresh on each call, because a reload can replace the row elements. Call it again after
 * a tab change instead of keeping a row.
 */
const rows = (h: Harness) => [...h.topElement().querySelectorAll<HTMLElement>('[data-test="listing"]')];
const names = (h: Harness) => rows(h).map((r) => r.querySelector('[data-test="name"]')!.textContent!.trim());
/**
 * Gives the actions in document order, so comparing with toEqual also fixes the order of the
 * buttons and the absence of further ones.
 */
const actions = (row: HTMLElement) => [...row.querySelectorAll('button')].map((b) => b.dataset.action);
/**
 * The closing "!" checks nothing at run time: a missing button comes back as null and the test
 * fails at the click that follows.
 */
const button = (h: Harness, action: string, i = 0) => rows(h)[i].querySelector<HTMLElement>(`[data-action="${action}"]`)!;

/**
 * Lets the work started by the click finish. Callers that need the server's answer add h.advance
 * after it.
 */
async function tap(h: Harness, el: HTMLElement) {
  el.click();
  await h.settle();
}

describe('my listings: kinds, state tabs and their requests', () => {
  // Columns are the query, the resulting page type, the sale_type and product_type requested, the
  // title, and whether the kind tabs show. Page type and sale_type are different scales: type 1
  // asks for sale_type 2.
  it.each([
    ['', 0, 1, 1, '我发布的', true],
    ['?type=1', 1, 2, 1, '我发布的', true],
    ['?type=3', 3, 3, 3, '我发布的服务', false],
  ])('query "%s": type %i asks sale_type %i / product_type %i, title %s', async (query, type, sale, product, title, kindTabs) => {
    const { h, page } = await openList([], query);
    expect(page.type).toBe(type);
    // toEqual compares the whole object, so an additional request parameter fails here too.
    expect(h.sent(MYLISTS).at(-1)!.data).toEqual({ state: 0, page: 1, pageSize: 10, sale_type: sale, product_type: product });
    expect(h.nav.getCurrentPages().at(-1)!.title).toBe(title);
    expect(!!h.topElement().querySelector('[data-test="kinds"]')).toBe(kindTabs);
  });

  it('the "租赁" tab asks for rentals and keeps the state tab; each state tab sends its position', async () => {
    const { h } = await openList([]);
    const states = [...h.topElement().querySelectorAll<HTMLElement>('[data-action="state"]')];
    // The positions in this list are the numbers used throughout: 0 for "在售", 1 for "待审核", 2 for
    // "未通过", 3 for "下架" and 4 for "已售". They serve as the state sent and as the second argument of
    // changeList.
    expect(states.map((s) => s.textContent!.trim())).toEqual(['在售', '待审核', '未通过', '下架', '已售']);
    await tap(h, states[3]);
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ state: 3, page: 1 });
    // The second kind tab is the rental one. Switching kind must leave the state at 3, or a user
    // looking at unshelved goods would be thrown back to another tab.
    await tap(h, h.topElement().querySelectorAll<HTMLElement>('[data-action="kind"]')[1]);
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ state: 3, sale_type: 2, product_type: 1 });
    expect(h.topElement().querySelector('.my-listings__state--on')!.textContent!.trim()).toBe('下架');
  });

  it('shows only the listings of the tab: a buy-out rental under "租赁", a sold one under "已售"', async () => {
    // Each listing differs from the first in one field, which is enough to move it out of the tab
    // that opens first.
    const { h, page } = await openList([
      { name: '在售的' },
      { name: '买断租赁', sale_type: 3 },
      { name: '已售的', sale_out_status: 2 },
      { name: '待审的', check_status: 1 },
    ]);
    expect(names(h)).toEqual(['在售的']);
    // choose takes the kind and its tab position. The request it causes asks for sale_type 2, yet
    // the listing found has sale_type 3, so a rental with buy-out counts as a rental in the list.
    page.choose({ type: 2 }, 1);
    await h.advance(50);
    expect(names(h)).toEqual(['买断租赁']);
    // Both calls are made without a wait between them, so the rows finally shown must be those of
    // the later choice.
    page.choose({ type: 0 }, 0);
    page.changeList(null, 4);
    await h.advance(50);
    expect(names(h)).toEqual(['已售的']);
  });

  it('an empty tab shows the empty picture', async () => {
    const { h } = await openList([]);
    expect(h.topElement().querySelector('[data-test="empty"] img')!.getAttribute('src')).toBe('/static/icon/empty.png');
  });

  it('25 listings fill the list in three pages, then reaching the bottom asks nothing; the other kind starts at page 1', async () => {
    // With a page size of 10 the listings arrive as 10, 10 and 5. Opening loads page 1, the two
    // waited-for scrolls load pages 2 and 3, and the last scroll finds no further page to ask for.
    const { h, page } = await openList(Array.from({ length: 25 }, (_, i) => ({ name: `商品${i}` })));
    page.onReachBottom();
    page.onReachBottom(); // a page in flight: ignored
    await h.advance(50);
    page.onReachBottom();
    await h.advance(50);
    page.onReachBottom();
    await h.advance(50);
    expect(h.sent(MYLISTS).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3]);
    expect(names(h)).toHaveLength(25);
    // The page counter stood at 3 for goods. If it were not reset with the kind, the first rentals
    // would be skipped.
    page.choose({ type: 2 }, 1);
    await h.advance(50);
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ page: 1, sale_type: 2 });
    expect(names(h)).toEqual([]);
  });

  it('reloads from page 1 on every show', async () => {
    const { h, page } = await openList([{ name: '在售的' }]);
    page.onReachBottom();
    // Puts a detail page on top, so that going back makes the list show again without being
    // created anew.
    await h.open('/pages/goods_detail/goods_detail?id=101&freight_status=0');
    await h.back();
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ page: 1 });
  });
});

describe('my listings: rows', () => {
  // The buttons follow from the three status fields together. A refused listing offers only
  // editing even with status 2, and a sold one keeps "unshelve" and gains "copy".
  it.each([
    ['approved, on the shelf', { check_status: 2, status: 2 }, 0, ['edit', 'unshelve']],
    ['approved, off the shelf', { check_status: 2, status: 0 }, 3, ['edit', 'shelve']],
    ['pending with a shelf state', { check_status: 1, status: 2 }, 1, ['edit', 'delete']],
    ['refused', { check_status: 3, status: 2 }, 2, ['edit']],
    ['sold', { check_status: 2, status: 2, sale_out_status: 2 }, 4, ['edit', 'unshelve', 'copy']],
  ] as const)('%s shows %j', async (_n, fields, tab, expected) => {
    const { h, page } = await openList([{ name: '它', ...fields }]);
    // Tab 0 is already open after openList, so only the other positions need a change and a second
    // load.
    if (tab) {
      page.changeList(null, tab);
      await h.advance(50);
    }
    expect(actions(rows(h)[0])).toEqual(expected);
  });

  it('a pending listing without a shelf state shows only "删除"', async () => {
    const { h, page } = await openList([{ name: '它', check_status: 1 }]);
    // Own allows only 0 or 2 for status, so the row with an empty status comes from a canned
    // answer. It has to be registered before changeList sends the request.
    h.answer(MYLISTS, { body: { code: 1, msg: '', data: { data: [{ id: 9, name: '它', check_status: 1, status: '' }], last_page: 1 } } }, true);
    page.changeList(null, 1);
    await h.advance(50);
    expect(actions(rows(h)[0])).toEqual(['delete']);
  });

  it('shows price, views, wants and a refusal reason as text', async () => {
    // Name and reason contain markup on purpose: if either were inserted as HTML, the final query
    // for i or b elements would find one.
    const { h, page, made } = await openList([{ name: '<b>x</b>', check_status: 3, refuse_reason: '<i>图片不清晰</i>', want_num: 3 }]);
    page.changeList(null, 2);
    await h.advance(50);
    const row = rows(h)[0];
    expect(row.querySelector('[data-test="price"]')!.textContent).toBe('¥' + made[0].salesprice);
    // Whitespace is stripped because the counts may be laid out over several text pieces. The view
    // count is inherited from the seed, so the expected text is built from the stored record.
    expect(row.querySelector('[data-test="counts"]')!.textContent!.replace(/\s/g, '')).toBe(`${made[0].scan_num}人浏览·3人想要`);
    expect(row.querySelector('[data-test="reason"]')!.textContent!.trim()).toBe('未通过原因：<i>图片不清晰</i>');
    expect(row.querySelector('i, b')).toBeNull();
  });

  it('the picture opens the detail on "在售" only', async () => {
    // One listing for "在售" and one for "待审核", so the same tap can be tried on a tab that opens the
    // detail and on one that does not.
    const { h, page, made } = await openList([{ name: '在售的' }, { name: '待审的', check_status: 1 }]);
    await tap(h, rows(h)[0].querySelector('[data-action="detail"]')!);
    await h.advance(50);
    expect(h.route()).toBe('pages/goods_detail/goods_detail');
    // Query values travel as strings, hence String(id) and '0' rather than numbers.
    expect(h.stack().at(-1)!.query).toMatchObject({ id: String(made[0].id), freight_status: '0' });
    await h.back();
    page.changeList(null, 1);
    await h.advance(50);
    await tap(h, rows(h)[0].querySelector('[data-action="detail"]')!);
    await h.advance(50);
    // The same 50 of clock time was enough for the detail to open earlier in this test, so an
    // unchanged route means that the tap was ignored.
    expect(h.route()).toBe('pages/my_unused/my_unused');
  });
});

describe('my listings: a rental opens its own detail', () => {
  // The last column tells whether a tap on the rental tab is needed. With ?type=1 the page asks
  // for rentals from the start, so that case goes straight to the row.
  it.each([
    ['the "租赁" tab', '', 2],
    ['opened with type 1', '?type=1', 1],
  ])('on %s the picture opens the listing record, even when a lease record has the same id', async (_n, query, kindTab) => {
    const { h, made } = await openList([{ name: '我的露营帐篷出租', sale_type: 2 }], query);
    // A rental record of someone else under the same id.
    const lease = productsOf(h.backend.db).lease[0];
    const leaseId = lease.id;
    // Forces the two id spaces to collide. If the detail were looked up among lease records, this
    // id would bring up the other person's rental, so the checks below demand no lease/detail
    // request and the listing's own name in the title.
    lease.id = made[0].id;
    if (kindTab === 2) await tap(h, h.topElement().querySelector<HTMLElement>('[data-action="kind"][data-type="2"]')!);
    await h.advance(50);
    expect(names(h)).toEqual(['我的露营帐篷出租']);
    await tap(h, rows(h)[0].querySelector('[data-action="detail"]')!);
    await h.advance(100);
    expect(h.route()).toBe('pages/goods_detail/goods_detail');
    expect(h.sent('lease/detail')).toHaveLength(0);
    expect(h.sent('dararivize.product/detail').at(-1)!.data).toMatchObject({ product_id: String(made[0].id) });
    expect(h.topElement().querySelector('[data-test="title"]')!.textContent).toContain('我的露营帐篷出租');
    expect(h.toasts()).toEqual([]);
    lease.id = leaseId;
  });
});

describe('my listings: edit', () => {
  it('hands the listing over to the form, opened with the page type; the form keeps a buy-out rental', async () => {
    // sale_type 3 differs from the kind type 2 chosen next. That way a form that rebuilt the sale
    // type from the page type would lose the buy-out and fail at saleTypeIndex.
    const { h, page, made } = await openList([{ name: '露营帐篷', sale_type: 3 }], '');
    page.choose({ type: 2 }, 1);
    await h.advance(50);
    // The row's button only opens the popup. The move to the form starts with bindEdit, which also
    // closes the popup again.
    await tap(h, button(h, 'edit'));
    expect(page.editPop).toBe(true);
    await page.bindEdit();
    await h.advance(600);
    expect(page.editPop).toBe(false);
    expect(h.route()).toBe('pages/discovery/lease/lease');
    expect(h.stack().at(-1)!.query).toMatchObject({ type: '2' });
    const form = h.top() as Page;
    const p = made[0];
    // A partial match on the object, but arrays inside it must agree in length: exactly one
    // picture and two detail pictures. Only the end of each path is compared, so a host or prefix
    // in front of it is allowed.
    expect(form.product).toMatchObject({
      id: p.id,
      name: '露营帐篷',
      category_id: p.category_id,
      region_id: p.region_id,
      address: p.address,
      salesprice: p.salesprice,
      freight_status: p.freight_status,
      type: 2,
      images: [expect.stringMatching(/\/image\/goods\/bike\.jpg$/)],
      images_detail: [expect.stringMatching(/detail1\.jpg$/), expect.stringMatching(/detail2\.jpg$/)],
    });
    expect(form.saleTypeIndex).toBe(2);
  });

  it('a listing without detail pictures hands over an empty list', async () => {
    const { h, page } = await openList([{ name: '它' }]);
    // Splitting an empty string in JavaScript gives [''], which the form would take for one
    // picture without a path, so the exact empty array matters. Calling handOver directly sends no
    // request, which leaves the single list load from opening.
    expect(page.handOver({ ...page.productList[0], images_detail: '' }).images_detail).toEqual([]);
    expect(h.sent(MYLISTS)).toHaveLength(1);
  });
});

describe('my listings: delete', () => {
  it('the popup\'s "删除" asks first: cancel sends nothing; confirm deletes, toasts, closes and reloads; taps meanwhile are ignored', async () => {
    const { h, page, made } = await openList([{ name: '在售的' }]);
    await tap(h, button(h, 'edit'));
    // The promise is not awaited, since it waits on a dialog that is answered only further down.
    // The second call comes while the first is still asking and must not open another dialog.
    void page.bindDel();
    void page.bindDel();
    await h.settle();
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '是否删除' })]);
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent('lease/del')).toHaveLength(0);

    // Counted after the cancelled attempt, so the comparison at the end covers only the reload
    // caused by the confirmed delete.
    const before = h.sent(MYLISTS).length;
    void page.bindDel();
    await h.settle();
    h.feedback.answerModal(true);
    // This call falls between the confirmation and the server's answer. The single lease/del
    // request below shows that the page is still locked then, not just while the dialog is open.
    void page.bindDel();
    await h.advance(50);
    expect(h.sent('lease/del').map((r) => r.data)).toEqual([{ product_id: made[0].id, type: 0 }]);
    expect(h.lastToast()).toBe('删除成功');
    expect(page.editPop).toBe(false);
    // Looks in the store itself: the product is gone there, and the row has not merely been hidden
    // by the page.
    expect(findProduct(h.backend.db, made[0].id)).toBeUndefined();
    expect(h.sent(MYLISTS).length).toBe(before + 1);
    expect(names(h)).toEqual([]);
  });

  it('a row\'s own "删除" deletes that row, not the one the popup was opened for', async () => {
    const { h, page, made } = await openList([
      { name: '待审一', check_status: 1 },
      { name: '待审二', check_status: 1 },
    ]);
    page.changeList(null, 1);
    await h.advance(50);
    // Leaves the page with the first row as the one last chosen for the popup. Closing the popup
    // by its flag runs no other page code, so the second row's button must bring its own listing
    // along.
    await tap(h, button(h, 'edit', 0));
    page.editPop = false;
    await tap(h, button(h, 'delete', 1));
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('lease/del').map((r) => r.data)).toEqual([{ product_id: made[1].id, type: 0 }]);
    expect(names(h)).toEqual(['待审一']);
  });

  it('a refused delete closes the popup, toasts the message and keeps the rows', async () => {
    const { h, page } = await openList([{ name: '在售的' }]);
    // An answer with code 0 is a refusal by the server. Nothing was deleted, so the page has no
    // reason to reload and the request count must stay the same.
    h.answer('lease/del', { body: { code: 0, msg: '无权操作该商品', data: null } }, true);
    const before = h.sent(MYLISTS).length;
    await tap(h, button(h, 'edit'));
    void page.bindDel();
    await h.settle();
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.lastToast()).toBe('无权操作该商品');
    expect(page.editPop).toBe(false);
    expect(h.sent(MYLISTS).length).toBe(before);
    expect(names(h)).toEqual(['在售的']);
  });
});

describe('my listings: shelving', () => {
  // Columns are query, tab, button, question, endpoint, status sent and toast. Status 0 means off
  // the shelf and 2 on it. Only the service case goes to the lease endpoint.
  it.each([
    ['takes a goods listing off the shelf', '', 0, 'unshelve', '是否确认下架', 'dararivize.product/multi_status', 0, '下架成功'],
    ['puts a goods listing back', '', 3, 'shelve', '是否确认上架', 'dararivize.product/multi_status', 2, '上架成功'],
    ['puts a service back through the lease controller', '?type=3', 3, 'shelve', '是否确认上架', 'lease/multi_status', 2, '上架成功'],
  ] as const)('%s', async (_n, query, tab, action, question, endpoint, sent, toast) => {
    // The listing must begin in the state that the action reverses: status 0 for the "下架" tab,
    // else 2. A query is given only for the service case, so it also selects product_type 3.
    const { h, page, made } = await openList([{ name: '它', status: tab === 3 ? 0 : 2, product_type: query ? 3 : 1 }], query);
    if (tab) {
      page.changeList(null, tab);
      await h.advance(50);
    }
    const before = h.sent(MYLISTS).length;
    await tap(h, button(h, action));
    // Clicked directly and without settling, so it arrives while the first question is open. One
    // open dialog is expected afterwards.
    button(h, action).click(); // a second tap while asking
    await h.settle();
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: question })]);
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent(endpoint).map((r) => r.data)).toEqual([{ product_id: made[0].id, status: sent, type: page.type }]);
    expect(h.lastToast()).toBe(toast);
    expect(findProduct(h.backend.db, made[0].id)!.status).toBe(sent);
    // The row has left the tab although no further list request was sent, so the page takes it out
    // of its own list after the answer.
    expect(names(h)).toEqual([]);
    expect(h.sent(MYLISTS).length).toBe(before);
  });

  it('cancel sends nothing; the toast follows the answer\'s state', async () => {
    const { h } = await openList([{ name: '它' }]);
    await tap(h, button(h, 'unshelve'));
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent('dararivize.product/multi_status')).toHaveLength(0);
    // The request asks for status 0 but the canned answer reports 2, and the toast must then say
    // "上架成功". The wording depends on the answer's status, not on the button tapped.
    h.answer('dararivize.product/multi_status', { body: { code: 1, msg: '', data: { status: 2 } } }, true);
    await tap(h, button(h, 'unshelve'));
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.lastToast()).toBe('上架成功');
  });
});

describe('my listings: copy', () => {
  it('asks, copies into a new pending listing and shows the "待审核" tab reloaded', async () => {
    const { h, page, made, me } = await openList([{ name: '卖掉的', sale_out_status: 2 }]);
    page.changeList(null, 4);
    await h.advance(50);
    await tap(h, button(h, 'copy'));
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content: '确定复制当前商品' })]);
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent('dararivize.product/copy_product')).toHaveLength(0);

    // The second attempt also shows that a cancelled question releases the lock, since otherwise
    // this tap would open no dialog.
    await tap(h, button(h, 'copy'));
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.sent('dararivize.product/copy_product').map((r) => r.data)).toEqual([{ product_id: made[0].id }]);
    expect(h.lastToast()).toBe('复制成功');
    expect(page.classicIndex).toBe(1);
    expect(h.sent(MYLISTS).at(-1)!.data).toMatchObject({ state: 1, page: 1 });
    // Read in storage order, where new products are appended: index 0 is the sold original and
    // index 1 the copy. The copy starts with its sold mark and view count reset.
    const mine = productsOf(h.backend.db).products.filter((p) => p.user_id === me);
    expect(mine).toHaveLength(2);
    expect(mine[1]).toMatchObject({ name: '卖掉的', check_status: 1, status: 2, sale_out_status: 0, scan_num: 0 });
    // One name only, because the original is approved and so does not belong under "待审核".
    expect(names(h)).toEqual(['卖掉的']);
  });

  it('a failed copy toasts and stays on the tab', async () => {
    const { h, page } = await openList([{ name: '卖掉的', sale_out_status: 2 }]);
    page.changeList(null, 4);
    await h.advance(50);
    // A 500 answer with a body that is no JSON, so there is no server message to show and the
    // general network text is used instead.
    h.answer('dararivize.product/copy_product', { status: 500, body: 'x' }, true);
    await tap(h, button(h, 'copy'));
    h.feedback.answerModal(true);
    await h.advance(50);
    expect(h.lastToast()).toBe('网络错误');
    expect(page.classicIndex).toBe(4);
  });
});

describe('my listings: a failed load', () => {
  // Together with the rows, these two queries tell the page's three outcomes apart: listings, an
  // empty tab and a failed load. A failure must not look like an empty tab.
  const failed = (h: Harness) => h.topElement().querySelector<HTMLElement>('[data-test="load-failed"]');
  const empty = (h: Harness) => h.topElement().querySelector('[data-test="empty"]');

  it.each([
    ['a state tab', (h: Harness) => tap(h, h.topElement().querySelectorAll<HTMLElement>('[data-action="state"]')[3])],
    ['a kind tab', (h: Harness) => tap(h, h.topElement().querySelectorAll<HTMLElement>('[data-action="kind"]')[1])],
  ])('on %s shows the failure with a retry, neither the tab before nor the empty picture; the retry loads it', async (_n, choose) => {
    // One listing for the opening tab, one for the unshelved tab and one for the rental tab.
    // Whichever tab is chosen, a successful retry shows exactly one row, and a different one from
    // before.
    const { h } = await openList([{ name: '在售的' }, { name: '下架的', status: 0 }, { name: '出租的', sale_type: 2 }]);
    expect(names(h)).toEqual(['在售的']);
    // The final true limits the canned answer to one request. The retry further down therefore
    // reaches the normal back end and succeeds.
    h.answer(MYLISTS, { transportError: 'offline' }, true);
    await choose(h);
    await h.advance(50);
    // The earlier rows have to go at once on a tab change, or goods of the old tab would appear to
    // belong to the new one.
    expect(names(h)).toEqual([]);
    expect(empty(h)).toBeNull();
    expect(failed(h)).not.toBeNull();
    failed(h)!.querySelector<HTMLElement>('[data-action="retry"]')!.click();
    await h.advance(50);
    expect(failed(h)).toBeNull();
    expect(names(h)).toHaveLength(1);
    expect(names(h)[0]).not.toBe('在售的');
  });

  it('a pull-down that fails keeps the rows shown under the toast; on an empty tab it shows the failure', async () => {
    const { h, page } = await openList([{ name: '在售的' }]);
    h.answer(MYLISTS, { transportError: 'offline' }, true);
    // Here the tab stays the same, so the rows on screen are still valid and a toast is enough.
    // That is the difference from a failed tab change.
    page.onPullDownRefresh();
    await h.advance(50);
    expect(names(h)).toEqual(['在售的']);
    expect(failed(h)).toBeNull();
    expect(h.lastToast()).toBe('网络错误');

    // The only listing is approved, so "未通过" loads successfully with nothing in it, which sets up
    // the second half of the test.
    await tap(h, h.topElement().querySelectorAll<HTMLElement>('[data-action="state"]')[2]);
    await h.advance(50);
    expect(empty(h)).not.toBeNull();
    h.answer(MYLISTS, { transportError: 'offline' }, true);
    page.onPullDownRefresh();
    await h.advance(50);
    expect(empty(h)).toBeNull();
    expect(failed(h)).not.toBeNull();
  });
});

describe('my listings: the review', () => {
  // The content decides the outcome: the refused case contains the word "办证", and the expected
  // reason quotes it. The number is the tab in which the listing must turn up.
  it.each([
    ['approved', '九成新，功能完好', 0, null],
    ['refused', '长期办证，价格优惠', 2, '未通过原因：内容含有违规词“办证”'],
  ])('a published listing waits under "待审核", then is %s and moves to its tab', async (_n, content, tab, reason) => {
    // Opened as the first page: the start page's own timer would leave it while the review waits.
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: LIST });
    const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
    await h.advance(50);
    const stateTab = (i: number) => h.topElement().querySelectorAll<HTMLElement>('[data-action="state"]')[i];
    const place = { province_id: 440000, city_id: 440300, region_id: 440305 };
    const body = { ...place, product_type: 1, sale_type: 1, category_id: 121, name: '审核中的台灯', content, salesprice: '35', images: '/image/goods/bike.jpg' };
    // Published through the API and not written into the store, because the review that follows
    // belongs to the publishing itself.
    const published = await api(h.backend, 'dararivize.product/add', body, { user: me, post: true });
    expect(published.msg).toBe('发布成功，等待审核');

    await tap(h, stateTab(1));
    await h.advance(50);
    expect(names(h)).toEqual(['审核中的台灯']);

    // The clock has already moved on since publishing, so adding the full delay takes it past the
    // moment of review.
    await h.advance(h.backend.settings.reviewDelayMs);
    // Tapping the tab that is already open reloads it. Without that the page would go on showing
    // the row it fetched before the review.
    await tap(h, stateTab(1));
    await h.advance(50);
    expect(names(h)).toEqual([]);
    await tap(h, stateTab(tab));
    await h.advance(50);
    // The newest row of the tab.
    expect(names(h)[0]).toBe('审核中的台灯');
    const shown = rows(h)[0].querySelector('[data-test="reason"]');
    // An approved row has no reason element, so the optional chain gives undefined. The fallback
    // turns that into the null written in the table.
    expect(shown?.textContent?.trim() ?? null).toBe(reason);
  });
});

describe('my listings: editing a listing saves', () => {
  const FORM_ROUTE = 'pages/discovery/lease/lease';

  /** Opens the row's action popup and its "编辑" by touch, types a new title and taps "确认编辑". */
  async function editByTouch(h: Harness, name: string, title: string) {
    const row = rows(h).find((r) => r.querySelector('[data-test="name"]')!.textContent!.trim() === name);
    // The name is passed as the message, so a failure says which listing was missing from the tab.
    expect(row, name).toBeDefined();
    await tap(h, row!.querySelector<HTMLElement>('[data-action="edit"]')!);
    await h.tap('[data-action="popup-edit"]');
    await h.navigated();
    // Gives the form time to fill in the listing before the title is typed, so a late answer
    // cannot overwrite the input.
    await h.advance(100);
    expect(h.route()).toBe(FORM_ROUTE);
    await h.type('input[data-field="name"]', title);
    await h.tap('[data-action="submit"]');
    await h.advance(50);
  }

  /** A stored listing's deposit note ("" when it has none). */
  const noteOf = (p: ProductRecord) => (p as ProductRecord & { desc?: string }).desc ?? '';

  /** The demo user's listing of that name, as the server holds it. */
  const stored = (h: Harness, name: string) => {
    const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
    // Matching the owner as well keeps out another user's listing of the same name. After a rename
    // this finds nothing under the old name, so the tests hold on to the id and use findProduct.
    return productsOf(h.backend.db).products.find((p) => p.user_id === me && p.name === name);
  };

  it.each([
    ['a seeded sale', LIST, null, '八成新双人沙发'],
    ['a seeded sale picked up in person', LIST, null, '闲置考研教材一套'],
    ['a seeded rental with a deposit', LIST, '租赁', '几乎全新电钻出租'],
    ['a seeded service', LIST + '?type=3', null, '同城搬家'],
  ])('%s, which has no deposit note of its own', async (_n, url, kind, name) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const before = stored(h, name)!;
    // Checks the starting condition. If the seed data gained a note, the later assertion would no
    // longer show where the saved one came from.
    expect(noteOf(before)).toBe('');
    await h.open(url);
    await h.advance(50);
    if (kind) {
      await h.tap({ text: kind });
      await h.advance(50);
    }
    await editByTouch(h, name, name + '（改）');
    expect(h.lastToast()).toBe('编辑成功');
    const sent = h.sent(ADD) as Array<{ data: Record<string, unknown> }>;
    // An edit is saved through the same endpoint as a new listing, and the id in the data is what
    // marks it as an edit. One request means that the submit tap saved once.
    expect(sent).toHaveLength(1);
    // The platform's note goes with it, as with a new listing.
    expect(sent[0].data).toMatchObject({ id: before.id, name: name + '（改）', desc: DEFAULT_DEPOSIT_NOTE });
    // Saving puts the listing back to check_status 1, so an edited text goes through review again.
    expect(findProduct(h.backend.db, before.id)).toMatchObject({ name: name + '（改）', check_status: 1, desc: DEFAULT_DEPOSIT_NOTE });
    // The form stays open for a while after the toast and then returns to the list by itself. The
    // clock has to pass that delay before the route is checked.
    await h.advance(1300);
    expect(h.route()).toBe('pages/my_unused/my_unused');
  });

  it('a copy published through "卖同款" is edited once it has passed review', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    await h.open('/pages/goods_detail/goods_detail?id=101');
    await h.advance(100);
    await h.tap('[data-test="sell-same"]');
    await h.navigated();
    await h.advance(100);
    expect(h.route()).toBe('pages/public_xianzhi/public_xianzhi');
    await h.tap('[data-action="submit"]');
    await h.advance(50);
    // Submitting the copied listing asks for confirmation first, and nothing can be found in the
    // store until the dialog has been answered.
    h.feedback.answerModal(true);
    await h.advance(50);
    const copy = stored(h, '九成新山地自行车')!;
    expect(copy).toMatchObject({ check_status: 1 });
    expect(noteOf(copy)).toBe('');

    // The review has to be over before the list is opened, because the list starts on "在售" and a
    // pending copy would not be among its rows.
    await h.advance(5000);
    await h.open(LIST);
    await h.advance(50);
    await editByTouch(h, '九成新山地自行车', '九成新山地自行车（同款）');
    expect(h.lastToast()).toBe('编辑成功');
    expect(findProduct(h.backend.db, copy.id)).toMatchObject({ name: '九成新山地自行车（同款）', check_status: 1 });
  });
});
