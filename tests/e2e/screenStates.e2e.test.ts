/*
 * Checks what screens show when things are not ideal: little content, slow or failing answers, no
 * page below, or no session. Faults are set on the server for a request path, usually before the
 * page that asks for it opens, then cleared so that the page's own retry can succeed. Many checks
 * pair the thing that should show with the absence of its rivals, such as loading rows without the
 * empty picture. Because the faults outlive a page, they are cleared after every test, including a
 * failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, baseUrl, chatLink, checkedPhones, clearFaults, confirmDialog, ensureAddress, fault, pageOf, registered, registeredBuyer, shownPage, signedIn } from './browser';

const openPhone = checkedPhones();

afterEach(() => clearFaults());

/**
 * Where a page's own background box ends and where the page area ends, in
 * pixels from the top of the viewport, with the colour of the box.
 */
async function backgroundReach(page: import('playwright-core').Page, route: string, box: string) {
  // The callback runs inside the browser and can't see variables of this file, so the selector is
  // passed as an argument.
  return pageOf(page, route).evaluate((frame, selector) => {
    const body = frame.querySelector('.page-frame__body')!;
    const el = frame.querySelector(selector)!;
    // Edges can fall on fractions of a pixel; rounding lets the caller compare them exactly, 843.6
    // and 844 both becoming 844.
    return {
      boxBottom: Math.round(el.getBoundingClientRect().bottom),
      areaBottom: Math.round(body.getBoundingClientRect().bottom),
      viewport: window.innerHeight,
      colour: getComputedStyle(el).backgroundColor,
    };
  }, box);
}

describe('short pages', () => {
  it.each([
    ['the address list without addresses', 'pages/address_list/address_list', '.address-list'],
    ['the follows page without follows', 'pages/my_focus/my_focus', '.my-focus'],
    ['the merchant form', 'pages/certificate_info/certificate_info2', '.cert'],
  ])('%s fills the screen with its own background', async (_name, route, box) => {
    const { storage } = await signedIn('13800000003', 'quvari789');
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/' + route, baseUrl()).toString());
    await pageOf(page, route).locator(box).waitFor();
    const reach = await backgroundReach(page, route, box);
    // This is the computed value of an element with no background. Without the check, a tall but
    // transparent box would pass the size checks below.
    expect(reach.colour).not.toBe('rgba(0, 0, 0, 0)');
    expect(reach.areaBottom).toBe(reach.viewport);
    // The box may run past the area but not stop short: with the area ending at 844, a box ending
    // at 900 passes and one ending at 600 fails.
    expect(reach.boxBottom).toBeGreaterThanOrEqual(reach.areaBottom);
  });
});

describe('a slow first answer', () => {
  it('the follows page shows its loading rows, not its empty picture, until the rows arrive', async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    const entry = pageOf(page, 'pages/mine/mine').locator('[data-action="follows"]');
    await entry.waitFor();
    // Set only after the mine page has shown, so the single delayed answer goes to the request
    // that the tap sets off.
    await fault('dararivize.forum/user_focus', { delayMs: 2500, once: true });
    await entry.tap();
    const follows = pageOf(page, 'pages/my_focus/my_focus');
    // The limit is shorter than the 2500 ms delay, so the loading rows must show while the answer
    // is still held back.
    await follows.locator('[data-test="loading"]').waitFor({ state: 'visible', timeout: 2000 });
    expect(await follows.locator('[data-test="empty"]').count()).toBe(0);
    expect(await follows.locator('[data-test="user"]').count()).toBe(0);
    // The answer comes: the demo user's follow shows, and the loading rows are gone.
    await follows.locator('[data-test="user"]').first().waitFor({ state: 'visible', timeout: 6000 });
    expect(await follows.locator('[data-test="loading"]').count()).toBe(0);
  });
});

/**
 * Kept without a leading slash, the form pageOf takes; landedHome adds the slash for the address.
 */
const HOME = 'pages/index/index';

/** The home tab is the page shown, at its own address, with the tab bar and its listings. */
async function landedHome(page: Page) {
  const home = pageOf(page, HOME);
  await home.locator('.goodslist__card').first().waitFor({ state: 'visible' });
  // The address bar and the page on show are compared together, since one could change without the
  // other. Polled because the move may still be under way.
  await expect.poll(() => shownPage(page)).toMatchObject({ address: '/' + HOME, page: '/' + HOME });
  expect(await page.locator('.tab-bar').isVisible()).toBe(true);
  return home;
}

describe('a page opened by its address, with no page below', () => {
  // A row holds a name, an address and the way to leave the page. The last is a function because
  // the exits differ: an arrow on the screen, a form to send, or a dialog that belongs to the
  // whole page.
  it.each<[string, string, (page: Page, screen: Locator) => Promise<void>]>([
    ['the rental and bounty list, by its back arrow', 'pages/lease/index', (_p, s) => s.locator('[data-action="back"]').tap()],
    ['the topic list, by its back arrow', 'pages/discovery/more_topic/more_topic', (_p, s) => s.locator('.nav-bar__left').tap()],
    ['a topic, by its back arrow', 'pages/discovery/trends_circle/trends_circle?id=1', (_p, s) => s.locator('.nav-bar__left').tap()],
    [
      'the feedback form, by "提交" and "确定"',
      'pages/discovery/feedback/feedback',
      async (page, s) => {
        const field = s.locator('[data-field="content"]');
        await field.tap();
        await field.fill('搜索结果不准确');
        await s.locator('[data-action="submit"]').tap();
        await confirmDialog(page, '提交成功');
      },
    ],
    [
      'a listing that does not exist, by "确定" on its message',
      'pages/goods_detail/goods_detail?id=999999',
      (page) => confirmDialog(page, '商品不存在或已下架'),
    ],
  ])('%s, lands on the home tab', async (_name, address, leave) => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/' + address, baseUrl()).toString());
    // pageOf is given the route without its query: trends_circle?id=1 is looked up as
    // trends_circle.
    const screen = pageOf(page, address.split('?')[0]);
    await screen.waitFor();
    await page.waitForLoadState('networkidle');
    await leave(page, screen);
    await landedHome(page);
    // The page left behind must be gone from the document, not just hidden under the home tab.
    expect(await screen.count()).toBe(0);
  });

  it('a page address typed with localhost opens at the back end\'s own address, where its requests answer', async () => {
    const { user, storage } = await signedIn();
    const { page } = await openPhone({ storage });
    const own = new URL('/pages/mine/mine', baseUrl());
    const typed = new URL(own.toString());
    // Only the host changes; port and path stay. Browsers keep storage by origin, so a session
    // stored for the base address is not there under localhost, and the nickname can only show
    // after the move to the own address.
    typed.hostname = 'localhost';
    await page.goto(typed.toString());
    await page.waitForURL(own.toString());
    const mine = pageOf(page, 'pages/mine/mine');
    await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).toBe(String(user.nickname));
  });

  it('the city choice, by tapping a city: the city is stored and the home tab shows it', async () => {
    const { page } = await openPhone();
    await page.goto(new URL('/pages/change_city/change_city', baseUrl()).toString());
    // Takes the second hot city, and its name is read before the tap because the tap leaves this
    // page.
    const hot = pageOf(page, 'pages/change_city/change_city').locator('[data-hot]').nth(1);
    await hot.waitFor();
    const name = (await hot.textContent())!.trim();
    await hot.tap();
    const home = await landedHome(page);
    await home.getByText(name, { exact: true }).first().waitFor();
    // A missing key becomes null, which fails the match below. The city sits under value inside
    // the stored object, not at its top.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('current_city') ?? 'null'));
    expect(stored).toMatchObject({ value: { name } });
  });
});

describe('a first load that fails says so, and its retry loads', () => {
  // The rows cover four ways to fail: an error status, a refusal inside a 200 answer, no answer,
  // and a 200 answer that doesn't parse. The last column is what counts as loaded; for the cart
  // that is either rows or the empty notice, as both are proper answers.
  it.each<[string, string, string, Parameters<typeof fault>[1], string]>([
    ['the categories under HTTP 500', 'pages/classify/classify?type=1', 'dararivize.product_category/lists', { status: 500, body: 'Internal Server Error' }, '[data-test="menu-item"]'],
    ['the cart under code 0', 'pages/shopcart/shopcart', 'dararivize.user/getusershopcard', { status: 200, body: { code: 0, msg: '系统繁忙' } }, '[data-test="cart-row"], [data-test="empty"]'],
    ['the city choice under a dropped connection', 'pages/change_city/change_city', 'dararivize.common/cities', { drop: true }, '[data-city]'],
    ['the messages tab under a page that is not JSON', 'pages/message/message', 'dararivize.message/summary', { status: 200, body: '<!doctype html><p>维护中</p>' }, '[data-test="system-row"]'],
  ])('%s', async (_name, address, path, f, content) => {
    const { user, storage } = await signedIn();
    const { page } = await openPhone({ storage });
    // The fault meets this session's requests alone: the walks beside it ask the same server.
    await fault(path, { ...f, token: user.token });
    await page.goto(new URL('/' + address, baseUrl()).toString());
    const screen = pageOf(page, address.split('?')[0]);
    const retry = screen.locator('[data-test="load-failed"] [data-action="retry"]');
    await retry.waitFor({ state: 'visible' });
    // A failure notice beside loading rows that never end would tell the user two things at once.
    expect(await screen.locator('[data-test="loading"]').count()).toBe(0);
    // Cleared before the tap, or the retry would meet the same fault. Only this path is cleared.
    await clearFaults(path);
    await retry.tap();
    await screen.locator(content).first().waitFor({ state: 'visible' });
    expect(await screen.locator('[data-test="load-failed"]').count()).toBe(0);
  });

  it('the messages tab shows its loading while the summary is slow', async () => {
    const { user, storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await fault('dararivize.message/summary', { delayMs: 4000, once: true, token: user.token });
    await page.goto(new URL('/pages/message/message', baseUrl()).toString());
    const tab = pageOf(page, 'pages/message/message');
    await tab.locator('[data-test="loading"]').waitFor({ state: 'visible' });
    // The answer is held for 4000 ms. Looking again 2500 ms after the loading first shows catches
    // one that gives up early, while the answer is still out.
    await page.waitForTimeout(2500);
    expect(await tab.locator('[data-test="loading"]').isVisible()).toBe(true);
    await tab.locator('[data-test="system-row"]').waitFor({ state: 'visible', timeout: 6000 });
  });

  it('the cashier whose amount request is dropped shows no "¥" without a sum and takes no pay tap; its retry shows the amount, and then pay opens the payment', async () => {
    // A buyer of its own with a delivery address, and a stroller on sale (setup through the public endpoints).
    const { user, storage } = await registeredBuyer('13977700026', { name: '赵收货', mobile: '13912345678', address: '科技园 100 号' });
    const found = await api<{ code: number; data: { data: Array<{ id: number; sale_type: number; sale_out_status: number }> } }>(
      'dararivize.product/lists?q=婴儿推车&page=1&pagesize=20&product_type=1',
    );
    // Number() accepts the fields as text or as numbers. If nothing on sale matches, the next use
    // of listing.id throws, so the data must hold such a stroller.
    const listing = found.data.data.find((l) => Number(l.sale_type) === 1 && Number(l.sale_out_status) !== 2)!;
    const { page } = await openPhone({ storage });
    await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${listing.id}`, baseUrl()).toString());
    await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="buy"]').tap();
    await ensureAddress(page);
    // The fault goes in before the buy tap, since the cashier asks for the amount as soon as it
    // opens. Placing the order still works, as the order_id in the address shows.
    const checkout = pageOf(page, 'pages/place_order/place_order');
    // Until cleared: the browser sends a request again once when a kept connection drops it.
    await fault('dararivize.pay/pre_pay_order', { drop: true, token: user.token });
    await checkout.locator('[data-action="buy"]').tap();

    await page.waitForURL(/\/pages\/pay_action\/pay_action\?order_id=\d+/);
    const cashier = pageOf(page, 'pages/pay_action/pay_action');
    const retry = cashier.locator('[data-action="retry"]');
    await retry.waitFor({ state: 'visible' });
    // A currency sign alone could be read as a price of nothing, so the amount area must not hold
    // even that.
    expect(await cashier.locator('.cashier__amount').textContent()).not.toContain('¥');
    let payAsked = 0;
    // Listens from before the first tap to the end of the test. Matching the end of the address
    // leaves out the pre_pay_order requests that the retry sends.
    page.on('request', (r) => void (r.url().endsWith('/api/dararivize.pay/pay') && payAsked++));
    // A finger on the waiting button (marked disabled, which the driver would otherwise wait out).
    await cashier.locator('[data-action="pay"]').tap({ force: true });
    // Gives a request that starts late the time to be counted before zero is asserted.
    await page.waitForTimeout(500);
    expect(payAsked).toBe(0);
    expect(await page.locator('[data-payment-sandbox]').count()).toBe(0);

    await clearFaults('dararivize.pay/pre_pay_order');
    await retry.tap();
    // Two decimals are required: ¥90.00 passes, while ¥90 or a lone ¥ does not.
    await expect.poll(async () => (await cashier.locator('[data-amount]').textContent())?.trim()).toMatch(/^¥\d+\.\d{2}$/);
    await cashier.locator('[data-action="pay"]').tap();
    await page.locator('[data-payment-sandbox]').waitFor();
    // The count runs over both taps, so one means that the early tap was not saved up and sent
    // later, and that the second tap paid once.
    expect(payAsked).toBe(1);
  });

  it('a chat whose link is cut shows its loading, then the failure; once the link is back its retry shows the history', async () => {
    const { user, storage } = await registered('13977700027');
    // The link is cut before the page opens, so the chat never gets a first connection.
    await chatLink(Number(user.id), true);
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/chat/chat?receive_user_id=2', baseUrl()).toString());
    const chat = pageOf(page, 'pages/chat/chat');
    await chat.locator('[data-test="loading"]').waitFor({ state: 'visible' });
    const retry = chat.locator('[data-test="load-failed"] [data-action="retry"]');
    // The failure shows only after a period of trying, hence the long limit.
    await retry.waitFor({ state: 'visible', timeout: 15000 });
    expect(await chat.locator('[data-test="loading"]').count()).toBe(0);
    await chatLink(Number(user.id), false);
    // The request queued while the link was down goes out once it is back, so
    // its answer may take the failure away before the retry is tapped.
    await retry.tap({ timeout: 3000 }).catch(async (error: unknown) => {
      if (await retry.isVisible()) throw error;
    });
    // A new user's history with this peer is empty: its end notice shows, and nothing else is waited for.
    await chat.locator('[data-test="end-notice"]').waitFor({ state: 'visible', timeout: 40000 });
    expect(await chat.locator('[data-test="load-failed"], [data-test="loading"]').count()).toBe(0);
  });

  it('a chat opened by its address while signed out asks to sign in at once; its button opens the login page', async () => {
    const { page } = await openPhone();
    await page.goto(new URL('/pages/chat/chat?receive_user_id=2&product_id=101', baseUrl()).toString());
    const chat = pageOf(page, 'pages/chat/chat');
    const prompt = chat.locator('[data-test="sign-in"]');
    // The short limit is the point: a signed-out chat must not first wait for a connection to
    // fail, as the cut link above does.
    await prompt.waitFor({ state: 'visible', timeout: 3000 });
    expect(await chat.locator('[data-test="loading"]').count()).toBe(0);
    await prompt.locator('[data-action="sign-in"]').tap();
    await page.waitForURL(/\/pages\/login\/login/);
  });

  it("the wallet's retry after its session ended elsewhere: another user signs in at the login page it opens, and back on the wallet sees only their own", async () => {
    const former = await signedIn();
    // Three fixed digits and the last eight of the clock in milliseconds make eleven, a number
    // that differs from run to run, so the registration doesn't meet an account left by an earlier
    // one.
    const next = await registered('139' + String(Date.now()).slice(-8), 'wallet-walk-1');
    const { page } = await openPhone({ storage: former.storage });
    // Only the summary's request is dropped; the movements load from elsewhere, so half of the
    // page fails and half shows.
    await fault('dararivize.user/my_income', { drop: true, token: former.user.token });
    await page.goto(new URL('/pages/my_income/my_income', baseUrl()).toString());
    const wallet = pageOf(page, 'pages/my_income/my_income');
    await wallet.locator('[data-test="summary"] [data-test="load-failed"]').waitFor();
    // The former user's movements must be on screen first, or finding none at the end would prove
    // nothing.
    await wallet.locator('[data-test="movement"]').first().waitFor();
    // With the fault gone, the retry reaches the server and gets its signed-out answer instead of
    // another dropped connection.
    await clearFaults();
    // The former user's session ends on another phone; the retry meets the signed-out answer.
    expect((await api('dararivize.user/logout', { token: former.user.token, body: {} })).code).toBe(1);
    await wallet.locator('[data-test="summary"] [data-action="retry"]').tap();
    await page.waitForURL(/\/pages\/login\/login/);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('input[data-field="mobile"]').fill(String(next.user.mobile));
    await login.locator('input[data-field="password"]').fill('wallet-walk-1');
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();
    await page.waitForURL(/\/pages\/my_income\/my_income/);
    // A newly registered user's balance; polled, as the page may still show the former user's
    // state for a moment.
    await expect.poll(() => wallet.locator('[data-test="money"]').textContent()).toBe('¥0.00');
    // Waits for the list to settle as empty, so that the zero below isn't just a list that has yet
    // to load.
    await wallet.locator('[data-test="empty"], .van-empty').first().waitFor();
    expect(await wallet.locator('[data-test="movement"]').count()).toBe(0);
  });
});
