// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { seededToken } from '@server/domains/users';
import { forumOf } from '@server/domains/forum';
import { productsOf } from '@server/domains/products';

/**
 * The back end puts this in front of picture paths, so the expected picture addresses below are
 * built from it.
 */
const BASE = 'http://127.0.0.1:9000';
/**
 * Each test builds its own back end, because several of them like or delete posts and then compare
 * exact counts.
 */
const backend = () => createBackend({ publicBase: BASE });

/**
 * Calls the back end's dispatch directly, without a network. GET parameters go into the query and
 * POST parameters into the body, and a user id is turned into that user's seeded token.
 */
async function api(b: Backend, endpoint: string, params: Record<string, unknown> = {}, opts: { user?: number; post?: boolean } = {}) {
  const headers: Record<string, string> = opts.user ? { token: seededToken(b.db, opts.user) } : {};
  // Query values are text in a real request, so page 1 is sent as '1'. A POST body keeps its
  // types.
  const query = opts.post ? {} : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const req: BackendRequest = { method: opts.post ? 'POST' : 'GET', path: '/api/' + endpoint, query, headers, body: opts.post ? params : {} };
  const res: BackendResponse = await b.dispatch(req);
  // A response can also be a dropped connection, which has no body to parse; this check also
  // narrows the type for the next line.
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

type Row = Record<string, any>;
/**
 * The outer data belongs to the answer envelope and the inner one holds the rows of the page. A
 * refusal with null data therefore throws here.
 */
const rowsOf = async (b: Backend, endpoint: string, params: Record<string, unknown> = {}, user?: number) =>
  (await api(b, endpoint, params, { user })).data.data as Row[];

describe('forum feeds', () => {
  it('pages approved posts ten at a time, most liked first or newest first, with pictures and English times', async () => {
    const b = backend();
    // check_status 2 marks an approved post and 1 a post waiting for review.
    const approved = forumOf(b.db).posts.filter((p) => p.check_status === 2).length;
    const seen = new Set<number>();
    // Three pages of ten reach at most 30 posts, so more approved posts than that in the seed
    // would need more rounds. The set drops repeated ids, so a post given twice cannot hide one
    // that was skipped.
    for (let page = 1; page <= 3; page++) (await rowsOf(b, 'dararivize.forum/lists', { page, pageSize: 10 })).forEach((r) => seen.add(r.id));
    expect(seen.size).toBe(approved);
    // The post waiting for review is in no feed.
    const pending = forumOf(b.db).posts.find((p) => p.check_status === 1)!;
    expect(seen.has(pending.id)).toBe(false);

    const hot = await rowsOf(b, 'dararivize.forum/hot_lists', { page: 1, pageSize: 10 });
    const favs = hot.map((r) => r.fav_count);
    // sort works in place, so it gets a copy; sorting favs itself would compare the array with
    // itself.
    expect(favs).toEqual([...favs].sort((x, y) => y - x));
    const all = await rowsOf(b, 'dararivize.forum/lists', { page: 1, pageSize: 10 });
    const times = all.map((r) => r.createtime);
    expect(times).toEqual([...times].sort((x, y) => y - x));

    const pictured = all.find((r) => r.images_text.length > 0)!;
    expect(pictured.images_text[0]).toMatch(new RegExp('^' + BASE + '/image/forum/\\w+\\.jpg$'));
    // Seeded pictures must exist on disk. The leading /image is cut off and the rest put under
    // server/assets/image, relative to the directory the tests run in.
    for (const p of forumOf(b.db).posts)
      for (const path of p.images) expect(existsSync('server/assets/image' + path.slice('/image'.length))).toBe(true);
    expect(all[0]).toMatchObject({ createtime_text: '1小时前', createtime_text1: '1 hour ago', user: { nickname: expect.any(String) } });
  });

  it('searches title and text, and gives the posts of followed users to a signed-in viewer only', async () => {
    const b = backend();
    const found = await rowsOf(b, 'dararivize.forum/lists', { keyword: '猫' });
    expect(found.length).toBeGreaterThan(0);
    // Joins both fields, since a hit in either the title or the text is enough.
    expect(found.every((r) => (r.title + r.content).includes('猫'))).toBe(true);
    // The demo user follows user 2.
    const focus = await rowsOf(b, 'dararivize.forum/focus_lists', { page: 1, pageSize: 50 }, 1);
    expect(focus.length).toBeGreaterThan(0);
    expect(new Set(focus.map((r) => r.user_id))).toEqual(new Set([2]));
    expect(focus.every((r) => r.is_focus_count === 1)).toBe(true);
    // A visitor who is not signed in gets a successful, empty list, not a 401.
    expect(await api(b, 'dararivize.forum/focus_lists', {})).toMatchObject({ code: 1, data: { data: [] } });
  });
});

describe('post toggles', () => {
  it.each([
    ['like', 'dararivize.forum/toggle_fav', 'is_fav_count', 'fav_count'],
    ['collection', 'dararivize.forum/toggle_collection', 'is_collection_count', 'collection_count'],
  ])('the %s flips per user and answers the updated post', async (_n, endpoint, flag, count) => {
    const b = backend();
    // Read as user 1 so the row starts from that viewer's flag. With n likes at first, the count
    // goes to n+1, n+2 and back to n+1, while each answer's flag speaks for the user who asked.
    const before = (await rowsOf(b, 'dararivize.forum/lists', {}, 1))[0];
    const on = (await api(b, endpoint, { forum_id: before.id }, { user: 1, post: true })).data;
    expect(on).toMatchObject({ id: before.id, [flag]: 1, [count]: before[count] + 1 });
    const other = (await api(b, endpoint, { forum_id: before.id }, { user: 2, post: true })).data;
    expect(other).toMatchObject({ [flag]: 1, [count]: before[count] + 2 });
    // The id is sent as text this time and must still find the same post, or the like would not be
    // taken back.
    const off = (await api(b, endpoint, { forum_id: String(before.id) }, { user: 1, post: true })).data;
    expect(off).toMatchObject({ [flag]: 0, [count]: before[count] + 1 });
    // A list read by the viewer carries the viewer's flag.
    expect((await rowsOf(b, 'dararivize.forum/lists', {}, 2))[0][flag]).toBe(1);
  });

  // Just the missing sign-in gives 401, which a client can tell apart from the ordinary refusals
  // with code 0.
  it.each([
    ['nobody signed in', { forum_id: 301 }, undefined, 401],
    ['no post id', {}, 1, 0],
    ['an unknown post', { forum_id: 9999 }, 1, 0],
    ["another user's post waiting for review", { forum_id: 325 }, 2, 0],
  ])('refuses a like with %s', async (_n, params, user, code) => {
    const b = backend();
    expect((await api(b, 'dararivize.forum/toggle_fav', params, { user, post: true })).code).toBe(code);
  });

  it("deletes only the author's own post", async () => {
    const b = backend();
    const post = forumOf(b.db).posts.find((p) => p.user_id === 2 && p.check_status === 2)!;
    expect(await api(b, 'dararivize.forum/toggle_del', { forum_id: post.id }, { user: 1, post: true })).toMatchObject({ code: 0 });
    expect(forumOf(b.db).posts.some((p) => p.id === post.id)).toBe(true);
    // Puts a like on the post first, so that the deletion has one to clear up.
    await api(b, 'dararivize.forum/toggle_fav', { forum_id: post.id }, { user: 1, post: true });
    expect(await api(b, 'dararivize.forum/toggle_del', { forum_id: post.id }, { user: 2, post: true })).toMatchObject({ code: 1 });
    // Asks for 100 rows so that a post missing from the answer is really gone and not merely on a
    // later page.
    const ids = (await rowsOf(b, 'dararivize.forum/lists', { pageSize: 100 })).map((r) => r.id);
    expect(ids).not.toContain(post.id);
    // Like keys end in a colon and the post id. Including the colon keeps a post from matching
    // another whose id ends in the same digits.
    expect([...forumOf(b.db).likes].some((k) => k.endsWith(':' + post.id))).toBe(false);
  });
});

describe('lease lists', () => {
  it('gives bounty tasks with budgets, pictures, publisher and district when asked for them', async () => {
    const b = backend();
    const tasks = await rowsOf(b, 'lease/lists', { product_type: 2, page: 1, pageSize: 10, keyword: '' });
    // Compares one page of ten with the whole seed, so it holds while there are at most ten bounty
    // tasks. The empty keyword must filter nothing out.
    expect(tasks.length).toBe(productsOf(b.db).lease.filter((t) => t.product_type === 2).length);
    expect(tasks.every((t) => t.product_type === 2)).toBe(true);
    const projector = tasks.find((t) => t.id === 501)!;
    // In this list images is a single address as text, not an array, and the budget is text with
    // two decimals.
    expect(projector).toMatchObject({
      name: '求租投影仪一周',
      salesprice: '200.00',
      images: BASE + '/image/goods/lens.jpg',
      user: { id: 3 },
      Area: { province: '广东省', city: '深圳市', region: '南山区' },
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // At least one seeded task has no picture, which keeps that case present in the data the
    // bounty list shows.
    expect(tasks.find((t) => !t.images)).toBeDefined();
    for (const t of productsOf(b.db).lease)
      for (const path of t.images) expect(existsSync('server/assets/image' + path.slice('/image'.length))).toBe(true);
  });

  it('searches with q or keyword, filters by category, and gives rental records as listing rows', async () => {
    const b = backend();
    expect((await rowsOf(b, 'lease/lists', { product_type: 2, keyword: '家教' })).map((t) => t.name)).toEqual(['找初二数学家教']);
    // Without a product_type the search covers bounty tasks as well, so task 501 is found through
    // q.
    expect((await rowsOf(b, 'lease/lists', { q: '投影仪' }, 1)).map((t) => t.id)).toEqual([501]);
    const rentals = await rowsOf(b, 'lease/lists', { category_id: 121 });
    expect(rentals.map((r) => r.id)).toEqual([502]);
    // Rental rows carry t_type and thumb_image_text so they can be shown as listings.
    expect(rentals[0]).toMatchObject({ t_type: 'lease', thumb_image_text: BASE + '/image/goods/bike.jpg' });
  });
});
