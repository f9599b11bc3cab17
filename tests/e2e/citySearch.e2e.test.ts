import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf } from './browser';

const openPhone = checkedPhones();

const CITY = 'pages/change_city/change_city';

describe('city search in a phone browser', () => {
  it('typing and then tapping search asks once; a search without a match says so, a match lists the city again', async () => {
    const { page } = await openPhone();
    await page.goto(new URL('/' + CITY, baseUrl()).toString());
    const city = pageOf(page, CITY);
    const field = city.locator('input[data-field="name"]');
    await field.waitFor();
    await page.waitForLoadState('networkidle');

    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('dararivize.common/cities')) asked.push(r.postData() ?? r.url());
    });
    await field.tap();
    await field.fill('火星');
    // The tap on the button first takes the focus from the field (a blur), then searches.
    await city.locator('[data-action="search"]').tap();
    await city.locator('[data-test="empty"]', { hasText: '没有找到相关城市' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked).toHaveLength(1);

    await field.tap();
    await field.fill('杭州');
    await city.locator('[data-action="search"]').tap();
    // A row of the result list (the hot cities above it name 杭州市 too).
    await expect.poll(() => city.locator('[data-city]', { hasText: '杭州市' }).count()).toBeGreaterThan(0);
    expect(await city.locator('[data-test="empty"]').isVisible()).toBe(false);
    expect(asked).toHaveLength(2);
  });
});
