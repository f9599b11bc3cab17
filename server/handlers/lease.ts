/** Lists of the lease controller: rental records and bounty tasks. */
import type { HandlerContext, Routes } from '../core/context';
import { paginate } from '../core/paging';
import { bountyRow } from '../domains/bounties';
import { categoryAndChildren } from '../domains/categories';
import { isListed, listingRow, productsOf, type LeaseRecord } from '../domains/products';
import * as api from '@/shared/endpoints';

/** The wanted category ids: the one asked and, for a first-level one, its children. */
function categoryIds(ctx: HandlerContext, id: unknown): number[] | null {
  if (id === undefined || id === '') return null;
  return [Number(id), ...categoryAndChildren(ctx.db, id)];
}

function matches(t: LeaseRecord, text: unknown): boolean {
  const k = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return !k || t.name.toLowerCase().includes(k) || t.content.toLowerCase().includes(k);
}

export const routes: Routes = {
  /**
   * Listed records, newest first, filtered by `product_type` (2 bounty
   * tasks, 1 rental records), `category_id` (a first-level category
   * takes in its children) and a search text (`q` or `keyword`). Bounty
   * tasks come in their own row shape, with the first picture as
   * `thumb_image_text` for the listing cards; rental records as the listing
   * lists show them.
   */
  [api.leaseLists]: (ctx) => {
    const { product_type } = ctx.params;
    const categories = categoryIds(ctx, ctx.params.category_id);
    const text = ctx.params.q ?? ctx.params.keyword;
    const rows = productsOf(ctx.db)
      .lease.filter(isListed)
      .filter((t) => product_type === undefined || product_type === '' || t.product_type === Number(product_type))
      .filter((t) => !categories || categories.includes(t.category_id))
      .filter((t) => matches(t, text))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
    const page = paginate(rows, ctx.params);
    return {
      ...page,
      data: page.data.map((t) => {
        if (t.product_type !== 2) return listingRow(ctx.db, ctx.imageUrl, t);
        const row = bountyRow(ctx.db, ctx.imageUrl, t);
        return { ...row, thumb_image_text: row.images_text[0] ?? '' };
      }),
    };
  },
};
