/**
 * The buyer's and the seller's order lists, one page at a time: `state` is a
 * tab filter (LIST_FILTER_STATES), `sale_type` (1 sales, 2 rentals) and
 * `product_type` narrow the list; a parameter that is no whole number, an
 * unknown filter or a page below 1 is "参数错误". (A file below `handlers/`
 * defines no endpoints of its own.)
 */
import type { HandlerContext } from '../../core/context';
import type { Paged } from '../../core/paging';
import { LIST_FILTER_STATES, orderView, type BuyerListFilter, type StoredOrder } from '../../domains/orders';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

export const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** A whole number of a parameter, or the fallback when it is missing; NaN when it is no whole number. */
function wholeParam(value: unknown, fallback: number): number {
  const text = String(value ?? '').trim();
  if (text === '') return fallback;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

export function speaksEnglish(ctx: HandlerContext): boolean {
  return String(ctx.headers['accept-language'] ?? '') === 'en_us';
}

/** The page the request asks for of the orders `list` gives under its filter, as order views. */
export function orderListPage(
  ctx: HandlerContext,
  list: (userId: number, f: BuyerListFilter, nowSeconds: number) => StoredOrder[],
): Paged<ReturnType<typeof orderView>> {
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
  const all = list(user.id, { filter, saleType, productType }, nowSeconds(ctx));
  const english = speaksEnglish(ctx);
  return {
    data: all.slice((page - 1) * pageSize, page * pageSize).map((o) => orderView(ctx.db, ctx.imageUrl, o, english)),
    total: all.length,
    per_page: pageSize,
    current_page: page,
    last_page: Math.max(1, Math.ceil(all.length / pageSize)),
  };
}
