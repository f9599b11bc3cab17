/**
 * The buyer's appeal against a refused after-sale application: the order
 * for the form, and the appeal itself, kept for the platform to decide.
 * Only the order's buyer may appeal, only while the application stands
 * refused, and once per application.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { afterSaleOfOrder, afterSalesOf, appealOf, buyerOffers, keepAppeal } from '../domains/aftersales';
import type { StoredOrder } from '../domains/orders';
import { buyersOrder, claimedPrice, explanation, formOrderView, pictures, productRowOf } from './aftersale';
import { readText } from '../core/fields';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The answer to an appeal while an earlier one waits for the platform. */
export const APPEAL_WAITING = '申诉处理中，请等待平台处理';

/** The refused application of the buyer's order, or a refusal to appeal. */
function appealable(ctx: HandlerContext, order: StoredOrder) {
  const record = afterSaleOfOrder(ctx.db, order.id);
  // A second appeal is told that the first one still waits, not that it was sent.
  if (record && appealOf(ctx.db, record.id)) return ctx.fail(APPEAL_WAITING);
  if (!record || !buyerOffers(order, 'appeal', nowSeconds(ctx))) return ctx.fail('当前订单不能申诉');
  return record;
}

export const routes: Routes = {
  [api.appealBeforeAppeal]: (ctx) => {
    const order = buyersOrder(ctx);
    appealable(ctx, order);
    return formOrderView(ctx, order);
  },

  [api.appealAppeal]: (ctx) => {
    const order = buyersOrder(ctx);
    const row = productRowOf(ctx, order);
    const record = appealable(ctx, order);
    const reason = readText(ctx.params.reason, { label: '申诉原因', max: 100 });
    if (!afterSalesOf(ctx.db).options.reason.some((o) => o.name === reason)) return ctx.fail('请选择申诉原因');
    const content = explanation(ctx.params.appeal_content, '请填写申诉说明');
    const images = pictures(ctx);
    const price = claimedPrice(ctx, order);
    const appeal = keepAppeal(
      ctx.db,
      record,
      { order_product_id: row.id, price, reason, appeal_content: content, images },
      nowSeconds(ctx),
    );
    return reply({ id: appeal.id, order_id: appeal.order_id, state: appeal.state }, '申诉已提交，请等待平台处理');
  },
};
