/** Writing listings: create or edit one, and the default deposit note of the listing form. */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import {
  DEFAULT_DEPOSIT_NOTE,
  ListingRefused,
  addListing,
  mayPublish,
  ownListing,
  readListingFields,
  updateListing,
} from '../domains/listings';
import { findProduct } from '../domains/products';
import { findCategory } from '../domains/categories';
import type { Db } from '../core/db';
import * as api from '@/shared/endpoints';

/**
 * A new listing that names no kind (the idle-item form sends none when it
 * publishes a listing handed over from a detail page) takes the kind of its
 * category: a service category gives a service, any other a goods listing.
 */
function withKind(params: Record<string, unknown>, db: Db): Record<string, unknown> {
  const given = params.product_type;
  if (given !== undefined && given !== null && String(given).trim() !== '') return params;
  return { ...params, product_type: findCategory(db, params.category_id)?.class_type === 2 ? 3 : 1 };
}

export const routes: Routes = {
  /**
   * Creates a listing, or, with an `id`, edits the signed-in user's own one.
   * Either way the listing waits for review before it is listed.
   */
  [api.productAdd]: (ctx) => {
    const user = ctx.requireUser();
    if (ctx.method !== 'POST') ctx.fail('请求方式错误');
    if (!mayPublish(ctx.db, user.id)) ctx.fail('请先完成实名认证');
    const id = ctx.params.id;
    const editing = id !== undefined && id !== null && String(id).trim() !== '';
    try {
      if (editing) {
        const before = ownListing(ctx.db, user.id, id);
        if (!before) ctx.fail(findProduct(ctx.db, id) ? '无权编辑该商品' : '商品不存在');
        const fields = readListingFields(ctx.db, ctx.params, ctx.imageUrl, before);
        const listing = updateListing(ctx.db, user.id, id, fields);
        return reply({ id: listing.id, check_status: listing.check_status }, '编辑成功');
      }
      const fields = readListingFields(ctx.db, withKind(ctx.params, ctx.db), ctx.imageUrl);
      const listing = addListing(ctx.db, user.id, fields, ctx.now());
      return reply({ id: listing.id, check_status: listing.check_status }, '发布成功，等待审核');
    } catch (err) {
      if (err instanceof ListingRefused) ctx.fail(err.message);
      throw err;
    }
  },

  /** {yj_remark}: the platform's default deposit note. */
  [api.userLeaseRemark]: () => ({ yj_remark: DEFAULT_DEPOSIT_NOTE }),
};
