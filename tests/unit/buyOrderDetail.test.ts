/*
 * Checks the buyer's order detail: what it shows for each order and after-sale state, and what its
 * buttons do. Each test signs in the demo buyer, brings an order into a state with `reach`,
 * `order` or `saleInState`, and opens the page with `openDetail`, which fetches the order once.
 * From there the number of `FETCH` requests tells whether a step made the page load the order
 * again. Pages opened from the detail report back through event channels, which some tests answer
 * themselves in place of the opened page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import {
  afterSaleInState,
  buyerOrder,
  saleInState,
  type AfterSaleStep,
  type AfterSaleTerms,
  type OrderFields as Fields,
} from './helpers/buyerOrder';
import { received } from './helpers/orderSteps';
import { backendCall } from './helpers/serverApi';

const DETAIL = '/pages/buy_order_detail/buy_order_detail';
const FETCH = 'dararivize.order/order_detail';

afterEach(() => destroyHarness());

const order = buyerOrder;

/**
 * How a case's order comes about: a sale in a state, or an after-sale step
 * (with its terms), through the endpoints; or stored as it is, for what the
 * server never answers by itself.
 */
type Reach = { sale: number } | ({ afterSale: AfterSaleStep } & AfterSaleTerms) | { stored: Fields };

/**
 * The key present decides the way: `sale` walks a purchase to a state, `stored` writes the order
 * as given, and what remains is an after-sale step whose other keys are its terms.
 * `afterSaleInState` returns more than the order, so only that part is passed on; every way ends
 * in the order itself. Stored fields are spread last and win over `products`.
 */
async function reach(h: Harness, how: Reach, products = 1) {
  if ('sale' in how) return saleInState(h, how.sale, { products });
  if ('stored' in how) return order(h, { products, ...how.stored });
  const { afterSale, ...terms } = how;
  return (await afterSaleInState(h, afterSale, { products, ...terms })).order;
}

async function openDetail(h: Harness, id: unknown) {
  await h.open(`${DETAIL}?id=${id}`);
  return h.top();
}

/**
 * Looked up on each use, as the top page changes whenever a test opens or leaves one.
 */
const el = (h: Harness) => h.topElement();
/**
 * In the order drawn, so comparing with a list checks the sequence too, and an empty list means no
 * buttons.
 */
const buttonTexts = (h: Harness) =>
  [...el(h).querySelectorAll('[data-test="buttons"] button')].map((b) => b.textContent?.trim());
/**
 * Null means the element is not there, which differs from '' for one that is there but empty. The
 * tables below rely on this for lines that must not appear.
 */
const textOf = (h: Harness, test: string) => el(h).querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null;
/** Taps a button of the foot bar, or the refund link of the first product. */
const tapAction = (h: Harness, action: string, times = 1) =>
  h.tap(action === 'bindRefund' ? '[data-action="bindRefund"]' : `[data-test="buttons"] [data-action="${action}"]`, { times });
/**
 * Counted over the whole page, because the links sit at the products and not in the foot bar.
 */
const refundLinks = (h: Harness) => el(h).querySelectorAll('[data-action="bindRefund"]').length;

describe('what the detail shows in each state', () => {
  it.each<[string, Reach, string[], string | null, boolean]>([
    // [case, how the order of two products comes about, foot-bar buttons, state line (null: none), refund link on every product]
    ['cancelled', { sale: -1 }, [], '订单已取消', false],
    ['paid', { sale: 1 }, [], '商品已付款，请耐心等待发货～', true],
    ['shipped by express', { sale: 2 }, ['查看物流', '确认收货'], '商品已发货，请注意查收～', false],
    // A cart checkout of two products always sends them by express.
    ['ready for pick-up', { stored: { state: 2, order_type: 2, pick_address: '南山区科技园' } }, ['确认收货'], '自提地址：南山区科技园', false],
    ['received', { sale: 3 }, ['立即评价'], '交易已完成，请对商品进行评价～', true],
    ['completed', { sale: 4 }, [], '交易已完成～', true],
    ['after-sale awaiting the seller', { afterSale: 'applied', type: 1 }, [], null, false],
    ['return agreed', { afterSale: 'agreed', type: 1 }, ['提交物流'], null, false],
    ['return waybill sent', { afterSale: 'waybill', type: 1 }, [], null, false],
    // A refusal puts the order back in its state before, and no step leaves an order in 7 or 9 or
    // an application in after-sale state 4: these answers are stored as they are.
    ['after-sale refused (-1)', { stored: { state: 5, aftersale: { id: 1, state: -1, type: 0 } } }, ['申诉'], null, false],
    ['after-sale refused (4), order refunded-failed', { stored: { state: 7, aftersale: { id: 1, state: 4, type: 0 } } }, ['申诉'], null, false],
    ['a refused after-sale on a received order', { afterSale: 'refused' }, ['申诉', '立即评价'], '交易已完成，请对商品进行评价～', true],
    ['a refused after-sale (a text code) on a received order', { stored: { state: 3, aftersale: { id: 1, state: '-1' } } }, ['申诉', '立即评价'], '交易已完成，请对商品进行评价～', true],
    ['an unknown state', { stored: { state: 9 } }, [], null, false],
    // A rental is refunded only before it is shipped; once received it goes back to its lessor.
    // A rental is ordered alone, so a rental of two products is stored.
    ['a paid rental', { stored: { state: 1, sale_type: 2 } }, [], '商品已付款，请耐心等待发货～', true],
    ['a received rental with buy-out', { stored: { state: 3, sale_type: 3 } }, ['立即评价'], '交易已完成，请对商品进行评价～', false],
  ])('%s', async (_name, how, buttons, line, refund) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Two products, so that the refund link is seen to stand at each of them: the count below is 2
    // or 0, never 1.
    const o = await reach(h, how, 2);
    await openDetail(h, o.id);
    expect(buttonTexts(h)).toEqual(buttons);
    expect(textOf(h, 'state-line')).toBe(line);
    expect(refundLinks(h)).toBe(refund ? 2 : 0);
  });

  it.each<[string, Reach, string | null, string | null, string | null]>([
    // [case, how the order comes about, progress line, seller's reason, appeal line]
    ['no application', { sale: 3 }, null, null, null],
    ['awaiting the seller', { afterSale: 'applied', type: 0 }, '等待卖家处理', null, null],
    ['return agreed', { afterSale: 'agreed', type: 1 }, '卖家已同意退货，请寄回商品并提交物流', null, null],
    ['return sent', { afterSale: 'waybill', type: 1 }, '退货已寄出，等待卖家退款', null, null],
    ['refunded', { afterSale: 'refunded', type: 0 }, '退款成功，已退回钱包', null, null],
    ['refused', { afterSale: 'refused', before: 1, refusal: '已发货，不退' }, '卖家拒绝了售后申请', '已发货，不退', null],
    ['refused and appealed', { afterSale: 'appealed', before: 1, refusal: '不退' }, '卖家拒绝了售后申请', '不退', '申诉处理中，请等待平台处理'],
    [
      // After-sale state 4 as a text: a refusal as another server may answer it.
      'refused (4) and appealed',
      { stored: { state: 1, aftersale: { id: 1, state: '4', type: 0, refuse_content: '不退', appeal_state: 0 } } },
      '卖家拒绝了售后申请',
      '不退',
      '申诉处理中，请等待平台处理',
    ],
  ])('the after-sale card: %s', async (_name, how, progress, reason, appeal) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await reach(h, how);
    await openDetail(h, o.id);
    // For `refused` with `before: 1` the three lines read: the refusal, the seller's own words,
    // and null, as no appeal was made. After an appeal only the third changes.
    expect(textOf(h, 'as-progress')).toBe(progress);
    expect(textOf(h, 'as-refuse')).toBe(reason);
    expect(textOf(h, 'as-appeal')).toBe(appeal);
    // The card is there exactly when there is an application, and then it names the refund amount
    // whatever the step.
    if (progress) expect(el(h).querySelector('[data-test="aftersale"]')?.textContent).toContain('退款金额');
    else expect(el(h).querySelector('[data-test="aftersale"]')).toBeNull();
  });

  it('the after-sale card in English, and its server texts rendered as text', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    const o = await reach(h, { afterSale: 'refused', before: 1, refusal: '<b>no</b>' });
    await openDetail(h, o.id);
    expect(textOf(h, 'as-progress')).toBe('The seller refused the after-sales application');
    // The tags have to appear as typed. The check for a `b` element below is the other half:
    // markup that was interpreted would lose its tags from the text.
    expect(textOf(h, 'as-refuse')).toBe('<b>no</b>');
    expect(el(h).querySelector('[data-test="as-refuse"] b')).toBeNull();
  });

  it('an unpaid order offers cancel and pay and names its payment deadline', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = order(h, { state: 0 });
    await openDetail(h, o.id);
    expect(buttonTexts(h)).toEqual(['取消订单', '去支付']);
    // The date comes from the time of the test, so only its form is checked; the seconds may be
    // there or not.
    expect(textOf(h, 'state-line')).toMatch(/^等待买家付款，\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?前未付款自动关闭～$/);
    expect(el(h).querySelector('[data-test="state"]')?.className).toContain('unpaid');
  });

  it('in English the payment deadline is set apart from the words around it', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    // The sentence is put together around the date, and English, unlike Chinese, needs a comma and
    // spaces at the joints.
    await openDetail(h, order(h, { state: 0 }).id);
    expect(textOf(h, 'state-line')).toMatch(
      /^Waiting for buyers to pay, \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})? Automatic closing before non-payment～$/,
    );
  });

  it('codes that arrive as texts count by value', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = order(h, { state: 2 });
    // State '2' with order type '1' has to give the same buttons as the numbers 2 and 1 do. A
    // strict comparison with a number would miss both.
    h.answer(FETCH, () => ({
      body: { code: 1, msg: 'ok', data: { id: String(o.id), state: '2', order_type: '1', state_text: '待收货', order_product: [] } },
    }));
    await openDetail(h, o.id);
    expect(buttonTexts(h)).toEqual(['查看物流', '确认收货']);
  });

  it('an express order shows its consignee and the address joined without separators; a pick-up order the icon alone', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const express = order(h, { state: 1 });
    // The pick-up address itself belongs to the state line, as the table of states shows, and so
    // the address block stays without text.
    const pickUp = order(h, { state: 2, order_type: 2, pick_address: '南山区科技园' });
    await openDetail(h, express.id);
    expect(textOf(h, 'consignee')).toBe('李购物');
    expect(textOf(h, 'mobile')).toBe('13912345678');
    expect(textOf(h, 'address-line')).toBe('广东省深圳市南山区科技园路 8 号');
    await openDetail(h, pickUp.id);
    const block = el(h).querySelector('[data-test="address"]')!;
    expect(block.querySelector('.van-icon')).not.toBeNull();
    expect(block.textContent?.trim()).toBe('');
  });

  it('the amounts as the server sends them; a rental adds the deposit and its days, a sale does not', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const sale = order(h, { state: 1 });
    // The price is given as text with its two decimals and has to come out unchanged: '1200.50',
    // not 1200.5.
    const rental = order(h, { state: 1, sale_type: 2, yajinprice: '500.00', day: 7, pay_price: '1200.50' });
    await openDetail(h, sale.id);
    expect(textOf(h, 'deposit')).toBeNull();
    expect(textOf(h, 'days')).toBeNull();
    expect(textOf(h, 'total-price')).toBe('商品金额¥680.00');
    expect(textOf(h, 'freight')).toBe('运费¥10.00');
    // 680.00 for the goods and 10.00 for the freight make 690.00. White space is taken out first,
    // as the sum is spread over several elements or lines in the bar.
    expect(textOf(h, 'bar-sum')?.replace(/\s/g, '')).toBe('合计：¥690.00');
    expect(textOf(h, 'order-no')).toBe('订单号' + sale.order_no);
    expect(textOf(h, 'seller')).toContain(findUserNickname(h, 2));
    await openDetail(h, rental.id);
    expect(textOf(h, 'deposit')).toBe('押金¥500.00');
    expect(textOf(h, 'days')).toBe('租赁天数7天');
    expect(textOf(h, 'sum')).toBe('合计：¥1200.50');
  });

  it('takes the state text as its title, and renders server texts as text', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = order(h, { state: 1 });
    // Changes the stored order in place before the page opens, so the text reaches the page in the
    // server's answer.
    o.order_product[0].product_name = '<img src=x onerror="alert(1)">';
    await openDetail(h, o.id);
    // The title of the route itself is 待收货, as the failed fetch below shows, so 待发货 can only come
    // from the order.
    expect(h.stack().at(-1)?.title).toBe('待发货');
    expect(el(h).querySelector('img[src="x"]')).toBeNull();
    expect(el(h).textContent).toContain('<img src=x onerror="alert(1)">');
  });

  // The second value is a function because an order can be created only once the harness of the
  // test exists. An id 100 above the newest order belongs to none, and another buyer's order has
  // to get the very same message.
  it.each([
    ['an unknown order', (h: Harness) => order(h, { state: 1 }).id + 100],
    ["another buyer's order", (h: Harness) => order(h, { state: 1, buyer: h.users().find((u) => u.mobile !== DEMO_PHONE)!.id }).id],
  ])('%s: the failed fetch leaves the blank page with the route title', async (_n, idOf) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const page = await openDetail(h, idOf(h));
    expect(h.toasts()).toEqual(['订单不存在']);
    expect(h.stack().at(-1)?.title).toBe('待收货');
    // The page keeps its blank order, with an empty product list, so drawing it does not fail
    // after the refused fetch.
    expect(page.order.order_product).toEqual([]);
    expect(buttonTexts(h)).toEqual([]);
    expect(textOf(h, 'state-line')).toBeNull();
  });
});

/**
 * Throws for an id no user has, rather than letting a test compare with undefined.
 */
function findUserNickname(h: Harness, id: number): string {
  return h.users().find((u) => u.id === id)!.nickname;
}

describe('actions of the detail', () => {
  // Each row gives the button, its action, the state to start from, the dialog's title and text,
  // the endpoint, the toast, and the state and title the order has afterwards.
  it.each([
    ['cancel', 'orderCancel', 0, '取消提醒', '确认取消订单', 'dararivize.order/cancel', '取消成功', -1, '已取消'],
    ['receive', 'orderConfrm', 2, '收货提示', '确认收货成功', 'dararivize.order/receive', '收货成功', 3, '待评价'],
  ] as const)('%s: asks first, sends once, toasts and fetches the order again', async (_n, action, state, title, content, url, toast, next, label) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await saleInState(h, state);
    const page = await openDetail(h, o.id);

    await tapAction(h, action);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ title, content })]);
    // Declining must send nothing, and must also leave the button usable: the same action is
    // tapped again below.
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent(url)).toHaveLength(0);

    // Holding the answer keeps the request under way, so that the third tap falls between sending
    // and answering. Two guards are checked: a second tap adds no dialog while one is open, and a
    // tap during the request opens none.
    h.answer(url, { hold: true }, true);
    await tapAction(h, action);
    await tapAction(h, action);
    expect(h.feedback.openModals()).toHaveLength(1);
    h.feedback.answerModal(true);
    await h.settle();
    await tapAction(h, action);
    expect(h.feedback.openModals()).toHaveLength(0);
    h.http.release(url);
    await h.settle();
    // One entry in all: neither the declined dialog nor the extra taps have sent anything.
    expect(h.sent(url).map((r) => r.data)).toEqual([{ order_id: o.id }]);
    expect(h.toasts().at(-1)).toBe(toast);
    // Once on opening and once after the step. The new state and title come from that second
    // answer.
    expect(h.sent(FETCH)).toHaveLength(2);
    expect(page.order.state).toBe(next);
    expect(h.stack().at(-1)?.title).toBe(label);
  });

  it('a failed step shows its message and fetches nothing', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await saleInState(h, 2);
    await openDetail(h, o.id);
    // Received meanwhile elsewhere: the back end refuses.
    await received(backendCall(h.backend), h.signIn().token, o.id);
    await tapAction(h, 'orderConfrm');
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('订单当前状态不能确认收货');
    expect(h.sent(FETCH)).toHaveLength(1);
  });

  // The `#` stands for the order's id. The last three addresses carry none: these pages get what
  // they need over the channel, which a later test checks. Logistics changes nothing about the
  // order and so has no event.
  it.each<[string, Reach, string, string, string | null]>([
    // [button, how the order comes about, action, address, channel event it hears]
    ['去支付', { sale: 0 }, 'orderPay', '/pages/pay_action/pay_action?order_id=#', 'paySuccess'],
    ['查看物流', { sale: 2 }, 'bindLogistics', '/pages/logistics/logistics?order_id=#', null],
    ['申请退款', { sale: 1 }, 'bindRefund', '/pages/refund/refund?id=#', 'aftersaleSuccess'],
    ['申诉', { afterSale: 'refused' }, 'orderAppeal', '/pages/appeal/appeal', 'appealSuccess'],
    ['立即评价', { sale: 3 }, 'orderComment', '/pages/comment_now/comment_now', 'commentSuccess'],
    ['提交物流', { afterSale: 'agreed', type: 1 }, 'bindFreight', '/pages/fill_in_order/fill_in_order', 'freightSuccess'],
  ])('"%s" opens its page over the detail; its answer fetches the order again', async (_b, how, action, url, event) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await reach(h, how);
    await openDetail(h, o.id);
    await tapAction(h, action, 2); // a second tap while the page opens opens nothing more
    await h.navigated();
    // The whole stack is compared, so a page opened twice by the double tap would show as a fourth
    // entry. The first entry is the page the app started on and does not matter.
    expect(h.stack().map((e) => e.url)).toEqual([expect.anything(), `${DETAIL}?id=${o.id}`, url.replace('#', String(o.id))]);
    const channel = h.stack().at(-1)!.channel!;
    if (event) {
      // Stands in for the opened page, which would emit this after its own work is done. The
      // detail has to listen from the moment it opens the page.
      channel.emit(event, { id: o.id });
      await h.settle();
      expect(h.sent(FETCH)).toHaveLength(2);
    }
    await h.back();
    expect(h.sent(FETCH)).toHaveLength(event ? 2 : 1); // showing the detail again fetches nothing
  });

  /** Records what the detail emits on the channels of the pages it opens. */
  function recordTransfers(h: Harness): Array<[string, unknown]> {
    const emitted: Array<[string, unknown]> = [];
    // Bound before the method is replaced, since the new one calls it; reading it later from
    // `h.nav` would call the replacement without end.
    const open = h.nav.navigateTo.bind(h.nav);
    h.nav.navigateTo = async (...args: Parameters<typeof open>) => {
      const r = await open(...args);
      // The channel is wrapped before the result goes back to the caller, so whatever the detail
      // emits after waiting for the page is recorded. Only the first argument is kept, but all are
      // passed on and the opened page still gets its input. Pages opened before `recordTransfers`
      // was called are not covered.
      const emit = r.eventChannel.emit.bind(r.eventChannel);
      r.eventChannel.emit = (event: string, ...payload: unknown[]) => {
        emitted.push([event, payload[0]]);
        emit(event, ...payload);
      };
      return r;
    };
    return emitted;
  }

  it.each<[string, Reach, number, string, string, string]>([
    ['the appeal', { afterSale: 'refused' }, 1, 'orderAppeal', 'appealTransfor', 'order'],
    ['the return waybill', { afterSale: 'agreed', type: 1 }, 1, 'bindFreight', 'freightTransfor', 'order'],
    ['the review', { sale: 3 }, 2, 'orderComment', 'commentTransfor', 'products'],
  ])('%s gets its input once the page is open', async (_n, how, products, action, event, what) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await reach(h, how, products);
    await openDetail(h, o.id);
    const emitted = recordTransfers(h);
    await tapAction(h, action);
    await h.navigated();
    // Exactly one event, with no other transfer beside it: the page sends only what the opened
    // page is for.
    expect(emitted.map(([e]) => e)).toEqual([event]);
    const payload = emitted[0][1];
    const aftersaleId = (o.aftersale as { id: number } | null)?.id;
    // Appeal and waybill get the order with its application, compared by ids and order number. The
    // review gets the products alone, and both of them: 101 and 113, in the order's sequence.
    if (what === 'order') expect(payload).toMatchObject({ id: o.id, aftersale: { id: aftersaleId }, order_no: o.order_no });
    else expect((payload as Array<{ product_id: number }>).map((p) => p.product_id)).toEqual([101, 113]);
  });

  // In these states the control is still drawn and can be tapped, so the refusal has to come from
  // the action itself.
  it.each<[string, Reach, string, string]>([
    // The back end completes a reviewed order itself: one still in state 3 is stored as it is.
    ['a reviewed order', { stored: { state: 3, comment_status: 1 } }, 'orderComment', '不要重复评价'],
    // A completed order whose application was refused: no further application.
    ['a non-refundable order', { afterSale: 'refused', before: 4 }, 'bindRefund', '商品不可退款'],
    ['a second "申诉" while the appeal waits', { afterSale: 'appealed' }, 'orderAppeal', '申诉处理中，请等待平台处理'],
  ])('%s answers with a toast and opens nothing', async (_n, how, action, toast) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await reach(h, how);
    await openDetail(h, o.id);
    await tapAction(h, action);
    expect(h.toasts().at(-1)).toBe(toast);
    // The toast alone would not prove it: the detail must also still be the top page.
    expect(h.route()).toBe('pages/buy_order_detail/buy_order_detail');
  });

  it('a payment made at the cashier fetches the order again once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const o = await saleInState(h, 0);
    await openDetail(h, o.id);
    await tapAction(h, 'orderPay');
    await h.navigated();
    // Unlike the tests above, this one goes through the real cashier page, so the event on the
    // channel comes from there and not from the test.
    await h.tap({ text: '确定支付' });
    await h.navigated();
    expect(h.route()).toBe('pages/pay_success/pay_success');
    // `o` is the order the back end works on, so the payment shows in it without another request.
    expect(o.state).toBe(1);
    // One step back from the success page reaches the detail, so the cashier no longer lies
    // between the two.
    await h.back();
    expect(h.route()).toBe('pages/buy_order_detail/buy_order_detail');
    expect(h.sent(FETCH)).toHaveLength(2); // once for the payment, not again for the show
  });
});
