// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { seededToken } from '@server/domains/users';
import { findPost, forumOf } from '@server/domains/forum';
import { commentCount, firstLevelComments } from '@server/domains/forumComments';

const BASE = 'http://127.0.0.1:9000';
/**
 * Picks the first seeded post whose check_status is 1. The `!` relies on the seed holding one;
 * otherwise reading its id would throw before any expectation ran.
 */
const pendingPost = (b: Backend) => forumOf(b.db).posts.find((p) => p.check_status === 1)!;

/**
 * Hands the request straight to the back end's dispatch, with no network between. opts.user is
 * tested for truth, so leaving it out sends no token header and the request counts as signed out.
 */
async function api(b: Backend, endpoint: string, params: Record<string, unknown> = {}, opts: { user?: number; post?: boolean } = {}) {
  const headers: Record<string, string> = opts.user ? { token: seededToken(b.db, opts.user) } : {};
  // GET parameters travel as strings (forum_id 306 becomes '306'), as they would in a URL. For a
  // POST the query stays empty and the body keeps the original types.
  const query = opts.post ? {} : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const req: BackendRequest = { method: opts.post ? 'POST' : 'GET', path: '/api/' + endpoint, query, headers, body: opts.post ? params : {} };
  const res: BackendResponse = await b.dispatch(req);
  // Turns a dropped answer into a test failure with a clear message; the check also narrows the
  // type so that res.body can be read below.
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}
const post = (b: Backend, endpoint: string, params: Record<string, unknown>, user?: number) => api(b, endpoint, params, { user, post: true });

describe('post detail endpoints', () => {
  it('a pending post is shown to its author only; an unknown one to nobody', async () => {
    const b = createBackend({ publicBase: BASE });
    const pending = pendingPost(b);
    expect((await api(b, 'dararivize.forum/detail', { forum_id: pending.id }, { user: pending.user_id })).data.id).toBe(pending.id);
    // User 2 must not be the author of the pending post, or this would be the permitted case
    // above.
    expect(await api(b, 'dararivize.forum/detail', { forum_id: pending.id }, { user: 2 })).toMatchObject({ code: 0, msg: '帖子不存在' });
    expect(await api(b, 'dararivize.forum/detail', { forum_id: 9999 })).toMatchObject({ code: 0 });
    // Asked without a user, so the two flags about the viewer's own like and follow are expected
    // to be 0.
    const shown = await api(b, 'dararivize.forum/detail', { forum_id: 306 });
    expect(shown.data).toMatchObject({ id: 306, is_fav_count: 0, is_focus_count: 0 });
    expect(shown.data.images_text[0]).toMatch(/^http:\/\/127\.0\.0\.1:9000\/image\//);
  });

  // The last column is either the number 401, compared with the code alone, or the message
  // expected next to code 0. 'OTHER' and 'PENDING' are markers replaced inside the test, because
  // the real ids come from the seeded database.
  it.each([
    ['nobody signed in', { forum_id: 306, pid: 0, content: '好' }, undefined, 401],
    ['spaces only', { forum_id: 306, pid: 0, content: '   ' }, 1, '请填写评论内容'],
    ['a blocked word', { forum_id: 306, pid: 0, content: '加 微信 聊' }, 1, '内容违规'],
    ['over 600 characters', { forum_id: 306, pid: 0, content: '好'.repeat(601) }, 1, '评论限制600字'],
    ['a reply to another post\'s comment', { forum_id: 306, pid: 'OTHER', content: '好' }, 1, '回复的评论不存在'],
    ['a pending post of someone else', { forum_id: 'PENDING', pid: 0, content: '好' }, 2, '帖子不存在'],
  ])('a comment with %s is refused', async (_name, params, user, outcome) => {
    const b = createBackend({ publicBase: BASE });
    const data: Record<string, unknown> = { ...params };
    // This comment exists but belongs to post 301, while the request names post 306: a pid has to
    // match its post, not merely exist.
    if (data.pid === 'OTHER') data.pid = firstLevelComments(b.db, 301)[0].id;
    if (data.forum_id === 'PENDING') data.forum_id = pendingPost(b).id;
    const count = commentCount(b.db, 306);
    const body = await post(b, 'dararivize.forum_comment/add_comment', data, user);
    if (outcome === 401) expect(body.code).toBe(401);
    else expect(body).toMatchObject({ code: 0, msg: outcome });
    expect(commentCount(b.db, 306)).toBe(count);
  });

  // The new comment carries the id of a reply as its pid, yet is read back through the id of the
  // first-level comment above it.
  it('a reply to a reply lands in its thread; the post counts its comments', async () => {
    const b = createBackend({ publicBase: BASE });
    const [top] = (await api(b, 'dararivize.forum_comment/lists', { forum_id: 301, page: 1, pageSize: 10 })).data.data;
    const replies = (await api(b, 'dararivize.forum_comment/second_lists', { forum_id: 301, forum_comment_id: top.id, pagesize: 10 })).data.data;
    const before = commentCount(b.db, 301);
    expect(await post(b, 'dararivize.forum_comment/add_comment', { forum_id: 301, pid: replies[0].id, content: '还在吗' }, 1)).toMatchObject({ code: 1 });
    const after = (await api(b, 'dararivize.forum_comment/second_lists', { forum_id: 301, forum_comment_id: top.id, pagesize: 10 })).data.data;
    // Expects the newest reply last. That works while the thread, including the new reply, fits on
    // one page of 10; a longer seeded thread would push it to page 2.
    expect(after.at(-1)).toMatchObject({ pid: replies[0].id, content: '还在吗' });
    expect(commentCount(b.db, 301)).toBe(before + 1);
    // A reply's id is no thread of its own.
    expect(await api(b, 'dararivize.forum_comment/second_lists', { forum_id: 301, forum_comment_id: replies[0].id })).toMatchObject({ code: 0 });
  });
});

describe('publishing a post', () => {
  it('keeps the trimmed text and own pictures, pending review: in no feed until approved', async () => {
    const b = createBackend({ publicBase: BASE });
    // One picture is given as a full address under BASE and one as a bare path. Both must be
    // stored as paths, so the BASE prefix is removed from the first.
    const body = await post(b, 'dararivize.forum/add_forum', { topic_id: 0, content: '  新帖  ', images: `${BASE}/image/forum/cat.jpg,/image/forum/park.jpg` }, 1);
    expect(body.code).toBe(1);
    const created = findPost(b.db, body.data.id)!;
    expect(created).toMatchObject({ user_id: 1, content: '新帖', images: ['/image/forum/cat.jpg', '/image/forum/park.jpg'], check_status: 1 });
    // The large page keeps the new post's absence from being a mere effect of paging, as long as
    // the feed holds no more than 100 posts.
    const feed = (await api(b, 'dararivize.forum/lists', { page: 1, pageSize: 100 })).data.data.map((r: { id: number }) => r.id);
    expect(feed).not.toContain(created.id);
  });

  // The limits are probed one step beyond: 601 characters against 600, ten pictures against nine.
  // '/image/../secret' begins with the permitted folder, so checking the prefix alone would not
  // refuse it.
  it.each([
    ['nobody signed in', { content: '好' }, undefined, 401],
    ['spaces only', { content: '   ' }, 1, '请填写帖子内容'],
    ['601 characters', { content: '好'.repeat(601) }, 1, '帖子限制600字'],
    ['a blocked word', { content: '代开 发票' }, 1, '内容违规'],
    ['a picture of another host', { content: '好', images: 'http://evil.example/x.jpg' }, 1, '图片地址错误'],
    ['a path out of the image folder', { content: '好', images: '/image/../secret' }, 1, '图片地址错误'],
    ['ten pictures', { content: '好', images: Array(10).fill('/image/forum/cat.jpg').join(',') }, 1, '最多上传9张图片'],
  ])('is refused with %s', async (_name, params, user, outcome) => {
    const b = createBackend({ publicBase: BASE });
    const count = forumOf(b.db).posts.length;
    const body = await post(b, 'dararivize.forum/add_forum', { topic_id: 0, ...params }, user);
    if (outcome === 401) expect(body.code).toBe(401);
    else expect(body).toMatchObject({ code: 0, msg: outcome });
    // A refusal must also leave nothing behind: the number of stored posts is the same as before
    // the request.
    expect(forumOf(b.db).posts).toHaveLength(count);
  });
});
