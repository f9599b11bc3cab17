/**
 * The buyer's order list and the steps a buyer takes alone (cancel an unpaid
 * order, confirm the receipt). Every step names the order by `order_id`,
 * is allowed only on the signed-in buyer's own order and only in a state
 * where the transition table offers it. The receipt pays the seller (see
 * `domains/settlement.ts`).
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  filteredBuyerOrders,
  findBuyerOrder,
  takeBuyerStep,
  type BuyerStep,
} from '../domains/orders';
import { payAtReceipt } from '../domains/settlement';
import { idValue } from '../core/fields';
import * as api from '@/shared/endpoints';
import { nowSeconds, orderListPage } from './parts/orderList';

/** The buyer's step on their own order, refused with `refusal` in a state that does not allow it. */
function buyerStep(ctx: HandlerContext, step: BuyerStep, refusal: string, done: string) {
  const user = ctx.requireUser();
  const id = idValue(ctx.params.order_id);
  if (id === null) return ctx.fail('参数错误');
  const order = findBuyerOrder(ctx.db, user.id, id, nowSeconds(ctx));
  if (!order) return ctx.fail('订单不存在');
  if (!takeBuyerStep(order, step, nowSeconds(ctx))) return ctx.fail(refusal);
  if (step === 'receive') payAtReceipt(ctx.db, order, nowSeconds(ctx));
  return reply(null, done);
}

export const routes: Routes = {
  /** The buyer's orders under a tab filter, page by page. */
  [api.orderLists]: (ctx) => orderListPage(ctx, (userId, f, now) => filteredBuyerOrders(ctx.db, userId, f, now)),

  [api.orderCancel]: (ctx) => buyerStep(ctx, 'cancel', '订单当前状态不能取消', '取消成功'),

  [api.orderReceive]: (ctx) => buyerStep(ctx, 'receive', '订单当前状态不能确认收货', '收货成功'),
};
