/*
 * Checks paying for an order, from the tap on the cashier page to the change of state in the back
 * end. The page asks for the pre-payment on opening and for the signed order string on a tap,
 * hands that string to the payment service, and a notification then reports the outcome. The first
 * group follows this path through the page; the second mostly cancels the payment or skips the
 * page, and delivers notifications and requests to the back end itself. The tests hold on to the
 * stored order records, whose state moves from 0 to 1 when paid or to -1 when closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { createOrder, ordersOf } from '@server/domains/orders';
import { findProduct } from '@server/domains/products';
import { deliveryAddress, orderRental, orderSale } from './helpers/orderSteps';
import { backendCall } from './helpers/serverApi';

const CASHIER = '/pages/pay_action/pay_action';

afterEach(() => destroyHarness());

/** An unpaid order of the demo user, stored straight in the back end. */
function unpaidOrder(h: Harness, userId = findUserByPhone(h.backend.db, DEMO_PHONE)!.id) {
  // Returns the record the back end keeps, so tests can read its state later or set fields on it
  // directly. The amount to pay is 680.00 for the goods plus 10.00 for delivery, 690.00. The
  // creation time comes from the back end's clock in whole seconds, so advancing the harness clock
  // ages the order.
  return createOrder(
    h.backend.db,
    {
      user_id: userId,
      seller_id: 2,
      order_type: 1,
      product_type: 1,
      sale_type: 1,
      pay_price: '690.00',
      total_price: '680.00',
      express_price: '10.00',
      yajinprice: '0.00',
      day: 0,
      rent_begin_time: '',
      rent_end_time: '',
      order_address: null,
      pick_address: '',
      is_zt: 0,
      products: [{ product_id: 101, seller_id: 2, image: '', product_name: '山地自行车', product_price: '680.00', sum_price: '680.00' }],
    },
    Math.floor(h.backend.now() / 1000),
  );
}

/** Delivers the sandbox notification the way the browser's payment sheet does. */
async function notify(h: Harness, body: Record<string, unknown>) {
  // Goes to the back end without passing through the page, so h.sent does not serve to check it.
  // No user token is sent: the signed order string in the body has to be enough.
  const res = await h.backend.dispatch({
    method: 'POST',
    path: '/api/sandbox.alipay/notify',
    query: {},
    headers: { 'content-type': 'application/json' },
    body,
  });
  // An answer without a body gives null, and a test that reads its code then fails.
  return 'body' in res ? JSON.parse(String(res.body)) : null;
}

describe('cashier', () => {
  // Each case gives the extra query text and the product_type expected in the request. A
  // freight_status of 2 in the address becomes 3, while 0 or a missing value becomes an empty
  // text.
  it.each([
    ['opened from a list with the order id only', '', ''],
    ['opened from a rental checkout', '&freight_status=2', 3],
    ['opened from a sale checkout', '&freight_status=0', ''],
  ])('pre-payment %s', async (_name, extra, productType) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = unpaidOrder(h);
    await h.open(`${CASHIER}?order_id=${order.id}${extra}`);
    // The order id is expected as text because the page takes it from its address. toEqual also
    // rejects extra fields with a value, such as a pay_sn that was never given.
    expect(h.sent('dararivize.pay/pre_pay_order')[0].data).toEqual({ order_id: String(order.id), product_type: productType });
    expect(h.topElement().querySelector('[data-amount]')?.textContent).toContain('690.00');
  });

  it('pays once however often the control is tapped, hands the signed fields over, tells the opener before the result page replaces it', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = unpaidOrder(h);
    const events: string[] = [];
    // Records the route at the moment of the event. If the result page had already replaced the
    // cashier, the text would end in another route and the check on events would fail.
    await h.open(`${CASHIER}?order_id=${order.id}`, { paySuccess: () => events.push('paySuccess@' + h.route()) });
    const cashier = h.top();
    // Holding the answer leaves the payment in progress, which gives the further taps below a time
    // to happen in.
    h.answer('dararivize.pay/pay', { hold: true }, true);
    await h.tap({ text: '确定支付' });
    expect(h.http.heldRequests().map((r) => r.path)).toEqual(['/api/dararivize.pay/pay']);
    await h.advance(1500); // past the tap guard's delay: the control must stay closed anyway
    await h.tap({ text: '确定支付' });
    // Calls the page's method without the control, so the lock has to sit in the method too and
    // not just in the control's tap guard.
    cashier.payment();
    expect(h.sent('dararivize.pay/pay')).toHaveLength(1);
    expect(h.sent('dararivize.pay/pay')[0].data).toEqual({ pay_type: 2, order_id: String(order.id), platform: 'wxmini' });
    // Released without a body of its own, the request gets the back end's real answer; the order
    // number checked in orderInfo below comes from it.
    h.http.release('dararivize.pay/pay');
    await h.settle();
    const [payment] = h.state.payments;
    expect(h.state.payments).toHaveLength(1);
    expect(payment.provider).toBe('alipay');
    // Sorted, so the order of the fields does not matter, but a missing or additional field fails.
    expect(Object.keys(payment).sort()).toEqual(['nonceStr', 'orderInfo', 'package', 'paySign', 'provider', 'signType', 'timeStamp']);
    expect(String(payment.orderInfo)).toContain('out_trade_no=' + order.order_no);
    // Paid only by the back end's handling of the provider's notification.
    expect(h.sent('sandbox.alipay/notify').map((r) => r.data)).toEqual([{ order_string: payment.orderInfo, trade_status: 'TRADE_SUCCESS' }]);
    expect(order.state).toBe(1);
    expect(events).toEqual(['paySuccess@pages/pay_action/pay_action']);
    expect(h.route()).toBe('pages/pay_success/pay_success');
    // The cashier must be replaced, not covered: otherwise going back from the result page would
    // lead to an order that is already paid.
    expect(h.stack().some((e) => e.route === 'pages/pay_action/pay_action')).toBe(false);
  });

  it.each(['fail', 'cancel'] as const)('a %s payment leaves the cashier open, unpaid and ready for another tap', async (outcome) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = unpaidOrder(h);
    const heard: unknown[] = [];
    await h.open(`${CASHIER}?order_id=${order.id}`, { paySuccess: (p) => heard.push(p) });
    // Has to be set before the tap, since the payment service is reached within it.
    h.state.paymentOutcome = outcome;
    await h.tap('[data-action="pay"]');
    expect(h.route()).toBe('pages/pay_action/pay_action');
    expect(heard).toEqual([]);
    expect(order.state).toBe(0);
    // Without a successful payment no notification goes out, which is why the order stays at state
    // 0.
    expect(h.sent('sandbox.alipay/notify')).toHaveLength(0);
    // Lets the tap guard's delay run out, so the second tap is not swallowed and can show that the
    // page itself is open again.
    await h.advance(1000);
    await h.tap('[data-action="pay"]');
    expect(h.sent('dararivize.pay/pay')).toHaveLength(2);
  });

  it('a payment the back end refuses at its notification leaves the order unpaid and the cashier open', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = unpaidOrder(h);
    await h.open(`${CASHIER}?order_id=${order.id}`);
    // The payment service still reports success here; only the back end says no. The page must
    // therefore wait for the answer to the notification and not rely on the service's outcome
    // alone.
    h.answer('sandbox.alipay/notify', { body: { code: 0, msg: '订单已关闭', data: null } }, true);
    await h.tap('[data-action="pay"]');
    expect(h.sent('sandbox.alipay/notify')).toHaveLength(1);
    expect(order.state).toBe(0);
    expect(h.route()).toBe('pages/pay_action/pay_action');
  });

  it('a failed pay request shows its message and never calls the payment service', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = unpaidOrder(h);
    await h.open(`${CASHIER}?order_id=${order.id}`);
    h.answer('dararivize.pay/pay', { body: { code: 0, msg: '订单已关闭', data: null } }, true);
    await h.tap('[data-action="pay"]');
    expect(h.toasts().at(-1)).toBe('订单已关闭');
    // The refusal comes before there is an order string, so there is nothing to hand to the
    // payment service.
    expect(h.state.payments).toHaveLength(0);
  });

  it('a payment of a cart of two sellers: one amount, one payment sheet, and the result leads to the list of both orders', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const orders = [unpaidOrder(h), unpaidOrder(h)];
    // The shared pay_sn is what joins separate orders into one payment. It is set by hand on the
    // stored records because the orders were created one at a time.
    for (const o of orders) o.pay_sn = 'P' + orders[0].order_no;
    await h.open(`${CASHIER}?order_id=${orders[0].id}&freight_status=0&pay_sn=${orders[0].pay_sn}`);
    expect(h.sent('dararivize.pay/pre_pay_order')[0].data).toMatchObject({ pay_sn: orders[0].pay_sn });
    // Two orders of 690.00 make 1380.00; an amount of 690.00 would mean that only the order named
    // by order_id was counted.
    expect(h.topElement().querySelector('[data-amount]')?.textContent).toContain('1380.00');
    await h.tap({ text: '确定支付' });
    await h.navigated();
    expect(h.sent('dararivize.pay/pay')[0].data).toMatchObject({ pay_sn: orders[0].pay_sn });
    // Paid by the one notification the payment sent.
    expect(h.sent('sandbox.alipay/notify')).toHaveLength(1);
    expect(orders[0].state).toBe(1);
    expect(h.state.payments).toHaveLength(1);
    expect(String(h.state.payments[0].orderInfo)).toContain('total_amount=1380.00');
    // order_id names the first order, and order_ids carries both for the result page to count.
    expect(h.stack().at(-1)?.url).toBe(`/pages/pay_success/pay_success?order_id=${orders[0].id}&order_ids=${orders[0].id},${orders[1].id}`);
    expect(h.topElement().querySelector('[data-test="order-count"]')?.textContent).toContain('共2个订单');
    await h.tap({ text: '查看详情' });
    await h.navigated();
    // With several orders there is no single detail to open, so the same control that leads to one
    // order's detail in the next test leads to the list here.
    expect(h.stack().at(-1)?.url).toBe('/pages/my_buy/my_buy');
  });

  it('the result page opens the order detail or returns home', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // No order is created for the 7: the test only follows the number from this address into the
    // address of the detail page.
    await h.open('/pages/pay_success/pay_success?order_id=7');
    expect(h.topElement().textContent).toContain('支付成功');
    await h.tap({ text: '查看详情' });
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/buy_order_detail/buy_order_detail?id=7');
    // Returns to the result page, whose other control is tapped next.
    await h.back();
    await h.tap({ text: '回到首页' });
    await h.navigated();
    // The whole stack is compared, so going home must also remove the pages below and not merely
    // open the home page on top.
    expect(h.stack().map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

describe('payment on the back end', () => {
  // Gives an order that is still unpaid together with its signed order string. The tap produces
  // the string, but the cancelled outcome keeps the page from sending a notification, so the test
  // can send its own.
  async function paidString(h: Harness) {
    const order = unpaidOrder(h);
    await h.open(`${CASHIER}?order_id=${order.id}`);
    h.state.paymentOutcome = 'cancel';
    await h.tap('[data-action="pay"]');
    return { order, orderString: String(h.state.payments[0].orderInfo) };
  }

  it('only a notification with the signed order string marks the order paid, once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { order, orderString } = await paidString(h);
    // The replaced text must occur exactly as written: replace returns the string unchanged when
    // nothing matches, and the untouched string would then be accepted as a payment.
    const tampered = orderString.replace('total_amount=690.00', 'total_amount=0.01');
    // Four bodies that must not pay: a changed amount, one character added at the end, a genuine
    // string with another status, and no fields at all.
    for (const body of [{ order_string: tampered, trade_status: 'TRADE_SUCCESS' }, { order_string: orderString + 'x', trade_status: 'TRADE_SUCCESS' }, { order_string: orderString, trade_status: 'WAIT' }, {}]) {
      expect((await notify(h, body)).code).toBe(0);
    }
    expect(order.state).toBe(0);
    expect((await notify(h, { order_string: orderString, trade_status: 'TRADE_SUCCESS' })).code).toBe(1);
    expect(order.state).toBe(1);
    // The same notification again is answered with success, not refused, and it changes nothing
    // further.
    expect((await notify(h, { order_string: orderString, trade_status: 'TRADE_SUCCESS' })).code).toBe(1);
    expect(ordersOf(h.backend.db).orders.filter((o) => o.state === 1)).toHaveLength(1);
  });

  // The last column is the sale_out_status expected after payment: 2 for the goods sold, 0 for the
  // rental and the service, which stay available.
  it.each([
    ['a sale of goods', 101, 'sale', 2],
    ['a rental', 102, 'rental', 0],
    ['a service', 110, 'service', 0],
  ] as const)('paying %s marks its listing sold only when it is goods for sale', async (_name, productId, kind, sold) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Ordered through the checkout's endpoint, as the listing's kind asks.
    const call = backendCall(h.backend);
    const token = h.signIn().token;
    const address = await deliveryAddress(call, token);
    // The rental helper also receives the back end's current time, while the service is ordered by
    // a direct call without an address.
    const orderId =
      kind === 'rental'
        ? await orderRental(call, token, productId, address, h.backend.now())
        : kind === 'sale'
          ? await orderSale(call, token, productId, address)
          : Number((await call('dararivize.order/create_order', { ids: productId, sale_type: 1, product_type: 3 }, token)).data.id);
    // Confirms that the order is of the intended kind before it is paid; otherwise a wrong kind
    // could give the expected status for the wrong reason.
    expect(ordersOf(h.backend.db).orders.find((o) => o.id === orderId)).toMatchObject({
      sale_type: kind === 'rental' ? 2 : 1,
      product_type: kind === 'service' ? 3 : 1,
    });
    await h.open(`${CASHIER}?order_id=${orderId}`);
    // Cancelling separates the order string from the payment, so the listing can be checked once
    // before and once after the notification.
    h.state.paymentOutcome = 'cancel';
    await h.tap('[data-action="pay"]');
    const listing = findProduct(h.backend.db, productId)!;
    // Ordering and an abandoned payment do not mark the listing. The same record is read again
    // below, so the change can be put down to the notification.
    expect(listing.sale_out_status).toBe(0);
    expect((await notify(h, { order_string: String(h.state.payments[0].orderInfo), trade_status: 'TRADE_SUCCESS' })).code).toBe(1);
    expect(listing.sale_out_status).toBe(sold);
  });

  it('a payment of several orders pays them all or none; one of them paid alone goes by its own number', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The token comes from the user data the signed-in harness keeps in storage, so these requests
    // are made as the demo user.
    const token = (h.platform.storage.get('userinfo') as { value: { token: string } }).value.token;
    const ask = async (endpoint: string, body: Record<string, unknown>) => {
      const res = await h.backend.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers: { 'content-type': 'application/json', token }, body });
      // An answer without a body becomes an empty text, on which JSON.parse throws, so a dropped
      // request fails the test at once.
      return JSON.parse(String('body' in res ? res.body : ''));
    };
    /** Three unpaid orders of a checkout, each of its own goods listing. */
    const group = (listings: number[]) => {
      const orders = listings.map(() => unpaidOrder(h));
      // Replaces the listing 101 that unpaidOrder gives all its orders. Paying marks a goods
      // listing sold, so the orders of a group must not share one.
      orders.forEach((o, i) => (o.order_product[0].product_id = listings[i]));
      for (const o of orders) o.pay_sn = 'P' + orders[0].order_no;
      return orders;
    };
    // Throws with the back end's message when no order string is given, instead of passing the
    // text 'undefined' on to the notification.
    const sheet = async (data: Record<string, unknown>) => {
      const answer = await ask('dararivize.pay/pay', { pay_type: 2, ...data });
      if (answer.code !== 1) throw new Error('pay: ' + answer.msg);
      return String(answer.data.data);
    };
    const paidNote = (orderString: string) => notify(h, { order_string: orderString, trade_status: 'TRADE_SUCCESS' });

    // One order of a checkout is paid alone (from the list): by its own number; the payment then covers the other two.
    const [a, b, c] = group([113, 121, 128]);
    // Without a pay_sn only this order is paid, even though its record belongs to a group of
    // three.
    const alone = await sheet({ order_id: a.id });
    expect(alone).toContain('out_trade_no=' + a.order_no);
    expect((await paidNote(alone)).code).toBe(1);
    // With a already paid, the group still owes 2 × 690.00 = 1380.00, and only b and c are listed,
    // although the request still names a.
    expect(await ask('dararivize.pay/pre_pay_order', { order_id: a.id, pay_sn: a.pay_sn })).toMatchObject({
      data: { pay_price: '1380.00', order_ids: [b.id, c.id] },
    });
    // The order named here is already paid; the pay_sn is what selects the two open ones.
    const rest = await sheet({ order_id: a.id, pay_sn: a.pay_sn });
    expect(rest).toContain('out_trade_no=' + a.pay_sn);
    expect((await paidNote(rest)).code).toBe(1);
    expect([a.state, b.state, c.state]).toEqual([1, 1, 1]);

    // A payment sheet of three, one of which was cancelled meanwhile: nothing is paid.
    const [d, e, f] = group([139, 161, 169]);
    const all = await sheet({ order_id: d.id, pay_sn: d.pay_sn });
    // Closed after the order string was signed for all three, so the notification itself is
    // genuine and the refusal depends on the orders' current state.
    e.state = -1;
    expect(await paidNote(all)).toMatchObject({ code: 0, msg: '订单已关闭' });
    // d and f must stay unpaid as well: the states have to be checked before the first order is
    // changed.
    expect([d.state, e.state, f.state]).toEqual([0, -1, 0]);
  });

  it('a sold listing can be neither ordered nor put in a cart again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The order made here is for listing 101, the same one that is asked for below.
    const { orderString } = await paidString(h);
    await notify(h, { order_string: orderString, trade_status: 'TRADE_SUCCESS' });
    const token = (h.platform.storage.get('userinfo') as { value: { token: string } }).value.token;
    const ask = async (path: string, body: Record<string, unknown>) => {
      const res = await h.backend.dispatch({ method: 'POST', path, query: {}, headers: { 'content-type': 'application/json', token }, body });
      return JSON.parse(String('body' in res ? res.body : ''));
    };
    // The listing is refused at both entrances, the direct order and the cart.
    expect(await ask('/api/dararivize.order/create_order', { ids: 101, day: '', address_id: 0, product_type: 1, sale_type: 1 })).toMatchObject({ code: 0, msg: '该商品已售出' });
    expect(await ask('/api/dararivize.user/addshopcard', { product_id: 101 })).toMatchObject({ code: 0, msg: '该商品已售出' });
  });

  it("another user's order can be neither read nor paid", async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    const theirs = unpaidOrder(h, other.id);
    await h.open(`${CASHIER}?order_id=${theirs.id}`);
    expect(h.toasts().at(-1)).toBe('订单不存在');
    // Tapped although the pre-payment was refused: the page may still ask, but no payment may
    // reach the service.
    await h.tap('[data-action="pay"]');
    expect(h.state.payments).toHaveLength(0);
    // This request carries no token, so it checks a caller who is not signed in; the refusal shows
    // as 401 in the body's code.
    const res = await h.backend.dispatch({ method: 'GET', path: '/api/dararivize.order/order_detail', query: { order_id: String(theirs.id) }, headers: {}, body: null });
    expect(JSON.parse(String('body' in res ? res.body : '')).code).toBe(401);
  });

  it('an unpaid order closes once its deadline passes and can no longer be paid', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { order, orderString } = await paidString(h);
    // Moves the clock 31 minutes past the order's creation. The order string was obtained while
    // the order was still open, so its refusal afterwards is due to the deadline and not to the
    // signature.
    await h.advance(31 * 60 * 1000);
    expect((await notify(h, { order_string: orderString, trade_status: 'TRADE_SUCCESS' })).code).toBe(0);
    expect(order.state).toBe(-1);
  });
});
