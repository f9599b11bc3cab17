/*
 * Walks one listing copy from end to end: a signed-in phone opens an existing listing, taps
 * through to the form filled from it, changes the name and publishes. The id returned by the
 * submit step is then used to read the new product back over HTTP, so the result is checked on the
 * server as well as on the screen.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, openListing, pageOf, signedIn, submitListing } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();

const FORM = 'pages/public_xianzhi/public_xianzhi';

describe('selling the same in a phone browser', () => {
  it('a certified user opens the idle-item form from a listing, prefilled, publishes it, and the server holds it pending', async () => {
    const { user, storage } = await signedIn(DEMO_PHONE);
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/index/index', baseUrl()).href);
    const detail = await openListing(page, '九成新山地自行车');
    await detail.locator('[data-test="sell-same"]').tap();
    await page.waitForURL(/\/pages\/public_xianzhi\/public_xianzhi$/);
    const form = pageOf(page, FORM);

    // The viewed listing came over: its title, price and pictures.
    await expect.poll(() => form.locator('input[data-field="name"]').inputValue()).toBe('九成新山地自行车');
    // Read once, without polling: the name has already arrived, and the price is expected with it.
    expect(await form.locator('input[data-field="salesprice"]').inputValue()).toBe('680.00');
    await expect.poll(() => form.locator('[data-field="images"] .van-uploader__preview').count()).toBe(2);

    // A changed name tells the copy from its source, while the untouched price must reach the
    // server as prefilled.
    await form.locator('input[data-field="name"]').fill('同款山地自行车');
    const id = await submitListing(page, form);
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);

    const mine = await api<{ code: number; data: Record<string, any> }>(
      `dararivize.product/detail?product_id=${id}`,
      { token: user.token },
    );
    expect(mine.code).toBe(1);
    expect(mine.data).toMatchObject({ name: '同款山地自行车', salesprice: '680.00', check_status: 1, user_id: user.id });
    expect(mine.data.images_text).toHaveLength(2);
  });
});
