/*
 * Tests the form for shipping an order or returning a rental, and the back-end actions behind it.
 * The form tests start on a list page, open the form over it with a query, fill it in and tap
 * submit, then read requests, toasts, dialogs and the route. The last group calls the back end
 * directly as various users, so that its rules are proved without the form's checks in front of
 * them. The order objects the tests hold are the stored records themselves: they show what the
 * back end changed, and setting a field changes what it sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import type { StoredOrder } from '@server/domains/orders';
import { offeredSteps } from '@/shared/orderRecord';
import { call, sellerOrder, SELLER_PHONE, STRANGER_PHONE } from './helpers/sellerOrders';
import { dueBackRental, rentalInState } from './helpers/rentalLife';
import { afterSaleInState, saleInState } from './helpers/buyerOrder';

/**
 * Pages are opened with the leading slash, but `h.route()` reports them without it, hence the
 * `slice(1)` in the route checks.
 */
const FORM = '/pages/discovery/deliveryGoods/index';
const OPENER = '/pages/my_sale/my_sale';
const LESSEE_OPENER = '/pages/my_buy/my_buy';
const COMPANIES = 'dararivize.order/express_company';
const SHIP = 'dararivize.order/send_freight';
const RETURN = 'dararivize.order/return_lease';

afterEach(() => destroyHarness());

const SUBMIT = '[data-action="submit"]';

/**
 * Starts on the seller's list so that the form has a page to step back to. Without `lang` nothing
 * is stored and the texts come out in Chinese.
 */
async function asSeller(lang?: string): Promise<Harness> {
  return createHarness({ signedInAs: SELLER_PHONE, url: OPENER, storage: lang ? { lang } : {} });
}

async function asLessee(lang?: string): Promise<Harness> {
  return createHarness({ signedInAs: DEMO_PHONE, url: LESSEE_OPENER, storage: lang ? { lang } : {} });
}

/** The form in ship mode as the seller's list opens it. */
async function openShipping(h: Harness, order: StoredOrder | null, state: unknown = order?.state) {
  const query = order
    ? `order_type=${order.order_type}&index=2&orderId=${order.id}&state=${state}`
    : `state=${state}`;
  await h.open(`${FORM}?${query}`);
  return h.top();
}

/** The form in return mode as the lessee's rental list opens it. */
async function openReturn(h: Harness, order: StoredOrder) {
  await h.open(`${FORM}?title=去退还&orderId=${order.id}&is_zt=${order.is_zt}`);
  return h.top();
}

/**
 * These helpers query the page anew on each call, because rows appear and vanish as the form
 * changes; an element kept from earlier could be stale. A hidden row reads as null.
 */
const el = (h: Harness) => h.topElement();
const companyRow = (h: Harness) => el(h).querySelector('[data-test="company"]')?.textContent?.trim() ?? null;
const expressRows = (h: Harness) => el(h).querySelector('[data-test="express-rows"]');
const radios = (h: Harness) => [...el(h).querySelectorAll('input[type="radio"]')] as HTMLInputElement[];

/** A rental of the demo user from user 2 that the demo user has received: due back (state 5). */
const dueRental = (h: Harness) => dueBackRental(h, { deposit: '300.00', days: 7 });

describe('ship mode: loading', () => {
  it('keeps the route title, asks for the companies with an empty record and shows the two rows', async () => {
    const h = await asSeller();
    // State 1 is the one in which the form lets a sale be shipped.
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    const form = await openShipping(h, order);
    expect(h.stack().at(-1)?.title).toBe('去发货');
    expect(h.sent(COMPANIES)).toMatchObject([{ method: 'POST', data: {} }]);
    expect(form.expressCompany.map((c: { name: string }) => c.name)).toContain('顺丰速运');
    expect(radios(h)).toHaveLength(0);
    expect(companyRow(h)).toBe('请选择');
    expect(el(h).querySelector<HTMLInputElement>('[data-field="express_no"]')?.placeholder).toBe('请输入');
    expect(el(h).textContent).toContain('物流单号');
    expect(el(h).querySelector('[data-action="submit"]')?.textContent?.trim()).toBe('确定提交');
    // The values come from the query and stay text, so the numeric order id has to be compared as
    // a string.
    expect({
      orderId: form.orderId,
      state: form.state,
      index: form.index,
      order_type: form.order_type,
    }).toEqual({
      orderId: String(order.id),
      state: '1',
      index: '2',
      order_type: '1',
    });
  });

  it('a pick shows the company and keeps its index, id and record', async () => {
    const h = await asSeller('en');
    const form = await openShipping(h, await saleInState(h, 1, { seller: SELLER_PHONE }));
    expect(companyRow(h)).toBe('Please select');
    // The picker reports a position in the list, not an id: position 1 is the company with id 2.
    // Mixing the two up would ship with the wrong company.
    form.bindCompanyChange({ indexValues: [1] });
    await h.settle();
    expect(companyRow(h)).toBe('中通快递');
    expect(form.express_company_index).toEqual([1]);
    expect(form.express_company_id).toBe(2);
    expect(form.selectedExpress).toEqual({ id: 2, name: '中通快递' });
    expect(el(h).textContent).toContain('Logistics tracking number');
  });

  it('a failed company fetch leaves the picker empty, so no company can pass the rule', async () => {
    const h = await asSeller();
    h.answer(COMPANIES, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    const form = await openShipping(h, await saleInState(h, 1, { seller: SELLER_PHONE }));
    expect(h.toasts()).toEqual(['服务繁忙']);
    expect(form.expressCompany).toEqual([]);
    // Position 0 of an empty list picks nothing, so submitting must stop at the company rule even
    // though a number was typed.
    form.bindCompanyChange({ indexValues: [0] });
    await h.type('[data-field="express_no"]', 'SF1');
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('请选择物流公司');
    expect(h.sent(SHIP)).toHaveLength(0);
  });
});

describe('ship mode: rules and messages', () => {
  type Arrange = (form: Record<string, any>) => void;
  const company: Arrange = (f) => f.bindCompanyChange({ indexValues: [0] });
  // The comma expression picks the company first and then sets the number, leaving a form that
  // passes both rules.
  const both: Arrange = (f) => (company(f), (f.express_no = 'SF1234567890'));

  // The rows also fix the order of the rules. An unpaid order with nothing entered gets the state
  // message, not the company one, and with a good state but nothing entered the company is asked
  // for before the number.
  it.each<[string, 'order' | 'no order' | 'order 0', unknown, Arrange, string, string]>([
    // [case, the order in the query, state in the query, what is entered, message, English]
    [
      'an order already shipped (state 2)',
      'order',
      2,
      both,
      '当前商品不可发货',
      'The current merchandise is not deliverable',
    ],
    [
      'an unpaid order (state 0), nothing entered',
      'order',
      0,
      () => undefined,
      '当前商品不可发货',
      'The current merchandise is not deliverable',
    ],
    [
      'no state in the query',
      'order',
      '',
      both,
      '当前商品不可发货',
      'The current merchandise is not deliverable',
    ],
    [
      'no company',
      'order',
      1,
      (f) => (f.express_no = 'SF1'),
      '请选择物流公司',
      'Please select logistics company',
    ],
    ['nothing entered', 'order', 1, () => undefined, '请选择物流公司', 'Please select logistics company'],
    ['a company and no number', 'order', 1, company, '请填写物流单号', 'Please fill in the tracking number'],
    [
      'a company and a number of blanks',
      'order',
      1,
      (f) => (company(f), (f.express_no = '   ')),
      '请填写物流单号',
      'Please fill in the tracking number',
    ],
    [
      'a company and a number with a space',
      'order',
      1,
      (f) => (company(f), (f.express_no = '含空格 的单号')),
      '物流单号不能含空格',
      'The tracking number cannot contain spaces',
    ],
    [
      'a company and a number of Chinese and marks',
      'order',
      1,
      (f) => (company(f), (f.express_no = '中文单号!!')),
      '物流单号只能含字母、数字和“-”',
      'The tracking number may only contain letters, digits and "-"',
    ],
    ['no orderId', 'no order', 1, both, '订单错误', 'Order error'],
    ['orderId 0', 'order 0', 1, both, '订单错误', 'Order error'],
  ])('%s: its message as a toast, nothing sent', async (_n, which, state, arrange, message, english) => {
    // Both languages run inside one test, so each pass needs its own harness, which is closed at
    // the end of the pass.
    for (const [lang, text] of [
      [undefined, message],
      ['en', english],
    ] as const) {
      const h = await asSeller(lang);
      // The stored order is in state 1 in each row, whatever the query says. A refusal therefore
      // comes from the form judging its query, not from the back end.
      const order = await saleInState(h, 1, { seller: SELLER_PHONE });
      // Opened by hand because `openShipping` writes a real id or none. The id arrives as the text
      // '0', which counts as true in JavaScript, so a bare check for emptiness would let it
      // through.
      if (which === 'order 0') await h.open(`${FORM}?order_type=1&index=0&orderId=0&state=${state}`);
      else await openShipping(h, which === 'order' ? order : null, state);
      const form = h.top();
      arrange(form);
      await h.tap(SUBMIT);
      await h.settle();
      expect(h.toasts().at(-1)).toBe(text);
      expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
      expect(h.sent(SHIP)).toHaveLength(0);
      expect(h.route()).toBe(FORM.slice(1));
      // The hook after the test calls this once more, so closing an already closed harness has to
      // be harmless.
      destroyHarness();
    }
  });
});

describe('ship mode: sending', () => {
  it('sends the query order, the company id and the number once; toasts; steps back 1000 ms later; the list shows the new state', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    // The list page is kept before the form covers it, so that its own rows can be checked after
    // the step back.
    const list = h.top();
    const form = await openShipping(h, order);
    form.bindCompanyChange({ indexValues: [0] });
    await h.type('[data-field="express_no"]', 'SF1234567890');
    // Holding the answer keeps the request running while the second tap arrives; an instant answer
    // would not prove that a pending request blocks another.
    h.answer(SHIP, { hold: true }, true);
    await h.tap(SUBMIT, { times: 2 });
    expect(h.sent(SHIP)).toHaveLength(1);
    h.http.release(SHIP);
    await h.settle();
    await h.tap(SUBMIT); // succeeded: the form is closing and sends nothing more
    // The order id is sent as the text from the query, the company id as the number from the
    // picked record.
    expect(h.sent(SHIP).map((r) => [r.method, r.data])).toEqual([
      ['POST', { order_id: String(order.id), express_company_id: 1, express_no: 'SF1234567890' }],
    ]);
    expect(h.feedback.toasts.at(-1)).toEqual(expect.objectContaining({ title: '发货成功', icon: 'success' }));
    expect(order).toMatchObject({ state: 2, express_name: '顺丰速运', express_no: 'SF1234567890' });

    // Counted before the step back, so that a higher count afterwards proves the list was fetched
    // again when it came back into view.
    const listed = h.sent('dararivize.order/sale_lists').length;
    // The two advances bracket the delay: after 990 ms the form is still there, after 1010 ms it
    // is gone.
    await h.advance(990);
    expect(h.route()).toBe(FORM.slice(1));
    await h.advance(20);
    expect(h.route()).toBe(OPENER.slice(1));
    await h.settle();
    expect(h.sent('dararivize.order/sale_lists').length).toBeGreaterThan(listed);
    expect(list.orderList.find((o: StoredOrder) => o.id === order.id)?.state).toBe(2);
  });

  it('a refused shipment shows the message in a dialog with confirm only, no toast; closing it clears the company and number', async () => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    const form = await openShipping(h, order);
    // The form still holds state 1 from its query, so it lets the submit through and the refusal
    // comes from the back end.
    order.state = 2; // shipped meanwhile from another phone
    form.bindCompanyChange({ indexValues: [2] });
    await h.type('[data-field="express_no"]', 'YT100');
    // The number of toasts so far is kept, so the check below proves that the refusal added none.
    const toasts = h.toasts().length;
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '当前订单不可发货', showCancel: false }),
    ]);
    expect(h.toasts()).toHaveLength(toasts);
    await h.tap(SUBMIT); // the dialog is open: nothing more is sent
    expect(h.sent(SHIP)).toHaveLength(1);
    expect(companyRow(h)).toBe('圆通速递');
    // The fields are cleared only now: while the dialog was open, the row still showed the picked
    // company.
    h.feedback.answerModal(true);
    await h.settle();
    expect({ selected: form.selectedExpress, id: form.express_company_id, no: form.express_no }).toEqual({
      selected: null,
      id: 0,
      no: '',
    });
    expect(companyRow(h)).toBe('请选择');
    expect(h.route()).toBe(FORM.slice(1));
    // Twice the usual delay passes without leaving the form, so a refusal starts no step back.
    await h.advance(2000);
    expect(h.route()).toBe(FORM.slice(1));
  });

  it('a transport failure shows "网络错误" in the dialog', async () => {
    const h = await asSeller();
    const form = await openShipping(h, await saleInState(h, 1, { seller: SELLER_PHONE }));
    form.bindCompanyChange({ indexValues: [0] });
    await h.type('[data-field="express_no"]', 'SF1');
    // There is no body to take a message from, and the raw error text 'request:fail' must not
    // reach the user.
    h.answer(SHIP, { transportError: 'request:fail' }, true);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '网络错误' }),
    ]);
  });

  it('going back before the 1000 ms are over steps back once only', async () => {
    const h = await asSeller();
    const form = await openShipping(h, await saleInState(h, 1, { seller: SELLER_PHONE }));
    form.bindCompanyChange({ indexValues: [0] });
    await h.type('[data-field="express_no"]', 'SF1');
    await h.tap(SUBMIT);
    await h.settle();
    // Leaving by hand while the step back is still pending: if the timer still acted, it would
    // step away from the list instead of the form.
    await h.back();
    expect(h.route()).toBe(OPENER.slice(1));
    await h.advance(1500);
    expect(h.route()).toBe(OPENER.slice(1));
  });
});

describe('return mode', () => {
  it('takes the title as navigation title (in English too) and starts on "邮寄" with the company rows', async () => {
    // Navigation title and radio labels stay Chinese in English as well, whereas the company row
    // is translated.
    const h = await asLessee('en');
    const form = await openReturn(h, await dueRental(h));
    expect(h.stack().at(-1)?.title).toBe('去退还');
    expect(radios(h).map((r) => [r.parentElement?.textContent?.trim(), r.checked])).toEqual([
      ['邮寄', true],
      ['自送', false],
    ]);
    // 0 stands for "邮寄" and 1 for "自送"; the same number is sent as `r_type`.
    expect(form.is_zt).toBe(0);
    expect(expressRows(h)).not.toBeNull();
    expect(companyRow(h)).toBe('Please select');
  });

  it('"自送" hides the rows and sends id, r_address "" and r_type 1 only; toast and step back', async () => {
    const h = await asLessee();
    const order = await dueRental(h);
    const form = await openReturn(h, order);
    // The change event is dispatched on the radio itself, which proves that the page connects it
    // to the handler other tests call directly.
    radios(h)[1].dispatchEvent(new Event('change'));
    await h.settle();
    expect(form.is_zt).toBe(1);
    expect(expressRows(h)).toBeNull();
    await h.tap(SUBMIT, { times: 2 });
    await h.settle();
    // The data is compared as a whole, so a leftover company or number field would fail the test.
    expect(h.sent(RETURN).map((r) => [r.method, r.data])).toEqual([
      ['POST', { id: String(order.id), r_address: '', r_type: 1 }],
    ]);
    expect(h.feedback.toasts.at(-1)).toEqual(
      expect.objectContaining({ title: '已发起退还', icon: 'success' }),
    );
    // The return is noted in fields of the order, while its state stays 5.
    expect(order).toMatchObject({ r_type: 1, r_address: '', state: 5 });
    await h.advance(1000);
    expect(h.route()).toBe(LESSEE_OPENER.slice(1));
  });

  it('"邮寄" sends the chosen company by name and the number', async () => {
    const h = await asLessee();
    const order = await dueRental(h);
    const form = await openReturn(h, order);
    form.bindCompanyChange({ indexValues: [3] });
    await h.type('[data-field="express_no"]', 'YD5566');
    await h.tap(SUBMIT);
    await h.settle();
    // Shipping sends the company's id, but a return sends its name: position 3 goes out as '韵达快递'.
    expect(h.sent(RETURN).map((r) => r.data)).toEqual([
      {
        id: String(order.id),
        r_address: '',
        r_express_name: '韵达快递',
        r_express_code: 'YD5566',
        r_type: 0,
      },
    ]);
    expect(order).toMatchObject({ r_type: 0, r_express_name: '韵达快递', r_express_code: 'YD5566' });
  });

  it('"邮寄" with a company and no number sends r_express_code ""; the refusal toasts and the form stays filled', async () => {
    const h = await asLessee();
    const form = await openReturn(h, await dueRental(h));
    form.bindCompanyChange({ indexValues: [0] });
    await h.tap(SUBMIT);
    await h.settle();
    // Unlike in ship mode, the form does not stop a missing number here. The request goes out with
    // an empty code and the back end's refusal is shown, as a toast instead of a dialog and
    // without clearing the picked company.
    expect(h.sent(RETURN).map((r) => (r.data as Record<string, unknown>).r_express_code)).toEqual(['']);
    expect(h.toasts().at(-1)).toBe('请填写物流单号');
    expect(h.feedback.openModals()).toEqual([]);
    expect(form.selectedExpress).toEqual({ id: 1, name: '顺丰速运' });
    await h.advance(1500);
    expect(h.route()).toBe(FORM.slice(1));
  });

  it('"邮寄" before a company is chosen sends nothing and asks for the company', async () => {
    const h = await asLessee();
    await openReturn(h, await dueRental(h));
    await h.type('[data-field="express_no"]', 'SF1');
    await h.tap(SUBMIT);
    await h.settle();
    // The company, in contrast to the number, is checked by the form before anything is sent.
    expect(h.sent(RETURN)).toHaveLength(0);
    expect(h.toasts().at(-1)).toBe('请选择物流公司');
  });

  it('what was entered under "邮寄" is still there after "自送" and back', async () => {
    const h = await asLessee();
    const form = await openReturn(h, await dueRental(h));
    form.bindCompanyChange({ indexValues: [1] });
    await h.type('[data-field="express_no"]', 'ZT77');
    // The handler gets the radio's value as text, '1' or '0', as a change event would carry it.
    form.payPersonRadioChange({ detail: { value: '1' } });
    await h.settle();
    expect(expressRows(h)).toBeNull();
    form.payPersonRadioChange({ detail: { value: '0' } });
    await h.settle();
    expect(companyRow(h)).toBe('中通快递');
    // The rows were taken out of the page and built again, so the number can only reappear if the
    // form's data kept it.
    expect(el(h).querySelector<HTMLInputElement>('[data-field="express_no"]')?.value).toBe('ZT77');
  });

  it('does not look at the order state, and ignores the query is_zt', async () => {
    const h = await asLessee();
    const order = await dueRental(h);
    // Both extra values would show if they were obeyed: `is_zt=1` would start on "自送", and
    // `state=2` would bring the ship mode's refusal.
    await h.open(`${FORM}?title=去退还&orderId=${order.id}&is_zt=1&state=2`);
    const form = h.top();
    expect(form.is_zt).toBe(0);
    form.payPersonRadioChange({ detail: { value: '1' } });
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.sent(RETURN)).toHaveLength(1);
    expect(h.toasts()).not.toContain('当前商品不可发货');
  });
});

describe('the back end: who may ship or return, and when', () => {
  // The buyer, who does have this order, gets the same answer as a stranger: for shipping, an
  // order exists only for its seller.
  it.each([
    ['the buyer', DEMO_PHONE, '订单不存在'],
    ['a stranger', STRANGER_PHONE, '订单不存在'],
  ])('%s may not ship the order', async (_n, phone, msg) => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    expect(
      await call(h, SHIP, { order_id: order.id, express_company_id: 1, express_no: 'SF1' }, phone),
    ).toMatchObject({
      code: 0,
      msg,
    });
    // A null phone makes the call signed out, which is refused with 401 and not with a code 0
    // message.
    expect((await call(h, SHIP, { order_id: order.id }, null)).code).toBe(401);
    expect(order.state).toBe(1);
  });

  it('ships a goods order and starts a service order exactly where the transition table offers it', async () => {
    const h = await asSeller();
    // One action serves two product types: for type 1 it ships goods, for type 3 it starts a
    // service. With nine states each, 18 orders are tried.
    for (const product_type of [1, 3]) {
      for (const state of [-1, 0, 1, 2, 3, 4, 5, 6, 7]) {
        // Every state against the transition table, those no step leaves a sale in (5 and 6 without an
        // application, 7) too: stored as they are.
        const order = sellerOrder(h, { state, product_type });
        const step = product_type === 1 ? 'ship' : 'start_service';
        // The expected result is worked out from the shared table, not written down here, so the
        // back end has to follow when a step is offered in other states.
        const offered = offeredSteps({ state, product_type, sale_type: 1, order_type: 1 }, 'seller').includes(
          step,
        );
        const body = await call(
          h,
          SHIP,
          { order_id: order.id, express_company_id: 2, express_no: 'ZT-1' },
          SELLER_PHONE,
        );
        // The second argument names the step and state in a failure, since the loops would
        // otherwise hide which combination broke.
        expect(body.code, `${step} in state ${state}`).toBe(offered ? 1 : 0);
        // Both steps lead to state 2, for instance from 1 to 2; a refused call must leave the
        // order where it was.
        expect(order.state).toBe(offered ? 2 : state);
        // The number 'ZT-1' is sent for a service too, but must not be stored, as nothing is
        // shipped.
        if (product_type === 3 && offered) expect(order.express_no).toBe('');
        if (product_type === 1 && offered)
          expect(order).toMatchObject({ express_name: '中通快递', express_no: 'ZT-1' });
      }
    }
  });

  // Each row holds only the fields that vary. They are spread after `order_id`, which lets the bad
  // id row replace the real one; its text begins with a digit, so a lenient parse would read it as
  // 1. The 41 characters are one over the limit of 40.
  it.each([
    ['no company', { express_no: 'SF1' }, '请选择物流公司'],
    ['an unknown company', { express_company_id: 99, express_no: 'SF1' }, '请选择物流公司'],
    ['no number', { express_company_id: 1 }, '请填写物流单号'],
    ['a number with markup', { express_company_id: 1, express_no: '<b>1</b>' }, '物流单号只能含字母、数字和“-”'],
    ['a number with a space', { express_company_id: 1, express_no: 'SF 1' }, '物流单号不能含空格'],
    ['a number of 41 characters', { express_company_id: 1, express_no: 'S'.repeat(41) }, '物流单号不能超过40位'],
    ['a bad id', { order_id: '1 or 1=1', express_company_id: 1, express_no: 'SF1' }, '订单错误'],
  ])('refuses a shipment with %s', async (_n, fields, msg) => {
    const h = await asSeller();
    const order = await saleInState(h, 1, { seller: SELLER_PHONE });
    expect(await call(h, SHIP, { order_id: order.id, ...fields }, SELLER_PHONE)).toMatchObject({
      code: 0,
      msg,
    });
    expect(order.state).toBe(1);
  });

  it('only the lessee returns, and only a rental that is due back', async () => {
    const h = await asLessee();
    const due = await dueRental(h);
    // A valid return in person. The calls below each change the caller or a single field of it, so
    // the refusal can be put down to that change.
    const inPerson = { id: due.id, r_type: 1, r_address: '' };
    expect(await call(h, RETURN, inPerson, SELLER_PHONE)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await call(h, RETURN, inPerson, null)).code).toBe(401);
    // A sale in state 5: its buyer asked for a refund.
    const { order: sale } = await afterSaleInState(h, 'applied');
    // State 5 alone is not enough: a rental in it can be returned, a sale in the same state
    // cannot.
    expect(await call(h, RETURN, { ...inPerson, id: sale.id }, DEMO_PHONE)).toMatchObject({
      code: 0,
      msg: '当前订单不可退还',
    });
    const shipped = await rentalInState(h, 2);
    expect(await call(h, RETURN, { ...inPerson, id: shipped.id }, DEMO_PHONE)).toMatchObject({ code: 0 });
    // Only 0 and 1 are ways to return, so 2 is refused before anything is stored.
    expect(await call(h, RETURN, { ...inPerson, r_type: 2 }, DEMO_PHONE)).toMatchObject({
      code: 0,
      msg: '请选择退还方式',
    });
    // The company is sent by name, so the back end has to look it up; an unknown one counts as not
    // chosen.
    expect(
      await call(
        h,
        RETURN,
        { id: due.id, r_type: 0, r_express_name: '不存在快递', r_express_code: 'SF1' },
        DEMO_PHONE,
      ),
    ).toMatchObject({ code: 0, msg: '请选择物流公司' });
    // None of the refused calls may have written to the order. The unchanged request then succeeds
    // for the lessee, which shows that the earlier refusals were not caused by the rental itself.
    expect(due.r_type).toBeUndefined();
    expect(await call(h, RETURN, inPerson, DEMO_PHONE)).toMatchObject({ code: 1, msg: '已发起退还' });
    expect(due).toMatchObject({ r_type: 1, state: 5 });
  });

  it('a rental is sent back once, and every record of it that either side reads carries the return', async () => {
    const h = await asLessee();
    const due = await dueRental(h);
    const byMail = { id: due.id, r_type: 0, r_express_name: '顺丰速运', r_express_code: 'SF42', r_address: '' };
    expect(await call(h, RETURN, byMail, DEMO_PHONE)).toMatchObject({ code: 1 });
    // The second attempt is refused by mail and in person alike. The rental is still in state 5,
    // so it is the recorded return that blocks it, not the state.
    for (const again of [byMail, { id: due.id, r_type: 1, r_address: '' }]) {
      expect(await call(h, RETURN, again, DEMO_PHONE)).toMatchObject({ code: 0, msg: '当前订单不可退还' });
    }
    const sent = { state: 5, state_text: '归还中', r_type: 0, r_express_name: '顺丰速运', r_express_code: 'SF42' };
    // The rental is found under `state: 0` although it is in state 5, so 0 does not narrow the
    // list to one state. `sale_type: 2` asks for rentals.
    const rentals = { state: 0, page: 1, pageSize: 10, product_type: 1, sale_type: 2 };
    // Detail and list, each for the lessee and the seller. If a list lacked the rental, `find`
    // would give undefined and the match below would fail.
    const records = [
      (await call(h, 'dararivize.order/order_detail', { order_id: due.id }, DEMO_PHONE)).data,
      (await call(h, 'dararivize.order/lists', rentals, DEMO_PHONE, 'GET')).data.data.find((o: StoredOrder) => o.id === due.id),
      (await call(h, 'dararivize.order/seller_detail', { order_id: due.id }, SELLER_PHONE)).data,
      (await call(h, 'dararivize.order/sale_lists', rentals, SELLER_PHONE, 'GET')).data.data.find((o: StoredOrder) => o.id === due.id),
    ];
    for (const record of records) expect(record).toMatchObject(sent);
    // The shared table has to agree with the back end: once the return is recorded, the step is no
    // longer offered to the lessee.
    expect(offeredSteps(records[0], 'buyer')).not.toContain('return_lease');
  });
});
