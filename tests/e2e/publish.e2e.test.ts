import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { api, baseUrl, checkedPhones, pageOf, signedIn, submitListing, tapUntilShown } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';
import type { Page } from 'playwright-core';

const openPhone = checkedPhones();

const FORM = 'pages/discovery/lease/lease';
const PICTURE = resolve('server/assets/image/category/bike.png');
const MY_LISTINGS = 'pages/my_unused/my_unused';
const OTHER = { phone: '13800000002', password: 'quvari456' };

/**
 * Publishes goods from the publish tab through the listing form, with a
 * picture, and closes the "等待审核" dialog; gives the new listing's id.
 */
async function publishThroughForm(page: Page, name: string): Promise<number> {
  await page.goto(new URL('/pages/want_public/want_public', baseUrl()).href);
  await pageOf(page, 'pages/want_public/want_public').locator('[data-test="fbsp"]').tap();
  await page.waitForURL(/\/pages\/discovery\/lease\/lease\?type=0$/);
  const form = pageOf(page, FORM);

  // The browser asks for no storage permission: the uploader replaces the camera tile.
  const upload = form.locator('[data-field="images"] .van-uploader__upload');
  await upload.waitFor();
  // The web platform's picker is a file input of its own; the chooser hands it the file.
  const chooser = page.waitForEvent('filechooser');
  await upload.tap();
  await (await chooser).element().setInputFiles(PICTURE);
  const tile = form.locator('[data-field="images"] .van-uploader__preview');
  await tile.locator('img').waitFor();
  await expect.poll(() => tile.locator('.van-uploader__mask').count()).toBe(0);

  await form.locator('[data-field="category"]').tap();
  await page.locator('.van-picker__confirm').filter({ visible: true }).tap();
  await expect.poll(() => form.locator('[data-field="category"]').textContent()).toContain(' - ');
  await form.locator('[data-field="area"]').tap();
  await page.locator('.van-picker__confirm').filter({ visible: true }).tap();
  await expect.poll(() => form.locator('[data-field="area"]').textContent()).toMatch(/ - .+ - /);

  await form.locator('textarea[data-field="address"]').fill('文三路 100 号');
  await form.locator('input[data-field="name"]').fill(name);
  await form.locator('textarea[data-field="content"]').fill('九成新，功能完好');
  await form.locator('input[data-field="salesprice"]').fill('35.5');

  const id = await submitListing(page, form);
  await page.waitForURL(/\/pages\/want_public\/want_public$/);
  return id;
}

describe('publishing a listing in a phone browser', () => {
  it('a certified user publishes goods with a picture from the publish tab, and the server holds them pending', async () => {
    // The demo user is the seeded certified one.
    const { user, storage } = await signedIn(DEMO_PHONE);
    const { page } = await openPhone({ storage });
    const id = await publishThroughForm(page, '浏览器里发布的台灯');

    const detail = await api<{ code: number; data: Record<string, any> }>(
      `dararivize.product/detail?product_id=${id}`,
      {
        token: user.token,
      },
    );
    expect(detail.code).toBe(1);
    expect(detail.data).toMatchObject({
      name: '浏览器里发布的台灯',
      salesprice: '35.50',
      check_status: 1,
      user_id: user.id,
    });
    expect(detail.data.images_text).toEqual([
      expect.stringMatching(/\/image\/uploads\/\d{8}\/[0-9a-f]+\.png$/),
    ]);
    // Waiting for review: nobody else sees it yet.
    expect((await api(`dararivize.product/detail?product_id=${id}`)).code).toBe(0);
  });

  it('a listing waits under "待审核" in 我发布的, is on sale after its review, and another user finds it by search and opens it', async () => {
    const NAME = '审核后上架的台灯';
    const seller = await openPhone({ storage: (await signedIn(DEMO_PHONE)).storage });
    const id = await publishThroughForm(seller.page, NAME);

    // The seller's own listings: the new one waits for review.
    const { page } = seller;
    await page.goto(new URL('/pages/mine/mine', baseUrl()).href);
    await pageOf(page, 'pages/mine/mine').locator('[data-test="我的商品"]').tap();
    await page.waitForURL(/\/pages\/my_unused\/my_unused/);
    const list = pageOf(page, MY_LISTINGS);
    const row = list.locator(`[data-test="listing"][data-id="${id}"]`);
    await list.locator('[data-action="state"][data-state="1"]').tap();
    await row.waitFor();
    expect(await row.locator('[data-test="name"]').textContent()).toContain(NAME);

    // After the review it is on sale; each tap on "在售" reloads the tab.
    const onSale = list.locator('[data-action="state"][data-state="0"]');
    await tapUntilShown(onSale, () => row.count(), 1);
    await list.locator('[data-action="state"][data-state="1"]').tap();
    await row.waitFor({ state: 'detached' });

    // Another user finds it by its name and opens its detail.
    const buyer = await openPhone({ storage: (await signedIn(OTHER.phone, OTHER.password)).storage });
    const other = buyer.page;
    await other.goto(new URL('/pages/index/index', baseUrl()).href);
    await other.locator('[data-test="search"]').tap();
    await other.waitForURL(/\/pages\/search_result\/search_result$/);
    const search = pageOf(other, 'pages/search_result/search_result');
    const input = search.locator('[data-field="keyword"]');
    await input.tap();
    await input.fill(NAME);
    await search.locator('[data-action="search"]').tap();
    const card = search.locator('.goodslist__card', { hasText: NAME });
    await card.waitFor();
    await card.tap();
    await other.waitForURL(new RegExp(`/pages/goods_detail/goods_detail\\?id=${id}(&|$)`));
    const detail = pageOf(other, 'pages/goods_detail/goods_detail');
    await expect.poll(() => detail.locator('[data-test="title"]').textContent()).toContain(NAME);
  });
});
