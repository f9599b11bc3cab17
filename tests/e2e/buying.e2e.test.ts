/*
 * Drives two purchases through the built app in a phone browser, each from a listing to an order
 * that reads state 1 after the sandbox payment. The first starts with no session, so its buy tap
 * detours through the login page; the second starts from a signed-in user's storage and goes
 * straight to checkout. In both, an address has to be in place before the order is sent.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, ensureAddress, openListing, pageOf, paidOrder, payInSandbox, pickRentalDays, signedIn } from './browser';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();

describe('buying in a phone browser', () => {
  it('walks a new buyer from the start page through the login gate, an address and the sandbox payment to a paid order', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(baseUrl());
    // No tap is made here: the start page has to move on to the index by itself within 5 seconds.
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await openListing(page, '九成新山地自行车');

    // Buying needs a user: the login gate opens, and signing in returns to the listing.
    await page.locator('[data-test="buy"]').tap();
    await page.waitForURL(/\/pages\/login\/login$/);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('[data-field="mobile"]').fill(DEMO_PHONE);
    await login.locator('[data-field="password"]').fill(DEMO_PASSWORD);
    // The words of the agreement line tick it, as its circle does.
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await expect.poll(() => login.locator('[data-action="agree"] [role="checkbox"]').getAttribute('aria-checked')).toBe('true');
    await login.locator('[data-action="login"]').tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);

    // Signing in only leads back to the listing, so buy has to be tapped a second time to reach
    // checkout.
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
    await pickRentalDays(page, 2);
    // Read before the buy tap, which leaves this page. The pattern checks the form of the total,
    // not its amount: ¥120.00 passes, ¥120 or an empty text fails.
    const total = (await checkout.locator('[data-rental-total]').textContent())?.trim();
    expect(total).toMatch(/^¥\d+\.\d{2}$/);

    await checkout.locator('[data-action="buy"]').tap();
    await payInSandbox(page);
    const order = await paidOrder(page);
    expect(Number(order.state)).toBe(1);
  });
});
