/*
 * Drives the user's own post list and a sample post page through a harness that pairs the pages
 * with a back end whose records the tests can read and change. The helpers open the list, then
 * look at three things: requests sent, page state and rendered elements. A test scripts or holds
 * an answer, triggers a tap or a page hook, and advances the clock so the answer is handled before
 * it asserts. Answers have to be scripted before the action that sends the request. The harness is
 * destroyed after each test, so the next one starts with its own data.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { forumOf } from '@server/domains/forum';

afterEach(() => destroyHarness());

// Imports the modules of two pages that tests here land on, so a later navigation finds them in
// the module cache and does not wait for a first import while the clock is advanced by only 30.
beforeAll(async () => {
  await Promise.all([import('@/pages/discovery/trends_detail/trends_detail.vue'), import('@/pages/login/login.vue')]);
});

const MY = '/pages/discovery/my_trends/my_trends';
const POSTS = 'dararivize.user/home_forum';
const INFO = 'dararivize.user/info';

const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
/**
 * Reads the page's own state and not the DOM, so both the order of the rows and a repeated id show
 * up in a comparison.
 */
const shownIds = (h: Harness) => h.top().topicLists.map((r: { id: number }) => r.id);
const pages = (h: Harness) => h.sent(POSTS).map((r) => (r.data as { page: number }).page);

/**
 * The default signs the demo user in. It applies only when the argument is left out, so passing {}
 * opens the page with nobody signed in. Tests that must script the first answer or seed posts
 * build the harness themselves, because this helper has already loaded page 1 when it returns.
 */
async function myPosts(opts: Parameters<typeof createHarness>[0] = { signedInAs: DEMO_PHONE }) {
  const h = await createHarness(opts);
  await h.open(MY);
  await h.advance(30);
  return h;
}

async function tap(h: Harness, el: HTMLElement) {
  el.click();
  await h.advance(30);
}

const post = (id: number) => ({ id, user_id: 1, user: { nickname: '闲鱼小王', avatar: '' }, content: '帖子' + id });
/**
 * The rows sit in data.data, inside the pager object. last_page is 1 even where a test goes on to
 * expect a second page, so reaching the bottom must ask for more whatever last_page says.
 */
const rows = (ids: number[]) => ({ body: { code: 1, msg: 'ok', data: { data: ids.map(post), last_page: 1 } } });

/** Gives the demo user `n` approved posts of their own, newest first by id. */
function ownPosts(h: Harness, n: number) {
  // Call this before the page opens, or page 1 is answered from the old posts.
  const state = forumOf(h.backend.db);
  const others = state.posts.filter((p) => p.user_id !== 1);
  const now = Math.floor(h.clock.now() / 1000);
  // Someone else's post serves as the template for the remaining fields, so at least one must
  // exist. Each post is a minute older than the one before: with n = 25 the ids run from 900 to
  // 924, and 900 is the newest and comes first in the list.
  const mine = Array.from({ length: n }, (_, i) => ({ ...others[0], id: 900 + i, user_id: 1, content: '我的帖子' + i, createtime: now - i * 60 }));
  state.posts = [...others, ...mine];
  return mine.map((p) => p.id);
}

describe('my posts', () => {
  it('asks for page 1 of the own posts and shows each in a card with the delete control and no follow button', async () => {
    const h = await myPosts();
    expect(h.sent(POSTS).map((r) => [r.method, r.data])).toEqual([['GET', { page: 1, pageSize: 10 }]]);
    // The expected number comes from the back end's records. Only page 1 with ten rows is asked
    // for, so this holds as long as the seeded data gives the user at most ten posts.
    const own = forumOf(h.backend.db).posts.filter((p) => p.user_id === 1).length;
    expect(all(h, '[data-test="frame"] [data-test="post-card"]')).toHaveLength(own);
    expect(all(h, '[data-action="delete"]')).toHaveLength(own);
    expect(all(h, '[data-test="focus"]')).toHaveLength(0);
    expect(all(h, '[data-test="empty"]')).toHaveLength(0);
  });

  it('signed out: the login page opens, the posts request went out without a token and no summary is asked', async () => {
    const h = await myPosts({});
    expect(h.route()).toBe('pages/login/login');
    expect(h.sent(POSTS)).toHaveLength(1);
    // Being signed out does not hold the request back: it is sent without a token and the login
    // page opens.
    expect(h.sent(POSTS)[0].headers.token).toBeUndefined();
    expect(h.sent(INFO)).toHaveLength(0);
  });

  it('the delete controls appear once the summary arrives after the posts', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Holding the summary lets the posts arrive first. The cards must render without it, and the
    // delete controls must follow once it is released, with no reload of the list.
    h.answer(INFO, { hold: true }, true);
    await h.open(MY);
    await h.advance(30);
    expect(all(h, '[data-test="post-card"]').length).toBeGreaterThan(0);
    expect(all(h, '[data-action="delete"]')).toHaveLength(0);
    h.http.release(INFO);
    await h.advance(30);
    expect(all(h, '[data-action="delete"]')).toHaveLength(all(h, '[data-test="post-card"]').length);
  });

  it('the bottom asks for the next page without end; pull-down after page 3 starts again at page 1', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const ids = ownPosts(h, 25);
    await h.open(MY);
    await h.advance(30);
    // With 25 posts and ten to a page, the opening loads 10 rows and the three bottoms load 10, 5
    // and 0. The last one proves that a short page does not stop the asking.
    for (let i = 0; i < 3; i++) {
      h.nav.callTopHook('onReachBottom');
      await h.advance(30);
    }
    expect(pages(h)).toEqual([1, 2, 3, 4]);
    // The empty fourth page appended nothing.
    expect(shownIds(h)).toEqual(ids);

    h.nav.startPullDownRefresh();
    await h.advance(30);
    expect(pages(h)).toEqual([1, 2, 3, 4, 1]);
    expect(h.top().page).toBe(1);
    // The restart replaces the 25 rows with the first ten; appending would leave the old rows in
    // place.
    expect(shownIds(h)).toEqual(ids.slice(0, 10));
    expect(h.nav.snapshot().refreshing).toBe(false);
  });

  // Rows are matched by id: [1, 2] followed by [2, 3] gives [1, 2, 3], as 2 is skipped and 3 goes
  // to the end. If all ids are known, the list stays as it was.
  it.each([
    ['a later page holding rows already shown', [1, 2], [2, 3], [1, 2, 3]],
    ['a later page of rows all shown', [1, 2], [1, 2], [1, 2]],
  ])('appends no duplicate rows: %s', async (_n, first, second, shown) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The answer scripted last is used first, so the second page is registered before the first
    // one.
    h.answer(POSTS, rows(second), true);
    h.answer(POSTS, rows(first), true);
    await h.open(MY);
    await h.advance(30);
    h.nav.callTopHook('onReachBottom');
    await h.advance(30);
    expect(shownIds(h)).toEqual(shown);
  });

  it('drops a later page that arrives after the list started again', async () => {
    const h = await myPosts();
    // Page 2 is held while the refresh gets row 7. When page 2 finally arrives with row 8, it
    // belongs to a list that no longer exists, so appending it would give [7, 8].
    h.answer(POSTS, { hold: true }, true);
    h.nav.callTopHook('onReachBottom');
    await h.advance(30);
    h.answer(POSTS, rows([7]), true);
    h.nav.startPullDownRefresh();
    await h.advance(30);
    h.http.release(POSTS, rows([8]));
    await h.advance(30);
    expect(shownIds(h)).toEqual([7]);
  });

  it('a failed page keeps the rows with the failure toast', async () => {
    const h = await myPosts();
    // The ids are copied into a new array here, so a later change to the page's list cannot alter
    // the expected value.
    const before = shownIds(h);
    h.answer(POSTS, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    h.nav.startPullDownRefresh();
    await h.advance(30);
    expect(h.lastToast()).toBe('服务繁忙');
    expect(shownIds(h)).toEqual(before);
  });
});

describe('my posts: card events', () => {
  it.each([
    ['like', 'dararivize.forum/toggle_fav', 'is_fav_count'],
    ['collect', 'dararivize.forum/toggle_collection', 'is_collection_count'],
  ])('a %s replaces the row with the answer and ignores taps while in flight', async (action, endpoint, flag) => {
    const h = await myPosts();
    const first = h.top().topicLists[0];
    h.answer(endpoint, { hold: true }, true);
    // Both taps come before the answer is released, so the second one meets a request in flight
    // and must send nothing.
    await tap(h, all(h, `[data-action="${action}"]`)[0]);
    await tap(h, all(h, `[data-action="${action}"]`)[0]);
    expect(h.sent(endpoint).map((r) => r.data)).toEqual([{ forum_id: first.id }]);
    // The content differs as well as the flag, which tells a replaced row from one where only the
    // flag was switched.
    const answer = { ...first, [flag]: 1, content: '服务器的新内容' };
    h.http.release(endpoint, { body: { code: 1, msg: 'ok', data: answer } });
    await h.advance(30);
    expect(h.top().topicLists[0]).toEqual(answer);
    expect(all(h, '[data-test="content"]')[0].textContent).toBe('服务器的新内容');
    // The block on repeated taps must end with the answer, so this tap sends a second request.
    await tap(h, all(h, `[data-action="${action}"]`)[0]);
    expect(h.sent(endpoint)).toHaveLength(2);
  });

  it('a confirmed delete deletes the post and takes its row out; a cancelled one sends nothing', async () => {
    const h = await myPosts();
    const [first, second] = h.top().topicLists;
    await tap(h, all(h, '[data-action="delete"]')[0]);
    // Cancelling comes first, so the empty request list below proves that the dialog's answer, and
    // not the tap, starts the delete.
    h.feedback.answerModal(false);
    await h.advance(30);
    expect(h.sent('dararivize.forum/toggle_del')).toHaveLength(0);

    await tap(h, all(h, '[data-action="delete"]')[0]);
    h.feedback.answerModal(true);
    await h.advance(30);
    expect(h.sent('dararivize.forum/toggle_del').map((r) => [r.method, r.data])).toEqual([['POST', { forum_id: first.id }]]);
    // Checks the back end's record besides the row, since a row could vanish from the page with
    // the post still stored.
    expect(forumOf(h.backend.db).posts.some((p) => p.id === first.id)).toBe(false);
    expect(shownIds(h)[0]).toBe(second.id);
    expect(shownIds(h)).not.toContain(first.id);
  });

  it('a tap on a post or its comment control opens the post detail', async () => {
    const h = await myPosts();
    const first = h.top().topicLists[0];
    await tap(h, all(h, '[data-action="comment"]')[0]);
    expect(h.route()).toBe('pages/discovery/trends_detail/trends_detail');
    // The id travels in the page URL, so it is compared as a string.
    expect(h.nav.getCurrentPages().at(-1)!.query).toMatchObject({ id: String(first.id) });
  });

  it('shows the empty picture when there are no posts', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    h.answer(POSTS, rows([]));
    await h.open(MY);
    await h.advance(30);
    expect(h.topElement().querySelector('[data-test="empty"] img')?.getAttribute('src')).toBe('/static/icon/empty.png');
  });
});

describe('sample post page', () => {
  it('sends no request and shows one empty post card that a tap and a pull-down leave as it is', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Lets the requests of the start finish before they are counted; otherwise a late one would
    // look as if the sample page had sent it.
    await h.settle();
    const before = h.http.sent.length;
    await h.open('/pages/discovery/invitation/invitation');
    await h.advance(30);
    const cards = all(h, '[data-test="post-card"]');
    expect(cards).toHaveLength(1);
    expect(cards[0].querySelector('[data-test="content"]')?.textContent).toBe('');
    await tap(h, cards[0]);
    h.top().onRefresh();
    await h.advance(30);
    expect(h.route()).toBe('pages/discovery/invitation/invitation');
    expect(h.top().refreshing).toBe(false);
    expect(h.http.sent.length).toBe(before);
    // The page's list has two entries although one card is shown, and the refresh must leave both
    // in place.
    expect(h.top().list).toHaveLength(2);
  });
});
