/**
 * Every screen that loads on open says so until its first answer: a skeleton
 * (or the list's loading state) while the answer is held back, then the
 * content or the empty state; a failed first answer shows the failure with
 * a retry that asks again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import type { ScriptedAnswer } from '@/platform/memory';
import { eventBus } from '@/state/eventBus';
import { DEMO_PHONE } from '@server/domains/users';
import { HISTORY_WAIT_MS } from '@/pages/chat/chat.vue';

// Each test builds its own harness, so the teardown sits in a hook: it runs even when an assertion
// throws halfway, and the next test does not start beside a leftover app.
afterEach(() => destroyHarness());

/**
 * One row drives several tests. The loading test takes every row, `retry` adds the row to the
 * retry test, and `failShows` adds it to the test where the screen stays usable after a failure. A
 * row with neither is not tested here for a failed answer.
 */
interface Case {
  /** The page address. */
  url: string;
  /** The request whose answer the screen waits for. */
  waitsFor: string;
  /** What shows once it is here (content or the empty state). */
  after: string;
  /** The first answer failing shows a retry (screens that step back with a message, or show their empty labels, say no). */
  retry: boolean;
  /** The answer's data, where the back end has no such record. */
  data?: unknown;
  /** A tab page, opened by the tab bar. */
  tab?: boolean;
  /** Where a failed first answer shows the screen as it stands, without a retry: what shows then. */
  failShows?: string;

}

/**
 * Shared by both order detail rows and spread into the after-sale row, which replaces the empty
 * `order_product` with one product because that screen is recognised by its product. The id
 * matches the `id=7` in those addresses.
 */
const ORDER = { id: 7, state: 1, state_text: '待发货', pay_price: '680.00', order_product: [] };

/**
 * The keys serve as test titles and as lookup names: `UNDER_FAULT` and the cashier test find their
 * rows by them, so a key renamed here has to be renamed there too. Two rows may open the same page
 * and hold back different requests, as the two goods list rows do. Where `after` lists several
 * selectors, one match is enough, so a row passes with content or with the empty state.
 */
const CASES: Record<string, Case> = {
  'home tab': { url: '/pages/index/index', waitsFor: 'dararivize.product/lists', after: '.goodslist__card', retry: true },
  'listing detail': { url: '/pages/goods_detail/goods_detail?id=101', waitsFor: 'dararivize.product/detail', after: '[data-test="title"]', retry: false },
  checkout: {
    url: '/pages/place_order/place_order?product_id=101&price=680.00&product_type=1&sale_type=1',
    waitsFor: 'dararivize.order/sure',
    after: '[data-product]',
    retry: false,
  },
  "buyer's order list": { url: '/pages/my_buy/my_buy', waitsFor: 'dararivize.order/lists', after: '[data-test="order-card"], [data-test="empty"]', retry: true },
  "seller's order list": { url: '/pages/my_sale/my_sale', waitsFor: 'dararivize.order/sale_lists', after: '[data-test="order-card"], [data-test="empty"]', retry: true },
  collections: { url: '/pages/my_collection/my_collection', waitsFor: 'dararivize.product/user_collection', after: '.goodslist__card, [data-test="empty"]', retry: true },
  follows: { url: '/pages/my_focus/my_focus', waitsFor: 'dararivize.forum/user_focus', after: '[data-test="user"]', retry: true },
  fans: { url: '/pages/my_fans/my_fans', waitsFor: 'dararivize.forum/user_fans', after: '[data-test="empty"], [data-test="fan"], .my-fans__row', retry: true },
  'address list': {
    url: '/pages/address_list/address_list',
    waitsFor: 'dararivize.user_address/lists',
    after: '.address-list__row',
    retry: true,
    data: [{ id: 1, name: '张三', mobile: '13800000009', address: '科技园', default_status: 1, Area: { province: '广东省', city: '深圳市', region: '南山区' } }],
  },
  "buyer's order detail": { url: '/pages/buy_order_detail/buy_order_detail?id=7', waitsFor: 'dararivize.order/order_detail', after: '[data-test="state"]', retry: true, data: ORDER },
  "seller's order detail": { url: '/pages/order_detail/order_detail?id=7', waitsFor: 'dararivize.order/seller_detail', after: '[data-test="state"]', retry: true, data: ORDER },
  'recycling detail': { url: '/pages/recovery_detail/recovery_detail?id=101', waitsFor: 'dararivize.product/detail', after: '[data-test="seller"]', retry: false },
  'bounty detail': {
    url: '/pages/discovery/reward_detail/reward_detail?id=1',
    waitsFor: 'lease/detail',
    after: '[data-test="name"]',
    retry: false,
    data: { id: 1, name: '求租投影仪', user: { nickname: '陈同学' } },
  },
  logistics: {
    url: '/pages/logistics/logistics?order_id=7',
    waitsFor: 'dararivize.order/logistics',
    after: '[data-test="waybill"]',
    retry: false,
    data: { logistics: [], order: { express_name: '顺丰速运', express_no: 'SF100' } },
  },
  'help article': { url: '/pages/problem_detail/problem_detail?id=1', waitsFor: 'dararivize.article/detail', after: '[data-test="name"]', retry: true, data: { id: 1, name: '如何发布闲置' } },
  categories: { url: '/pages/classify/classify?type=1', waitsFor: 'dararivize.product_category/lists', after: '[data-test="menu"] > *', retry: true },
  "goods list's categories": { url: '/pages/goods_list/goods_list', waitsFor: 'dararivize.product_category/lists', after: '.goodslist__card', retry: true },
  'messages tab': { url: '/pages/message/message', waitsFor: 'dararivize.message/summary', after: '[data-test="system-row"]', retry: true, tab: true },
  'goods list': { url: '/pages/goods_list/goods_list', waitsFor: 'dararivize.product/lists', after: '.goodslist__card', retry: true },
  'my listings': { url: '/pages/my_unused/my_unused', waitsFor: 'dararivize.product/mylists', after: '[data-test="listing"], [data-test="empty"]', retry: true },
  'my posts': { url: '/pages/discovery/my_trends/my_trends', waitsFor: 'dararivize.user/home_forum', after: '[data-test="frame"], [data-test="empty"]', retry: true },
  cart: { url: '/pages/shopcart/shopcart', waitsFor: 'dararivize.user/getusershopcard', after: '[data-test="cart-row"], [data-test="empty"]', retry: true },
  'discover tab': { url: '/pages/find/find', waitsFor: 'dararivize.forum/hot_lists', after: '[data-test="post-card"]', retry: true, tab: true },
  'post detail': {
    url: '/pages/discovery/trends_detail/trends_detail?id=301',
    waitsFor: 'dararivize.forum/detail',
    after: '[data-test="content"]',
    retry: true,
    data: { id: 301, content: '周末出闲置', createtime_text: '1小时前', comment_count: 0 },
  },
  'mine tab summary': { url: '/pages/mine/mine', waitsFor: 'dararivize.user/info', after: '[data-test="nickname"]', retry: true, tab: true },
  "a user's home page header": { url: '/pages/home_page/home_page?id=2', waitsFor: 'dararivize.user/home', after: '[data-test="profile"]', retry: true },
  cashier: {
    url: '/pages/pay_action/pay_action?order_id=7',
    waitsFor: 'dararivize.pay/pre_pay_order',
    after: '[data-amount]',
    retry: true,
    data: { pay_price: '680.00' },
  },
  profile: { url: '/pages/base_info/base_info', waitsFor: 'dararivize.user/profile', after: '[data-field="nickname"]', retry: false, failShows: '[data-field="nickname"]' },
  'city choice': { url: '/pages/change_city/change_city', waitsFor: 'dararivize.common/cities', after: '[data-city]', retry: true },
  'personal certification': {
    url: '/pages/certificate_info/certificate_info',
    waitsFor: 'dararivize.user/my_auth',
    after: '[data-field="username"], [data-test="status"]',
    retry: false,
    failShows: '[data-field="username"]',
  },
  agreement: {
    url: '/pages/discovery/agreement/agreement?title=关于我们',
    waitsFor: 'dararivize.singlepage/config_page',
    after: '.rich-text',
    retry: false,
    data: { about: { content: '<p>关于我们</p>' } },
  },
  'after-sale form': {
    url: '/pages/refund/refund?id=7',
    waitsFor: 'dararivize.order/aftersale_goods',
    after: '[data-test="product"]',
    retry: false,
    data: { ...ORDER, order_product: [{ product_name: '投影仪', sum_price: '680.00', image: '' }] },
    failShows: '[data-field="type"]',
  },
  'shipping form': {
    url: '/pages/discovery/deliveryGoods/index?orderId=7',
    waitsFor: 'dararivize.order/express_company',
    after: '[data-field="company"]',
    retry: false,
    failShows: '[data-field="company"]',
  },
  wallet: { url: '/pages/my_income/my_income', waitsFor: 'dararivize.user/my_income', after: '[data-test="money"]', retry: true },
  'withdrawal form': { url: '/pages/withdraw/withdraw', waitsFor: 'dararivize.user/my_income', after: '[data-test="balance"]', retry: true },
  'system notices': { url: '/pages/notification/notification', waitsFor: 'dararivize.message/system_list', after: '[data-test="empty"], .van-empty, [data-test="notice"]', retry: true },
};

/**
 * Without `data` this gives undefined, so the held request is released with no scripted answer.
 * With it, the data goes into a success envelope: the cashier row becomes `{ code: 1, msg: 'ok',
 * data: { pay_price: '680.00' } }`. The `code 0` fault uses the same envelope shape for a refusal.
 */
const answerOf = (c: Case) => (c.data === undefined ? undefined : { body: { code: 1, msg: 'ok', data: c.data } });
/**
 * Looks inside the top page's element, so a card or loading block on a page lower in the stack
 * cannot satisfy or spoil an assertion.
 */
const has = (h: Harness, selector: string) => !!h.topElement().querySelector(selector);
/**
 * Either form of empty state counts. It is checked for absence while loading and after a failure,
 * since showing it then would tell the user there is nothing when the answer is not known.
 */
const EMPTY = '[data-test="empty"], .van-empty';

/** Opens the screen with its first answer held back (the home tab is the first page itself). */
async function openHeld(c: Case): Promise<Harness> {
  // The home tab is the page the harness starts on, so its start is deferred. Otherwise its first
  // request could leave before the hold below is in place.
  const home = c.url === '/pages/index/index';
  const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index', deferStart: home });
  // The hold has to be set before the page opens, because the screen asks for its data as it
  // loads.
  h.answer(c.waitsFor, { hold: true }, true);
  if (home) await h.start();
  else if (c.tab) await h.switchTab(c.url);
  else await h.open(c.url);
  // Five seconds of the harness clock pass with the answer still held, so the assertions that
  // follow see a screen that has been waiting, not one just opened. The late answer test counts
  // these 5000 ms in its total.
  await h.advance(5000);
  return h;
}

describe('a screen says it is loading until its first answer', () => {
  it.each(Object.entries(CASES))('%s: loading, then its content or empty state', async (_name, c) => {
    const h = await openHeld(c);
    // Proves that the screen did send the request named in its row and is waiting for it. Without
    // this, a wrong `waitsFor` could pass the loading check for an unrelated reason.
    expect(h.http.heldRequests().map((r) => r.path)).toContain('/api/' + c.waitsFor);
    expect(has(h, '[data-test="loading"]')).toBe(true);
    expect(has(h, EMPTY)).toBe(false);
    // The content must be absent first, or finding it after the release would prove nothing.
    expect(has(h, c.after)).toBe(false);

    h.http.release(c.waitsFor, answerOf(c));
    await h.advance(50);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    expect(has(h, c.after)).toBe(true);
  });

  it.each(Object.entries(CASES).filter(([, c]) => c.retry))('%s: a failed first answer shows a retry that asks again', async (_name, c) => {
    const h = await openHeld(c);
    // Read before the release, while the request is still in the held list. Its data is what the
    // retry is compared with.
    const firstAsk = h.http.heldRequests().find((r) => r.path === '/api/' + c.waitsFor)?.data;
    h.http.release(c.waitsFor, { transportError: 'request:fail timeout' });
    await h.advance(50);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    // A failure must not pass for an empty result.
    expect(has(h, EMPTY)).toBe(false);
    // Two layouts are accepted: a retry button inside the failure block, or a failure block that
    // is itself the button.
    const retry = h.topElement().querySelector<HTMLElement>('[data-test="load-failed"] [data-action="retry"], [data-test="load-failed"][data-action="retry"]');
    expect(retry).not.toBeNull();
    // The count before the click marks where the retry's requests begin. If one was sent so far,
    // `slice(1)` below leaves out that first request, which would otherwise match itself.
    const asked = h.sent(c.waitsFor).length;
    // Set before the click, because the retry sends a new request that the earlier release does
    // not answer.
    if (c.data !== undefined) h.answer(c.waitsFor, answerOf(c)!, true);
    retry!.click();
    await h.advance(50);
    // The retry asks for what the failed first request asked for (a list: page 1 again).
    expect(h.sent(c.waitsFor).slice(asked).map((r) => r.data)).toContainEqual(firstAsk);
    expect(has(h, '[data-test="load-failed"]')).toBe(false);
    expect(has(h, c.after)).toBe(true);
  });

  // These rows are forms that stay on screen after the failure. What shows then can differ from
  // `after`: the after-sale form has no product to show, but its type field is there.
  it.each(Object.entries(CASES).filter(([, c]) => c.failShows))('%s: a failed first answer ends the loading and shows the screen as it stands', async (_name, c) => {
    const h = await openHeld(c);
    h.http.release(c.waitsFor, { transportError: 'request:fail timeout' });
    await h.advance(50);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    expect(has(h, '[data-test="load-failed"]')).toBe(false);
    expect(has(h, c.failShows!)).toBe(true);
  });
});

/** What goes wrong with an answer, as a phone meets it. */
const FAULTS: Record<string, ScriptedAnswer> = {
  'HTTP 500': { status: 500, body: 'Internal Server Error' },
  'a page that is not JSON': { status: 200, body: '<!doctype html><title>网关</title><p>维护中</p>' },
  'a dropped connection': { transportError: 'request:fail abort' },
  'code 0': { body: { code: 0, msg: '系统繁忙' } },
};

/** The screens whose first load failed silently or for ever, and the toast each shows as its failure's words. */
const UNDER_FAULT = ['cart', 'goods list', "goods list's categories", 'city choice', 'categories', 'cashier', 'messages tab', 'wallet', 'withdrawal form'];

describe('a first load under each fault ends in the failure with a retry, and the retry shows the content', () => {
  // Pairs 9 screens with 4 faults, giving 36 tests. `as const` keeps each pair a tuple, so the
  // callback receives a screen and a fault instead of two values of a loose array.
  it.each(UNDER_FAULT.flatMap((screen) => Object.keys(FAULTS).map((fault) => [screen, fault] as const)))(
    '%s under %s',
    async (screen, fault) => {
      const c = CASES[screen];
      const h = await openHeld(c);
      // Taken before the fault is released, so a toast raised while the screen was opening does
      // not count as the failure's message.
      const toasts = h.toasts().length;
      h.http.release(c.waitsFor, FAULTS[fault]);
      await h.advance(50);
      expect(has(h, '[data-test="loading"]')).toBe(false);
      expect(has(h, c.after)).toBe(false);
      // The failure's words are the toast the screen always showed.
      expect(h.toasts().length).toBeGreaterThan(toasts);
      // Among the screens listed in `UNDER_FAULT`, the cashier is the one whose row carries data.
      if (c.data !== undefined) h.answer(c.waitsFor, answerOf(c)!, true);
      await h.tap('[data-test="load-failed"] [data-action="retry"]');
      await h.advance(50);
      expect(has(h, '[data-test="load-failed"]')).toBe(false);
      expect(has(h, c.after)).toBe(true);
    },
  );

  it.each(UNDER_FAULT)('%s: an answer 20 s late shows the loading all the while, then the content', async (screen) => {
    const c = CASES[screen];
    const h = await openHeld(c);
    // With the 5000 ms already spent in `openHeld`, this makes 20 seconds of waiting. The screen
    // must not give up and show its failure within that time.
    await h.advance(15000);
    expect(has(h, '[data-test="loading"]')).toBe(true);
    expect(has(h, '[data-test="load-failed"]')).toBe(false);
    h.http.release(c.waitsFor, answerOf(c));
    await h.advance(50);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    expect(has(h, c.after)).toBe(true);
  });

  it('the cashier takes no pay tap until its amount shows', async () => {
    const c = CASES.cashier;
    const h = await openHeld(c);
    // First tap, while the amount is still held back. The second comes after the failure, and the
    // zero count below covers both.
    await h.tap('[data-action="pay"]');
    h.http.release(c.waitsFor, FAULTS['a dropped connection']);
    await h.advance(50);
    await h.tap('[data-action="pay"]');
    expect(h.sent('dararivize.pay/pay')).toHaveLength(0);
    // With the `m` flag, `$` matches at the end of a line, so this catches a currency sign printed
    // with no number after it.
    expect(h.text()).not.toMatch(/¥\s*$/m);
    h.answer(c.waitsFor, answerOf(c)!, true);
    await h.tap('[data-action="retry"]');
    await h.advance(50);
    expect(h.find('[data-amount]').textContent).toBe('¥680.00');
    await h.tap('[data-action="pay"]');
    // Exactly one request also shows that the two earlier taps were not kept and sent once the
    // amount arrived.
    expect(h.sent('dararivize.pay/pay')).toHaveLength(1);
  });
});

describe('the chat says its history is loading', () => {
  it('shows message-shaped rows until the history arrives', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    // The history comes over the chat socket: with the socket refused, it never arrives.
    h.sockets.refuse = true;
    // Dropped after `refuse` is set, so that an attempt to reconnect fails as well. The optional
    // call covers the case of no open socket.
    h.sockets.current()?.drop();
    await h.open('/pages/chat/chat?receive_user_id=2&product_id=101');
    await h.advance(3000);
    expect(has(h, '[data-test="loading"]')).toBe(true);
    // Hands the history straight to the event bus in place of the socket. The list is empty and
    // its user id matches the `receive_user_id=2` in the address: an empty history must end the
    // loading too.
    eventBus.$emit('msg_list_callback', { data: { data: [], current_page: 1 }, receive_user: { id: 2 } });
    await h.settle();
    expect(has(h, '[data-test="loading"]')).toBe(false);
  });

  it('with the chat link refused, the loading ends in the failure; its retry, once the link is back, shows the history once', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    h.sockets.refuse = true;
    h.sockets.current()?.drop();
    await h.open('/pages/chat/chat?receive_user_id=3');
    // The two steps bracket the limit: 500 ms before it the loading still shows, and 1000 ms
    // later, 500 ms past it, the failure does. Both follow the exported constant, so changing the
    // wait does not break the test.
    await h.advance(HISTORY_WAIT_MS - 500);
    expect(has(h, '[data-test="loading"]')).toBe(true);
    await h.advance(1000);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    expect(has(h, '[data-test="load-failed"]')).toBe(true);
    // The peer (user 3) wrote before; the link comes back and the user taps the retry.
    h.sockets.refuse = false;
    await h.tap('[data-action="retry"]');
    // Checked with no time advanced after the tap: the retry has to bring the loading back at
    // once.
    expect(has(h, '[data-test="loading"]')).toBe(true);
    // A long stretch, so that a history delivered a second time by a later reconnection or
    // repeated request would show up in the list below.
    await h.advance(60000);
    expect(has(h, '[data-test="load-failed"]')).toBe(false);
    const shown = [...h.topElement().querySelectorAll('[data-test="message"]')].map((m) => m.textContent!.trim());
    // Compares the whole list, so the same message shown twice fails as surely as a missing one.
    expect(shown).toEqual(['师傅明天上午有空，可以上门修空调']);
  });

  it('opened by its address while signed out, it asks to sign in at once, and its button opens the login page', async () => {
    // No `signedInAs` here, and the chat is the start page, so nothing before it has asked the
    // user to sign in.
    const h = await createHarness({ url: '/pages/chat/chat?receive_user_id=2&product_id=101' });
    // A short advance on purpose: the sign-in prompt must not wait for the history limit to run
    // out.
    await h.advance(100);
    expect(has(h, '[data-test="loading"]')).toBe(false);
    expect(h.find('[data-test="sign-in"]').textContent).toContain('请先登录');
    await h.tap('[data-action="sign-in"]');
    await h.navigated();
    expect(h.route()).toBe('pages/login/login');
  });
});
