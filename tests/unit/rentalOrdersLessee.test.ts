/*
 * Checks the lessee's rental list page end to end, from the filters it sends to what the back end
 * stores after a tap. Every test goes through openList, which signs in the demo user, lets a
 * callback put orders in place, and only then opens the page, so the first list request already
 * finds them. Expectations are read from three places: the requests sent, the rendered cards, and
 * the order object that the helper returned. That object is the back end's live record, so a step
 * taken on the page shows up in it without fetching it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { lesseeListButtons } from '@/shared/orderRecord';
import { buyerOrder, type OrderFields } from './helpers/buyerOrder';
import { dueBackRental, PICK_UP_RENTAL_LISTING, rentalInState } from './helpers/rentalLife';
import { backendCall } from './helpers/serverApi';
import { tokenOf } from './helpers/sellerOrders';

const MY_LEASE = '/rent/my_lease/index';
const LISTS = 'dararivize.order/lists';

// Runs after a failed test too, so no harness is left over for the next one.
afterEach(() => destroyHarness());

/** A rental of the demo user from user 2, with a deposit. */
const rental = (h: Harness, fields: OrderFields = {}) =>
  buyerOrder(h, { sale_type: 2, yajinprice: '300.00', ...fields });

/**
 * The fill callback may be async and is awaited before the page opens; orders added later would
 * miss the first list request. Without lang the storage stays empty, so the page runs in its
 * default language.
 */
async function openList(fill: (h: Harness) => unknown = () => undefined, lang?: string) {
  const h = await createHarness({ signedInAs: DEMO_PHONE, storage: lang ? { lang } : {} });
  await fill(h);
  await h.open(MY_LEASE);
  await h.advance(100);
  return { h, page: h.top() };
}

const el = (h: Harness) => h.topElement();
const cards = (h: Harness) => [...el(h).querySelectorAll('[data-test="order-card"]')] as HTMLElement[];
/**
 * The non-null assertion only quiets the type checker: for an id not on the list this returns
 * undefined, and the test fails at the first property read on it.
 */
const cardOf = (h: Harness, id: number) => cards(h).find((c) => c.dataset.id === String(id))!;
const inCard = (id: number, what: string) => `[data-test="order-card"][data-id="${id}"] ${what}`;
const buttonTexts = (card: HTMLElement) =>
  [...card.querySelectorAll('.order-list__buttons button')].map((b) => b.textContent?.trim());
/**
 * Gives undefined when the card has no remark element at all, which lets a test tell a missing
 * line from an empty one.
 */
const remarkOf = (card: HTMLElement) => card.querySelector('[data-test="deposit-remark"]')?.textContent?.trim();

describe('the list', () => {
  // Tab 0 filters nothing, and the other tabs tested sit one above the order state they show: tab
  // 2 lists state 1, tab 6 lists state 5. The request carries the tab number, not the order state.
  it.each([
    [0, [-1, 0, 1, 2, 3, 4, 5, 6]],
    [1, [0]],
    [2, [1]],
    [5, [4]],
    [6, [5]],
  ])('tab %i sends its filter with product_type 1 and sale_type 2 and lists only own rentals in states %j', async (tab, states) => {
    const { h, page } = await openList((h) => {
      // Eight rentals fit into one page of 10, so the comparison below needs no second page.
      for (const state of [-1, 0, 1, 2, 3, 4, 5, 6]) rental(h, { state });
      buyerOrder(h, { state: 1 }); // a sale: never on this list
      rental(h, { state: 1, buyer: 3 }); // someone else's rental
    });
    el(h).querySelectorAll<HTMLElement>('[data-action="tab"]')[tab].click();
    await h.advance(100);
    // Opening the page has already sent a list request for tab 0, so for the other tabs only the
    // last request belongs to the click.
    expect(h.sent(LISTS).at(-1)).toMatchObject({
      method: 'GET',
      data: { state: tab, page: 1, pageSize: 10, product_type: 1, sale_type: 2 },
    });
    // The default sort compares as text, which is harmless because both sides are sorted the same
    // way. The states are copied first since sort works in place and would reorder the test table.
    expect(page.orderList.map((o: StoredOrder) => o.state).sort()).toEqual([...states].sort());
  });

  it('the first show loads page 1 once; every later show starts over from page 1', async () => {
    const { h } = await openList((h) => {
      // With a page size of 10, twelve rentals make a full page and a second one of two rows,
      // hence the requests for pages 1 and 2.
      for (let i = 0; i < 12; i++) rental(h, { state: 1 });
    });
    const pages = () => h.sent(LISTS).map((r) => (r.data as { page: number }).page);
    expect(pages()).toEqual([1, 2]); // the control goes on to the last page and stops
    // Any other page would do here: leaving and coming back is what makes the list show a second
    // time.
    await h.open('/pages/logistics/logistics?order_id=1');
    await h.back();
    await h.advance(100);
    // Only the first three requests are compared, since the restarted list may already have gone
    // on to page 2 again.
    expect(pages().slice(0, 3)).toEqual([1, 2, 1]);
  });

  it('a failed page keeps the rows, shows the error state and the message', async () => {
    const { h, page } = await openList((h) => rental(h, { state: 1 }));
    // Set after the list has loaded, so there is a row to lose. A body with code 0 is a failure to
    // the page even though the request itself got an answer.
    h.answer(LISTS, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await h.tap('[data-action="tab"]:nth-child(1)');
    await h.advance(100);
    expect(h.toasts()).toContain('服务繁忙');
    // The tab tap asks for the list again, and its failure must not empty what the user already
    // sees.
    expect(page.orderList).toHaveLength(1);
    expect(el(h).textContent).toContain('加载失败，点击重试');
  });
});

describe('cards', () => {
  // Two rows differ from their neighbour by one field only: order_type 2 drops the logistics
  // button, while comment_status 1 leaves the review button in place, because a repeated review is
  // turned down on tap and not by hiding the button.
  it.each<[string, OrderFields, string[]]>([
    ['unpaid', { state: 0 }, ['取消订单', '去支付']],
    ['awaiting shipment', { state: 1 }, []],
    ['on its way by express', { state: 2 }, ['查看物流', '确认收货']],
    ['on its way for pick-up', { state: 2, order_type: 2 }, ['确认收货']],
    ['to be reviewed', { state: 3 }, ['去评价']],
    ['already reviewed', { state: 3, comment_status: 1 }, ['去评价']],
    ['completed', { state: 4 }, []],
    ['back with its lessor', { state: 6, receipt_status: 1 }, []],
  ])('%s shows the buttons of the lessee matrix', async (_n, fields, texts) => {
    // Assigned inside the callback, which has finished by the time openList resolves; the definite
    // assignment mark tells the compiler so.
    let o!: StoredOrder;
    const { h } = await openList((h) => (o = rental(h, fields)));
    expect(buttonTexts(cardOf(h, o.id))).toEqual(texts);
    // Holds the shared button rule to the same table as the rendered card, so that a change in
    // only one of the two fails here.
    expect(lesseeListButtons({ ...o, order_address: undefined }).map((b) => b.text)).toEqual(texts);
  });

  it('a rental its lessee has received is due back: "待归还", with "去退还" alone', async () => {
    let o!: StoredOrder;
    // Brought here by the helper instead of by a plain state field, so the card is checked against
    // a record as the back end leaves it.
    const { h } = await openList(async (h) => (o = await dueBackRental(h)));
    const card = cardOf(h, o.id);
    expect(buttonTexts(card)).toEqual(['去退还']);
    expect(card.querySelector('[data-test="state"]')?.textContent?.trim()).toBe('待归还');
    expect(lesseeListButtons({ ...o, order_address: undefined }).map((b) => b.text)).toEqual(['去退还']);
  });

  it.each<[string, OrderFields, string | undefined]>([
    ['undecided', { state: 6, receipt_status: 1, sell_receive_status: 0 }, undefined],
    ['returned', { state: 6, receipt_status: 1, sell_receive_status: 1 }, '押金状态：已退还'],
    ['refused', { state: 6, receipt_status: 1, sell_receive_status: 2, receive_remark: '<b>划痕</b>' }, '押金拒还原因：<b>划痕</b>'],
  ])('the deposit %s shows its remark line (server text as text)', async (_n, fields, line) => {
    let o!: StoredOrder;
    const { h } = await openList((h) => (o = rental(h, fields)));
    expect(remarkOf(cardOf(h, o.id))).toBe(line);
    // Had the remark been inserted as HTML, its tags would have become a b element in the card and
    // vanished from the text.
    expect(cardOf(h, o.id).querySelector('b')).toBeNull();
  });

  it('shows each product with its own total, the lessor, and "订单号" with a blank', async () => {
    let o!: StoredOrder;
    const { h } = await openList((h) => {
      o = rental(h, { state: 1, products: 2 });
      // Changes the stored record before the page loads. The second product now differs from the
      // first, 120.50 against 340.00, so a card that repeated one total for both rows would fail.
      o.order_product[1].sum_price = '120.50';
    });
    const card = cardOf(h, o.id);
    expect([...card.querySelectorAll('[data-test="sum"]')].map((e) => e.textContent?.trim())).toEqual([
      '合计：¥340.00',
      '合计：¥120.50',
    ]);
    expect(card.querySelector('.order-list__no')?.textContent?.trim()).toBe('订单号 ' + o.order_no);
    expect(card.querySelector('[data-test="lessor"]')?.textContent).toContain('李阿姨');
  });

  it('only the product rows open the buyer detail', async () => {
    let o!: StoredOrder;
    const { h } = await openList((h) => (o = rental(h, { state: 1 })));
    // Neither the order number nor the lessor line may navigate; the route is checked before the
    // product row is tried.
    (cardOf(h, o.id).querySelector('[data-test="order-no"]') as HTMLElement).click();
    (cardOf(h, o.id).querySelector('[data-test="lessor"]') as HTMLElement).click();
    await h.advance(50);
    expect(h.route()).toBe('rent/my_lease/index');
    (cardOf(h, o.id).querySelector('[data-test="product"]') as HTMLElement).click();
    // The second click comes before the first navigation has finished and must not open the detail
    // twice. If it did, the last two stack entries would both be the detail page.
    (cardOf(h, o.id).querySelector('[data-test="product"]') as HTMLElement).click();
    await h.advance(50);
    expect(h.stack().map((e) => e.url).slice(-2)).toEqual([MY_LEASE, '/pages/buy_order_detail/buy_order_detail?id=' + o.id]);
  });
});

describe('actions', () => {
  // Columns: name, button action, starting state, modal title and text, endpoint, toast, and the
  // state expected afterwards. Cancelling thus takes a rental from 0 to -1.
  it.each([
    ['cancel', 'orderCancel', 0, '取消订单', '确认取消订单?', 'dararivize.order/cancel', '取消成功', -1],
    // A rental is due back (state 5) once its lessee has it.
    ['receive', 'orderConfrm', 2, '收货提示', '确认收货成功?', 'dararivize.order/receive', '收货成功', 5],
  ] as const)('%s: asks, sends once per tap, toasts and restarts the list', async (_n, action, state, title, content, url, toast, next) => {
    let o!: StoredOrder;
    const { h, page } = await openList(async (h) => (o = await rentalInState(h, state)));
    await h.tap(inCard(o.id, `[data-action="${action}"]`));
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title, content })]);
    // Declining the question must leave the back end untouched, and the button must still work for
    // the taps that follow.
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent(url)).toHaveLength(0);

    // Holding the answer keeps the request in flight, which gives the test time to tap again
    // before the step is done.
    h.answer(url, { hold: true }, true);
    await h.tap(inCard(o.id, `[data-action="${action}"]`), { times: 2 });
    expect(h.feedback.openModals()).toHaveLength(1);
    h.feedback.answerModal(true);
    await h.settle();
    // With the first request still unanswered, a further tap may not even ask the question again.
    await h.tap(inCard(o.id, `[data-action="${action}"]`));
    expect(h.feedback.openModals()).toHaveLength(0);
    h.http.release(url);
    await h.advance(100);
    expect(h.sent(url).map((r) => [r.method, r.data])).toEqual([['POST', { order_id: o.id }]]);
    expect(h.toasts().at(-1)).toBe(toast);
    // One request for the opening and one for the restart, both for page 1.
    expect(h.sent(LISTS).map((r) => (r.data as { page: number }).page)).toEqual([1, 1]);
    expect(page.orderList[0].state).toBe(next);
  });

  it('a refused step toasts its message and leaves the list as it was', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await rentalInState(h, 0)));
    h.answer('dararivize.order/cancel', { body: { code: 0, msg: '订单已关闭', data: null } }, true);
    await h.tap(inCard(o.id, '[data-action="orderCancel"]'));
    h.feedback.answerModal(true);
    await h.advance(100);
    expect(h.toasts().at(-1)).toBe('订单已关闭');
    // Still the single request from opening the page: a refusal does not reload the list.
    expect(h.sent(LISTS)).toHaveLength(1);
  });

  it('"去退还" opens the return form titled "去退还" with the order and its pick-up flag, also in English', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await dueBackRental(h, { listing: PICK_UP_RENTAL_LISTING })), 'en');
    expect(o.is_zt).toBe(1);
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['To return']);
    await h.tap({ text: 'To return' });
    await h.navigated();
    // The title travels in the address as Chinese text whatever the page language, while the
    // button itself is translated. The is_zt value comes from the order made with the pick-up
    // listing.
    expect(h.stack().at(-1)?.url).toBe(`/pages/discovery/deliveryGoods/index?title=去退还&orderId=${o.id}&is_zt=1`);
    expect(h.top().title).toBe('去退还');
  });

  // The number is both the position of the radio button and the r_type stored on the order: 0 for
  // mail, 1 for in person.
  it.each([
    ['by mail', 0, '退还方式：邮寄 圆通速递 YT900001', ['退还方式', '邮寄', '物流公司', '圆通速递', '物流单号', 'YT900001']],
    ['in person', 1, '退还方式：自送', ['退还方式', '自送']],
  ] as const)('sent back %s through the form: "归还中", what was sent, no second "去退还"; the detail reads the same', async (_n, way, line, rows) => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await dueBackRental(h)));
    (cardOf(h, o.id).querySelector('[data-action="ToReturn"]') as HTMLElement).click();
    await h.navigated();
    await h.advance(10);
    const form = h.top();
    const radio = el(h).querySelectorAll<HTMLInputElement>('input[type="radio"]')[way];
    radio.checked = true;
    // Setting checked from code fires no event, so the form would not notice the choice without
    // this one; the express number below needs its input event for the same reason.
    radio.dispatchEvent(new Event('change'));
    if (way === 0) {
      // The picker reports a position, not a name, so the index is looked up in the company list
      // the form has loaded.
      form.bindCompanyChange({ indexValues: [form.expressCompany.findIndex((c: { name: string }) => c.name === '圆通速递')] });
      const input = el(h).querySelector<HTMLInputElement>('[data-field="express_no"]')!;
      input.value = 'YT900001';
      input.dispatchEvent(new Event('input'));
    }
    await h.settle();
    el(h).querySelector<HTMLElement>('[data-action="submit"]')!.click();
    // Long enough for the form to submit and go back to the list by itself; the route is checked
    // right after.
    await h.advance(1100);
    expect(h.route()).toBe(MY_LEASE.slice(1));
    await h.advance(100);

    const card = cardOf(h, o.id);
    expect(card.querySelector('[data-test="state"]')?.textContent?.trim()).toBe('归还中');
    // Runs of white space from the template are folded into single blanks, so only the wording
    // counts.
    expect(card.querySelector('[data-test="return-remark"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
    expect(buttonTexts(card)).toEqual([]);
    // Asked again anyway (a stale screen), the back end keeps the first return.
    const again = await backendCall(h.backend)('dararivize.order/return_lease', { id: o.id, r_type: 1 - way, r_address: '' }, tokenOf(h, DEMO_PHONE));
    expect(again).toMatchObject({ code: 0, msg: '当前订单不可退还' });
    // The repeated request asked for the other way, 1 - way, so an overwrite would show here: a
    // return by mail would have turned from 0 into 1.
    expect(o.r_type).toBe(way);

    (card.querySelector('[data-action="detail"]') as HTMLElement).click();
    await h.navigated();
    await h.advance(100);
    expect(h.stack().at(-1)?.title).toBe('归还中');
    expect(el(h).querySelector('[data-test="state-line"]')?.textContent).toBe('已发起退还，等待出租方确认收货');
    const shown = [...el(h).querySelectorAll('[data-test="lease-return"] span')].map((s) => s.textContent?.trim());
    expect(shown).toEqual(rows);
  });

  it('pay opens the cashier; a payment restarts the list', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await rentalInState(h, 0)));
    await h.tap(inCard(o.id, '[data-action="orderPay"]'));
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/pay_action/pay_action?order_id=' + o.id);
    await h.tap({ text: '确定支付' });
    await h.navigated();
    // Read from the stored order, so the payment has really reached the back end before the list
    // is looked at.
    expect(o.state).toBe(1);
    await h.advance(100);
    expect(h.sent(LISTS)).toHaveLength(2);
  });

  it('review: a reviewed rental toasts "不要重复评价"; otherwise the form gets the products and its answer replaces the row', async () => {
    let reviewed!: StoredOrder;
    let open!: StoredOrder;
    const { h, page } = await openList((h) => {
      reviewed = rental(h, { state: 3, comment_status: 1 });
      open = rental(h, { state: 3 });
    });
    // Finds the row anew on each use, because the review answer puts another object in the list.
    const at = (id: number) => page.orderList.findIndex((r: StoredOrder) => r.id === id);
    await h.tap(inCard(reviewed.id, '[data-action="orderComment"]'));
    expect(h.toasts().at(-1)).toBe('不要重复评价');
    expect(h.route()).toBe('rent/my_lease/index');

    await h.tap(inCard(open.id, '[data-action="orderComment"]'));
    await h.navigated();
    expect(h.top().list).toEqual(page.orderList[at(open.id)].order_product);
    // Stands in for the review form's own answer over the channel between the two pages. Only
    // state_text is changed, so the new text can come from nowhere but this object.
    h.stack().at(-1)!.channel!.emit('commentSuccess', { ...page.orderList[at(open.id)], state_text: '已评价' });
    expect(page.orderList[at(open.id)].state_text).toBe('已评价');
  });
});
