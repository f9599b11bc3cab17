/*
 * Opens the parcel page in a harness that holds the app and its back end together, then sends
 * requests straight to the endpoint behind that page. The page tests follow one path: an order is
 * brought to its state, the page fetches the events on opening, and the rendered text is compared.
 * The endpoint tests check who may read a trace and what an unshipped order yields. Each test
 * builds its own harness, which is destroyed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';
import { setTrace } from '@server/domains/logistics';
import { saleInState } from './helpers/buyerOrder';

const SELLER = '13800000002';

const PAGE = '/pages/logistics/logistics';
const TRACE = 'dararivize.order/logistics';

afterEach(() => destroyHarness());

/**
 * Removing all white space joins date, time and context of a row into one string, so the layout of
 * the template does not matter to the comparison.
 */
const events = (h: Harness) =>
  [...h.topElement().querySelectorAll('[data-test="event"]')].map((e) => e.textContent?.replace(/\s+/g, ''));
const waybill = (h: Harness) => h.topElement().querySelector('[data-test="waybill"]')?.textContent?.replace(/\s+/g, '');

describe('logistics page', () => {
  it('asks for the order of the query and shows the events in the order sent', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    const order = await saleInState(h, 2, { seller: SELLER, shippedWith: { number: 'SF100200', companyIndex: 0 } });
    setTrace(h.backend.db, 'SF100200', [
      { date: '2026-05-04', time: '13:05', context: '快件正在派送中' },
      { date: '2026-05-03', time: '08:00', context: '<b>已揽收</b>' },
    ]);
    await h.open(PAGE + '?order_id=' + order.id);
    // The id is a string because it comes out of the page's query; the fallback without a query is
    // the number 0.
    expect(h.sent(TRACE)).toMatchObject([{ method: 'POST', data: { order_id: String(order.id) } }]);
    expect(h.stack().at(-1)?.title).toBe('View logistics');
    expect(waybill(h)).toBe('Expresscompany：顺丰速运Trackingnumber：SF100200');
    // Server text is shown as text.
    expect(events(h)).toEqual(['2026-05-0413:05快件正在派送中', '2026-05-0308:00<b>已揽收</b>']);
    expect(h.topElement().querySelector('b')).toBeNull();
  });

  // No setTrace here, so the back end has to make up the events for this number.
  it('a made-up trace lists the newest event first and stays the same when asked again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/my_buy/my_buy' });
    const order = await saleInState(h, 2, { seller: SELLER, shippedWith: { number: 'ZT1', companyIndex: 1 } });
    await h.open(PAGE + '?order_id=' + order.id);
    const first = h.top().logistics as Array<{ date: string; time: string; context: string }>;
    expect(first.length).toBeGreaterThan(1);
    const stamps = first.map((e) => e.date + ' ' + e.time);
    // Sorting as text equals sorting by time as long as dates are year first and zero-padded, like
    // those in the test above.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(first[0].context).toContain('派送');
    // An hour passes between the two requests, so events counted from the current time would
    // differ on the second one.
    await h.advance(3600_000);
    await h.open(PAGE + '?order_id=' + order.id);
    expect(h.top().logistics).toEqual(first);
  });

  it('a parcel without events shows the company card alone; no order_id asks for order 0', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    h.answer(TRACE, { body: { code: 1, msg: 'ok', data: { logistics: [], order: { express_name: '韵达快递', express_no: 'YD9' } } } });
    await h.open(PAGE);
    expect(h.sent(TRACE)[0].data).toEqual({ order_id: 0 });
    expect(waybill(h)).toBe('快递公司：韵达快递快递单号：YD9');
    // The list element itself is left out, not merely rendered empty.
    expect(h.topElement().querySelector('[data-test="events"]')).toBeNull();
  });

  it('a failed fetch toasts its message once and shows the labels with empty values', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The sale belongs to another buyer, so the signed-in user's request is refused by the back
    // end itself, without a canned answer.
    const order = await saleInState(h, 2, { buyer: '13800000003', shippedWith: { number: 'SF1', companyIndex: 0 } });
    await h.open(PAGE + '?order_id=' + order.id);
    expect(h.toasts()).toEqual(['订单不存在']);
    expect(waybill(h)).toBe('快递公司：快递单号：');
    expect(events(h)).toEqual([]);
  });
});

describe('logistics endpoint', () => {
  it.each([
    ['the buyer', DEMO_PHONE, 1],
    ['the seller', '13800000002', 1],
    ['anyone else', '13800000003', 0],
  ])('%s: may follow the parcel or not', async (_who, phone, code) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = await saleInState(h, 2, { seller: SELLER, shippedWith: { number: 'SF5', companyIndex: 0 } });
    expect(findUserByPhone(h.backend.db, SELLER)?.id).toBe(2);
    // The token decides who asks: the order stays the demo user's while each case signs in its own
    // phone.
    const r = await h.backend.dispatch({
      method: 'POST',
      path: '/api/' + TRACE,
      query: {},
      headers: { token: h.signIn(phone).token },
      body: { order_id: order.id },
    });
    const body = JSON.parse(String((r as { body: string }).body));
    expect(body.code).toBe(code);
    if (code === 1) expect(body.data.order).toEqual({ express_name: '顺丰速运', express_no: 'SF5' });
  });

  it('an order not yet shipped has no events', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // State 1 is paid but not yet shipped, so there is no waybill to follow.
    const order = await saleInState(h, 1);
    await h.open(PAGE + '?order_id=' + order.id);
    expect(h.top().logistics).toEqual([]);
  });
});
