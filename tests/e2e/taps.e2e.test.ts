/**
 * Taps land where they were aimed, in a phone browser with real touch: two
 * taps of one finger at one point, 130 ms apart, where the first one brings
 * something new under the finger (the payment sheet over the cashier; the
 * order list under a review form that closes). The second tap must not act
 * on what came there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, pageOf, registered } from './browser';
import { deliveryAddress, orderSale, paid, received, shipped, type Call } from '../unit/helpers/orderSteps';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();
const call: Call = (endpoint, body, token) => api(endpoint, { token, body });

/** Services of the demo user: ordered again and again, never sold out. */
const REPAIR = { id: 146, price: '110.00' };
const MOVING = 124;
const QUICK_MS = 130;

/** Two taps of one finger at a point, `QUICK_MS` apart. */
async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const started = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(Math.max(0, QUICK_MS - (Date.now() - started)));
  await page.touchscreen.tap(at.x, at.y);
}

/** The middle of an element on the screen. */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Counts the requests of the page to an endpoint. */
function counted(page: Page, endpoint: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/' + endpoint) n++;
  });
  return () => n;
}

async function orderOf(token: string, id: number) {
  const body = await call('dararivize.order/order_detail', { order_id: id }, token);
  expect(body.code).toBe(1);
  return body.data as { state: number; pay_price: string; comment_status: number };
}

describe('taps in a phone browser', () => {
  it('"确定支付" tapped twice: the payment sheet that opened under the finger stays open and pays once', async () => {
    const buyer = await registered('13966600001');
    const address = await deliveryAddress(call, buyer.user.token);
    const orderId = await orderSale(call, buyer.user.token, REPAIR.id, address);
    const { page } = await openPhone({ storage: buyer.storage });
    const pays = counted(page, 'dararivize.pay/pay');
    await page.goto(new URL(`/pages/pay_action/pay_action?order_id=${orderId}`, baseUrl()).toString());
    const cashier = pageOf(page, 'pages/pay_action/pay_action');
    await expect.poll(() => cashier.locator('[data-amount]').textContent()).toContain(REPAIR.price);

    await doubleTap(page, await middleOf(cashier.locator('[data-action="pay"]')));
    const sheet = page.locator('[data-payment-sandbox]');
    await sheet.waitFor();
    await page.waitForTimeout(800);
    expect(await sheet.count(), 'the sheet was not cancelled by the second tap').toBe(1);
    expect(await sheet.textContent()).toContain('¥' + REPAIR.price);
    expect((await orderOf(buyer.user.token, orderId)).state).toBe(0);

    await sheet.locator('[data-action="confirm"]').tap();
    await page.waitForURL(/\/pages\/pay_success\/pay_success\?order_id=\d+/);
    expect(pays()).toBe(1);
    expect(await orderOf(buyer.user.token, orderId)).toMatchObject({ state: 1, pay_price: REPAIR.price });
    // Paid through the provider: the buyer's wallet is not touched.
    const wallet = await call('dararivize.user/my_income', {}, buyer.user.token);
    expect(wallet.data).toMatchObject({ money: '0.00' });
  });

  it('the review form\'s "确定提交" tapped twice: one review, and the order list under it opens nothing', async () => {
    const buyer = await registered('13966600002');
    const token = buyer.user.token;
    const address = await deliveryAddress(call, token);
    // Unpaid orders fill the list below the one to review (the newest, on top).
    for (let i = 0; i < 4; i++) await orderSale(call, token, MOVING, address);
    const orderId = await orderSale(call, token, REPAIR.id, address);
    await paid(call, token, orderId);
    const seller = await api('dararivize.user/passwordlogin', { body: { mobile: DEMO_PHONE, password: DEMO_PASSWORD } });
    await shipped(call, seller.data.userinfo.token, orderId);
    await received(call, token, orderId);

    const { page } = await openPhone({ storage: buyer.storage });
    const reviews = counted(page, 'dararivize.comment/add_comment');
    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(5);
    // The products of the fourth card (an unpaid order) are brought to the foot of the screen, where the form's bar will be.
    const under = list.locator('[data-test="order-card"]').nth(3);
    const underId = await under.getAttribute('data-id');
    await under.locator('[data-action="detail"]').evaluate((e) => e.scrollIntoView({ block: 'end' }));
    const products = await under.locator('[data-action="detail"]').boundingBox();
    await list.locator(`[data-test="order-card"][data-id="${orderId}"] [data-action="orderComment"]`).tap();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    const form = pageOf(page, 'pages/comment_now/comment_now');
    await form.locator('[data-test="product"]').first().waitFor();
    await form.locator('[data-field="content"]').fill('师傅很专业，准时上门');

    const bar = await form.locator('[data-action="submit"]').boundingBox();
    if (!products || !bar) throw new Error('no layout');
    const top = Math.max(products.y, bar.y);
    const bottom = Math.min(products.y + products.height, bar.y + bar.height);
    expect(bottom - top, 'the products of another order lie under the bar').toBeGreaterThan(10);
    const at = { x: bar.x + bar.width / 2, y: (top + bottom) / 2 };
    await doubleTap(page, at);
    await page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    await page.waitForTimeout(1000);
    expect(page.url()).toMatch(/\/pages\/my_buy\/my_buy$/);
    // The second tap came down on that other order's products, which open its detail when tapped.
    const underFinger = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-action="detail"]')?.closest('[data-test="order-card"]')?.getAttribute('data-id'),
      at,
    );
    expect(underFinger).toBe(underId);
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 }).toContain('评价成功');
    expect(reviews()).toBe(1);
    expect(await orderOf(token, orderId)).toMatchObject({ state: 4, comment_status: 1 });
  });
});
