/** Writing and managing one's own bounty tasks (lease records with `product_type` 2). */
import type { HandlerContext as Context, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { paginate } from '../core/paging';
import { bountyRow } from '../domains/bounties';
import {
  BountyRefused,
  addTask,
  deleteTask,
  inGroup,
  ownTask,
  readTaskFields,
  setTaskShelf,
  tasksOf,
  updateTask,
} from '../domains/bountyWrites';
import { MyListingRefused, deleteListing, setListingShelf } from '../domains/myListings';
import * as api from '@/shared/endpoints';

/** Runs a write, turning a refusal into a failure envelope with its message. */
function refusing<T>(ctx: Context, run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof BountyRefused || err instanceof MyListingRefused) ctx.fail(err.message);
    throw err;
  }
}

/**
 * My listings sends its listing type code as `type` (0, 2 goods and rentals,
 * 3 services): such a request acts on the user's own listing of the product
 * controller; without it, on a bounty task.
 */
function forListing(ctx: Context): boolean {
  const t = ctx.params.type;
  return t !== undefined && t !== null && String(t).trim() !== '';
}

function requirePost(ctx: Context): void {
  if (ctx.method !== 'POST') ctx.fail('请求方式错误');
}

export const routes: Routes = {
  /** Creates a task (pending review), or, with an `id`, edits the author's own one (pending review again). */
  [api.leaseAdd]: (ctx) => {
    const user = ctx.requireUser();
    requirePost(ctx);
    const id = ctx.params.id;
    const editing = id !== undefined && id !== null && String(id).trim() !== '';
    return refusing(ctx, () => {
      if (editing) {
        const before = ownTask(ctx.db, user.id, id);
        const task = updateTask(ctx.db, user.id, id, readTaskFields(ctx.db, ctx.params, ctx.imageUrl, before));
        return reply({ id: task.id, check_status: task.check_status }, '发布成功，等待审核');
      }
      const task = addTask(ctx.db, user.id, readTaskFields(ctx.db, ctx.params, ctx.imageUrl), ctx.now());
      return reply({ id: task.id, check_status: task.check_status }, '发布成功，等待审核');
    });
  },

  /** The signed-in user's own tasks of one group (`state`), newest first. */
  [api.leaseMylists]: (ctx) => {
    const user = ctx.requireUser();
    const rows = tasksOf(ctx.db, user.id).filter((t) => inGroup(t, ctx.params.state));
    const page = paginate(rows, ctx.params);
    return { ...page, data: page.data.map((t) => bountyRow(ctx.db, ctx.imageUrl, t)) };
  },

  /** Takes the author's own approved task (or, with `type`, listing) off the shelf (`status` 0) or puts it back (2). */
  [api.leaseMultiStatus]: (ctx) => {
    const user = ctx.requireUser();
    requirePost(ctx);
    return refusing(ctx, () => {
      const { product_id, status: wanted } = ctx.params;
      const status = forListing(ctx)
        ? setListingShelf(ctx.db, user.id, product_id, wanted)
        : setTaskShelf(ctx.db, user.id, product_id, wanted);
      return reply({ status }, status === 2 ? '上架成功' : '下架成功');
    });
  },

  /** Deletes the author's own task (or, with `type`, the owner's own listing). */
  [api.leaseDel]: (ctx) => {
    const user = ctx.requireUser();
    requirePost(ctx);
    return refusing(ctx, () => {
      if (forListing(ctx)) deleteListing(ctx.db, user.id, ctx.params.product_id);
      else deleteTask(ctx.db, user.id, ctx.params.product_id);
      return reply(null, '删除成功');
    });
  },
};
