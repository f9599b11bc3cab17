/**
 * The seller's decisions on an after-sale application: agree to a return,
 * refund, or refuse with a reason. Each names the application by
 * `aftersale_id`; only the seller of its order may decide, and only in the
 * states where the shared transition table offers the decision.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  findAfterSale,
  MAX_EXPLANATION,
  sellerDecides,
  type SellerDecision,
  type StoredAfterSale,
} from '../domains/aftersales';
import { findSellerOrder } from '../domains/orders';
import { readText } from '../core/fields';
import * as api from '@/shared/endpoints';

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The application named by `aftersale_id`, on an order the signed-in user sells. */
function sellersAfterSale(ctx: HandlerContext): StoredAfterSale {
  const user = ctx.requireUser();
  const record = findAfterSale(ctx.db, ctx.params.aftersale_id);
  if (!record || record.seller_id !== user.id) return ctx.fail('售后订单错误');
  if (!findSellerOrder(ctx.db, user.id, record.order_id, nowSeconds(ctx))) return ctx.fail('售后订单错误');
  return record;
}

/** The decision on the application; `reasonOf` reads (and checks) the reason of a refusal. */
function decide(ctx: HandlerContext, decision: SellerDecision, done: string, reasonOf?: () => string) {
  const record = sellersAfterSale(ctx);
  const reason = reasonOf ? reasonOf() : '';
  if (!sellerDecides(ctx.db, record, decision, nowSeconds(ctx), reason))
    return ctx.fail('当前售后状态不可操作');
  return reply(null, done);
}

/** The refusal's reason as typed: not blank, at most 600 characters. */
function refusalReason(ctx: HandlerContext): string {
  return readText(ctx.params.refuse_content, {
    label: '拒绝理由',
    max: MAX_EXPLANATION,
    multiline: true,
    required: '请填写拒绝理由',
    asTyped: true,
    tooLong: '拒绝理由限制600字',
  });
}

export const routes: Routes = {
  [api.aftersaleAgreeApply]: (ctx) => decide(ctx, 'agree_return', '已同意申请'),

  [api.aftersaleRefund]: (ctx) => decide(ctx, 'refund', '退款成功'),

  [api.aftersaleRefuse]: (ctx) => decide(ctx, 'refuse', '已拒绝', () => refusalReason(ctx)),
};
