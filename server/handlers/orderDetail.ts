/** One order as its buyer sees it; another user's order is never shown. */
import type { Routes } from '../core/context';
import { findBuyerOrder, orderView } from '../domains/orders';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.orderOrderDetail]: (ctx) => {
    const user = ctx.requireUser();
    const id = ctx.params.order_id ?? ctx.params.id;
    const order = findBuyerOrder(ctx.db, user.id, id, Math.floor(ctx.now() / 1000));
    if (!order) return ctx.fail('订单不存在');
    const english = String(ctx.headers['accept-language'] ?? ctx.headers['Accept-Language'] ?? '') === 'en_us';
    return orderView(ctx.db, ctx.imageUrl, order, english);
  },
};
