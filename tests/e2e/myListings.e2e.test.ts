/*
 * Follows a seller from the mine tab to their rentals and into one listing's detail, checking that
 * the detail belongs to the tapped row and stays open.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

const LIST = 'pages/my_unused/my_unused';
const DETAIL = 'pages/goods_detail/goods_detail';

describe('my listings in a phone browser', () => {
  it('a rental on the "租赁" tab opens its own listing detail', async () => {
    // The seller of the seeded camera rental.
    const { storage } = await signedIn('13800000002', 'quvari456');
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/mine/mine', baseUrl()).href);
    await pageOf(page, 'pages/mine/mine').locator('[data-test="我的商品"]').tap();
    await page.waitForURL(/\/pages\/my_unused\/my_unused/);
    const list = pageOf(page, LIST);
    await list.locator('[data-action="kind"][data-type="2"]').tap();
    const row = list.locator('[data-test="listing"]', { hasText: '佳能单反相机出租' });
    await row.waitFor();
    // Read before the tap, while the list is still the page in front.
    const id = await row.getAttribute('data-id');

    await row.locator('[data-action="detail"]').tap();
    // The closing & ends the id, so with id 12 an address holding id=120 does not match.
    await page.waitForURL(new RegExp(`/pages/goods_detail/goods_detail\\?id=${id}&`));
    const detail = pageOf(page, DETAIL);
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain('佳能单反相机出租');
    // Still open: a record that is not found closes the detail with a dialog.
    await page.waitForTimeout(500);
    // Counts visible dialogs only, since a closed one may remain in the page.
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/' + DETAIL);
  });
});
