/*
 * Checks what a screen shows when it has little or nothing to show: short pages must still be
 * covered by their own background, and a slow list must show loading rows instead of its empty
 * picture. The first group measures boxes in the browser and compares them with the viewport. The
 * second delays one API answer through `fault` and looks at the page before and after it arrives.
 * Faults are cleared after each test so that a delay can't leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, clearFaults, fault, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

afterEach(() => clearFaults());

/**
 * Where a page's own background box ends and where the page area ends, in
 * pixels from the top of the viewport, with the colour of the box.
 */
async function backgroundReach(page: import('playwright-core').Page, route: string, box: string) {
  // The callback runs inside the browser, where this function's variables don't exist, so the
  // selector travels as an argument. Rounding keeps fractions of a pixel from failing the
  // comparisons, for example 726.6 against 727.
  return pageOf(page, route).evaluate((frame, selector) => {
    const body = frame.querySelector('.page-frame__body')!;
    const el = frame.querySelector(selector)!;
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
    // The table keeps routes without a leading slash, the form `pageOf` is given, so the slash is
    // added for the address alone.
    await page.goto(new URL('/' + route, baseUrl()).toString());
    await pageOf(page, route).locator(box).waitFor();
    const reach = await backgroundReach(page, route, box);
    // This is the computed colour of an element without a background. Without this check a
    // transparent box of full height would pass.
    expect(reach.colour).not.toBe('rgba(0, 0, 0, 0)');
    expect(reach.areaBottom).toBe(reach.viewport);
    // The box may run past the page area but not stop short of it: with an area ending at 727, a
    // box ending at 727 or 900 passes and one ending at 400 fails.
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
    // Set once the mine page is up and before the tap, so the delay is in place when the follows
    // page asks for its rows.
    await fault('dararivize.forum/user_focus', { delayMs: 2500, once: true });
    await entry.tap();
    const follows = pageOf(page, 'pages/my_focus/my_focus');
    // The 2000 ms limit is shorter than the 2500 ms delay, so the loading rows have to appear
    // while the answer is still held back.
    await follows.locator('[data-test="loading"]').waitFor({ state: 'visible', timeout: 2000 });
    expect(await follows.locator('[data-test="empty"]').count()).toBe(0);
    expect(await follows.locator('[data-test="user"]').count()).toBe(0);
    // The answer comes: the demo user's follow shows, and the loading rows are gone.
    await follows.locator('[data-test="user"]').first().waitFor({ state: 'visible', timeout: 6000 });
    expect(await follows.locator('[data-test="loading"]').count()).toBe(0);
  });
});
