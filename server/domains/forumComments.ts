/**
 * Comments on community posts: first-level comments (`pid` 0) and the
 * replies of their threads. A reply names the comment it answers in `pid`;
 * `top_id` is the first-level comment of its thread, so a thread lists the
 * replies to replies too.
 */
import type { Db, SeedContext } from '../core/db';
import { idValue } from '../core/fields';

export interface ForumComment {
  id: number;
  forum_id: number;
  pid: number;
  /** 0 for a first-level comment. */
  top_id: number;
  user_id: number;
  content: string;
  /** Unix seconds. */
  createtime: number;
}

export interface ForumCommentsState {
  comments: ForumComment[];
  nextId: number;
}

type Raw = [key: string, forum: number, parentKey: string | null, user: number, content: string, agoMin: number];

// Post 306 (the cat) has a thread with more than one page of replies; a few
// other posts have a comment or two.
const RAW: Raw[] = [
  ['a', 306, null, 1, '这只橘猫我也见过，特别亲人。', 300],
  ['a1', 306, 'a', 2, '它每天早上都在便利店门口等吃的', 290],
  ['b', 306, null, 4, '是不是脖子上有个铃铛的那只？', 200],
  ['c', 306, null, 2, '建议大家别喂太多，太胖了对猫不好。', 100],
  ['d', 301, null, 3, '砂锅还有吗？想要一个。', 50],
  ['d1', 301, 'd', 2, '还有两个，随时来看', 45],
  ['e', 305, null, 4, '绿萝还有吗，想要一盆', 30],
];

// Short first-level comments on the posts beyond the threads above, by post:
// the seeded feed shows what these threads hold.
const SHORT_COMMENTS: Record<number, number> = {
  301: 1, 302: 6, 303: 2, 304: 4, 305: 4, 307: 1, 309: 7, 310: 3, 311: 6, 312: 1, 313: 8,
  314: 2, 315: 4, 316: 2, 318: 1, 319: 10, 320: 5, 321: 3, 322: 2, 323: 1,
};
const SHORT_TEXTS = ['支持一下！', '谢谢分享', '学到了', '赞一个', '不错不错', '已收藏', '好棒啊', '同感', '路过看看', '说得好'];
// Every seeded post is over an hour old and the written threads are at most 50
// minutes old at their newest, so these come between: after their post,
// before the written comments.
const SHORT_AGO_MIN = 51;

export function seedForumComments(ctx: SeedContext): ForumCommentsState {
  const now = Math.floor(ctx.now / 1000);
  const byKey = new Map<string, ForumComment>();
  const comments: ForumComment[] = [];
  let nextId = 1;
  for (const [key, forum, parentKey, user, content, ago] of RAW) {
    const parent = parentKey ? byKey.get(parentKey) : undefined;
    const c: ForumComment = {
      id: nextId++,
      forum_id: forum,
      pid: parent?.id ?? 0,
      top_id: parent ? parent.top_id || parent.id : 0,
      user_id: user,
      content,
      createtime: now - ago * 60,
    };
    byKey.set(key, c);
    comments.push(c);
  }
  // More replies in the first thread, so they take two pages of 10.
  const first = byKey.get('a')!;
  for (let i = 1; i <= 11; i++) {
    comments.push({
      id: nextId++,
      forum_id: first.forum_id,
      pid: first.id,
      top_id: first.id,
      user_id: (i % 4) + 1,
      content: `我家楼下也有一只（${i}）`,
      createtime: now - (280 - i) * 60,
    });
  }
  for (const [post, count] of Object.entries(SHORT_COMMENTS)) {
    const forum_id = Number(post);
    for (let k = 0; k < count; k++) {
      comments.push({
        id: nextId++,
        forum_id,
        pid: 0,
        top_id: 0,
        user_id: ((forum_id + k) % 4) + 1,
        content: SHORT_TEXTS[(forum_id + k) % SHORT_TEXTS.length],
        createtime: now - (SHORT_AGO_MIN + k) * 60,
      });
    }
  }
  return { comments, nextId };
}

export function forumCommentsOf(db: Db): ForumCommentsState {
  return db.get('forum_comments', seedForumComments);
}

/** How many comments a post has: first-level comments and every reply in their threads. */
export function commentCount(db: Db, forumId: number): number {
  let n = 0;
  for (const c of forumCommentsOf(db).comments) if (c.forum_id === forumId) n += 1;
  return n;
}

export function findForumComment(db: Db, id: unknown): ForumComment | undefined {
  const n = idValue(id);
  return forumCommentsOf(db).comments.find((c) => c.id === n);
}

/** First-level comments of a post, newest first. */
export function firstLevelComments(db: Db, forumId: number): ForumComment[] {
  return forumCommentsOf(db)
    .comments.filter((c) => c.forum_id === forumId && c.top_id === 0)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/** The replies of a thread, oldest first. */
export function commentReplies(db: Db, topId: number): ForumComment[] {
  return forumCommentsOf(db)
    .comments.filter((c) => c.top_id === topId)
    .sort((a, b) => a.createtime - b.createtime || a.id - b.id);
}
