/*
 * Takes one shipped order through receipt and review, following the state text on its detail page
 * from 待收货 to 待评价 to 已完成. The API supplies the order before the browser opens and confirms the
 * outcome afterwards, with the same user's token throughout. The steps can't be reordered, as each
 * one starts from the state the previous one left. The run uses the order up: it ends in state 4
 * and can't serve as a shipped order again.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

/**
 * Names just the fields this test reads. The answers are cast to it, so nothing checks the shape
 * at run time.
 */
interface ListedOrder {
  id: number;
  state: number;
  comment_status: number;
  order_product: Array<{ product_name: string }>;
}

describe('receipt and review in a phone browser', () => {
  it('opens a shipped order from the list, confirms receipt, reviews it with stars and text, and the server holds the review', async () => {
    const { user, storage } = await signedIn();
    const shipped = await api<{ code: number; data: { data: ListedOrder[] } }>(
      'dararivize.order/lists?state=3&page=1&pageSize=10&sale_type=1',
      { token: user.token },
    );
    expect(shipped.code).toBe(1);
    // The outer `data` is the answer's payload and the inner one its rows. With no shipped order
    // the index gives undefined, which the next check reports before any page is opened.
    const order = shipped.data.data[0];
    expect(order).toBeDefined();

    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    // Filter 3 is the same state the API query asked for, so the order found there should have its
    // card under this tab.
    await list.locator('[data-action="tab"][data-filter="3"]').tap();
    const card = list.locator(`[data-test="order-card"][data-id="${order.id}"]`);
    await card.waitFor();
    await card.locator('[data-action="detail"]').tap();

    // The doubled backslash leaves `\?` in the pattern, a literal question mark. The closing `$`
    // keeps id 1 from matching an address that ends in `id=12`.
    await page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${order.id}$`));
    const detail = pageOf(page, 'pages/buy_order_detail/buy_order_detail');
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待收货');
    await detail.locator('[data-action="orderConfrm"]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待评价');

    await detail.locator('[data-action="orderComment"]').tap();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    const form = pageOf(page, 'pages/comment_now/comment_now');
    await form.locator('[data-test="product"]', { hasText: order.order_product[0].product_name }).waitFor();
    // `nth` counts from zero, so this taps the fourth star and gives a rating of 4.
    await form.locator('[data-field="star"] .van-rate__item').nth(3).tap();
    await form.locator('[data-field="content"]').fill('车况很好，和描述一致，卖家发货很快');
    await form.locator('[data-action="submit"]').tap();

    await page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${order.id}$`));
    // The toast disappears by itself, so it is checked ahead of the state text, which stays.
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 }).toContain('评价成功');
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('已完成');

    const after = await api<{ code: number; data: ListedOrder }>('dararivize.order/order_detail', {
      token: user.token,
      body: { order_id: order.id },
    });
    expect(after.data).toMatchObject({ state: 4, comment_status: 1 });
    // A second review goes straight to the API, bypassing the page, to show that the server itself
    // refuses it: code 0 with the message for a repeated review.
    const again = await api('dararivize.comment/add_comment', {
      token: user.token,
      body: { order_id: order.id, product_id: 1, star: 4, content: '再评一次', images: '' },
    });
    expect(again).toMatchObject({ code: 0, msg: '不要重复评价' });
  });
});
