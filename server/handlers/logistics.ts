/** Tracking of an order's parcel, for the order's buyer and seller only. */
import type { Routes } from '../core/context';
import { trackableOrder, traceOf } from '../domains/logistics';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.orderLogistics]: (ctx) => {
    const user = ctx.requireUser();
    const now = Math.floor(ctx.now() / 1000);
    const order = trackableOrder(ctx.db, user.id, ctx.params.order_id, now);
    if (!order) return ctx.fail('订单不存在');
    return {
      logistics: traceOf(ctx.db, order, now),
      order: { express_name: order.express_name, express_no: order.express_no },
    };
  },
};
