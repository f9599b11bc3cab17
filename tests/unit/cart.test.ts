/*
 * Drives the cart page through a test harness and checks the result in the rendered text, the
 * page's fields, the requests sent and the rows kept by the back end. Tests of a filled cart first
 * write rows straight into the back-end database and only then open the page, because its list
 * comes from a request made on opening. Taps are made by calling the page's own methods, and a
 * settle follows before anything is read. The selection in productidArr keeps the order of
 * picking, which later decides the order of the checkout's ids and of the orders made from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { productsOf, type ProductRecord } from '@server/domains/products';
import { addToCart, cartOf, cartRowsOf } from '@server/domains/shopCart';
import { saveAddress } from '@server/domains/addresses';
import { findAreaPath } from '@server/domains/areas';
import { ordersOf } from '@server/domains/orders';

const CART = '/pages/shopcart/shopcart';
const LIST = '/api/dararivize.user/getusershopcard';
const DELETE = '/api/dararivize.user/delsshopcard';

afterEach(() => destroyHarness());

/**
 * Looked up again on each call because the database belongs to the harness of the running test, so
 * an id must not be kept between tests.
 */
const me = (h: Harness) => findUserByPhone(h.backend.db, DEMO_PHONE)!.id;

/** Sale listings of other sellers, free of freight, that a cart may hold. */
function saleListings(h: Harness, count: number): ProductRecord[] {
  // The filter keeps the listing order and hands out the records themselves, not copies. Repeated
  // calls therefore give the same listings in the same positions while the filtered fields stay
  // unchanged. Two tests below rely on this to find the listings that fillCart used.
  const found = productsOf(h.backend.db).products.filter(
    (p) =>
      p.user_id !== me(h) &&
      p.product_type === 1 &&
      p.sale_type === 1 &&
      p.check_status === 2 &&
      p.status === 2 &&
      p.sale_out_status !== 2,
  );
  // Stops here with a clear message; a shorter list would otherwise surface later as undefined
  // rows in the tests.
  if (found.length < count) throw new Error('not enough listings');
  return found.slice(0, count);
}

/** Puts listings priced as given into the demo user's cart; gives the cart row ids in order. */
function fillCart(h: Harness, prices: string[], userId = me(h)): number[] {
  // A different userId changes only who owns the cart rows. The listings are still picked as those
  // not sold by the demo user.
  return saleListings(h, prices.length).map((p, i) => {
    // Changes the price on the listing record itself, so the back end serves it with the cart row.
    // Prices are texts, which lets a case use '5' or '7.3' and check how they are formatted.
    p.salesprice = prices[i];
    // Freight is not part of the filter in saleListings, so it is set here. The totals expected
    // below are sums of the row prices alone.
    p.freight_status = 2;
    return addToCart(h.backend.db, userId, p.id, 0).id;
  });
}

/**
 * The returned page object stays usable after later fetches: tests read its list and selection
 * again once they have settled.
 */
async function openCart(h: Harness) {
  await h.open(CART);
  return h.top();
}

/**
 * Reads what the user sees rather than the page's number. Without a total element it gives
 * undefined, which fails a comparison with a price text.
 */
const totalShown = (h: Harness) => h.topElement().querySelector('[data-test="total"]')?.textContent;
const allMarked = (h: Harness) =>
  h.topElement().querySelector('[data-action="select-all"] [data-checked]') !== null;

describe('cart selection and total', () => {
  // The steps of a case run one after another on the same page, so the totals build up: 12.50,
  // then 12.50 + 7.30 = 19.80, then 19.80 - 12.50 = 7.30. The cases with 0.10, 0.20 and 0.70
  // matter because such sums are inexact in binary floating point: 0.7 + 0.1 gives
  // 0.7999999999999999.
  it.each<[string, string[], Array<[number, string, boolean]>]>([
    // [case, row prices, steps: toggle row i → total shown, "全选" marked]
    ['12.50 then 7.30, first one off again', ['12.50', '7.30'], [[0, '12.50', false], [1, '19.80', true], [0, '7.30', false]]],
    ['0.70 + 0.10 added and removed', ['0.70', '0.10', '3.00'], [[0, '0.70', false], [1, '0.80', false], [1, '0.70', false], [0, '0.00', false]]],
    ['every row one by one marks all, one off unmarks', ['0.10', '0.20', '0.30'], [[0, '0.10', false], [1, '0.30', false], [2, '0.60', true], [1, '0.40', false]]],
    ['whole prices shown with two decimals', ['5', '7.3'], [[0, '5.00', false], [1, '12.30', true]]],
  ])('%s', async (_name, prices, steps) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    fillCart(h, prices);
    const cart = await openCart(h);
    expect(cart.list).toHaveLength(prices.length);
    expect(totalShown(h)).toBe('￥0.00');
    for (const [row, total, all] of steps) {
      cart.selectProductAction(cart.list[row]);
      await h.settle();
      expect(totalShown(h)).toBe('￥' + total);
      // The page's number may carry a tiny floating-point remainder, so it is compared to ten
      // decimals, while the shown text must match exactly.
      expect(cart.totalprice).toBeCloseTo(Number(total), 10);
      expect(allMarked(h)).toBe(all);
    }
  });

  it('"全选" selects every row and sums them, and clears both when tapped again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    fillCart(h, ['0.70', '0.10', '0.20']);
    const cart = await openCart(h);
    cart.selectProductAction(cart.list[1]);
    // With row 1 already selected, this has to add only the two missing rows: 0.10 + 0.70 + 0.20 =
    // 1.00. Adding row 1 twice would give 1.10.
    cart.selectAllAction();
    await h.settle();
    expect(totalShown(h)).toBe('￥1.00');
    // Selection order: the one picked first stays first.
    expect(cart.productidArr).toEqual([cart.list[1].id, cart.list[0].id, cart.list[2].id]);
    cart.selectAllAction();
    await h.settle();
    expect(totalShown(h)).toBe('￥0.00');
    expect(cart.productidArr).toEqual([]);
    expect(allMarked(h)).toBe(false);
  });

  it('row prices show after the full-width sign with two decimals; ids arriving as texts still match', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The canned row has the text id '7' while the tap below passes the number 7. A strict
    // comparison of the two would leave the row unselected, with the total at 0.00.
    h.answer(LIST, { body: { code: 1, msg: 'ok', data: { data: [{ id: '7', name: '台灯', salesprice: '12.5' }], total: 1 } } });
    const cart = await openCart(h);
    expect(h.topElement().querySelector('[data-test="row-price"]')?.textContent).toBe('￥12.50');
    // The tapped object carries no price, so the total of 12.50 can come only from the matching
    // row in the list.
    cart.selectProductAction({ id: 7 });
    await h.settle();
    expect(cart.isSellectAll).toBe(true);
    expect(totalShown(h)).toBe('￥12.50');
  });
});

describe('cart list', () => {
  it('without a signed-in user shows the empty state and sends nothing', async () => {
    const h = await createHarness();
    await openCart(h);
    expect(h.topElement().querySelector('[data-test="empty"]')).not.toBeNull();
    // An empty state could also follow a refused request, so the test also checks that neither
    // request was made.
    expect(h.sent(LIST)).toHaveLength(0);
    expect(h.sent('/api/dararivize.user/info')).toHaveLength(0);
  });

  it("fetches on every show, lists only the user's own rows, and drops rows that left the cart from the selection", async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    const [a, b] = fillCart(h, ['12.50', '7.30']);
    // Takes the third listing because fillCart has used the first two. The row belongs to another
    // user and must not turn up in the demo user's list.
    addToCart(h.backend.db, other.id, saleListings(h, 3)[2].id, 0);
    const cart = await openCart(h);
    expect(cart.list.map((r: { id: number }) => r.id)).toEqual([a, b]);
    expect(h.sent('/api/dararivize.user/info')).toHaveLength(1);
    cart.selectAllAction();
    await h.settle();

    // The first row is ordered elsewhere; coming back to the cart fetches again.
    await h.open('/pages/address_list/address_list');
    const state = cartOf(h.backend.db);
    // Removes the row behind the page's back while another page covers the cart, so the page can
    // learn of it only by fetching again on its return.
    state.rows = state.rows.filter((r) => r.id !== a);
    await h.back();
    // One fetch from opening the cart and one from coming back to it.
    expect(h.sent(LIST)).toHaveLength(2);
    expect(cart.list.map((r: { id: number }) => r.id)).toEqual([b]);
    // Both rows were selected, so a must also leave the selection. If it stayed, the total and the
    // checkout would still count a row that no longer exists.
    expect(cart.productidArr).toEqual([b]);
    expect(totalShown(h)).toBe('￥7.30');
  });

  it('a failed fetch keeps the rows, the selection and the total', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    fillCart(h, ['12.50']);
    const cart = await openCart(h);
    cart.selectProductAction(cart.list[0]);
    // Set only after the first list has loaded, so there is something to lose. A code of 0 marks
    // the failure even though the reply arrives, and its null data must not replace the rows.
    h.answer(LIST, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    cart.getList();
    await h.settle();
    expect(h.toasts()).toContain('服务繁忙');
    expect(cart.list).toHaveLength(1);
    expect(totalShown(h)).toBe('￥12.50');
  });
});

describe('deleting a row', () => {
  // The number is the index of the row to delete. Only row 0, priced 12.50, is selected, so
  // deleting row 1 keeps that total and deleting row 0 brings it to 0.00.
  it.each([
    ['an unselected row leaves the total unchanged', 1, '12.50'],
    ['a selected row lowers the total and leaves the selection', 0, '0.00'],
  ])('%s', async (_name, victim, total) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const ids = fillCart(h, ['12.50', '7.30']);
    const cart = await openCart(h);
    cart.selectProductAction(cart.list[0]);
    cart.deleteProductAction(cart.list[victim]);
    await h.settle();
    expect(h.sent(DELETE).map((r) => r.data)).toEqual([{ id: ids[victim] }]);
    // The back end and the page are checked separately: a row could vanish from the screen and
    // still be stored.
    expect(cartRowsOf(h.backend.db, me(h)).map((r) => r.id)).toEqual(ids.filter((_, i) => i !== victim));
    expect(cart.list.map((r: { id: number }) => r.id)).toEqual(ids.filter((_, i) => i !== victim));
    expect(cart.productidArr).toEqual(victim === 0 ? [] : [ids[0]]);
    expect(totalShown(h)).toBe('￥' + total);
    expect(h.sent(LIST)).toHaveLength(2);
  });

  it('ignores taps while the deletion is on its way; a failed one changes nothing and can be tapped again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const [a] = fillCart(h, ['12.50', '7.30']);
    const cart = await openCart(h);
    cart.selectProductAction(cart.list[0]);
    // Keeps the first deletion unanswered until the release below. It applies to one request only,
    // which is why the later retry reaches the back end.
    h.answer(DELETE, { hold: true }, true);
    cart.deleteProductAction(cart.list[0]);
    // Follows the first call without any wait between them, so the page must close itself to
    // further taps before its request is answered.
    cart.deleteProductAction(cart.list[0]);
    await h.settle();
    expect(h.sent(DELETE)).toHaveLength(1);
    h.http.release(DELETE, { body: { code: 0, msg: '删除失败', data: null } });
    await h.settle();
    expect(h.toasts()).toContain('删除失败');
    expect(cart.list).toHaveLength(2);
    expect(totalShown(h)).toBe('￥12.50');
    // Only the opening fetch: a refused deletion does not reload the list.
    expect(h.sent(LIST)).toHaveLength(1);

    // The lock must be lifted after a failure as well; otherwise this tap would send nothing and
    // the row could never be deleted.
    cart.deleteProductAction(cart.list[0]);
    await h.settle();
    expect(h.sent(DELETE)).toHaveLength(2);
    expect(cartRowsOf(h.backend.db, me(h)).map((r) => r.id)).not.toContain(a);
    expect(totalShown(h)).toBe('￥0.00');
  });

  it("another user's row can be neither deleted nor seen", async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const other = h.users().find((u) => u.mobile !== DEMO_PHONE)!;
    const [theirs] = fillCart(h, ['9.90'], other.id);
    const cart = await openCart(h);
    expect(cart.list).toEqual([]);
    // The row is not in the page's list, so an object with its id is made by hand. The request
    // does go out, and it is the back end that refuses it.
    cart.deleteProductAction({ id: theirs });
    await h.settle();
    expect(h.toasts()).toContain('购物车商品不存在');
    expect(cartRowsOf(h.backend.db, other.id).map((r) => r.id)).toEqual([theirs]);
  });
});

describe('checkout of the selection', () => {
  it('with nothing selected shows "请选择商品" and opens nothing', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    fillCart(h, ['12.50']);
    const cart = await openCart(h);
    cart.gotoCommitorderAction();
    await h.settle();
    expect(h.toasts().at(-1)).toBe('请选择商品');
    expect(h.route()).toBe('pages/shopcart/shopcart');
    expect(h.platform.storage.get('shop_cartbuy')).toBeUndefined();
  });

  it('stores the chosen rows in selection order, opens the checkout, which sums them and orders exactly those rows', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // No address is picked on the checkout in this test, so a default one is stored beforehand.
    saveAddress(
      h.backend.db,
      me(h),
      { name: '张三', mobile: '13900000000', address: '科技园1号', default_status: 1, area: findAreaPath(h.backend.db, 440000, 440300, 440305)! },
      0,
    );
    const [a, b, c] = fillCart(h, ['12.50', '0.70', '7.30']);
    const cart = await openCart(h);
    const rowB = cart.list[1];
    // Row 2 is tapped before row 0, so that selection order (c, a) differs from list order (a, c)
    // and the expectations can tell them apart.
    cart.selectProductAction(cart.list[2]);
    cart.selectProductAction(cart.list[0]);
    await cart.gotoCommitorderAction();
    await h.settle();

    const stored = h.platform.storage.get('shop_cartbuy') as Array<Record<string, unknown>>;
    expect(stored.map((r) => r.id)).toEqual([c, a]);
    // Here c is the id of the cart row, as returned by fillCart, not the id of the listing.
    expect(stored[0]).toMatchObject({ products_id: c, price: '7.30', salesprice: '7.30' });
    expect(stored[0].image).toBe(stored[0].thumb_image);
    // The ids follow the selection, and 7.30 + 12.50 gives the 19.80 passed on.
    expect(h.stack().at(-1)?.url).toBe(`/pages/place_order/place_order?ids=${c},${a}&totalPrice=19.80&type=2`);

    const checkout = h.top();
    expect(checkout.order).toMatchObject({ total_price: '19.80', pay_price: '19.80' });
    checkout.buy();
    await h.settle();
    expect(h.route()).toBe('pages/pay_action/pay_action');
    // The two rows have two sellers: one order each, with its own row and amount, under one payment.
    const [la, , lc] = saleListings(h, 3);
    // A precondition on the seeded listings: were both from one seller, the two separate orders
    // expected next would prove nothing about splitting.
    expect(la.user_id).not.toBe(lc.user_id);
    const orders = ordersOf(h.backend.db).orders;
    // The orders come in selection order, the seller of c first. They name the listing ids, not
    // the cart row ids.
    expect(orders.map((o) => [o.seller_id, o.order_product.map((p) => p.product_id), o.pay_price])).toEqual([
      [lc.user_id, [lc.id], '7.30'],
      [la.user_id, [la.id], '12.50'],
    ]);
    expect(new Set(orders.map((o) => o.pay_sn)).size).toBe(1);
    expect(h.stack().at(-1)?.url).toContain('pay_sn=' + orders[0].pay_sn);
    await h.navigated();
    // This page uses the half-width '¥', unlike the full-width sign of the cart, and the
    // comparison is exact.
    expect(h.topElement().querySelector('[data-amount]')?.textContent).toBe('¥19.80');
    expect(h.sent('dararivize.pay/pre_pay_order').at(-1)?.data).toMatchObject({ pay_sn: orders[0].pay_sn });
    // Only the ordered rows leave the cart; b was never selected and stays.
    expect(cartRowsOf(h.backend.db, me(h)).map((r) => r.id)).toEqual([b]);
    expect(rowB.id).toBe(b);
  });
});
