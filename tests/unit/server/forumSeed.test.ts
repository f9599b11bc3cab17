// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { forumOf } from '@server/domains/forum';
import { forumCommentsOf } from '@server/domains/forumComments';
import { seededToken } from '@server/domains/users';

type Row = Record<string, any>;

/**
 * Returns only `data`, since any code other than 1 fails the test at once with the endpoint and
 * parameters in the message. With a user id the request carries that user's seeded token.
 */
async function get(b: Backend, endpoint: string, params: Record<string, unknown>, user?: number) {
  const res = await b.dispatch({
    method: 'GET',
    path: '/api/' + endpoint,
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    headers: user ? { token: seededToken(b.db, user) } : {},
    body: {},
  });
  if ('drop' in res) throw new Error('dropped');
  const body = JSON.parse(String(res.body));
  expect(body.code, `${endpoint} ${JSON.stringify(params)}`).toBe(1);
  return body.data;
}

/** Every row of a paged list, page by page as a client reads it (pages of 10). */
async function everyPage(
  b: Backend,
  endpoint: string,
  params: Record<string, unknown>,
  user?: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    // The size goes out under both spellings, so it holds whichever one the endpoint reads. An
    // empty list ends after one request, because page 1 is already at or past a `last_page` of 0
    // or 1.
    const data = await get(b, endpoint, { ...params, page, pageSize: 10, pagesize: 10 }, user);
    rows.push(...data.data);
    if (page >= data.last_page) return rows;
  }
}

describe('the seeded community agrees with itself', () => {
  it('every seeded post shows as many comments as its threads hold, and no comment is older than its post or thread', async () => {
    const b = createBackend({ publicBase: 'http://127.0.0.1:9000' });
    // The feed is read without a user and keyed by post id. Only posts with check status 2 are
    // looked up in it below.
    const feed = new Map((await everyPage(b, 'dararivize.forum/lists', {})).map((r) => [r.id, r]));
    const comments = forumCommentsOf(b.db).comments;
    for (const post of forumOf(b.db).posts) {
      // The author sees a post still under review too.
      const shown = await get(b, 'dararivize.forum/detail', { forum_id: post.id }, post.user_id);
      const threads = await everyPage(
        b,
        'dararivize.forum_comment/lists',
        { forum_id: post.id },
        post.user_id,
      );
      // The expected count is first-level comments plus all their replies. Two threads with 3 and
      // 0 replies give 2 + 3 + 0 = 5.
      let held = threads.length;
      for (const top of threads) {
        const replies = await everyPage(
          b,
          'dararivize.forum_comment/second_lists',
          { forum_id: post.id, forum_comment_id: top.id },
          post.user_id,
        );
        expect(replies, `replies of comment ${top.id}`).toHaveLength(top.childlist_count);
        held += replies.length;
      }
      // The post id is put in both arrays so that a failure inside the loop shows which post
      // disagrees.
      expect([post.id, shown.comment_count], 'the count the detail shows').toEqual([post.id, held]);
      if (post.check_status === 2)
        expect([post.id, feed.get(post.id)?.comment_count], 'the count the feed shows').toEqual([
          post.id,
          held,
        ]);

      for (const c of comments.filter((x) => x.forum_id === post.id)) {
        expect(c.createtime, `comment ${c.id} after post ${post.id}`).toBeGreaterThanOrEqual(post.createtime);
        // When no comment has the id in `top_id`, there is no thread to compare with, and only the
        // post's time is checked.
        const top = comments.find((x) => x.id === c.top_id);
        if (top)
          expect(c.createtime, `reply ${c.id} after its thread`).toBeGreaterThanOrEqual(top.createtime);
      }
    }
    // The feed is lively: most posts have comments, and the cat's thread runs to a second page of replies.
    expect([...feed.values()].filter((r) => r.comment_count > 0).length).toBeGreaterThan(feed.size / 2);
    // This count is fixed to the seed and includes first-level comments as well as replies, so
    // adding a comment to post 306 means changing it.
    expect(feed.get(306)?.comment_count).toBe(15);
  });
});
