/*
 * Walks a seller's own listings in a phone browser, from the mine page into the list and on to a
 * row's detail or edit form. Both tests read the row's `data-id` before they leave the list, and
 * that id ties the page reached later to the row that was tapped. The first test only looks; the
 * second changes a seeded title and description in the back end.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, signedIn, tapUntilShown } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';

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
    const id = await row.getAttribute('data-id');

    await row.locator('[data-action="detail"]').tap();
    // The `&` after the id ends the number: with id 15, an address holding `id=150&` does not
    // match.
    await page.waitForURL(new RegExp(`/pages/goods_detail/goods_detail\\?id=${id}&`));
    const detail = pageOf(page, DETAIL);
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain('佳能单反相机出租');
    // Still open: a record that is not found closes the detail with a dialog.
    await page.waitForTimeout(500);
    // Only visible dialogs count, so one that stays hidden in the DOM does not fail the test.
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/' + DETAIL);
  });

  it('edits a seeded listing, which has no deposit note of its own: "确认编辑" saves, and after its review the detail shows the change', async () => {
    const NAME = '八成新双人沙发';
    // The old name is the start of the new one, so a check for `NAME` would also pass on the
    // edited listing; the checks after saving look for `EDITED`.
    const EDITED = '八成新双人沙发（可议价）';
    const { storage } = await signedIn(DEMO_PHONE);
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/mine/mine', baseUrl()).href);
    await pageOf(page, 'pages/mine/mine').locator('[data-test="我的商品"]').tap();
    await page.waitForURL(/\/pages\/my_unused\/my_unused/);
    const list = pageOf(page, LIST);
    const row = list.locator('[data-test="listing"]', { hasText: NAME });
    await row.waitFor();
    const id = await row.getAttribute('data-id');

    await row.locator('[data-action="edit"]').tap();
    await page.locator('[data-action="popup-edit"]').tap();
    await page.waitForURL(/\/pages\/discovery\/lease\/lease\?type=0$/);
    const form = pageOf(page, 'pages/discovery/lease/lease');
    const title = form.locator('input[data-field="name"]');
    // The stored title must have arrived before anything is typed, or a late load could overwrite
    // the new text.
    await expect.poll(() => title.inputValue()).toBe(NAME);
    await title.fill(EDITED);
    await form.locator('textarea[data-field="content"]').fill('八成新，坐垫可拆洗，价格可议');
    await form.locator('[data-action="submit"]').tap();
    await page.locator('.van-toast', { hasText: '编辑成功' }).waitFor();
    await page.waitForURL(/\/pages\/my_unused\/my_unused/);

    // Edited, it waits for review again; once approved it is on sale under its new title.
    const edited = list.locator(`[data-test="listing"][data-id="${id}"]`);
    await list.locator('[data-action="state"][data-state="1"]').tap();
    await expect.poll(() => edited.locator('[data-test="name"]').textContent()).toContain(EDITED);
    // Nothing in this test approves the listing, so a single look at this tab could come too
    // early; the helper gets the tab and a count that must reach 1.
    await tapUntilShown(list.locator('[data-action="state"][data-state="0"]'), () => edited.count(), 1);
    await edited.locator('[data-action="detail"]').tap();
    await page.waitForURL(new RegExp(`/pages/goods_detail/goods_detail\\?id=${id}(&|$)`));
    const detail = pageOf(page, DETAIL);
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain(EDITED);
    await expect.poll(() => detail.textContent()).toContain('坐垫可拆洗，价格可议');
  });
});
