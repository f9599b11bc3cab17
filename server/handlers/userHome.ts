/**
 * A user's public home page (profile, listings, posts, received reviews) and
 * the signed-in user's own social lists: collected listings and posts, the
 * users followed, the followers and the browse history. The home page is
 * public and shows only what anyone may see; the own lists always read the
 * token's user, never an id from the request.
 */
import type { HandlerContext, Routes } from '../core/context';
import { paginate } from '../core/paging';
import { dateTimeText } from '../core/time';
import { certificationOf } from '../domains/certifications';
import { followsOf, isFollowing } from '../domains/follows';
import { forumOf, postRow, shownPosts } from '../domains/forum';
import { viewsOf } from '../domains/browseHistory';
import { findProduct, isListed, listingRow, productsOf, type ProductRecord } from '../domains/products';
import { profilesOf } from '../domains/profiles';
import { reviewsOfSeller } from '../domains/reviews';
import { briefOf, findUser, usersOf, type UserRecord } from '../domains/users';
import * as api from '@/shared/endpoints';

function nowSeconds(ctx: HandlerContext): number {
  return Math.floor(ctx.now() / 1000);
}

/** The user a home-page request names; unknown users fail. */
function homeUser(ctx: HandlerContext): UserRecord {
  const user = findUser(ctx.db, ctx.params.user_id);
  if (!user) return ctx.fail('用户不存在');
  return user;
}

function countPairs(ctx: HandlerContext, test: (follower: number, followed: number) => boolean): number {
  let n = 0;
  for (const key of followsOf(ctx.db).pairs) {
    const [a, b] = key.split(':').map(Number);
    if (test(a, b)) n += 1;
  }
  return n;
}

/** Whether the signed-in viewer follows `userId` (0 for nobody signed in). */
function focusFlag(ctx: HandlerContext, userId: number): 0 | 1 {
  const viewer = ctx.user?.id;
  return viewer !== undefined && isFollowing(ctx.db, viewer, userId) ? 1 : 0;
}

/** A row of the follow lists. */
function followRow(ctx: HandlerContext, user: UserRecord) {
  return {
    ...briefOf(user, ctx.imageUrl),
    fans_count: countPairs(ctx, (_a, b) => b === user.id),
    is_focus_count: focusFlag(ctx, user.id),
  };
}

/** "3 Dec 2026 13:05"-style English twin of a date text. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
function englishDateTime(unixSeconds: number): string {
  const [day, clock] = dateTimeText(unixSeconds).split(' ');
  const [y, m, d] = day.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y} ${clock}`;
}

/** All posts of the user, newest first. */
function ownPosts(ctx: HandlerContext, userId: number) {
  return forumOf(ctx.db)
    .posts.filter((p) => p.user_id === userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

function listedRows(ctx: HandlerContext, rows: ProductRecord[]) {
  const page = paginate(rows, ctx.params);
  return { ...page, data: page.data.map((p) => listingRow(ctx.db, ctx.imageUrl, p)) };
}

export const routes: Routes = {
  /** Public profile: only the certification type is told, never the certification record itself. */
  [api.userHome]: (ctx) => {
    const user = homeUser(ctx);
    const cert = certificationOf(ctx.db, user.id);
    return {
      ...briefOf(user, ctx.imageUrl),
      auth: cert && cert.check_status === 1 ? { auth_type: cert.auth_type } : null,
      focus_count: countPairs(ctx, (a) => a === user.id),
      fans_count: countPairs(ctx, (_a, b) => b === user.id),
      is_focus_count: focusFlag(ctx, user.id),
      bio: profilesOf(ctx.db).bios.get(user.id) ?? '',
    };
  },

  /** The user's listings that anyone may see (approved and on the shelf), newest first. */
  [api.userHomeProduct]: (ctx) => {
    const user = homeUser(ctx);
    const rows = productsOf(ctx.db)
      .products.filter((p) => p.user_id === user.id && isListed(p))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
    return listedRows(ctx, rows);
  },

  /**
   * The user's approved posts, newest first. Without `user_id` the signed-in
   * user's own posts, those still under review included (a 401 for nobody
   * signed in).
   */
  [api.userHomeForum]: (ctx) => {
    const own = ctx.params.user_id === undefined || ctx.params.user_id === '';
    const rows = own ? ownPosts(ctx, ctx.requireUser().id) : shownPosts(ctx.db).filter((p) => p.user_id === homeUser(ctx).id);
    const page = paginate(rows, ctx.params);
    const now = nowSeconds(ctx);
    return { ...page, data: page.data.map((p) => postRow(ctx.db, ctx.imageUrl, p, now, ctx.user?.id)) };
  },

  /** The reviews of the user's sales, newest first, with the reviewer. */
  [api.userHomeComment]: (ctx) => {
    const user = homeUser(ctx);
    const page = paginate(reviewsOfSeller(ctx.db, user.id), ctx.params);
    return {
      ...page,
      data: page.data.map((r) => {
        const reviewer = findUser(ctx.db, r.user_id);
        return {
          id: r.id,
          user_id: r.user_id,
          users: reviewer ? briefOf(reviewer, ctx.imageUrl) : null,
          star: r.star,
          content: r.content,
          images: r.images.map(ctx.imageUrl).join(','),
          createtime: r.createtime,
          createtime_text: dateTimeText(r.createtime),
          createtime_text1: englishDateTime(r.createtime),
          is_focus_count: focusFlag(ctx, r.user_id),
        };
      }),
    };
  },

  /** The signed-in user's browse history, newest first; views of listings gone since have no `product`. */
  [api.userFooterView]: (ctx) => {
    const me = ctx.requireUser();
    const page = paginate(viewsOf(ctx.db, me.id), ctx.params);
    return {
      ...page,
      data: page.data.map((v) => {
        const p = findProduct(ctx.db, v.product_id);
        const row: Record<string, unknown> = { footer_id: v.product_id, view_time: v.view_time };
        if (p && isListed(p)) row.product = listingRow(ctx.db, ctx.imageUrl, p);
        return row;
      }),
    };
  },

  /**
   * The signed-in user's collected listings that are still shown, newest
   * listing first; `product_type` (1 goods, 3 services) narrows them when sent.
   */
  [api.productUserCollection]: (ctx) => {
    const me = ctx.requireUser();
    const type = Number(ctx.params.product_type ?? 0) || 0;
    const state = productsOf(ctx.db);
    const rows = state.products
      .filter((p) => state.collections.has(`${me.id}:${p.id}`) && isListed(p) && (!type || p.product_type === type))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
    return listedRows(ctx, rows);
  },

  /** The signed-in user's collected posts that are still shown. */
  [api.forumUserCollection]: (ctx) => {
    const me = ctx.requireUser();
    const collections = forumOf(ctx.db).collections;
    const page = paginate(
      shownPosts(ctx.db).filter((p) => collections.has(`${me.id}:${p.id}`)),
      ctx.params,
    );
    const now = nowSeconds(ctx);
    return { ...page, data: page.data.map((p) => postRow(ctx.db, ctx.imageUrl, p, now, me.id)) };
  },

  /** The users the signed-in user follows. */
  [api.forumUserFocus]: (ctx) => {
    const me = ctx.requireUser();
    const users = usersOf(ctx.db).users.filter((u) => isFollowing(ctx.db, me.id, u.id));
    const page = paginate(users, ctx.params);
    return { ...page, data: page.data.map((u) => followRow(ctx, u)) };
  },

  /** The signed-in user's followers, with whether the user follows each back. */
  [api.forumUserFans]: (ctx) => {
    const me = ctx.requireUser();
    const users = usersOf(ctx.db).users.filter((u) => isFollowing(ctx.db, u.id, me.id));
    const page = paginate(users, ctx.params);
    return { ...page, data: page.data.map((u) => followRow(ctx, u)) };
  },
};
