/**
 * The browser's own reload, back and forward, walked in a phone with real
 * touch: whatever entry the browser lands on, the page shown is the page of
 * its address, with the tab bar exactly when that page is a tab page, and a
 * back never leaves the app while the app's entries lie below.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, checkedPhones, pageOf, shownPage, signedIn } from './browser';

const openPhone = checkedPhones();

type Step = 'reload' | 'back' | 'forward';

interface Walk {
  name: string;
  /** The address the walk opens ("" for the app's own, which shows the start picture first). */
  open?: string;
  /** The tab page the walk starts on. */
  start: string;
  /** Taps from the start page, each with the route it opens. */
  taps: Array<{ on: string; selector: string; opens: string }>;
  /** Browser steps, each with the route the browser then shows. */
  steps: Array<[Step, string]>;
}

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const DETAIL = 'pages/goods_detail/goods_detail';
const WALLET = 'pages/my_income/my_income';
const WITHDRAW = 'pages/withdraw/withdraw';
const LESSEE_LIST = 'rent/my_lease/index';
const LESSOR_LIST = 'rent/lease_mine/index';
const TAB_PAGES = new Set([HOME, MINE]);
/** The navigation bar's title of each page (the home tab draws its own bar, with no title). */
const TITLES: Record<string, string> = {
  [HOME]: '',
  [MINE]: '我的',
  [DETAIL]: '详情',
  [WALLET]: '我的钱包',
  [WITHDRAW]: '提现',
  [LESSEE_LIST]: '我租赁的',
  [LESSOR_LIST]: '租赁我的',
};
/** A seeded listing, opened by its address. */
const LISTING = '九成新微单相机出租';
const LISTING_ID = 138;

const listingWalk: Walk = {
  name: 'a listing opened from the home tab',
  start: HOME,
  taps: [{ on: HOME, selector: '.goodslist__card', opens: DETAIL }],
  steps: [
    ['reload', DETAIL],
    ['back', HOME],
    ['forward', DETAIL],
    ['back', HOME],
    ['forward', DETAIL],
    ['reload', DETAIL],
    ['back', HOME],
  ],
};

const walks: Walk[] = [
  { ...listingWalk, name: 'a listing opened from the home tab that followed the start picture', open: '' },
  listingWalk,
  {
    name: 'the withdrawal form opened from the wallet',
    start: MINE,
    taps: [
      { on: MINE, selector: '[data-test="我的收入"]', opens: WALLET },
      { on: WALLET, selector: '[data-action="withdraw"]', opens: WITHDRAW },
    ],
    steps: [
      ['reload', WITHDRAW],
      ['back', WALLET],
      ['reload', WALLET],
      ['back', MINE],
      ['forward', WALLET],
      ['forward', WITHDRAW],
      ['back', WALLET],
      ['back', MINE],
    ],
  },
  {
    name: 'the wallet reloaded',
    start: MINE,
    taps: [{ on: MINE, selector: '[data-test="我的收入"]', opens: WALLET }],
    steps: [
      ['reload', WALLET],
      ['back', MINE],
      ['forward', WALLET],
      ['back', MINE],
    ],
  },
  {
    name: "the lessee's rental list",
    start: MINE,
    taps: [{ on: MINE, selector: '[data-test="order-wzld"]', opens: LESSEE_LIST }],
    steps: [
      ['reload', LESSEE_LIST],
      ['back', MINE],
      ['forward', LESSEE_LIST],
      ['reload', LESSEE_LIST],
      ['back', MINE],
    ],
  },
  {
    name: "the lessor's rental list",
    start: MINE,
    taps: [{ on: MINE, selector: '[data-test="order-wczd"]', opens: LESSOR_LIST }],
    steps: [
      ['reload', LESSOR_LIST],
      ['back', MINE],
      ['forward', LESSOR_LIST],
      ['back', MINE],
    ],
  },
];

/** Waits until the page of `route` shows at its own address, with the tab bar exactly on a tab page. */
async function expectShown(page: Page, route: string, step: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = await shownPage(page);
        return { address: new URL(shown.address, baseUrl()).pathname, page: shown.page, title: shown.title };
      },
      { message: step, timeout: 5000 },
    )
    .toEqual({ address: '/' + route, page: '/' + route, title: TITLES[route] });
  expect(await page.locator('nav.tab-bar[role="tablist"]').isVisible(), step + ': tab bar').toBe(
    TAB_PAGES.has(route),
  );
  // Only the page of the address is on the screen: no other page's frame shows beside it.
  expect(await page.locator('.page-host__page:not([aria-hidden]) > .page-frame').count(), step).toBe(1);
}

describe('the screen agrees with the address after reload, back and forward', () => {
  it.each(walks)('$name', async ({ open, start, taps, steps }) => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/' + (open ?? start), baseUrl()).toString());
    await expectShown(page, start, 'start');
    for (const tap of taps) {
      const target = pageOf(page, tap.on).locator(tap.selector).first();
      await target.waitFor();
      await target.tap();
      await expectShown(page, tap.opens, 'tap ' + tap.selector);
    }
    for (const [i, [step, route]] of steps.entries()) {
      const label = `step ${i + 1}: ${step}`;
      if (step === 'reload') await page.reload();
      else if (step === 'back') await page.goBack();
      else await page.goForward();
      await expectShown(page, route, label);
      // The page works where it is: a moment later it is still the page of the address.
      await page.waitForTimeout(200);
      await expectShown(page, route, label + ', a moment later');
    }
  });

  it('a listing opened by its address in a new browser tab: back shows the home tab, forward the listing again', async () => {
    const { context, page: first } = await openPhone();
    await first.goto(new URL('/' + MINE, baseUrl()).toString());
    await expectShown(first, MINE, 'the first tab');
    // A link opened in a new tab: the listing's address is that tab's only entry.
    const opened = context.waitForEvent('page');
    await first.evaluate(
      (url) => void window.open(url),
      new URL(`/${DETAIL}?id=${LISTING_ID}`, baseUrl()).toString(),
    );
    const page = await opened;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const title = pageOf(page, DETAIL).locator('[data-test="title"]', { hasText: LISTING });
    await expectShown(page, DETAIL, 'opened');
    await title.waitFor();
    await page.reload();
    await expectShown(page, DETAIL, 'reloaded');
    await title.waitFor();
    await page.goBack();
    await expectShown(page, HOME, 'back');
    await pageOf(page, HOME).locator('.goodslist__card').first().waitFor();
    await page.goForward();
    await expectShown(page, DETAIL, 'forward');
    expect(new URL(page.url()).search).toBe(`?id=${LISTING_ID}`);
    await title.waitFor();
    expect(errors).toEqual([]);
  });
});
