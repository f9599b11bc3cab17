/**
 * The whole life of a rental, walked by its two users in two phones: the
 * lessee rents a listing for a date range and pays; the lessor ships it; the
 * lessee confirms receipt (the rental is then due back, and the lessor is
 * paid the rent and freight) and sends it back, once, which both phones then
 * show (the waybill, or that it comes in person); the lessor confirms the
 * return and decides on the deposit. Or the lessee has a paid rental that
 * was never shipped refunded. Both wallets are checked to the cent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';
import {
  baseUrl,
  checkedPhones,
  ensureAddress,
  pageOf,
  paidOrder,
  payInSandbox,
  pickRentalDays,
  registered,
  signedIn,
  type PhoneSession,
} from './browser';

const openPhone = checkedPhones();

/**
 * "九成新微单相机出租" of the demo user: 75.00 a day, 10.00 freight by
 * express, 2000.00 deposit. Other walks pay the demo user too; this file runs
 * alone, after them (vitest.e2e.config.ts), so the lessor's wallet moves only
 * by its own steps.
 */
const LISTING = '九成新微单相机出租';
const LISTING_ID = 138;
/** The listing's deposit, in cents. */
const DEPOSIT_CENTS = 200000;
/** Two days' rent and the freight, in cents: what the lessor is paid at the receipt. */
const RENT_CENTS = 2 * 7500 + 1000;
const LESSOR_PHONE = DEMO_PHONE;
const LESSOR_PASSWORD = DEMO_PASSWORD;

const LESSEE_LIST = 'rent/my_lease/index';
const LESSOR_LIST = 'rent/lease_mine/index';
const FORM = 'pages/discovery/deliveryGoods/index';

/** A phone on the mine tab: a new lessee (a wallet of its own) by phone number, or the seeded lessor. */
async function signedInPhone(who: { newUser: string } | 'lessor'): Promise<PhoneSession> {
  const { storage } = who === 'lessor' ? await signedIn(LESSOR_PHONE, LESSOR_PASSWORD) : await registered(who.newUser);
  const session = await openPhone({ storage });
  await session.page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
  await pageOf(session.page, 'pages/mine/mine').locator('[data-test="nickname"]').waitFor();
  return session;
}

/** From the mine tab, opens one of its order tiles and waits for the list's first answer. */
async function openFromMine(page: Page, tile: 'wzld' | 'wczd', route: string) {
  if (!page.url().endsWith('/pages/mine/mine')) {
    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
  }
  await pageOf(page, 'pages/mine/mine').locator(`[data-test="order-${tile}"]`).tap();
  await page.waitForURL(new RegExp('/' + route + '$'));
  return pageOf(page, route);
}

/** The card of one order in a rental list. */
const cardOf = (list: ReturnType<typeof pageOf>, orderId: number) => list.locator(`[data-test="order-card"][data-id="${orderId}"]`);

/** Taps a card's button and confirms the dialog it asks. */
async function tapAndConfirm(page: Page, card: ReturnType<typeof cardOf>, action: string, question: string) {
  await card.locator(`[data-action="${action}"]`).tap();
  const dialog = page.locator('.van-dialog', { hasText: question });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** The wallet's withdrawable balance in cents, as the wallet page shows it. */
async function walletCents(page: Page): Promise<number> {
  return (await walletFigures(page)).balance;
}

/** The wallet's balance and cumulative income ("累计收入") in cents, as the wallet page shows them. */
async function walletFigures(page: Page): Promise<{ balance: number; income: number }> {
  await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
  await pageOf(page, 'pages/mine/mine').locator('[data-test="我的收入"]').tap();
  await page.waitForURL(/\/pages\/my_income\/my_income$/);
  const wallet = pageOf(page, 'pages/my_income/my_income');
  await expect.poll(() => wallet.locator('[data-test="money"]').textContent()).toMatch(/¥\d+\.\d{2}/);
  await page.waitForLoadState('networkidle');
  const cents = async (field: string) => {
    const m = /¥(-?\d+)\.(\d{2})/.exec((await wallet.locator(`[data-test="${field}"]`).textContent()) ?? '')!;
    return Number(m[1]) * 100 + Math.sign(Number(m[1]) || 1) * Number(m[2]);
  };
  return { balance: await cents('money'), income: await cents('total_money') };
}

/** The lessee rents the listing for two days and pays; gives the order id. */
async function rentAndPay(page: Page): Promise<number> {
  await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${LISTING_ID}`, baseUrl()).toString());
  await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="title"]', { hasText: LISTING }).waitFor();
  await page.locator('[data-test="buy"]').tap();
  await page.waitForURL(/\/pages\/place_order\/place_order/);
  await ensureAddress(page);
  await pickRentalDays(page, 2);
  await pageOf(page, 'pages/place_order/place_order').locator('[data-action="buy"]').tap();
  await payInSandbox(page);
  const order = await paidOrder(page);
  expect(Number(order.state)).toBe(1);
  return Number(order.id);
}

/** The lessor ships the paid rental from "我出租的" with a company and a waybill. */
async function ship(page: Page, orderId: number) {
  const list = await openFromMine(page, 'wczd', LESSOR_LIST);
  const card = cardOf(list, orderId);
  await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待发货');
  await card.locator('[data-action="bindFreightToggle"]').tap();
  await page.waitForURL(/\/pages\/discovery\/deliveryGoods\/index\?/);
  const form = pageOf(page, FORM);
  await chooseCompany(page, form);
  await form.locator('[data-field="express_no"]').fill('SF7700' + orderId);
  await form.locator('[data-action="submit"]').tap();
  await page.waitForURL(new RegExp('/' + LESSOR_LIST + '$'));
  await expect.poll(() => cardOf(list, orderId).locator('[data-test="state"]').textContent()).toBe('待收货');
}

/** Chooses the first express company in the form's picker; gives its name as the form shows it. */
async function chooseCompany(page: Page, form: ReturnType<typeof pageOf>): Promise<string> {
  await form.locator('[data-field="company"]').tap();
  await page.locator('.van-picker__confirm').filter({ visible: true }).tap();
  await expect.poll(() => form.locator('[data-test="company"]').textContent()).not.toContain('请选择');
  return ((await form.locator('[data-test="company"]').textContent()) ?? '').trim();
}

/** The lessee confirms receipt: the rental is due back and offers "去退还" alone. */
async function receive(page: Page, orderId: number) {
  const list = await openFromMine(page, 'wzld', LESSEE_LIST);
  const card = cardOf(list, orderId);
  await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待收货');
  await tapAndConfirm(page, card, 'orderConfrm', '确认收货成功');
  await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待归还');
  await expect.poll(() => card.locator('.order-list__buttons button').allTextContents()).toEqual(['去退还']);
  return { list, card };
}

/** What a phone shows of a return: the card's line, and the rows of the order's page. */
interface ReturnShown {
  line: string;
  rows: string[];
}

/** The text of an element, its blanks folded. */
const plain = async (l: ReturnType<typeof pageOf>) => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * The lessee sends the item back through the return form: by mail with a
 * waybill, or in person. The card then reads "归还中" with what was sent and
 * offers no second "去退还"; the order's own page shows the same return.
 */
async function sendBack(page: Page, card: ReturnType<typeof cardOf>, how: '邮寄' | '自送', waybill = ''): Promise<ReturnShown> {
  await card.locator('[data-action="ToReturn"]').tap();
  await page.waitForURL(/\/pages\/discovery\/deliveryGoods\/index\?title=/);
  const form = pageOf(page, FORM);
  await form.locator('label', { hasText: how }).tap();
  let shown: ReturnShown = { line: '退还方式：自送', rows: ['退还方式', '自送'] };
  if (how === '邮寄') {
    const company = await chooseCompany(page, form);
    await form.locator('[data-field="express_no"]').fill(waybill);
    shown = {
      line: `退还方式：邮寄 ${company} ${waybill}`,
      rows: ['退还方式', '邮寄', '物流公司', company, '物流单号', waybill],
    };
  } else {
    await expect.poll(() => form.locator('[data-test="express-rows"]').isVisible()).toBe(false);
  }
  await form.locator('[data-action="submit"]').tap();
  await expect.poll(() => page.locator('.van-toast').textContent()).toContain('已发起退还');
  await page.waitForURL(new RegExp('/' + LESSEE_LIST + '$'));

  await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('归还中');
  await expect.poll(() => plain(card.locator('[data-test="return-remark"]'))).toBe(shown.line);
  expect(await card.locator('.order-list__buttons button').count()).toBe(0);
  await card.locator('[data-action="detail"]').tap();
  await page.waitForURL(/\/pages\/buy_order_detail\/buy_order_detail\?id=/);
  await expectReturnRows(pageOf(page, 'pages/buy_order_detail/buy_order_detail'), shown);
  // Reloaded, the order's page still shows the return; the back button then shows the list its address names.
  await page.reload();
  await expectReturnRows(pageOf(page, 'pages/buy_order_detail/buy_order_detail'), shown);
  await page.goBack();
  await page.waitForURL(new RegExp('/' + LESSEE_LIST + '$'));
  await expect.poll(() => plain(card.locator('[data-test="return-remark"]'))).toBe(shown.line);
  expect(await card.locator('.order-list__buttons button').count()).toBe(0);
  return shown;
}

/** An order's own page shows the return, row by row, and reads "归还中". */
async function expectReturnRows(detail: ReturnType<typeof pageOf>, shown: ReturnShown) {
  const spans = detail.locator('[data-test="lease-return"] span');
  await expect.poll(() => spans.allTextContents()).toEqual(shown.rows);
  await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toContain('归还中');
}

/**
 * The lessor's card and the order's page read "归还中" with what the lessee
 * sent back; the lessor confirms that the item came back, and the deposit
 * buttons then show.
 */
async function confirmReturn(page: Page, orderId: number, shown: ReturnShown) {
  await page.reload();
  const list = pageOf(page, LESSOR_LIST);
  const card = cardOf(list, orderId);
  await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('归还中');
  await expect.poll(() => plain(card.locator('[data-test="return-remark"]'))).toBe(shown.line);
  // The order's own page reads the same.
  await card.locator('[data-action="detail"]').tap();
  await page.waitForURL(/\/pages\/order_detail\/order_detail\?id=/);
  await expectReturnRows(pageOf(page, 'pages/order_detail/order_detail'), shown);
  await page.goBack();
  await page.waitForURL(new RegExp('/' + LESSOR_LIST + '$'));
  await tapAndConfirm(page, card, 'Confirm', '确定收货？');
  await expect.poll(() => card.locator('.order-list__buttons button').allTextContents()).toEqual(['退还押金', '拒还押金']);
  return card;
}

/**
 * A new lessee (phone number `mobile`) rents and pays, the lessor ships, the
 * lessee confirms receipt: the rental is due back. Gives both phones, the
 * lessee's wallet before, the order id and the lessee's card.
 */
async function rentedAndReceived(mobile: string) {
  const lessee = await signedInPhone({ newUser: mobile });
  const lessor = await signedInPhone('lessor');
  const before = await walletCents(lessee.page);
  const lessorBefore = await walletFigures(lessor.page);
  const orderId = await rentAndPay(lessee.page);
  await ship(lessor.page, orderId);
  expect(await walletFigures(lessor.page)).toEqual(lessorBefore);
  await receive(lessee.page, orderId);
  // Received: the lessor is paid rent and freight, as income; the deposit stays held.
  const lessorPaid = await walletFigures(lessor.page);
  expect([lessorPaid.balance - lessorBefore.balance, lessorPaid.income - lessorBefore.income]).toEqual([RENT_CENTS, RENT_CENTS]);
  await openFromMine(lessor.page, 'wczd', LESSOR_LIST);
  return { lessee, lessor, before, lessorPaid, orderId, card: cardOf(await openFromMine(lessee.page, 'wzld', LESSEE_LIST), orderId) };
}

const remarkOf = (card: ReturnType<typeof cardOf>) => card.locator('[data-test="deposit-remark"]').textContent();

/** The lessee's card of the order, on "我租赁的" again after the wallet was looked at. */
async function lesseeCard(page: Page, card: ReturnType<typeof cardOf>, orderId: number) {
  if (await card.isVisible()) return card;
  return cardOf(await openFromMine(page, 'wzld', LESSEE_LIST), orderId);
}

describe('renting in two phones', () => {
  it('rent → pay → ship → receive → due back → returned by mail → return confirmed → deposit returned to the wallet', async () => {
    const { lessee, lessor, before, lessorPaid, orderId, card } = await rentedAndReceived('13712340001');
    const lesseeIncome = (await walletFigures(lessee.page)).income;
    const shown = await sendBack(lessee.page, await lesseeCard(lessee.page, card, orderId), '邮寄', 'YT' + orderId + '0001');

    const lessorCard = await confirmReturn(lessor.page, orderId, shown);
    await tapAndConfirm(lessor.page, lessorCard, 'sureGoods', '确定退还？');
    await expect.poll(() => remarkOf(lessorCard)).toContain('押金状态：已退还');
    await expect.poll(() => lessorCard.locator('.order-list__buttons button').count()).toBe(0);

    // The deposit is back with the lessee, and it is no income; the lessor keeps the rent only.
    expect(await walletFigures(lessee.page)).toEqual({ balance: before + DEPOSIT_CENTS, income: lesseeIncome });
    expect(await walletFigures(lessor.page)).toEqual(lessorPaid);
    const list = await openFromMine(lessee.page, 'wzld', LESSEE_LIST);
    await expect.poll(() => remarkOf(cardOf(list, orderId))).toContain('押金状态：已退还');
  });

  it('rent → pay → ship → receive → returned in person → return confirmed → deposit refused with a reason', async () => {
    const { lessee, lessor, before, lessorPaid, orderId, card } = await rentedAndReceived('13712340002');
    const shown = await sendBack(lessee.page, await lesseeCard(lessee.page, card, orderId), '自送');

    const lessorCard = await confirmReturn(lessor.page, orderId, shown);
    await lessorCard.locator('[data-action="receiveGoods"]').tap();
    const popup = lessor.page.locator('[data-test="refusal-popup"]');
    await popup.waitFor();
    await popup.locator('[data-field="remark"]').fill('镜头有划痕');
    await popup.locator('[data-action="Refuse"]').tap();
    await popup.waitFor({ state: 'hidden' });
    await expect.poll(() => remarkOf(lessorCard)).toContain('押金拒还原因：镜头有划痕');

    const list = await openFromMine(lessee.page, 'wzld', LESSEE_LIST);
    await expect.poll(() => remarkOf(cardOf(list, orderId))).toContain('押金拒还原因：镜头有划痕');
    // The refused deposit goes to the lessor, as income of the order; the lessee gets nothing back.
    expect(await walletCents(lessee.page)).toBe(before);
    const kept = await walletFigures(lessor.page);
    expect([kept.balance - lessorPaid.balance, kept.income - lessorPaid.income]).toEqual([DEPOSIT_CENTS, DEPOSIT_CENTS]);
    const row = pageOf(lessor.page, 'pages/my_income/my_income').locator('[data-test="movement"]').first();
    expect(await row.locator('[data-test="name"]').textContent()).toBe(LISTING + '（押金拒还原因：镜头有划痕）');
    expect(await row.locator('[data-test="amount"]').textContent()).toBe('+2000.00');
  });

  it('a paid rental never shipped: "申请退款" gives the lessee rent, freight and deposit back at once; the lessor is paid nothing', async () => {
    const lessee = await signedInPhone({ newUser: '13712340003' });
    const lessor = await signedInPhone('lessor');
    const before = await walletFigures(lessee.page);
    const lessorBefore = await walletFigures(lessor.page);
    const orderId = await rentAndPay(lessee.page);

    // From "我租赁的", the paid rental's detail offers the refund.
    const list = await openFromMine(lessee.page, 'wzld', LESSEE_LIST);
    const card = cardOf(list, orderId);
    await expect.poll(() => card.locator('[data-test="state"]').textContent()).toBe('待发货');
    await card.locator('[data-action="detail"]').tap();
    await lessee.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    const detail = pageOf(lessee.page, 'pages/buy_order_detail/buy_order_detail');
    await detail.locator('[data-action="bindRefund"]').tap();
    await lessee.page.waitForURL(/\/pages\/refund\/refund\?id=\d+/);
    const form = pageOf(lessee.page, 'pages/refund/refund');
    const paid = DEPOSIT_CENTS + RENT_CENTS;
    await expect.poll(() => form.locator('[data-test="price"]').textContent()).toBe('¥' + (paid / 100).toFixed(2));
    for (const [field, option] of [['type', '仅退款'], ['express_type', '未收到货'], ['reason', '拍错/多拍/不想要']]) {
      await form.locator(`[data-field="${field}"]`).tap();
      const picker = lessee.page.locator('.van-picker').filter({ visible: true });
      await picker.locator('.van-picker-column__item', { hasText: option }).tap();
      await picker.locator('.van-picker__confirm').tap();
      await expect.poll(() => form.locator(`[data-field="${field}"]`).textContent()).toContain(option);
    }
    await form.locator('[data-field="refund_content"]').fill('出租方一直未发货');
    await form.locator('[data-action="submit"]').tap();
    await lessee.page.waitForURL(new RegExp(`/pages/buy_order_detail/buy_order_detail\\?id=${orderId}$`));
    await expect.poll(() => lessee.page.locator('.van-toast').filter({ visible: true }).textContent()).toContain('退款成功，已退回钱包');
    await expect.poll(() => detail.locator('[data-test="state"]').textContent()).toBe('退款成功');
    expect(await detail.locator('[data-action="bindRefund"]').count()).toBe(0);

    // Everything paid is back with the lessee (no income); the lessor's card says so, with nothing to do.
    expect(await walletFigures(lessee.page)).toEqual({ balance: before.balance + paid, income: before.income });
    const lessorList = await openFromMine(lessor.page, 'wczd', LESSOR_LIST);
    const lessorCard = cardOf(lessorList, orderId);
    await expect.poll(() => lessorCard.locator('[data-test="state"]').textContent()).toBe('退款成功');
    expect(await lessorCard.locator('.order-list__buttons button').count()).toBe(0);
    expect(await walletFigures(lessor.page)).toEqual(lessorBefore);
  });
});
