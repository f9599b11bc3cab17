/**
 * Orders, stored per buyer, with the states every order screen reads (the
 * shared `ORDER_STATES`: -1 cancelled, 0 unpaid, 1 paid, 2 shipped, 3
 * received, 4 completed, 5 a sale's refund applied for or a rental due back,
 * 6 refunded or returned, 7 refund failed). Amounts are kept as decimal texts
 * and computed in whole cents. An unpaid order closes itself (state -1) once
 * its payment deadline has passed; the close happens when the order is next
 * read or paid.
 */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';
import { dateTimeText } from '../core/time';
import { isRental, offeredSteps, ORDER_STATE, orderStateEntry, type OrderRecord } from '@/shared/orderRecord';
import { briefOf, DEMO_PHONE, findUser, findUserByPhone } from './users';
import { findProduct, productsOf, type ProductRecord } from './products';
import { addOrderNotice, NOTICE_FOR_BUYER, NOTICE_FOR_SELLER } from './notices';

/** The states are the shared order record's: one table, one name per state. */
export { ORDER_STATE };

/** How long an unpaid order waits for its payment. */
export const PAYMENT_WINDOW_SECONDS = 30 * 60;

export interface OrderProductRow {
  id: number;
  order_id: number;
  product_id: number;
  seller_id: number;
  /** Image-host path of the product picture. */
  image: string;
  product_name: string;
  product_price: string;
  sum_price: string;
}

export interface StoredOrder {
  id: number;
  order_no: string;
  user_id: number;
  seller_id: number;
  state: number;
  /** 1 express delivery, 2 self pick-up. */
  order_type: 1 | 2;
  product_type: number;
  sale_type: number;
  pay_price: string;
  total_price: string;
  express_price: string;
  yajinprice: string;
  /** Rental days (0 for a sale). */
  day: number;
  rent_begin_time: string;
  rent_end_time: string;
  /** Unix seconds. */
  expiretime: number;
  order_address: {
    name: string;
    mobile: string;
    address_detail: string;
    Area: { province: string; city: string; region: string };
  } | null;
  pick_address: string;
  express_name: string;
  express_no: string;
  comment_status: number;
  refund_status: number;
  is_zt: number;
  receipt_status: number;
  sell_receive_status: number;
  receive_remark: string;
  aftersale: Record<string, unknown> | null;
  order_product: OrderProductRow[];
  createtime: number;
  paytime: number;
  /**
   * The payment number of the orders one checkout made together, one per
   * seller of a cart, which the buyer pays at once; missing for an order
   * paid alone (by its own number).
   */
  pay_sn?: string;
  /** When the seller shipped the goods or started the service (Unix seconds). */
  sendtime?: number;
  /** The lessee's return of a rented item: 0 by mail (company and waybill), 1 in person. */
  r_type?: number;
  r_express_name?: string;
  r_express_code?: string;
  r_address?: string;
  /** When the lessee sent the item back (Unix seconds). */
  r_time?: number;
}

export interface OrdersState {
  orders: StoredOrder[];
  nextId: number;
  nextProductRowId: number;
}

export function seedOrders(): OrdersState {
  return { orders: [], nextId: 1, nextProductRowId: 1 };
}

export function ordersOf(db: Db): OrdersState {
  return db.get('orders', seedOrders);
}

/* ------------------------------------------------------------- money */

/** Whole cents of a decimal text; unreadable amounts count as 0. */
export function cents(amount: unknown): number {
  const m = /^(\d*)(?:\.(\d{0,2}))?/.exec(String(amount ?? '').trim());
  if (!m || (!m[1] && !m[2])) return 0;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function money(centsAmount: number): string {
  return Math.floor(centsAmount / 100) + '.' + String(centsAmount % 100).padStart(2, '0');
}

/* ------------------------------------------------------------- orders */

/** Closes the order when it is unpaid and its deadline has passed. */
export function closeIfExpired(order: StoredOrder, nowSeconds: number): void {
  if (order.state === ORDER_STATE.UNPAID && nowSeconds >= order.expiretime) order.state = ORDER_STATE.CANCELLED;
}

/** One of the buyer's own orders; none for an unknown id or another user's order. */
export function findBuyerOrder(db: Db, userId: number, id: unknown, nowSeconds: number): StoredOrder | undefined {
  const n = idValue(id);
  const order = ordersOf(db).orders.find((o) => o.id === n && o.user_id === userId);
  if (order) closeIfExpired(order, nowSeconds);
  return order;
}

export function findOrderByNo(db: Db, orderNo: string): StoredOrder | undefined {
  return ordersOf(db).orders.find((o) => o.order_no === orderNo);
}

export function buyerOrders(db: Db, userId: number, nowSeconds: number): StoredOrder[] {
  const own = ordersOf(db).orders.filter((o) => o.user_id === userId);
  for (const o of own) closeIfExpired(o, nowSeconds);
  return own;
}

function orderNumber(id: number, nowSeconds: number): string {
  const day = dateTimeText(nowSeconds).replace(/\D/g, '').slice(0, 12);
  return day + String(id).padStart(6, '0');
}

export type NewOrder = Omit<
  StoredOrder,
  | 'id'
  | 'order_no'
  | 'state'
  | 'expiretime'
  | 'order_product'
  | 'createtime'
  | 'paytime'
  | 'express_name'
  | 'express_no'
  | 'comment_status'
  | 'refund_status'
  | 'receipt_status'
  | 'sell_receive_status'
  | 'receive_remark'
  | 'aftersale'
> & { products: Array<Omit<OrderProductRow, 'id' | 'order_id'>> };

/** Stores a new order in state 0 with its payment deadline. */
export function createOrder(db: Db, fields: NewOrder, nowSeconds: number): StoredOrder {
  const state = ordersOf(db);
  const id = state.nextId++;
  const { products, ...rest } = fields;
  const order: StoredOrder = {
    ...rest,
    id,
    order_no: orderNumber(id, nowSeconds),
    state: ORDER_STATE.UNPAID,
    expiretime: nowSeconds + PAYMENT_WINDOW_SECONDS,
    express_name: '',
    express_no: '',
    comment_status: 0,
    refund_status: 0,
    receipt_status: 0,
    sell_receive_status: 0,
    receive_remark: '',
    aftersale: null,
    order_product: products.map((p) => ({ ...p, id: state.nextProductRowId++, order_id: id })),
    createtime: nowSeconds,
    paytime: 0,
  };
  state.orders.push(order);
  return order;
}

/* ------------------------------------------------------ sold once */

/**
 * The listings a sale takes off the market: a second-hand item is one of a
 * kind, so the goods listings of a sale (not the services, and nothing of a
 * rental) can be paid for once.
 */
function soldOnceListings(db: Db, order: StoredOrder): ProductRecord[] {
  if (order.sale_type !== 1) return [];
  return order.order_product
    .map((row) => findProduct(db, row.product_id))
    .filter((l): l is ProductRecord => !!l && l.product_type === 1);
}

/**
 * Whether a listing of this order that sells once was sold meanwhile, to
 * another order. An unpaid order of such a listing can no longer be paid:
 * it is closed (state -1) here. A paid order is never touched.
 */
export function closeIfSoldOut(db: Db, order: StoredOrder): boolean {
  if (order.state !== ORDER_STATE.UNPAID && order.state !== ORDER_STATE.CANCELLED) return false;
  const gone = soldOnceListings(db, order).some((l) => l.sale_out_status === 2);
  if (gone && order.state === ORDER_STATE.UNPAID) order.state = ORDER_STATE.CANCELLED;
  return gone;
}

/**
 * A paid sale marks its one-of-a-kind listings sold (their cards show the
 * sold-out overlay; they can no longer be added to a cart or ordered) and
 * closes every other unpaid order of those listings, whose buyers are then
 * told that the item is sold.
 */
function sellListings(db: Db, order: StoredOrder): void {
  const sold = soldOnceListings(db, order);
  if (!sold.length) return;
  for (const listing of sold) listing.sale_out_status = 2;
  const ids = new Set(sold.map((l) => l.id));
  for (const other of ordersOf(db).orders) {
    if (other === order || other.state !== ORDER_STATE.UNPAID || other.sale_type !== 1) continue;
    if (other.order_product.some((row) => ids.has(row.product_id))) other.state = ORDER_STATE.CANCELLED;
  }
}

/**
 * A refunded sale that was never shipped: its one-of-a-kind listings never
 * left the seller and are on sale again.
 */
export function putBackOnSale(db: Db, order: StoredOrder): void {
  for (const listing of soldOnceListings(db, order)) listing.sale_out_status = 0;
}

/**
 * Settles a confirmed payment of an order: "paid" (state 1, its listings
 * sold); "sold_out" when a listing of it was sold to another order first
 * (the order is closed and nothing is paid); "closed" when the order is no
 * longer unpaid. The first payment of a listing wins.
 */
export function settlePayment(db: Db, order: StoredOrder, nowSeconds: number): 'paid' | 'sold_out' | 'closed' {
  closeIfExpired(order, nowSeconds);
  if (closeIfSoldOut(db, order)) return 'sold_out';
  if (order.state !== ORDER_STATE.UNPAID) return 'closed';
  order.state = ORDER_STATE.PAID;
  order.paytime = nowSeconds;
  sellListings(db, order);
  addOrderNotice(db, { user_id: order.seller_id, type: NOTICE_FOR_SELLER, order_id: order.id }, '您有一笔新订单', '买家已付款，请尽快发货。', nowSeconds);
  return 'paid';
}

/** The order as the order endpoints answer, in the request's language. */
export function orderView(db: Db, imageUrl: (p: string) => string, order: StoredOrder, english = false) {
  const { user_id, seller_id, order_product, ...rest } = order;
  const buyer = findUser(db, user_id);
  const seller = findUser(db, seller_id);
  const label = orderStateEntry(order);
  return {
    ...rest,
    state_text: label ? (english ? label.en : label.label) : '',
    expiretime_text: order.state === ORDER_STATE.UNPAID ? dateTimeText(order.expiretime) : '',
    createtime_text: dateTimeText(order.createtime),
    user: buyer ? briefOf(buyer, imageUrl) : null,
    seller: seller ? briefOf(seller, imageUrl) : null,
    order_product: order_product.map(({ seller_id: _seller, ...p }) => ({ ...p, image: p.image ? imageUrl(p.image) : '' })),
  };
}

/* ------------------------------------------------------- buyer's lists */

/**
 * The tab filters of the buyer's lists, sent as `state`, and the order
 * states each one lists (0 lists every order). They are no order states:
 * filter 1 lists the unpaid orders (state 0).
 */
export const LIST_FILTER_STATES: Readonly<Record<number, readonly number[] | null>> = {
  0: null,
  1: [ORDER_STATE.UNPAID],
  2: [ORDER_STATE.PAID],
  3: [ORDER_STATE.SHIPPED],
  4: [ORDER_STATE.RECEIVED],
  5: [ORDER_STATE.COMPLETED],
  6: [ORDER_STATE.REFUND_OR_RETURN],
};

export interface BuyerListFilter {
  /** A key of LIST_FILTER_STATES. */
  filter: number;
  /** 1 sales; 2 rentals (sale types 2 and 3); none for both. */
  saleType?: number;
  /** 1 goods, 3 service; none for both. */
  productType?: number;
}

/** The buyer's orders under a tab filter, newest first. */
export function filteredBuyerOrders(db: Db, userId: number, f: BuyerListFilter, nowSeconds: number): StoredOrder[] {
  return underFilter(buyerOrders(db, userId, nowSeconds), f);
}

/** Orders under a tab filter, sale type and product type, newest first. */
function underFilter(orders: StoredOrder[], f: BuyerListFilter): StoredOrder[] {
  const states = LIST_FILTER_STATES[f.filter];
  return orders
    .filter((o) => !states || states.includes(o.state))
    .filter((o) => {
      if (!f.saleType) return true;
      return f.saleType === 1 ? o.sale_type === 1 : o.sale_type === 2 || o.sale_type === 3;
    })
    .filter((o) => !f.productType || o.product_type === f.productType)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/* ------------------------------------------------------ buyer's steps */

/** The steps a buyer takes alone on an order, and the state each one leads to (a rental's receipt: see `stateAfter`). */
const BUYER_STEP_STATE = {
  cancel: ORDER_STATE.CANCELLED,
  receive: ORDER_STATE.RECEIVED,
} as const;

export type BuyerStep = keyof typeof BUYER_STEP_STATE;

/** The fields the client's transition table reads, from a stored order. */
function transitionView(order: StoredOrder): OrderRecord {
  return {
    state: order.state,
    order_type: order.order_type,
    product_type: order.product_type,
    sale_type: order.sale_type,
    comment_status: order.comment_status,
    refund_status: order.refund_status,
    receipt_status: order.receipt_status,
    sell_receive_status: order.sell_receive_status,
    r_type: order.r_type,
    aftersale: (order.aftersale ?? null) as OrderRecord['aftersale'],
  };
}

/**
 * Whether the buyer may take the step on the order in its current state. The
 * client's transition table decides, so the buttons the screens offer and
 * the requests this back end accepts always agree.
 */
export function buyerMay(order: StoredOrder, step: BuyerStep, nowSeconds: number): boolean {
  closeIfExpired(order, nowSeconds);
  return offeredSteps(transitionView(order), 'buyer').includes(step);
}

/**
 * When a rental becomes due back: once its lessee has confirmed receipt. The
 * item is then in the lessee's hands for the rented days and owed back to
 * the lessor, so the rental goes from state 2 straight to state 5, where the
 * lessee's return ("去退还") and the lessor's confirmation of it are offered.
 */
function stateAfter(order: StoredOrder, step: BuyerStep): number {
  if (step === 'receive' && isRental(order)) return ORDER_STATE.REFUND_OR_RETURN;
  return BUYER_STEP_STATE[step];
}

/** Moves the order by the buyer's step; false (and unchanged) when the step is not allowed now. */
export function takeBuyerStep(order: StoredOrder, step: BuyerStep, nowSeconds: number): boolean {
  if (!buyerMay(order, step, nowSeconds)) return false;
  order.state = stateAfter(order, step);
  return true;
}

/**
 * The buyer's review of a received order: marks it reviewed and completes it
 * (state 4). False, and the order unchanged, when the transition table offers
 * no review in its current state.
 */
export function completeByReview(order: StoredOrder, nowSeconds: number): boolean {
  closeIfExpired(order, nowSeconds);
  if (!offeredSteps(transitionView(order), 'buyer').includes('review')) return false;
  order.comment_status = 1;
  order.state = ORDER_STATE.COMPLETED;
  return true;
}

/* ----------------------------------------------------- seller's side */

/** One of the seller's own orders; none for an unknown id or an order someone else sells. */
export function findSellerOrder(db: Db, sellerId: number, id: unknown, nowSeconds: number): StoredOrder | undefined {
  const n = idValue(id);
  const order = ordersOf(db).orders.find((o) => o.id === n && o.seller_id === sellerId);
  if (order) closeIfExpired(order, nowSeconds);
  return order;
}

/** The orders the user sells, under a tab filter (the buyer's filters), newest first. */
export function filteredSellerOrders(db: Db, sellerId: number, f: BuyerListFilter, nowSeconds: number): StoredOrder[] {
  const own = ordersOf(db).orders.filter((o) => o.seller_id === sellerId);
  for (const o of own) closeIfExpired(o, nowSeconds);
  return underFilter(own, f);
}

/**
 * Whether the transition table offers the actor this step on the order now
 * (the seller's "ship", "start_service", "agree_return", "refund",
 * "refuse"; the lessee's "return_lease"). The table is the client's, so the
 * buttons the screens show and the requests this back end accepts agree.
 */
export function actorMay(order: StoredOrder, actor: 'buyer' | 'seller', step: string, nowSeconds: number): boolean {
  closeIfExpired(order, nowSeconds);
  return offeredSteps(transitionView(order), actor).includes(step);
}

/** The buyer's notice that the seller has sent the goods or started the service. */
function tellBuyerSent(db: Db, order: StoredOrder, title: string, content: string, nowSeconds: number): void {
  addOrderNotice(db, { user_id: order.user_id, type: NOTICE_FOR_BUYER, order_id: order.id }, title, content, nowSeconds);
}

/** The names of an order's products for a notice: 「A」、「B」. */
function productNames(order: StoredOrder): string {
  return order.order_product.map((row) => `「${row.product_name}」`).join('、');
}

/**
 * Ships a paid goods order with its waybill: state 2, and the buyer is told.
 * False (unchanged) when shipping is not offered now.
 */
export function shipOrder(db: Db, order: StoredOrder, expressName: string, expressNo: string, nowSeconds: number): boolean {
  if (!actorMay(order, 'seller', 'ship', nowSeconds)) return false;
  order.express_name = expressName;
  order.express_no = expressNo;
  order.state = ORDER_STATE.SHIPPED;
  order.sendtime = nowSeconds;
  tellBuyerSent(db, order, '您的订单已发货', `您购买的${productNames(order)}已由卖家发货。`, nowSeconds);
  return true;
}

/**
 * Starts a paid service order. The service then runs like a parcel on its
 * way: state 2, the buyer is told, and confirms when it is done.
 */
export function startService(db: Db, order: StoredOrder, nowSeconds: number): boolean {
  if (!actorMay(order, 'seller', 'start_service', nowSeconds)) return false;
  order.state = ORDER_STATE.SHIPPED;
  order.sendtime = nowSeconds;
  tellBuyerSent(db, order, '您的服务已开始', `您购买的${productNames(order)}，卖家已开始服务。`, nowSeconds);
  return true;
}

export type LeaseReturn =
  | { r_type: 0; r_express_name: string; r_express_code: string; r_address: string }
  | { r_type: 1; r_address: string };

/**
 * Keeps the lessee's return of a rental that is due back (state 5); the
 * order stays in state 5 until the lessor confirms the arrival. A rental is
 * sent back once: with a return kept, no second one is offered or accepted.
 */
export function keepLeaseReturn(order: StoredOrder, r: LeaseReturn, nowSeconds: number): boolean {
  if (!actorMay(order, 'buyer', 'return_lease', nowSeconds)) return false;
  order.r_type = r.r_type;
  order.r_express_name = r.r_type === 0 ? r.r_express_name : '';
  order.r_express_code = r.r_type === 0 ? r.r_express_code : '';
  order.r_address = r.r_address;
  order.r_time = nowSeconds;
  return true;
}

/**
 * The running demo server's shipped order: the demo buyer's purchase of the
 * seeded mountain bike, on its way by express, so receipt and review can be
 * tried at once. Only the servers that `startServers` runs add it.
 */
export function addShippedDemoOrder(db: Db, nowSeconds: number): StoredOrder | undefined {
  const buyer = findUserByPhone(db, DEMO_PHONE);
  const listing = productsOf(db).products.find((p) => p.name === '九成新山地自行车');
  if (!buyer || !listing) return undefined;
  const order = createOrder(
    db,
    {
      user_id: buyer.id,
      seller_id: listing.user_id,
      order_type: 1,
      product_type: 1,
      sale_type: 1,
      pay_price: listing.salesprice,
      total_price: listing.salesprice,
      express_price: '0.00',
      yajinprice: '0.00',
      day: 0,
      rent_begin_time: '',
      rent_end_time: '',
      order_address: {
        name: '王小明',
        mobile: '13900000001',
        address_detail: '科技园南区 8 栋 302',
        Area: { province: '广东省', city: '深圳市', region: '南山区' },
      },
      pick_address: '',
      is_zt: 0,
      products: [
        {
          product_id: listing.id,
          seller_id: listing.user_id,
          image: listing.images[0] ?? '',
          product_name: listing.name,
          product_price: listing.salesprice,
          sum_price: listing.salesprice,
        },
      ],
    },
    nowSeconds - 2 * 86400,
  );
  Object.assign(order, { state: ORDER_STATE.SHIPPED, paytime: nowSeconds - 2 * 86400 + 60, express_name: '顺丰速运', express_no: 'SF1234567890123' });
  return order;
}

/* ------------------------------------------------- lessor's rental steps */

/** Longest reason kept for a refused deposit. */
export const MAX_DEPOSIT_REMARK = 200;

/**
 * The lessor confirms that the rented item came back: the return is recorded
 * (`receipt_status` 1) and the rental leaves state 5 for state 6, where the
 * deposit decision is offered. False (unchanged) when the step is not offered.
 */
export function confirmLeaseReturn(order: StoredOrder, nowSeconds: number): boolean {
  if (!actorMay(order, 'seller', 'confirm_lease_return', nowSeconds)) return false;
  order.receipt_status = 1;
  order.state = ORDER_STATE.REFUNDED_OR_RETURNED;
  return true;
}

/**
 * The lessor's one decision on the deposit of a returned rental: returned
 * (`sell_receive_status` 1) or refused with a reason (2). False (unchanged)
 * when no decision is offered, so a deposit is never decided twice.
 */
export function decideDeposit(order: StoredOrder, returned: boolean, remark: string, nowSeconds: number): boolean {
  if (!actorMay(order, 'seller', 'decide_deposit', nowSeconds)) return false;
  order.sell_receive_status = returned ? 1 : 2;
  order.receive_remark = returned ? '' : remark;
  return true;
}
