/*
 * Searches from the home tab for one word and follows it through the request, the result cards,
 * the stored history and an opened detail page. The word must reach the server as `q`, and each
 * name on the cards must contain it. The first card's name is read before the tap and used twice
 * afterwards, to recognise the detail page and to see that the results survive going back.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones } from './browser';

const openPhone = checkedPhones();

describe('searching in a phone browser', () => {
  it("from the home tab's search entry: a word, its matching cards, one card opened as its detail", async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    await page.locator('[data-test="search"]').tap();
    await page.waitForURL(/\/pages\/search_result\/search_result$/);

    const searchPage = page.locator('[data-route="pages/search_result/search_result"]');
    const input = searchPage.locator('[data-field="keyword"]');
    await input.tap();
    await input.fill('自行车');
    const answer = page.waitForResponse(
      (r) => r.url().includes('/api/dararivize.product/lists') && r.url().includes('page=1'),
    );
    await searchPage.locator('[data-action="search"]').tap();
    const sent = new URL((await answer).url());
    // `searchParams` undoes the percent-encoding of the address, so the word can be compared as it
    // was typed.
    expect(sent.searchParams.get('q')).toBe('自行车');

    const cards = searchPage.locator('.goodslist__card');
    await cards.first().waitFor();
    const names = (await searchPage.locator('.goodslist__name').allTextContents()).map((n) => n.trim());
    // `every` is true for an empty list, so the next check proves something only once there is at
    // least one name.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('自行车'))).toBe(true);
    // The history is JSON inside a JSON string, hence two parses: the first gives the text
    // `["自行车"]`, the second the array. A missing key falls through both defaults to an empty list
    // and fails the comparison below.
    const history = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('search_history') ?? '""') || '[]'),
    );
    expect(history).toEqual(['自行车']);

    await cards.first().tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    const detail = page.locator('[data-route="pages/goods_detail/goods_detail"]');
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain(names[0]);

    // Back on the search page the results are still there.
    await page.goBack();
    await page.waitForURL(/\/pages\/search_result\/search_result$/);
    await expect.poll(() => searchPage.locator('.goodslist__name').first().textContent()).toContain(names[0]);
  });
});
