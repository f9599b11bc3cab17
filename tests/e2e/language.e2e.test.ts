/*
 * Switches the app to English through the settings and checks that the choice reaches the tab bar,
 * the mine tab, the server and the phone's storage. The Chinese labels are read first, so the
 * English ones prove a change. They are checked once after going back through the history and
 * again after a reload, which has to rely on what was kept.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, signedIn } from './browser';

const openPhone = checkedPhones();

describe('choosing the language in a phone browser', () => {
  it('English from the settings: the tab bar and the mine tab follow, and keep it after a reload', async () => {
    const { storage } = await signedIn();
    const session = await openPhone({ storage });
    const { page } = session;
    // A function, so that each poll reads the labels anew.
    const tabs = () => page.locator('[role="tab"] .tab-bar__text').allTextContents();
    const mine = page.locator('[data-route="pages/mine/mine"]');

    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).toBe('闲鱼小王');
    await expect.poll(() => mine.locator('.mine__order-label').first().textContent()).toBe('我买到的');
    expect(await tabs()).toEqual(['首页', '发现', '发布', '消息', '我的']);

    await mine.locator('[data-test="设置"]').tap();
    await page.waitForURL(/\/pages\/mine\/setting$/);
    await page.locator('[data-route="pages/mine/setting"] [data-action="language"]').tap();
    await page.waitForURL(/\/pages\/discovery\/language\/language$/);
    const language = page.locator('[data-route="pages/discovery/language/language"]');
    await expect
      .poll(() => language.locator('[data-test="zh-Hant"]').getAttribute('aria-checked'))
      .toBe('true');
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // request.
    const told = page.waitForRequest((r) => r.url().includes('/api/user/setlang'));
    await language.locator('[data-test="en"]').tap();
    expect(new URL((await told).url()).searchParams.get('lang')).toBe('en');
    await expect.poll(() => language.locator('[data-test="en"]').getAttribute('aria-checked')).toBe('true');

    await page.goBack();
    await page.waitForURL(/\/pages\/mine\/setting$/);
    await page.goBack();
    await page.waitForURL(/\/pages\/mine\/mine$/);
    await expect.poll(tabs).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    // Accepts further labels and any order, as long as these two are among them.
    await expect
      .poll(() => mine.locator('.mine__order-label').allTextContents())
      .toEqual(expect.arrayContaining(['I bought it', 'I lease']));

    await page.reload();
    await expect.poll(tabs).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    await expect.poll(() => mine.locator('.mine__order-label').first().textContent()).toBe('I bought it');
    // Both keys must agree, and the values are stored as JSON, hence the inner quotes.
    expect(
      await page.evaluate(() => [localStorage.getItem('lang'), localStorage.getItem('LANGUAGE_TYPE')]),
    ).toEqual(['"en"', '"en"']);
  });
});
