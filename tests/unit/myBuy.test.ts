/*
 * Covers the buyer's order list from the page down to the endpoints behind its buttons. Orders are
 * brought to a state on the harness back end, the page fetches them in pages, and taps on a card
 * lead to a dialog, a request or another page. The page and the back end share one database, and
 * the order objects the tests hold are its live records, so a state can be read from them after a
 * step without fetching. The last group calls the endpoints directly and compares their rules with
 * the buttons offered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { buyerMay, ordersOf, type StoredOrder } from '@server/domains/orders';
import { buyerListButtons } from '@/shared/orderRecord';
import { buyerOrder, saleInState, type SaleTerms } from './helpers/buyerOrder';
import { dueBackRental } from './helpers/rentalLife';

const MY_BUY = '/pages/my_buy/my_buy';
const LISTS = 'dararivize.order/lists';

afterEach(() => destroyHarness());

/** An order whose state the back end never reaches by itself (or a card of two products), stored straight. */
const stored = buyerOrder;
/** A sale of the demo user (or `buyer`'s) in `state`, reached through the endpoints. */
const order = (h: Harness, state: number, terms: SaleTerms = {}) => saleInState(h, state, terms);

/**
 * Returns the page instance, so tests can read its rows and call its lifecycle methods. Orders
 * must be made before this, as opening sends the first list request.
 */
async function openList(h: Harness) {
  await h.open(MY_BUY);
  return h.top();
}

const cards = (h: Harness) => [...h.topElement().querySelectorAll('[data-test="order-card"]')] as HTMLElement[];
const cardOf = (h: Harness, id: number) => cards(h).find((c) => c.dataset.id === String(id));
/**
 * Selects the button within the card of that order, because the same action occurs on other cards
 * too.
 */
const tapCard = (h: Harness, id: number, action: string) => h.tap(`[data-test="order-card"][data-id="${id}"] [data-action="${action}"]`);
/**
 * Gives the labels in the order shown. The result is empty both for a card without buttons and for
 * no card at all.
 */
const buttonTexts = (card: HTMLElement | undefined) =>
  [...(card?.querySelectorAll('.order-list__buttons button') ?? [])].map((b) => b.textContent?.trim());

describe('tabs and paging', () => {
  // Filter 0 lists everything; any other filter is one above the state it stands for. Tab 3, for
  // example, sends 3 and lists state 2.
  it.each([
    // [tab position, filter id sent, states it lists]
    [0, 0, [-1, 0, 1, 2, 3, 4, 5]],
    [1, 1, [0]],
    [2, 2, [1]],
    [3, 3, [2]],
    [4, 4, [3]],
    [5, 5, [4]],
    [6, 6, [5]],
  ])('tab %i sends state %i with sale_type 1 and lists orders in states %j', async (tab, filter, states) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // One order for each state, so a filter that lets through a neighbouring state shows an extra
    // row.
    for (const state of [-1, 0, 1, 2, 3, 4, 5]) await order(h, state);
    await dueBackRental(h); // a rental: never on this list
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    await order(h, 1, { buyer: other.mobile }); // another buyer's: never on this list
    const page = await openList(h);
    // nth-child counts from 1 while the tab positions count from 0.
    await h.tap(`[data-action="tab"]:nth-child(${tab + 1})`);
    expect(h.sent(LISTS).at(-1)?.data).toEqual({ state: filter, page: 1, pageSize: 10, sale_type: 1 });
    // Without a comparator the numbers are sorted as text. That is fine here because both sides
    // are sorted the same way.
    expect(page.orderList.map((o: StoredOrder) => o.state).sort()).toEqual([...states].sort());
    expect(h.topElement().querySelector('[data-action="tab"].order-tabs__tab--on')?.getAttribute('data-filter')).toBe(
      String(filter),
    );
  });

  it('loads further pages at the bottom, stops at the last, and starts over at page 1 on the next show', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // 25 orders at 10 a page make two full pages and a last one of 5.
    for (let i = 0; i < 25; i++) await order(h, 0);
    const page = await openList(h);
    expect(page.orderList).toHaveLength(10);
    expect(h.route()).toBe('pages/my_buy/my_buy');
    for (const expected of [20, 25]) {
      page.onReachBottom();
      await h.settle();
      expect(page.orderList).toHaveLength(expected);
    }
    // The last page is reached, so this call must send nothing: the requests stay at pages 1, 2
    // and 3.
    page.onReachBottom();
    await h.settle();
    expect(h.sent(LISTS).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3]);
    // Unique ids show that no page was appended twice or overlapped the one before.
    expect(new Set(page.orderList.map((o: StoredOrder) => o.id)).size).toBe(25);

    // Row 25 exists only since page 3 was loaded, so it also shows that appended rows can be
    // tapped.
    await tapCard(h, page.orderList[24].id, 'detail');
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/buy_order_detail/buy_order_detail?id=' + page.orderList[24].id);
    await h.back();
    // Showing the page again fetches page 1, and its 10 rows replace the 25 instead of joining
    // them.
    expect(page.orderList).toHaveLength(10);
    expect(new Set(page.orderList.map((o: StoredOrder) => o.id)).size).toBe(10);
    expect(cards(h)).toHaveLength(10);
  });

  it('asks for no further page while page 1 is reloading, and an old answer never lands on the new list', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    for (let i = 0; i < 15; i++) await order(h, 0);
    const page = await openList(h);
    // Keeps the reload unanswered until release, which leaves time to act while it is pending.
    h.answer(LISTS, { hold: true }, true);
    page.onPullDownRefresh();
    page.onReachBottom();
    // The opening and the pull-down; reaching the bottom during the reload adds no request.
    expect(h.sent(LISTS)).toHaveLength(2);
    // Filter 1 lists unpaid orders, which all 15 are, so the new list holds the same 10 rows as
    // the held answer would. If the old answer were appended on release, there would be 20 rows
    // with repeated ids.
    await h.tap('[data-action="tab"][data-filter="1"]');
    h.http.release(LISTS);
    await h.settle();
    expect(page.orderList).toHaveLength(10);
    expect(new Set(page.orderList.map((o: StoredOrder) => o.id)).size).toBe(10);
  });

  it('a failed page keeps the rows shown and is asked for again at the next bottom', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    for (let i = 0; i < 15; i++) await order(h, 0);
    const page = await openList(h);
    // The canned failure serves one request only; the next one gets the back end's own answer.
    h.answer(LISTS, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    page.onReachBottom();
    await h.settle();
    expect(h.toasts()).toContain('服务繁忙');
    expect(page.orderList).toHaveLength(10);
    page.onReachBottom();
    await h.settle();
    // Page 2 is asked for twice: a failed request must not move the page counter on, or its five
    // rows would be skipped.
    expect(h.sent(LISTS).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2]);
    expect(page.orderList).toHaveLength(15);
  });
});

describe('order cards', () => {
  it.each<[string, number, SaleTerms, Array<string>]>([
    ['unpaid', 0, {}, ['取消订单', '去支付']],
    ['paid', 1, {}, []],
    ['shipped by express', 2, {}, ['查看物流', '确认收货']],
    ['ready for pick-up', 2, { pickUp: true }, ['确认收货']],
    ['received', 3, {}, ['去评价']],
    ['completed', 4, {}, []],
  ])('%s shows the buttons of the matrix', async (_name, state, terms, buttons) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, state, terms);
    // Makes sure the fixture is what the case claims: 2 is pick-up and 1 is express. A pick-up
    // order has no parcel to follow, hence no logistics button.
    expect(o.order_type).toBe(terms.pickUp ? 2 : 1);
    await openList(h);
    expect(buttonTexts(cardOf(h, o.id))).toEqual(buttons);
  });

  it('shows the order total under every product row, the buyer, and the deadline of an unpaid order only', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Two listings of one seller checked out from the cart: one order of 680.00 and 690.00.
    const two = await order(h, 0, { products: 2 });
    const paid = await order(h, 1);
    await openList(h);
    const card = cardOf(h, two.id)!;
    // Each product row repeats the total of the whole order, 680.00 + 690.00 = 1370.00, not its
    // own price.
    expect([...card.querySelectorAll('[data-test="sum"]')].map((e) => e.textContent?.replace(/\s/g, ''))).toEqual([
      '合计：¥1370.00',
      '合计：¥1370.00',
    ]);
    // The seconds are optional in the pattern; the rest of the line is matched from end to end.
    expect(card.querySelector('[data-test="deadline"]')?.textContent).toMatch(/^\s*请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?前付款\s*$/);
    expect(card.querySelector('.order-list__nickname')?.textContent).toBe(findUserByPhone(h.backend.db, DEMO_PHONE)!.nickname);
    expect(card.querySelector('[data-test="state"]')?.className).toContain('unpaid');
    expect(cardOf(h, paid.id)!.querySelector('[data-test="deadline"]')).toBeNull();
  });

  it('renders server texts as text', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 1);
    // Changes the stored order in place, before the page fetches it, so the markup arrives as part
    // of a normal answer.
    o.order_product[0].product_name = '<img src=x onerror="alert(1)">';
    await openList(h);
    const card = cardOf(h, o.id)!;
    expect(card.querySelector('img[src="x"]')).toBeNull();
    expect(card.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it('an empty list shows the empty-state picture', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The new user has no orders of their own here, so nothing needs clearing first.
    await openList(h);
    expect(h.topElement().querySelector('[data-test="empty"] img')?.getAttribute('src')).toBe('/static/icon/empty.png');
  });
});

describe('order actions', () => {
  // The columns are the button's action, the starting state, the dialog's title and text, the
  // endpoint, the toast and the state afterwards.
  it.each([
    ['cancel', 'orderCancel', 0, '取消提醒', '确认取消订单', 'dararivize.order/cancel', '取消成功', -1],
    ['receive', 'orderConfrm', 2, '收货提示', '确认收货成功', 'dararivize.order/receive', '收货成功', 3],
  ] as const)('%s: asks first, sends once, toasts and reloads from page 1', async (_n, action, state, title, content, url, toast, next) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, state);
    const page = await openList(h);

    await tapCard(h, o.id, action);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title, content })]);
    // Declining must send nothing and leave the button usable, as the same card is tapped again
    // below.
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent(url)).toHaveLength(0);

    // With the answer held back, the step can be tapped at each stage: twice before the dialog is
    // answered, and once more while the request is under way.
    h.answer(url, { hold: true }, true);
    await tapCard(h, o.id, action);
    await tapCard(h, o.id, action);
    expect(h.feedback.openModals()).toHaveLength(1);
    h.feedback.answerModal(true);
    await h.settle();
    // The request is still pending, so this tap must not even open a dialog.
    await tapCard(h, o.id, action);
    expect(h.feedback.openModals()).toHaveLength(0);
    h.http.release(url);
    await h.settle();
    // Four taps have led to a single request.
    expect(h.sent(url).map((r) => r.data)).toEqual([{ order_id: o.id }]);
    expect(o.state).toBe(next);
    expect(h.toasts().at(-1)).toBe(toast);
    // The first fetch and one reload; the reload brings the new state into the row.
    expect(h.sent(LISTS)).toHaveLength(2);
    expect(page.orderList[0].state).toBe(next);
  });

  it('a failed step shows its message and leaves the list as it was', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 0);
    await openList(h);
    h.answer('dararivize.order/cancel', { body: { code: 0, msg: '订单已关闭', data: null } }, true);
    await tapCard(h, o.id, 'orderCancel');
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('订单已关闭');
    // Only the opening request: after a refusal the list is not fetched again.
    expect(h.sent(LISTS)).toHaveLength(1);
  });

  // The list is reloaded twice, for different reasons: by the payment itself and by being shown
  // again.
  it('pay opens the cashier of the order and a successful payment reloads the list from page 1', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 0);
    await openList(h);
    await tapCard(h, o.id, 'orderPay');
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/pay_action/pay_action?order_id=' + o.id);
    const before = h.sent(LISTS).length;
    await h.tap({ text: '确定支付' });
    await h.navigated();
    expect(h.route()).toBe('pages/pay_success/pay_success');
    expect(o.state).toBe(1);
    // The success page is on top at this point, so this request comes from the payment and not
    // from the list being shown.
    expect(h.sent(LISTS).length).toBe(before + 1);
    await h.back();
    expect(h.route()).toBe('pages/my_buy/my_buy');
    expect(h.sent(LISTS).length).toBe(before + 2);
  });

  it('logistics opens for the order', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 2);
    await openList(h);
    await tapCard(h, o.id, 'bindLogistics');
    await h.navigated();
    // The order's id goes along as order_id, the parameter the logistics page reads.
    expect(h.stack().at(-1)?.url).toBe('/pages/logistics/logistics?order_id=' + o.id);
  });

  it('review: a reviewed order answers "不要重复评价" and opens nothing', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // A row reviewed but still waiting for review: the back end completes a reviewed order itself.
    const o = stored(h, { state: 3, comment_status: 1 });
    await openList(h);
    await tapCard(h, o.id, 'orderComment');
    // State 3 still offers the review button, so it is comment_status 1 that stops the tap.
    expect(h.toasts().at(-1)).toBe('不要重复评价');
    expect(h.route()).toBe('pages/my_buy/my_buy');
  });

  it('review: the form gets the products and the order it returns replaces its row without a fetch', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 3);
    await order(h, 1);
    const page = await openList(h);
    // Newest orders come first and another was made after this one, so the row to replace is not
    // the first.
    const at = page.orderList.findIndex((r: StoredOrder) => r.id === o.id);
    await tapCard(h, o.id, 'orderComment');
    await h.navigated();
    expect(h.route()).toBe('pages/comment_now/comment_now');
    // Taken while the form is on top, since going back removes its entry from the stack.
    const channel = h.stack().at(-1)!.channel!;
    // The review form took the products handed over on commentTransfor.
    expect(h.top().list).toEqual(page.orderList[at].order_product);
    const fetched = h.sent(LISTS).length;
    channel.emit('commentSuccess', { ...page.orderList[at], comment_status: 1, state_text: '已评价' });
    // An id that is not on the list must be ignored; it must neither add a row nor overwrite one.
    channel.emit('commentSuccess', { id: 9999, state_text: '无此行' });
    await h.back();
    expect(h.sent(LISTS).length).toBe(fetched + 1); // only the show of the list
    expect(page.orderList).toHaveLength(2);
  });

  // The form stays open throughout, so the list is not shown again and the changed row can only
  // come from the event.
  it('the reviewed order stands in its row until the list is fetched again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 3);
    const page = await openList(h);
    await tapCard(h, o.id, 'orderComment');
    await h.navigated();
    const channel = h.stack().at(-1)!.channel!;
    channel.emit('commentSuccess', { ...page.orderList[0], comment_status: 1, state_text: '已评价' });
    expect(page.orderList[0]).toMatchObject({ id: o.id, comment_status: 1, state_text: '已评价' });
    expect(h.sent(LISTS)).toHaveLength(1);
  });
});

describe('order steps on the back end', () => {
  // Calls an endpoint without going through the page. Without a token the header is left out,
  // which makes the caller signed out. The parsed body comes back as it is, including refusals, so
  // tests compare its code.
  async function call(h: Harness, path: string, data: Record<string, unknown>, token?: string) {
    const res = await h.backend.dispatch({
      method: 'POST',
      path: '/api/' + path,
      query: {},
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: data,
    });
    return JSON.parse(String('body' in res ? res.body : 'null'));
  }

  it.each([
    ['dararivize.order/cancel', 0],
    ['dararivize.order/receive', 2],
  ])("%s refuses another buyer's order, a signed-out caller and a bad id", async (path, state) => {
    // The states 0 and 2 are those where the step is open to the order's own buyer, so each
    // refusal below is due to the caller or the id and not to the state.
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    const theirs = await order(h, state, { buyer: other.mobile });
    // Another buyer's order is answered as if it did not exist.
    expect(await call(h, path, { order_id: theirs.id }, token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await call(h, path, { order_id: theirs.id })).code).toBe(401);
    expect((await call(h, path, { order_id: '1 or 1=1' }, token)).code).toBe(0);
    // Read from the live record after all three calls: none of them may have changed it.
    expect(theirs.state).toBe(state);
  });

  // Three places must agree for every state: the buttons the list offers, the rule in buyerMay,
  // and what the endpoint does. A change to one of them alone fails here, with the step and state
  // in the message.
  it('each step is allowed exactly in the states where the list offers its button', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    const steps = [
      ['cancel', 'orderCancel', 'dararivize.order/cancel'],
      ['receive', 'orderConfrm', 'dararivize.order/receive'],
    ] as const;
    for (const state of [-1, 0, 1, 2, 3, 4, 5, 6, 7]) {
      for (const [step, button, path] of steps) {
        // The back end never puts a sale in state 7 by itself.
        const o = state === 7 ? stored(h, { state }) : await order(h, state);
        // A new order for each step, because a step that succeeds moves its order to another
        // state.
        const offered = buyerListButtons({ state }).some((b) => b.action === button);
        // The back end's clock runs in milliseconds, while buyerMay takes whole seconds.
        expect(buyerMay(o, step, Math.floor(h.backend.now() / 1000)), `${step} in ${state}`).toBe(offered);
        const body = await call(h, path, { order_id: o.id }, token);
        expect(body.code, `${path} in state ${state}`).toBe(offered ? 1 : 0);
        // An allowed cancel leads to -1 and an allowed receive to 3; a refused step must leave the
        // state alone. In state 0, for instance, cancel succeeds and receive is refused.
        expect(o.state).toBe(offered ? (step === 'cancel' ? -1 : 3) : state);
      }
    }
  });

  it('an unpaid order past its deadline is closed and can no longer be cancelled', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await order(h, 0);
    await openList(h);
    // The confirmation stays open past the deadline.
    await tapCard(h, o.id, 'orderCancel');
    // The dialog was opened in time, but the answer comes 31 minutes later, when the order's
    // deadline has passed.
    await h.advance(31 * 60 * 1000);
    h.feedback.answerModal(true);
    await h.settle();
    expect(o.state).toBe(-1);
    // The state is -1 after a cancellation as well, so it is this message that tells an expired
    // order from a cancelled one.
    expect(h.toasts().at(-1)).toBe('订单当前状态不能取消');
    expect(ordersOf(h.backend.db).orders.filter((x) => x.state === -1)).toHaveLength(1);
  });

  it('pages hold at most the page size, newest first, with last_page', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const token = h.signIn().token;
    const made: StoredOrder[] = [];
    // Kept in the order of creation, oldest first; the expected page is worked out from it.
    for (let i = 0; i < 12; i++) made.push(await order(h, 0));
    // Query values arrive as strings here, so the back end has to convert the numbers itself.
    const res = await h.backend.dispatch({
      method: 'GET',
      path: '/api/' + LISTS,
      query: { state: '0', page: '2', pageSize: '5', sale_type: '1' },
      headers: { token },
      body: null,
    });
    const body = JSON.parse(String('body' in res ? res.body : 'null'));
    // 12 orders at 5 a page need 3 pages, the last holding 2.
    expect(body.data).toMatchObject({ last_page: 3, total: 12, current_page: 2 });
    // Reversed, the newest comes first, and page 2 takes positions 5 to 9. Those are the orders
    // made seventh down to third.
    expect(body.data.data.map((o: { id: number }) => o.id)).toEqual(made.map((o) => o.id).reverse().slice(5, 10));
  });
});
