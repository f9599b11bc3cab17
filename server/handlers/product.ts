/** Listings of the product controller: the paged lists, the detail and the collect toggle. */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { paginate } from '../core/paging';
import { citiesOf } from '../domains/cities';
import { categoryAndChildren } from '../domains/categories';
import {
  findProduct,
  isListed,
  listingDetail,
  listingRow,
  productsOf,
  toggleCollection,
  type ProductRecord,
} from '../domains/products';
import { recordView } from '../domains/browseHistory';
import * as api from '@/shared/endpoints';

/**
 * Missing, null and blank parameters all become '', so the callers need just one emptiness test.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * Prices are texts, and comparing them as such would put "100" before "20". Rounding removes
 * floating-point residue: "19.99" times 100 is 1998.9999999999998 and becomes 1999, so equal
 * prices really tie.
 */
function cents(price: string): number {
  return Math.round(Number(price) * 100);
}

/** Squared distance on the map; enough to order listings by how near their city is. */
function distanceTo(ctx: HandlerContext, p: ProductRecord, lat: number, lng: number): number {
  const city = citiesOf(ctx.db).find((c) => c.id === p.city_id);
  // Listings of an unknown city sort last. Two of them give Infinity minus Infinity, which is NaN
  // and falsy, so the comparator falls through to newest first.
  if (!city) return Number.POSITIVE_INFINITY;
  return (city.lat - lat) ** 2 + (city.lng - lng) ** 2;
}

/** The listed rows matching the request's city, category, type and text, in the requested order. */
function matching(ctx: HandlerContext): ProductRecord[] {
  const p = ctx.params;
  const city = text(p.city);
  // An absent number becomes 0, and 0 means "no filter" for the city id, category and type alike.
  // A text that is no number gives NaN, which is falsy too and also leaves its filter off.
  const cityId = Number(text(p.city_id) || 0);
  const category = Number(text(p.category_id) || 0);
  const categories = category ? categoryAndChildren(ctx.db, category) : null;
  const type = Number(text(p.product_type) || 0);
  const q = text(p.q).toLowerCase();

  // The filter builds a new array, so the in-place sorts below never reorder the stored products.
  // The conditions are joined with "and"; the search text alone may match either of two names.
  const rows = productsOf(ctx.db).products.filter(
    (r) =>
      isListed(r) &&
      (!city || city === '全部' || r.city === city) &&
      (!cityId || r.city_id === cityId) &&
      (!categories || categories.includes(r.category_id)) &&
      (!type || r.product_type === type) &&
      (!q || r.name.toLowerCase().includes(q) || r.name1.toLowerCase().includes(q)),
  );

  // Equal times fall back to the higher id, which keeps the order fixed from one page request to
  // the next. The other sorts use it as their tie-break.
  const newest = (a: ProductRecord, b: ProductRecord) => b.createtime - a.createtime || b.id - a.id;
  const sort = Number(text(p.sort) || 0);
  if (sort === 3) return rows.sort((a, b) => cents(a.salesprice) - cents(b.salesprice) || newest(a, b));
  if (sort === 4) return rows.sort((a, b) => cents(b.salesprice) - cents(a.salesprice) || newest(a, b));
  if (sort === 2) {
    const lat = Number(p.lat);
    const lng = Number(p.lng);
    // Number('') is 0 and finite, so the two text checks are what tell an empty coordinate from a
    // real 0. Without both coordinates, sort 2 ends up as newest first.
    if (Number.isFinite(lat) && Number.isFinite(lng) && text(p.lat) && text(p.lng)) {
      return rows.sort((a, b) => distanceTo(ctx, a, lat, lng) - distanceTo(ctx, b, lat, lng) || newest(a, b));
    }
  }
  return rows.sort(newest);
}

export const routes: Routes = {
  [api.productLists]: (ctx) => {
    // Filtering and sorting come before paging, so the page is cut from the full matching list and
    // only its own rows are turned into listing rows.
    const page = paginate(matching(ctx), ctx.params);
    return { ...page, data: page.data.map((r) => listingRow(ctx.db, ctx.imageUrl, r)) };
  },

  [api.productDetail]: (ctx) => {
    const id = text(ctx.params.product_id ?? ctx.params.id);
    if (!id) return ctx.fail('参数错误');
    const p = findProduct(ctx.db, id);
    // An unlisted listing is shown to its seller only.
    if (!p || (!isListed(p) && p.user_id !== ctx.user?.id)) return ctx.fail('商品不存在或已下架');
    // Counted only after the visibility check, so a refused request leaves the number alone.
    // Guests and the seller count as viewers too.
    p.scan_num += 1;
    // A signed-in viewer's browse history keeps the listing.
    if (ctx.user) recordView(ctx.db, ctx.user.id, p.id, ctx.now());
    return listingDetail(ctx.db, ctx.imageUrl, p, ctx.user?.id);
  },

  [api.productToggleCollection]: (ctx) => {
    const user = ctx.requireUser();
    const p = findProduct(ctx.db, ctx.params.product_id);
    if (!p) return ctx.fail('商品不存在');
    const collected = toggleCollection(ctx.db, user.id, p.id);
    return reply({ is_collection_count: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏');
  },
};
