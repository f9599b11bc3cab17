import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, openListing, pageOf, signedIn } from './browser';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();

/** Makes sure the checkout has a delivery address: chooses one in its popup, adding one first when there is none. */
async function ensureAddress(page: Page) {
  const checkout = pageOf(page, 'pages/place_order/place_order');
  await checkout.locator('[data-product]').first().waitFor();
  await page.waitForLoadState('networkidle');
  if (await checkout.locator('[data-address]').isVisible()) return;
  await checkout.locator('[data-action="open-address"]').tap();
  const add = page.locator('[data-action="add-address"]');
  const confirm = page.locator('[data-action="confirm-address"]');
  await add.or(confirm).first().waitFor();
  if (await add.isVisible()) {
    await add.tap();
    const form = pageOf(page, 'pages/address_new/address_new');
    await form.waitFor();
    await form.locator('input[data-field="name"]').fill('王小明');
    await form.locator('input[data-field="mobile"]').fill('13912345678');
    await form.locator('[data-field="area"]').tap();
    await page.locator('.van-picker__confirm').tap();
    await form.locator('textarea[data-field="address"]').fill('文三路 100 号 2 单元 301');
    await form.locator('[data-action="submit"]').tap();
    await page.waitForURL(/\/pages\/place_order\/place_order/);
  }
  // The popup lists the addresses: choose the first.
  await page.locator('[data-popup-row]').first().tap();
  await confirm.tap();
  await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain('王小明');
}

async function payInSandbox(page: Page) {
  await page.waitForURL(/\/pages\/pay_action\/pay_action/);
  await pageOf(page, 'pages/pay_action/pay_action').locator('[data-action="pay"]').tap();
  const sandbox = page.locator('[data-payment-sandbox]');
  await sandbox.waitFor();
  await sandbox.locator('[data-action="confirm"]').tap();
  await page.waitForURL(/\/pages\/pay_success\/pay_success/);
}

/** The order that the payment-success page's "查看详情" opens, read from the server. */
async function paidOrder(page: Page) {
  await pageOf(page, 'pages/pay_success/pay_success').locator('[data-action="detail"]').tap();
  await page.waitForURL(/\/pages\/buy_order_detail\/buy_order_detail\?.*id=\d+/);
  const id = new URL(page.url()).searchParams.get('id');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
  const body = await api<{ code: number; data: { state: number | string; order_product?: unknown[] } }>(
    `dararivize.order/order_detail?id=${id}`,
    { token: stored.value.token },
  );
  expect(body.code).toBe(1);
  return body.data;
}

describe('buying in a phone browser', () => {
  it('walks a new buyer from the start page through the login gate, an address and the sandbox payment to a paid order', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(baseUrl());
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await openListing(page, '九成新山地自行车');

    // Buying needs a user: the login gate opens, and signing in returns to the listing.
    await page.locator('[data-test="buy"]').tap();
    await page.waitForURL(/\/pages\/login\/login$/);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('[data-field="mobile"]').fill(DEMO_PHONE);
    await login.locator('[data-field="password"]').fill(DEMO_PASSWORD);
    await login.locator('[data-action="agree"]').tap();
    await login.locator('[data-action="login"]').tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);

    await page.locator('[data-test="buy"]').tap();
    await page.waitForURL(/\/pages\/place_order\/place_order/);
    await ensureAddress(page);
    await pageOf(page, 'pages/place_order/place_order').locator('[data-action="buy"]').tap();
    await payInSandbox(page);

    const order = await paidOrder(page);
    expect(Number(order.state)).toBe(1);
  });

  it('rents a listing for a date range and pays the rental total', async () => {
    const { storage } = await signedIn();
    const session = await openPhone({ storage });
    const { page } = session;
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    await openListing(page, '佳能单反相机出租');
    await page.locator('[data-test="buy"]').tap();
    await page.waitForURL(/\/pages\/place_order\/place_order/);
    const checkout = pageOf(page, 'pages/place_order/place_order');

    await ensureAddress(page);
    await checkout.locator('[data-action="pick-dates"]').tap();
    const days = page.locator(
      '.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)',
    );
    await days.first().waitFor();
    await days.nth(0).tap();
    await days.nth(2).tap();
    await page.locator('.van-calendar__confirm').tap();
    await expect.poll(() => checkout.locator('[data-range]').textContent()).toContain('至');
    const total = (await checkout.locator('[data-rental-total]').textContent())?.trim();
    expect(total).toMatch(/^¥\d+\.\d{2}$/);

    await checkout.locator('[data-action="buy"]').tap();
    await payInSandbox(page);
    const order = await paidOrder(page);
    expect(Number(order.state)).toBe(1);
  });
});
