import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, confirmDialog, pageOf, registeredBuyer, shownPage, signedIn } from './browser';

const openPhone = checkedPhones();

/** The buyer of both walks, and the seller of the two listings they buy. */
const BUYER = { phone: '13800000004', password: 'quvari000' };
const SELLER = { phone: '13800000003', password: 'quvari789' };
/** Listings of the seller, each bought once here: a stroller and a used phone, both sent free by express. */
const STROLLER = { id: 133, price: '340.00' };
const PHONE = { id: 151, price: '1339.00' };

const BUY_DETAIL = 'pages/buy_order_detail/buy_order_detail';
const SELL_DETAIL = 'pages/order_detail/order_detail';

/** Whole cents of a money text such as "¥1,339.00" or "1339.00". */
function cents(text: string | null | undefined): number {
  // Dropping the commas first lets "¥1,339.00" match as 1339 and 00, giving 133900. Working in
  // whole cents keeps the later subtraction of balances exact, which decimal fractions would not.
  // A sign in front is ignored, and a text without two decimals, such as "340", throws.
  const m = /(\d+)\.(\d{2})/.exec(String(text ?? '').replace(/,/g, ''));
  if (!m) throw new Error('no amount in ' + text);
  return Number(m[1]) * 100 + Number(m[2]);
}

/** The buyer, signed in, with a default delivery address for the checkout. */
async function buyerSession() {
  // Signing in happens outside the page; the resulting storage is handed to the phone below, so
  // the app starts already signed in.
  const { user, storage } = await signedIn(BUYER.phone, BUYER.password);
  const saved = await api('dararivize.user_address/set_address', {
    token: user.token,
    body: {
      name: '陈同学',
      mobile: '13912340004',
      address: '学院路 4 号 1 栋 101',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      default_status: 1,
    },
  });
  // The address has to be saved before a checkout opens, because buyAndPay waits for this
  // recipient's name there.
  expect(saved.code).toBe(1);
  const session = await openPhone({ storage });
  return { ...session, token: user.token };
}

async function sellerSession() {
  const { storage } = await signedIn(SELLER.phone, SELLER.password);
  return openPhone({ storage });
}

/**
 * A toast disappears by itself, so call this straight after the action that raises it, before
 * slower checks.
 */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 5000 });
}

/** Opens a row's one-column picker, taps the option and confirms; the row then names it. */
async function choose(page: Page, row: Locator, option: string) {
  await row.tap();
  // A form can hold several pickers, one per row, so the visible one is taken rather than the
  // first in the page.
  const picker = page.locator('.van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: option }).tap();
  await picker.locator('.van-picker__confirm').tap();
  // The row's text changes after the confirm tap, so it is polled; returning earlier could let the
  // next picker open while this one is still closing.
  await expect.poll(() => row.textContent()).toContain(option);
}

/** Buys the listing from its shared address and pays in the sandbox; gives the order id. */
async function buyAndPay(page: Page, listingId: number, price: string): Promise<string> {
  await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${listingId}`, baseUrl()).toString());
  await page.locator('[data-test="buy"]').tap();
  const checkout = pageOf(page, 'pages/place_order/place_order');
  // Address and price are waited for before the order is placed, so the tap does not go out on a
  // half-loaded checkout.
  await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain('陈同学');
  await expect.poll(() => checkout.locator('[data-pay-price]').textContent()).toContain(price);
  await checkout.locator('[data-action="buy"]').tap();
  await page.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
  // The id is read here because the payment page carries it in its address, and the page moves on
  // once the payment is confirmed.
  const orderId = new URL(page.url()).searchParams.get('order_id')!;
  await pageOf(page, 'pages/pay_action/pay_action').locator('[data-action="pay"]').tap();
  const sandbox = page.locator('[data-payment-sandbox]');
  await sandbox.waitFor();
  await sandbox.locator('[data-action="confirm"]').tap();
  await page.waitForURL(/\/pages\/pay_success\/pay_success/);
  return orderId;
}

/** The buyer opens the order from "我买到的", as after coming back to the app. */
async function openBought(page: Page, orderId: string) {
  await page.goto(new URL('/pages/my_buy/my_buy', baseUrl()).toString());
  const card = pageOf(page, 'pages/my_buy/my_buy').locator(`[data-test="order-card"][data-id="${orderId}"]`);
  await card.locator('[data-action="detail"]').tap();
  // The closing $ makes the whole id count: without it, order 12 would also accept the address of
  // order 123.
  await page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
  return pageOf(page, BUY_DETAIL);
}

/** The seller opens the order from "我卖出的". */
async function openSold(page: Page, orderId: string) {
  // Loading the list by its address restarts the app page, so the order is read again from the
  // server with whatever the buyer did in the meantime.
  await page.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
  const card = pageOf(page, 'pages/my_sale/my_sale').locator(`[data-test="order-card"][data-id="${orderId}"]`);
  await card.locator('[data-action="detail"]').tap();
  await page.waitForURL(new RegExp(`/pages/order_detail/order_detail\\?id=${orderId}$`));
  return pageOf(page, SELL_DETAIL);
}

/** Fills the application's choices and explanation and sends it; back on the detail. */
async function applyForAftersale(page: Page, detail: Locator, type: string, goods: string, explanation: string) {
  await detail.locator('[data-action="bindRefund"]').first().tap();
  await page.waitForURL(/\/pages\/refund\/refund\?id=\d+/);
  const form = pageOf(page, 'pages/refund/refund');
  // The product row appears once the order has loaded; the choices are made after that so that
  // loading cannot interfere with them.
  await expect.poll(() => form.locator('[data-test="product"]').count()).toBe(1);
  await choose(page, form.locator('[data-field="type"]'), type);
  await choose(page, form.locator('[data-field="express_type"]'), goods);
  await choose(page, form.locator('[data-field="reason"]'), '拍错/多拍/不想要');
  await form.locator('[data-field="refund_content"]').fill(explanation);
  // The form comes back filled but not yet submitted, which lets the caller check its fields and
  // price before tapping submit.
  return form;
}

async function balance(page: Page): Promise<number> {
  return (await wallet(page)).balance;
}

/** The wallet page: the balance and the cumulative income in cents, and its newest movement. */
async function wallet(page: Page) {
  await page.goto(new URL('/pages/my_income/my_income', baseUrl()).toString());
  const income = pageOf(page, 'pages/my_income/my_income');
  await page.waitForLoadState('networkidle');
  const row = income.locator('[data-test="movement"]').first();
  const text = async (sel: string) => ((await row.count()) ? ((await row.locator(sel).textContent()) ?? '').trim() : '');
  return {
    balance: cents(await income.locator('[data-test="money"]').textContent()),
    income: cents(await income.locator('[data-test="total_money"]').textContent()),
    latest: { head: await text('[data-test="head"]'), name: await text('[data-test="name"]'), amount: await text('[data-test="amount"]') },
  };
}

/** The order number that the buyer's or the seller's detail shows. */
async function orderNo(detail: Locator): Promise<string> {
  await expect.poll(() => detail.locator('[data-test="order-no"]').textContent()).toMatch(/\d{6,}/);
  return ((await detail.locator('[data-test="order-no"]').textContent()) ?? '').replace(/\D/g, '');
}

/** Adds a listing to the cart from its detail; gives the toast's text. */
async function addToCart(page: Page, listingId: number): Promise<string> {
  await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${listingId}`, baseUrl()).toString());
  await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="add-cart"]').tap();
  const toastEl = page.locator('.van-toast').filter({ visible: true });
  await toastEl.waitFor();
  return ((await toastEl.textContent()) ?? '').trim();
}

/** The seller ships the order from its detail with a company and a waybill. */
async function shipFromDetail(page: Page, orderId: string, waybill: string) {
  const sold = await openSold(page, orderId);
  await sold.locator('[data-action="bindFreightToggle"]').tap();
  await page.waitForURL(/\/pages\/discovery\/deliveryGoods\/index\?/);
  const shipping = pageOf(page, 'pages/discovery/deliveryGoods/index');
  await choose(page, shipping.locator('[data-field="company"]'), '中通快递');
  await shipping.locator('[data-field="express_no"]').fill(waybill);
  await shipping.locator('[data-action="submit"]').tap();
  await page.waitForURL(new RegExp(`/pages/order_detail/order_detail\\?id=${orderId}$`));
  await expect.poll(() => sold.locator('[data-test="state"]').textContent()).toBe('待收货');
  return sold;
}

/** The buyer confirms receipt on the order's detail. */
async function receiveFromDetail(page: Page, orderId: string) {
  const detail = await openBought(page, orderId);
  await detail.locator('[data-action="orderConfrm"]').tap();
  await confirmDialog(page);
  await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待评价');
  return detail;
}

describe('after-sales in two phone browsers, buyer and seller', () => {
  it('a refund only on a paid, unshipped order needs no waybill; the seller agrees and the buyer gets exactly the goods amount back', async () => {
    const buyer = await buyerSession();
    const seller = await sellerSession();
    const before = await balance(buyer.page);
    const sellerBefore = await wallet(seller.page);

    const orderId = await buyAndPay(buyer.page, STROLLER.id, STROLLER.price);
    // Paid for, the stroller is sold.
    expect(await addToCart(buyer.page, STROLLER.id)).toBe('该商品已售出');
    let detail = await openBought(buyer.page, orderId);
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('待发货');

    // Nothing goes back with a refund only: the form asks for no waybill.
    const form = await applyForAftersale(buyer.page, detail, '仅退款', '未收到货', '拍错了型号，还没发货请退款');
    expect(await form.locator('[data-field="express_no"]').count()).toBe(0);
    expect(await form.locator('[data-field="company"]').count()).toBe(0);
    await expect.poll(() => form.locator('[data-test="price"]').textContent()).toBe('¥' + STROLLER.price);
    await form.locator('[data-action="submit"]').tap();
    await buyer.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    await toast(buyer.page, '申请成功，请等待卖家处理');
    await expect.poll(() => detail.locator('[data-test="as-progress"]').textContent()).toBe('等待卖家处理');

    // The seller finds it under "退款中" and agrees to the refund.
    await seller.page.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
    const sales = pageOf(seller.page, 'pages/my_sale/my_sale');
    await sales.locator('[data-action="tab"][data-filter="6"]').tap();
    await sales.locator(`[data-test="order-card"][data-id="${orderId}"] [data-action="detail"]`).tap();
    const sold = pageOf(seller.page, SELL_DETAIL);
    await expect.poll(() => sold.locator('[data-test="as-type"]').textContent()).toContain('仅退款');
    expect(await sold.locator('[data-test="as-express-no"]').count()).toBe(0);
    await sold.locator('[data-action="bindAftersaleRefund"]').tap();
    await confirmDialog(seller.page, '确认同意退款，该操作不可撤销');
    await toast(seller.page, '操作成功');
    await seller.page.waitForURL(/\/pages\/my_sale\/my_sale$/);

    detail = await openBought(buyer.page, orderId);
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('退款成功');
    await expect.poll(() => detail.locator('[data-test="as-progress"]').textContent()).toBe('退款成功，已退回钱包');
    expect(await detail.locator('[data-test="buttons"] button').count()).toBe(0);

    // Exactly the goods amount, to the cent, is back in the buyer's wallet.
    expect((await balance(buyer.page)) - before).toBe(cents(STROLLER.price));
    const row = pageOf(buyer.page, 'pages/my_income/my_income').locator('[data-test="movement"]').first();
    await expect.poll(() => row.locator('[data-test="amount"]').textContent()).toBe('+' + STROLLER.price);
    expect(await row.locator('[data-test="name"]').textContent()).toContain('退款');
    // The seller was never paid, so nothing leaves the seller's wallet either.
    expect(await wallet(seller.page)).toEqual(sellerBefore);

    // The stroller never left the seller: it is on sale again.
    expect(await addToCart(buyer.page, STROLLER.id)).toBe('加入购物车成功！');
  });

  it('a return: agreed, the waybill sent afterwards and seen by the seller, refused with a reason the buyer reads, appealed once', async () => {
    const buyer = await buyerSession();
    const seller = await sellerSession();
    const buyerBefore = await wallet(buyer.page);
    const sellerBefore = await wallet(seller.page);
    const orderId = await buyAndPay(buyer.page, PHONE.id, PHONE.price);

    // The seller ships it: still nothing in the seller's wallet, the payment is held.
    let sold = await shipFromDetail(seller.page, orderId, 'ZT2026122601');
    const number = await orderNo(sold);
    expect((await wallet(seller.page)).balance).toBe(sellerBefore.balance);

    // The buyer receives it: the seller is paid the goods and freight, as income of this order.
    let detail = await receiveFromDetail(buyer.page, orderId);
    const paidOut = await wallet(seller.page);
    expect([paidOut.balance - sellerBefore.balance, paidOut.income - sellerBefore.income]).toEqual([cents(PHONE.price), cents(PHONE.price)]);
    expect(paidOut.latest).toEqual({ head: '订单号 ' + number, name: '闲置二手手机', amount: '+' + PHONE.price });
    expect((await wallet(buyer.page)).balance).toBe(buyerBefore.balance);
    detail = await openBought(buyer.page, orderId);

    // A return and refund, applied for before anything is sent back.
    const form = await applyForAftersale(buyer.page, detail, '退货退款', '已收到货', '屏幕有划痕，与描述不符');
    await form.locator('[data-field="express_no"]').waitFor();
    await form.locator('[data-action="submit"]').tap();
    await buyer.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    await toast(buyer.page, '申请成功，请等待卖家处理');
    expect(await detail.locator('[data-action="bindFreight"]').count()).toBe(0);

    // The seller agrees to take it back.
    sold = await openSold(seller.page, orderId);
    await expect.poll(() => sold.locator('[data-test="as-type"]').textContent()).toContain('退货退款');
    // Nothing is on its way back yet, and the seller's own parcel is not shown as if it were.
    expect(await sold.locator('[data-test="as-express-no"]').count()).toBe(0);
    await sold.locator('[data-action="bindAftersaleAgree"]').tap();
    await confirmDialog(seller.page, '确认同意用户申请，该操作需要用户提交物流信息');
    await toast(seller.page, '操作成功');
    await expect.poll(() => sold.locator('[data-test="buttons"] button').count()).toBe(0);

    // The buyer sends the goods back and gives the waybill with "提交物流".
    detail = await openBought(buyer.page, orderId);
    await expect.poll(() => detail.locator('[data-test="as-progress"]').textContent()).toBe(
      '卖家已同意退货，请寄回商品并提交物流',
    );
    await detail.locator('[data-action="bindFreight"]').tap();
    await buyer.page.waitForURL(/\/pages\/fill_in_order\/fill_in_order$/);
    const waybill = pageOf(buyer.page, 'pages/fill_in_order/fill_in_order');
    await choose(buyer.page, waybill.locator('[data-field="company"]'), '韵达快递');
    await waybill.locator('[data-field="express_no"]').fill('YD8800123');
    await waybill.locator('[data-action="submit"]').tap();
    await confirmDialog(buyer.page, '确认提交物流');
    await buyer.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    await toast(buyer.page, '物流提交成功');
    await expect.poll(() => detail.locator('[data-test="as-progress"]').textContent()).toBe('退货已寄出，等待卖家退款');

    // The seller sees that parcel, then refuses with a reason.
    sold = await openSold(seller.page, orderId);
    await expect.poll(() => sold.locator('[data-test="as-express-no"]').textContent()).toContain('YD8800123');
    expect(await sold.locator('[data-test="as-express-name"]').textContent()).toContain('韵达快递');
    await sold.locator('[data-action="bindAfterToggle"]').tap();
    const popup = seller.page.locator('[data-test="refuse-popup"]');
    await popup.locator('[data-field="refuse_content"]').fill('退回的手机屏幕碎了，与发出时不符');
    await popup.locator('[data-action="bindAftersaleRefuse"]').tap();
    await toast(seller.page, '操作成功');
    await expect.poll(() => sold.locator('[data-test="as-refuse"]').textContent()).toBe('退回的手机屏幕碎了，与发出时不符');

    // Refused: the seller keeps what the receipt paid; the buyer gets nothing back.
    expect((await wallet(seller.page)).balance).toBe(paidOut.balance);
    expect((await wallet(buyer.page)).balance).toBe(buyerBefore.balance);

    // The buyer reads why, and appeals.
    detail = await openBought(buyer.page, orderId);
    await expect.poll(() => detail.locator('[data-test="as-progress"]').textContent()).toBe('卖家拒绝了售后申请');
    expect(await detail.locator('[data-test="as-refuse"]').textContent()).toBe('退回的手机屏幕碎了，与发出时不符');
    await detail.locator('[data-action="orderAppeal"]').tap();
    await buyer.page.waitForURL(/\/pages\/appeal\/appeal$/);
    const appeal = pageOf(buyer.page, 'pages/appeal/appeal');
    await expect.poll(() => appeal.locator('[data-test="price"]').textContent()).toBe('¥' + PHONE.price);
    await choose(buyer.page, appeal.locator('[data-field="reason"]'), '商品与描述不符');
    await appeal.locator('[data-field="appeal_content"]').fill('寄出时屏幕完好，有快递签收照片');
    await appeal.locator('[data-action="submit"]').tap();
    await buyer.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    await toast(buyer.page, '申诉已提交，请等待平台处理');
    await expect.poll(() => detail.locator('[data-test="as-appeal"]').textContent()).toBe('申诉处理中，请等待平台处理');

    // A second tap on "申诉" says the appeal waits, and opens nothing.
    await detail.locator('[data-action="orderAppeal"]').tap();
    await toast(buyer.page, '申诉处理中，请等待平台处理');
    await buyer.page.waitForTimeout(300);
    expect(new URL(buyer.page.url()).pathname).toBe('/' + BUY_DETAIL);
    expect(await buyer.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
  });
});

/** Listings of the two sellers of the cart walk: a used phone of user 3 (free freight) and novels of user 4 (10.00 freight). */
const CART_PHONE = { id: 103, name: '几乎全新二手手机', pay: '1299.00' };
const CART_NOVELS = { id: 141, name: '自用小说合集', pay: '100.00' };
const NOVELS_SELLER = { phone: '13800000004', password: 'quvari000' };

describe('a cart with two sellers, in three phones', () => {
  it('one payment makes one order per seller; each seller sees, ships and is paid only their own', async () => {
    const { storage } = await registeredBuyer('13712349001', { name: '赵同学', mobile: '13912349001', address: '学院路 9 号' });
    const buyer = await openPhone({ storage });
    const phoneSeller = await sellerSession();
    const novelsSeller = await openPhone({ storage: (await signedIn(NOVELS_SELLER.phone, NOVELS_SELLER.password)).storage });
    const before = { phone: await wallet(phoneSeller.page), novels: await wallet(novelsSeller.page) };

    // The buyer puts both in the cart, checks both out and pays once, the two sellers' total.
    for (const l of [CART_PHONE, CART_NOVELS]) expect(await addToCart(buyer.page, l.id)).toBe('加入购物车成功！');
    await buyer.page.goto(new URL('/pages/shopcart/shopcart', baseUrl()).toString());
    const cart = pageOf(buyer.page, 'pages/shopcart/shopcart');
    for (const l of [CART_PHONE, CART_NOVELS]) await cart.locator('[data-test="cart-row"]', { hasText: l.name }).locator('[data-action="select"]').tap();
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥1389.00');
    await cart.locator('[data-action="checkout"]').tap();
    const checkout = pageOf(buyer.page, 'pages/place_order/place_order');
    await expect.poll(() => checkout.locator('[data-pay-price]').textContent()).toContain('1399.00');
    await checkout.locator('[data-action="buy"]').tap();
    await buyer.page.waitForURL(/\/pages\/pay_action\/pay_action\?.*pay_sn=/);
    const cashierAddress = new URL(buyer.page.url());
    const cashierAmount = () => pageOf(buyer.page, 'pages/pay_action/pay_action').locator('[data-amount]').textContent();
    await expect.poll(cashierAmount).toContain('1399.00');

    // Reloaded, the cashier still asks for both orders; the back button then shows the cart its address names,
    // and the cashier opened again by its own address asks for the same total.
    await buyer.page.reload();
    await expect.poll(cashierAmount).toContain('1399.00');
    await buyer.page.goBack();
    await expect.poll(() => shownPage(buyer.page)).toMatchObject({ address: '/pages/shopcart/shopcart', page: '/pages/shopcart/shopcart' });
    await buyer.page.goto(cashierAddress.toString());
    await expect.poll(cashierAmount).toContain('1399.00');
    await pageOf(buyer.page, 'pages/pay_action/pay_action').locator('[data-action="pay"]').tap();
    const sandbox = buyer.page.locator('[data-payment-sandbox]');
    await sandbox.waitFor();
    await sandbox.locator('[data-action="confirm"]').tap();
    await buyer.page.waitForURL(/\/pages\/pay_success\/pay_success/);
    const result = pageOf(buyer.page, 'pages/pay_success/pay_success');
    await expect.poll(() => result.locator('[data-test="order-count"]').textContent()).toContain('共2个订单');
    await buyer.page.reload();
    await expect.poll(() => result.locator('[data-test="order-count"]').textContent()).toContain('共2个订单');

    // The result leads to the buyer's list: one paid order per seller, each with its own row and amount.
    await result.locator('[data-action="detail"]').tap();
    await buyer.page.waitForURL(/\/pages\/my_buy\/my_buy$/);
    const bought = pageOf(buyer.page, 'pages/my_buy/my_buy');
    const cardOf = (name: string) => bought.locator('[data-test="order-card"]', { hasText: name });
    const ids: Record<string, string> = {};
    for (const l of [CART_PHONE, CART_NOVELS]) {
      await expect.poll(() => cardOf(l.name).locator('[data-test="product"]').count()).toBe(1);
      expect(await cardOf(l.name).locator('[data-test="sum"]').textContent()).toContain('¥' + l.pay);
      expect(await cardOf(l.name).locator('[data-test="state"]').textContent()).toBe('待发货');
      ids[l.name] = (await cardOf(l.name).getAttribute('data-id'))!;
    }

    // Each seller finds only their own order, for their own amount, and ships it.
    for (const [seller, mine, other] of [
      [phoneSeller, CART_PHONE, CART_NOVELS],
      [novelsSeller, CART_NOVELS, CART_PHONE],
    ] as const) {
      await seller.page.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
      const sales = pageOf(seller.page, 'pages/my_sale/my_sale');
      const card = sales.locator(`[data-test="order-card"][data-id="${ids[mine.name]}"]`);
      await expect.poll(() => card.locator('[data-test="product"]').allTextContents()).toEqual([expect.stringContaining(mine.name)]);
      expect(await card.locator('[data-test="sum"]').textContent()).toContain('¥' + mine.pay);
      expect(await sales.locator(`[data-test="order-card"][data-id="${ids[other.name]}"]`).count()).toBe(0);
      await shipFromDetail(seller.page, ids[mine.name], 'ZT' + ids[mine.name] + '0099');
    }

    // The buyer receives both: each seller is paid their own amount, nothing more.
    for (const l of [CART_PHONE, CART_NOVELS]) await receiveFromDetail(buyer.page, ids[l.name]);
    for (const [seller, mine, was] of [
      [phoneSeller, CART_PHONE, before.phone],
      [novelsSeller, CART_NOVELS, before.novels],
    ] as const) {
      const now = await wallet(seller.page);
      expect(now.balance - was.balance).toBe(cents(mine.pay));
      expect(now.latest).toMatchObject({ name: mine.name, amount: '+' + mine.pay });
    }
    expect((await wallet(buyer.page)).balance).toBe(0);
  });
});
