/*
 * Drives buying from the buyer's side against the running back end: one walk goes from cart to
 * paid order, the other checks what a second user sees on the same phone after the buyer's session
 * ends. Each walk registers its own buyer through the API and starts the phone with that account's
 * storage, so neither depends on the other's cart or address. The order id or page address is
 * picked up on the way and used later to find the same order again.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, openListing, pageOf, payInSandbox, registered } from './browser';

const openPhone = checkedPhones();

/**
 * A buyer of its own, registered through the back end, with a default
 * delivery address for the cart's order: the buying walk, running beside
 * this one, adds and picks addresses of the demo user.
 */
async function signedInBuyer(mobile = '13977700001', name = '李购物') {
  const { user, storage } = await registered(mobile);
  // The address is saved with the new user's own token. With `default_status: 1` it is the one
  // checkout shows, so the walks can buy without picking an address. The contact mobile is the
  // same for each buyer made here and differs from the account's mobile; the second walk searches
  // the page for it.
  const saved = await api('dararivize.user_address/set_address', {
    token: user.token,
    body: {
      name,
      mobile: '13912345678',
      address: '购物车路 8 号',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      default_status: 1,
    },
  });
  // A refused address stops the walk here, instead of later at a checkout with no address.
  expect(saved.code).toBe(1);
  return { user, storage };
}

/**
 * A listing of its own: a paid sale marks its listing sold, and the buying
 * test pays for the bike in the same back end.
 */
const LISTING = '自用布艺沙发';
/**
 * A string with two decimals, because it is compared with the text on the page: the cart total
 * must be exactly ￥450.00.
 */
const PRICE = '450.00';

describe('cart to paid order in a phone browser', () => {
  it('adds a listing to the cart from its detail, checks the cart out, pays, and finds the order under "待发货"', async () => {
    const { storage } = await signedInBuyer();
    const session = await openPhone({ storage });
    const { page } = session;

    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const detail = await openListing(page, LISTING);
    await detail.locator('[data-test="add-cart"]').tap();
    await expect
      .poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 })
      .toContain('加入购物车成功');

    await detail.locator('[data-test="to-cart"]').tap();
    await page.waitForURL(/\/pages\/shopcart\/shopcart$/);
    const cart = pageOf(page, 'pages/shopcart/shopcart');
    const row = cart.locator('[data-test="cart-row"]', { hasText: LISTING }).first();
    await row.waitFor();
    // A row just added is not selected, so the total starts at ￥0.00; selecting it must raise the
    // total to the price of this one listing.
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥0.00');
    await row.locator('[data-action="select"]').tap();
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥' + PRICE);
    await cart.locator('[data-action="checkout"]').tap();

    await page.waitForURL(/\/pages\/place_order\/place_order\?ids=\d+/);
    const checkout = pageOf(page, 'pages/place_order/place_order');
    await checkout.locator('[data-product]', { hasText: LISTING }).waitFor();
    await expect.poll(() => checkout.locator('[data-pay-price]').textContent()).toContain(PRICE);
    await checkout.locator('[data-action="buy"]').tap();

    await page.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
    // Read while the cashier page is still open, since paying moves on to another address; the id
    // later picks this order's card out of the list.
    const orderId = new URL(page.url()).searchParams.get('order_id');
    const cashier = pageOf(page, 'pages/pay_action/pay_action');
    await expect.poll(() => cashier.locator('[data-amount]').textContent()).toContain(PRICE);
    await cashier.locator('[data-action="pay"]').tap();
    const sandbox = page.locator('[data-payment-sandbox]');
    await sandbox.waitFor();
    await sandbox.locator('[data-action="confirm"]').tap();
    await page.waitForURL(/\/pages\/pay_success\/pay_success/);

    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    await list.locator('[data-action="tab"][data-filter="2"]').tap();
    const paid = list.locator(`[data-test="order-card"][data-id="${orderId}"]`);
    await paid.waitFor();
    // Polled, as the card can be there before its state text is; the next check makes sure the
    // highlighted tab is the matching one.
    await expect.poll(() => paid.locator('[data-test="state"]').textContent()).toContain('待发货');
    await expect.poll(() => list.locator('.order-tabs__tab--on').textContent()).toContain('待发货');
    expect(await paid.textContent()).toContain(LISTING);

    // The ordered row left the cart.
    await page.goto(new URL('/pages/shopcart/shopcart', baseUrl()).toString());
    // A cart that has not loaded yet has no rows either, so the count of 0 below means something
    // only once the requests have settled.
    await page.waitForLoadState('networkidle');
    await expect
      .poll(() =>
        pageOf(page, 'pages/shopcart/shopcart')
          .locator('[data-test="cart-row"]', { hasText: LISTING })
          .count(),
      )
      .toBe(0);
  });
});

describe('an order page after its session ended, with the next user of the phone', () => {
  it("another user signing in at the login page a signed-out tap opened sees none of the former buyer's order", async () => {
    const { user, storage } = await signedInBuyer('13977700031', '收件人甲');
    // The second account must exist before the login form is used; the password given here is the
    // one typed there.
    await registered('13977700032', 'next-user-1');
    const { page } = await openPhone({ storage });

    // A service stays on offer after a sale, so this walk takes no listing another walk buys.
    await page.goto(new URL('/pages/goods_detail/goods_detail?id=111', baseUrl()).toString());
    await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="buy"]').tap();
    const checkout = pageOf(page, 'pages/place_order/place_order');
    // Waiting for the recipient's name makes sure the address has loaded before the order is
    // placed.
    await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain('收件人甲');
    await checkout.locator('[data-action="buy"]').tap();
    await payInSandbox(page);
    await pageOf(page, 'pages/pay_success/pay_success').locator('[data-action="detail"]').tap();
    await page.waitForURL(/\/pages\/buy_order_detail\/buy_order_detail\?id=\d+/);
    // The full address, order id included, is kept so that going back can be checked to land on
    // this very order.
    const detailAddress = page.url();
    const detail = pageOf(page, 'pages/buy_order_detail/buy_order_detail');
    // The name has to be seen here first; otherwise its absence at the end would prove nothing.
    await expect.poll(() => detail.textContent()).toContain('收件人甲');

    // The buyer's session ends on another phone; "申请退款" opens the form, whose order meets the signed-out answer.
    expect((await api('dararivize.user/logout', { token: user.token, body: {} })).code).toBe(1);
    await detail.locator('[data-action="bindRefund"]').first().tap();
    await page.waitForURL(/\/pages\/login\/login/);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('input[data-field="mobile"]').fill('13977700032');
    await login.locator('input[data-field="password"]').fill('next-user-1');
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();
    // After login the app goes on to the refund form the former buyer had asked for, now under the
    // new user's session.
    await page.waitForURL(/\/pages\/refund\/refund\?id=\d+/);
    await page.waitForLoadState('networkidle');
    const form = pageOf(page, 'pages/refund/refund');
    // Checked after the network is quiet, so a product that arrives late would still be caught.
    expect(await form.locator('[data-test="product"]').count()).toBe(0);

    // Back on the order's page: the order is not the new user's, so nothing of it shows.
    await page.goBack();
    await page.waitForURL(detailAddress);
    // The failure notice shows that the page has asked again as the new user. Without this wait,
    // the two checks below could run before the page had its answer.
    await detail.locator('[data-test="load-failed"]').waitFor();
    expect(await detail.textContent()).not.toContain('收件人甲');
    expect(await detail.textContent()).not.toContain('13912345678');
  });
});
