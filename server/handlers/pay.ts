/**
 * The cashier's endpoints and the sandbox provider's notification. Only the
 * notification, carrying an order string this back end signed, marks an
 * order paid. A payment covers one order (named by `order_id`), or every
 * order a cart checkout made under one payment number (`pay_sn`, one order
 * per seller): the buyer pays them at once, and they are paid together or
 * not at all. A goods listing sells once: the pre-payment, the payment and
 * the notification each look at its listings again, and an order whose
 * listing another order paid for first is closed with "该商品已售出".
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  buyerOrders,
  cents,
  closeIfExpired,
  closeIfSoldOut,
  findBuyerOrder,
  money,
  ordersOf,
  ORDER_STATES,
  settlePayment,
  type StoredOrder,
} from '../domains/orders';
import { NOTIFY_ENDPOINT, payFields, signOrderString, verifyOrderString } from '../domains/payments';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

const SOLD_OUT = '该商品已售出';

/** The number a payment goes by: one order's own number, or the payment number of several. */
const paymentNumber = (orders: StoredOrder[]) => (orders.length === 1 ? orders[0].order_no : (orders[0].pay_sn ?? ''));

/**
 * The signed-in buyer's unpaid orders of the payment asked for: with
 * `pay_sn` those of that payment number still unpaid, else the order named
 * by `order_id`.
 */
function unpaidOrders(ctx: HandlerContext): StoredOrder[] {
  const user = ctx.requireUser();
  const paySn = String(ctx.params.pay_sn ?? '').trim();
  const orders = paySn
    ? buyerOrders(ctx.db, user.id, nowSeconds(ctx)).filter((o) => o.pay_sn === paySn)
    : [findBuyerOrder(ctx.db, user.id, ctx.params.order_id, nowSeconds(ctx))].filter((o): o is StoredOrder => !!o);
  if (!orders.length) return ctx.fail('订单不存在');
  if (orders.some((o) => closeIfSoldOut(ctx.db, o))) return ctx.fail(SOLD_OUT);
  const unpaid = orders.filter((o) => o.state === ORDER_STATES.unpaid);
  if (unpaid.length) return unpaid;
  return ctx.fail(orders.every((o) => o.state === ORDER_STATES.cancelled) ? '订单已关闭' : '订单已支付');
}

const totalOf = (orders: StoredOrder[]) => money(orders.reduce((sum, o) => sum + cents(o.pay_price), 0));

/** The orders an order string names (by id, all of its payment number); none when any is missing. */
function ordersOfString(ctx: HandlerContext, fields: Record<string, string>): StoredOrder[] {
  const all = ordersOf(ctx.db).orders;
  const ids = (fields.order_ids ?? '').split(',').filter(Boolean).map(Number);
  const orders = ids.map((id) => all.find((o) => o.id === id));
  if (!orders.length || orders.some((o) => !o)) return [];
  const found = orders as StoredOrder[];
  if (found.length > 1 && found.some((o) => o.pay_sn !== found[0].pay_sn)) return [];
  return paymentNumber(found) === fields.out_trade_no ? found : [];
}

export const routes: Routes = {
  [api.payPrePayOrder]: (ctx) => {
    const orders = unpaidOrders(ctx);
    return {
      id: orders[0].id,
      order_no: paymentNumber(orders),
      pay_price: totalOf(orders),
      order_ids: orders.map((o) => o.id),
    };
  },

  [api.payPay]: (ctx) => {
    const orders = unpaidOrders(ctx);
    if (Number(ctx.params.pay_type) !== 2) return ctx.fail('不支持的支付方式');
    const names = orders.flatMap((o) => o.order_product.map((p) => p.product_name));
    const orderString = signOrderString(ctx.db, {
      out_trade_no: paymentNumber(orders),
      total_amount: totalOf(orders),
      subject: names.join('、') || paymentNumber(orders),
      order_ids: orders.map((o) => o.id).join(','),
      notify_url: ctx.backend.publicBase + '/api/' + NOTIFY_ENDPOINT,
      timestamp: String(nowSeconds(ctx)),
    });
    return payFields(ctx.db, orderString, nowSeconds(ctx));
  },

  /** The sandbox provider reports a confirmed payment: {order_string, trade_status}. */
  [NOTIFY_ENDPOINT]: (ctx) => {
    const fields = verifyOrderString(ctx.db, ctx.params.order_string);
    if (!fields) return ctx.fail('签名错误');
    if (ctx.params.trade_status !== 'TRADE_SUCCESS') return ctx.fail('支付未完成');
    const orders = ordersOfString(ctx, fields);
    if (!orders.length || totalOf(orders) !== fields.total_amount) return ctx.fail('订单不存在');
    // A repeated notification of paid orders is answered alike; any other marks nothing paid.
    if (orders.every((o) => o.state !== ORDER_STATES.unpaid && o.state !== ORDER_STATES.cancelled)) return reply(null, 'success');
    const now = nowSeconds(ctx);
    for (const o of orders) closeIfExpired(o, now);
    if (orders.some((o) => closeIfSoldOut(ctx.db, o))) return ctx.fail(SOLD_OUT);
    if (orders.some((o) => o.state !== ORDER_STATES.unpaid)) return ctx.fail('订单已关闭');
    for (const o of orders) settlePayment(ctx.db, o, now);
    return reply(null, 'success');
  },
};
