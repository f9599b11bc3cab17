/*
 * Checks the after-sale application form, the form for the return waybill, and the back-end rules
 * behind both. Page tests bring an order into a given state, open the form with its id, fill it
 * through the page's own handlers and compare the request, toast, route and stored order. The
 * endpoint tests skip the page and dispatch to the back end directly, which shows the server's
 * rules even where the form would have stopped the user. The order object a helper returns is the
 * stored one, so its `state` can be read again after a submit. A return waybill is accepted only
 * after an application and the seller's agreement, in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import { afterSaleOfOrder } from '@server/domains/aftersales';
import type { StoredOrder } from '@server/domains/orders';
import { accountOf } from '@server/domains/wallet';
import { settled } from './helpers/aftersaleOrders';
import { afterSaleInState, asSellerOf, saleInState } from './helpers/buyerOrder';
import { rentalInState } from './helpers/rentalLife';

const REFUND = '/pages/refund/refund';
const WAYBILL = '/pages/fill_in_order/fill_in_order';
const OPENER = '/pages/my_buy/my_buy';
const APPLY = 'dararivize.aftersale/apply_aftersale';
const EXPRESS = 'dararivize.aftersale/apply_express';

afterEach(() => destroyHarness());

const SUBMIT = '[data-action="submit"]';

/**
 * The purchase list is the start page, so a form opened from it has a page to go back to after
 * success. The language key is left out of storage altogether when no language is given.
 */
async function signedIn(lang?: string): Promise<Harness> {
  return createHarness({ signedInAs: DEMO_PHONE, url: OPENER, storage: lang ? { lang } : {} });
}

/**
 * `events` are the opener's listeners, through which a test hears what the form reports back. The
 * returned page object is the one whose handlers and fields the tests use directly.
 */
async function openForm(h: Harness, order: StoredOrder, events: Record<string, (...a: unknown[]) => void> = {}) {
  await h.open(REFUND + '?id=' + order.id, events);
  return h.top();
}

/** Chooses type, goods state and reason by position, the first company, and fills the texts. */
function fillIn(form: Record<string, any>, fields: Partial<Record<'type' | 'express_type' | 'reason' | 'company', number>> = {}) {
  // These are positions in the option lists, not ids: company position 2, for example, is sent as
  // id 3. A waybill number and a company are filled in even for the default type 0, so a
  // refund-only submit also shows that the page leaves them out.
  const { type = 0, express_type = 1, reason = 2, company = 0 } = fields;
  form.bindOptionChange('type', type);
  form.bindOptionChange('express_type', express_type);
  form.bindOptionChange('reason', reason);
  form.bindCompanyChange({ indexValues: [company] });
  form.refund_content = '车架有裂纹';
  form.express_no = 'SF1234567890';
}

/**
 * Gives undefined when the row is not on screen. On the application form it appears only after a
 * return has been chosen.
 */
const companyRow = (h: Harness) => h.topElement().querySelector('[data-field="company"]')?.textContent?.trim();

describe('after-sale application: loading', () => {
  it('asks for the order of the query, the option lists and the companies, and shows the products and the amount', async () => {
    const h = await signedIn();
    const order = await saleInState(h, 3, { products: 2 });
    await openForm(h, order);
    // The order id is text here because it is taken from the query. As the compared arrays must
    // have equal length, these checks also require that each of the three requests was sent once.
    expect(h.sent('dararivize.order/aftersale_goods')).toMatchObject([{ method: 'GET', data: { order_id: String(order.id) } }]);
    expect(h.sent('dararivize.common/aftersale_config')).toMatchObject([{ method: 'GET' }]);
    expect(h.sent('dararivize.order/express_company')).toMatchObject([{ method: 'POST' }]);
    const el = h.topElement();
    // White space is removed so that the layout between name and price does not matter. The two
    // prices, 680.00 and 690.00, add up to the 1370.00 expected below.
    expect([...el.querySelectorAll('[data-test="product"]')].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      '九成新山地自行车¥680.00',
      '自用公路自行车¥690.00',
    ]);
    // A received order asks back the goods amount of both.
    expect(el.querySelector('[data-test="price"]')?.textContent).toBe('¥1370.00');
    expect(el.querySelector('[data-field="type"]')?.textContent).toContain('请选择');
  });

  it.each([
    ['zh-Hant', '请选择'],
    ['en', 'Please select'],
  ])('the company row reads the looked-up prompt (%s) until a company is chosen', async (lang, prompt) => {
    const h = await signedIn(lang);
    const form = await openForm(h, await saleInState(h, 1));
    // A return has to be chosen first, since without it there is no company row to read the prompt
    // from.
    form.bindOptionChange('type', 1);
    await h.settle();
    expect(companyRow(h)).toContain(prompt);
    form.bindCompanyChange({ indexValues: [1] });
    await h.settle();
    expect(companyRow(h)).toContain('中通快递');
    expect(companyRow(h)).not.toContain(prompt);
  });
});

describe('after-sale application: rules', () => {
  // One character over the limit of 600, the smallest length that has to be refused.
  const long = '坏'.repeat(601);
  // The rows fix the order of the rules: with several things missing, the first rule alone is
  // reported. Nothing chosen and no explanation, for instance, gives the message about the type.
  // The comma expressions allow one arrow function to do several steps, mostly filling in a
  // complete form and then spoiling one field.
  it.each<[string, (form: Record<string, any>) => void, string]>([
    ['nothing chosen', () => undefined, '请选择售后类型'],
    ['nothing chosen and no explanation', (f) => (f.refund_content = ''), '请选择售后类型'],
    ['only the type', (f) => f.bindOptionChange('type', 0), '请选择物流状态'],
    ['type and goods state', (f) => (f.bindOptionChange('type', 1), f.bindOptionChange('express_type', 0)), '请选择售后原因'],
    ['every choice but no explanation', (f) => (fillIn(f), (f.refund_content = '')), '请填写申请说明'],
    ['an explanation of 601 characters', (f) => (fillIn(f), (f.refund_content = long)), '说明限制600字'],
    ['a return with a company but no waybill number', (f) => (fillIn(f, { type: 1 }), (f.express_no = '  ')), '请填写物流单号'],
    ['a return with a waybill number with a space', (f) => (fillIn(f, { type: 1 }), (f.express_no = '含空格 的单号')), '物流单号不能含空格'],
    ['a return with a waybill number in Chinese', (f) => (fillIn(f, { type: 1 }), (f.express_no = '中文单号!!')), '物流单号只能含字母、数字和“-”'],
    [
      'a return with a waybill number but no company',
      (f) => (fillIn(f, { type: 1 }), (f.express_company_id = ''), (f.companyName = '')),
      '请选择物流公司',
    ],
  ])('%s', async (_name, arrange, message) => {
    const h = await signedIn('en');
    const form = await openForm(h, await saleInState(h, 1));
    arrange(form);
    await h.tap(SUBMIT);
    await h.settle();
    // The application page shows its rule messages as written, in every language.
    expect(h.toasts().at(-1)).toBe(message);
    // No request went out, so the message comes from the page itself and not from a back-end
    // reply.
    expect(h.sent(APPLY)).toHaveLength(0);
  });

  it('without an order (its fetch failed) the first rule fails with "订单错误"', async () => {
    const h = await signedIn();
    const order = await saleInState(h, 1);
    // Registered before the form is opened, because the form fetches its order while opening.
    h.answer('dararivize.order/aftersale_goods', { body: { code: 0, msg: '订单不存在', data: null } });
    const form = await openForm(h, order);
    expect(h.toasts()).toEqual(['订单不存在']);
    // Everything else is filled in correctly, which leaves the missing order as the only rule that
    // can fail.
    fillIn(form);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('订单错误');
    expect(h.sent(APPLY)).toHaveLength(0);
  });
});

describe('after-sale application: the waybill goes with goods sent back only', () => {
  // Lists the waybill fields present on screen, in this fixed order whatever their order on the
  // page, so the result can be compared with a plain array.
  const waybillRows = (h: Harness) =>
    ['express_no', 'company'].filter((f) => h.topElement().querySelector(`[data-field="${f}"]`) !== null);

  it.each<[string, number | null, string[]]>([
    ['before a type is chosen', null, []],
    ['refund only', 0, []],
    ['return and refund', 1, ['express_no', 'company']],
  ])('%s: waybill rows %j', async (_name, type, rows) => {
    const h = await signedIn();
    const form = await openForm(h, await saleInState(h, 1));
    // Compared with null and not tested for truth, because type 0 is a real choice (refund only)
    // and would otherwise be treated as no choice.
    if (type !== null) form.bindOptionChange('type', type);
    await h.settle();
    expect(waybillRows(h)).toEqual(rows);
  });

  it.each<[string, number, boolean, Record<string, unknown>]>([
    // [case, type, waybill typed, waybill sent]
    ['refund only on a paid, unshipped order, with nothing typed', 0, false, { express_no: '', express_company_id: '' }],
    ['refund only, a waybill typed while a return was chosen', 0, true, { express_no: '', express_company_id: '' }],
    ['a return before the goods are sent', 1, false, { express_no: '', express_company_id: '' }],
    ['a return whose goods are already on their way', 1, true, { express_no: 'SF1234567890', express_company_id: 1 }],
  ])('%s: accepted', async (_name, type, typed, waybill) => {
    const h = await signedIn();
    const order = await saleInState(h, 1);
    const form = await openForm(h, order);
    // A return is chosen first so that the waybill is entered while its rows are visible. The
    // later change to the type under test then shows whether a number left over from the return is
    // still sent: with type 0 it must go out empty.
    fillIn(form, { type: 1 });
    if (!typed) {
      form.express_no = '';
      form.express_company_id = '';
      form.companyName = '';
    }
    form.bindOptionChange('type', type);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(APPLY)[0].data).toMatchObject(waybill);
    expect(h.toasts().at(-1)).toBe('申请成功，请等待卖家处理');
    expect(order.state).toBe(5);
    const kept = afterSaleOfOrder(h.backend.db, order.id)!;
    // An empty company is sent as '' but stored as the number 0, so the stored pair for no waybill
    // is ['', 0].
    expect([kept.express_no, kept.express_company_id]).toEqual(typed && type === 1 ? ['SF1234567890', 1] : ['', 0]);
    // The return parcel the seller will read: the one the application carried, if any.
    expect(order.aftersale).toMatchObject({
      return_express_no: typed && type === 1 ? 'SF1234567890' : '',
      return_express_name: typed && type === 1 ? '顺丰速运' : '',
    });
  });
});

describe('after-sale application: sending', () => {
  it('sends the ids of type and goods state, the reason by name and the goods amount; once; then goes back with the toast', async () => {
    const h = await signedIn();
    const order = await saleInState(h, 3);
    const heard: unknown[] = [];
    const form = await openForm(h, order, { aftersaleSuccess: (d) => heard.push(d) });
    // The positions become different kinds of values in the request: type 1 and goods state 0 are
    // sent as ids, reason 1 as its text "商品与描述不符", and company 2 as id 3.
    fillIn(form, { type: 1, express_type: 0, reason: 1, company: 2 });
    // Both taps come before the page has settled; the second must not create a second application.
    await h.tap(SUBMIT, { times: 2 });
    await h.settle();
    const sent = h.sent(APPLY);
    expect(sent).toHaveLength(1);
    // An exact comparison, so an additional field would fail it too. The order id is a number
    // here, although the form was opened with it as text.
    expect(sent[0].data).toEqual({
      order_id: order.id,
      order_product_id: order.order_product[0].id,
      price: '680.00',
      type: 1,
      express_type: 0,
      reason: '商品与描述不符',
      refund_content: '车架有裂纹',
      images: '',
      express_no: 'SF1234567890',
      express_company_id: 3,
    });
    expect(h.route()).toBe(OPENER.slice(1));
    expect(h.toasts().at(-1)).toBe('申请成功，请等待卖家处理');
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ state: 0, type: 1, type_text: '退货退款', reason: '商品与描述不符', price: '680.00' });
    // The order is now in state 5 with its application awaiting the seller.
    expect(order.state).toBe(5);
    expect(order.aftersale).toMatchObject({ state: 0, express_type_text: '未收到货', images_text: [] });
  });

  it.each<[string, (h: Harness) => Promise<StoredOrder>, string, number, string]>([
    // [case, order, amount shown and sent, order state after, toast]
    // 70.00 of goods and 10.00 of freight.
    ['a sale never shipped asks goods and freight back', (h) => saleInState(h, 1, { freight: true }), '80.00', 5, '申请成功，请等待卖家处理'],
    [
      // Two days at 45.00, 10.00 of freight and 2000.00 of deposit.
      'a rental never shipped asks rent, freight and deposit back, refunded at once',
      (h) => rentalInState(h, 1, { deposit: '2000.00', days: 2 }),
      '2100.00',
      6,
      '退款成功，已退回钱包',
    ],
  ])('%s', async (_name, arrange, amount, stateAfter, toast) => {
    const h = await signedIn();
    const order = await arrange(h);
    // Makes sure that the amount paid and the goods amount differ. If they were equal, a form that
    // asked only for the goods amount would pass unnoticed.
    expect(Number(order.pay_price)).toBeGreaterThan(Number(order.total_price));
    // Taken before the submit, so that just the change is compared and the seeded balance does not
    // matter.
    const balance = accountOf(h.backend.db, order.user_id).balance_cents;
    const form = await openForm(h, order);
    expect(h.topElement().querySelector('[data-test="price"]')?.textContent).toBe('¥' + amount);
    fillIn(form, { type: 0 });
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(APPLY)[0].data).toMatchObject({ price: amount });
    expect(h.toasts().at(-1)).toBe(toast);
    expect(order.state).toBe(stateAfter);
    // The wallet counts in cents: a refund of 2100.00 made at once (state 6) must add 210000. In
    // state 5 the seller has yet to decide, so the balance must not move. Rounding removes the
    // fractions that multiplying a decimal number can leave.
    const back = stateAfter === 6 ? Math.round(Number(amount) * 100) : 0;
    expect(accountOf(h.backend.db, order.user_id).balance_cents - balance).toBe(back);
  });

  it('a refused application keeps the form and its data; the request core toasts the message', async () => {
    const h = await signedIn();
    const form = await openForm(h, await saleInState(h, 1));
    fillIn(form);
    // The trailing `true` limits the failure to one request, so the second submit reaches the back
    // end and succeeds.
    h.answer(APPLY, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.route()).toBe(REFUND.slice(1));
    expect(h.toasts().at(-1)).toBe('服务繁忙');
    expect(form.refund_content).toBe('车架有裂纹');
    // The form must accept another submit after a failure. If the guard against double taps stayed
    // set, the count below would remain at 1 and the page would not go back.
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(APPLY)).toHaveLength(2);
    expect(h.route()).toBe(OPENER.slice(1));
  });
});

describe('after-sale application: pictures', () => {
  // `from` continues the numbering, so that a second batch has names of its own: pics(5, 7) gives
  // p7.png to p11.png.
  const pics = (n: number, from = 0) => Array.from({ length: n }, (_, i) => samplePicture(`p${from + i}.png`));

  it('takes ten pictures at most, uploads them one by one and sends the addresses joined by ","', async () => {
    const h = await signedIn();
    const form = await openForm(h, await saleInState(h, 1));
    h.pictures.queuePick(pics(7));
    await settled(h, form.chooseImages());
    h.pictures.queuePick(pics(5, 7));
    await settled(h, form.chooseImages());
    // The album is asked for as many pictures as still fit: 10 at first, then 10 - 7 = 3. Five are
    // queued for the second pick, yet the list ends at ten.
    expect(h.pictures.chooseCalls.map((c) => c.count)).toEqual([10, 3]);
    expect(form.fileListimages).toHaveLength(10);
    expect(h.sent('/api/common/upload')).toHaveLength(10);
    // The eleventh cannot be added: no add tile and no album.
    await settled(h, form.chooseImages());
    expect(h.pictures.chooseCalls).toHaveLength(2);
    await h.settle();
    const addTile = h.topElement().querySelector('.van-uploader__upload') as HTMLElement | null;
    // Accepts both ways of taking the tile away, removed from the page or merely hidden.
    expect(addTile === null || addTile.style.display === 'none').toBe(true);

    // Removing one of the ten shows that the addresses are joined from the current list and not
    // from all uploads made: nine must remain.
    form.deletePicture(0);
    fillIn(form);
    await h.tap(SUBMIT);
    await h.settle();
    const images = String((h.sent(APPLY)[0].data as { images: string }).images).split(',');
    expect(images).toHaveLength(9);
    expect(images.every((u) => u.startsWith('http://127.0.0.1:8180/image/uploads/'))).toBe(true);
  });

  it('each picked picture shows "上传中" while it uploads; a submit meanwhile sends nothing; a failed one is never sent', async () => {
    const h = await signedIn();
    const form = await openForm(h, await saleInState(h, 1));
    fillIn(form);
    h.answer('/api/common/upload', { hold: true });
    h.pictures.queuePick(pics(2));
    // The promise is kept and not awaited, because it cannot resolve while the uploads are held;
    // awaiting it here would block the test.
    const picking = form.chooseImages();
    await h.settle();
    expect(form.fileListimages.map((e: { status: string; message: string }) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('图片上传中，请稍候');
    expect(h.sent(APPLY)).toHaveLength(0);

    // The hold is lifted before the release. Pictures are uploaded one after the other, so only
    // the first request is waiting and gets the 500, and the second then goes to the back end and
    // succeeds. Were the hold still in place, the second upload would be stuck as well.
    h.http.clearAnswers();
    h.http.release('/api/common/upload', { status: 500, body: { code: 0 } });
    await settled(h, picking);
    expect(form.fileListimages.map((e: { status: string }) => e.status)).toEqual(['failed', 'success']);
    await h.tap(SUBMIT);
    await h.settle();
    // A failed picture does not block the submit. It is left out, and the single remaining address
    // is sent without a comma.
    expect((h.sent(APPLY)[0].data as { images: string }).images).toBe(form.fileListimages[1].url);
  });
});

describe('after-sale endpoints: who and when', () => {
  async function apply(h: Harness, order: StoredOrder, fields: Record<string, unknown> = {}) {
    // A complete return with its waybill, valid for a paid sale. `fields` is spread last, so a
    // test names just the values it wants to change.
    const body = {
      order_id: order.id,
      order_product_id: order.order_product[0].id,
      price: order.total_price,
      type: 1,
      express_type: 1,
      reason: '质量问题',
      refund_content: '坏了',
      images: '',
      express_no: 'YT0001',
      express_company_id: 3,
      ...fields,
    };
    const token = h.signIn().token;
    return h.backend.dispatch({ method: 'POST', path: '/api/' + APPLY, query: {}, headers: { token }, body });
  }
  // The dispatcher returns its body as JSON text, which has to be parsed before code and message
  // can be compared.
  const msgOf = (r: unknown) => JSON.parse(String((r as { body: string }).body)) as { code: number; msg: string };

  type Arrange = (h: Harness) => Promise<StoredOrder>;
  const paidSale: Arrange = (h) => saleInState(h, 1);
  const received: Arrange = (h) => saleInState(h, 3);
  // A row either changes the order's state or owner or spoils values of an otherwise valid
  // application, so that the expected message can be traced to one rule. The price 680.01 is one
  // cent above the goods amount of 680.00, the nearest value that has to be refused for a received
  // order.
  it.each<[string, Arrange, Record<string, unknown>, string]>([
    ["another buyer's order", (h) => saleInState(h, 1, { buyer: '13800000003' }), {}, '订单不存在'],
    ['an order on its way (state 2)', (h) => saleInState(h, 2), {}, '订单当前状态不能申请售后'],
    // A refused application leaves the order received, with no further application.
    ['an order not refundable', async (h) => (await afterSaleInState(h, 'refused')).order, {}, '商品不可退款'],
    ['a rental on its way (state 2)', (h) => rentalInState(h, 2), {}, '订单当前状态不能申请售后'],
    ['a rental due back (state 5)', (h) => rentalInState(h, 5), {}, '订单当前状态不能申请售后'],
    ['a return of a rental never shipped', (h) => rentalInState(h, 1), {}, '租赁商品未发货，请选择仅退款'],
    ['a product row of another order', paidSale, { order_product_id: 999 }, '商品错误'],
    ['a type not on the list', paidSale, { type: 7 }, '请选择售后类型'],
    ['a reason not on the list', paidSale, { reason: '随便' }, '请选择售后原因'],
    ['more than was paid, before shipping', paidSale, { price: '690.01' }, '退款金额不能超过实付金额'],
    ['more than the goods amount, once received', received, { price: '680.01' }, '退款金额不能超过实付金额'],
    ['a picture address that is no web address', paidSale, { images: 'javascript:alert(1)' }, '图片地址错误'],
    ['an unknown company', paidSale, { express_company_id: 99 }, '请选择物流公司'],
    ['a return waybill without its company', paidSale, { express_company_id: '' }, '请选择物流公司'],
    ['a return company without its waybill', paidSale, { express_no: '' }, '请填写物流单号'],
    ['a return waybill with a space', paidSale, { express_no: 'SF 1<b>' }, '物流单号不能含空格'],
    ['a return waybill in Chinese', paidSale, { express_no: '中文单号!!' }, '物流单号只能含字母、数字和“-”'],
  ])('refuses %s', async (_name, arrange, sent, message) => {
    const h = await signedIn();
    const order = await arrange(h);
    const before = order.state;
    // Read before the attempt, since one row starts with an application that was already refused.
    // `toBe` then compares identity: the refused attempt must neither create an application nor
    // replace the existing one.
    const application = afterSaleOfOrder(h.backend.db, order.id);
    expect(msgOf(await apply(h, order, sent))).toEqual(expect.objectContaining({ code: 0, msg: message }));
    expect(order.state).toBe(before);
    expect(afterSaleOfOrder(h.backend.db, order.id)).toBe(application);
    // Checks the setup itself: only the row expecting "商品不可退款" may start with an earlier
    // application.
    expect(application === undefined).toBe(message !== '商品不可退款');
  });

  // The defaults of `apply` carry a waybill, so the rows without one have to blank both fields. No
  // company may be given as '' or as the number 0, and both are stored as 0.
  it.each<[string, Record<string, unknown>, [string, number]]>([
    // [case, fields sent, waybill kept]
    ['refund only without a waybill', { type: 0, express_no: '', express_company_id: '' }, ['', 0]],
    ['refund only with a waybill (nothing goes back: not kept)', { type: 0 }, ['', 0]],
    ['a return before the goods are sent', { express_no: '', express_company_id: 0 }, ['', 0]],
    ['a return with its waybill', {}, ['YT0001', 3]],
  ])('accepts %s', async (_name, sent, waybill) => {
    const h = await signedIn();
    const order = await saleInState(h, 1);
    expect(msgOf(await apply(h, order, sent))).toMatchObject({ code: 1, msg: '申请成功，请等待卖家处理' });
    const kept = afterSaleOfOrder(h.backend.db, order.id)!;
    expect([kept.express_no, kept.express_company_id]).toEqual(waybill);
  });

  it('accepts one application per order', async () => {
    const h = await signedIn();
    const order = await saleInState(h, 4);
    expect(msgOf(await apply(h, order)).code).toBe(1);
    // The same body is sent twice, so the refusal can only come from the application that the
    // first call made.
    expect(msgOf(await apply(h, order)).msg).toBe('商品不可退款');
    // A refusal gives the order its state back but no new application.
    const { id } = afterSaleOfOrder(h.backend.db, order.id)!;
    await asSellerOf(h, order, 'dararivize.aftersale/refuse', { aftersale_id: id, refuse_content: '车况良好' });
    // Back in state 4, in which the first application was accepted. The refusal that follows
    // therefore depends on the earlier application and not on the state of the order.
    expect(order.state).toBe(4);
    expect(msgOf(await apply(h, order)).msg).toBe('商品不可退款');
  });
});

describe('return waybill form', () => {
  /** An order with an application the seller agreed to, as the buyer's detail hands it over. */
  async function agreed(h: Harness) {
    // Follows the real path of application and then agreement, because the back end refuses a
    // waybill until the seller has agreed. The type is a return, since a plain refund sends no
    // goods back.
    const order = await saleInState(h, 3);
    const form = await openForm(h, order);
    fillIn(form, { type: 1 });
    await h.tap(SUBMIT);
    await h.settle();
    const { id } = afterSaleOfOrder(h.backend.db, order.id)!;
    await asSellerOf(h, order, 'dararivize.aftersale/agree_apply', { aftersale_id: id });
    return order;
  }

  async function openWaybill(h: Harness, handed: unknown, events: Record<string, (...a: unknown[]) => void> = {}) {
    const channel = await h.open(WAYBILL, events);
    // The opener hands the order over through the channel once the page is open. With `handed`
    // undefined nothing is emitted, which imitates a page opened without an order.
    if (handed !== undefined) channel.emit('freightTransfor', handed);
    await h.settle();
    return h.top();
  }

  // The flag says whether the order is handed over. Without it the other fields are filled in
  // correctly, so the missing order alone can cause the message.
  it.each<[string, boolean, (f: Record<string, any>) => void, string]>([
    ['no order handed over', false, (f) => (f.bindCompanyChange({ indexValues: [0] }), (f.express_no = 'SF1')), '售后订单错误'],
    ['no company', true, (f) => (f.express_no = 'SF1'), '请选择物流公司'],
    ['no number', true, (f) => f.bindCompanyChange({ indexValues: [0] }), '请填写物流单号'],
    ['a number with a space', true, (f) => (f.bindCompanyChange({ indexValues: [0] }), (f.express_no = '含空格 的单号')), '物流单号不能含空格'],
    ['a number in Chinese', true, (f) => (f.bindCompanyChange({ indexValues: [0] }), (f.express_no = '中文单号!!')), '物流单号只能含字母、数字和“-”'],
  ])('%s: its message, no dialog', async (_name, hand, arrange, message) => {
    const h = await signedIn();
    const order = await agreed(h);
    // The spread gives the page an order object of its own at the top level; the nested
    // `aftersale` is still shared with the original.
    const form = await openWaybill(h, hand ? { ...order } : undefined);
    expect(companyRow(h)).toContain('请选择');
    arrange(form);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe(message);
    expect(h.feedback.openModals()).toEqual([]);
    expect(h.sent(EXPRESS)).toHaveLength(0);
  });

  it('asks to confirm; cancelling sends nothing; confirming sends once, reports to the opener and goes back', async () => {
    const h = await signedIn();
    const order = await agreed(h);
    const heard: unknown[] = [];
    const form = await openWaybill(h, { ...order }, { freightSuccess: (p) => heard.push(p) });
    expect(h.sent('dararivize.order/express_company').at(-1)).toMatchObject({ method: 'POST' });
    form.bindCompanyChange({ indexValues: [0] });
    // The blanks around the number are there on purpose: they are trimmed, and 'SF7788' is sent. A
    // blank inside a number is refused instead, as in the table above.
    form.express_no = ' SF7788 ';
    await h.settle();
    expect(companyRow(h)).toContain('顺丰速运');

    await h.tap(SUBMIT, { times: 2 });
    // Two taps must leave a single dialog open, as a second one could lead to the waybill being
    // sent twice.
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '确认提交物流', showCancel: true }),
    ]);
    h.feedback.answerModal(false);
    await h.settle();
    expect(h.sent(EXPRESS)).toHaveLength(0);

    await h.tap(SUBMIT);
    h.feedback.answerModal(true);
    await h.flush();
    // This tap falls between confirming and the settled page. It must not lead to a second
    // request, which the single entry in the list below proves.
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(EXPRESS).map((r) => r.data)).toEqual([
      { aftersale_id: (order.aftersale as { id: number }).id, express_company_id: 1, express_no: 'SF7788' },
    ]);
    // The opener gets an empty object, so the event tells it only that the waybill was accepted;
    // the new state 2 is read from the stored order.
    expect(heard).toEqual([{}]);
    expect(h.route()).toBe(OPENER.slice(1));
    expect(h.feedback.toasts.at(-1)).toEqual(expect.objectContaining({ title: '物流提交成功', icon: 'success' }));
    expect(order.aftersale).toMatchObject({ state: 2 });
  });

  it('a refused waybill shows the message in a dialog without cancel, no toast, and the form stays', async () => {
    const h = await signedIn();
    const order = await saleInState(h, 3);
    const form = await openForm(h, order);
    fillIn(form, { type: 1 });
    await h.tap(SUBMIT);
    await h.settle();
    // The seller has not agreed yet: the back end refuses the waybill.
    const waybill = await openWaybill(h, { ...order });
    waybill.bindCompanyChange({ indexValues: [0] });
    waybill.express_no = 'SF1';
    // The application has already shown its own toast, so the number is noted here and must not
    // grow.
    const toastsBefore = h.toasts().length;
    waybill.bindFreight();
    // Confirms the first dialog. The refusal then opens another one that offers no cancel, and it
    // must be the only one open.
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '当前售后状态不能提交物流', showCancel: false }),
    ]);
    expect(h.toasts()).toHaveLength(toastsBefore);
    h.feedback.answerModal(true);
    await h.settle();
    // Closing the message leaves the user on the form, and the application is still in state 0,
    // awaiting the seller.
    expect(h.route()).toBe(WAYBILL.slice(1));
    expect(order.aftersale).toMatchObject({ state: 0 });
  });
});
