/*
 * Drives the appeal page against the in-process back end, then posts to the appeal endpoint
 * directly. The page tests start on the purchases page as the demo user, put an order into the
 * back end's data, open the appeal page and hand it that order over the event channel. They then
 * read the rendered page, the recorded requests, the toasts and the stored appeals. The endpoint
 * tests skip the page and dispatch a request themselves, so the refusals they see come from the
 * server's own rules. Harness state is module-wide, so only one harness runs at a time and each
 * test ends with its destruction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import { afterSalesOf } from '@server/domains/aftersales';
import type { StoredOrder } from '@server/domains/orders';
import { settled } from './helpers/aftersaleOrders';
import { afterSaleInState, saleInState, type SaleTerms } from './helpers/buyerOrder';

const APPEAL = '/pages/appeal/appeal';
const OPENER = '/pages/my_buy/my_buy';
const SEND = 'dararivize.appeal/appeal';

afterEach(() => destroyHarness());

const SUBMIT = '[data-action="submit"]';

/** A received order whose after-sale application the seller refused. */
async function refused(h: Harness, terms: SaleTerms = {}): Promise<StoredOrder> {
  return (await afterSaleInState(h, 'refused', terms)).order;
}

/**
 * The order can only be handed over once the page is open, because the channel comes from the
 * navigation; `open` has already let the page's first requests run by then. The second settle runs
 * what the event starts. With a null order the page opens but nothing is emitted.
 */
async function openAppeal(h: Harness, order: StoredOrder | null, events: Record<string, (...a: unknown[]) => void> = {}) {
  const channel = await h.open(APPEAL, events);
  // The spread keeps top-level assignments on the handed object away from the back end's stored
  // order. Nested values such as `order_product` are still shared.
  if (order) channel.emit('appealTransfor', { ...order });
  await h.settle();
  return h.top();
}

describe('appeal page', () => {
  it('fetches the handed order by its id and the reasons; shows unit prices and the amount', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER });
    // Two products, so the amount asked back (both goods) differs from each unit price.
    const order = await refused(h, { products: 2 });
    const page = await openAppeal(h, order);
    // Matching against a one-element array also fixes the count: a second fetch would fail here.
    expect(h.sent('dararivize.appeal/before_appeal')).toMatchObject([{ method: 'GET', data: { order_id: order.id } }]);
    expect(h.sent('dararivize.common/aftersale_config')).toMatchObject([{ method: 'GET' }]);
    expect(page.reasonList.map((r: { name: string }) => r.name)).toEqual(
      afterSalesOf(h.backend.db).options.reason.map((r) => r.name),
    );
    const el = h.topElement();
    expect([...el.querySelectorAll('[data-test="product"]')].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      '九成新山地自行车¥680.00',
      '自用公路自行车¥690.00',
    ]);
    // 680.00 + 690.00 = 1370.00, the sum of both goods.
    expect(el.querySelector('[data-test="price"]')?.textContent).toBe('¥1370.00');
  });

  // Each row leaves one rule to fail first. With both fields empty the reason message is expected,
  // so the reason is checked before the explanation. The last row picks a reason first, so that
  // 601 characters, one over the limit of 600, is what fails.
  it.each<[string, (p: Record<string, any>) => void, string, string]>([
    ['no reason and no explanation', () => undefined, '请选择申诉原因', 'Please select the cause of appeal'],
    ['no reason', (p) => (p.appeal_content = '卖家拒绝无理'), '请选择申诉原因', 'Please select the cause of appeal'],
    ['no explanation', (p) => p.bindReasonChange(0), '请填写申诉说明', 'Please fill in the complaint form'],
    ['601 characters', (p) => (p.bindReasonChange(0), (p.appeal_content = '理'.repeat(601))), '说明限制600字', 'Description Limit 600 words'],
  ])('%s: the looked-up message, nothing sent', async (_name, arrange, zh, en) => {
    for (const [lang, expected] of [['zh-Hant', zh], ['en', en]] as const) {
      // The language goes in through `storage`, which is written before the app starts. The second
      // pass's `createHarness` destroys the first pass's harness, so the two languages share no
      // toasts or requests.
      const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER, storage: { lang } });
      const page = await openAppeal(h, await refused(h));
      arrange(page);
      await h.tap(SUBMIT);
      await h.settle();
      expect(h.toasts().at(-1)).toBe(expected);
      expect(h.sent(SEND)).toHaveLength(0);
    }
  });

  it('without a fetched order the first rule fails with "订单错误"', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER });
    // The reason and explanation are filled in below, which leaves the absent order as the only
    // thing to complain about.
    const page = await openAppeal(h, null);
    page.bindReasonChange(0);
    page.appeal_content = '理由';
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('订单错误');
  });

  it('sends the appeal once, with the reason by name and the pictures; reports to the opener and goes back', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER });
    const order = await refused(h);
    const heard: unknown[] = [];
    const page = await openAppeal(h, order, { appealSuccess: (d) => heard.push(d) });
    // The argument is an index into the reason list: 2 gives "质量问题" here, and 0 gives "拍错/多拍/不想要"
    // in the failed-appeal test.
    page.bindReasonChange(2);
    page.appeal_content = '卖家拒绝无理';
    h.pictures.queuePick([samplePicture('a.png'), samplePicture('b.png')]);
    await settled(h, page.chooseImages());
    // Both clicks happen before anything the first one started has run, so the single request
    // expected below shows that the page itself drops the second.
    await h.tap(SUBMIT, { times: 2 });
    await h.settle();
    const sent = h.sent(SEND);
    expect(sent).toHaveLength(1);
    // The pictures are taken out and checked by count alone: they travel as one comma-joined
    // string, so two pictures split into two parts.
    const { images, ...rest } = sent[0].data as Record<string, unknown>;
    expect(rest).toEqual({
      order_id: order.id,
      order_product_id: order.order_product[0].id,
      price: '680.00',
      reason: '质量问题',
      appeal_content: '卖家拒绝无理',
    });
    expect(String(images).split(',')).toHaveLength(2);
    expect(heard).toEqual([expect.objectContaining({ order_id: order.id, state: 0 })]);
    expect(h.route()).toBe(OPENER.slice(1));
    expect(h.toasts().at(-1)).toBe('申诉已提交，请等待平台处理');
    expect(afterSalesOf(h.backend.db).appeals).toHaveLength(1);
  });

  it('the eleventh picture cannot be added; uploading masks read the looked-up "上传中"', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER, storage: { lang: 'en' } });
    const page = await openAppeal(h, await refused(h));
    h.pictures.queuePick(Array.from({ length: 11 }, (_, i) => samplePicture(`p${i}.png`)));
    // Holding the upload's answer keeps the pictures in their uploading state, so the mask text
    // can be read. The choice is therefore started without awaiting it.
    h.answer('/api/common/upload', { hold: true });
    void page.chooseImages();
    await h.settle();
    expect(page.fileListimages).toHaveLength(10);
    // The appeal page's own English, where other pages read "上传中" otherwise.
    expect(h.topElement().querySelector('.van-uploader__mask-message')?.textContent).toBe('Up cross');
    await settled(h, page.chooseImages());
    // Still one call: with ten pictures in the list, the second `chooseImages` never reaches the
    // picker.
    expect(h.pictures.chooseCalls).toHaveLength(1);
  });

  it('a refused order fetch shows the message in a dialog without cancel, with the toast, and goes back on confirm', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER });
    // The application was never refused: no appeal.
    const order = await saleInState(h, 3);
    await openAppeal(h, order);
    expect(h.feedback.openModals()).toEqual([
      expect.objectContaining({ title: '提示', content: '当前订单不能申诉', showCancel: false }),
    ]);
    expect(h.toasts()).toContain('当前订单不能申诉');
    h.feedback.answerModal(true);
    await h.settle();
    expect(h.route()).toBe(OPENER.slice(1));
  });

  it('a failed appeal keeps the form and its data', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: OPENER });
    const page = await openAppeal(h, await refused(h));
    page.bindReasonChange(0);
    page.appeal_content = '理由';
    // The final `true` limits the scripted failure to one request.
    h.answer(SEND, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await h.tap(SUBMIT);
    await h.settle();
    expect(h.toasts().at(-1)).toBe('服务繁忙');
    expect(h.route()).toBe(APPEAL.slice(1));
    expect([page.reasonName, page.appeal_content]).toEqual(['拍错/多拍/不想要', '理由']);
  });
});

describe('appeal endpoints: who and when', () => {
  // Posts a valid appeal unless `fields` overrides part of it, since the spread comes last. The
  // token is the demo user's whoever bought the order, which is how the row with another buyer's
  // order gets refused.
  async function post(h: Harness, order: StoredOrder, fields: Record<string, unknown> = {}) {
    const body = {
      order_id: order.id,
      order_product_id: order.order_product[0].id,
      price: order.total_price,
      reason: '质量问题',
      appeal_content: '理由',
      images: '',
      ...fields,
    };
    const r = await h.backend.dispatch({ method: 'POST', path: '/api/' + SEND, query: {}, headers: { token: h.signIn().token }, body });
    return JSON.parse(String((r as { body: string }).body)) as { code: number; msg: string };
  }

  // The goods amount of a default order is 680.00, so 999.00 exceeds it.
  it.each<[string, (h: Harness) => Promise<StoredOrder>, Record<string, unknown>, string]>([
    ["another buyer's refused order", (h) => refused(h, { buyer: '13800000003' }), {}, '订单不存在'],
    ['an order without an application', (h) => saleInState(h, 3), {}, '当前订单不能申诉'],
    ['an application still awaiting the seller', async (h) => (await afterSaleInState(h, 'applied')).order, {}, '当前订单不能申诉'],
    ['a reason not on the list', (h) => refused(h), { reason: '随便' }, '请选择申诉原因'],
    ['more than the goods amount', (h) => refused(h), { price: '999.00' }, '退款金额不能超过实付金额'],
  ])('refuses %s', async (_name, make, fields, message) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    expect(await post(h, await make(h), fields)).toMatchObject({ code: 0, msg: message });
    expect(afterSalesOf(h.backend.db).appeals).toHaveLength(0);
  });

  it('takes one appeal per refused application; a second is told the first still waits, and the order says so', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const order = await refused(h);
    expect((await post(h, order)).code).toBe(1);
    // `order` is the back end's own record, so the state written by the first post shows without
    // fetching it again.
    expect(order.aftersale).toMatchObject({ appeal_state: 0 });
    expect(await post(h, order)).toMatchObject({ code: 0, msg: '申诉处理中，请等待平台处理' });
    expect(afterSalesOf(h.backend.db).appeals).toHaveLength(1);
  });
});
