/**
 * The seller's side of an order: the list of what the user sells, the
 * seller's view of one order, shipping a goods order (or starting a service
 * order), and the lessee's return of a rented item. Only the order's seller
 * may see the seller's view or ship, only the lessee may return, and each
 * step only in the states where the shared transition table offers it.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { afterSalesOf, findCompany, waybillNumber } from '../domains/aftersales';
import {
  actorMay,
  filteredSellerOrders,
  findBuyerOrder,
  findSellerOrder,
  keepLeaseReturn,
  LIST_FILTER_STATES,
  orderView,
  shipOrder,
  startService,
  type StoredOrder,
} from '../domains/orders';
import * as api from '@/shared/endpoints';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
/** The longest return address kept. */
const MAX_ADDRESS = 200;

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** A whole number of a parameter, or the fallback when it is missing; NaN when it is no whole number. */
function wholeParam(value: unknown, fallback: number): number {
  const text = String(value ?? '').trim();
  if (text === '') return fallback;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/** An id parameter: digits only, greater than 0; null otherwise. */
function idParam(value: unknown): number | null {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

function speaksEnglish(ctx: HandlerContext): boolean {
  return String(ctx.headers['accept-language'] ?? '') === 'en_us';
}

/** The signed-in seller's own order named by `order_id`; any other order is "订单不存在". */
export function sellersOrder(ctx: HandlerContext): StoredOrder {
  const user = ctx.requireUser();
  const id = idParam(ctx.params.order_id);
  if (id === null) return ctx.fail('订单错误');
  return findSellerOrder(ctx.db, user.id, id, nowSeconds(ctx)) ?? ctx.fail('订单不存在');
}

export const routes: Routes = {
  /**
   * The orders the user sells. `state` is a tab filter (the buyer's lists'
   * filters); `sale_type` (1 sales, 2 rentals) and `product_type` narrow it.
   */
  [api.orderSaleLists]: (ctx) => {
    const user = ctx.requireUser();
    const filter = wholeParam(ctx.params.state, 0);
    const page = wholeParam(ctx.params.page, 1);
    const size = wholeParam(ctx.params.pageSize ?? ctx.params.pagesize, DEFAULT_PAGE_SIZE);
    const saleType = wholeParam(ctx.params.sale_type, 0);
    const productType = wholeParam(ctx.params.product_type, 0);
    if (
      !(filter in LIST_FILTER_STATES) ||
      !(page >= 1) ||
      !(size >= 1) ||
      Number.isNaN(saleType) ||
      Number.isNaN(productType)
    ) {
      return ctx.fail('参数错误');
    }
    const pageSize = Math.min(size, MAX_PAGE_SIZE);
    const all = filteredSellerOrders(ctx.db, user.id, { filter, saleType, productType }, nowSeconds(ctx));
    const english = speaksEnglish(ctx);
    return {
      data: all
        .slice((page - 1) * pageSize, page * pageSize)
        .map((o) => orderView(ctx.db, ctx.imageUrl, o, english)),
      total: all.length,
      per_page: pageSize,
      current_page: page,
      last_page: Math.max(1, Math.ceil(all.length / pageSize)),
    };
  },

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
      startService(order, now);
      return reply(null, '服务已开始');
    }
    if (!actorMay(order, 'seller', 'ship', now)) return ctx.fail('当前订单不可发货');
    const company = findCompany(ctx.db, ctx.params.express_company_id) ?? ctx.fail('请选择物流公司');
    const expressNo = waybillNumber(ctx.params.express_no, ctx.fail);
    shipOrder(order, company.name, expressNo, now);
    return reply(null, '发货成功');
  },

  /**
   * The lessee sends a rented item back: by mail (`r_type` 0) with a company
   * of the list, by name, and a waybill number; in person (`r_type` 1).
   */
  [api.orderReturnLease]: (ctx) => {
    const user = ctx.requireUser();
    const id = idParam(ctx.params.id ?? ctx.params.order_id);
    if (id === null) return ctx.fail('订单错误');
    const now = nowSeconds(ctx);
    const order = findBuyerOrder(ctx.db, user.id, id, now) ?? ctx.fail('订单不存在');
    if (!actorMay(order, 'buyer', 'return_lease', now)) return ctx.fail('当前订单不可退还');
    const type = String(ctx.params.r_type ?? '').trim();
    const address = String(ctx.params.r_address ?? '').trim();
    if (Array.from(address).length > MAX_ADDRESS) return ctx.fail('地址过长');
    if (type === '1') {
      keepLeaseReturn(order, { r_type: 1, r_address: address }, now);
      return reply(null, '已发起退还');
    }
    if (type !== '0') return ctx.fail('请选择退还方式');
    const name = String(ctx.params.r_express_name ?? '').trim();
    const company = afterSalesOf(ctx.db).companies.find((c) => c.name === name) ?? ctx.fail('请选择物流公司');
    const code = waybillNumber(ctx.params.r_express_code, ctx.fail);
    keepLeaseReturn(
      order,
      { r_type: 0, r_express_name: company.name, r_express_code: code, r_address: address },
      now,
    );
    return reply(null, '已发起退还');
  },
};
