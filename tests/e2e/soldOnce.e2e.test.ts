/**
 * A goods listing is sold once, on the real servers: a buyer in a phone has
 * ordered it and waits at the cashier while twenty other buyers order it,
 * pay and are notified at the same moment over HTTP. One order is paid; the
 * others are closed, and the buyer in the phone is told "该商品已售出". And a
 * buyer whose payment sheet is open when someone else pays first is told so
 * in the sheet, and nothing is paid.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, ensureAddress, pageOf, registered } from './browser';
import { newBuyer, notifyPaid, orderSale, payOrder, type Call } from '../unit/helpers/orderSteps';

const openPhone = checkedPhones();

/** "九成新布艺沙发" of user 4: goods for sale, bought by no other walk. */
const LISTING_ID = 152;
const LISTING = '九成新布艺沙发';
const SELLER = { mobile: '13800000004', password: 'quvari000' };

const call: Call = (endpoint, body, token) => api(endpoint, { token, body });

/** In the phone: opens the listing by its address, buys it and waits at the cashier. */
async function orderAtCashier(page: Page, id: number, name: string) {
  await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${id}&freight_status=0`, baseUrl()).toString());
  await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="title"]', { hasText: name }).waitFor();
  await page.locator('[data-test="buy"]').tap();
  await page.waitForURL(/\/pages\/place_order\/place_order/);
  await ensureAddress(page);
  await pageOf(page, 'pages/place_order/place_order').locator('[data-action="buy"]').tap();
  await page.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
}

describe('a goods listing is sold once', () => {
  it('twenty buyers pay at once: one order is paid, the rest close, and a waiting buyer is told "该商品已售出"', async () => {
    const detail = await api(`dararivize.product/detail?product_id=${LISTING_ID}`);
    expect(detail.data).toMatchObject({ name: LISTING, sale_out_status: 0 });

    // The buyer in the phone orders it and waits at the cashier.
    const waiting = await registered('13712350000');
    const { page } = await openPhone({ storage: waiting.storage });
    await orderAtCashier(page, LISTING_ID, LISTING);
    const cashier = pageOf(page, 'pages/pay_action/pay_action');
    await expect.poll(() => cashier.locator('[data-amount]').textContent()).toContain('490.00');

    // Twenty others order it, then pay and are notified all at once.
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => newBuyer(call, '1371236' + String(1000 + i))));
    const orders = await Promise.all(buyers.map((b) => orderSale(call, b.token, LISTING_ID, b.addressId)));
    const sheets = await Promise.all(buyers.map((b, i) => payOrder(call, b.token, orders[i])));
    expect(sheets.map((s) => s.code)).toEqual(Array(20).fill(1));
    const notes = await Promise.all(sheets.map((s) => notifyPaid(call, String(s.data.data))));
    expect(notes.filter((n) => n.code === 1)).toHaveLength(1);
    expect(notes.filter((n) => n.code !== 1).map((n) => n.msg)).toEqual(Array(19).fill('该商品已售出'));

    const states = await Promise.all(
      buyers.map(async (b, i) => Number((await call('dararivize.order/order_detail', { order_id: orders[i] }, b.token)).data.state)),
    );
    expect(states.filter((s) => s === 1)).toHaveLength(1);
    expect(states.filter((s) => s === -1)).toHaveLength(19);

    // The seller has one sale to ship.
    const seller = await api('dararivize.user/passwordlogin', { body: SELLER });
    const toShip = await call('dararivize.order/sale_lists', { state: 2, page: 1, pageSize: 50 }, seller.data.userinfo.token);
    const ofListing = toShip.data.data.filter((o: { order_product: Array<{ product_id: number }> }) =>
      o.order_product.some((p) => p.product_id === LISTING_ID),
    );
    expect(ofListing.map((o: { id: number }) => o.id)).toEqual([orders[states.indexOf(1)]]);

    // The waiting buyer taps "确定支付": no payment sheet, the reason instead.
    await cashier.locator('[data-action="pay"]').tap();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('该商品已售出');
    expect(await page.locator('[data-payment-sandbox]').count()).toBe(0);
  });

  it('a payment sheet confirmed after someone else paid: the sheet says why, nothing is paid, the cashier stays', async () => {
    const other = { id: 128, name: '闲置布艺沙发' };
    const late = await registered('13712350001');
    const { page } = await openPhone({ storage: late.storage });
    await orderAtCashier(page, other.id, other.name);
    const orderId = Number(new URL(page.url()).searchParams.get('order_id'));
    await pageOf(page, 'pages/pay_action/pay_action').locator('[data-action="pay"]').tap();
    const sheet = page.locator('[data-payment-sandbox]');
    await sheet.waitFor();

    // While the sheet is open, another buyer pays for the same listing.
    const first = await newBuyer(call, '13712360100');
    const firstOrder = await orderSale(call, first.token, other.id, first.addressId);
    const pay = await payOrder(call, first.token, firstOrder);
    expect((await notifyPaid(call, String(pay.data.data))).code).toBe(1);

    await sheet.locator('[data-action="confirm"]').tap();
    await expect.poll(() => sheet.locator('[data-test="refusal"]').textContent()).toBe('支付失败：该商品已售出');
    await sheet.locator('[data-action="cancel"]').tap();
    await sheet.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/pages\/pay_action\/pay_action/);
    const mine = await call('dararivize.order/order_detail', { order_id: orderId }, late.user.token);
    expect(mine.data).toMatchObject({ state: -1 });
  });
});
