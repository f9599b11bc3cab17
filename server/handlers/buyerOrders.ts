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
  LIST_FILTER_STATES,
  orderView,
  takeBuyerStep,
  type BuyerStep,
} from '../domains/orders';
import { payAtReceipt } from '../domains/settlement';
import * as api from '@/shared/endpoints';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** A whole number of a parameter, or the fallback when it is missing; NaN when it is no whole number. */
function wholeParam(value: unknown, fallback: number): number {
  const text = String(value ?? '').trim();
  if (text === '') return fallback;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

function speaksEnglish(ctx: HandlerContext): boolean {
  return String(ctx.headers['accept-language'] ?? '') === 'en_us';
}

/** The buyer's step on their own order, refused with `refusal` in a state that does not allow it. */
function buyerStep(ctx: HandlerContext, step: BuyerStep, refusal: string, done: string) {
  const user = ctx.requireUser();
  const id = String(ctx.params.order_id ?? '').trim();
  if (!/^\d+$/.test(id)) return ctx.fail('参数错误');
  const order = findBuyerOrder(ctx.db, user.id, id, nowSeconds(ctx));
  if (!order) return ctx.fail('订单不存在');
  if (!takeBuyerStep(order, step, nowSeconds(ctx))) return ctx.fail(refusal);
  if (step === 'receive') payAtReceipt(ctx.db, order, nowSeconds(ctx));
  return reply(null, done);
}

export const routes: Routes = {
  /** `state` is a tab filter (LIST_FILTER_STATES); `sale_type` and `product_type` narrow the list. */
  [api.orderLists]: (ctx) => {
    const user = ctx.requireUser();
    const filter = wholeParam(ctx.params.state, 0);
    const page = wholeParam(ctx.params.page, 1);
    const size = wholeParam(ctx.params.pageSize ?? ctx.params.pagesize, DEFAULT_PAGE_SIZE);
    const saleType = wholeParam(ctx.params.sale_type, 0);
    const productType = wholeParam(ctx.params.product_type, 0);
    if (!(filter in LIST_FILTER_STATES) || !(page >= 1) || !(size >= 1) || Number.isNaN(saleType) || Number.isNaN(productType)) {
      return ctx.fail('参数错误');
    }
    const pageSize = Math.min(size, MAX_PAGE_SIZE);
    const all = filteredBuyerOrders(ctx.db, user.id, { filter, saleType, productType }, nowSeconds(ctx));
    const english = speaksEnglish(ctx);
    const rows = all
      .slice((page - 1) * pageSize, page * pageSize)
      .map((o) => orderView(ctx.db, ctx.imageUrl, o, english));
    return {
      data: rows,
      total: all.length,
      per_page: pageSize,
      current_page: page,
      last_page: Math.max(1, Math.ceil(all.length / pageSize)),
    };
  },

  [api.orderCancel]: (ctx) => buyerStep(ctx, 'cancel', '订单当前状态不能取消', '取消成功'),

  [api.orderReceive]: (ctx) => buyerStep(ctx, 'receive', '订单当前状态不能确认收货', '收货成功'),
};
