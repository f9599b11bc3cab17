/*
 * Drives the topic list, the topic page and the member list inside the harness, checking both the
 * requests that leave a page and what the page then shows. Answers come from the harness's back
 * end unless a test puts its own in place with h.answer, which has to happen before the action
 * that sends the request. The helpers that open and tap also move virtual time on by 30, so the
 * answer and the redraw are there when the next line looks. Elements are looked up on the top
 * screen alone, so after a navigation the same selector reads the new page. The last group runs
 * the same write taps through two rules: signed out they lead to the login page, and a second tap
 * in flight sends nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';
import { topicsOf } from '@server/domains/topics';

afterEach(() => destroyHarness());

// The screens that taps open are loaded first, so they open within the virtual time.
beforeAll(async () => {
  await Promise.all([
    import('@/pages/discovery/trends_circle/trends_circle.vue'),
    import('@/pages/discovery/trends_friends/trends_friends.vue'),
    import('@/pages/discovery/trends_detail/trends_detail.vue'),
    import('@/pages/discovery/public_tiezi/public_tiezi.vue'),
    import('@/pages/home_page/home_page.vue'),
    import('@/pages/login/login.vue'),
  ]);
});

/**
 * Page paths keep their leading slash for h.open; h.route() answers without it, hence the slice(1)
 * wherever a route is compared.
 */
const LIST = '/pages/discovery/more_topic/more_topic';
const TOPIC = '/pages/discovery/trends_circle/trends_circle';
const MEMBERS = '/pages/discovery/trends_friends/trends_friends';
const DETAIL = 'dararivize.topic/invitation';
const POSTS = 'dararivize.forum/lists';
const USERS = 'dararivize.topic/topic_users';
const JOIN = 'dararivize.topic/toggle_join';
const FOCUS = 'dararivize.forum/toggle_focus';

/**
 * Returns a plain array in document order, so tests can map over it and use a row's position as
 * its index.
 */
const all = (h: Harness, sel: string) => [...h.topElement().querySelectorAll<HTMLElement>(sel)];
/**
 * The "!" only quiets the type checker: a selector that matches nothing gives null, and the test
 * fails at the first property read or click on it.
 */
const one = (h: Harness, sel: string) => h.topElement().querySelector<HTMLElement>(sel)!;

/**
 * The options replace the default as a whole, they are not merged with it: passing {} therefore
 * opens the page with nobody signed in.
 */
async function opened(url: string, opts: Parameters<typeof createHarness>[0] = { signedInAs: DEMO_PHONE }) {
  const h = await createHarness(opts);
  await h.open(url);
  await h.advance(30);
  return h;
}

/**
 * A tap whose request is held comes back from here too, with the request still open; the in-flight
 * tests depend on that.
 */
async function tap(h: Harness, el: HTMLElement) {
  el.click();
  await h.advance(30);
}

/**
 * The envelope of a successful answer: code 1, with the payload under data.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });
/**
 * A list answer nests its rows one level deeper, at data.data. The extra fields are spread last,
 * so they can add a total or override last_page, as the member list test does with 2.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ok({ data: rows, last_page: 1, ...extra });

describe('topic list', () => {
  it('lists every topic with an empty q, searches with the box, and an emptied box lists all again', async () => {
    const h = await opened(LIST);
    // The expected number is read from the back end's own data. Only page 1 with 10 rows is asked
    // for, so the comparison holds as long as the seeded topics fit in that page.
    const count = topicsOf(h.backend.db).topics.length;
    // Comparing the whole list of requests also proves there was just one: a page that loaded
    // twice on opening would fail here.
    expect(h.sent('dararivize.topic/lists').map((r) => r.data)).toEqual([{ q: '', page: 1, pageSize: 10 }]);
    expect(all(h, '[data-test="topic"]')).toHaveLength(count);
    expect(one(h, '.more-topic__heading').textContent).toBe('分享生活');
    expect(one(h, '[data-field="q"]').getAttribute('placeholder')).toBe('请输入搜索的内容');
    expect(one(h, '[data-test="note"]').textContent).toMatch(/^\d+人讨论$/);

    // The text goes straight into the page's state, so this covers the search tap and its request
    // but not the typing into the box.
    h.top().q = '宠';
    await tap(h, one(h, '[data-action="search"]'));
    expect(h.sent('dararivize.topic/lists').at(-1)!.data).toEqual({ q: '宠', page: 1, pageSize: 10 });
    expect(all(h, '[data-test="name"]').map((e) => e.textContent)).toEqual(['萌宠日常']);

    h.top().q = '';
    await tap(h, one(h, '[data-action="search"]'));
    expect(all(h, '[data-test="topic"]')).toHaveLength(count);
  });

  it('a join changes only that row, does not open the topic; the topic page then shows the server state', async () => {
    const h = await opened(LIST);
    // The labels are kept from before the tap; the first row is joined and the second is not,
    // which makes index 1 the row where a join shows.
    const before = all(h, '[data-action="join"]').map((e) => e.textContent);
    expect(before.slice(0, 2)).toEqual(['已加入', '+ 加入']);
    await tap(h, all(h, '[data-action="join"]')[1]);
    expect(h.sent(JOIN).map((r) => [r.method, r.data])).toEqual([['POST', { topic_id: 2 }]]);
    expect(all(h, '[data-action="join"]').map((e) => e.textContent)).toEqual(['已加入', '已加入', ...before.slice(2)]);
    // The join control sits inside a row that opens the topic when tapped, so its tap must not
    // reach the row.
    expect(h.route()).toBe(LIST.slice(1));

    await tap(h, all(h, '[data-test="topic"]')[1]);
    expect(h.route()).toBe(TOPIC.slice(1));
    // The topic page asks the server for the topic again, so the joined label below comes from the
    // stored join and not from the row changed in the list.
    expect(h.sent(DETAIL).at(-1)!.data).toEqual({ topic_id: 2 });
    expect(one(h, '[data-action="join"]').textContent).toBe('已加入');
  });
});

describe('topic page', () => {
  it.each([
    ['', 0],
    ['?id=abc', 0],
    ['?id=3', 3],
  ])('opened with %j asks for the detail and the newest posts of topic %i', async (query, id) => {
    // A missing id and one that is not a number both become 0, and the request is still sent. With
    // "?id=3" the number 3 goes out, not the string "3", since toEqual tells them apart.
    const h = await opened(TOPIC + query);
    expect(h.sent(DETAIL).map((r) => r.data)).toEqual([{ topic_id: id }]);
    // The tab is sent as its position in the bar: 最热 is 0, 推荐 is 1 and 最新 is 2, so 2 asks for the
    // newest posts.
    expect(h.sent(POSTS)[0].data).toEqual({ topic_id: id, tab: 2, page: 1, pageSize: 10 });
    expect(h.sent(POSTS)[0].method).toBe('GET');
  });

  it('shows the name in the bar, the card, the introduction, the avatars and the members line; the tabs start at 最新', async () => {
    const h = await opened(TOPIC + '?id=1');
    expect(one(h, '.nav-bar__title').textContent).toBe('社区生活');
    expect(one(h, '.nav-bar').getAttribute('style')).toContain('transparent');
    expect(one(h, '[data-test="forumuser-count"]').textContent).toBe('4人讨论');
    expect(one(h, '[data-test="description"]').textContent).toMatch(/^简介：邻里/);
    expect(all(h, '[data-test="avatars"] img')).toHaveLength(4);
    expect(one(h, '[data-action="members"]').textContent).toBe('共4名圈友');
    expect(all(h, '[data-action="tab"]').map((e) => e.textContent)).toEqual(['最热', '推荐', '最新']);
    expect(one(h, '.circle__tab--on').textContent).toBe('最新');
    expect(all(h, '[data-test="post-card"]').length).toBeGreaterThan(0);
    // No delete control on the topic's posts.
    expect(all(h, '[data-action="delete"]')).toHaveLength(0);
    expect(one(h, '[data-action="publish"]').textContent?.trim()).toBe('发布帖子');
  });

  it('a topic the server does not know shows so in its place, with nothing to join or post and no toast; a lost answer keeps the page', async () => {
    // An unknown topic is an answer from the server, so the page replaces its content with the
    // message instead of raising a toast.
    const h = await opened(TOPIC + '?id=999');
    expect(one(h, '[data-test="missing"]').textContent).toContain('话题不存在');
    for (const sel of ['[data-action="join"]', '[data-test="topic-card"]', '[data-action="tab"]', '[data-action="publish"]'])
      expect(all(h, sel), sel).toHaveLength(0);
    expect(h.toasts()).toEqual([]);
    // No picture: the bar's back arrow and title are drawn dark, not white on the grey page.
    expect(one(h, '.nav-bar').getAttribute('style')).toContain('color: #222222');

    // A transport error says nothing about whether the topic exists, so the card stays and only
    // the network toast appears. The answer is set before the page opens because the detail is
    // requested on opening.
    const lost = await createHarness({ signedInAs: DEMO_PHONE });
    lost.answer(DETAIL, { transportError: 'offline' });
    await lost.open(TOPIC + '?id=1');
    await lost.advance(30);
    expect(all(lost, '[data-test="missing"]')).toHaveLength(0);
    expect(all(lost, '[data-test="topic-card"]')).toHaveLength(1);
    expect(lost.toasts()).toEqual(['网络错误']);
  });

  it('shows server texts as text', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // Both fields carry markup: the checks want the tags to be readable as characters and no img
    // element to be created from them.
    h.answer(DETAIL, ok({ id: 9, name: '<b>x</b>', description: '<img src=x onerror=alert(1)>', topic_users: [] }));
    await h.open(TOPIC + '?id=9');
    expect(one(h, '.nav-bar__title').textContent).toBe('<b>x</b>');
    expect(one(h, '[data-test="description"]').textContent).toBe('简介：<img src=x onerror=alert(1)>');
    expect(all(h, '[data-test="description"] img')).toHaveLength(0);
  });

  it('a tab tap reloads page 1 with the tab position sent, and drops a late answer of the tab before', async () => {
    const h = await opened(TOPIC + '?id=1');
    // Asks for page 2 first, so the list is past its start when the tab changes and the requests
    // below show that paging goes back to 1.
    h.top().upCallback(2, 10);
    await h.advance(30);
    // Holds the answer for 推荐, the first tab tapped; it is let go only after 最热 has been tapped
    // and filled the list.
    h.answer(POSTS, { hold: true }, true);
    await tap(h, all(h, '[data-action="tab"]')[1]);
    await tap(h, all(h, '[data-action="tab"]')[0]);
    expect(h.sent(POSTS).slice(-2).map((r) => r.data)).toEqual([
      { topic_id: 1, tab: 1, page: 1, pageSize: 10 },
      { topic_id: 1, tab: 0, page: 1, pageSize: 10 },
    ]);
    // The ids are noted before the held answer is released. If that late answer were applied, the
    // list would change under the selected 最热 tab and the comparison would fail.
    const hottest = h.top().trends.map((r: { id: number }) => r.id);
    h.http.release(POSTS);
    await h.advance(30);
    expect(h.top().classicIndex).toBe(0);
    expect(h.top().trends.map((r: { id: number }) => r.id)).toEqual(hottest);
    expect(one(h, '.circle__tab--on').textContent).toBe('最热');
  });

  it('a join takes the state from the answer', async () => {
    const h = await opened(TOPIC + '?id=2');
    expect(one(h, '[data-action="join"]').textContent).toBe('+ 加入');
    await tap(h, one(h, '[data-action="join"]'));
    expect(h.sent(JOIN).map((r) => r.data)).toEqual([{ topic_id: 2 }]);
    expect(one(h, '[data-action="join"]').textContent).toBe('已加入');
    // This answer carries nothing but is_join, so the label has to follow from that field alone.
    h.answer(JOIN, ok({ is_join: 0 }), true);
    await tap(h, one(h, '[data-action="join"]'));
    expect(one(h, '[data-action="join"]').textContent).toBe('+ 加入');
  });

  it('a like replaces the whole row with the answer; other rows stay', async () => {
    const h = await opened(TOPIC + '?id=1');
    const [first, second] = h.top().trends;
    // The values are ones the page could not work out itself: a local count would add 1, not jump
    // to 99, and the new text and comment count arrive only if the whole row is taken over.
    const answer = { ...first, is_fav_count: 1, fav_count: 99, content: '服务器的新内容', comment_count: 7 };
    h.answer('dararivize.forum/toggle_fav', ok(answer), true);
    await tap(h, all(h, '[data-action="like"]')[0]);
    expect(h.sent('dararivize.forum/toggle_fav').map((r) => r.data)).toEqual([{ forum_id: first.id }]);
    expect(h.top().trends[0]).toEqual(answer);
    expect(h.top().trends[1]).toEqual(second);
    expect(all(h, '[data-test="content"]')[0].textContent).toBe('服务器的新内容');
    expect(all(h, '[data-test="fav-count"]')[0].textContent).toBe('99');
  });

  it('a collect replaces the row; a follow sets only the tapped row; a post tap and a comment tap open the detail', async () => {
    const h = await opened(TOPIC + '?id=1');
    const first = h.top().trends[0];
    await tap(h, all(h, '[data-action="collect"]')[0]);
    // The row object is replaced, not changed in place, so first still holds the old count. Were
    // it changed in place, a count going from 3 to 4 would be compared with 5.
    expect(h.top().trends[0]).toMatchObject({ id: first.id, is_collection_count: 1, collection_count: first.collection_count + 1 });

    // Looks for the first post that is not by user 1, the signed-in user. The index found in
    // trends also picks the follow control, so posts and controls must line up from the top.
    const target = h.top().trends.findIndex((r: { user_id: number }) => r.user_id !== 1);
    const author = h.top().trends[target].user_id;
    const wasFollowing = h.top().trends.map((r: { is_focus_count: number }) => r.is_focus_count);
    await tap(h, all(h, '[data-test="focus"]')[target]);
    expect(h.sent(FOCUS).map((r) => r.data)).toEqual([{ user_id: author }]);
    // The mark is 0 or 1, so 1 - v flips it. Only the tapped index flips: another post by the same
    // author is expected to keep its old mark.
    expect(h.top().trends.map((r: { is_focus_count: number }) => r.is_focus_count)).toEqual(
      wasFollowing.map((v: number, i: number) => (i === target ? 1 - v : v)),
    );

    await tap(h, all(h, '[data-action="comment"]')[0]);
    expect(h.route()).toBe('pages/discovery/trends_detail/trends_detail');
    expect(h.nav.getCurrentPages().at(-1)!.query).toMatchObject({ id: String(first.id) });
    await h.back();
    await tap(h, all(h, '[data-test="content"]')[1]);
    // The post detail is on top by now, so the topic page's rows are read through h.screen, which
    // reaches the page below it.
    expect(h.nav.getCurrentPages().at(-1)!.query).toMatchObject({ id: String(h.screen(TOPIC).trends[1].id) });
  });

  it('the members line opens the member list of the topic; the bottom button opens the post form', async () => {
    const h = await opened(TOPIC + '?id=1');
    await tap(h, one(h, '[data-action="members"]'));
    expect(h.route()).toBe(MEMBERS.slice(1));
    expect(h.nav.getCurrentPages().at(-1)!.query).toMatchObject({ topic_id: '1' });
    await h.back();
    await tap(h, one(h, '[data-action="publish"]'));
    expect(h.route()).toBe('pages/discovery/public_tiezi/public_tiezi');
  });
});

describe('member list', () => {
  it('loads page 1 once by itself, shows the rows and the heading with the total of the last answer', async () => {
    const h = await opened(MEMBERS + '?topic_id=1');
    // The topic id is passed on as the string from the query, unlike on the topic page, which
    // sends a number.
    expect(h.sent(USERS).map((r) => r.data)).toEqual([{ topic_id: '1', page: 1, pageSize: 10 }]);
    expect(one(h, '[data-test="total"]').textContent).toBe('全部圈友·4名');
    expect(all(h, '[data-test="name"]').map((e) => e.textContent)).toEqual(['闲鱼小王', '李阿姨的小铺', '张师傅维修', '陈同学']);
    expect(all(h, '[data-test="note"]')[1].textContent).toBe('粉丝数：1');
    expect(all(h, '[data-action="focus"]').map((e) => e.textContent)).toEqual(['+ 关注', '已关注', '+ 关注', '+ 关注']);

    // Each answer brings another total: the heading follows the last one received.
    let answers = 0;
    // Runs once per request and makes every answer distinct: the total grows with the count of
    // answers, and the user id follows the page, 11 for page 1 and 12 for page 2. With last_page 2
    // there is a further page to load.
    h.answer(USERS, (r) => {
      answers += 1;
      const n = Number((r.data as { page: number }).page);
      return page([{ user_id: 10 + n, user: { nickname: '圈友' + n, avatar: '' }, fans_count: 0 }], { total: 20 + answers, last_page: 2 });
    });
    h.top().paging().reload();
    await h.advance(30);
    h.top().upCallback(2, 10);
    await h.advance(30);
    // After the reload and page 2, two answers give a total of 22. The text is built from the
    // counter, so additional loads would not break the check.
    expect(one(h, '[data-test="total"]').textContent).toBe(`全部圈友·${20 + answers}名`);
    expect(answers).toBeGreaterThanOrEqual(2);
  });

  it('a follow changes only that row and does not open the home page; a row tap opens it', async () => {
    const h = await opened(MEMBERS + '?topic_id=1');
    // Row 2, counted from 0, is user 3; the request must name the member of the tapped row and not
    // the row's position.
    await tap(h, all(h, '[data-action="focus"]')[2]);
    expect(h.sent(FOCUS).map((r) => r.data)).toEqual([{ user_id: 3 }]);
    expect(all(h, '[data-action="focus"]').map((e) => e.textContent)).toEqual(['+ 关注', '已关注', '已关注', '+ 关注']);
    expect(h.route()).toBe(MEMBERS.slice(1));

    await tap(h, all(h, '[data-test="member"]')[3]);
    expect(h.route()).toBe('pages/home_page/home_page');
    expect(h.nav.getCurrentPages().at(-1)!.query).toMatchObject({ id: '4', tab: 'forum' });
  });
});

// Each row of the table feeds both parameterised tests below, and the tap goes to the first
// element matching its selector. That element must therefore be one the signed-in user can act on.
describe('topic writes', () => {
  // [what, page, element, endpoint]
  const WRITES: Array<[string, string, string, string]> = [
    ['a join from the list', LIST, '[data-action="join"]', JOIN],
    ['a join on the topic page', TOPIC + '?id=2', '[data-action="join"]', JOIN],
    ['a like on the topic page', TOPIC + '?id=1', '[data-action="like"]', 'dararivize.forum/toggle_fav'],
    ['a follow on the topic page', TOPIC + '?id=1', '[data-test="focus"]', FOCUS],
    ['a follow on the member list', MEMBERS + '?topic_id=1', '[data-action="focus"]', FOCUS],
  ];

  it.each(WRITES)('%s with nobody signed in opens the login page and sends nothing', async (_n, url, sel, endpoint) => {
    const h = await opened(url, {});
    await tap(h, all(h, sel)[0]);
    expect(h.route()).toBe('pages/login/login');
    expect(h.sent(endpoint)).toHaveLength(0);
  });

  it.each(WRITES)('%s ignores taps while its request is in flight', async (_n, url, sel, endpoint) => {
    const h = await opened(url);
    // The hold must be in place before the first tap, otherwise the answer would arrive within
    // that tap's wait and the second tap would be a legitimate new request.
    h.answer(endpoint, { hold: true }, true);
    await tap(h, all(h, sel)[0]);
    await tap(h, all(h, sel)[0]);
    expect(h.sent(endpoint)).toHaveLength(1);
    h.http.release(endpoint);
    await h.advance(30);
    // Once the answer is in, the control has to work again: a guard that was never lifted would
    // leave the count at 1.
    await tap(h, all(h, sel)[0]);
    expect(h.sent(endpoint)).toHaveLength(2);
  });

  it('writing a post with nobody signed in opens the login page instead of the form', async () => {
    const h = await opened(TOPIC + '?id=1', {});
    // The sign-in check comes with the button, before the form opens, so nobody writes a post that
    // could not be sent.
    await tap(h, one(h, '[data-action="publish"]'));
    expect(h.route()).toBe('pages/login/login');
  });
});
