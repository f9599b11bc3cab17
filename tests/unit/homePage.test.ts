/*
 * Runs the home page against an in-process back end and checks what it sends, what the back end
 * stores and what is drawn. Most cases open the page through `home`, call the page's own methods
 * through `h.top()`, let time or pending answers run, and then read the request log, the page's
 * rows or its elements. Replies set with `h.answer` take the back end's place where a case needs
 * an answer it would not give by itself. The review cards are also mounted alone, outside any
 * page, to check their events and language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mount } from '@vue/test-utils';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { addReview } from '@server/domains/reviews';
import { followsOf } from '@server/domains/follows';
import { certificationsOf } from '@server/domains/certifications';
import { shownPosts } from '@server/domains/forum';
import evaluate, { reviewTimeText } from '@/components/evaluate.vue';
import { installGlobals } from '@/app/globals';

/**
 * `mount` builds the review cards outside the application, so what the application installs on
 * itself has to be passed in as a plugin here.
 */
const global = { plugins: [{ install: installGlobals }] };

// Takes no argument: it ends whatever harness the case created, also when the case failed halfway.
afterEach(() => destroyHarness());

const HOME = '/pages/home_page/home_page';
const PROFILE = 'dararivize.user/home';
/**
 * The position is the tab index: `LISTS[tab]` is the endpoint that tab loads from, so this order
 * has to stay that of the page's tabs (0 listings, 1 posts, 2 reviews).
 */
const LISTS = ['dararivize.user/home_product', 'dararivize.user/home_forum', 'dararivize.user/home_comment'];

/**
 * Both lookups search the top page's element afresh at each call, so an element found before a
 * reload is not reused by accident.
 */
const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
const one = (h: Harness, sel: string) => h.topElement().querySelector<HTMLElement>(sel);
/** Whether an address of the app's own pictures names a file of the public folder. */
const published = (address: string | null | undefined) => !!address && address.startsWith('/static/') && existsSync(join('public', address));

/**
 * A passed `opts` replaces the default as a whole: `{}` opens the page signed out, not as the demo
 * user.
 */
async function home(url: string, opts: Parameters<typeof createHarness>[0] = { signedInAs: DEMO_PHONE }) {
  const h = await createHarness(opts);
  await h.open(url);
  // Cases read the log and the rows right after this returns, so the time the first list needs is
  // spent here.
  await h.advance(30);
  return h;
}

/** Every list request sent, in order: [endpoint, data]. */
const listRequests = (h: Harness) =>
  h.http.sent.filter((r) => LISTS.some((l) => r.path === '/api/' + l)).map((r) => [r.path.slice(5), r.data] as const);

describe('home page: profile and tabs', () => {
  // Columns: the query, the expected tab index, the expected user id. Without `tab` the page
  // starts on tab 0; without `id` it asks for user 0.
  it.each([
    ['?id=2&tab=forum', 1, 2],
    ['?id=2&tab=product', 0, 2],
    ['?id=2', 0, 2],
    ['', 0, 0],
  ])('opened with %j starts on tab %i and asks for user %j', async (query, tab, id) => {
    const h = await home(HOME + query);
    // Comparing the whole list also shows that the profile is asked for once. The id in the
    // address is text but has to go out as a number, because `toEqual` does not accept '2' for 2.
    expect(h.sent(PROFILE).map((r) => r.data)).toEqual([{ user_id: id }]);
    expect(h.sent(PROFILE)[0].method).toBe('POST');
    // The list control may go on to page 2 by itself; the first request is page 1 of the tab.
    expect(listRequests(h)[0]).toEqual([LISTS[tab], { user_id: id, page: 1, pageSize: 10 }]);
    // The number of pages loaded is left open, hence a set: however many requests went out, all of
    // them have to be for this tab's endpoint.
    expect(new Set(listRequests(h).map(([url]) => url))).toEqual(new Set([LISTS[tab]]));
    expect(one(h, '[data-action="tab"].home-page__tab--on')?.textContent).toBe(['宝贝', '帖子', '评价'][tab]);
  });

  it('shows the header from the profile; the badge only for a certified user; texts as text', async () => {
    const h = await home(HOME + '?id=1');
    expect(one(h, '.nav-bar')?.textContent).toContain('主页');
    expect(one(h, '[data-test="nickname"]')?.textContent).toBe(h.top().userinfo.nickname);
    // The badge is the app's picture "smrz", and that picture is there (the browser walk sees it drawn).
    const badge = one(h, '[data-test="auth-badge"]') as HTMLImageElement | null;
    expect(badge?.getAttribute('src')).toBe('/static/imgs/smrz.png');
    // The right address alone would not show a picture, so the file behind it is looked up in the
    // public folder too.
    expect(published(badge?.getAttribute('src'))).toBe(true);
    // The demo user follows user 2; user 2 has no follower but the demo user.
    expect(one(h, '[data-test="counts"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('1 关注 | 0 粉丝');

    // With `auth` null the badge has to go. The markup in the texts has to stay visible as
    // characters: if it were rendered, `textContent` would give just "x" and "hi".
    h.answer(PROFILE, { body: { code: 1, msg: 'ok', data: { id: 3, nickname: '<b>x</b>', auth: null, bio: '<i>hi</i>', is_focus_count: 0 } } });
    await h.open(HOME + '?id=3');
    expect(one(h, '[data-test="auth-badge"]')).toBeNull();
    expect(one(h, '[data-test="nickname"]')?.textContent).toBe('<b>x</b>');
    expect(one(h, '[data-test="bio"]')?.textContent).toBe('简介：<i>hi</i>');
    expect(one(h, '[data-test="profile-focus"]')?.textContent).toBe('+ 关注');
  });

  it('the public profile tells only the certification type, never the record', async () => {
    const h = await home(HOME + '?id=1');
    // The whole `auth` object is compared, so one more field beside `auth_type` fails the case.
    expect(h.top().userinfo.auth).toEqual({ auth_type: certificationsOf(h.backend.db).records[0].auth_type });
    // Searching the serialized profile finds an `idcard` key or a phone number such as 13800000002
    // at any depth.
    expect(JSON.stringify(h.top().userinfo)).not.toMatch(/idcard|138000/);
  });

  it('the tab strip draws the picture of the selected tab, which is there for each tab', async () => {
    const h = await home(HOME + '?id=2');
    for (const tab of [0, 1, 2]) {
      h.top().changeTab(tab);
      await h.advance(30);
      // The address may come back with or without quotes inside `url()`; the pattern takes both
      // and stops at the closing quote or bracket.
      const picture = one(h, '[data-test="tabs"]')?.style.backgroundImage.match(/url\(['"]?([^'")]+)/)?.[1];
      expect(picture).toBe(`/static/imgs/homepaget${tab}.png`);
      expect(published(picture)).toBe(true);
    }
  });

  it('a tab tap loads that tab from page 1; each tab keeps its own rows; the bottom appends', async () => {
    const h = await home(HOME + '?id=2&tab=forum');
    // The expected counts come from the back end's own posts instead of a fixed number. With 13
    // posts, page 1 shows 10 and page 2 brings the list to 13; the sums below hold for up to 20
    // posts, two pages of ten.
    const mine = shownPosts(h.backend.db).filter((p) => p.user_id === 2);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(Math.min(10, mine.length));
    // Calls the list's load callback for page 2 with 10 rows directly, in place of scrolling to
    // the bottom.
    h.top().upCallback(2, 10);
    await h.advance(30);
    expect(h.top().lists[1]).toHaveLength(mine.length);
    // The log's length now is the index of the next request, so `listRequests(h)[before]` is the
    // first one after the tab change, however many pages were loaded earlier.
    const before = listRequests(h).length;
    h.top().changeTab(0);
    await h.advance(30);
    expect(listRequests(h)[before]).toEqual([LISTS[0], { user_id: 2, page: 1, pageSize: 10 }]);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(0);
    expect(h.top().lists[0].length).toBeGreaterThan(0);
    expect(h.top().lists[0].every((r: { user?: { id: number } }) => r.user?.id === 2)).toBe(true);
    const atPosts = listRequests(h).length;
    h.top().changeTab(1);
    await h.advance(30);
    expect(listRequests(h)[atPosts]).toEqual([LISTS[1], { user_id: 2, page: 1, pageSize: 10 }]);
    // Page 1 has to replace the rows this tab kept from before: with 13 posts already loaded,
    // appending would give 23 instead of 10.
    expect(h.top().lists[1]).toHaveLength(Math.min(10, mine.length));
  });

  it('a failed page lets the list show its failure state', async () => {
    // The start is deferred so that the failing answer is registered before the application sends
    // anything. It is given once, to the first request for listings.
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    h.answer(LISTS[0], { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await h.start();
    await h.open(HOME + '?id=2');
    await h.advance(30);
    expect(h.text()).toContain('加载失败，点击重试');
  });
});

describe('home page: follow', () => {
  it('follows through the server and shows the refetched state and counts; taps in flight are ignored', async () => {
    const h = await home(HOME + '?id=3');
    expect(one(h, '[data-test="profile-focus"]')?.textContent).toBe('+ 关注');
    // Two taps with no wait between them: the second falls while the first request is open. If it
    // were sent as well, it would undo the follow.
    h.top().toggleFocus();
    h.top().toggleFocus();
    await h.settle();
    expect(h.sent('dararivize.forum/toggle_focus').map((r) => r.data)).toEqual([{ user_id: 3 }]);
    // One request from opening the page and one after the toggle; the new button text and count
    // come from the second.
    expect(h.sent(PROFILE)).toHaveLength(2);
    // A pair reads follower, colon, followed: user 1, the demo user, now follows user 3.
    expect(followsOf(h.backend.db).pairs.has('1:3')).toBe(true);
    expect(one(h, '[data-test="profile-focus"]')?.textContent).toBe('已关注');
    expect(one(h, '[data-test="counts"]')?.textContent).toContain('1 粉丝');
  });

  it('the button changes only with the refetched profile, and a failure keeps the header', async () => {
    const h = await home(HOME + '?id=3');
    // The toggle answers success but the server state says not followed: the button follows the server.
    h.answer('dararivize.forum/toggle_focus', { body: { code: 1, msg: 'ok', data: { is_focus_count: 1 } } }, true);
    h.top().toggleFocus();
    await h.settle();
    expect(one(h, '[data-test="profile-focus"]')?.textContent).toBe('+ 关注');
    h.answer('dararivize.forum/toggle_focus', { body: { code: 0, msg: '不能关注', data: null } }, true);
    h.top().toggleFocus();
    await h.settle();
    expect(h.toasts()).toContain('不能关注');
    // Still two, from opening and from the first toggle: a refused toggle shows its message and
    // does not ask for the profile again.
    expect(h.sent(PROFILE)).toHaveLength(2);
    expect(one(h, '[data-test="profile-focus"]')?.textContent).toBe('+ 关注');
  });
});

describe('home page: post cards', () => {
  it('on the own home page the cards offer deletion; a deletion reloads the posts from page 1', async () => {
    const h = await home(HOME + '?id=1&tab=forum');
    expect(all(h, '[data-action="delete"]').length).toBe(all(h, '[data-test="post-card"]').length);
    expect(all(h, '[data-test="focus"]')).toHaveLength(0);
    // User 1 needs at least one post here; with none, reading `first.id` would throw.
    const first = h.top().lists[1][0];
    h.top().togglesDel({ index: 0, id: first.id });
    await h.advance(30);
    // The newest list request is for page 1, so the posts are loaded anew and the deleted row is
    // not just taken out of the page's own list.
    expect(listRequests(h).at(-1)).toEqual([LISTS[1], { user_id: 1, page: 1, pageSize: 10 }]);
    expect(h.top().lists[1].some((p: { id: number }) => p.id === first.id)).toBe(false);
  });

  it("another user's page offers no deletion; collect replaces the row, like takes only is_fav_count", async () => {
    const h = await home(HOME + '?id=2&tab=forum');
    expect(all(h, '[data-action="delete"]')).toHaveLength(0);
    const [a, b] = h.top().lists[1];
    h.top().togglesCollect({ index: 1, id: b.id });
    await h.settle();
    // `b` was read before the tap and has to keep its old count for this sum: with 4 in `b`, the
    // list must show 5. So the page has to put a new row in place and leave the old one unchanged.
    expect(h.top().lists[1][1]).toMatchObject({ id: b.id, is_collection_count: 1, collection_count: Number(b.collection_count) + 1 });
    expect(h.top().lists[1][0]).toEqual(a);
    // The made-up `fav_count` of 999 gives a copied row away: a page that took over the whole
    // answer would show 999 instead of the old count.
    h.answer('dararivize.forum/toggle_fav', { body: { code: 1, msg: 'ok', data: { ...a, is_fav_count: 1, fav_count: 999 } } }, true);
    h.top().togglesRec({ index: 0, id: a.id });
    await h.settle();
    expect(h.top().lists[1][0]).toMatchObject({ is_fav_count: 1, fav_count: a.fav_count });
  });

  it('signed out, the post toggles open the login page and send nothing', async () => {
    const h = await home(HOME + '?id=2&tab=forum', {});
    const [a] = h.top().lists[1];
    h.top().togglesCollect({ index: 0, id: a.id });
    await h.settle();
    expect(h.sent('dararivize.forum/toggle_collection')).toHaveLength(0);
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('review cards', () => {
  // `over` is spread last, so a case changes just the fields it names. `createtime_text` and
  // `createtime_text1` give the same moment in the Chinese and the English way of writing.
  const review = (over: Record<string, unknown> = {}) => ({
    id: 7,
    user_id: 3,
    users: { avatar: '/a.png', nickname: '张师傅' },
    content: '<b>很好</b>',
    images: '',
    createtime: 1_767_000_000,
    createtime_text: '2025-12-29 17:20',
    createtime_text1: 'Dec 29, 2025 17:20',
    is_focus_count: 0,
    ...over,
  });

  it('the home page shows the received reviews, newest first, without follow buttons', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const base = { order_id: 1, product_id: 101, seller_id: 2, star: 5, images: [] };
    // The older review is stored first, so "newest first" cannot pass by merely keeping the order
    // of storing.
    addReview(h.backend.db, { ...base, user_id: 1, content: '旧的', createtime: 1_700_000_000 });
    addReview(h.backend.db, { ...base, user_id: 3, content: '新的', createtime: 1_700_000_500, images: ['/image/a.png', '/image/b.png'] });
    await h.open(HOME + '?id=2');
    h.top().changeTab(2);
    await h.advance(30);
    const cards = all(h, '[data-test="review"]');
    expect(cards.map((c) => c.querySelector('[data-test="content"]')?.textContent?.trim())).toEqual(['新的', '旧的']);
    expect(cards[0].querySelectorAll('[data-test="album"] img')).toHaveLength(2);
    expect(cards[1].querySelector('[data-test="album"]')).toBeNull();
    expect(all(h, '[data-test="focus"]')).toHaveLength(0);
    // The expected text comes from the component's own function, so this checks that the card
    // formats the `createtime` of its own row, not how the format looks.
    expect(cards[0].querySelector('[data-test="createtime"]')?.textContent).toBe(reviewTimeText(1_700_000_500));
  });

  // Columns: the name, the stored language, the time shown. `undefined` leaves the storage empty,
  // which has to read as Chinese.
  it.each([
    ['zh', undefined, '2025-12-29 17:20'],
    ['en', 'en', 'Dec 29, 2025 17:20'],
  ])('%s: the time under the nickname is the twin of the language read at creation', async (_n, lang, shown) => {
    // The storage has to be filled before `mount`, because the component reads the language once,
    // when it is created.
    await createHarness({ storage: lang ? { LANGUAGE_TYPE: lang } : {} });
    const w = mount(evaluate, { props: { trends: [review()] }, global });
    expect(w.find('[data-test="time"]').text()).toBe(shown);
    // This second time keeps the numeric form in both languages, so its shape is checked and not
    // an exact text.
    expect(w.find('[data-test="createtime"]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    w.unmount();
  });

  it('raises toggleFocus and bindDetail with the review; the avatar opens the reviewer\'s posts', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.settle();
    // The rows differ in id and user, so an event built from the wrong row or field is noticed:
    // the second row must give index 1 and user 3, the first must give id 5. A follow count of 2
    // has to read as followed, just like 1.
    const rows = [review({ id: 5, user_id: 4 }), review({ id: 7, user_id: 3, is_focus_count: 2 })];
    const w = mount(evaluate, { props: { trends: rows }, global });
    const focus = w.findAll('[data-test="focus"]');
    expect(focus.map((f) => f.text())).toEqual(['+ 关注', '已关注']);
    await focus[1].trigger('click');
    await w.findAll('[data-action="detail"]')[0].trigger('click');
    expect(w.emitted('toggleFocus')).toEqual([[{ index: 1, user_id: 3 }]]);
    expect(w.emitted('bindDetail')).toEqual([[{ id: 5 }]]);
    // Escaped brackets in the serialized markup show that the content went in as text and not as
    // an element.
    expect(w.find('[data-test="content"]').html()).toContain('&lt;b&gt;');
    await w.findAll('[data-action="author"]')[1].trigger('click');
    await h.settle();
    // Query values are text, hence '3' for the user id 3.
    expect(h.stack().at(-1)).toMatchObject({ route: 'pages/home_page/home_page', query: { id: '3', tab: 'forum' } });
    // The property changes on the mounted component, so buttons that are already drawn have to
    // disappear.
    await w.setProps({ showFocus: false });
    expect(w.findAll('[data-test="focus"]')).toHaveLength(0);
    w.unmount();
  });
});
