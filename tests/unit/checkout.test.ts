/*
 * Opens the checkout page in a full app harness with a seeded back end and checks what it shows,
 * sends and stores for carts, sales and rentals. A typical test picks a seeded listing, saves an
 * address, opens the page by its query string, taps, and then compares the page, the recorded
 * requests and the stored order. The address must be saved before opening, because the preview
 * request picks it up. Amounts are compared as text with two decimals, so a rounding slip of one
 * cent fails a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { productsOf, type ProductRecord } from '@server/domains/products';
import { saveAddress } from '@server/domains/addresses';
import { findAreaPath } from '@server/domains/areas';
import { ordersOf } from '@server/domains/orders';
import { resetAreaTree } from '@/services/util';
import { cartOrder, rentalTotal } from '@/pages/place_order/parts/checkout';

const CHECKOUT = '/pages/place_order/place_order';

beforeEach(() => resetAreaTree());
afterEach(() => destroyHarness());

/**
 * Finds the first listing of another user with the state a checkout needs and the traits the test
 * asks for. It throws when none fits, so a change in the seeded data shows up here and not as a
 * puzzling failure further on.
 */
function listing(h: Harness, test: (p: ProductRecord) => boolean): ProductRecord {
  const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
  const p = productsOf(h.backend.db).products.find(
    (x) => x.user_id !== me && x.check_status === 2 && x.status === 2 && x.sale_out_status !== 2 && test(x),
  );
  if (!p) throw new Error('no such listing');
  return p;
}

/**
 * Saves a default address for the signed-in demo user. The checkout sends address_id 0, and the
 * server then fills in this one.
 */
function giveAddress(h: Harness) {
  const me = findUserByPhone(h.backend.db, DEMO_PHONE)!.id;
  return saveAddress(
    h.backend.db,
    me,
    { name: '张三', mobile: '13900000000', address: '科技园1号', default_status: 1, area: findAreaPath(h.backend.db, 440000, 440300, 440305)! },
    0,
  );
}

async function openFor(h: Harness, p: ProductRecord) {
  // The query is built from the listing itself, so it agrees with the server's record. Tests that
  // need a query that disagrees open the page on their own.
  await h.open(`${CHECKOUT}?product_id=${p.id}&price=${p.salesprice}&product_type=${p.product_type}&sale_type=${p.sale_type}`);
  return h.top();
}

describe('cart path sums', () => {
  // Each row gives the cart lines, then goods, freight and total. Added as plain numbers, 0.7 +
  // 0.1 comes out just under 0.8, so this row guards the exact sum. In the freight row, 59.70 +
  // 5.00 = 64.70, and lines without freight_money add nothing.
  it.each([
    ['12.50 + 7.30', [{ id: 1, salesprice: '12.50' }, { id: 2, salesprice: '7.30' }], '19.80', '0.00', '19.80'],
    ['0.70 + 0.10', [{ id: 1, salesprice: '0.70' }, { id: 2, salesprice: '0.10' }], '0.80', '0.00', '0.80'],
    ['only 0.70 after 0.10 left', [{ id: 1, salesprice: '0.70' }], '0.70', '0.00', '0.70'],
    [
      '19.90 × 3 + 5 freight',
      [{ id: 1, salesprice: '19.90', freight_money: '5' }, { id: 2, salesprice: '19.90' }, { id: 3, salesprice: '19.90' }],
      '59.70',
      '5.00',
      '64.70',
    ],
    ['missing amounts count as 0', [{ id: 1 }], '0.00', '0.00', '0.00'],
  ])('%s', async (_name, rows, goods, freight, pay) => {
    expect(cartOrder(rows).order).toMatchObject({ total_price: goods, freight_price: freight, pay_price: pay });
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { shop_cartbuy: rows } });
    // The address says ids=1 and totalPrice=1 for each row. The page must take both ids and
    // amounts from the stored cart lines, so neither value may show up in the results unless the
    // lines give it.
    await h.open(CHECKOUT + '?ids=1&totalPrice=1&type=2');
    const page = h.top();
    expect(page.order).toMatchObject({ total_price: goods, freight_price: freight, pay_price: pay });
    expect(page.cartIds).toEqual(rows.map((r) => r.id));
    const el = h.topElement();
    // A cart order has neither an address block nor a deposit line, unlike the single listing
    // checkout below.
    expect(el.querySelector('[data-address]')).toBeNull();
    expect(el.querySelector('[data-deposit]')).toBeNull();
    expect(el.querySelector('[data-freight]')?.textContent).toBe('¥' + freight);
  });

  it('rental total: daily price × days + freight + deposit, one day before a range', () => {
    const order = { total_price: '20', freight_price: '5', productList: [{ yajinprice: '100' }] };
    // 20 × 3 + 5 + 100 = 165. Freight and deposit are charged once, not by the day. With no range
    // chosen one day counts, which gives 125, and a missing freight_price counts as 0.
    expect(rentalTotal(order, 3)).toBe('165.00');
    expect(rentalTotal(order, '')).toBe('125.00');
    expect(rentalTotal({ total_price: '0.10', productList: [{ yajinprice: '0.20' }] }, 3)).toBe('0.50');
  });
});

describe('single listing checkout', () => {
  it('sale: preview from the server price, address from the server, one order per tap, cashier replaces the page', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const p = listing(h, (x) => x.sale_type === 1 && x.product_type === 1 && x.is_zt === 0 && x.freight_status === 1);
    const address = giveAddress(h);
    const page = await openFor(h, p);
    expect(h.sent('dararivize.order/sure')[0].data).toMatchObject({ ids: String(p.id), address_id: 0, product_type: '1' });
    expect(page.order.address.id).toBe(address.id);
    // The sum is done in cents, with 1000 for the ¥10.00 freight. A price of 12.50 would give 1250
    // + 1000 = 2250, shown as 22.50.
    expect(page.order.pay_price).toBe(((Number(p.salesprice) * 100 + 1000) / 100).toFixed(2));
    // Keeps the first request unanswered, so the second tap falls while it is still under way.
    // Without the hold the first order could finish before the second tap and the test would prove
    // nothing.
    h.answer('dararivize.order/create_order', { hold: true }, true);
    await h.tap('[data-action="buy"]');
    await h.tap('[data-action="buy"]');
    expect(h.sent('dararivize.order/create_order')).toHaveLength(1);
    h.http.release('dararivize.order/create_order');
    await h.navigated();
    // The held request reached the back end only after release; it answered once.
    expect(h.route()).toBe('pages/pay_action/pay_action');
    // The checkout must be gone from the stack, not just covered, so that going back from the
    // cashier cannot return to an order already placed.
    expect(h.stack().some((e) => e.route === 'pages/place_order/place_order')).toBe(false);
    const order = ordersOf(h.backend.db).orders[0];
    expect(order).toMatchObject({ state: 0, pay_price: page.order.pay_price, day: 0 });
    expect(h.stack().at(-1)?.url).toContain(`order_id=${order.id}&freight_status=0`);
  });

  it('without an address the order button asks for one and sends nothing; a failed create lets the user tap again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const p = listing(h, (x) => x.sale_type === 1 && x.is_zt === 0 && x.freight_status !== 3);
    // No address has been saved at this point, so the preview comes back without one.
    const page = await openFor(h, p);
    await h.tap({ text: '立即下单' });
    expect(h.toasts().at(-1)).toBe('请选择地址');
    expect(h.sent('dararivize.order/create_order')).toHaveLength(0);

    giveAddress(h);
    // What the address form's "addressSuccess" does once a new address is saved.
    page.getAddressList();
    await h.settle();
    await h.tap('[data-action="open-address"]');
    await h.tap({ text: '确认' });
    // The last argument makes this answer serve one request. The next tap therefore reaches the
    // back end and succeeds.
    h.answer('dararivize.order/create_order', { body: { code: 0, msg: '库存不足', data: null } }, true);
    await h.tap({ text: '立即下单' });
    expect(h.toasts().at(-1)).toBe('库存不足');
    await h.tap({ text: '立即下单' });
    await h.navigated();
    // One failed and one successful request. A button that stayed locked after the failure would
    // leave this at 1.
    expect(h.sent('dararivize.order/create_order')).toHaveLength(2);
    expect(h.route()).toBe('pages/pay_action/pay_action');
  });

  it('a failed preview shows a modal with the message and goes back on confirm', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Gives the stack a page below the checkout, so that going back has somewhere to land.
    await h.open('/pages/address_list/address_list');
    h.answer('dararivize.order/sure', { body: { code: 0, msg: '该商品已售出', data: null } });
    await h.open(CHECKOUT + '?product_id=101&price=1&product_type=1&sale_type=1');
    expect(h.feedback.openModals()[0]).toMatchObject({ title: '提示', content: '该商品已售出', showCancel: false });
    // The message belongs in the modal alone. Showing it as a toast as well would tell the user
    // twice.
    expect(h.toasts()).not.toContain('该商品已售出');
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe('pages/address_list/address_list');
  });
});

describe('the freight line', () => {
  // For goods the line is there even when freight is free, as ¥0.00. For a service without freight
  // the line is missing altogether, which the null stands for.
  it.each([
    ['goods with freight', (x: ProductRecord) => x.product_type === 1 && x.freight_status === 1, '¥10.00'],
    ['goods sent free', (x: ProductRecord) => x.product_type === 1 && x.freight_status === 2, '¥0.00'],
    ['a service with freight', (x: ProductRecord) => x.product_type === 3 && x.freight_status === 1, '¥10.00'],
    ['a service without freight', (x: ProductRecord) => x.product_type === 3 && x.freight_status !== 1, null],
  ])('%s', async (_n, test, freight) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    giveAddress(h);
    const p = listing(h, (x) => x.sale_type === 1 && test(x));
    const page = await openFor(h, p);
    const el = h.topElement();
    expect(el.querySelector('[data-freight]')?.textContent ?? null).toBe(freight);
    // The foot total is the goods amount and the freight the page names, to the cent.
    const named = Number(page.order.total_price) * 100 + (freight ? Number(freight.slice(1)) * 100 : 0);
    expect(el.querySelector('[data-pay-price]')?.textContent?.trim()).toBe('¥' + (named / 100).toFixed(2));
  });
});

describe('rental checkout', () => {
  async function rental(h: Harness) {
    // The limit of 7 days is what the last row of the table below runs into.
    const p = listing(h, (x) => x.sale_type === 2 && x.product_type === 1 && x.rent_time === 7);
    giveAddress(h);
    const page = await openFor(h, p);
    return { p, page };
  }

  // Days are the difference between the two dates, so the 27th to the 30th is 3, and the same day
  // counts as 1. The 27th to January 6th is 10 days, which is cut to 7, and the end moves to
  // January 3rd. The last column is the toast expected, if any.
  it.each([
    ['a range is required', '', '', null, '请选择租赁日期'],
    ['same day counts and sends 1 day', '2026-12-27', '2026-12-27', { day: 1, rent_end_time: '2026-12-27' }, null],
    ['three days', '2026-12-27', '2026-12-30', { day: 3, rent_end_time: '2026-12-30' }, null],
    ['10 days on a 7-day listing goes on with 7 and the end moved', '2026-12-27', '2027-01-06', { day: 7, rent_end_time: '2027-01-03' }, '不能超出最大租赁天数哦~'],
  ] as const)('%s', async (_name, begin, end, sent, toast) => {
    // The back end's time is fixed to the day before the ranges begin, so the dates in the table
    // stay in the future whenever the tests run.
    const h = await createHarness({ signedInAs: DEMO_PHONE, backend: { now: () => new Date('2026-12-26T10:00:00+08:00').getTime() } });
    const { p, page } = await rental(h);
    if (begin) page.setRange(begin, end);
    await h.tap('[data-action="buy"]');
    await h.navigated();
    const created = h.sent('dararivize.order/create_order');
    if (toast) expect(h.toasts()).toContain(toast);
    // Without a range nothing may be sent, so there is no order to look at and the case ends here.
    if (!sent) {
      expect(created).toHaveLength(0);
      return;
    }
    expect(created[0].data).toMatchObject({ ...sent, ids: String(p.id), sale_type: '2', rent_begin_time: begin });
    // The days charged are the days shown.
    const order = ordersOf(h.backend.db).orders[0];
    expect(order.day).toBe(sent.day);
    // The listing can hold a freight amount that does not apply; it counts only with
    // freight_status 1.
    const freight = p.freight_status === 1 ? p.freight_money : '0';
    // The server's charge is compared with the sum the page itself uses, for the days actually
    // sent. In the 10-day row that means 7 days, so a cut on one side alone would fail.
    expect(order.pay_price).toBe(rentalTotal({ total_price: p.salesprice, freight_price: freight, productList: [{ yajinprice: p.yajinprice }] }, sent.day));
    expect(h.route()).toBe('pages/pay_action/pay_action');
  });

  it('the day count follows the picker and the foot total uses it', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const { page } = await rental(h);
    const el = h.topElement();
    // Read before a range is chosen, and compared further down with the one-day total.
    const oneDay = el.querySelector('[data-rental-total]')?.textContent;
    // Months count from 0, so this is January 1st to 4th, which makes 3 days.
    page.onRangeConfirm([new Date(2030, 0, 1), new Date(2030, 0, 4)]);
    await h.settle();
    expect(page.day).toBe(3);
    expect(el.querySelector('[data-range]')?.textContent).toBe('2030-01-01 至 2030-01-04');
    expect(el.querySelector('[data-rental-total]')?.textContent).toBe('¥' + rentalTotal(page.order, 3));
    expect(oneDay).toBe('¥' + rentalTotal(page.order, ''));
    expect(el.querySelector('[data-action="buy"]')?.textContent?.trim()).toBe('立即租赁');
  });
});

describe('the listing decides the checkout', () => {
  // One query leaves the sale type out and the other gives the wrong one. In both the listing's
  // own type has to win.
  it.each([
    ['no sale type passed (a chat opened from the messages tab)', (p: ProductRecord) => `product_id=${p.id}&price=${p.salesprice}&product_type=1`],
    ['a sale type 1 passed', (p: ProductRecord) => `product_id=${p.id}&price=${p.salesprice}&product_type=1&sale_type=1`],
  ])('a rental opened with %s is the rental checkout, created as a rental', async (_n, query) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, backend: { now: () => new Date('2026-12-26T10:00:00+08:00').getTime() } });
    // Freight and deposit must both be above nothing, so that leaving either out of the total
    // would be noticed.
    const p = listing(h, (x) => x.sale_type === 2 && x.product_type === 1 && x.freight_status === 1 && Number(x.yajinprice) > 0);
    giveAddress(h);
    await h.open(`${CHECKOUT}?${query(p)}`);
    const page = h.top();
    const el = h.topElement();
    expect(el.querySelector('[data-deposit]')?.textContent).toBe('¥' + p.yajinprice);
    expect(el.querySelector('[data-range]')?.textContent).toBe('请选择租赁日期');
    // A rental shows its total under data-rental-total and has no data-pay-price, so the two kinds
    // of checkout can be told apart by these marks.
    expect(el.querySelector('[data-pay-price]')).toBeNull();
    // Month 11 is December, and the 27th to the 29th makes 2 days.
    page.onRangeConfirm([new Date(2026, 11, 27), new Date(2026, 11, 29)]);
    await h.settle();
    // Worked out here in cents without rentalTotal, as a second opinion on it. With a price of 20,
    // freight 10 and deposit 100 it is 4000 + 1000 + 10000 = 15000, or 150.00.
    const total = (Number(p.salesprice) * 100 * 2 + Number(p.freight_money) * 100 + Number(p.yajinprice) * 100) / 100;
    expect(el.querySelector('[data-rental-total]')?.textContent).toBe('¥' + total.toFixed(2));
    await h.tap({ text: '立即租赁' });
    // The request carries the listing's type, even where the query said 1. The stored order must
    // then have the same type, days and total.
    expect(h.sent('dararivize.order/create_order')[0].data).toMatchObject({ sale_type: '2', day: 2, rent_begin_time: '2026-12-27' });
    expect(ordersOf(h.backend.db).orders[0]).toMatchObject({ sale_type: 2, day: 2, pay_price: total.toFixed(2) });
  });

  it('a sale opened as a rental is the sale checkout', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const p = listing(h, (x) => x.sale_type === 1 && x.product_type === 1);
    // The reverse case: the query claims a rental for a listing that is for sale, and no deposit
    // or rental total may appear.
    await h.open(`${CHECKOUT}?product_id=${p.id}&price=${p.salesprice}&product_type=1&sale_type=2`);
    const el = h.topElement();
    expect(el.querySelector('[data-deposit]')).toBeNull();
    expect(el.querySelector('[data-rental-total]')).toBeNull();
    expect(el.querySelector('[data-pay-price]')).not.toBeNull();
    expect(el.querySelector('[data-action="buy"]')?.textContent?.trim()).toBe('立即下单');
  });
});

describe('the order button', () => {
  // The language comes from storage before the app starts, and Chinese is used when none is
  // stored. The sale type is that of the listing, since openFor copies it into the query.
  it.each([
    ['Chinese, a sale', {}, 1, '立即下单'],
    ['Chinese, a rental', {}, 2, '立即租赁'],
    ['English, a sale', { lang: 'en' }, 1, 'At once Buy'],
    ['English, a rental', { lang: 'en' }, 2, 'At once Lease'],
  ])('%s reads "%s"', async (_n, storage, saleType, label) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage });
    await openFor(h, listing(h, (p) => p.product_type === 1 && p.sale_type === saleType));
    await h.settle();
    expect(h.topElement().querySelector('[data-action="buy"]')?.textContent?.trim()).toBe(label);
  });
});
