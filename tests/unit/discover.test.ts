/*
 * Checks the discover tab, where four feeds share one row list, one page counter and one keyword.
 * The tests switch feeds with changeList, load more through the bottom hook and restart with a
 * pull-down, then compare the ordered log of feed requests with the rows on screen. They also
 * cover what happens between two shows of the tab: a jump from the home tab's bounty entry, and a
 * change of the signed-in user. Held answers let the tests choose the order of arrival and tap
 * again while a request is in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { globalData } from '@/state/globalData';
import { DEMO_PHONE } from '@server/domains/users';
import { shownPosts } from '@server/domains/forum';
import { endSession } from '@/services/session';

afterEach(() => destroyHarness());

const FIND = '/pages/find/find';
const HOME = '/pages/index/index';
/**
 * The order is that of the tabs, so a position here is also the index given to changeList: 0
 * recommended, 1 followed, 2 bounty, 3 square. Moving an entry would break HOT, ALL and the use of
 * FEEDS[1] below.
 */
const FEEDS = ['dararivize.forum/hot_lists', 'dararivize.forum/focus_lists', 'lease/lists', 'dararivize.forum/lists'];
const HOT = FEEDS[0];
const ALL = FEEDS[3];

const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
const one = (h: Harness, sel: string) => h.topElement().querySelector<HTMLElement>(sel)!;
/** Every feed request sent, in order: [endpoint, data]. */
const feedRequests = (h: Harness) =>
  h.http.sent.filter((r) => FEEDS.some((f) => r.path === '/api/' + f)).map((r) => [r.path.slice(5), r.data] as const);
const shownIds = (h: Harness) => h.top().trends.map((r: { id: number }) => r.id);

/**
 * The demo user is signed in only by default. Passing {} replaces the whole default object, which
 * is how the signed-out tests are written.
 */
async function discover(opts: Parameters<typeof createHarness>[0] = { signedInAs: DEMO_PHONE }) {
  const h = await createHarness({ url: FIND, ...opts });
  await h.settle();
  return h;
}

async function reachBottom(h: Harness) {
  // Calls the page hook directly, with no real scrolling, so the page itself decides whether to
  // ask for more.
  h.nav.callTopHook('onReachBottom');
  await h.settle();
}

/**
 * The overrides are spread last, so a test can give several rows the same author or a different
 * state.
 */
const posts = (ids: number[], over: Record<string, unknown> = {}) =>
  ids.map((id) => ({ id, user_id: 2, user: { nickname: '李阿姨的小铺', avatar: '' }, content: '帖子' + id, fav_count: 1, is_fav_count: 0, ...over }));

describe('discover tab: feeds', () => {
  it('loads the recommended feed on load and shows a post card per row; the bar, the tabs and the search box', async () => {
    const h = await discover();
    expect(feedRequests(h)).toEqual([[HOT, { page: 1, pageSize: 10, keyword: '' }]]);
    expect(h.sent(HOT)[0]).toMatchObject({ method: 'GET' });
    expect(all(h, '[data-test="post-card"]')).toHaveLength(10);
    expect(all(h, '[data-action="tab"]').map((e) => e.textContent)).toEqual(['推荐', '关注', '悬赏金榜', '广场']);
    expect(one(h, '.nav-bar').textContent).toContain('发现');
    expect(one(h, '[data-field="keyword"]').getAttribute('placeholder')).toBe('输入关键搜索');
    // No viewer id is given, so no delete control; the follow button shows.
    expect(all(h, '[data-action="delete"]')).toHaveLength(0);
    expect(all(h, '[data-test="focus"]')).toHaveLength(10);
    // Loading the tab for a signed-in user asks once for the message summary; signed out it asks
    // for none.
    expect(h.sent('dararivize.message/summary')).toHaveLength(1);
  });

  it('signed out: the feeds load, and a show asks for no summary', async () => {
    const h = await discover({});
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(10);
    // The followed feed has no rows when nobody is signed in, which brings up the empty picture.
    await h.top().changeList(1);
    await h.settle();
    expect(one(h, '[data-test="empty"] img').getAttribute('src')).toBe('/static/icon/empty.png');
  });

  it('keeps its own page counter: the bottom asks for the next page without end, pull-down starts again', async () => {
    const h = await discover();
    await h.top().changeList(3);
    await h.settle();
    const total = shownPosts(h.backend.db).length; // 24: pages of 10, 10 and 4
    // Page 1 came with the tab, so three more calls ask for pages 2, 3 and 4. With 24 posts the
    // fourth is empty.
    for (let i = 0; i < 3; i++) await reachBottom(h);
    // The first entry is the recommended feed loaded on opening; slice(1) leaves the requests of
    // the chosen tab.
    expect(feedRequests(h).slice(1).map(([url, d]) => [url, (d as { page: number }).page])).toEqual([
      [ALL, 1], [ALL, 2], [ALL, 3], [ALL, 4],
    ]);
    expect(h.top().page).toBe(4);
    // The empty fourth page appended nothing.
    expect(new Set(shownIds(h)).size).toBe(total);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(total);
    // An empty page does not stop the counter: the next call still asks, now for page 5.
    await reachBottom(h);
    expect(feedRequests(h).at(-1)![1]).toMatchObject({ page: 5 });

    h.nav.startPullDownRefresh();
    await h.settle();
    expect(feedRequests(h).at(-1)).toEqual([ALL, { page: 1, pageSize: 10, keyword: '' }]);
    // Ten rows, not 34: the first page replaces the list instead of being added to it.
    expect(shownIds(h)).toHaveLength(10);
    expect(h.nav.snapshot().refreshing).toBe(false);
    // Asking for page 2 next proves that the counter itself went back, not just the number in one
    // request.
    await reachBottom(h);
    expect(feedRequests(h).at(-1)![1]).toMatchObject({ page: 2 });
  });

  it.each([
    [1, 'dararivize.forum/focus_lists', 'post-card'],
    [2, 'lease/lists', 'bounty-card'],
    [3, 'dararivize.forum/lists', 'post-card'],
  ])('tab %i asks %s from page 1 and shows %s rows', async (index, url, kind) => {
    const h = await discover();
    // Moves the counter to page 2 first; otherwise page 1 after the switch would prove no reset.
    await reachBottom(h);
    await h.top().changeList(index);
    await h.settle();
    expect(feedRequests(h).at(-1)![0]).toBe(url);
    expect(feedRequests(h).at(-1)![1]).toMatchObject({ page: 1, pageSize: 10, keyword: '' });
    expect(all(h, `[data-test="${kind}"]`).length).toBeGreaterThan(0);
    // The count of both card kinds together equals the count of the expected kind, so no row of
    // the former feed is left.
    expect(all(h, '[data-test="post-card"], [data-test="bounty-card"]')).toHaveLength(all(h, `[data-test="${kind}"]`).length);
    expect(one(h, '.find__tab--on').textContent).toBe(['推荐', '关注', '悬赏金榜', '广场'][index]);
  });

  it('the bounty list asks for bounty tasks only and shows their budgets as sent', async () => {
    const h = await discover();
    await h.top().changeList(2);
    await h.settle();
    // The exact comparison matters: product_type goes with this feed, while the exact checks of
    // the other feeds show requests without it.
    expect(feedRequests(h).at(-1)![1]).toEqual({ product_type: 2, page: 1, pageSize: 10, keyword: '' });
    const budgets = all(h, '[data-test="budget"]').map((e) => e.textContent);
    // The trailing zero shows that the amount is printed as text and not turned into a number,
    // which would give 80.5.
    expect(budgets).toContain('预算：￥80.50');
    expect(budgets).toContain('预算：￥200.00');
  });

  it('searches when the box loses focus; the keyword holds for later pages and a tab tap clears it', async () => {
    const h = await discover();
    const input = one(h, '[data-field="keyword"]') as HTMLInputElement;
    input.value = '猫';
    // The input event stores the text and the blur starts the search, so both are needed, in this
    // order.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await h.settle();
    expect(feedRequests(h).at(-1)).toEqual([HOT, { page: 1, pageSize: 10, keyword: '猫' }]);
    expect(all(h, '[data-test="content"]').every((e) => e.textContent!.includes('猫'))).toBe(true);
    await reachBottom(h);
    // The pull-down restarts the pages but keeps the keyword; only the tab change further down
    // empties it, in the request and in the box.
    h.nav.startPullDownRefresh();
    await h.settle();
    expect(feedRequests(h).slice(-2).map(([, d]) => d)).toEqual([
      { page: 2, pageSize: 10, keyword: '猫' },
      { page: 1, pageSize: 10, keyword: '猫' },
    ]);
    await h.top().changeList(3);
    await h.settle();
    expect(feedRequests(h).at(-1)).toEqual([ALL, { page: 1, pageSize: 10, keyword: '' }]);
    expect((one(h, '[data-field="keyword"]') as HTMLInputElement).value).toBe('');
  });

  it('a failed page keeps the rows shown, with the failure toast', async () => {
    const h = await discover();
    // Scripted after the first page has loaded, so the failure hits page 2.
    h.answer(HOT, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await reachBottom(h);
    expect(h.lastToast()).toBe('服务繁忙');
    expect(shownIds(h)).toHaveLength(10);
  });

  it('drops a late answer of a tab no longer chosen', async () => {
    const h = await discover();
    // The refresh of the recommended feed is held while the user moves to the bounty tab, so its
    // answer comes in after the newer one.
    h.answer(HOT, { hold: true }, true);
    h.nav.startPullDownRefresh();
    await h.settle();
    await h.top().changeList(2);
    await h.settle();
    h.http.release(HOT);
    await h.settle();
    expect(all(h, '[data-test="bounty-card"]').length).toBeGreaterThan(0);
    // Without a check that an answer still belongs to the chosen tab, the released posts would
    // replace the bounty cards.
    expect(all(h, '[data-test="post-card"]')).toHaveLength(0);
  });
});

describe('discover tab: the bounty entry of the home tab', () => {
  // Goes to the home tab first, so the tap on its bounty entry brings back a discover tab that is
  // already loaded.
  async function viaPromo(h: Harness) {
    await h.switchTab(HOME);
    await h.settle();
    one(h, '[data-test="promo-bounty"]').click();
    await h.settle();
    expect(h.route()).toBe('pages/find/find');
  }

  it('the first time: the load asks for the recommended feed, the show for the bounty list, both page 1', async () => {
    const h = await createHarness({ url: HOME, signedInAs: DEMO_PHONE });
    await h.settle();
    // The first answer comes last: the bounty list still shows.
    h.answer(HOT, { hold: true }, true);
    one(h, '[data-test="promo-bounty"]').click();
    await h.settle();
    // Two requests are right here: loading the tab asks for the recommended feed, then showing it
    // follows the bounty entry. Both say page 1, so the second does not continue the counter of
    // the first.
    expect(feedRequests(h).map(([url, d]) => [url, (d as { page: number }).page])).toEqual([[HOT, 1], ['lease/lists', 1]]);
    h.http.release(HOT);
    await h.settle();
    expect(h.top().classicIndex).toBe(2);
    expect(all(h, '[data-test="bounty-card"]').length).toBeGreaterThan(0);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(0);
    expect(one(h, '.find__tab--on').textContent).toBe('悬赏金榜');
  });

  it('after the feed was scrolled to page 3 the bounty list starts at page 1; the keyword survives; hiding clears the request', async () => {
    const h = await discover();
    await reachBottom(h);
    await reachBottom(h);
    // Set on the page without a search, so the bounty request is the first to carry it.
    h.top().keyword = '搬家';
    await viaPromo(h);
    expect(feedRequests(h).at(-1)).toEqual(['lease/lists', { product_type: 2, page: 1, pageSize: 10, keyword: '搬家' }]);
    expect(h.top().page).toBe(1);
    // One title remains, which shows that the keyword was applied to the bounty list and not only
    // kept in the box.
    expect(all(h, '[data-test="name"]').map((e) => e.textContent)).toEqual(['周六帮忙搬家']);
    await h.switchTab(HOME);
    // The home tab leaves its wish in this shared field, and hiding the discover tab sets it back
    // to 0. Left at its old value, it could steer a later, ordinary show as well.
    expect(globalData.find_cindex).toBe(0);
    // An ordinary show reloads nothing but the badge.
    const before = feedRequests(h).length;
    const summaries = h.sent('dararivize.message/summary').length;
    await h.switchTab(FIND);
    // The chosen tab stays at 2 with its rows, so coming back costs one summary request and no
    // feed request.
    expect(feedRequests(h)).toHaveLength(before);
    expect(h.sent('dararivize.message/summary')).toHaveLength(summaries + 1);
    expect(h.top().classicIndex).toBe(2);
  });
});

describe('discover tab: the next user of the phone', () => {
  it('a show after another user signed in, or after signing out, loads the chosen feed again for them', async () => {
    const h = await discover();
    await h.top().changeList(1);
    await h.settle();
    // A function, because the rows are replaced between the checks.
    const authors = () => new Set(h.top().trends.map((r: { user_id: number }) => r.user_id));
    expect([...authors()]).toEqual([2]);
    expect(all(h, '[data-test="focus"]').every((e) => e.textContent?.includes('已关注'))).toBe(true);

    // The demo user signs out on another tab and 张师傅维修 signs in; he follows nobody yet, then 陈同学.
    await h.switchTab(HOME);
    endSession();
    const next = h.signIn('13800000003');
    // Sent straight to the back end with the new user's token, so the follow exists before the
    // discover tab is shown and the page under test plays no part in it.
    await h.backend.dispatch({
      method: 'POST',
      path: '/api/dararivize.forum/toggle_focus',
      query: {},
      headers: { token: next.token },
      body: { user_id: 4 },
    });
    const before = feedRequests(h).length;
    await h.switchTab(FIND);
    await h.settle();
    // Exactly one reload, of the tab that was already chosen. Without it the new user would go on
    // seeing the posts of the people the former user follows.
    expect(feedRequests(h).slice(before)).toEqual([[FEEDS[1], { page: 1, pageSize: 10, keyword: '' }]]);
    expect(h.top().classicIndex).toBe(1);
    expect([...authors()]).toEqual([4]);

    // Signed out: the followed feed is nobody's, so it shows empty.
    await h.switchTab(HOME);
    endSession();
    await h.switchTab(FIND);
    await h.settle();
    // One reload for the new user and one for signing out: the sign-out alone also counts as a
    // change of user.
    expect(feedRequests(h)).toHaveLength(before + 2);
    expect(all(h, '[data-test="post-card"]')).toHaveLength(0);
    expect(one(h, '[data-test="empty"]')).not.toBeNull();
  });
});

describe('discover tab: card events', () => {
  // The chosen feed decides the target: rows of the recommended feed open the post detail, rows of
  // the bounty feed the reward detail.
  it.each([
    ['a post card tap', 0, '.trend__content', '/pages/discovery/trends_detail/trends_detail?id='],
    ['a comment tap', 0, '[data-action="comment"]', '/pages/discovery/trends_detail/trends_detail?id='],
    ['a bounty card tap', 2, '[data-test="name"]', '/pages/discovery/reward_detail/reward_detail?id='],
  ])('%s opens the detail of the chosen feed', async (_n, tab, selector, route) => {
    const h = await discover();
    await h.top().changeList(tab);
    await h.settle();
    // Read before the tap, since the top page is the detail afterwards.
    const id = h.top().trends[0].id;
    all(h, selector)[0].click();
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(route + id);
  });

  it.each([
    ['like', '[data-action="like"]', 'dararivize.forum/toggle_fav'],
    ['collect', '[data-action="collect"]', 'dararivize.forum/toggle_collection'],
    ['follow', '[data-action="focus"]', 'dararivize.forum/toggle_focus'],
  ])('%s: the login page opens for nobody signed in, and nothing is sent', async (_n, selector, url) => {
    const h = await discover({});
    all(h, selector)[0].click();
    await h.settle();
    expect(h.route()).toBe('pages/login/login');
    expect(h.sent(url)).toHaveLength(0);
  });

  // The scripted numbers are ones that adding 1 locally would hardly produce, such as 99 likes or
  // a state of 2. They reach the row only if it copies the answer.
  it.each([
    ['like', '[data-action="like"]', 'dararivize.forum/toggle_fav', { is_fav_count: 1, fav_count: 99 }],
    ['collect', '[data-action="collect"]', 'dararivize.forum/toggle_collection', { is_collection_count: 2, collection_count: 77 }],
  ])('%s: the row takes the state of the answer; taps in flight are ignored', async (_n, selector, url, answer) => {
    const h = await discover();
    const row = h.top().trends[1];
    h.answer(url, { hold: true }, true);
    all(h, selector)[1].click();
    // The second tap comes while the first request is held, and the single entry in the log shows
    // that it was ignored.
    all(h, selector)[1].click();
    await h.settle();
    expect(h.sent(url).map((r) => r.data)).toEqual([{ forum_id: row.id }]);
    expect(h.sent(url)[0].method).toBe('POST');
    // The released body is the full row with the answer's fields on top.
    h.http.release(url, { body: { code: 1, msg: 'ok', data: { ...row, ...answer } } });
    await h.settle();
    expect(h.top().trends[1]).toMatchObject(answer);
    // A state of 2 still shows as on, so the mark does not depend on the value being exactly 1.
    expect(all(h, selector)[1].getAttribute('data-on')).toBe('1');
    // A failure leaves the row and shows the toast.
    h.answer(url, { body: { code: 0, msg: '操作失败', data: null } }, true);
    all(h, selector)[1].click();
    await h.settle();
    expect(h.lastToast()).toBe('操作失败');
    expect(h.top().trends[1]).toMatchObject(answer);
  });

  it('a like through the real back end flips and unflips the count', async () => {
    const h = await discover();
    // The count is copied out before the tap, so it stays the old value to compare with after the
    // row changes.
    const { id, fav_count } = h.top().trends[0];
    all(h, '[data-action="like"]')[0].click();
    await h.settle();
    expect(h.top().trends[0]).toMatchObject({ id, is_fav_count: 1, fav_count: fav_count + 1 });
    expect(all(h, '[data-test="fav-count"]')[0].textContent).toBe(String(fav_count + 1));
    all(h, '[data-action="like"]')[0].click();
    await h.settle();
    expect(h.top().trends[0]).toMatchObject({ is_fav_count: 0, fav_count });
  });

  it('follow on one of two posts by the same author changes only that post', async () => {
    const h = await discover();
    // Both rows get author 3 and start as not followed, then the pull-down loads them in place of
    // the seeded ones.
    h.answer(HOT, { body: { code: 1, msg: 'ok', data: { data: posts([301, 302], { user_id: 3, is_focus_count: 0 }) } } }, true);
    h.nav.startPullDownRefresh();
    await h.settle();
    all(h, '[data-action="focus"]')[1].click();
    all(h, '[data-action="focus"]')[1].click();
    await h.settle();
    expect(h.sent('dararivize.forum/toggle_focus').map((r) => r.data)).toEqual([{ user_id: 3 }]);
    // The follow state belongs to the row, not to the author: the untouched post keeps 0 although
    // its author is now followed.
    expect(h.top().trends.map((r: { is_focus_count: number }) => r.is_focus_count)).toEqual([0, 1]);
    expect(all(h, '[data-test="focus"]').map((e) => e.textContent)).toEqual(['+ 关注', '已关注']);
  });

  it('a delete reloads the feed from page 1; a refused delete keeps it', async () => {
    const h = await discover();
    // Loading page 2 first makes the return to page 1 after the delete visible.
    await reachBottom(h);
    const mine = h.top().trends.find((r: { user_id: number }) => r.user_id === 1);
    const other = h.top().trends.find((r: { user_id: number }) => r.user_id !== 1);
    const sentBefore = feedRequests(h).length;
    // The refused delete goes first, while the list is intact. It must show the server's reason
    // and send no feed request.
    h.top().togglesDel({ index: 0, id: other.id });
    await h.settle();
    expect(h.lastToast()).toBe('只能删除自己的帖子');
    expect(feedRequests(h)).toHaveLength(sentBefore);

    h.top().togglesDel({ index: h.top().trends.indexOf(mine), id: mine.id });
    await h.settle();
    // Only the id goes to the server, as forum_id; the index given to togglesDel is not part of
    // the request.
    expect(h.sent('dararivize.forum/toggle_del').map((r) => r.data)).toEqual([{ forum_id: other.id }, { forum_id: mine.id }]);
    expect(feedRequests(h).at(-1)).toEqual([HOT, { page: 1, pageSize: 10, keyword: '' }]);
    expect(h.top().page).toBe(1);
    // The reload brings the list from the back end, so the missing id shows that the post is gone
    // there too.
    expect(shownIds(h)).not.toContain(mine.id);
  });
});

describe('discover tab: topics', () => {
  it('"话题" beside the search opens the topic list, which lists every topic', async () => {
    const h = await discover();
    one(h, '[data-test="topics"]').click();
    await h.settle();
    expect(h.route()).toBe('pages/discovery/more_topic/more_topic');
    // The topic list's file loads in real time, then its list asks for page 1.
    await h.navigated();
    // The newest request is the one of the opened topic page, and its empty q with page 1 means an
    // unfiltered list from the start.
    expect(h.sent('dararivize.topic/lists').at(-1)?.data).toMatchObject({ q: '', page: 1 });
  });
});
