/**
 * The seller's side of an order: the list of what the user sells, the
 * seller's view of one order, and shipping a goods order (or starting a
 * service order). Only the order's seller may see the seller's view or ship,
 * and each step only in the states where the shared transition table offers
 * it. A rental's return and deposit are in `rentalOrders.ts`.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { findCompany, waybillNumber } from '../domains/aftersales';
import {
  actorMay,
  filteredSellerOrders,
  findSellerOrder,
  orderView,
  shipOrder,
  startService,
  type StoredOrder,
} from '../domains/orders';
import { idValue } from '../core/fields';
import * as api from '@/shared/endpoints';
import { nowSeconds, orderListPage, speaksEnglish } from './parts/orderList';

/** The signed-in seller's own order named by `order_id`; any other order is "订单不存在". */
export function sellersOrder(ctx: HandlerContext): StoredOrder {
  const user = ctx.requireUser();
  const id = idValue(ctx.params.order_id);
  if (id === null) return ctx.fail('订单错误');
  return findSellerOrder(ctx.db, user.id, id, nowSeconds(ctx)) ?? ctx.fail('订单不存在');
}

export const routes: Routes = {
  /**
   * The orders the user sells. `state` is a tab filter (the buyer's lists'
   * filters); `sale_type` (1 sales, 2 rentals) and `product_type` narrow it.
   */
  [api.orderSaleLists]: (ctx) => orderListPage(ctx, (userId, f, now) => filteredSellerOrders(ctx.db, userId, f, now)),

  [api.orderSellerDetail]: (ctx) =>
    orderView(ctx.db, ctx.imageUrl, sellersOrder(ctx), speaksEnglish(ctx)),

  /**
   * A goods order is shipped with its company and waybill number; a service
   * order is started with the order id alone.
   */
  [api.orderSendFreight]: (ctx) => {
    const order = sellersOrder(ctx);
    const now = nowSeconds(ctx);
    if (actorMay(order, 'seller', 'start_service', now)) {
      startService(ctx.db, order, now);
      return reply(null, '服务已开始');
    }
    if (!actorMay(order, 'seller', 'ship', now)) return ctx.fail('当前订单不可发货');
    const company = findCompany(ctx.db, ctx.params.express_company_id) ?? ctx.fail('请选择物流公司');
    const expressNo = waybillNumber(ctx.params.express_no, ctx.fail);
    shipOrder(ctx.db, order, company.name, expressNo, now);
    return reply(null, '发货成功');
  },
};
