/**
 * Real-browser helpers: Debian's Chromium through playwright-core, a phone
 * profile with touch, and guards that fail a test on any request that
 * leaves this machine and on anything the page's Content-Security-Policy
 * refused.
 */
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';
import { findChromium } from '../../scripts/setup.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave localhost (each is refused). */
  outside: string[];
  /** Errors thrown in the page. */
  errors: string[];
  /** What the page's Content-Security-Policy refused: "<directive> <address>" (securitypolicyviolation events). */
  violations: string[];
}

const LOCAL = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** A new phone-sized browser session (Pixel 5 with touch), fresh storage. */
export async function phone(opts: { storage?: Record<string, unknown> } = {}): Promise<PhoneSession> {
  const b = await launch();
  const context = await b.newContext({ ...devices['Pixel 5'], hasTouch: true, locale: 'zh-CN' });
  const outside: string[] = [];
  const errors: string[] = [];
  const violations: string[] = [];
  await context.exposeBinding('__policyViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => report(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (LOCAL.test(url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, opts.storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, outside, errors, violations };
}

/** Puts a fault on an endpoint of the running back end. */
export async function fault(
  path: string,
  f: { status?: number; body?: unknown; delayMs?: number; drop?: boolean; once?: boolean; token?: string },
): Promise<void> {
  const res = await fetch(new URL('/__test/fault', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...f }),
  });
  if (!res.ok) throw new Error('fault control refused: ' + res.status);
}

/** Clears the faults of one path, or every fault. */
export async function clearFaults(path?: string): Promise<void> {
  const url = new URL('/__test/fault', baseUrl());
  if (path) url.searchParams.set('path', path);
  await fetch(url, { method: 'DELETE' });
}

/**
 * For a test file: every phone session opened in a test is checked after it
 * (no request left localhost, no error was thrown in the page, the page's
 * policy refused nothing) and closed;
 * the browser closes after the file.
 */
export function checkedPhones(): (opts?: Parameters<typeof phone>[0]) => Promise<PhoneSession> {
  const open: PhoneSession[] = [];
  afterEach(async () => {
    const sessions = open.splice(0);
    for (const s of sessions) await s.context.close();
    for (const s of sessions) {
      expect(s.outside, 'requests that left localhost').toEqual([]);
      expect(s.errors, 'errors thrown in the page').toEqual([]);
      expect(s.violations, "what the page's Content-Security-Policy refused").toEqual([]);
    }
  });
  afterAll(() => closeBrowser());
  return async (opts) => {
    const s = await phone(opts);
    open.push(s);
    return s;
  };
}

/** Calls an endpoint of the running back end ("dararivize.user/info"), as the app would. */
export async function api<T = { code: number; msg?: string; data: any }>(
  path: string,
  opts: { token?: string; body?: Record<string, unknown> } = {},
): Promise<T> {
  const res = await fetch(new URL('/api/' + path, baseUrl()), {
    method: opts.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token: opts.token ?? '' },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return (await res.json()) as T;
}

/** Signs a seeded user in through the back end and gives the cached-user storage entry for a session. */
export async function signedIn(mobile = DEMO_PHONE, password = DEMO_PASSWORD) {
  const body = await api<{ code: number; data: { userinfo: Record<string, unknown> & { token: string } } }>(
    'dararivize.user/passwordlogin',
    { body: { mobile, password } },
  );
  expect(body.code).toBe(1);
  const user = body.data.userinfo;
  return { user, storage: { userinfo: { expire: 0, value: user } } };
}

/** Registers a new user through the back end (the stand-in's SMS code) and gives the cached-user storage entry. */
export async function registered(mobile: string, password = 'quvari-e2e') {
  const body = await api<{ code: number; msg: string; data: { userinfo: Record<string, unknown> & { token: string } } }>(
    'user/register',
    { body: { mobile, password, code: '123456' } },
  );
  expect(body.msg).toBe('注册成功');
  const user = body.data.userinfo;
  return { user, storage: { userinfo: { expire: 0, value: user } } };
}

/** Registers a buyer (see `registered`) with one default delivery address in Shenzhen, saved through the back end. */
export async function registeredBuyer(mobile: string, to: { name: string; mobile: string; address: string }) {
  const { user, storage } = await registered(mobile);
  const saved = await api('dararivize.user_address/set_address', {
    token: user.token,
    body: { ...to, province_id: 440000, city_id: 440300, region_id: 440305, default_status: 1 },
  });
  expect(saved.code).toBe(1);
  return { user, storage };
}

/** Taps "确定" on the dialog that shows (the one with this text, when given). */
export async function confirmDialog(page: Page, content?: string) {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  if (content) await dialog.filter({ hasText: content }).waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
}

/**
 * Taps a list's tab (each tap reloads it) until it shows `count` of the rows
 * `rows` finds: for a state the server reaches by itself after a while, such
 * as an item decided by the review.
 */
export async function tapUntilShown(tab: Locator, rows: () => Promise<number>, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await tab.tap();
        await tab.page().waitForTimeout(300);
        return rows();
      },
      { timeout: 20000, interval: 500 },
    )
    .toBe(count);
}

/** The element of an open page of the stack, by route. */
export function pageOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

/** Opens the first listing card with this name on the home tab, and waits for its detail. */
export async function openListing(page: Page, name: string) {
  const card = pageOf(page, 'pages/index/index').locator('.goodslist__card', { hasText: name }).first();
  await card.waitFor();
  await card.tap();
  await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
  const detail = pageOf(page, 'pages/goods_detail/goods_detail');
  await detail.locator('[data-test="title"]', { hasText: name }).waitFor();
  return detail;
}

/** Makes sure the checkout has a delivery address: chooses one in its popup, adding one first when there is none. */
export async function ensureAddress(page: Page) {
  const checkout = pageOf(page, 'pages/place_order/place_order');
  await checkout.locator('[data-product]').first().waitFor();
  await page.waitForLoadState('networkidle');
  if (await checkout.locator('[data-address]').isVisible()) return;
  await checkout.locator('[data-action="open-address"]').tap();
  const add = page.locator('[data-action="add-address"]');
  const confirm = page.locator('[data-action="confirm-address"]');
  await add.or(confirm).first().waitFor();
  if (await add.isVisible()) {
    await add.tap();
    const form = pageOf(page, 'pages/address_new/address_new');
    await form.waitFor();
    await form.locator('input[data-field="name"]').fill('王小明');
    await form.locator('input[data-field="mobile"]').fill('13912345678');
    await form.locator('[data-field="area"]').tap();
    await page.locator('.van-picker__confirm').tap();
    await form.locator('textarea[data-field="address"]').fill('文三路 100 号 2 单元 301');
    await form.locator('[data-action="submit"]').tap();
    await page.waitForURL(/\/pages\/place_order\/place_order/);
  }
  // The popup lists the addresses: choose the first.
  await page.locator('[data-popup-row]').first().tap();
  await confirm.tap();
  await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain('王小明');
}

export async function payInSandbox(page: Page) {
  await page.waitForURL(/\/pages\/pay_action\/pay_action/);
  await pageOf(page, 'pages/pay_action/pay_action').locator('[data-action="pay"]').tap();
  const sandbox = page.locator('[data-payment-sandbox]');
  await sandbox.waitFor();
  await sandbox.locator('[data-action="confirm"]').tap();
  await page.waitForURL(/\/pages\/pay_success\/pay_success/);
}

/**
 * Buys a listing at once from its detail, to the checkout's delivery address of
 * `addressName`, and pays in the sandbox; gives the order's id.
 */
export async function boughtNow(page: Page, listingId: number, addressName: string): Promise<string> {
  await page.goto(new URL(`/pages/goods_detail/goods_detail?id=${listingId}`, baseUrl()).toString());
  await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="buy"]').tap();
  const checkout = pageOf(page, 'pages/place_order/place_order');
  await expect.poll(() => checkout.locator('[data-address]').textContent()).toContain(addressName);
  await checkout.locator('[data-action="buy"]').tap();
  await payInSandbox(page);
  return new URL(page.url()).searchParams.get('order_id')!;
}

/** The seller ships a paid order from "我卖出的" with the first express company and `waybill`; gives its card. */
export async function shippedFromSales(sellerPage: Page, orderId: string, waybill: string): Promise<Locator> {
  await sellerPage.goto(new URL('/pages/my_sale/my_sale', baseUrl()).toString());
  const sold = pageOf(sellerPage, 'pages/my_sale/my_sale').locator(`[data-test="order-card"][data-id="${orderId}"]`);
  await sold.locator('[data-action="bindFreightToggle"]').tap();
  const shipping = pageOf(sellerPage, 'pages/discovery/deliveryGoods/index');
  await shipping.locator('[data-field="company"]').tap();
  await sellerPage.locator('.van-picker__confirm').filter({ visible: true }).tap();
  await expect.poll(() => shipping.locator('[data-test="company"]').textContent()).not.toContain('请选择');
  await shipping.locator('[data-field="express_no"]').fill(waybill);
  await shipping.locator('[data-action="submit"]').tap();
  await sellerPage.waitForURL(/\/pages\/my_sale\/my_sale$/);
  return sold;
}

/** Picks a date range on the checkout's calendar: from the first day that can be chosen, `days` days long. */
export async function pickRentalDays(page: Page, days: number) {
  const checkout = pageOf(page, 'pages/place_order/place_order');
  await checkout.locator('[data-action="pick-dates"]').tap();
  const open = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)');
  await open.first().waitFor();
  // The popup slides in and the calendar scrolls to its first month in the frames after it opens, and a
  // tap that lands while it moves can be lost: tap again until the day is chosen.
  await page.locator('.van-popup-slide-bottom-enter-active').waitFor({ state: 'detached' });
  const first = open.nth(0);
  await expect
    .poll(async () => {
      if (await page.locator('.van-calendar__day--start').count()) return true;
      await first.tap();
      return (await page.locator('.van-calendar__day--start').count()) > 0;
    })
    .toBe(true);
  await open.nth(days).tap();
  await page.locator('.van-calendar__day--end').waitFor();
  await page.locator('.van-calendar__confirm').tap();
  await expect.poll(() => checkout.locator('[data-range]').textContent()).toContain('至');
}

/** The order that the payment-success page's "查看详情" opens, read from the server. */
export async function paidOrder(page: Page) {
  await pageOf(page, 'pages/pay_success/pay_success').locator('[data-action="detail"]').tap();
  await page.waitForURL(/\/pages\/buy_order_detail\/buy_order_detail\?.*id=\d+/);
  const id = new URL(page.url()).searchParams.get('id');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
  const body = await api<{ code: number; data: { id: number; state: number | string; order_product?: unknown[] } }>(
    `dararivize.order/order_detail?id=${id}`,
    { token: stored.value.token },
  );
  expect(body.code).toBe(1);
  return body.data;
}

/** Cuts (true) or restores (false) a user's chat link on the running back end, as a failing network would. */
export async function chatLink(userId: number, cut: boolean): Promise<void> {
  const res = await fetch(new URL('/__test/chat', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId, cut }),
  });
  if (!res.ok) throw new Error('chat control refused: ' + res.status);
}

/** The number of open chat connections of a user on the running back end. */
export async function chatConnections(userId: number): Promise<number> {
  const res = await fetch(new URL(`/__test/chat?user_id=${userId}`, baseUrl()));
  return ((await res.json()) as { connections: number }).connections;
}

/** The address, and the route and navigation bar title of the page on top of the stack. */
export const shownPage = (page: Page) =>
  page.evaluate(() => {
    const top = document.querySelector('.page-host__page:not([aria-hidden]) > .page-frame');
    return {
      address: location.pathname + location.search,
      page: '/' + top?.getAttribute('data-route'),
      title: top?.querySelector('.nav-bar__title')?.textContent?.trim() ?? '',
    };
  });

/** Submits a listing form, confirms "发布成功，等待审核" and gives the new listing's id. */
export async function submitListing(page: Page, form: Locator): Promise<number> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/dararivize.product/add'));
  await form.locator('[data-action="submit"]').tap();
  const created = (await (await answer).json()) as { code: number; data: { id: number } };
  expect(created.code).toBe(1);
  const dialog = page.locator('.van-dialog');
  await dialog.filter({ hasText: '发布成功，等待审核' }).waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  return created.data.id;
}

/**
 * Pulls a list down with a finger and lets go: the touch starts near the top
 * of `area` and moves 200 px down in small steps, as a thumb does.
 */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull: the area is not shown');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(Math.max(box.y, 0) + 30);
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  for (let dy = 10; dy <= 200; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(top + dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
