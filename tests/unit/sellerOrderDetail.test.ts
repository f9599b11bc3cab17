/*
 * Tests the seller's order detail screen, and the seller endpoints behind it, against a simulated
 * app with its own back end. A screen test creates a harness signed in as the seller, puts an
 * order into the wanted state, opens the detail and then reads the drawn elements, toasts, dialogs
 * and recorded requests. The order must exist before the detail opens, because the page fetches it
 * when it is shown. Orders come either from the real endpoint steps or straight from storage, and
 * the stored object can be changed afterwards to alter what the server answers next. The last
 * group leaves the screen out and calls the endpoints directly under different phones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { accountOf } from '@server/domains/wallet';
import { offeredSteps, sellerDetailButtons, type OrderRecord } from '@/shared/orderRecord';
import {
  call,
  orderWithAfterSale,
  sellerOrder,
  SELLER_PHONE,
  STRANGER_PHONE,
  type SellerOrderFields,
} from './helpers/sellerOrders';
import { afterSaleInState, applyForAfterSale, saleInState, type AfterSaleStep } from './helpers/buyerOrder';

/**
 * Page paths carry a leading slash here, while `h.route()` reports them without one; hence the
 * `slice(1)` wherever a test checks which page is on top.
 */
const DETAIL = '/pages/order_detail/order_detail';
const OPENER = '/pages/my_sale/my_sale';
/**
 * The endpoint names serve three purposes: replacing or holding an answer, counting what the page
 * sent, and calling the back end directly.
 */
const FETCH = 'dararivize.order/seller_detail';
const REFUND = 'dararivize.aftersale/refund';
const AGREE = 'dararivize.aftersale/agree_apply';
const REFUSE = 'dararivize.aftersale/refuse';
/**
 * Shipping goods and starting a service both go to this endpoint; a service sends the order id
 * alone, goods add a courier company and a number.
 */
const SHIP = 'dararivize.order/send_freight';

// Runs after failed tests too, so held answers, open dialogs and stored orders don't leak into the
// next test.
afterEach(() => destroyHarness());

/**
 * The seller's sales list is the page at the bottom of the stack, so a detail that closes itself
 * lands on `OPENER`. The language has to be in storage when the app starts; without `lang` the
 * storage is empty and the labels are expected in Chinese.
 */
async function asSeller(lang?: string): Promise<Harness> {
  return createHarness({ signedInAs: SELLER_PHONE, url: OPENER, storage: lang ? { lang } : {} });
}

/**
 * Opens the detail on top of the list and returns its page object, so that a test can read its
 * fields or call its handlers. The id travels in the query and so reaches the page as text, which
 * is why the fetch is expected to send `String(order.id)`.
 */
async function openDetail(h: Harness, id: unknown) {
  await h.open(`${DETAIL}?id=${id}`);
  return h.top();
}

/**
 * Looks up the top page at each call instead of keeping an element, so the same helpers work after
 * the test has moved to another page.
 */
const el = (h: Harness) => h.topElement();
/**
 * Finds a button by its handler name, which doesn't change with the language, and only inside the
 * foot bar, so the submit button of the refusal popup can't match.
 */
const footButton = (action: string) => `[data-test="buttons"] [data-action="${action}"]`;
/**
 * Keeps the order of the buttons on screen, so comparing with a list checks order and absence as
 * well as labels; a bar without buttons gives an empty list.
 */
const buttonTexts = (h: Harness) =>
  [...el(h).querySelectorAll('[data-test="buttons"] button')].map((b) => b.textContent?.trim());
/**
 * Removes all white space, so expected texts are written without blanks, as in "Daysoflease3天".
 * Null means the element isn't drawn at all, which differs from an element that is drawn empty.
 */
const textOf = (h: Harness, test: string) =>
  el(h).querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, '') ?? null;
const navTitle = (h: Harness) => el(h).querySelector('.nav-bar__title')?.textContent?.trim();

/**
 * Type 0 is a refund only, type 1 a return with refund. State 0 awaits the seller, 1 is an agreed
 * return, 2 has a return waybill, and -1 and 4 are both drawn as refused. Null stands for an order
 * without an application.
 */
type AfterSale = { state: number; type: number } | null;

/** The step of the endpoints that leaves an order state, after-sale state and type ("order:after-sale:type"). */
const AFTERSALE_STEP: Record<string, AfterSaleStep> = {
  '5:0:0': 'applied',
  '5:0:1': 'applied',
  '5:1:1': 'agreed',
  '5:2:1': 'waybill',
  '6:0:0': 'refunded',
};
/**
 * The only fields the endpoint route can take over. Any other key, such as `sale_type` or
 * `pick_address`, makes `arrange` store the order instead, since the key would otherwise be
 * silently lost.
 */
const SALE_FIELDS = ['state', 'products', 'product_type'];

/**
 * An order in the given state, with an application when `aftersale` says
 * so. A sale of two products by user 2 is reached through the endpoints (a
 * cart checkout, then the buyer's and seller's steps). Stored as it is: what
 * the server never answers by itself (a pick-up or a rental of two products,
 * a refused application on an order still in state 5, after-sale state 4, a
 * return waybill on a refund only, state 5 without an application, states 7
 * and 9), so the screen's drawing of such an answer is tested too.
 */
async function arrange(h: Harness, fields: NonNullable<SellerOrderFields>, aftersale: AfterSale): Promise<StoredOrder> {
  // An order given without a state counts as state 5 for the choice of route below.
  const { state = 5, products, product_type } = fields;
  const plainSale = Object.keys(fields).every((k) => SALE_FIELDS.includes(k));
  // Null without an application and undefined for a combination that no step leaves. For example,
  // state 5 with { state: 2, type: 1 } gives the key "5:2:1" and the step "waybill", while type 0
  // gives "5:2:0", which has no entry, so that order is stored.
  const step = aftersale && AFTERSALE_STEP[`${state}:${aftersale.state}:${aftersale.type}`];
  const terms = { seller: SELLER_PHONE, products, service: product_type === 3 };
  // Both conditions are needed: a rental in state 6 with { state: 0, type: 0 } has the step
  // "refunded", but its `sale_type` makes it no plain sale, so it goes on to the stored route and
  // keeps that field.
  if (plainSale && step) return (await afterSaleInState(h, step, { ...terms, type: aftersale.type })).order;
  // States -1 to 4 are those a sale without an application reaches by steps; 5, 7 and 9 without
  // one fall through to a stored order.
  if (plainSale && !aftersale && state >= -1 && state <= 4) return saleInState(h, state, terms);
  if (!aftersale) return sellerOrder(h, fields);
  // The state is split off and written once the application is attached. `order` is the stored
  // object itself, so the assignment changes what the next fetch answers.
  const { state: _state, ...rest } = fields;
  const { order } = orderWithAfterSale(h, aftersale, rest);
  order.state = state;
  return order;
}

describe('what the detail shows in each state', () => {
  // The buttons follow from order state, after-sale state and type together. A return needs two
  // decisions: the seller first agrees to the application, and can agree to the refund only once a
  // waybill is there. States 5 and 6 also mean different things by kind of order: for a rental
  // without an application they read as due back and returned, while a rental with one in state 6
  // reads as refunded. An unknown state draws no heading instead of a wrong one.
  it.each<[string, NonNullable<SellerOrderFields>, AfterSale, string[], string | null]>([
    // [case, order fields, after-sale application, foot-bar buttons, state heading]
    ['cancelled', { state: -1 }, null, [], '已取消'],
    ['unpaid', { state: 0 }, null, [], '待付款'],
    ['paid goods', { state: 1 }, null, ['确认发货'], '待发货'],
    ['paid service', { state: 1, product_type: 3 }, null, ['开始服务'], '待发货'],
    ['shipped by express', { state: 2 }, null, ['查看物流'], '待收货'],
    ['ready for pick-up', { state: 2, order_type: 2, pick_address: '南山区科技园' }, null, [], '待收货'],
    ['received', { state: 3 }, null, [], '待评价'],
    ['completed', { state: 4 }, null, [], '已完成'],
    [
      'refund only, awaiting the seller',
      { state: 5 },
      { state: 0, type: 0 },
      ['同意退款', '拒绝退款'],
      '买家申请退款',
    ],
    [
      'return and refund, awaiting the seller',
      { state: 5 },
      { state: 0, type: 1 },
      ['同意申请', '拒绝申请'],
      '买家申请退款',
    ],
    ['return agreed', { state: 5 }, { state: 1, type: 1 }, [], '买家申请退款'],
    [
      'return waybill submitted',
      { state: 5 },
      { state: 2, type: 1 },
      ['同意退款', '拒绝退款'],
      '买家申请退款',
    ],
    [
      'refund only with a waybill',
      { state: 5 },
      { state: 2, type: 0 },
      ['同意退款', '拒绝退款'],
      '买家申请退款',
    ],
    ['refused (-1)', { state: 5 }, { state: -1, type: 0 }, [], '买家申请退款'],
    ['refused (4)', { state: 5 }, { state: 4, type: 1 }, [], '买家申请退款'],
    ['state 5 without an application', { state: 5 }, null, [], '买家申请退款'],
    ['refunded', { state: 6 }, { state: 0, type: 0 }, [], '退款成功'],
    ['refund failed', { state: 7 }, null, [], '退款失败'],
    ['a rental due back', { state: 5, sale_type: 2 }, null, [], '待归还'],
    ['a rental back with its lessor', { state: 6, sale_type: 2, receipt_status: 1 }, null, [], '已归还'],
    ['a rental refunded before it was shipped', { state: 6, sale_type: 2 }, { state: 0, type: 0 }, [], '退款成功'],
    ['an unknown state', { state: 9 }, null, [], null],
  ])('%s', async (_n, fields, aftersale, buttons, heading) => {
    const h = await asSeller();
    // The default of two products comes before the spread, so a case could override it; the
    // product count checked below relies on none doing so.
    const order = await arrange(h, { products: 2, ...fields }, aftersale);
    const page = await openDetail(h, order.id);
    expect(buttonTexts(h)).toEqual(buttons);
    // Runs the shared button rule on the order the page holds, so the drawn bar and the rule can't
    // drift apart unnoticed.
    expect(sellerDetailButtons(page.order).map((b) => b.text)).toEqual(buttons);
    expect(textOf(h, 'state')).toBe(heading);
    expect(textOf(h, 'awaiting-payment')).toBe(fields.state === 0 ? '等待买家付款' : null);
    expect(el(h).querySelectorAll('[data-test="product"]')).toHaveLength(2);
    // Compares presence with presence: the card must be there for every application, refused ones
    // included, and missing without one.
    expect(textOf(h, 'aftersale') !== null).toBe(aftersale !== null);
  });

  it('the heading is light blue when paid, dark when shipped and grey from 3 to 7', async () => {
    const h = await asSeller();
    // 5 and 6 are an application asked for and refunded; no step leaves an order in 7: stored.
    const reached = async (state: number) =>
      state === 5 || state === 6
        ? (await afterSaleInState(h, state === 5 ? 'applied' : 'refunded')).order
        : state === 7
          ? sellerOrder(h, { state })
          : saleInState(h, state, { seller: SELLER_PHONE });
    // Each call opens a further detail on top of the previous one, and `el` reads the newest. A
    // missing heading yields an empty string, which fails the checks below.
    const classOf = async (state: number) => {
      await openDetail(h, (await reached(state)).id);
      return el(h).querySelector('[data-test="state"]')?.className ?? '';
    };
    expect(await classOf(1)).toContain('--paid');
    expect(await classOf(2)).toContain('--shipped');
    for (const s of [3, 4, 5, 6, 7]) expect(await classOf(s)).toContain('--other');
  });

  it('codes that arrive as texts count by value', async () => {
    const h = await asSeller();
    const order = sellerOrder(h, { state: 5 });
    // Replaces the server's answer with one whose codes are all strings. A strict comparison of
    // '5' with 5 fails, and '0' is truthy where 0 is not, so the buttons come out right only if
    // the page compares by numeric value.
    h.answer(FETCH, () => ({
      body: {
        code: 1,
        msg: 'ok',
        data: {
          id: String(order.id),
          state: '5',
          order_type: '1',
          state_text: '买家申请退款',
          order_product: [],
          aftersale: { id: '3', state: '0', type: '1' },
        },
      },
    }));
    await openDetail(h, order.id);
    expect(buttonTexts(h)).toEqual(['同意申请', '拒绝申请']);
  });

  it('a self pick-up order shows "自提", and its pick-up address once shipped; no delivery address', async () => {
    const h = await asSeller();
    // The seeded seller has no goods picked up: the order is stored.
    const paid = sellerOrder(h, {
      state: 1,
      order_type: 2,
      pick_address: '南山区科技园',
      order_address: null,
    });
    await openDetail(h, paid.id);
    expect(textOf(h, 'pick-up')).toBe('自提');
    expect(textOf(h, 'pick-address')).toBeNull();
    expect(textOf(h, 'address')).toBeNull();
    // Differs from the first order only in its state, 2 instead of 1, so the pick-up address
    // appearing now is due to the shipment and nothing else.
    const shipped = sellerOrder(h, {
      state: 2,
      order_type: 2,
      pick_address: '南山区科技园',
      order_address: null,
    });
    await openDetail(h, shipped.id);
    expect(textOf(h, 'pick-address')).toBe('自提地址南山区科技园');
  });

  it('an express order shows its address line joined without separators, then consignee and phone', async () => {
    const h = await asSeller();
    await openDetail(h, sellerOrder(h, { state: 1 }).id);
    expect(textOf(h, 'address-line')).toBe('广东省深圳市南山区科技园1号');
    expect(textOf(h, 'consignee')).toBe('张三');
    expect(textOf(h, 'mobile')).toBe('13900000000');
    expect(textOf(h, 'pick-up')).toBeNull();
  });

  it('the after-sale card: its rows, the parcel sent back (not the one the seller sent), and the pictures', async () => {
    const h = await asSeller();
    // Gives the order two parcels with different couriers and numbers: ZT9 is the one the seller
    // sent, SF1234567890 the one the buyer returns. If the card read the order's own express
    // fields, the rows below would show ZT9.
    const { order } = await afterSaleInState(h, 'applied', { type: 1, shippedWith: { number: 'ZT9', companyIndex: 1 } });
    // Confirms that the outgoing parcel really is on the order; without it the check on the return
    // parcel would prove nothing.
    expect(order).toMatchObject({ express_name: '中通快递', express_no: 'ZT9' });
    await openDetail(h, order.id);
    expect(textOf(h, 'as-type')).toBe('申请类型退货退款');
    expect(textOf(h, 'as-goods')).toBe('货物状态已收到货');
    expect(textOf(h, 'as-reason')).toBe('申请原因质量问题');
    expect(textOf(h, 'as-price')).toBe('退款金额¥680.00');
    expect(textOf(h, 'as-express-no')).toBe('物流单号SF1234567890');
    expect(textOf(h, 'as-express-name')).toBe('物流公司顺丰速运');
    expect(textOf(h, 'as-content')).toBe('车架有裂纹');
    expect(
      [...el(h).querySelectorAll('[data-test="as-pictures"] img')].map((i) => i.getAttribute('src')),
    ).toEqual(['http://127.0.0.1:8180/image/goods/bike.jpg']);
    // `textOf` has removed the blank between date and time, so the pattern expects the two digits
    // of the day directly followed by those of the hour.
    expect(textOf(h, 'as-time')).toMatch(/^申请时间\d{4}-\d{2}-\d{2}\d{2}:\d{2}$/);
  });

  it.each<[string, number, AfterSaleStep, string | null, string | null]>([
    // [case, type, where the application stands, waybill row, company row]
    ['a refund only: nothing goes back', 0, 'applied', null, null],
    ['a return whose waybill came with "提交物流"', 1, 'waybill', '物流单号YD555', '物流公司韵达快递'],
  ])('%s', async (_n, type, step, number, company) => {
    const h = await asSeller();
    // With `waybill: false` the application is filed without a parcel number, so YD555 can only
    // come from the later submission of the waybill. The refund only stops at "applied" and must
    // leave both rows out, although the order has an outgoing parcel.
    const { order } = await afterSaleInState(h, step, {
      type,
      waybill: false,
      returnWaybill: { company: 4, number: 'YD555' },
      shippedWith: { number: 'ZT9', companyIndex: 1 },
    });
    await openDetail(h, order.id);
    expect(textOf(h, 'as-express-no')).toBe(number);
    expect(textOf(h, 'as-express-name')).toBe(company);
  });

  it("a refused application shows the seller's reason as typed", async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'refused', { type: 1, refusal: ' 车架无裂纹' });
    await openDetail(h, order.id);
    // Reads the raw text, because `textOf` would drop the leading blank this test is about.
    expect(el(h).querySelector('[data-test="as-refuse"]')?.textContent).toBe(' 车架无裂纹');
  });

  it('an application without pictures shows the caption and no picture', async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'applied', { images: [] });
    await openDetail(h, order.id);
    expect(textOf(h, 'as-pictures-caption')).toBe('说明图片');
    expect(el(h).querySelectorAll('[data-test="as-pictures"] img')).toHaveLength(0);
  });

  it('the amounts as sent; a sale shows neither deposit nor rental days, a rental both', async () => {
    const h = await asSeller();
    const sale = sellerOrder(h, { state: 1 });
    await openDetail(h, sale.id);
    expect(textOf(h, 'deposit')).toBeNull();
    expect(textOf(h, 'days')).toBeNull();
    expect(textOf(h, 'total-price')).toBe('商品金额¥680.00');
    expect(textOf(h, 'freight')).toBe('运费¥10.00');
    expect(textOf(h, 'order-no')).toBe('订单号' + sale.order_no);
    expect(textOf(h, 'buyer')).toBe('买家信息' + h.users()[0].nickname);
    // The sum is goods plus freight, 680.00 + 10.00 = 690.00, and is drawn twice, in the details
    // and in the foot bar, so both places are checked.
    expect(textOf(h, 'sum')).toBe('合计：¥690.00');
    expect(textOf(h, 'bar-sum')).toBe('合计：¥690.00');
    // A rental of `sale_type` 3 here, while the English test below uses 2; the rental days show
    // for both.
    const rental = sellerOrder(h, { state: 1, sale_type: 3, yajinprice: '500.00', day: 7 });
    await openDetail(h, rental.id);
    expect(textOf(h, 'deposit')).toBe('押金¥500.00');
    expect(textOf(h, 'days')).toBe('租赁天数7天');
  });

  it('in English the labels are looked up; "开始服务" and "天" stay as they are', async () => {
    const h = await asSeller('en');
    // No seeded listing rents out a service (its days show): that order is stored.
    const service = sellerOrder(h, { state: 1, product_type: 3, sale_type: 2, day: 3 });
    await openDetail(h, service.id);
    expect(buttonTexts(h)).toEqual(['开始服务']);
    expect(el(h).textContent).toContain('Order information');
    expect(el(h).textContent).toContain('Method of payment');
    expect(textOf(h, 'days')).toBe('Daysoflease3天');
    await openDetail(h, sellerOrder(h, { state: 1 }).id);
    expect(buttonTexts(h)).toEqual(['Confirm shipment']);
    const { order } = await afterSaleInState(h, 'applied', { type: 1 });
    await openDetail(h, order.id);
    expect(buttonTexts(h)).toEqual(['Consent to application', 'Refusal of application']);
    expect(textOf(h, 'state')).toBe('Buyerappliesforrefund');
  });

  it('draws its own bar: "待付款" until the first answer, then the state text', async () => {
    const h = await asSeller();
    const order = sellerOrder(h, { state: 2 });
    // Holding the answer keeps the page in the moment before its first data, which would otherwise
    // pass too quickly to be seen. `release` then lets the answer through.
    h.answer(FETCH, { hold: true }, true);
    await h.open(`${DETAIL}?id=${order.id}`);
    expect(navTitle(h)).toBe('待付款');
    h.http.release(FETCH);
    await h.settle();
    expect(navTitle(h)).toBe('待收货');
  });

  it('renders server texts as text', async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'applied', { content: '<b>坏了</b>' });
    // No listing of the seeds is named so: the stored name stands for a server's odd answer.
    order.order_product[0].product_name = '<img src=x onerror="alert(1)">';
    await openDetail(h, order.id);
    // Checks both sides: no element was created from the markup, and the markup can be read as
    // literal text. The first alone would also pass if the name weren't drawn at all.
    expect(el(h).querySelector('img[src="x"]')).toBeNull();
    expect(el(h).querySelector('[data-test="as-content"] b')).toBeNull();
    expect(el(h).textContent).toContain('<img src=x onerror="alert(1)">');
  });

  // Adding 100 to a fresh id gives one that no order has. The second order exists, but the
  // signed-in user is its buyer. Both get the same message, so the answer doesn't tell whether an
  // order with that id exists.
  it.each([
    ['an unknown order', (h: Harness) => sellerOrder(h, { state: 1 }).id + 100],
    [
      'an order the user bought, not sold',
      (h: Harness) => sellerOrder(h, { state: 1, seller_id: 1, buyer: 2 }).id,
    ],
  ])('%s: the failed fetch leaves the blank page', async (_n, idOf) => {
    const h = await asSeller();
    const page = await openDetail(h, idOf(h));
    expect(h.toasts()).toEqual(['订单不存在']);
    expect(navTitle(h)).toBe('待付款');
    // After a failed fetch the page keeps its initial order with an empty product list, and the
    // bar keeps its initial title.
    expect(page.order.order_product).toEqual([]);
    expect(buttonTexts(h)).toEqual([]);
    expect(textOf(h, 'state')).toBeNull();
  });

  it('without an id it asks for order 0', async () => {
    const h = await asSeller();
    // Opens the path directly, because `openDetail` would put the text "undefined" into the query
    // instead of leaving the id out.
    await h.open(DETAIL);
    expect(h.sent(FETCH).map((r) => r.data)).toEqual([{ order_id: '0' }]);
  });
});

describe('fetching on every show', () => {
  it('fetches on the first show and on every later one; the shipping form opens with its query keys in order', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    expect(order.order_type).toBe(1);
    await openDetail(h, order.id);
    expect(h.sent(FETCH).map((r) => [r.method, r.data])).toEqual([['POST', { order_id: String(order.id) }]]);

    // A second tap while the page opens opens nothing more.
    await h.tap(footButton('bindFreightToggle'), { times: 2 });
    await h.navigated();
    // The first entry, the sales list, is cut off. The URLs are compared as whole strings, so the
    // order of the query keys counts, and a second shipping form from the double tap would show up
    // as an extra entry.
    expect(
      h
        .stack()
        .map((e) => e.url)
        .slice(1),
    ).toEqual([
      `${DETAIL}?id=${order.id}`,
      `/pages/discovery/deliveryGoods/index?order_type=1&index=0&orderId=${order.id}&state=1`,
    ]);
    const form = h.top();
    // Chooses the courier by calling the form's handler with the first index, in place of working
    // the picker.
    form.bindCompanyChange({ indexValues: [0] });
    await h.type('[data-field="express_no"]', 'SF42');
    await h.tap('[data-action="submit"]');
    // The form closes itself a little after a successful submission; 1100 ms is enough for the
    // detail to be on top again.
    await h.advance(1100);
    expect(h.route()).toBe(DETAIL.slice(1));
    // One fetch from opening and one from coming back from the form; the return from the logistics
    // page below makes the third. The new button can only come from that second fetch.
    expect(h.sent(FETCH)).toHaveLength(2);
    expect(buttonTexts(h)).toEqual(['查看物流']);

    await h.tap(footButton('bindLogistics'));
    await h.navigated();
    expect(h.stack().at(-1)?.url).toBe('/pages/logistics/logistics?order_id=' + order.id);
    await h.back();
    expect(h.sent(FETCH)).toHaveLength(3);
  });

  it('an answer of an earlier fetch never replaces a later one', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    const page = await openDetail(h, order.id);
    // Only the first of the two fetches that follow is held; the second gets the server's real
    // answer at once.
    h.answer(FETCH, { hold: true }, true);
    page.fetchDetail();
    // Shipped from another phone between the two fetches.
    const shipment = { order_id: order.id, express_company_id: 1, express_no: 'SF1' };
    // Goes straight to the back end, so the open page learns of the shipment only through its next
    // fetch.
    expect((await call(h, SHIP, shipment, SELLER_PHONE)).code).toBe(1);
    page.fetchDetail();
    await h.settle();
    // The older request now answers last, and with the outdated state 1. The page must drop it
    // because a newer fetch has already been answered; otherwise it would go back from 2 to 1 and
    // offer shipping again.
    h.http.release(FETCH, {
      body: { code: 1, msg: 'ok', data: { id: order.id, state: 1, state_text: '待发货' } },
    });
    await h.settle();
    expect(page.order.state).toBe(2);
  });
});

describe('starting a service', () => {
  it('sends the order id only, without a dialog, once, and fetches again', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
    const page = await openDetail(h, order.id);
    // While the answer is held the first request is still under way, so the second tap tests the
    // guard against sending twice.
    h.answer(SHIP, { hold: true }, true);
    await h.tap(footButton('bindStartService'), { times: 2 });
    expect(h.feedback.openModals()).toEqual([]);
    h.http.release(SHIP);
    await h.settle();
    // The id is a number here, unlike the text sent by the fetch, which takes it from the query.
    expect(h.sent(SHIP).map((r) => [r.method, r.data])).toEqual([['POST', { order_id: order.id }]]);
    expect(h.sent(FETCH)).toHaveLength(2);
    expect(page.order.state).toBe(2);
    expect(buttonTexts(h)).toEqual(['查看物流']);
  });

  it('a refused start toasts the message and the page stays', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE, service: true });
    await openDetail(h, order.id);
    // The buyer asks for a refund meanwhile: the service can no longer start.
    await applyForAfterSale(h, order);
    await h.tap(footButton('bindStartService'));
    expect(h.toasts().at(-1)).toBe('当前订单不可发货');
    // Still the single fetch from opening: a refused start doesn't reload the page. A refused
    // after-sale decision behaves differently and closes the page after its dialog.
    expect(h.sent(FETCH)).toHaveLength(1);
    expect(h.route()).toBe(DETAIL.slice(1));
  });
});

describe('after-sale decisions', () => {
  it.each([
    ['refund', 'bindAftersaleRefund', { state: 0, type: 0 }, '确认同意退款，该操作不可撤销', REFUND],
    [
      'agree',
      'bindAftersaleAgree',
      { state: 0, type: 1 },
      '确认同意用户申请，该操作需要用户提交物流信息',
      AGREE,
    ],
  ] as const)(
    '%s: asks first; cancel sends nothing; confirm sends the after-sale id once',
    async (_n, action, aftersale, content, url) => {
      const h = await asSeller();
      const { order, record } = await afterSaleInState(h, 'applied', aftersale);
      await openDetail(h, order.id);

      await h.tap(footButton(action));
      expect(h.feedback.openModals()).toEqual([
        expect.objectContaining({ title: '提示', content, showCancel: true }),
      ]);
      // The first round is cancelled. It must send nothing and also leave the button usable, since
      // the second round starts from the same page.
      h.feedback.answerModal(false);
      await h.settle();
      expect(h.sent(url)).toHaveLength(0);

      h.answer(url, { hold: true }, true);
      // Two taps before the dialog is answered may open only one dialog.
      await h.tap(footButton(action), { times: 2 });
      expect(h.feedback.openModals()).toHaveLength(1);
      h.feedback.answerModal(true);
      await h.settle();
      // Taps again while the confirmed request is still held: no dialog may open, so the decision
      // can't be sent a second time.
      await h.tap(footButton(action));
      expect(h.feedback.openModals()).toHaveLength(0);
      h.http.release(url);
      await h.settle();
      expect(h.sent(url).map((r) => [r.method, r.data])).toEqual([['POST', { aftersale_id: record.id }]]);
      expect(h.feedback.toasts.at(-1)).toEqual(expect.objectContaining({ title: '操作成功', icon: 'none' }));
      expect(h.sent(FETCH)).toHaveLength(2);
    },
  );

  it('a refund closes the page 1200 ms later; the list below shows the refunded order', async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'waybill', { type: 1 });
    // Keeps the list page, which stays below the detail, to check after the return that it has
    // caught up.
    const list = h.top();
    const page = await openDetail(h, order.id);
    await h.tap(footButton('bindAftersaleRefund'));
    h.feedback.answerModal(true);
    await h.settle();
    expect(order.state).toBe(6);
    expect(page.order.state).toBe(6);
    expect(textOf(h, 'state')).toBe('退款成功');
    expect(buttonTexts(h)).toEqual([]);
    // The two steps bracket the delay: after 1150 ms the page is still there, and after 1150 + 60
    // = 1210 ms it has closed.
    await h.advance(1150);
    expect(h.route()).toBe(DETAIL.slice(1));
    await h.advance(60);
    expect(h.route()).toBe(OPENER.slice(1));
    await h.settle();
    expect(list.orderList.find((o: OrderRecord) => o.id === order.id)?.state).toBe(6);
  });

  it('an agreed return stays on the page, now without decision buttons', async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'applied', { type: 1 });
    await openDetail(h, order.id);
    await h.tap(footButton('bindAftersaleAgree'));
    h.feedback.answerModal(true);
    // Well past the 1200 ms after which a refund closes the page, so agreeing evidently starts no
    // such timer.
    await h.advance(2000);
    expect(h.route()).toBe(DETAIL.slice(1));
    expect(order.aftersale).toMatchObject({ state: 1 });
    expect(buttonTexts(h)).toEqual([]);
  });

  it.each(['bindAftersaleRefund', 'bindAftersaleAgree', 'bindAftersaleRefuse'])(
    '%s on an order not in state 5: "当前商品不可操作", no dialog, nothing sent',
    async (action) => {
      const h = await asSeller();
      const page = await openDetail(h, (await saleInState(h, 3, { seller: SELLER_PHONE })).id);
      // The refusal is sent from its popup.
      if (action === 'bindAftersaleRefuse') page.bindAfterToggle();
      // Fills in a reason so that the refusal isn't stopped by the check for an empty one, which
      // would show a different message.
      page.refuse_content = '不同意';
      // Calls the handler directly, because an order in state 3 draws no decision buttons to tap.
      page[action]();
      await h.settle();
      expect(h.toasts().at(-1)).toBe('当前商品不可操作');
      expect(h.feedback.openModals()).toEqual([]);
      expect([REFUND, AGREE, REFUSE].flatMap((u) => h.sent(u))).toEqual([]);
    },
  );

  it.each([
    ['refund', 'bindAftersaleRefund', { state: 0, type: 0 }],
    ['agree', 'bindAftersaleAgree', { state: 0, type: 1 }],
  ] as const)(
    'a refused %s shows the message in a dialog with confirm only; closing it goes back',
    async (_n, action, aftersale) => {
      const h = await asSeller();
      const { order, record } = await afterSaleInState(h, 'applied', aftersale);
      await openDetail(h, order.id);
      // Refused meanwhile from another phone; the page still shows it awaiting the seller.
      expect((await call(h, REFUSE, { aftersale_id: record.id, refuse_content: '不符' }, SELLER_PHONE)).code).toBe(1);
      // The count taken beforehand shows that the message appears in the dialog only and not in a
      // toast as well.
      const toasts = h.toasts().length;
      await h.tap(footButton(action));
      h.feedback.answerModal(true);
      await h.settle();
      expect(h.feedback.openModals()).toEqual([
        expect.objectContaining({ title: '提示', content: '当前售后状态不可操作', showCancel: false }),
      ]);
      expect(h.toasts()).toHaveLength(toasts);
      // Answers the second dialog, the one with the error. Going back leaves the outdated detail,
      // whose buttons no longer fit the application.
      h.feedback.answerModal(true);
      await h.settle();
      expect(h.route()).toBe(OPENER.slice(1));
    },
  );

  describe('refusal', () => {
    it.each([
      ['拒绝退款', { state: 0, type: 0 }],
      ['拒绝申请', { state: 0, type: 1 }],
      ['拒绝退款', { state: 2, type: 1 }],
    ] as const)('"%s" opens the popup with its title, text area and button', async (text, aftersale) => {
      const h = await asSeller();
      const { order } = await afterSaleInState(h, aftersale.state === 2 ? 'waybill' : 'applied', aftersale);
      const page = await openDetail(h, order.id);
      // Looks the button up by its label, since the label is what differs between the cases;
      // without a match the click below throws and the test fails.
      const button = [...el(h).querySelectorAll<HTMLButtonElement>('[data-test="buttons"] button')].find(
        (b) => b.textContent?.trim() === text,
      )!;
      button.click();
      await h.settle();
      expect(page.refusePop).toBe(true);
      const popup = el(h).querySelector('.order-detail__refuse-body')!;
      expect(popup.textContent).toContain('拒绝原因');
      expect(popup.querySelector('textarea')?.getAttribute('placeholder')).toBe('请填写拒绝原因');
      expect(popup.querySelector('button')?.textContent?.trim()).toBe('确定提交');
    });

    it('a reason of blanks only is not sent; one with leading blanks is sent as typed; the popup closes and the text stays', async () => {
      const h = await asSeller();
      const { order, record } = await afterSaleInState(h, 'applied', { type: 0 });
      const page = await openDetail(h, order.id);
      await h.tap(footButton('bindAfterToggle'));
      // Blanks and a line break: trimming leaves nothing, so the page refuses by itself. Trimming
      // serves this check only, because the next reason is sent with its leading blanks.
      await h.type('.order-detail__textarea', '  \n ');
      await h.tap({ text: '确定提交' });
      expect(h.toasts().at(-1)).toBe('请填写拒绝理由');
      expect(h.sent(REFUSE)).toHaveLength(0);

      await h.type('.order-detail__textarea', '  照片与实物不符');
      h.answer(REFUSE, { hold: true }, true);
      await h.tap({ text: '确定提交' }, { times: 2 });
      h.http.release(REFUSE);
      await h.settle();
      expect(h.sent(REFUSE).map((r) => [r.method, r.data])).toEqual([
        ['POST', { aftersale_id: record.id, refuse_content: '  照片与实物不符' }],
      ]);
      expect(h.feedback.toasts.at(-1)).toEqual(expect.objectContaining({ title: '操作成功', icon: 'none' }));
      expect(page.refusePop).toBe(false);
      expect(page.refuse_content).toBe('  照片与实物不符');
      expect(h.sent(FETCH)).toHaveLength(2);
      expect(record).toMatchObject({ state: -1, refuse_content: '  照片与实物不符' });
      // The order is back in its state before the application; no decision is left.
      expect(order.state).toBe(3);
      expect(buttonTexts(h)).toEqual([]);
      // Unlike a refund, a refusal leaves the page open, even long after the 1200 ms.
      await h.advance(2000);
      expect(h.route()).toBe(DETAIL.slice(1));
    });

    it('a refused refusal shows the dialog and goes back when it closes', async () => {
      const h = await asSeller();
      const { order, record } = await afterSaleInState(h, 'applied', { type: 1 });
      await openDetail(h, order.id);
      // Agreed meanwhile from another phone; the page still shows it awaiting the seller.
      expect((await call(h, AGREE, { aftersale_id: record.id }, SELLER_PHONE)).code).toBe(1);
      await h.tap(footButton('bindAfterToggle'));
      await h.type('.order-detail__textarea', '不同意');
      await h.tap({ text: '确定提交' });
      expect(h.feedback.openModals()).toEqual([
        expect.objectContaining({ content: '当前售后状态不可操作', showCancel: false }),
      ]);
      h.feedback.answerModal(true);
      await h.settle();
      expect(h.route()).toBe(OPENER.slice(1));
    });
  });
});

describe('the back end: who may see and decide, and when', () => {
  it.each([
    ['the buyer', DEMO_PHONE],
    ['a stranger', STRANGER_PHONE],
  ])('%s sees no seller detail and decides nothing', async (_n, phone) => {
    const h = await asSeller();
    const { order, record } = await afterSaleInState(h, 'applied', { type: 0 });
    expect(await call(h, FETCH, { order_id: order.id }, phone)).toMatchObject({ code: 0, msg: '订单不存在' });
    // The three decisions are tried on one application, which is possible because each must be
    // turned down and leave it in state 0.
    for (const [url, extra] of [
      [REFUND, {}],
      [AGREE, {}],
      [REFUSE, { refuse_content: '不行' }],
    ] as const) {
      // Agreeing to a return doesn't fit this refund only either, yet the answer is the unknown
      // after-sale message and not the one about the state. So whose sale it is gets checked
      // before whether the step is possible.
      expect(await call(h, url, { aftersale_id: record.id, ...extra }, phone)).toMatchObject({
        code: 0,
        msg: '售后订单错误',
      });
      // Without a signed-in phone the answer is 401, distinct from the code 0 for a user who is
      // signed in but isn't the seller.
      expect((await call(h, url, { aftersale_id: record.id, ...extra }, null)).code).toBe(401);
    }
    expect(order.state).toBe(5);
    expect(record.state).toBe(0);
  });

  it('the seller sees the order with its buyer and application', async () => {
    const h = await asSeller();
    const { order } = await afterSaleInState(h, 'applied', { type: 1 });
    const body = await call(h, FETCH, { order_id: order.id }, SELLER_PHONE);
    expect(body).toMatchObject({
      code: 1,
      data: {
        id: order.id,
        state: 5,
        state_text: '买家申请退款',
        aftersale: { state: 0, type: 1, type_text: '退货退款' },
      },
    });
    expect(body.data.user.nickname).toBe(h.users()[0].nickname);
    expect(body.data).not.toHaveProperty('seller_id');
  });

  it('each decision is accepted exactly where the transition table offers it', async () => {
    const h = await asSeller();
    const decisions = [
      ['refund', REFUND],
      ['agree_return', AGREE],
      ['refuse', REFUSE],
    ] as const;
    // Runs 3 order states × 2 types × 5 after-sale states × 3 decisions = 90 combinations. Each
    // gets a fresh order, because an accepted decision changes its order or application and would
    // spoil the next combination.
    for (const orderState of [3, 5, 6]) {
      for (const type of [0, 1]) {
        for (const asState of [0, 1, 2, -1, 4]) {
          for (const [step, url] of decisions) {
            const { order, record } = orderWithAfterSale(h, { state: asState, type });
            order.state = orderState;
            // The expected outcome comes from the shared table that also tells what is on offer,
            // so the server is tested against that table and not against a second list kept here.
            // A new step or state in the table changes the expectation with it.
            const offered = offeredSteps(
              { state: orderState, aftersale: { id: record.id, state: asState, type } },
              'seller',
            ).includes(step);
            const body = await call(
              h,
              url,
              { aftersale_id: record.id, refuse_content: '不符' },
              SELLER_PHONE,
            );
            // Names the combination in the failure message, since all 90 run inside a single test.
            const where = `${step}: order ${orderState}, type ${type}, after-sale ${asState}`;
            expect(body.code, where).toBe(offered ? 1 : 0);
            // A decision that isn't offered must leave both states as they were, not merely answer
            // with code 0.
            if (!offered) {
              expect(order.state, where).toBe(orderState);
              expect(record.state, where).toBe(asState);
            } else if (step === 'refund') expect(order.state).toBe(6);
            else if (step === 'agree_return') expect(record.state).toBe(1);
            else expect([record.state, order.state]).toEqual([-1, 3]);
          }
        }
      }
    }
  });

  it("a refund pays the amount asked back into the buyer's wallet, exactly and once; the income stays", async () => {
    const h = await asSeller();
    const { order, record } = await afterSaleInState(h, 'applied', { type: 0, price: '123.45' });
    const buyer = accountOf(h.backend.db, order.user_id);
    // `buyer` is the live account, so its figures are copied before the refund; comparing the
    // object with itself later would show no change.
    const [balance, total] = [buyer.balance_cents, buyer.total_cents];
    expect((await call(h, REFUND, { aftersale_id: record.id }, SELLER_PHONE)).code).toBe(1);
    expect((await call(h, REFUND, { aftersale_id: record.id }, SELLER_PHONE)).code).toBe(0);
    // 123.45 is 12345 cents. The second call was refused, so the balance grows by this once; paid
    // twice, it would have grown by 24690.
    expect(buyer.balance_cents - balance).toBe(12345);
    // The total stays the same because a refund returns the buyer's own money and doesn't count as
    // income.
    expect(buyer.total_cents).toBe(total);
    const rows = await call(h, 'dararivize.user/money_list', { page: 1, pageSize: 10 }, DEMO_PHONE, 'GET');
    expect(rows.data.data[0]).toMatchObject({ money: '123.45', extra_text: { type: 4 } });
  });

  it.each([
    ['no reason', {}, '请填写拒绝理由'],
    ['blanks only', { refuse_content: '   ' }, '请填写拒绝理由'],
    ['601 characters', { refuse_content: '不'.repeat(601) }, '拒绝理由限制600字'],
  ])('a refusal with %s is refused', async (_n, fields, msg) => {
    const h = await asSeller();
    const { record } = await afterSaleInState(h, 'applied', { type: 0 });
    // Skips the popup, so the back end has to check the reason itself. At 601 characters the text
    // is just one over the limit of 600.
    expect(await call(h, REFUSE, { aftersale_id: record.id, ...fields }, SELLER_PHONE)).toMatchObject({
      code: 0,
      msg,
    });
    expect(record.state).toBe(0);
  });

  it('an unknown or malformed after-sale id is refused', async () => {
    const h = await asSeller();
    await afterSaleInState(h, 'applied', { type: 0 });
    // Covers three kinds of bad id: a number with no record, a text that `parseInt` would shorten
    // to 1, and an empty text that `Number` would turn into 0. Each must give the same refusal,
    // not an exception.
    for (const id of [999, '1 or 1=1', '']) {
      expect(await call(h, REFUND, { aftersale_id: id }, SELLER_PHONE)).toMatchObject({
        code: 0,
        msg: '售后订单错误',
      });
    }
  });
});
