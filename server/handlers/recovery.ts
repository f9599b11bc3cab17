/**
 * The recycling list: the listed recycling offers (a sold one is no longer
 * offered) of the request's city (the "cityid" header; empty for every
 * city), category (a second- or first-level id; 0 or none for all) and
 * search text, newest first, paged.
 */
import type { HandlerContext, Routes } from '../core/context';
import { paginate } from '../core/paging';
import { categoryAndChildren } from '../domains/categories';
import { isListed, listingRow, productsOf, type ProductRecord } from '../domains/products';
import { recoveryOf } from '../domains/recovery';
import * as api from '@/shared/endpoints';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function matching(ctx: HandlerContext): ProductRecord[] {
  const offers = recoveryOf(ctx.db).offerIds;
  const cityId = Number(text(ctx.headers['cityid']) || 0);
  const category = Number(text(ctx.params.category_id) || 0);
  const categories = category ? categoryAndChildren(ctx.db, category) : null;
  const q = text(ctx.params.q).toLowerCase();
  return productsOf(ctx.db)
    .products.filter(
      (p) =>
        offers.has(p.id) &&
        isListed(p) &&
        p.sale_out_status !== 2 &&
        (!cityId || p.city_id === cityId) &&
        (!categories || categories.includes(p.category_id)) &&
        (!q || p.name.toLowerCase().includes(q) || p.name1.toLowerCase().includes(q)),
    )
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/** A row of the list: the recycling card's fields. */
function offerRow(ctx: HandlerContext, p: ProductRecord) {
  const row = listingRow(ctx.db, ctx.imageUrl, p);
  const out: Record<string, unknown> = {
    id: row.id,
    thumb_image_text: row.thumb_image_text,
    name: row.name,
    name1: row.name1,
    salesprice: row.salesprice,
    want_num: row.want_num,
    city: row.city,
  };
  if (row.user) out.user = row.user;
  return out;
}

export const routes: Routes = {
  [api.recoveryLists]: (ctx) => {
    const page = paginate(matching(ctx), ctx.params);
    return { ...page, data: page.data.map((p) => offerRow(ctx, p)) };
  },
};
