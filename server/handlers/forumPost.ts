/**
 * One post: its detail, publishing a new post (it waits for review before
 * any feed shows it) and the comment threads under a post.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { isAbsent, readOptionalId, readText } from '../core/fields';
import { paginate } from '../core/paging';
import { ownImagePaths } from '../core/pictureFields';
import { dateTimeText } from '../core/time';
import { findPost, forumOf, postRow, type PostRecord } from '../domains/forum';
import {
  commentReplies,
  findForumComment,
  firstLevelComments,
  forumCommentsOf,
  type ForumComment,
} from '../domains/forumComments';
import { submitForReview } from '../domains/review';
import { findTopic } from '../domains/topics';
import { blockedWordIn } from '../domains/textCheck';
import { briefOf, findUser } from '../domains/users';
import * as api from '@/shared/endpoints';

/** Longest post and comment text accepted, in characters. */
export const POST_MAX_LENGTH = 600;
/**
 * The refusal text for a long comment spells out 600 as well, so a new limit has to be changed in
 * both places.
 */
export const COMMENT_MAX_LENGTH = 600;
export const POST_MAX_PICTURES = 9;

const nowSeconds = (ctx: HandlerContext) => Math.floor(ctx.now() / 1000);

/** The post a request names: it must exist and be approved, or be the viewer's own. */
function visiblePost(ctx: HandlerContext): PostRecord {
  const id = ctx.params.forum_id;
  if (isAbsent(id)) return ctx.fail('参数错误');
  const post = findPost(ctx.db, id);
  // Without a signed-in user the id is undefined and matches no author, so just approved posts
  // (`check_status` 2) pass. A hidden post gets the same answer as an unknown id, which keeps its
  // existence from other users.
  if (!post || (post.check_status !== 2 && post.user_id !== ctx.user?.id)) return ctx.fail('帖子不存在');
  return post;
}

function commentRow(ctx: HandlerContext, c: ForumComment) {
  const u = findUser(ctx.db, c.user_id);
  // A comment stores just its author's id. When that user can't be found, a placeholder with id 0
  // keeps the row's shape for the client.
  return {
    id: c.id,
    pid: c.pid,
    forum_id: c.forum_id,
    user: u ? briefOf(u, ctx.imageUrl) : { id: 0, nickname: '', avatar: '' },
    content: c.content,
    createtime_text: dateTimeText(c.createtime),
  };
}

export const routes: Routes = {
  [api.forumDetail]: (ctx) => {
    const post = visiblePost(ctx);
    return postRow(ctx.db, ctx.imageUrl, post, nowSeconds(ctx), ctx.user?.id);
  },

  /** A new post of the signed-in user, pending review. */
  [api.forumAddForum]: (ctx) => {
    const user = ctx.requireUser();
    const content = readText(ctx.params.content, {
      label: '帖子内容',
      max: POST_MAX_LENGTH,
      multiline: true,
      required: '请填写帖子内容',
      tooLong: '帖子限制600字',
    });
    if (blockedWordIn(content)) return ctx.fail('内容违规');
    const images = ownImagePaths(ctx.params.images, ctx.imageUrl);
    // One refused picture list stops the whole post. An empty array is truthy, so a post without
    // pictures passes.
    if (!images) return ctx.fail('图片地址错误');
    if (images.length > POST_MAX_PICTURES) return ctx.fail('最多上传9张图片');
    // No topic (0 or none), or one that exists.
    const topic = readOptionalId(ctx.params.topic_id, '话题不存在');
    if (topic && !findTopic(ctx.db, topic)) return ctx.fail('话题不存在');

    // Every check has passed by now, so a refused request uses up no id and stores nothing.
    const state = forumOf(ctx.db);
    const post: PostRecord = {
      id: state.nextId++,
      user_id: user.id,
      title: '',
      content,
      images,
      topic_id: topic,
      fav_base: 0,
      collection_base: 0,
      check_status: 1,
      createtime: nowSeconds(ctx),
    };
    state.posts.push(post);
    // The review entry names the post by id, so the post is stored first. Until its `check_status`
    // becomes 2, `visiblePost` shows it to its author alone.
    submitForReview(ctx.db, 'post', post.id);
    return reply({ id: post.id }, '发布成功，等待审核');
  },

  [api.forumCommentLists]: (ctx) => {
    const post = visiblePost(ctx);
    const page = paginate(firstLevelComments(ctx.db, post.id), ctx.params);
    // Replies are counted after paging, so just for the rows being sent.
    return {
      ...page,
      data: page.data.map((c) => ({ ...commentRow(ctx, c), childlist_count: commentReplies(ctx.db, c.id).length })),
    };
  },

  [api.forumCommentSecondLists]: (ctx) => {
    const post = visiblePost(ctx);
    const top = findForumComment(ctx.db, ctx.params.forum_comment_id);
    // The comment must be a first-level one (`top_id` 0) of this very post. Without the `forum_id`
    // test, the id of a visible post would open the replies under a hidden one.
    if (!top || top.top_id !== 0 || top.forum_id !== post.id) return ctx.fail('评论不存在');
    const page = paginate(commentReplies(ctx.db, top.id), ctx.params);
    return { ...page, data: page.data.map((c) => commentRow(ctx, c)) };
  },

  /** A comment (`pid` 0) or a reply to a comment of the same post; the text passes the content check. */
  [api.forumCommentAddComment]: (ctx) => {
    const user = ctx.requireUser();
    const post = visiblePost(ctx);
    const content = readText(ctx.params.content, {
      label: '评论内容',
      max: COMMENT_MAX_LENGTH,
      multiline: true,
      required: '请填写评论内容',
      asTyped: true,
      tooLong: '评论限制600字',
    });
    if (blockedWordIn(content)) return ctx.fail('内容违规');

    const pid = readOptionalId(ctx.params.pid);
    let top_id = 0;
    if (pid) {
      const parent = findForumComment(ctx.db, pid);
      if (!parent || parent.forum_id !== post.id) return ctx.fail('回复的评论不存在');
      // Threads stay two levels deep: `pid` keeps the comment answered, `top_id` the first-level
      // comment above it. Answering comment 5 (`top_id` 0) stores `top_id` 5; answering that
      // reply, say comment 8, stores `pid` 8 and again `top_id` 5.
      top_id = parent.top_id || parent.id;
    }
    const state = forumCommentsOf(ctx.db);
    const comment: ForumComment = {
      id: state.nextId++,
      forum_id: post.id,
      pid,
      top_id,
      user_id: user.id,
      content,
      createtime: nowSeconds(ctx),
    };
    state.comments.push(comment);
    return reply({ id: comment.id }, '评论成功');
  },
};
