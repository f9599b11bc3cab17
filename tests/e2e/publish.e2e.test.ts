import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { api, baseUrl, checkedPhones, openListing, pageOf, pullDown, signedIn, submitListing, tapUntilShown } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';
import { NO_CLICK_DELAY } from '../../src/services/noMultipleClicks';
import type { Locator, Page } from 'playwright-core';

const openPhone = checkedPhones();

const FORM = 'pages/discovery/lease/lease';
const PICTURE = resolve('server/assets/image/category/bike.png');
const MY_LISTINGS = 'pages/my_unused/my_unused';
const OTHER = { phone: '13800000002', password: 'quvari456' };
const PUBLISH_TAB = 'pages/want_public/want_public';

/** Closes the "发布成功，等待审核" notice a form ends with, and waits for the step back to the publish tab. */
async function closeReviewNotice(page: Page) {
  const dialog = page.locator('.van-dialog').filter({ hasText: '发布成功，等待审核' });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').tap();
  await page.waitForURL(/\/pages\/want_public\/want_public$/);
}

/**
 * Refreshes as a user does (`refresh`: a pull-down, a tab shown again), each
 * time seeing the list asked for again (`list`, its endpoint), until `row`
 * shows: what another user published shows once the server's review has
 * approved it.
 */
async function refreshUntilShown(refresh: () => Promise<void>, list: string, row: Locator) {
  const page = row.page();
  await expect
    .poll(
      async () => {
        const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/' + list, { timeout: 5000 });
        await refresh();
        await asked;
        await row.first().waitFor({ timeout: 1500 }).catch(() => undefined);
        return row.count();
      },
      { timeout: 30000, interval: 500 },
    )
    .toBeGreaterThan(0);
}

/** Opens a form's picker row, confirms the picker's first choice and waits for the row to name it. */
async function pickFirst(form: Locator, field: string, named: RegExp) {
  const row = form.locator(`[data-field="${field}"]`);
  await row.tap();
  await form.page().locator('.van-picker__confirm').filter({ visible: true }).tap();
  await expect.poll(() => row.textContent()).toMatch(named);
}

/**
 * Publishes goods from the publish tab through the listing form, with a
 * picture, and closes the "等待审核" dialog; gives the new listing's id.
 */
async function publishThroughForm(page: Page, name: string): Promise<number> {
  await page.goto(new URL('/' + PUBLISH_TAB, baseUrl()).href);
  await pageOf(page, PUBLISH_TAB).locator('[data-test="fbsp"]').tap();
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

  await pickFirst(form, 'category', / - /);
  await pickFirst(form, 'area', / - .+ - /);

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

  it('one user publishes a post, a bounty task and a listing by touch; another user finds each where users look once reviewed', async () => {
    const tag = String(Date.now()).slice(-6);
    const POST = `楼下新开的面包店，全麦面包很好吃 ${tag}`;
    const TASK = `帮忙遛狗一周 ${tag}`;
    const LISTING = `九成新电饭煲 ${tag}`;

    const author = (await openPhone({ storage: (await signedIn(DEMO_PHONE)).storage })).page;

    // A post, from the publish tab.
    await author.goto(new URL('/' + PUBLISH_TAB, baseUrl()).href);
    await pageOf(author, PUBLISH_TAB).locator('[data-test="fbtz"]').tap();
    await author.waitForURL(/\/pages\/discovery\/public_tiezi\/public_tiezi$/);
    const postForm = pageOf(author, 'pages/discovery/public_tiezi/public_tiezi');
    await postForm.locator('textarea[data-field="content"]').fill(POST);
    await postForm.locator('[data-action="submit"]').tap();
    await closeReviewNotice(author);

    // A bounty task: it has no category.
    // The publish tab ignores a tap that comes within a second of the one that opened the post form.
    await author.waitForTimeout(NO_CLICK_DELAY);
    await pageOf(author, PUBLISH_TAB).locator('[data-test="fbxs"]').tap();
    await author.waitForURL(/\/pages\/public_huishou\/public_huishou$/);
    const taskForm = pageOf(author, 'pages/public_huishou/public_huishou');
    await pickFirst(taskForm, 'area', / - .+ - /);
    await taskForm.locator('textarea[data-field="address"]').fill('文三路 100 号');
    await taskForm.locator('textarea[data-field="name"]').fill(TASK);
    await taskForm.locator('textarea[data-field="content"]').fill('每天傍晚遛一小时，狗狗很乖');
    await taskForm.locator('input[data-field="salesprice"]').fill('200');
    await taskForm.locator('[data-action="submit"]').tap();
    await closeReviewNotice(author);

    // A listing, with a picture.
    await publishThroughForm(author, LISTING);

    const viewer = (await openPhone({ storage: (await signedIn(OTHER.phone, OTHER.password)).storage })).page;

    // The post: the discover tab's newest posts ("广场"), pulled down.
    await viewer.goto(new URL('/pages/find/find', baseUrl()).href);
    const find = pageOf(viewer, 'pages/find/find');
    await find.locator('[data-action="tab"]', { hasText: '广场' }).tap();
    const postCard = find.locator('[data-test="post-card"]', { hasText: POST });
    await refreshUntilShown(() => pullDown(viewer, find.locator('.page-frame__pull')), 'dararivize.forum/lists', postCard);
    await postCard.locator('[data-test="content"]').tap();
    await viewer.waitForURL(/\/pages\/discovery\/trends_detail\/trends_detail\?id=\d+/);
    const post = pageOf(viewer, 'pages/discovery/trends_detail/trends_detail');
    await expect.poll(() => post.locator('[data-test="content"]').textContent()).toBe(POST);

    // The task: the rental and bounty list opens on its first tab's "全部", where the search finds it.
    await viewer.goto(new URL('/pages/lease/index', baseUrl()).href);
    const lease = pageOf(viewer, 'pages/lease/index');
    await expect.poll(() => lease.locator('.category-tabs__chip--on').textContent()).toContain('全部');
    const search = lease.locator('[data-test="search"] input');
    await search.tap();
    await search.fill(TASK);
    const taskCard = lease.locator('.goodslist__card', { hasText: TASK });
    await refreshUntilShown(() => pullDown(viewer, lease.locator('.lease-list__rows')), 'lease/lists', taskCard);
    // Without a search too: the newest on the first tab's "全部".
    await search.fill('');
    await expect.poll(() => lease.locator('.goodslist__card').first().textContent(), { timeout: 5000 }).toContain(TASK);
    await taskCard.tap();
    await viewer.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    const taskDetail = pageOf(viewer, 'pages/goods_detail/goods_detail');
    await expect.poll(() => taskDetail.locator('[data-test="title"]').textContent()).toContain(TASK);

    // The listing: the home tab, shown again from the tab bar.
    await viewer.goto(new URL('/pages/index/index', baseUrl()).href);
    const home = pageOf(viewer, 'pages/index/index');
    const tabBar = (index: number) => viewer.locator(`[data-tab-index="${index}"]`);
    await refreshUntilShown(async () => {
      await tabBar(1).tap();
      await viewer.waitForURL(/\/pages\/find\/find$/);
      await tabBar(0).tap();
      await viewer.waitForURL(/\/pages\/index\/index$/);
    }, 'dararivize.product/lists', home.locator('.goodslist__card', { hasText: LISTING }));
    await openListing(viewer, LISTING);
  });
});
