/**
 * The cashier's endpoints and the sandbox provider's notification. Only the
 * notification, carrying an order string this back end signed, marks an
 * order paid. A goods listing sells once: the pre-payment, the payment and
 * the notification each look at its listings again, and an order whose
 * listing another order paid for first is closed with "该商品已售出".
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { closeIfSoldOut, findBuyerOrder, findOrderByNo, ORDER_STATES, settlePayment, type StoredOrder } from '../domains/orders';
import { NOTIFY_ENDPOINT, payFields, signOrderString, verifyOrderString } from '../domains/payments';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

const SOLD_OUT = '该商品已售出';

/** The signed-in buyer's own unpaid order named by `order_id`. */
function unpaidOrder(ctx: HandlerContext): StoredOrder {
  const user = ctx.requireUser();
  const order = findBuyerOrder(ctx.db, user.id, ctx.params.order_id, nowSeconds(ctx));
  if (!order) return ctx.fail('订单不存在');
  if (closeIfSoldOut(ctx.db, order)) return ctx.fail(SOLD_OUT);
  if (order.state === ORDER_STATES.cancelled) return ctx.fail('订单已关闭');
  if (order.state !== ORDER_STATES.unpaid) return ctx.fail('订单已支付');
  return order;
}

export const routes: Routes = {
  'dararivize.pay/pre_pay_order': (ctx) => {
    const order = unpaidOrder(ctx);
    return { id: order.id, order_no: order.order_no, pay_price: order.pay_price };
  },

  'dararivize.pay/pay': (ctx) => {
    const order = unpaidOrder(ctx);
    if (Number(ctx.params.pay_type) !== 2) return ctx.fail('不支持的支付方式');
    const orderString = signOrderString(ctx.db, {
      out_trade_no: order.order_no,
      total_amount: order.pay_price,
      subject: order.order_product[0]?.product_name ?? order.order_no,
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
    const order = findOrderByNo(ctx.db, fields.out_trade_no);
    if (!order || order.pay_price !== fields.total_amount) return ctx.fail('订单不存在');
    if (order.state === ORDER_STATES.unpaid || order.state === ORDER_STATES.cancelled) {
      // A repeated notification of a paid order is answered alike; any other marks nothing paid.
      const settled = settlePayment(ctx.db, order, nowSeconds(ctx));
      if (settled === 'sold_out') return ctx.fail(SOLD_OUT);
      if (settled === 'closed') return ctx.fail('订单已关闭');
    }
    return reply(null, 'success');
  },
};
