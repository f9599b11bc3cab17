/**
 * A goods listing is sold once: many buyers may order it, the first payment
 * wins, every other order of it closes and tells its buyer "该商品已售出".
 * Driven through the endpoints, in parallel where buyers race.
 */
import { describe, expect, it } from 'vitest';
import type { Backend } from '@server/core/backend';
import { createOrder, ordersOf, settlePayment, type StoredOrder } from '@server/domains/orders';
import { findProduct } from '@server/domains/products';
import { findUserByPhone, seededToken } from '@server/domains/users';
import { accountOf } from '@server/domains/wallet';
import { backendCall, testBackend } from '../helpers/serverApi';
import { newBuyer, notifyPaid, orderSale, payOrder, type Call } from '../helpers/orderSteps';

/** The seeded bike of user 2, a goods listing for sale. */
const BIKE = 101;
/**
 * The owner of the bike listing, used to sign in as the seller and read the sales list.
 */
const SELLER_PHONE = '13800000002';

/** `n` new buyers, each with a delivery address and an unpaid order of the listing. */
async function buyersWithOrders(call: Call, n: number, listing = BIKE) {
  // The numbers run upwards from 13900001000, so buyer 0 can be found again by that phone, as the
  // wallet check further down does.
  const phones = Array.from({ length: n }, (_, i) => '1390000' + String(1000 + i));
  const buyers = await Promise.all(phones.map((p) => newBuyer(call, p)));
  // Ordering waits for all registrations because it needs each buyer's token and address.
  // `Promise.all` keeps the order of its input, so entry i of the orders belongs to buyer i
  // whichever request finishes first.
  const orders = await Promise.all(buyers.map((x) => orderSale(call, x.token, listing, x.addressId)));
  return buyers.map((x, i) => ({ token: x.token, orderId: orders[i] }));
}

const stateOf = (b: Backend, id: number) => ordersOf(b.db).orders.find((o) => o.id === id)!.state;

describe('a goods listing is sold once', () => {
  // Twenty registrations hash twenty passwords: slow on a busy machine.
  it('20 buyers who pay and are notified at the same moment: one order is paid, the others close with "该商品已售出"', { timeout: 30000 }, async () => {
    const b = testBackend();
    const call = backendCall(b);
    const buyers = await buyersWithOrders(call, 20);

    // All the payments are opened before any is notified. Opening one must succeed for all twenty
    // buyers, since the listing is not yet sold at that point.
    const pays = await Promise.all(buyers.map((x) => payOrder(call, x.token, x.orderId)));
    expect(pays.every((p) => p.code === 1)).toBe(true);
    // The notifications are started together, so they compete for the one listing. Each is built
    // from the payment text its buyer received.
    const notes = await Promise.all(pays.map((p) => notifyPaid(call, String(p.data.data))));

    // One success and nineteen refusals add up to the twenty buyers, so no notification may end in
    // another way.
    expect(notes.filter((n) => n.code === 1)).toHaveLength(1);
    expect(notes.filter((n) => n.code === 0).map((n) => n.msg)).toEqual(Array(19).fill('该商品已售出'));
    // In these orders 1 means paid and -1 closed. The array keeps the order of the buyers, so the
    // position of the single 1 also finds the winner's token, order and payment.
    const states = buyers.map((x) => stateOf(b, x.orderId));
    expect(states.filter((s) => s === 1)).toHaveLength(1);
    expect(states.filter((s) => s === -1)).toHaveLength(19);
    expect(findProduct(b.db, BIKE)!.sale_out_status).toBe(2);

    // The seller sees one sale, and the repeated notification of the winner changes nothing.
    const seller = seededToken(b.db, findUserByPhone(b.db, SELLER_PHONE)!.id);
    const sold = await call('dararivize.order/sale_lists', { state: 2, page: 1, pageSize: 50 }, seller);
    expect(sold.data.data.map((o: { id: number }) => o.id)).toEqual([buyers[states.indexOf(1)].orderId]);
    const winner = pays[states.indexOf(1)];
    expect((await notifyPaid(call, String(winner.data.data))).code).toBe(1);
    // Counts over the whole store, not just these buyers, so a second sale recorded under any
    // order would show.
    expect(ordersOf(b.db).orders.filter((o) => o.state === 1)).toHaveLength(1);
  });

  it('orders paid one after another: the first wins; the others are closed and refused at the cashier and at payment', async () => {
    const b = testBackend();
    const call = backendCall(b);
    // The first buyer pays alone; the other four keep unpaid orders that must be closed by that
    // payment, without any call of their own.
    const [first, ...others] = await buyersWithOrders(call, 5);

    const pay = await payOrder(call, first.token, first.orderId);
    expect((await notifyPaid(call, String(pay.data.data))).code).toBe(1);

    for (const o of others) {
      expect(stateOf(b, o.orderId)).toBe(-1);
      // Both the cashier page and the payment itself must refuse, since a buyer could reach either
      // with an order opened earlier.
      for (const endpoint of ['dararivize.pay/pre_pay_order', 'dararivize.pay/pay']) {
        expect(await call(endpoint, { order_id: o.orderId, pay_type: 2 }, o.token)).toMatchObject({ code: 0, msg: '该商品已售出' });
      }
      const detail = await call('dararivize.order/order_detail', { order_id: o.orderId }, o.token);
      expect(detail.data).toMatchObject({ state: -1, state_text: '已取消' });
    }
    expect(stateOf(b, first.orderId)).toBe(1);
  });

  it('a payment sheet opened before the sale ends unpaid: its notification marks nothing paid', async () => {
    const b = testBackend();
    const call = backendCall(b);
    const [early, late] = await buyersWithOrders(call, 2);
    // The early buyer opens the payment first but the late buyer's notification arrives first. The
    // late one wins, which shows that an open payment reserves nothing.
    const earlySheet = await payOrder(call, early.token, early.orderId);
    const lateSheet = await payOrder(call, late.token, late.orderId);
    expect((await notifyPaid(call, String(lateSheet.data.data))).code).toBe(1);
    expect(await notifyPaid(call, String(earlySheet.data.data))).toMatchObject({ code: 0, msg: '该商品已售出' });
    expect([stateOf(b, early.orderId), stateOf(b, late.orderId)]).toEqual([-1, 1]);
    // Nothing reached or left anyone's wallet for the closed order.
    expect(accountOf(b.db, findUserByPhone(b.db, '13900001000')!.id).balance_cents).toBe(0);
  });
});

describe('settling a payment', () => {
  /** An unpaid order of listing `productIds` by the seeded demo buyer (user 1). */
  function unpaid(b: Backend, productIds: number[], saleType = 1): StoredOrder {
    // Creates the order directly in the store without going through the endpoints, so settlement
    // can be tested alone. The backend clock gives milliseconds and orders use whole seconds,
    // hence the division by 1000. For a plain sale the number of days is 0; the rental types get
    // 2.
    return createOrder(
      b.db,
      {
        user_id: 1,
        seller_id: 2,
        order_type: 1,
        product_type: 1,
        sale_type: saleType,
        pay_price: '10.00',
        total_price: '10.00',
        express_price: '0.00',
        yajinprice: '0.00',
        day: saleType === 1 ? 0 : 2,
        rent_begin_time: '',
        rent_end_time: '',
        order_address: null,
        pick_address: '',
        is_zt: 0,
        products: productIds.map((id) => ({ product_id: id, seller_id: 2, image: '', product_name: 'x', product_price: '5.00', sum_price: '5.00' })),
      },
      Math.floor(b.now() / 1000),
    );
  }

  // The sale of goods and the service have the same product type and sale type in the order, so
  // those fields cannot explain the different results; the difference must come from the listing.
  it.each([
    // name, listings of the paid order, its sale type, listings sold after it, whether a rival order of the same listings closes
    ['a sale of goods', [101], 1, [101], true],
    ['a cart order of two goods', [101, 103], 1, [101, 103], true],
    ['a rental', [102], 2, [], false],
    ['a rental with buy-out', [106], 3, [], false],
    ['a service', [110], 1, [], false],
  ] as const)('%s', (_name, ids, saleType, soldIds, rivalCloses) => {
    const b = testBackend();
    const order = unpaid(b, [...ids], saleType);
    // The rival orders only the last listing of the first order. For the cart of 101 and 103 it
    // holds just 103, so sharing one listing is enough to close it.
    const rival = unpaid(b, [ids[ids.length - 1]], saleType);
    // The rival is not settled yet, so its state afterwards shows only what paying the first order
    // did to it.
    expect(settlePayment(b.db, order, Math.floor(b.now() / 1000))).toBe('paid');
    expect(order.state).toBe(1);
    expect(ids.filter((id) => findProduct(b.db, id)!.sale_out_status === 2)).toEqual(soldIds);
    expect(rival.state).toBe(rivalCloses ? -1 : 0);
    // Settling the rival shows the other half of the rule: a closed one reports the listing as
    // sold out, while for rentals and services a second payment of the same listing still
    // succeeds.
    expect(settlePayment(b.db, rival, Math.floor(b.now() / 1000))).toBe(rivalCloses ? 'sold_out' : 'paid');
  });

  it('a cart order with one listing sold elsewhere closes whole; a cancelled or expired order stays unpaid', () => {
    const b = testBackend();
    const now = Math.floor(b.now() / 1000);
    // The cart is created while both listings are free, and the sold one is placed second. Listing
    // 113 must stay unsold, so settlement may not mark the first item before it has found that a
    // later one is gone.
    const cart = unpaid(b, [113, 101]);
    const cancelled = unpaid(b, [103]);
    // Sets the closed state by hand. Listing 103 is still free, so the refusal can only come from
    // the order itself.
    cancelled.state = -1;
    const expired = unpaid(b, [104]);
    // Sells listing 101 through a separate order, which has to happen before the cart is settled.
    expect(settlePayment(b.db, unpaid(b, [101]), now)).toBe('paid');
    expect(settlePayment(b.db, cart, now)).toBe('sold_out');
    expect(cart.state).toBe(-1);
    expect(findProduct(b.db, 113)!.sale_out_status).toBe(0);
    expect(settlePayment(b.db, cancelled, now)).toBe('closed');
    // Adds 31 minutes, or 1,860 seconds, to the creation time, which is past the time allowed for
    // payment. This order was not cancelled beforehand, yet it must end in state -1 like the
    // cancelled one.
    expect(settlePayment(b.db, expired, now + 31 * 60)).toBe('closed');
    expect([cancelled.state, expired.state]).toEqual([-1, -1]);
    expect(findProduct(b.db, 104)!.sale_out_status).toBe(0);
  });
});
