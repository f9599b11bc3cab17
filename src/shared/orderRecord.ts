/**
 * The order record as every order screen reads it: the records the back end
 * sends, their code tables, which request moves an order from one state to
 * the next, and each screen's buttons as pure functions of the record.
 *
 * The server owns every state. Screens never set one: they read the record,
 * decide what to offer, and fetch the record again after each action. Ids
 * and codes may arrive as numbers or numeric texts and are compared by value
 * (1 and "1" are the same code); a missing field counts as empty.
 */
import * as api from './endpoints';

export type Code = number | string | null | undefined;

/** A code as a number; NaN when it is missing, empty or no number. */
export function codeValue(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

/** Whether a code equals one of the given codes, by value. */
export function codeIs(code: unknown, ...codes: number[]): boolean {
  const n = codeValue(code);
  return !Number.isNaN(n) && codes.includes(n);
}

/* ------------------------------------------------------------ records */

export interface AreaNames {
  province?: string;
  city?: string;
  region?: string;
}

export interface OrderAddress {
  name?: string;
  mobile?: string;
  address_detail?: string;
  Area?: AreaNames;
}

export interface OrderProduct {
  id?: Code;
  order_id?: Code;
  product_id?: Code;
  image?: string;
  product_name?: string;
  product_price?: string;
  sum_price?: string;
}

export interface AfterSaleRecord {
  id?: Code;
  state?: Code;
  type?: Code;
  type_text?: string;
  express_type_text?: string;
  reason?: string;
  price?: string;
  refund_content?: string;
  images_text?: string[];
  createtime_text?: string;
  /** The parcel going back to the seller: its waybill number and express company, once the buyer gave them. */
  return_express_no?: string;
  return_express_name?: string;
  /** The seller's reason for a refusal (after-sale state -1 or 4). */
  refuse_content?: string;
  /** The buyer's appeal against a refusal: 0 while it awaits the platform; missing when there is none. */
  appeal_state?: Code;
}

export interface OrderRecord {
  id?: Code;
  order_no?: string;
  state?: Code;
  state_text?: string;
  order_type?: Code;
  product_type?: Code;
  sale_type?: Code;
  pay_price?: string;
  total_price?: string;
  express_price?: string;
  yajinprice?: string;
  day?: Code;
  expiretime_text?: string;
  order_address?: OrderAddress;
  pick_address?: string;
  express_name?: string;
  express_no?: string;
  comment_status?: Code;
  refund_status?: Code;
  user?: { avatar?: string; nickname?: string; id?: Code };
  seller?: { avatar?: string; nickname?: string; id?: Code };
  aftersale?: AfterSaleRecord | null | [];
  order_product?: OrderProduct[];
  is_zt?: Code;
  receipt_status?: Code;
  sell_receive_status?: Code;
  receive_remark?: string;
  /** The lessee's return of a rented item: 0 by mail, 1 in person; missing until it is sent back. */
  r_type?: Code;
  /** The return parcel's express company and waybill number (by mail). */
  r_express_name?: string;
  r_express_code?: string;
  [key: string]: unknown;
}

/* -------------------------------------------------------- code tables */

export const ORDER_STATE = {
  CANCELLED: -1,
  AWAITING_PAYMENT: 0,
  AWAITING_SHIPMENT: 1,
  AWAITING_RECEIPT: 2,
  AWAITING_REVIEW: 3,
  COMPLETED: 4,
  /** On a sale: an after-sale application is open; on a rental: the item is due back. */
  REFUND_APPLIED: 5,
  REFUNDED: 6,
  REFUND_FAILED: 7,
} as const;

export interface StateEntry {
  state: number;
  /** The label the seller's order detail looks up (other screens show `state_text`). */
  label: string;
  en: string;
}

export const ORDER_STATES: readonly StateEntry[] = [
  { state: -1, label: '已取消', en: 'Cancelled' },
  { state: 0, label: '待付款', en: 'Pending payment' },
  { state: 1, label: '待发货', en: 'Ready for shipment' },
  { state: 2, label: '待收货', en: 'Goods to be received' },
  { state: 3, label: '待评价', en: 'To be evaluated' },
  { state: 4, label: '已完成', en: 'Completed' },
  { state: 5, label: '买家申请退款', en: 'Buyer applies for refund' },
  { state: 6, label: '退款成功', en: 'Refund successful' },
  { state: 7, label: '退款失败', en: 'Refund failed' },
];

/** The state's entry; none for a code outside -1 to 7 (no state-dependent action then). */
export function stateEntry(state: unknown): StateEntry | undefined {
  const n = codeValue(state);
  return ORDER_STATES.find((e) => e.state === n);
}

/**
 * A rental's own words for the states that mean something else on a sale:
 * state 5 is the rented item due back, state 6 the item back with its lessor
 * (a rental refunded before it was shipped is in state 6 too, and reads as
 * a refund: its item never left).
 */
export const RENTAL_STATES: readonly StateEntry[] = [
  { state: 5, label: '待归还', en: 'To be returned' },
  { state: 6, label: '已归还', en: 'Returned' },
];

/** A rental due back whose lessee has sent it back: on its way to the lessor, who is to confirm it. */
export const RENTAL_RETURNING: StateEntry = { state: 5, label: '归还中', en: 'Being returned' };

/**
 * The state's entry as this order reads it: a rental's own for state 5 (due back, or sent back) and for
 * state 6 once its item came back (a rental refunded before shipping reads as a refund).
 */
export function orderStateEntry(
  order: Pick<OrderRecord, 'state' | 'sale_type' | 'r_type' | 'receipt_status'>,
): StateEntry | undefined {
  const n = codeValue(order.state);
  if (!isRental(order)) return stateEntry(n);
  if (n === ORDER_STATE.REFUND_APPLIED && leaseReturnSent(order)) return RENTAL_RETURNING;
  if (n === ORDER_STATE.REFUNDED && !codeIs(order.receipt_status, 1)) return stateEntry(n);
  return RENTAL_STATES.find((e) => e.state === n) ?? stateEntry(n);
}

/** The label of a state ("" for an unknown code). */
export function stateLabel(state: unknown): string {
  return stateEntry(state)?.label ?? '';
}

export const ORDER_TYPE = { EXPRESS: 1, PICK_UP: 2 } as const;
export const PRODUCT_TYPE = { GOODS: 1, SERVICE: 3 } as const;
export const SALE_TYPE = { SALE: 1, RENT: 2, RENT_OR_BUY: 3 } as const;

export const AFTERSALE_STATE = {
  APPLIED: 0,
  RETURN_AGREED: 1,
  WAYBILL_SENT: 2,
  /** Both -1 and 4 mean refused; the screens treat them alike. */
  REFUSED: -1,
  REFUSED_TOO: 4,
} as const;

export const AFTERSALE_TYPE = { REFUND_ONLY: 0, RETURN_AND_REFUND: 1 } as const;

/** How the lessee sends a rented item back (`r_type`). */
export const LEASE_RETURN = { BY_MAIL: 0, IN_PERSON: 1 } as const;

/** Deposit decision of a rental (`sell_receive_status`). */
export const DEPOSIT_STATE = { UNDECIDED: 0, RETURNED: 1, REFUSED: 2 } as const;

/** Tab filters of the order lists, sent as `state`; these are no order states. */
export const LIST_FILTERS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待付款' },
  { id: 2, name: '待发货' },
  { id: 3, name: '待收货' },
  { id: 4, name: '待评价' },
  { id: 5, name: '已完成' },
  { id: 6, name: '退款中' },
] as const;

/* ------------------------------------------------------------- reading */

export function isRental(order: Pick<OrderRecord, 'sale_type'>): boolean {
  return codeIs(order.sale_type, SALE_TYPE.RENT, SALE_TYPE.RENT_OR_BUY);
}

/** Whether the lessee has sent the rented item back (by mail or in person). */
export function leaseReturnSent(order: Pick<OrderRecord, 'r_type'>): boolean {
  return codeIs(order.r_type, LEASE_RETURN.BY_MAIL, LEASE_RETURN.IN_PERSON);
}

/** What the lessee sent back and how: in person, or by mail with its company and waybill. */
export interface LeaseReturnInfo {
  inPerson: boolean;
  company: string;
  waybill: string;
}

/** The rental's return as both sides read it; none until the lessee has sent it back. */
export function leaseReturnOf(order: OrderRecord): LeaseReturnInfo | undefined {
  if (!isRental(order) || !leaseReturnSent(order)) return undefined;
  const inPerson = codeIs(order.r_type, LEASE_RETURN.IN_PERSON);
  const text = (v: unknown) => (inPerson || v === undefined || v === null ? '' : String(v));
  return { inPerson, company: text(order.r_express_name), waybill: text(order.r_express_code) };
}

export function isExpress(order: Pick<OrderRecord, 'order_type'>): boolean {
  return codeIs(order.order_type, ORDER_TYPE.EXPRESS);
}

/** The order's after-sale application, when it has one (an empty record or list counts as none). */
export function aftersaleOf(order: OrderRecord): AfterSaleRecord | undefined {
  const a = order.aftersale;
  if (!a || Array.isArray(a) || typeof a !== 'object' || Object.keys(a).length === 0) return undefined;
  return a;
}

export function isAftersaleRefused(order: OrderRecord): boolean {
  const a = aftersaleOf(order);
  return !!a && codeIs(a.state, AFTERSALE_STATE.REFUSED, AFTERSALE_STATE.REFUSED_TOO);
}

/** Whether the buyer's appeal against the refusal is waiting for the platform. */
export function isAppealWaiting(order: OrderRecord): boolean {
  return codeIs(aftersaleOf(order)?.appeal_state, 0);
}

/** Whether an application of this type sends goods back (return and refund); refund only sends nothing. */
export function returnsGoods(type: unknown): boolean {
  return codeIs(type, AFTERSALE_TYPE.RETURN_AND_REFUND);
}

/** The product the after-sale application, the appeal and the review act on. */
export function firstProduct(order: OrderRecord): OrderProduct | undefined {
  return Array.isArray(order.order_product) ? order.order_product[0] : undefined;
}

export function isReviewed(order: OrderRecord): boolean {
  return codeIs(order.comment_status, 1);
}

/** Whether the order may still get an after-sale application (`refund_status` 0). */
export function isRefundable(order: OrderRecord): boolean {
  return codeIs(order.refund_status, 0);
}

/** Province, city, district and detail joined with no separator; missing parts are left out. */
export function fullAddressLine(area: AreaNames | null | undefined, detail: unknown): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return part(area?.province) + part(area?.city) + part(area?.region) + part(detail);
}

/* --------------------------------------------------------- transitions */

export type Actor = 'buyer' | 'seller' | 'server';

export interface Transition {
  step: string;
  /** The request that moves the order (none when the server acts alone). */
  request: api.AnyEndpoint | null;
  actor: Actor;
  /** Whether the step is offered for this record. */
  offered(order: OrderRecord): boolean;
  /** The state (or sub-state) that follows, as the screens expect it. */
  next: string;
}

const inState = (order: OrderRecord, ...states: number[]) => codeIs(order.state, ...states);
const aftersaleIn = (order: OrderRecord, ...states: number[]) => {
  const a = aftersaleOf(order);
  return !!a && codeIs(a.state, ...states);
};
const aftersaleTypeIs = (order: OrderRecord, type: number) => codeIs(aftersaleOf(order)?.type, type);
/**
 * Whether the order is one an after-sale application is made on: a sale
 * that is paid and not on its way, or received (states 1, 3 and 4); a
 * rental only while paid and not shipped (state 1: once received it goes
 * back to its lessor instead). Whether it may still get one is
 * `refund_status`'s.
 */
function aftersaleApplicable(order: OrderRecord): boolean {
  return isRental(order) ? inState(order, 1) : inState(order, 1, 3, 4);
}

/** A state code above 5 (the rental is back with its lessor). */
const stateAbove5 = (order: OrderRecord) => codeValue(order.state) > 5;

/** The seller may refund: type 0 still awaiting, or the return waybill submitted. */
function refundOffered(order: OrderRecord): boolean {
  if (!inState(order, ORDER_STATE.REFUND_APPLIED)) return false;
  return (
    (aftersaleIn(order, AFTERSALE_STATE.APPLIED) && aftersaleTypeIs(order, AFTERSALE_TYPE.REFUND_ONLY)) ||
    aftersaleIn(order, AFTERSALE_STATE.WAYBILL_SENT)
  );
}

function agreeReturnOffered(order: OrderRecord): boolean {
  return (
    inState(order, ORDER_STATE.REFUND_APPLIED) &&
    aftersaleIn(order, AFTERSALE_STATE.APPLIED) &&
    aftersaleTypeIs(order, AFTERSALE_TYPE.RETURN_AND_REFUND)
  );
}

/** The lessee sends a rental that is due back, once: a return sent is not offered again. */
function leaseReturnOffered(order: OrderRecord): boolean {
  return isRental(order) && inState(order, ORDER_STATE.REFUND_APPLIED) && !leaseReturnSent(order);
}

function depositDecisionOffered(order: OrderRecord): boolean {
  return (
    codeIs(order.receipt_status, 1) &&
    codeIs(order.sell_receive_status, DEPOSIT_STATE.UNDECIDED) &&
    stateAbove5(order)
  );
}

export const TRANSITIONS: readonly Transition[] = [
  { step: 'close_unpaid', request: null, actor: 'server', offered: (o) => inState(o, 0), next: 'state -1' },
  { step: 'cancel', request: api.orderCancel, actor: 'buyer', offered: (o) => inState(o, 0), next: 'state -1' },
  { step: 'pay', request: api.payPay, actor: 'buyer', offered: (o) => inState(o, 0), next: 'state 1' },
  {
    step: 'ship',
    request: api.orderSendFreight,
    actor: 'seller',
    offered: (o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.GOODS),
    next: 'state 2',
  },
  {
    step: 'start_service',
    request: api.orderSendFreight,
    actor: 'seller',
    offered: (o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.SERVICE),
    next: "the server's",
  },
  { step: 'receive', request: api.orderReceive, actor: 'buyer', offered: (o) => inState(o, 2), next: 'state 3' },
  {
    step: 'review',
    request: api.commentAddComment,
    actor: 'buyer',
    offered: (o) => inState(o, 3) && !isReviewed(o),
    next: 'comment_status 1',
  },
  {
    step: 'apply_aftersale',
    request: api.aftersaleApplyAftersale,
    actor: 'buyer',
    offered: (o) => aftersaleApplicable(o) && isRefundable(o),
    // A rental never shipped is refunded at once: state 6.
    next: 'state 5, after-sale 0',
  },
  { step: 'agree_return', request: api.aftersaleAgreeApply, actor: 'seller', offered: agreeReturnOffered, next: 'after-sale 1' },
  {
    step: 'return_waybill',
    request: api.aftersaleApplyExpress,
    actor: 'buyer',
    offered: (o) => inState(o, 5) && aftersaleIn(o, AFTERSALE_STATE.RETURN_AGREED),
    next: 'after-sale 2',
  },
  { step: 'refund', request: api.aftersaleRefund, actor: 'seller', offered: refundOffered, next: 'state 6' },
  {
    step: 'refuse',
    request: api.aftersaleRefuse,
    actor: 'seller',
    offered: (o) => refundOffered(o) || agreeReturnOffered(o),
    next: 'after-sale -1 or 4',
  },
  {
    step: 'appeal',
    request: api.appealAppeal,
    actor: 'buyer',
    // One appeal per refusal: while it waits for the platform there is no second.
    offered: (o) => isAftersaleRefused(o) && !isAppealWaiting(o),
    next: "the platform's decision",
  },
  {
    step: 'return_lease',
    request: api.orderReturnLease,
    actor: 'buyer',
    offered: leaseReturnOffered,
    next: 'the lessor confirms',
  },
  {
    step: 'confirm_lease_return',
    request: api.orderSellRetrnLease,
    actor: 'seller',
    offered: (o) => isRental(o) && inState(o, 5),
    next: 'receipt_status 1, state above 5',
  },
  {
    step: 'decide_deposit',
    request: api.orderSaleReturnYj,
    actor: 'seller',
    offered: depositDecisionOffered,
    next: 'sell_receive_status 1 or 2',
  },
];

/** The steps an actor may take on this record, in the table's order. */
export function offeredSteps(order: OrderRecord, actor: Actor): string[] {
  return TRANSITIONS.filter((t) => t.actor === actor && t.offered(order)).map((t) => t.step);
}

/* ------------------------------------------------------ button matrices */

/** A button of an order screen: the handler it calls and its source text. */
export interface OrderButton {
  action: string;
  text: string;
}

type Row = [shown: (o: OrderRecord) => boolean, action: string, text: string];

function pick(order: OrderRecord, rows: Row[]): OrderButton[] {
  return rows.filter(([shown]) => shown(order)).map(([, action, text]) => ({ action, text }));
}

const expressOnItsWay = (o: OrderRecord) => isExpress(o) && inState(o, 2);

/** The buyer's rows shared by the buyer's list and the lessee's list. */
const BUYER_CARD_ROWS: Row[] = [
  [expressOnItsWay, 'bindLogistics', '查看物流'],
  [(o) => inState(o, 0), 'orderCancel', '取消订单'],
  [(o) => inState(o, 0), 'orderPay', '去支付'],
  [(o) => inState(o, 2), 'orderConfrm', '确认收货'],
  [(o) => inState(o, 3), 'orderComment', '去评价'],
];

/** The buyer's order list cards. */
export function buyerListButtons(order: OrderRecord): OrderButton[] {
  return pick(order, BUYER_CARD_ROWS);
}

/** The buyer's order detail foot bar. */
export function buyerDetailButtons(order: OrderRecord): OrderButton[] {
  return pick(order, [
    [expressOnItsWay, 'bindLogistics', '查看物流'],
    [(o) => inState(o, 0), 'orderCancel', '取消订单'],
    [(o) => inState(o, 0), 'orderPay', '去支付'],
    [(o) => inState(o, 2), 'orderConfrm', '确认收货'],
    [isAftersaleRefused, 'orderAppeal', '申诉'],
    [(o) => inState(o, 3), 'orderComment', '立即评价'],
    [(o) => inState(o, 5) && aftersaleIn(o, AFTERSALE_STATE.RETURN_AGREED), 'bindFreight', '提交物流'],
  ]);
}

/**
 * Whether the buyer's detail shows "申请退款" beside the products: in the
 * states the application is made in (the transition table's), so the
 * screens never offer what the back end refuses. A tap on an order that may
 * no longer get one answers "商品不可退款".
 */
export function showsRefundLink(order: OrderRecord): boolean {
  return aftersaleApplicable(order);
}

/**
 * The after-sale's progress as its buyer reads it (a source text; "" when
 * the order has no application or its state is unknown).
 */
export function aftersaleProgress(order: OrderRecord): string {
  const a = aftersaleOf(order);
  if (!a) return '';
  if (inState(order, ORDER_STATE.REFUNDED)) return '退款成功，已退回钱包';
  if (isAftersaleRefused(order)) return '卖家拒绝了售后申请';
  if (!inState(order, ORDER_STATE.REFUND_APPLIED)) return '';
  if (codeIs(a.state, AFTERSALE_STATE.APPLIED)) return '等待卖家处理';
  if (codeIs(a.state, AFTERSALE_STATE.RETURN_AGREED)) return '卖家已同意退货，请寄回商品并提交物流';
  if (codeIs(a.state, AFTERSALE_STATE.WAYBILL_SENT)) return '退货已寄出，等待卖家退款';
  return '';
}

/** The seller's order list cards. */
export function sellerListButtons(order: OrderRecord): OrderButton[] {
  return pick(order, [
    [(o) => codeIs(o.product_type, PRODUCT_TYPE.GOODS) && inState(o, 2), 'bindLogistics', '查看物流'],
    [(o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.GOODS), 'bindFreightToggle', '去发货'],
    [(o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.SERVICE), 'bindStartService', '开始服务'],
  ]);
}

/** The seller's order detail foot bar, with the after-sale decisions. */
export function sellerDetailButtons(order: OrderRecord): OrderButton[] {
  return pick(order, [
    [expressOnItsWay, 'bindLogistics', '查看物流'],
    [(o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.GOODS), 'bindFreightToggle', '确认发货'],
    [(o) => inState(o, 1) && codeIs(o.product_type, PRODUCT_TYPE.SERVICE), 'bindStartService', '开始服务'],
    [refundOffered, 'bindAftersaleRefund', '同意退款'],
    [agreeReturnOffered, 'bindAftersaleAgree', '同意申请'],
    [refundOffered, 'bindAfterToggle', '拒绝退款'],
    [agreeReturnOffered, 'bindAfterToggle', '拒绝申请'],
  ]);
}

/** The lessee's rental order cards. */
export function lesseeListButtons(order: OrderRecord): OrderButton[] {
  return pick(order, [...BUYER_CARD_ROWS, [leaseReturnOffered, 'ToReturn', '去退还']]);
}

/** The lessor's rental order cards. */
export function lessorListButtons(order: OrderRecord): OrderButton[] {
  return pick(order, [
    [expressOnItsWay, 'bindLogistics', '查看物流'],
    [depositDecisionOffered, 'sureGoods', '退还押金'],
    [depositDecisionOffered, 'receiveGoods', '拒还押金'],
    [(o) => inState(o, 1), 'bindFreightToggle', '去发货'],
    [(o) => inState(o, 5), 'Confirm', '确认收货'],
  ]);
}
