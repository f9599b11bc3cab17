/** Lists of the lease controller: rental records and bounty tasks. */
import type { Routes } from '../core/context';
import { paginate } from '../core/paging';
import { bountyRow } from '../domains/bounties';
import { isListed, listingRow, productsOf, type LeaseRecord } from '../domains/products';

function matches(t: LeaseRecord, text: unknown): boolean {
  const k = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return !k || t.name.toLowerCase().includes(k) || t.content.toLowerCase().includes(k);
}

export const routes: Routes = {
  /**
   * Listed records, newest first, filtered by `product_type` (2 bounty
   * tasks, 1 rental records), `category_id` and a search text (`q` or
   * `keyword`). Bounty tasks come in their own row shape; rental records
   * as the listing lists show them.
   */
  'lease/lists': (ctx) => {
    const { product_type, category_id } = ctx.params;
    const text = ctx.params.q ?? ctx.params.keyword;
    const rows = productsOf(ctx.db)
      .lease.filter(isListed)
      .filter((t) => product_type === undefined || product_type === '' || t.product_type === Number(product_type))
      .filter((t) => category_id === undefined || category_id === '' || t.category_id === Number(category_id))
      .filter((t) => matches(t, text))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
    const page = paginate(rows, ctx.params);
    return {
      ...page,
      data: page.data.map((t) =>
        t.product_type === 2 ? bountyRow(ctx.db, ctx.imageUrl, t) : listingRow(ctx.db, ctx.imageUrl, t),
      ),
    };
  },
};
