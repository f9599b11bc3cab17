/** The community feeds and the post toggles (like, collect, delete). */
import type { Handler, HandlerContext, Routes } from '../core/context';
import type { Db } from '../core/db';
import { reply } from '../core/envelope';
import { paginate } from '../core/paging';
import { followsOf } from '../domains/follows';
import { commentCount } from '../domains/forumComments';
import {
  deletePost,
  favCount,
  findPost,
  postMatches,
  postRow,
  shownPosts,
  toggleLike,
  togglePostCollection,
  type PostRecord,
} from '../domains/forum';
import { topicsOf } from '../domains/topics';
import * as api from '@/shared/endpoints';

function feed(ctx: HandlerContext, posts: PostRecord[]) {
  const viewer = ctx.user?.id;
  const now = Math.floor(ctx.now() / 1000);
  const rows = posts.filter((p) => postMatches(p, ctx.params.keyword));
  const page = paginate(rows, ctx.params);
  return { ...page, data: page.data.map((p) => postRow(ctx.db, ctx.imageUrl, p, now, viewer)) };
}

/** The post a toggle names: it must exist and be shown, or be the viewer's own. */
function postFor(ctx: HandlerContext, userId: number): PostRecord {
  const id = ctx.params.forum_id;
  if (id === undefined || id === '') return ctx.fail('参数错误');
  const post = findPost(ctx.db, id);
  if (!post || (post.check_status !== 2 && post.user_id !== userId)) return ctx.fail('帖子不存在');
  return post;
}

/** A like or collection toggle of the viewer: answers the updated post. */
function viewerToggle(toggle: (db: Db, userId: number, postId: number) => boolean, onText: string, offText: string): Handler {
  return (ctx) => {
    const user = ctx.requireUser();
    const post = postFor(ctx, user.id);
    const on = toggle(ctx.db, user.id, post.id);
    return reply(postRow(ctx.db, ctx.imageUrl, post, Math.floor(ctx.now() / 1000), user.id), on ? onText : offText);
  };
}

/** Likes plus comments: what the recommended order weighs. */
function engagement(db: Db, p: PostRecord): number {
  return favCount(db, p) + commentCount(db, p.id);
}

/**
 * The topic page's tabs: 0 hottest (most likes, then most comments), 1
 * recommended (likes and comments, fading with the post's age in days), 2 or
 * none newest (the order `posts` come in).
 */
function orderedByTab(ctx: HandlerContext, posts: PostRecord[], tab: unknown): PostRecord[] {
  const t = tab === undefined || tab === '' ? 2 : Number(tab);
  if (t === 0)
    return [...posts].sort(
      (a, b) =>
        favCount(ctx.db, b) - favCount(ctx.db, a) || commentCount(ctx.db, b.id) - commentCount(ctx.db, a.id) || b.id - a.id,
    );
  if (t === 1) {
    const now = ctx.now() / 1000;
    const score = (p: PostRecord) => engagement(ctx.db, p) / (1 + Math.max(0, now - p.createtime) / 86400);
    return [...posts].sort((a, b) => score(b) - score(a) || b.id - a.id);
  }
  return posts;
}

export const routes: Routes = {
  /** Approved posts, most liked first. */
  [api.forumHotLists]: (ctx) =>
    feed(ctx, shownPosts(ctx.db).sort((a, b) => favCount(ctx.db, b) - favCount(ctx.db, a))),

  /** Approved posts of the users the viewer follows; empty for nobody signed in. */
  [api.forumFocusLists]: (ctx) => {
    const viewer = ctx.user?.id;
    if (viewer === undefined) return feed(ctx, []);
    const pairs = followsOf(ctx.db).pairs;
    return feed(ctx, shownPosts(ctx.db).filter((p) => pairs.has(`${viewer}:${p.user_id}`)));
  },

  /**
   * All approved posts, newest first. With `topic_id` only the posts of that
   * topic (none for 0 or an unknown topic); with `tab` the topic page's order:
   * 0 hottest, 1 recommended, 2 newest.
   */
  [api.forumLists]: (ctx) => {
    // Seeding the topics links some seeded posts to them: do it before the first feed.
    topicsOf(ctx.db);
    let posts = shownPosts(ctx.db);
    const topic = ctx.params.topic_id;
    if (topic !== undefined && topic !== '') posts = posts.filter((p) => p.topic_id > 0 && p.topic_id === Number(topic));
    return feed(ctx, orderedByTab(ctx, posts, ctx.params.tab));
  },

  [api.forumToggleFav]: viewerToggle(toggleLike, '点赞成功', '已取消点赞'),
  [api.forumToggleCollection]: viewerToggle(togglePostCollection, '收藏成功', '已取消收藏'),

  /** Only the author may delete a post. */
  [api.forumToggleDel]: (ctx) => {
    const user = ctx.requireUser();
    const post = postFor(ctx, user.id);
    if (post.user_id !== user.id) return ctx.fail('只能删除自己的帖子');
    deletePost(ctx.db, post.id);
    return reply(null, '删除成功');
  },
};
