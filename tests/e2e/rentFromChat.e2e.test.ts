/**
 * Renting from a chat, in two phones: a new user asks the lessor about a
 * rental listing from its detail, the lessor answers from the messages tab,
 * and the user, back in the conversation through the messages tab, taps
 * "立即租赁": the checkout is the rental one, with its dates, days and
 * deposit, a total that adds up on the screen, and an order made as a rental.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  baseUrl,
  checkedPhones,
  ensureAddress,
  openListing,
  pageOf,
  pickRentalDays,
  registered,
  signedIn,
} from './browser';

const openPhone = checkedPhones();

const LISTING = '佳能单反相机出租';
const LESSOR_PHONE = '13800000002';
const LESSOR_PASSWORD = 'quvari456';
const CHAT = 'pages/chat/chat';
const MESSAGES = 'pages/message/message';
const CHECKOUT = 'pages/place_order/place_order';

/** Whole cents of the first "¥" amount in a text. */
function centsIn(text: string | null): number {
  const m = /¥(\d+)\.(\d{2})/.exec(text ?? '');
  expect(m, `an amount in "${text}"`).not.toBeNull();
  return Number(m![1]) * 100 + Number(m![2]);
}

/** The days of a "YYYY-MM-DD 至 YYYY-MM-DD" range, a range of one day counting one. */
function daysOf(range: string | null): number {
  const [begin, end] = (range ?? '').split('至').map((d) => Date.parse(d.trim() + 'T00:00:00Z'));
  expect(Number.isNaN(begin) || Number.isNaN(end), `a range in "${range}"`).toBe(false);
  return Math.max(1, Math.round((end - begin) / 86400000));
}

/** Opens the messages tab by its tab bar item and the conversation with `peer`. */
async function openConversation(page: Page, peer: string) {
  await page.locator('.tab-bar [role="tab"]', { hasText: '消息' }).tap();
  await page.waitForURL(new RegExp('/' + MESSAGES + '$'));
  const row = pageOf(page, MESSAGES).locator('[data-test="conversation"]', { hasText: peer }).first();
  await row.waitFor();
  return row;
}

async function typeInChat(page: Page, text: string) {
  const chat = pageOf(page, CHAT);
  await chat.locator('input[data-field="message"]').fill(text);
  await chat.locator('[data-action="send"]').tap();
  await chat.locator('[data-test="message"][data-from="me"]', { hasText: text }).waitFor();
}

describe('renting from a chat in two phones', () => {
  it('a conversation about a rental opened from the messages tab checks out as a rental', async () => {
    const renter = await registered('13712349006');
    const lessorLogin = await signedIn(LESSOR_PHONE, LESSOR_PASSWORD);
    const lessee = await openPhone({ storage: renter.storage });
    const lessor = await openPhone({ storage: lessorLogin.storage });

    // From the listing's detail: the chat about it, then back to the detail and the home tab.
    await lessee.page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const detail = await openListing(lessee.page, LISTING);
    await detail.locator('[data-test="to-chat"]').tap();
    await lessee.page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=\d+/);
    const question = '相机周末能租吗 ' + Date.now();
    await typeInChat(lessee.page, question);
    await lessee.page.goBack();
    await lessee.page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    await lessee.page.goBack();
    await lessee.page.waitForURL(/\/pages\/index\/index$/);

    // The lessor answers from the messages tab.
    await lessor.page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const theirRow = await openConversation(lessor.page, String(renter.user.nickname));
    await expect.poll(() => theirRow.locator('[data-test="preview"]').textContent()).toBe(question);
    await theirRow.tap();
    await lessor.page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=\d+/);
    const answer = '可以，押金两千 ' + Date.now();
    await typeInChat(lessor.page, answer);

    // The renter opens the conversation from the messages tab: the rental's header and button.
    const row = await openConversation(lessee.page, String(lessorLogin.user.nickname));
    await expect.poll(() => row.locator('[data-test="preview"]').textContent()).toBe(answer);
    await row.tap();
    await lessee.page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=\d+$/);
    const chat = pageOf(lessee.page, CHAT);
    await chat.locator('[data-test="product-header"]', { hasText: LISTING }).waitFor();
    await chat.locator('[data-test="message"][data-from="peer"]', { hasText: answer }).waitFor();
    const rent = chat.locator('[data-action="buy"]');
    await expect.poll(() => rent.textContent()).toContain('立即租赁');
    await rent.tap();

    // The rental checkout: daily price, deposit, dates and days, freight; the total adds up.
    await lessee.page.waitForURL(/\/pages\/place_order\/place_order\?.*sale_type=2/);
    const checkout = pageOf(lessee.page, CHECKOUT);
    await ensureAddress(lessee.page);
    const lines = checkout.locator('.checkout__line');
    await expect.poll(() => lines.first().textContent()).toContain('租赁单价');
    expect(await checkout.getByText('商品金额').count()).toBe(0);
    const daily = centsIn(await checkout.locator('[data-total-price]').textContent());
    const deposit = centsIn(await checkout.locator('[data-deposit]').textContent());
    const freight = centsIn(await checkout.locator('[data-freight]').textContent());
    expect([daily, deposit, freight]).toEqual([4500, 200000, 1000]);
    expect(await checkout.locator('[data-pay-price]').count()).toBe(0);
    await pickRentalDays(lessee.page, 2);
    const days = daysOf(await checkout.locator('[data-range]').textContent());
    expect(days).toBe(2);
    const total = centsIn(await checkout.locator('[data-rental-total]').textContent());
    expect(total).toBe(daily * days + freight + deposit);

    // The order is made as a rental, for the amount shown.
    await checkout.locator('[data-action="buy"]').tap();
    await lessee.page.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
    const orderId = new URL(lessee.page.url()).searchParams.get('order_id');
    const order = await api<{ code: number; data: { sale_type: number; day: number; pay_price: string; yajinprice: string } }>(
      `dararivize.order/order_detail?order_id=${orderId}`,
      { token: String(renter.user.token) },
    );
    expect(order.code).toBe(1);
    expect(order.data).toMatchObject({ sale_type: 2, day: days, yajinprice: '2000.00' });
    expect(centsIn('¥' + order.data.pay_price)).toBe(total);
  });
});
