/**
 * A rental's steps after its receipt: the lessee sends the item back
 * ("return_lease"), the lessor confirms that it came back
 * ("sell_retrn_lease") and then returns or refuses the deposit
 * ("sale_return_yj"). Only the lessee may return and only the order's seller
 * take the lessor's steps, each only where the shared transition table
 * offers it. A returned deposit is paid into the lessee's wallet, a refused
 * one into the lessor's, in whole cents.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { afterSalesOf, waybillNumber } from '../domains/aftersales';
import {
  actorMay,
  confirmLeaseReturn,
  decideDeposit,
  findBuyerOrder,
  findSellerOrder,
  keepLeaseReturn,
  MAX_DEPOSIT_REMARK,
  type StoredOrder,
} from '../domains/orders';
import { settleDeposit } from '../domains/settlement';
import { idValue, readText } from '../core/fields';
import * as api from '@/shared/endpoints';

/** The longest return address kept. */
const MAX_ADDRESS = 200;

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The signed-in lessor's own order named by `value`; any other order is "订单不存在". */
function lessorsOrder(ctx: HandlerContext, value: unknown): StoredOrder {
  const user = ctx.requireUser();
  const id = idValue(value);
  if (id === null) return ctx.fail('订单错误');
  return findSellerOrder(ctx.db, user.id, id, nowSeconds(ctx)) ?? ctx.fail('订单不存在');
}

export const routes: Routes = {
  /**
   * The lessee sends a rented item back: by mail (`r_type` 0) with a company
   * of the list, by name, and a waybill number; in person (`r_type` 1).
   */
  [api.orderReturnLease]: (ctx) => {
    const user = ctx.requireUser();
    const id = idValue(ctx.params.id ?? ctx.params.order_id);
    if (id === null) return ctx.fail('订单错误');
    const now = nowSeconds(ctx);
    const order = findBuyerOrder(ctx.db, user.id, id, now) ?? ctx.fail('订单不存在');
    if (!actorMay(order, 'buyer', 'return_lease', now)) return ctx.fail('当前订单不可退还');
    const type = String(ctx.params.r_type ?? '').trim();
    const address = readText(ctx.params.r_address, { label: '地址', max: MAX_ADDRESS, multiline: true, tooLong: '地址过长' });
    if (type === '1') {
      keepLeaseReturn(order, { r_type: 1, r_address: address }, now);
      return reply(null, '已发起退还');
    }
    if (type !== '0') return ctx.fail('请选择退还方式');
    const name = readText(ctx.params.r_express_name, { label: '物流公司', max: 100 });
    const company = afterSalesOf(ctx.db).companies.find((c) => c.name === name) ?? ctx.fail('请选择物流公司');
    const code = waybillNumber(ctx.params.r_express_code, ctx.fail);
    keepLeaseReturn(
      order,
      { r_type: 0, r_express_name: company.name, r_express_code: code, r_address: address },
      now,
    );
    return reply(null, '已发起退还');
  },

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
    const remark =
      type === '2'
        ? readText(ctx.params.remark, {
            label: '拒还原因',
            max: MAX_DEPOSIT_REMARK,
            multiline: true,
            required: '请填写拒绝理由',
            tooLong: '拒还原因过长',
          })
        : '';
    if (!decideDeposit(order, type === '1', remark, nowSeconds(ctx))) return ctx.fail('当前订单不可处理押金');
    settleDeposit(ctx.db, order, type === '1', remark, nowSeconds(ctx));
    return reply(null, type === '1' ? '押金已退还' : '已拒还押金');
  },
};
