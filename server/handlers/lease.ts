/** Lists of the lease controller: rental records and bounty tasks. */
import type { HandlerContext, Routes } from '../core/context';
import { paginate } from '../core/paging';
import { bountyRow } from '../domains/bounties';
import { categoryAndChildren, findCategory } from '../domains/categories';
import { isListed, listingRow, productsOf, type LeaseRecord } from '../domains/products';
import * as api from '@/shared/endpoints';

/** A record without a category: bounty tasks are written without one. */
const NO_CATEGORY = 0;

/**
 * The wanted category ids: the one asked and, for a first-level one, its
 * children and the records without a category. The list page asks for a
 * first-level category when its "全部" chip is chosen, so a task without a
 * category is listed under every tab's "全部" and found by its search there.
 */
function categoryIds(ctx: HandlerContext, id: unknown): number[] | null {
  if (id === undefined || id === '') return null;
  const ids = [Number(id), ...categoryAndChildren(ctx.db, id)];
  return findCategory(ctx.db, id)?.pid === 0 ? [...ids, NO_CATEGORY] : ids;
}

function matches(t: LeaseRecord, text: unknown): boolean {
  const k = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return !k || t.name.toLowerCase().includes(k) || t.content.toLowerCase().includes(k);
}

export const routes: Routes = {
  /**
   * Listed records, newest first, filtered by `product_type` (2 bounty
   * tasks, 1 rental records), `category_id` (a first-level category
   * takes in its children and the records without a category) and a search text (`q` or `keyword`). Bounty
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
