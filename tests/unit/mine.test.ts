/*
 * Drives the mine tab through a simulated app and back end, and checks what the page sends, what
 * it shows and where its entries lead. Tests that need special data create the harness with a
 * deferred start, store orders or register answers, and then start the page, because the page
 * fetches as soon as it shows. Signed-in tests cover the summary, the display switch, the refresh
 * event and the menu; signed-out tests cover the login prompt and the redirects. The small query
 * helpers read from whichever page is on top, so they follow navigation. The harness is torn down
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';
import { createOrder, type NewOrder } from '@server/domains/orders';
import { toggleCollection } from '@server/domains/products';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

const MINE = '/pages/mine/mine';

/**
 * Searches within the top page's element, so after a page change the same selector looks at the
 * new page. Gives null when nothing matches, which the tests use to assert absence.
 */
function q<T extends HTMLElement = HTMLElement>(h: Harness, selector: string): T | null {
  return h.topElement().querySelector<T>(selector);
}
/**
 * Gives null for an absent element but an empty string for one without text, so a test can tell
 * the two apart.
 */
const textOf = (h: Harness, selector: string) => q(h, selector)?.textContent?.trim() ?? null;
const orderLabels = (h: Harness) =>
  [...h.topElement().querySelectorAll('.mine__order-label')].map((e) => e.textContent?.trim());

/**
 * Records the addresses the page opens instead of opening them: the screens
 * behind the menu belong to other parts of the app.
 */
function recordNavigation(h: Harness): string[] {
  // The returned array is live: the replaced function keeps pushing to it, so a test can read it
  // after each click. Because no page opens, the mine tab stays on top and further clicks still
  // find its elements. It patches this harness, so it has to run after the harness exists and
  // before the click.
  const opened: string[] = [];
  h.platform.nav.navigateTo = async (url: string) => {
    opened.push(url);
    return { eventChannel: undefined as never };
  };
  return opened;
}

/** An order between two users; `day` > 0 makes it a rental. */
function order(h: Harness, buyer: number, seller: number, day: number) {
  // Gives just the fields these tests depend on; the cast stands for the rest. The harness clock
  // counts milliseconds, hence the division by 1000 for a creation time in seconds.
  const fields = { user_id: buyer, seller_id: seller, day, products: [] } as unknown as NewOrder;
  return createOrder(h.backend.db, fields, Math.floor(h.clock.now() / 1000));
}

describe('mine tab, signed in', () => {
  it('shows the summary the back end builds from orders, collections, follows and certification', async () => {
    // The start is deferred so that the collections and orders below are stored before the page
    // asks for its summary.
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    toggleCollection(h.backend.db, 1, 101);
    toggleCollection(h.backend.db, 1, 102);
    // User 1 is the one signed in. The two purchases with day 0 give buy_order_count 2, the rental
    // from user 3 gives zu_my_count 1, the sale to user 2 gives sale_order_count 1 and the first
    // rental to user 4 gives recovery_count 1. The last order would raise recovery_count to 2 if
    // its state were ignored.
    order(h, 1, 2, 0);
    order(h, 1, 2, 0);
    order(h, 1, 3, 3);
    order(h, 2, 1, 0);
    order(h, 4, 1, 2);
    order(h, 4, 1, 2).state = -1; // cancelled orders do not count
    await h.start(MINE);
    await h.settle();

    const [info] = h.sent('dararivize.user/info');
    expect(info).toMatchObject({ method: 'POST', data: {} });
    // No follow is created in this test, so focus_count 1 comes from data the back end already
    // holds.
    expect(h.top().userInfo).toMatchObject({
      id: 1,
      auth: 1,
      collection_count: 2,
      focus_count: 1,
      buy_order_count: 2,
      sale_order_count: 1,
      zu_my_count: 1,
      recovery_count: 1,
    });
    expect(textOf(h, '[data-test="nickname"]')).toBe('闲鱼小王');
    expect(textOf(h, '[data-test="phone"]')).toBe('手机号：138****0001');
    expect(q<HTMLImageElement>(h, '[data-test="auth-mark"]')!.getAttribute('src')).toBe('/static/imgs/yrz.png');
    expect([textOf(h, '[data-test="collection-count"]'), textOf(h, '[data-test="focus-count"]')]).toEqual(['2', '1']);
    // The seeded switch shows all four order tiles, each with its own counter.
    expect(orderLabels(h)).toEqual(['我买到的', '我租赁的', '我出租的', '我卖出的']);
    const counts = ['wgmd', 'wzld', 'wczd', 'wmcd'].map((p) => textOf(h, `[data-test="order-${p}"] [data-test="order-count"]`));
    expect(counts).toEqual(['2', '1', '1', '1']);
    // Tab texts are set on show; the badge refresh runs.
    expect(h.sent('dararivize.message/summary')).toHaveLength(1);
  });

  // The number 1 and the text "1" both turn the extra tiles on; 0, 2 and a status that is absent
  // leave them off.
  it.each([
    ['0', 0, false],
    ['2', 2, false],
    ['missing', undefined, false],
    ['"1"', '1', true],
    ['1', 1, true],
  ])('the display switch %s decides the two extra order tiles', async (_n, status, shown) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    // For the undefined case the data object has no status key at all. The answer has to be
    // registered before the start, since the page asks for the switch while opening.
    h.answer('index/isShow', { body: { code: 1, msg: 'ok', data: status === undefined ? {} : { status } } });
    await h.start(MINE);
    await h.settle();
    expect(h.sent('index/isShow')[0].method).toBe('POST');
    expect(orderLabels(h)).toEqual(shown ? ['我买到的', '我租赁的', '我出租的', '我卖出的'] : ['我买到的', '我租赁的']);
  });

  it('zero or missing counters show 0 in the columns and no number on the tiles; no phone without a username', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    // Mixes the ways a counter can be empty: numeric 0, the text "0" and keys left out, such as
    // focus_count. The text "0" is truthy in JavaScript, so hiding a tile's number on a plain
    // truthiness test would fail here.
    h.answer('dararivize.user/info', {
      body: { code: 1, msg: 'ok', data: { id: 1, nickname: '小王', auth: 0, collection_count: 0, buy_order_count: '0' } },
    });
    await h.start(MINE);
    await h.settle();
    expect([textOf(h, '[data-test="collection-count"]'), textOf(h, '[data-test="focus-count"]')]).toEqual(['0', '0']);
    expect(h.topElement().querySelectorAll('[data-test="order-count"]')).toHaveLength(0);
    expect(q(h, '[data-test="phone"]')).toBeNull();
    expect(q<HTMLImageElement>(h, '[data-test="auth-mark"]')!.getAttribute('src')).toBe('/static/imgs/wrz.png');
  });

  it('fetches the summary again on "user_update", and keeps the last one when a fetch fails', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: MINE });
    await h.settle();
    expect(h.sent('dararivize.user/info')).toHaveLength(1);
    // Registered after the first fetch has succeeded, so a good summary is already on the page
    // when the second one is refused with code 0.
    h.answer('dararivize.user/info', { body: { code: 0, msg: '服务繁忙' } });
    eventBus.$emit('user_update', {});
    await h.settle();
    expect(h.sent('dararivize.user/info')).toHaveLength(2);
    expect(h.lastToast()).toBe('服务繁忙');
    expect(h.top().userInfo.nickname).toBe('闲鱼小王');
  });

  it.each([
    ['购物车', '/pages/shopcart/shopcart'],
    ['我的商品', '/pages/my_unused/my_unused?'],
    ['我的服务', '/pages/my_unused/my_unused?type=3'],
    ['地址管理', '/pages/address_list/address_list'],
    ['我的收入', '/pages/my_income/my_income'],
    ['关于我们', '/pages/discovery/agreement/agreement?title=关于我们'],
    ['平台客服', '/pages/problem_detail/problem_detail?title=平台客服&id=9'],
    ['设置', '/pages/mine/setting'],
  ])('the grid entry "%s" opens %s', async (label, url) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: MINE });
    const opened = recordNavigation(h);
    // Each entry's data-test value equals its label, so the table's first column serves as both
    // test name and selector.
    q(h, `[data-test="${label}"]`)!.click();
    await h.settle();
    expect(opened).toEqual([url]);
  });

  it('the order tiles and the header open their pages; "我卖出的" only from its picture', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: MINE });
    await h.settle();
    const opened = recordNavigation(h);
    for (const [selector, url] of [
      ['[data-test="order-wgmd"]', '/pages/my_buy/my_buy'],
      ['[data-test="order-wzld"]', '/rent/my_lease/index'],
      ['[data-test="order-wczd"]', '/rent/lease_mine/index'],
      ['[data-test="order-wmcd"] .mine__order-pic', '/pages/my_sale/my_sale'],
      ['[data-action="edit"]', '/pages/base_info/base_info'],
      ['[data-action="follows"]', '/pages/my_focus/my_focus'],
    ]) {
      q(h, selector)!.click();
      await h.settle();
      // Taking the address off the list empties it for the next entry. If a click opened two
      // pages, one would stay behind and the final check for an empty list would fail.
      expect(opened.pop()).toBe(url);
    }
    q(h, '[data-test="order-wmcd"] .mine__order-label')!.click();
    await h.settle();
    expect(opened).toEqual([]);
  });
});

describe('mine tab, signed out', () => {
  it('shows "请登录" with nothing fetched but the display switch', async () => {
    // The stored language makes the page render in English, which is why the nickname check
    // expects "Please log in" where the title quotes "请登录". The tab bar texts follow the same
    // setting.
    const h = await createHarness({ url: MINE, storage: { lang: 'en' } });
    await h.settle();
    expect(h.sent('dararivize.user/info')).toHaveLength(0);
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
    expect(h.sent('index/isShow')).toHaveLength(1);
    expect(textOf(h, '[data-test="nickname"]')).toBe('Please log in');
    expect(q(h, '[data-test="phone"]')).toBeNull();
    expect(q<HTMLImageElement>(h, '[data-test="auth-mark"]')!.getAttribute('src')).toBe('/static/imgs/wrz.png');
    expect([textOf(h, '[data-test="collection-count"]'), textOf(h, '[data-test="focus-count"]')]).toEqual(['0', '0']);
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
  });

  // The first three entries need an account and lead to the login page; settings and common
  // problems open their own pages without one.
  it.each([
    ['[data-test="我的收入"]', '/pages/login/login'],
    ['[data-test="order-wgmd"]', '/pages/login/login'],
    ['[data-action="profile"]', '/pages/login/login'],
    ['[data-test="设置"]', '/pages/mine/setting'],
    ['[data-test="常见问题"]', '/pages/common_problem/common_problem'],
  ])('%s opens %s', async (selector, url) => {
    const h = await createHarness({ url: MINE });
    const opened = recordNavigation(h);
    q(h, selector)!.click();
    await h.settle();
    expect(opened).toEqual([url]);
  });

  it('after a sign-out elsewhere the next show empties the summary', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.switchTab(MINE);
    expect(h.top().userInfo.id).toBe(1);
    await h.switchTab('/pages/index/index');
    // The logout runs while the index page is on top, so the mine tab still holds user 1's summary
    // from its earlier show. It is the next switch back that has to replace it with an empty
    // object.
    h.top().$core.logout();
    await h.switchTab(MINE);
    expect(h.top().userInfo).toEqual({});
    expect(textOf(h, '[data-test="nickname"]')).toBe('请登录');
  });
});
