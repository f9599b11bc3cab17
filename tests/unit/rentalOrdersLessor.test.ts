/*
 * Covers the other side of a rental: the lessor's list, confirming a return, and returning or
 * refusing the deposit. The page tests go through openList, which signs in the seller and fills
 * the orders before the page opens; the last group skips the page and calls the endpoints directly
 * to check who may act and in which state. A deposit can be decided only after the return is
 * confirmed, and only once, so tests start either from plain stored fields or from helpers that
 * walk a rental there. Wallet balances and movements show whether money really moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { accountOf, movementsOf } from '@server/domains/wallet';
import { lessorListButtons } from '@/shared/orderRecord';
import { buyerOrder, demoBuyerId, type OrderFields } from './helpers/buyerOrder';
import { call, SELLER_PHONE, STRANGER_PHONE, tokenOf } from './helpers/sellerOrders';
import { backendCall } from './helpers/serverApi';
import { dueBackRental, returnedRental } from './helpers/rentalLife';

const LEASE_MINE = '/rent/lease_mine/index';
const LISTS = 'dararivize.order/sale_lists';
const CONFIRM = 'dararivize.order/sell_retrn_lease';
const DEPOSIT = 'dararivize.order/sale_return_yj';

afterEach(() => destroyHarness());

/** A rental let out by user 2 to the demo user, with a deposit of 300.50. */
const rental = (h: Harness, fields: OrderFields = {}) =>
  buyerOrder(h, { sale_type: 2, yajinprice: '300.50', ...fields });
/** Back with its lessor, deposit not yet decided. */
const returned: OrderFields = { state: 6, receipt_status: 1, sell_receive_status: 0 };

/** A rental as stored, or one the back end brought to its state through its own steps. */
type Made = OrderFields | ((h: Harness) => Promise<StoredOrder>);
/**
 * Lets one test table mix plain field sets with async helpers; both end up as a promise of the
 * stored order.
 */
const make = (h: Harness, m: Made) => (typeof m === 'function' ? m(h) : Promise.resolve(rental(h, m)));
/** Received by its lessee, so due back; a deposit of 300.50. */
const dueBack = (h: Harness) => dueBackRental(h, { deposit: '300.50' });

/**
 * Signed in as the seller, so the demo user is the other party here. The orders must be in place
 * before the page opens, because opening it sends the first list request.
 */
async function openList(fill: (h: Harness) => unknown = () => undefined, lang?: string) {
  const h = await createHarness({ signedInAs: SELLER_PHONE, storage: lang ? { lang } : {} });
  await fill(h);
  await h.open(LEASE_MINE);
  await h.advance(100);
  return { h, page: h.top() };
}

const el = (h: Harness) => h.topElement();
const cardOf = (h: Harness, id: number) =>
  ([...el(h).querySelectorAll('[data-test="order-card"]')] as HTMLElement[]).find((c) => c.dataset.id === String(id))!;
/**
 * Tied to one card, since the same action can appear on several cards of the list.
 */
const inCard = (id: number, action: string) => `[data-test="order-card"][data-id="${id}"] [data-action="${action}"]`;
const buttonTexts = (card: HTMLElement) =>
  [...card.querySelectorAll('.order-list__buttons button')].map((b) => b.textContent?.trim());
/**
 * The page numbers in the order they were asked for; a repeated 1 means the list has started over.
 */
const listPages = (h: Harness) => h.sent(LISTS).map((r) => (r.data as { page: number }).page);

describe('the list and its cards', () => {
  it('asks for the rentals let out under the chosen tab; sales and others\' rentals stay off', async () => {
    let mine!: StoredOrder;
    const { h, page } = await openList((h) => {
      mine = rental(h, { state: 1 });
      buyerOrder(h, { state: 1 }); // a sale
      rental(h, { state: 1, seller_id: 3 }); // let out by someone else
    });
    // The first request, sent by opening the page, uses tab 0, which sets no limit on the state.
    expect(h.sent(LISTS)[0]).toMatchObject({
      method: 'GET',
      data: { state: 0, page: 1, pageSize: 10, product_type: 1, sale_type: 2 },
    });
    // The sale and the other lessor's rental have the same state as this one, so only the sale
    // type and the seller can have kept them off.
    expect(page.orderList.map((o: StoredOrder) => o.id)).toEqual([mine.id]);
    // nth-child counts from 1, so the third tab is the one that sends state 2.
    await h.tap('[data-action="tab"]:nth-child(3)');
    await h.advance(100);
    expect(h.sent(LISTS).at(-1)?.data).toMatchObject({ state: 2, page: 1 });
  });

  // The deposit buttons need three things together: state 6 or 7, receipt_status 1 and
  // sell_receive_status 0. The rows after those two change one field at a time to show that the
  // buttons then disappear.
  it.each<[string, OrderFields, string[]]>([
    ['unpaid', { state: 0 }, []],
    ['paid', { state: 1 }, ['去发货']],
    ['on its way by express', { state: 2 }, ['查看物流']],
    ['on its way for pick-up', { state: 2, order_type: 2 }, []],
    ['due back, return already noted', { state: 5, receipt_status: 1 }, ['确认收货']],
    ['back, deposit undecided (6)', returned, ['退还押金', '拒还押金']],
    ['back, deposit undecided (7)', { ...returned, state: 7 }, ['退还押金', '拒还押金']],
    ['state 6 without the return noted', { state: 6, receipt_status: 0 }, []],
    ['deposit returned', { ...returned, sell_receive_status: 1 }, []],
    ['deposit refused', { ...returned, sell_receive_status: 2, receive_remark: '损坏' }, []],
  ])('%s shows the buttons of the lessor matrix', async (_n, fields, texts) => {
    let o!: StoredOrder;
    const { h } = await openList((h) => (o = rental(h, fields)));
    expect(buttonTexts(cardOf(h, o.id))).toEqual(texts);
    // Checks the shared rule with the same expectations as the card, so page and rule cannot drift
    // apart unnoticed.
    expect(lessorListButtons({ ...o, order_address: undefined }).map((b) => b.text)).toEqual(texts);
  });

  it('a rental its lessee has received is due back: "待归还" with "确认收货"; confirmed, it reads "已归还" with the deposit buttons', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await dueBack(h)));
    // The lessor can confirm without the lessee having filled in the return form first; nothing
    // has been sent back through it at this point.
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['确认收货']);
    expect(cardOf(h, o.id).querySelector('[data-test="state"]')?.textContent?.trim()).toBe('待归还');
    await h.tap(inCard(o.id, 'Confirm'));
    h.feedback.answerModal(true);
    await h.advance(100);
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['退还押金', '拒还押金']);
    expect(cardOf(h, o.id).querySelector('[data-test="state"]')?.textContent?.trim()).toBe('已归还');
  });

  it.each([
    [
      'by mail',
      { r_type: 0, r_express_name: '圆通速递', r_express_code: 'YT77-01', r_address: '' },
      '退还方式：邮寄 圆通速递 YT77-01',
      ['退还方式', '邮寄', '物流公司', '圆通速递', '物流单号', 'YT77-01'],
    ],
    ['in person', { r_type: 1, r_address: '' }, '退还方式：自送', ['退还方式', '自送']],
  ] as const)('sent back %s by the lessee: the card and the detail read "归还中" and what comes back', async (_n, sent, line, rows) => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => {
      o = await dueBack(h);
      // The lessee's step is sent straight to the back end with the lessee's own token, because
      // the page under test belongs to the lessor.
      const back = await backendCall(h.backend)('dararivize.order/return_lease', { id: o.id, ...sent }, tokenOf(h, DEMO_PHONE));
      // Stops the test at its setup if the return was refused, instead of at a puzzling card text
      // later.
      expect(back.code).toBe(1);
    });
    const card = cardOf(h, o.id);
    expect(card.querySelector('[data-test="state"]')?.textContent?.trim()).toBe('归还中');
    expect(card.querySelector('[data-test="return-remark"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
    // A noted return changes the state text but not the button: the lessor still has to confirm.
    expect(buttonTexts(card)).toEqual(['确认收货']);

    (card.querySelector('[data-action="detail"]') as HTMLElement).click();
    await h.navigated();
    await h.advance(100);
    expect(el(h).querySelector('[data-test="state"]')?.textContent?.trim()).toBe('归还中');
    const shown = [...el(h).querySelectorAll('[data-test="lease-return"] span')].map((s) => s.textContent?.trim());
    expect(shown).toEqual(rows);
    // Confirmed, the return stays on the record both sides read.
    await h.back();
    await h.advance(100);
    await h.tap(inCard(o.id, 'Confirm'));
    h.feedback.answerModal(true);
    await h.advance(100);
    expect(cardOf(h, o.id).querySelector('[data-test="state"]')?.textContent?.trim()).toBe('已归还');
    // Confirming must not wipe the return details: the line is the same as before the
    // confirmation.
    expect(cardOf(h, o.id).querySelector('[data-test="return-remark"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
  });

  it('the order number has no blank; remark lines, lessee and deadline show as text', async () => {
    let refused!: StoredOrder;
    let unpaid!: StoredOrder;
    let back!: StoredOrder;
    const { h } = await openList((h) => {
      refused = rental(h, { ...returned, sell_receive_status: 2, receive_remark: '<i>划痕</i>' });
      back = rental(h, { ...returned, sell_receive_status: 1 });
      unpaid = rental(h, { state: 0 });
    });
    const card = cardOf(h, refused.id);
    // Compared without trimming, so a blank between label and number would fail here; the lessee's
    // list does have one.
    expect(card.querySelector('.order-list__no')?.textContent).toBe('订单号' + refused.order_no);
    expect(card.querySelector('[data-test="deposit-remark"]')?.textContent?.trim()).toBe('押金拒还原因：<i>划痕</i>');
    // The tags in the remark must stay text; an i element would mean that the reason was inserted
    // as HTML.
    expect(card.querySelector('i')).toBeNull();
    expect(cardOf(h, back.id).querySelector('[data-test="deposit-remark"]')?.textContent?.trim()).toBe('押金状态：已退还');
    // The time itself is left open, as it depends on when the order was made; only its place
    // between the fixed words is checked.
    expect(cardOf(h, unpaid.id).querySelector('[data-test="deadline"]')?.textContent).toMatch(/^\s*请在.+前付款\s*$/);
    expect(card.querySelector('[data-test="deadline"]')).toBeNull();
    expect(card.querySelector('[data-test="lessee"]')?.textContent?.trim()).not.toBe('');
  });

  it('only the upper block opens the seller detail; "去发货" opens the shipping form in ship mode', async () => {
    let o!: StoredOrder;
    const { h, page } = await openList((h) => {
      rental(h, { state: 2 });
      o = rental(h, { state: 1, order_type: 2 });
    });
    // The form address carries the row's position in the list, so it is looked up instead of
    // assumed. It stays valid after the reload because the same two rentals come back in the same
    // order.
    const at = page.orderList.findIndex((r: StoredOrder) => r.id === o.id);
    // The lessee line lies outside the upper block and must not navigate, while the order number
    // does, unlike on the lessee's list.
    (cardOf(h, o.id).querySelector('[data-test="lessee"]') as HTMLElement).click();
    await h.advance(50);
    expect(h.route()).toBe('rent/lease_mine/index');
    (cardOf(h, o.id).querySelector('[data-test="order-no"]') as HTMLElement).click();
    await h.advance(50);
    expect(h.stack().at(-1)?.url).toBe('/pages/order_detail/order_detail?id=' + o.id);
    await h.back();
    await h.advance(100);
    expect(listPages(h)).toEqual([1, 1]); // the show after the detail starts over
    (cardOf(h, o.id).querySelector('[data-action="bindFreightToggle"]') as HTMLElement).click();
    await h.advance(50);
    // order_type and state are taken from the order itself: 2 and 1, as it was created above.
    expect(h.stack().at(-1)?.url).toBe(`/pages/discovery/deliveryGoods/index?order_type=2&index=${at}&orderId=${o.id}&state=1`);
  });

  it('in English the page texts change and the tabs stay', async () => {
    let o!: StoredOrder;
    const { h } = await openList((h) => (o = rental(h, returned)), 'en');
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['Refund of deposit', 'Protest deposit']);
    // The tab keeps its Chinese label although the storage asks for English and the buttons follow
    // it.
    expect(el(h).querySelector('[data-action="tab"]')?.textContent?.trim()).toBe('全部');
  });
});

describe('confirming the return and deciding the deposit', () => {
  // The payload is a function because the order id exists only once the test has made the order.
  // The two endpoints also name it differently: id for confirming the return, order_id for the
  // deposit.
  it.each([
    ['confirm the return', 'Confirm', dueBack, '确定收货？', CONFIRM, (o: StoredOrder) => ({ id: o.id })],
    ['return the deposit', 'sureGoods', (h: Harness) => returnedRental(h), '确定退还？', DEPOSIT, (o: StoredOrder) => ({ order_id: o.id, type: 1 })],
  ] as const)('%s: asks "提示", sends one GET per tap and restarts the list', async (_n, action, made, content, url, data) => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await make(h, made)));
    await h.tap(inCard(o.id, action));
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title: '提示', content })]);
    // Declining first proves that the question alone sends nothing.
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent(url)).toHaveLength(0);

    // The held answer keeps the request open, so the later tap meets an action still under way and
    // must not raise a second question.
    h.answer(url, { hold: true }, true);
    await h.tap(inCard(o.id, action), { times: 2 });
    expect(h.feedback.openModals()).toHaveLength(1);
    h.feedback.answerModal(true);
    await h.settle();
    await h.tap(inCard(o.id, action));
    expect(h.feedback.openModals()).toHaveLength(0);
    h.http.release(url);
    await h.advance(100);
    // Exactly one request in spite of the three taps after the declined question.
    expect(h.sent(url).map((r) => [r.method, r.data])).toEqual([['GET', data(o)]]);
    expect(listPages(h)).toEqual([1, 1]);
  });

  it('the return confirmed, then the deposit returned: the list shows each new state; the lessee gets the deposit in cents', async () => {
    let o!: StoredOrder;
    const { h } = await openList(async (h) => (o = await dueBack(h)));
    // Taken before the deposit is decided, so the check below measures the difference and does not
    // depend on the starting balance.
    const before = accountOf(h.backend.db, demoBuyerId(h)).balance_cents;
    await h.tap(inCard(o.id, 'Confirm'));
    h.feedback.answerModal(true);
    await h.advance(100);
    // Confirming moves the rental on to state 6 but leaves the deposit undecided, which is what
    // brings up the two deposit buttons.
    expect(o).toMatchObject({ state: 6, receipt_status: 1, sell_receive_status: 0 });
    expect(buttonTexts(cardOf(h, o.id))).toEqual(['退还押金', '拒还押金']);
    await h.tap(inCard(o.id, 'sureGoods'));
    h.feedback.answerModal(true);
    await h.advance(100);
    expect(o.sell_receive_status).toBe(1);
    expect(buttonTexts(cardOf(h, o.id))).toEqual([]);
    expect(cardOf(h, o.id).querySelector('[data-test="deposit-remark"]')?.textContent?.trim()).toBe('押金状态：已退还');
    // The deposit of 300.50 arrives as 30050 cents; counting in whole cents keeps the comparison
    // exact.
    expect(accountOf(h.backend.db, demoBuyerId(h)).balance_cents - before).toBe(30050);
    expect(movementsOf(h.backend.db, demoBuyerId(h))[0]).toMatchObject({ cents: 30050, order_no: o.order_no });
  });

  it('refusal: a blank reason is asked for; the reason goes as typed, once however often "确定提交" is tapped, and the popup closes', async () => {
    let o!: StoredOrder;
    let other!: StoredOrder;
    // Two rentals are ready for a decision, so a refusal sent for the wrong order would be
    // noticed.
    const { h, page } = await openList(async (h) => {
      o = await returnedRental(h);
      other = await returnedRental(h);
    });
    const balance = accountOf(h.backend.db, demoBuyerId(h)).balance_cents;
    await h.tap(inCard(other.id, 'receiveGoods'));
    expect(page.remarkPop).toBe(true);
    // The popup keeps the id of the card it was opened from, and the submit uses it later.
    expect(page.order_id).toBe(other.id);
    const submit = () => h.tap('[data-action="Refuse"]');
    // An empty reason and one of white space only are both stopped on the page, before any request
    // goes out.
    for (const blank of ['', ' \n ']) {
      await h.type('[data-field="remark"]', blank);
      await submit();
      expect(h.toasts().at(-1)).toBe('请填写拒绝理由');
    }
    expect(h.sent(DEPOSIT)).toEqual([]);
    // The leading blank is there on purpose: the page sends it as typed, and the back end stores
    // the reason without it.
    await h.type('[data-field="remark"]', ' 镜头划痕');
    h.answer(DEPOSIT, { hold: true }, true);
    await h.tap('[data-action="Refuse"]', { times: 2 }); // the second while the refusal is on its way
    h.http.release(DEPOSIT);
    await h.settle();
    expect(page.remarkPop).toBe(false);
    // On the popup on its way out: already hidden, so clicked straight rather than tapped.
    (el(h).ownerDocument.querySelector('[data-action="Refuse"]') as HTMLElement).click();
    await h.advance(100);
    expect(h.sent(DEPOSIT).map((r) => r.data)).toEqual([{ order_id: other.id, type: 2, remark: ' 镜头划痕' }]);
    expect(other).toMatchObject({ sell_receive_status: 2, receive_remark: '镜头划痕' });
    // This is the back end's answer to a second decision on the same deposit, so its absence shows
    // that no repeated refusal got through.
    expect(h.toasts()).not.toContain('当前订单不可处理押金');

    await h.tap(inCard(o.id, 'receiveGoods'));
    await h.type('[data-field="remark"]', '屏幕碎裂');
    await submit();
    await h.advance(100);
    // A second refusal in the same visit must carry the new order's id and text, with nothing left
    // over from the first.
    expect(h.sent(DEPOSIT).at(-1)?.data).toEqual({ order_id: o.id, type: 2, remark: '屏幕碎裂' });
    expect(cardOf(h, o.id).querySelector('[data-test="deposit-remark"]')?.textContent?.trim()).toBe('押金拒还原因：屏幕碎裂');
    expect(accountOf(h.backend.db, demoBuyerId(h)).balance_cents).toBe(balance); // a refused deposit pays nothing
  });

  it('a refused write toasts the message; the list stays and the popup stays open with its text', async () => {
    const { h, page } = await openList((h) => rental(h, returned));
    await h.tap(inCard(page.orderList[0].id, 'receiveGoods'));
    await h.type('[data-field="remark"]', '少了配件');
    h.answer(DEPOSIT, { body: { code: 0, msg: '当前订单不可处理押金', data: null } }, true);
    await h.tap('[data-action="Refuse"]');
    await h.advance(100);
    expect(h.toasts().at(-1)).toBe('当前订单不可处理押金');
    expect(page.remarkPop).toBe(true);
    // The typed reason survives the failure, so the user can submit again without writing it anew.
    expect(page.remark).toBe('少了配件');
    // Only the opening request: a refused write must not restart the list.
    expect(listPages(h)).toEqual([1]);
  });
});

describe('the back end: who may act, and when', () => {
  // Columns: name, endpoint, extra parameters, starting order, caller and message. A caller who is
  // not the lessor is told that the order does not exist, even the lessee; the lessor gets the
  // real reason, such as a wrong state or a bad parameter.
  it.each<[string, string, Record<string, unknown>, Made, string | null, string]>([
    ['the lessee cannot confirm the return', CONFIRM, {}, dueBack, DEMO_PHONE, '订单不存在'],
    ['a stranger cannot confirm the return', CONFIRM, {}, dueBack, STRANGER_PHONE, '订单不存在'],
    ['a rental on its way cannot be confirmed', CONFIRM, {}, { state: 2 }, SELLER_PHONE, '当前订单不可确认收货'],
    ['a sale due back is no rental to confirm', CONFIRM, {}, { state: 5, sale_type: 1 }, SELLER_PHONE, '当前订单不可确认收货'],
    ['the lessee cannot decide the deposit', DEPOSIT, { type: 1 }, returned, DEMO_PHONE, '订单不存在'],
    ['no decision before the return is confirmed', DEPOSIT, { type: 1 }, dueBack, SELLER_PHONE, '当前订单不可处理押金'],
    ['no second decision', DEPOSIT, { type: 2, remark: 'x' }, { ...returned, sell_receive_status: 1 }, SELLER_PHONE, '当前订单不可处理押金'],
    ['an unknown decision type', DEPOSIT, { type: 3 }, returned, SELLER_PHONE, '参数错误'],
    ['an over-long reason', DEPOSIT, { type: 2, remark: '长'.repeat(201) }, returned, SELLER_PHONE, '拒还原因过长'],
    ['a refusal without a reason', DEPOSIT, { type: 2, remark: ' \n ' }, returned, SELLER_PHONE, '请填写拒绝理由'],
  ])('%s', async (_n, path, extra, made, phone, msg) => {
    const h = await createHarness({ signedInAs: SELLER_PHONE });
    const o = await make(h, made);
    // Kept as text because the order is the live record and would change along with any write.
    const snapshot = JSON.stringify(o);
    // Has to follow the endpoint, otherwise the call would fail for want of an order id and not
    // for the reason under test.
    const idKey = path === CONFIRM ? 'id' : 'order_id';
    const res = await call(h, path, { [idKey]: o.id, ...extra }, phone, 'GET');
    expect(res).toMatchObject({ code: 0, msg });
    // A refused call must leave no trace, not even in a field that the message does not mention.
    expect(JSON.stringify(o)).toBe(snapshot);
  });

  it('nobody signed in gets 401', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE });
    const o = rental(h, returned);
    // The null leaves out the sign-in for this call alone; the harness itself is still signed in
    // as the seller.
    expect((await call(h, DEPOSIT, { order_id: o.id, type: 1 }, null, 'GET')).code).toBe(401);
  });

  it('a deposit of 0 returns with no money movement', async () => {
    const h = await createHarness({ signedInAs: SELLER_PHONE });
    const o = rental(h, { ...returned, yajinprice: '0.00' });
    // Counted after the order is made, so entries from the setup cannot blur the comparison.
    const moves = movementsOf(h.backend.db, demoBuyerId(h)).length;
    // The decision itself must succeed; without this check, a refused call would also leave the
    // movements unchanged and pass.
    expect((await call(h, DEPOSIT, { order_id: o.id, type: 1 }, SELLER_PHONE, 'GET')).code).toBe(1);
    expect(movementsOf(h.backend.db, demoBuyerId(h))).toHaveLength(moves);
  });
});
