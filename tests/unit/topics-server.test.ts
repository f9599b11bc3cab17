// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Backend } from '@server/core/backend';
import { favCount, forumOf } from '@server/domains/forum';
import { topicsOf } from '@server/domains/topics';
import { api, SERVER_BASE as BASE, testBackend as backend } from './helpers/serverApi';

type Row = Record<string, any>;
/**
 * Unwraps two levels: the answer's data is the page object, and that object's data holds the rows.
 * Leaving out user makes the call as a signed-out viewer.
 */
const rowsOf = async (b: Backend, endpoint: string, params: Record<string, unknown> = {}, user?: number) =>
  (await api(b, endpoint, params, { user })).data.data as Row[];

/**
 * topic_id is unknown on purpose: the tests below pass a number, a numeric string, an unknown id
 * and undefined through the same call.
 */
const join = (b: Backend, topic_id: unknown, user?: number) => api(b, 'dararivize.topic/toggle_join', { topic_id }, { user, post: true });

describe('topic list and detail', () => {
  it('lists every topic for an empty q, searches name and introduction, and tells each viewer its own membership', async () => {
    const b = backend();
    // The expected length is read from the store, so adding a topic to the seed does not break the
    // test as long as the total fits the page size of 20 used below.
    const count = topicsOf(b.db).topics.length;
    expect(count).toBeGreaterThanOrEqual(4);
    expect(await rowsOf(b, 'dararivize.topic/lists', { q: '', page: 1, pageSize: 20 })).toHaveLength(count);
    // The searched word does not occur in the name 萌宠日常, so this hit can come only from the
    // introduction.
    expect((await rowsOf(b, 'dararivize.topic/lists', { q: '猫狗' })).map((t) => t.name)).toEqual(['萌宠日常']);
    expect(await rowsOf(b, 'dararivize.topic/lists', { q: '没有这个话题' })).toEqual([]);

    const mine = await rowsOf(b, 'dararivize.topic/lists', { pageSize: 20 }, 1);
    // Membership is worked out per viewer: user 1 belongs to topics 1 and 4, while the signed-out
    // call below must give 0 on every row instead of leaving the field out.
    expect(mine.filter((t) => t.is_join === 1).map((t) => t.id)).toEqual([1, 4]);
    expect((await rowsOf(b, 'dararivize.topic/lists', { pageSize: 20 })).every((t) => t.is_join === 0)).toBe(true);
    expect(mine[0]).toMatchObject({ name: '社区生活', image_text: BASE + '/image/forum/market.jpg', join_users: expect.any(Number) });
  });

  it('gives the detail with the introduction, the counts and the first members with avatars', async () => {
    const b = backend();
    const detail = (await api(b, 'dararivize.topic/invitation', { topic_id: 2 }, { user: 1 })).data;
    expect(detail).toMatchObject({ id: 2, name: '闲置好物', is_join: 0, topic_join_count: 2, description: expect.stringContaining('闲置') });
    expect(detail.topic_users.map((m: Row) => [m.user_id, m.user.avatar])).toEqual([
      [2, BASE + '/image/avatar/2.png'],
      [3, BASE + '/image/avatar/3.png'],
    ]);
    // The members and the authors of its posts talk in it.
    const authors = forumOf(b.db).posts.filter((p) => p.topic_id === 2 && p.check_status === 2).map((p) => p.user_id);
    // The Set counts a member who also posts once. With members 2 and 3, posts by users 3 and 4
    // would give 3 people, not 4. Posts with another check_status than 2 add nobody.
    expect(detail.forumuser_count).toBe(new Set([2, 3, ...authors]).size);
  });

  // Zero, an empty string, text and an unused number must end in the same refusal, not in an
  // exception or an empty detail. The %j in the title prints strings with quotes, so the empty one
  // stays visible in the test report.
  it.each([0, '', 'abc', 999])('refuses the detail and the members of topic %j', async (topic_id) => {
    const b = backend();
    expect(await api(b, 'dararivize.topic/invitation', { topic_id })).toMatchObject({ code: 0, msg: '话题不存在' });
    expect(await api(b, 'dararivize.topic/topic_users', { topic_id })).toMatchObject({ code: 0 });
  });
});

describe('joining a topic', () => {
  it('toggles the signed-in user in and out; the list, the detail and the member list follow', async () => {
    const b = backend();
    expect((await join(b, 2, 1)).data).toEqual({ is_join: 1 });
    expect((await rowsOf(b, 'dararivize.topic/lists', {}, 1)).find((t) => t.id === 2)!.is_join).toBe(1);
    expect((await api(b, 'dararivize.topic/invitation', { topic_id: '2' }, { user: 1 })).data).toMatchObject({ is_join: 1, topic_join_count: 3 });
    // The new member comes last, after the seeded 2 and 3, so this also fixes the order of the
    // member list.
    expect((await rowsOf(b, 'dararivize.topic/topic_users', { topic_id: 2 })).map((m) => m.user_id)).toEqual([2, 3, 1]);
    // Another user's state is their own.
    expect((await rowsOf(b, 'dararivize.topic/lists', {}, 4)).find((t) => t.id === 2)!.is_join).toBe(0);

    // The join above used the number 2 and this one uses the string '2'. Both must hit the same
    // membership; an id stored or compared without conversion would add a second entry instead of
    // removing the first.
    expect((await join(b, '2', 1)).data).toEqual({ is_join: 0 });
    expect((await api(b, 'dararivize.topic/invitation', { topic_id: 2 }, { user: 1 })).data).toMatchObject({ is_join: 0, topic_join_count: 2 });
  });

  // The last two columns are the caller and the expected code: a missing user gives 401, which
  // differs from the plain failure code 0 for a missing or unknown topic.
  it.each([
    ['nobody signed in', 2, undefined, 401],
    ['no topic', undefined, 1, 0],
    ['an unknown topic', 999, 1, 0],
  ])('refuses a join with %s and changes nothing', async (_n, topic, user, code) => {
    const b = backend();
    // The spread takes a copy of the list. Holding the store's own array would compare it with
    // itself after an in-place change and pass whatever the join did.
    const before = [...topicsOf(b.db).members];
    expect((await join(b, topic, user)).code).toBe(code);
    expect([...topicsOf(b.db).members]).toEqual(before);
  });
});

describe('topic members', () => {
  it('pages the members with the total, their followers and whether the viewer follows them', async () => {
    const b = backend();
    // Four members at three per page make two pages, so last_page is 2 and the second page, read
    // further down, holds just user 4.
    const first = (await api(b, 'dararivize.topic/topic_users', { topic_id: 1, page: 1, pageSize: 3 }, { user: 1 })).data;
    expect(first).toMatchObject({ total: 4, last_page: 2 });
    // The demo user follows user 2, who has no other follower.
    expect(first.data.map((m: Row) => [m.user_id, m.user.nickname, m.fans_count, m.is_focus_count])).toEqual([
      [1, '闲鱼小王', 0, 0],
      [2, '李阿姨的小铺', 1, 1],
      [3, '张师傅维修', 0, 0],
    ]);
    expect((await rowsOf(b, 'dararivize.topic/topic_users', { topic_id: 1, page: 2, pageSize: 3 })).map((m) => m.user_id)).toEqual([4]);
    expect((await rowsOf(b, 'dararivize.topic/topic_users', { topic_id: 1 })).every((m) => m.is_focus_count === 0)).toBe(true);
  });
});

describe('a topic in the post feed', () => {
  // A page size of 100 keeps the whole feed on one page, so lengths can be compared with the
  // store. The params are spread last and may override it.
  const lists = (b: Backend, params: Record<string, unknown>) => rowsOf(b, 'dararivize.forum/lists', { pageSize: 100, ...params });

  it('gives only the posts of the topic; topic 0 or an unknown topic none; no topic_id all, newest first as before', async () => {
    const b = backend();
    const inTopic = await lists(b, { topic_id: 2 });
    // Needed because every() on an empty array is true: without this line an empty answer would
    // pass the topic check below.
    expect(inTopic.length).toBeGreaterThan(0);
    expect(inTopic.every((r) => r.topic_id === 2)).toBe(true);
    // Topic 0 is a filter that matches nothing, unlike a missing topic_id, which means no filter.
    // A truthiness test on the parameter would treat both alike and return the whole feed here.
    expect(await lists(b, { topic_id: 0 })).toEqual([]);
    expect(await lists(b, { topic_id: 999 })).toEqual([]);
    const all = await lists(b, {});
    expect(all).toHaveLength(forumOf(b.db).posts.filter((p) => p.check_status === 2).length);
    // Only the times are compared, so posts with an equal createtime may stand in either order.
    expect(all.map((r) => r.createtime)).toEqual([...all.map((r) => r.createtime)].sort((x, y) => y - x));
  });

  // Counts likes from the store instead of trusting a number in the row, so the order is checked
  // against independent data. The id must belong to an existing post.
  const likes = (b: Backend, id: number) => favCount(b.db, forumOf(b.db).posts.find((p) => p.id === id)!);

  // Each predicate tells whether row x may stand directly before row y. For the hottest tab, equal
  // likes fall back to comments: 3 likes with 2 comments may precede 3 likes with 1, but not the
  // other way round.
  it.each([
    ['0 hottest: most likes, then most comments', 0, (b: Backend, x: Row, y: Row) => likes(b, x.id) > likes(b, y.id) || (likes(b, x.id) === likes(b, y.id) && x.comment_count >= y.comment_count)],
    ['2 newest', 2, (_b: Backend, x: Row, y: Row) => x.createtime >= y.createtime],
  ])('tab %s', async (_n, tab, inOrder) => {
    const b = backend();
    const rows = await lists(b, { topic_id: 1, tab });
    expect(rows.length).toBeGreaterThan(2);
    // Checking neighbours is enough, since both orders are transitive; the length check above
    // guarantees at least two pairs.
    for (let i = 1; i < rows.length; i++) expect(inOrder(b, rows[i - 1], rows[i])).toBe(true);
  });

  it('tab 1 recommends: a much liked older post can come before a newer one, and every post of the topic is in it', async () => {
    const b = backend();
    const newest = await lists(b, { topic_id: 1, tab: 2 });
    const recommended = await lists(b, { topic_id: 1, tab: 1 });
    // The equal sets show that no post was lost or added, so the inequality on the next line can
    // only mean a different order.
    expect(new Set(recommended.map((r) => r.id))).toEqual(new Set(newest.map((r) => r.id)));
    expect(recommended.map((r) => r.id)).not.toEqual(newest.map((r) => r.id));
    // A like moves a post up the hottest tab.
    const last = (await lists(b, { topic_id: 1, tab: 0 })).at(-1)!;
    // toggle_fav flips a like, so one that any of these users had already given would be taken
    // back. The check relies on the last post ending with enough likes to pass another one.
    for (const user of [1, 2, 3, 4]) await api(b, 'dararivize.forum/toggle_fav', { forum_id: last.id }, { user, post: true });
    expect((await lists(b, { topic_id: 1, tab: 0 })).at(-1)!.id).not.toBe(last.id);
  });
});

describe('own posts', () => {
  it('without user_id gives the signed-in user all own posts, newest first, those under review too', async () => {
    const b = backend();
    const own = forumOf(b.db).posts.filter((p) => p.user_id === 1);
    const page = (await api(b, 'dararivize.user/home_forum', { page: 1, pageSize: 10 }, { user: 1 })).data;
    expect(page.total).toBe(own.length);
    expect(page.data.every((r: Row) => r.user_id === 1)).toBe(true);
    // Proves that the seed holds a post under review for user 1 and that the page includes it;
    // otherwise the totals could match without covering that case.
    expect(page.data.some((r: Row) => r.check_status === 1)).toBe(true);
    expect(page.data.map((r: Row) => r.createtime)).toEqual([...page.data.map((r: Row) => r.createtime)].sort((x, y) => y - x));
    // A home page names the user and shows the approved posts only.
    const home = await rowsOf(b, 'dararivize.user/home_forum', { user_id: 1, pageSize: 50 }, 1);
    expect(home.every((r) => r.check_status === 2)).toBe(true);
    // Exactly one of user 1's seeded posts is not approved. Adding another unapproved one to the
    // seed changes this difference.
    expect(home.length).toBe(own.length - 1);
  });

  it('without user_id and without a token is refused as signed out', async () => {
    const b = backend();
    // Without user_id the user is taken from the sign-in, so with neither there is nobody to list
    // posts for and the answer is 401 instead of an empty page.
    expect(await api(b, 'dararivize.user/home_forum', { page: 1, pageSize: 10 })).toMatchObject({ code: 401 });
  });
});
