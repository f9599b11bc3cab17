/** A seller's own listings of the product controller: the list by kind and state, shelving and copying. */
import type { HandlerContext as Context, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { paginate } from '../core/paging';
import { MyListingRefused, copyListing, myListingRow, myListings, setListingShelf } from '../domains/myListings';
import * as api from '@/shared/endpoints';

/** Runs a write, turning a refusal into a failure envelope with its message. */
function refusing<T>(ctx: Context, run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof MyListingRefused) ctx.fail(err.message);
    throw err;
  }
}

function requirePost(ctx: Context): void {
  if (ctx.method !== 'POST') ctx.fail('请求方式错误');
}

export const routes: Routes = {
  /** The signed-in user's own listings of one state tab and kind, newest first. */
  [api.productMylists]: (ctx) => {
    const user = ctx.requireUser();
    const page = paginate(myListings(ctx.db, user.id, ctx.params), ctx.params);
    return { ...page, data: page.data.map((p) => myListingRow(ctx.imageUrl, p)) };
  },

  /** Takes the owner's approved listing off the shelf (`status` 0) or puts it back (2). */
  [api.productMultiStatus]: (ctx) => {
    const user = ctx.requireUser();
    requirePost(ctx);
    return refusing(ctx, () => {
      const status = setListingShelf(ctx.db, user.id, ctx.params.product_id, ctx.params.status);
      return reply({ status }, status === 2 ? '上架成功' : '下架成功');
    });
  },

  /** Copies the owner's listing into a new one waiting for review. */
  [api.productCopyProduct]: (ctx) => {
    const user = ctx.requireUser();
    requirePost(ctx);
    return refusing(ctx, () => {
      const copy = copyListing(ctx.db, user.id, ctx.params.product_id, ctx.now());
      return reply({ id: copy.id }, '复制成功');
    });
  },
};
