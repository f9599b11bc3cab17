/**
 * The lessor's steps on a rental let out: confirming that the item came back
 * ("sell_retrn_lease") and then returning or refusing the deposit
 * ("sale_return_yj"). Only the order's seller may take them, each only where
 * the shared transition table offers it. A returned deposit is paid into the
 * lessee's wallet, a refused one into the lessor's, in whole cents.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  confirmLeaseReturn,
  decideDeposit,
  findSellerOrder,
  MAX_DEPOSIT_REMARK,
  type StoredOrder,
} from '../domains/orders';
import { settleDeposit } from '../domains/settlement';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The signed-in lessor's own order named by `value`; any other order is "订单不存在". */
function lessorsOrder(ctx: HandlerContext, value: unknown): StoredOrder {
  const user = ctx.requireUser();
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text) || Number(text) <= 0) return ctx.fail('订单错误');
  return findSellerOrder(ctx.db, user.id, Number(text), nowSeconds(ctx)) ?? ctx.fail('订单不存在');
}

export const routes: Routes = {
  [api.orderSellRetrnLease]: (ctx) => {
    const order = lessorsOrder(ctx, ctx.params.id ?? ctx.params.order_id);
    if (!confirmLeaseReturn(order, nowSeconds(ctx))) return ctx.fail('当前订单不可确认收货');
    return reply(null, '确认成功');
  },

  /** `type` 1 returns the deposit; 2 refuses it with `remark`, which the lessee reads: a refusal needs one. */
  [api.orderSaleReturnYj]: (ctx) => {
    const order = lessorsOrder(ctx, ctx.params.order_id);
    const type = String(ctx.params.type ?? '').trim();
    if (type !== '1' && type !== '2') return ctx.fail('参数错误');
    const remark = type === '2' ? String(ctx.params.remark ?? '').trim() : '';
    if (type === '2' && remark === '') return ctx.fail('请填写拒绝理由');
    if (Array.from(remark).length > MAX_DEPOSIT_REMARK) return ctx.fail('拒还原因过长');
    if (!decideDeposit(order, type === '1', remark, nowSeconds(ctx))) return ctx.fail('当前订单不可处理押金');
    settleDeposit(ctx.db, order, type === '1', remark, nowSeconds(ctx));
    return reply(null, type === '1' ? '押金已退还' : '已拒还押金');
  },
};
