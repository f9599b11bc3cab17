/*
 * Walks an order from receipt to review in a phone browser against a running server, then asks the
 * server over its API what it kept. The first test uses a shipped order the account already has;
 * the other two buy their own and use a second phone for the seller. Control passes from the order
 * list or detail page to the review form and back, and the label on the order is polled after a
 * step before the next relies on it. Wallet balances read before the purchase and after receipt
 * show who was paid. The later tests break the form's hold on its order, by a reload and by an
 * ended session.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, boughtNow, checkedPhones, confirmDialog, pageOf, registered, registeredBuyer, shippedFromSales, signedIn } from './browser';

const openPhone = checkedPhones();

/**
 * Only the fields these tests read; the list and the detail endpoint are both typed with it.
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
    // The 3 in the query is the same list filter as the tab tapped below, so the order picked here
    // is one that tab should show.
    const shipped = await api<{ code: number; data: { data: ListedOrder[] } }>(
      'dararivize.order/lists?state=3&page=1&pageSize=10&sale_type=1',
      { token: user.token },
    );
    expect(shipped.code).toBe(1);
    const order = shipped.data.data[0];
    // Stops here with a plain failure when the account has no shipped order. The test uses that
    // order up: once reviewed, it no longer counts as shipped, so another run needs fresh data.
    expect(order).toBeDefined();

    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    await list.locator('[data-action="tab"][data-filter="3"]').tap();
    // The card is found by order id, not by position, so other orders in the tab don't matter.
    const card = list.locator(`[data-test="order-card"][data-id="${order.id}"]`);
    await card.waitFor();
    await card.locator('[data-action="detail"]').tap();

    // The closing $ keeps id=12 from also matching id=123.
    await page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${order.id}$`));
    const detail = pageOf(page, 'pages/buy_order_detail/buy_order_detail');
    // textContent waits for the element but not for its final text, hence the poll. The label must
    // be right before the tap, or the step from 待收货 to 待评价 would not be proved.
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待收货');
    await detail.locator('[data-action="orderConfrm"]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待评价');

    await detail.locator('[data-action="orderComment"]').tap();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    const form = pageOf(page, 'pages/comment_now/comment_now');
    await form.locator('[data-test="product"]', { hasText: order.order_product[0].product_name }).waitFor();
    // nth counts from zero, so this taps the fourth star.
    await form.locator('[data-field="star"] .van-rate__item').nth(3).tap();
    await form.locator('[data-field="content"]').fill('车况很好，和描述一致，卖家发货很快');
    await form.locator('[data-action="submit"]').tap();

    await page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${order.id}$`));
    // The toast goes away by itself, so it is looked for before the label, which stays.
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 }).toContain('评价成功');
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('已完成');

    // Read from the server, so a page that merely repainted its label would not pass.
    const after = await api<{ code: number; data: ListedOrder }>('dararivize.order/order_detail', {
      token: user.token,
      body: { order_id: order.id },
    });
    expect(after.data).toMatchObject({ state: 4, comment_status: 1 });
    // The message is checked along with code 0, so a refusal for some other reason fails the test.
    const again = await api('dararivize.comment/add_comment', {
      token: user.token,
      body: { order_id: order.id, product_id: 1, star: 4, content: '再评一次', images: '' },
    });
    expect(again).toMatchObject({ code: 0, msg: '不要重复评价' });
  });

  it('a review form reloaded says its product is gone and returns to the list, whose "去评价" then reviews the order', async () => {
    // A sale of user 3 sent by express for 10.00: bought, shipped and received in two phones.
    const LISTING = { id: 129, name: '九成新考研教材一套', pay: 9000 };
    const buyerAccount = await registeredBuyer('13712349129', { name: '钱同学', mobile: '13912349129', address: '学院路 29 号' });
    const sellerAccount = await signedIn('13800000003', 'quvari789');
    const held = async (token: string) => {
      const body = await api<{ data: { money: string } }>('dararivize.user/my_income', { token, body: {} });
      // The balance arrives as decimal text. Multiplying can leave a fraction, as 1.10 * 100 gives
      // 110.00000000000001, so it is rounded to a whole number that toEqual can compare exactly.
      return Math.round(Number(body.data.money) * 100);
    };
    // Taken before the purchase. The seller's account is not new, so only the difference counts,
    // and nothing else may pay this seller until the second reading.
    const before = { buyer: await held(buyerAccount.user.token), seller: await held(sellerAccount.user.token) };
    const { page } = await openPhone({ storage: buyerAccount.storage });
    const { page: sellerPage } = await openPhone({ storage: sellerAccount.storage });

    const orderId = await boughtNow(page, LISTING.id, '钱同学');
    // The order id at the end makes the text differ from order to order.
    const sold = await shippedFromSales(sellerPage, orderId, 'YT5290' + orderId);
    await expect.poll(() => sold.locator('[data-test="state"]').textContent(), { timeout: 5000 }).toBe('待收货');

    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    // A locator is looked up afresh at each use, so this one still works after the reload and the
    // return to the list further down.
    const card = list.locator(`[data-test="order-card"][data-id="${orderId}"]`);
    await card.locator('[data-action="orderConfrm"]').tap();
    await confirmDialog(page, '确认收货');
    await expect.poll(() => card.locator('[data-test="state"]').textContent(), { timeout: 5000 }).toBe('待评价');
    // Received: the seller is paid the goods and the freight; the buyer's wallet is as it was.
    expect({ buyer: await held(buyerAccount.user.token), seller: await held(sellerAccount.user.token) }).toEqual({
      buyer: before.buyer,
      seller: before.seller + LISTING.pay,
    });

    // The review form, reloaded, has lost what the list handed it: it says so, and "确定" shows the list below.
    await card.locator('[data-action="orderComment"]').tap();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    const form = pageOf(page, 'pages/comment_now/comment_now');
    // Seeing the product first proves the form had its order, so the message after the reload
    // comes from the reload.
    await form.locator('[data-test="product"]', { hasText: LISTING.name }).waitFor();
    await page.reload();
    await confirmDialog(page, '评价商品不存在');
    await page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    // The failed form must leave the order open for review, or the second attempt below would have
    // nothing to do.
    await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待评价');

    // From the list again, the review is written.
    await card.locator('[data-action="orderComment"]').tap();
    await form.locator('[data-test="product"]', { hasText: LISTING.name }).waitFor();
    await form.locator('[data-field="star"] .van-rate__item').nth(4).tap();
    await form.locator('[data-field="content"]').fill('书很新，笔记清楚');
    await form.locator('[data-action="submit"]').tap();
    await page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 5000 }).toContain('评价成功');
    const after = await api<{ data: { state: number; comment_status: number } }>('dararivize.order/order_detail', {
      token: buyerAccount.user.token,
      body: { order_id: orderId },
    });
    expect(after.data).toMatchObject({ state: 4, comment_status: 1 });
  });

  it("a review form whose session ended, with the next user of the phone signing in at its login page, closes and shows nothing of the former buyer's order", async () => {
    // A service of user 3 (it stays on offer after a sale, so no other walk loses it): 150.00 and 10.00 freight.
    const SERVICE = { id: 111, name: '日常保洁三小时', pay: 16000 };
    const buyerAccount = await registeredBuyer('13712349131', { name: '孙同学', mobile: '13912349131', address: '学院路 31 号' });
    // The second account must exist beforehand, because the login page further down only signs in.
    await registered('13712349132', 'next-user-2');
    const sellerAccount = await signedIn('13800000003', 'quvari789');
    const held = async (token: string) => {
      const body = await api<{ data: { money: string } }>('dararivize.user/my_income', { token, body: {} });
      return Math.round(Number(body.data.money) * 100);
    };
    const before = { buyer: await held(buyerAccount.user.token), seller: await held(sellerAccount.user.token) };
    const { page } = await openPhone({ storage: buyerAccount.storage });
    const { page: sellerPage } = await openPhone({ storage: sellerAccount.storage });

    // Bought and paid on one phone, started by the seller on the other, received on the first.
    const orderId = await boughtNow(page, SERVICE.id, '孙同学');
    await sellerPage.goto(new URL(`/pages/order_detail/order_detail?id=${orderId}`, baseUrl()).toString());
    const sellerDetail = pageOf(sellerPage, 'pages/order_detail/order_detail');
    await sellerDetail.locator('[data-action="bindStartService"]').tap();
    // The start button disappearing is the sign that the service has begun; the buyer confirms
    // receipt only after that.
    await expect.poll(() => sellerDetail.locator('[data-action="bindStartService"]').count(), { timeout: 5000 }).toBe(0);
    await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
    const list = pageOf(page, 'pages/my_buy/my_buy');
    const card = list.locator(`[data-test="order-card"][data-id="${orderId}"]`);
    await card.locator('[data-action="orderConfrm"]').tap();
    await confirmDialog(page, '确认收货');
    await expect.poll(() => card.locator('[data-test="state"]').textContent(), { timeout: 5000 }).toBe('待评价');
    expect({ buyer: await held(buyerAccount.user.token), seller: await held(sellerAccount.user.token) }).toEqual({
      buyer: before.buyer,
      seller: before.seller + SERVICE.pay,
    });

    // The review form is open when the buyer's session ends on another phone; sending meets the signed-out answer.
    await card.locator('[data-action="orderComment"]').tap();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    const form = pageOf(page, 'pages/comment_now/comment_now');
    await form.locator('[data-test="product"]', { hasText: SERVICE.name }).waitFor();
    // Ends the session on the server by its token while the form stays open in the browser, so the
    // page learns of it only when it sends.
    expect((await api('dararivize.user/logout', { token: buyerAccount.user.token, body: {} })).code).toBe(1);
    await form.locator('[data-field="content"]').fill('打扫得很干净');
    await form.locator('[data-action="submit"]').tap();
    await page.waitForURL(/\/pages\/login\/login/);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('input[data-field="mobile"]').fill('13712349132');
    await login.locator('input[data-field="password"]').fill('next-user-2');
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();

    // The form held the former buyer's order: it closes, and the list below is the new user's.
    await page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    // The two checks below look for absence and would pass on a list still loading, so the
    // requests are left to finish first.
    await page.waitForLoadState('networkidle');
    // Counted over the whole page, not just the list, so a form left hidden underneath would be
    // found too.
    expect(await page.locator('[data-test="product"]').count()).toBe(0);
    expect(await list.textContent()).not.toContain(SERVICE.name);
    // The browser's forward into the closed form opens it without an order: it says so, and holds no product.
    await page.goForward();
    await page.waitForURL(/\/pages\/comment_now\/comment_now$/);
    await confirmDialog(page, '评价商品不存在');
    expect(await form.locator('[data-test="product"]').count()).toBe(0);
    await page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    // Signs in again because the buyer's earlier token ended with the logout.
    const after = await api<{ data: { state: number; comment_status: number } }>('dararivize.order/order_detail', {
      token: (await signedIn('13712349131', 'quvari-e2e')).user.token,
      body: { order_id: orderId },
    });
    // Received but not reviewed: the text sent after the logout was not stored. This 3 is the
    // order's own state, unlike the list filter 3 in the first test, which finds orders still
    // awaiting receipt.
    expect(after.data).toMatchObject({ state: 3, comment_status: 0 });
  });
});
