/*
 * Pins down how an order record turns into button texts, state labels, offered steps and return
 * details for each side of an order. The functions are called on plain partial records, with no
 * page or back end, so a case names just the fields that matter to it. Several cases pass codes as
 * text as well as numbers, since both forms must give the same result. Some tests also compare two
 * functions with each other, so that a button shown and a step offered cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  buyerDetailButtons,
  buyerListButtons,
  codeIs,
  fullAddressLine,
  lesseeListButtons,
  leaseReturnOf,
  lessorListButtons,
  offeredSteps,
  orderStateEntry,
  sellerDetailButtons,
  sellerListButtons,
  showsRefundLink,
  stateLabel,
  type OrderRecord,
} from '@/shared/orderRecord';

/**
 * Keeps the order of the buttons, so the toEqual checks below fail on a swapped, extra or missing
 * button.
 */
const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe('order codes', () => {
  // Text is trimmed before comparing, so ' 5 ' equals 5. The empty string and null must not equal
  // 0, although Number() turns both into 0; otherwise a missing code would pass for state 0, an
  // unpaid order.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 5 ', 5, true],
    ['', 0, false],
    [null, 0, false],
    ['x', 0, false],
  ])('code %j equals %j by value: %j', (code, other, expected) => {
    expect(codeIs(code, other)).toBe(expected);
  });

  it('labels the known states and gives nothing for a code outside -1 to 7', () => {
    expect(stateLabel('-1')).toBe('已取消');
    expect(stateLabel(5)).toBe('买家申请退款');
    expect(stateLabel(8)).toBe('');
    expect(stateLabel(undefined)).toBe('');
  });

  it('joins the address parts with no separator and skips missing ones', () => {
    // The region follows the city directly, and the detail line ends the text; with no address
    // object the detail line stands alone.
    expect(fullAddressLine({ province: '广东省', city: '深圳市', region: '南山区' }, '科技园1号')).toBe(
      '广东省深圳市南山区科技园1号',
    );
    expect(fullAddressLine(undefined, '科技园1号')).toBe('科技园1号');
  });
});

describe('button matrices', () => {
  // State '4' is text on purpose of the comparison by value; the record serves both the button
  // table and the appeal checks below.
  const refused: OrderRecord['aftersale'] = { id: 9, state: '4', type: 0 };
  // List and detail can differ for one record: in state 3 the same review step reads differently,
  // and in state 5 the after-sale buttons appear in the detail alone. An empty array stands for no
  // after-sale and must give no buttons.
  it.each<[string, OrderRecord, string[], string[]]>([
    // [case, record, buyer list, buyer detail]
    ['unpaid', { state: 0, order_type: 1 }, ['取消订单', '去支付'], ['取消订单', '去支付']],
    ['unpaid as text', { state: '0', order_type: '1' }, ['取消订单', '去支付'], ['取消订单', '去支付']],
    ['shipped by express', { state: 2, order_type: 1 }, ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    ['ready for pick-up', { state: 2, order_type: 2 }, ['确认收货'], ['确认收货']],
    ['to review, already reviewed', { state: 3, comment_status: 1 }, ['去评价'], ['立即评价']],
    ['refused after-sale', { state: 5, aftersale: refused }, [], ['申诉']],
    ['return agreed', { state: 5, aftersale: { state: 1, type: 1 } }, [], ['提交物流']],
    ['state 5 without after-sale', { state: 5, aftersale: [] }, [], []],
    ['unknown state', { state: 12, order_type: 1 }, [], []],
  ])('%s', (_name, order, list, detail) => {
    expect(texts(buyerListButtons(order))).toEqual(list);
    expect(texts(buyerDetailButtons(order))).toEqual(detail);
  });

  // The after-sale type changes the wording as well as the flow. With type 1 the seller first
  // answers the application (state 0) and gets the refund buttons after the return waybill is sent
  // (state 2); with type 0 the refund buttons come at state 0.
  it.each<[string, OrderRecord, string[]]>([
    ['goods to ship', { state: 1, product_type: 1 }, ['确认发货']],
    ['service to start', { state: '1', product_type: '3' }, ['开始服务']],
    ['refund only, awaiting', { state: 5, aftersale: { state: 0, type: 0 } }, ['同意退款', '拒绝退款']],
    ['return and refund, awaiting', { state: 5, aftersale: { state: 0, type: 1 } }, ['同意申请', '拒绝申请']],
    ['return waybill sent', { state: 5, aftersale: { state: 2, type: 1 } }, ['同意退款', '拒绝退款']],
    ['already refused', { state: 5, aftersale: { state: -1, type: 0 } }, []],
  ])('seller detail: %s', (_name, order, expected) => {
    expect(texts(sellerDetailButtons(order))).toEqual(expected);
  });

  it('seller list, lessee and lessor lists follow their own tables', () => {
    expect(texts(sellerListButtons({ state: 2, product_type: 1 }))).toEqual(['查看物流']);
    expect(texts(lesseeListButtons({ state: 5, sale_type: 2 }))).toEqual(['去退还']);
    // One base record with a single field changed per check: deposit buttons in state 6, none once
    // sell_receive_status is 1, and the receipt button when the state is 5.
    const back = { state: 6, sale_type: 2, receipt_status: '1', sell_receive_status: 0 };
    expect(texts(lessorListButtons(back))).toEqual(['退还押金', '拒还押金']);
    expect(texts(lessorListButtons({ ...back, sell_receive_status: 1 }))).toEqual([]);
    expect(texts(lessorListButtons({ ...back, state: 5 }))).toEqual(['确认收货']);
  });

  it('offers the after-sale application on a refundable sale only; the appeal only on a refused application', () => {
    expect(offeredSteps({ state: 3, refund_status: 0 }, 'buyer')).toContain('apply_aftersale');
    expect(offeredSteps({ state: 3, refund_status: 1 }, 'buyer')).not.toContain('apply_aftersale');
    // A rental only while paid and not shipped; once received it goes back to its lessor.
    expect(offeredSteps({ state: 1, sale_type: 2, refund_status: 0 }, 'buyer')).toContain('apply_aftersale');
    expect(offeredSteps({ state: 3, sale_type: 3, refund_status: 0 }, 'buyer')).not.toContain('apply_aftersale');
    expect(offeredSteps({ state: 5, sale_type: 2, refund_status: 0 }, 'buyer')).not.toContain('apply_aftersale');
    // An exact match, so any further step offered in state 2 would fail here.
    expect(offeredSteps({ state: 2 }, 'buyer')).toEqual(['receive']);
    expect(offeredSteps({ state: 4, aftersale: refused }, 'buyer')).toContain('appeal');
    expect(showsRefundLink({ state: '4' })).toBe(true);
    expect(showsRefundLink({ state: 2 })).toBe(false);
    // An appeal_state of '0' already counts as an appeal made, so the step is withdrawn; a check
    // for a non-zero value would offer it again.
    expect(offeredSteps({ state: 4, aftersale: { ...refused, appeal_state: '0' } }, 'buyer')).not.toContain('appeal');
  });

  // Four sale types by nine states give 36 pairs; the message names the pair that disagrees.
  it('"申请退款" shows exactly where the back end accepts an application (while the order may get one)', () => {
    for (const sale_type of [1, 2, 3, '2']) {
      for (const state of [-1, 0, 1, 2, 3, 4, 5, 6, 7]) {
        const order = { state, sale_type, refund_status: 0 };
        expect(showsRefundLink(order), `sale type ${sale_type}, state ${state}`).toBe(
          offeredSteps(order, 'buyer').includes('apply_aftersale'),
        );
      }
    }
    // Agreement alone would also hold if both functions were wrong in the same way, so two rental
    // results are fixed outright.
    expect(showsRefundLink({ state: 1, sale_type: 2 })).toBe(true);
    expect(showsRefundLink({ state: 4, sale_type: 2 })).toBe(false);
  });

  // r_type 0 is a return by mail and must not be taken for a missing value; 1 is in person, where
  // the stored company 'x' is dropped; 2 counts as nothing sent. The r_ fields count for rentals
  // alone, so a sale in state 5 with r_type 0 yields undefined.
  it.each<[string, OrderRecord, string[], string, ReturnType<typeof leaseReturnOf>]>([
    ['due back, nothing sent', { state: 5, sale_type: 2 }, ['去退还'], '待归还', undefined],
    [
      'sent by mail',
      { state: 5, sale_type: 2, r_type: 0, r_express_name: '圆通速递', r_express_code: 'YT1' },
      [],
      '归还中',
      { inPerson: false, company: '圆通速递', waybill: 'YT1' },
    ],
    ['sent in person, code as text', { state: '5', sale_type: '3', r_type: '1', r_express_name: 'x' }, [], '归还中', { inPerson: true, company: '', waybill: '' }],
    ['back with the lessor', { state: 6, sale_type: 2, receipt_status: 1, r_type: 1 }, [], '已归还', { inPerson: true, company: '', waybill: '' }],
    ['a sale in state 5 is no return', { state: 5, sale_type: 1, r_type: 0, aftersale: { state: 0, type: 0 } }, [], '买家申请退款', undefined],
    ['an unknown way is none', { state: 5, sale_type: 2, r_type: 2 }, ['去退还'], '待归还', undefined],
  ])('a rental return, %s: offered once, its state and what both sides read', (_n, order, lessee, label, sent) => {
    expect(texts(lesseeListButtons(order))).toEqual(lessee);
    // The lessee's button and the offered step must appear and vanish together, so a return
    // already sent cannot be submitted again from either.
    expect(offeredSteps(order, 'buyer').includes('return_lease')).toBe(lessee.includes('去退还'));
    expect(orderStateEntry(order)?.label).toBe(label);
    expect(leaseReturnOf(order)).toEqual(sent);
  });
});
