/*
 * Walks a visitor who is not signed in from the home tab to a listing and back, down the growing
 * list, and through the city choice. Each test opens its own phone session with empty storage, so
 * a city chosen in one cannot reach another. Names are read from the screen before the tap and
 * compared with what the next page shows, so no seeded listing is named here. The session's own
 * checks run after each test, through the hooks behind `openPhone`.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones } from './browser';

/**
 * Called at the top level because it registers the `afterEach` and `afterAll` hooks that check and
 * close the sessions.
 */
const openPhone = checkedPhones();

const home = () => new URL('/pages/index/index', baseUrl()).toString();

describe('browsing in a phone browser', () => {
  it('opens a listing card as its detail, and the browser back button returns to the home tab', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(home());
    const card = page.locator('.goodslist__card').first();
    await card.waitFor();
    const name = (await card.locator('.goodslist__name').textContent())?.trim();
    await card.tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    const detail = page.locator('[data-route="pages/goods_detail/goods_detail"]');
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain(name);
    expect(await page.locator('[role="tablist"]').isVisible()).toBe(false);
    // The detail's first screen draws its marks itself: opening it fetches no icon font.
    for (const mark of ['collect', 'share', 'messages'])
      expect(await detail.locator(`[data-test="${mark}"] svg`).first().isVisible(), mark).toBe(true);
    // The pattern is tested on the path alone, so a query does not hide a font:
    // "/a/icon.woff2?v=1" still counts.
    const fonts = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /\.(woff2?|ttf)$/.test(new URL(e.name).pathname)).length,
    );
    expect(fonts, 'font files fetched').toBe(0);

    await page.goBack();
    await page.waitForURL(/\/pages\/index\/index$/);
    await expect.poll(() => page.locator('[data-route="pages/index/index"]').isVisible()).toBe(true);
    // Back has to remove the detail from the document: a page merely hidden would still count as
    // 1.
    expect(await detail.count()).toBe(0);
    expect(await page.locator('[role="tablist"]').isVisible()).toBe(true);
  });

  it('loads more listing cards as the user scrolls, and a tap on one of them opens its listing', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(home());
    const cards = page.locator('[data-route="pages/index/index"] .goodslist__card');
    await cards.first().waitFor();
    const first = await cards.count();
    const scroller = page.locator('[data-route="pages/index/index"] .page-frame__body');
    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, since `scrollHeight` grows as cards are added.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return cards.count();
        },
        { timeout: 10000 },
      )
      .toBeGreaterThan(first);

    // A card of the block appended below the first (its block listens for its cards' touches).
    const appended = cards.nth(first);
    // `nth` counts from 0: with 10 cards at first, `nth(10)` is the eleventh, the first one added.
    const name = (await appended.locator('.goodslist__name').textContent())?.trim();
    await appended.tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    const detail = page.locator('[data-route="pages/goods_detail/goods_detail"]');
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toBe(name);
  });

  it('chooses a hot city on the city page; the home tab shows it and requests carry it', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(home());
    await page.locator('[data-test="city"]').tap();
    await page.waitForURL(/\/pages\/change_city\/change_city$/);
    const hot = page.locator('[data-hot]').first();
    await hot.waitFor();
    const city = (await hot.textContent())?.trim() ?? '';
    // Listening starts before the tap, as a request sent right after it could otherwise be missed.
    const listRequest = page.waitForRequest(
      (r) => r.url().includes('/api/dararivize.product/lists') && r.headers()['cityid'] !== '',
    );
    await hot.tap();
    await page.waitForURL(/\/pages\/index\/index$/);
    await expect.poll(() => page.locator('[data-test="city"]').textContent()).toContain(city);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('current_city') ?? 'null'));
    expect(stored.value.name).toBe(city);
    // Header values are strings, so the stored id is converted before comparing.
    expect((await listRequest).headers()['cityid']).toBe(String(stored.value.id));
  });
});
