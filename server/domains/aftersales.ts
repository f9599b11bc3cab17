/**
 * After-sales: the option lists of the application form, the express
 * companies, each order's after-sale application and the buyer's appeals.
 *
 * An application belongs to one order. While it is open the order is in
 * state 5; the order's `aftersale` field carries the application as the
 * order screens read it (an `AfterSaleRecord`), rewritten after every change
 * so the order endpoints always show the current state. What the buyer may
 * do, and when, is the shared transition table's decision.
 */
import type { Db } from '../core/db';
import { idValue, readText } from '../core/fields';
import { dateTimeText } from '../core/time';
import { waybillProblem } from '@/shared/waybill';
import { AFTERSALE_STATE, offeredSteps, returnsGoods, type AfterSaleRecord } from '@/shared/orderRecord';
import { actorMay, cents, ordersOf, ORDER_STATE, closeIfExpired, putBackOnSale, type StoredOrder } from './orders';
import { payRefund } from './settlement';

export interface NamedOption {
  id: number;
  name: string;
}

/** The `data` of "dararivize.common/aftersale_config". */
export interface AfterSaleOptions {
  type: NamedOption[];
  express_type: NamedOption[];
  reason: NamedOption[];
}

export interface ExpressCompany {
  id: number;
  name: string;
}

export interface StoredAfterSale {
  id: number;
  order_id: number;
  order_product_id: number;
  user_id: number;
  seller_id: number;
  state: number;
  type: number;
  express_type: number;
  reason: string;
  price: string;
  refund_content: string;
  images: string[];
  /** The waybill the buyer gave with the application. */
  express_company_id: number;
  express_no: string;
  /** The waybill of the returned parcel, once the seller agreed to a return. */
  return_express_company_id: number;
  return_express_no: string;
  /** The order's state before the application, restored when the seller refuses. */
  order_state_before: number;
  createtime: number;
  /** The seller's reason for a refusal, as typed. */
  refuse_content?: string;
  /** When the seller last decided (Unix seconds). */
  decidetime?: number;
}

export interface StoredAppeal {
  id: number;
  aftersale_id: number;
  order_id: number;
  order_product_id: number;
  user_id: number;
  price: string;
  reason: string;
  appeal_content: string;
  images: string[];
  /** 0 awaiting the platform's decision. */
  state: number;
  createtime: number;
}

export interface AfterSalesState {
  options: AfterSaleOptions;
  companies: ExpressCompany[];
  records: StoredAfterSale[];
  appeals: StoredAppeal[];
  nextId: number;
  nextAppealId: number;
}

export function seedAfterSales(): AfterSalesState {
  return {
    options: {
      type: [
        { id: 0, name: '仅退款' },
        { id: 1, name: '退货退款' },
      ],
      express_type: [
        { id: 0, name: '未收到货' },
        { id: 1, name: '已收到货' },
      ],
      reason: [
        { id: 1, name: '拍错/多拍/不想要' },
        { id: 2, name: '商品与描述不符' },
        { id: 3, name: '质量问题' },
        { id: 4, name: '少件/漏发' },
        { id: 5, name: '卖家发错货' },
        { id: 6, name: '其他' },
      ],
    },
    companies: [
      { id: 1, name: '顺丰速运' },
      { id: 2, name: '中通快递' },
      { id: 3, name: '圆通速递' },
      { id: 4, name: '韵达快递' },
      { id: 5, name: '申通快递' },
      { id: 6, name: '邮政EMS' },
      { id: 7, name: '京东物流' },
    ],
    records: [],
    appeals: [],
    nextId: 1,
    nextAppealId: 1,
  };
}

export function afterSalesOf(db: Db): AfterSalesState {
  return db.get('aftersales', seedAfterSales);
}

export function findCompany(db: Db, id: unknown): ExpressCompany | undefined {
  const n = idValue(id);
  return afterSalesOf(db).companies.find((c) => c.id === n);
}

export function findAfterSale(db: Db, id: unknown): StoredAfterSale | undefined {
  const n = idValue(id);
  return afterSalesOf(db).records.find((r) => r.id === n);
}

/** The order's current application, if any. */
export function afterSaleOfOrder(db: Db, orderId: number): StoredAfterSale | undefined {
  const records = afterSalesOf(db).records.filter((r) => r.order_id === orderId);
  return records[records.length - 1];
}

/**
 * Whether the shared transition table offers the buyer this step on the
 * order now ("apply_aftersale", "return_waybill", "appeal").
 */
export function buyerOffers(order: StoredOrder, step: string, nowSeconds: number): boolean {
  closeIfExpired(order, nowSeconds);
  const record = {
    ...order,
    order_address: order.order_address ?? undefined,
    aftersale: order.aftersale as AfterSaleRecord | null,
  };
  return offeredSteps(record, 'buyer').includes(step);
}

/**
 * The parcel going back to the seller: the waybill the buyer sent with
 * "apply_express" once a return was agreed, or else the one a return
 * application carried; none for a refund only.
 */
export function returnWaybill(db: Db, r: StoredAfterSale): { express_no: string; express_name: string } {
  const [companyId, expressNo] = r.return_express_no
    ? [r.return_express_company_id, r.return_express_no]
    : [r.express_company_id, r.express_no];
  if (!expressNo) return { express_no: '', express_name: '' };
  return { express_no: expressNo, express_name: findCompany(db, companyId)?.name ?? '' };
}

/** The application as the order screens read it. */
export function afterSaleView(db: Db, r: StoredAfterSale): AfterSaleRecord & { createtime: number } {
  const { options } = afterSalesOf(db);
  const parcel = returnWaybill(db, r);
  const appeal = appealOf(db, r.id);
  return {
    id: r.id,
    state: r.state,
    type: r.type,
    type_text: options.type.find((o) => o.id === r.type)?.name ?? '',
    express_type_text: options.express_type.find((o) => o.id === r.express_type)?.name ?? '',
    reason: r.reason,
    price: r.price,
    refund_content: r.refund_content,
    images_text: [...r.images],
    createtime: r.createtime,
    createtime_text: dateTimeText(r.createtime),
    return_express_no: parcel.express_no,
    return_express_name: parcel.express_name,
    refuse_content: r.state === AFTERSALE_STATE.REFUSED ? (r.refuse_content ?? '') : '',
    ...(appeal ? { appeal_state: appeal.state } : {}),
  };
}

/** Writes the application onto its order, so the order endpoints show it as it now stands. */
function publish(db: Db, r: StoredAfterSale): void {
  const order = ordersOf(db).orders.find((o) => o.id === r.order_id);
  if (order) order.aftersale = { ...afterSaleView(db, r) };
}

export type NewAfterSale = Pick<
  StoredAfterSale,
  'order_product_id' | 'type' | 'express_type' | 'reason' | 'price' | 'refund_content' | 'images' | 'express_company_id' | 'express_no'
>;

/**
 * Opens an application on the order: after-sale state 0, the order in state
 * 5, and no further application (`refund_status` 1). The caller has checked
 * that the buyer may apply. A waybill (company 0 and "" when there is none)
 * is kept only on a return: nothing goes back with a refund only.
 */
export function openAfterSale(db: Db, order: StoredOrder, fields: NewAfterSale, nowSeconds: number): StoredAfterSale {
  const state = afterSalesOf(db);
  const goesBack = returnsGoods(fields.type) && fields.express_no !== '';
  const record: StoredAfterSale = {
    ...fields,
    express_company_id: goesBack ? fields.express_company_id : 0,
    express_no: goesBack ? fields.express_no : '',
    id: state.nextId++,
    order_id: order.id,
    user_id: order.user_id,
    seller_id: order.seller_id,
    state: AFTERSALE_STATE.APPLIED,
    return_express_company_id: 0,
    return_express_no: '',
    order_state_before: order.state,
    createtime: nowSeconds,
  };
  state.records.push(record);
  order.state = ORDER_STATE.REFUND_OR_RETURN;
  order.refund_status = 1;
  publish(db, record);
  return record;
}

/**
 * The lessee's application on a paid rental that was never shipped is
 * granted at once: the item never left its lessor and the whole payment is
 * still held, so there is nothing for the lessor to decide. The order is
 * refunded (state 6) and rent, freight and deposit go back to the lessee.
 */
export function refundUnshippedRental(db: Db, order: StoredOrder, fields: NewAfterSale, nowSeconds: number): StoredAfterSale {
  const record = openAfterSale(db, order, fields, nowSeconds);
  applyDecision(db, record, order, 'refund', '', nowSeconds);
  return record;
}

/** Keeps the return waybill: after-sale state 2, the seller's turn. */
export function keepReturnWaybill(db: Db, r: StoredAfterSale, companyId: number, expressNo: string): void {
  r.return_express_company_id = companyId;
  r.return_express_no = expressNo;
  r.state = AFTERSALE_STATE.WAYBILL_SENT;
  publish(db, r);
}

/**
 * The seller's answer to an application, for tests: "agreed" (a return: the
 * buyer sends the parcel back) or "refused" (after-sale state -1, the order
 * back in the state it had before, with no new application; the buyer may
 * appeal). It does not ask the transition table; the seller's endpoints use
 * `sellerDecides`.
 */
export function decideAfterSale(db: Db, orderId: number, decision: 'agreed' | 'refused'): StoredAfterSale {
  const r = afterSaleOfOrder(db, orderId);
  if (!r) throw new Error('no after-sale application on order ' + orderId);
  const order = ordersOf(db).orders.find((o) => o.id === orderId);
  applyDecision(db, r, order, decision === 'agreed' ? 'agree_return' : 'refuse', '', r.decidetime ?? 0);
  return r;
}

/** The seller's decisions, named as the transition table's steps. */
export type SellerDecision = 'agree_return' | 'refund' | 'refuse';

function applyDecision(
  db: Db,
  r: StoredAfterSale,
  order: StoredOrder | undefined,
  decision: SellerDecision,
  reason: string,
  nowSeconds: number,
): void {
  if (decision === 'agree_return') {
    r.state = AFTERSALE_STATE.RETURN_AGREED;
  } else if (decision === 'refund') {
    // The application stays as it stood; the order tells that it was
    // refunded, and the amount asked back goes into the buyer's wallet. Goods
    // that were never shipped never left the seller: they are on sale again.
    if (order) {
      order.state = ORDER_STATE.REFUNDED_OR_RETURNED;
      payRefund(
        db,
        order,
        cents(r.price),
        order.order_product.find((p) => p.id === r.order_product_id)?.product_name ?? '',
        nowSeconds,
      );
      if (r.order_state_before === ORDER_STATE.PAID) putBackOnSale(db, order);
    }
  } else {
    r.state = AFTERSALE_STATE.REFUSED;
    r.refuse_content = reason;
    if (order) order.state = r.order_state_before;
  }
  r.decidetime = nowSeconds;
  publish(db, r);
}

/**
 * The seller's decision on the application of their order, when the shared
 * transition table offers it in the order's current state: agree to a
 * return (after-sale state 1), refund (order state 6), or refuse with a
 * reason (after-sale state -1, the order back in its state before). False,
 * and nothing changed, when the step is not offered.
 */
export function sellerDecides(
  db: Db,
  r: StoredAfterSale,
  decision: SellerDecision,
  nowSeconds: number,
  reason = '',
): boolean {
  const order = ordersOf(db).orders.find((o) => o.id === r.order_id);
  if (!order || order.seller_id !== r.seller_id || afterSaleOfOrder(db, order.id) !== r) return false;
  if (!actorMay(order, 'seller', decision, nowSeconds)) return false;
  applyDecision(db, r, order, decision, reason, nowSeconds);
  return true;
}


export function appealOf(db: Db, aftersaleId: number): StoredAppeal | undefined {
  return afterSalesOf(db).appeals.find((a) => a.aftersale_id === aftersaleId);
}

export type NewAppeal = Pick<StoredAppeal, 'order_product_id' | 'price' | 'reason' | 'appeal_content' | 'images'>;

/** Keeps the buyer's appeal against the refusal of the application, for the platform to decide. */
export function keepAppeal(db: Db, r: StoredAfterSale, fields: NewAppeal, nowSeconds: number): StoredAppeal {
  const state = afterSalesOf(db);
  const appeal: StoredAppeal = {
    ...fields,
    id: state.nextAppealId++,
    aftersale_id: r.id,
    order_id: r.order_id,
    user_id: r.user_id,
    state: 0,
    createtime: nowSeconds,
  };
  state.appeals.push(appeal);
  publish(db, r);
  return appeal;
}

/* ------------------------------------------------- reading the forms */

export const MAX_PICTURES = 10;
export const MAX_EXPLANATION = 600;

/** A waybill number (the shared rule), or a refusal that says what is wrong with it. */
export function waybillNumber(value: unknown, fail: (msg: string) => never): string {
  const text = readText(value, { label: '物流单号', max: 1000, numeric: true });
  const problem = waybillProblem(text);
  return problem === null ? text : fail(problem);
}
