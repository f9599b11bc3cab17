import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();
const at = (path: string) => new URL(path, baseUrl()).toString();

/**
 * The pictures of a page that the browser could not draw: every image that
 * has finished (loaded or failed) and has no picture, and every image with no
 * address at all. Images still on their way are waited for a moment.
 */
function brokenPictures(page: Locator): Promise<string[]> {
  return page.evaluate(async (root) => {
    const images = [...root.querySelectorAll('img')];
    await Promise.all(
      images
        .filter((img) => !img.complete && img.loading !== 'lazy')
        .map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
              setTimeout(done, 3000);
            }),
        ),
    );
    return images
      .filter((img) => !img.getAttribute('src') || (img.complete && img.naturalWidth === 0))
      .map((img) => img.outerHTML.slice(0, 200));
  });
}

/** The picture an element's CSS background names, loaded by the browser: its natural width (0 when it is not a picture). */
function backgroundPictureWidth(element: Locator): Promise<number> {
  return element.evaluate(async (el) => {
    const address = getComputedStyle(el).backgroundImage.match(/url\("?([^")]+)"?\)/)?.[1];
    if (!address) return 0;
    const img = new Image();
    img.src = address;
    return img.decode().then(
      () => img.naturalWidth,
      () => 0,
    );
  });
}

async function tapTab(page: Page, route: string, text: string) {
  await pageOf(page, route).locator('[data-action="tab"]', { hasText: text }).tap();
}

describe('pictures the app draws, in a phone browser', () => {
  it('the home tab draws the pictures on the screen, then each card\'s when it is scrolled to, on the next page too', async () => {
    const { page } = await openPhone();
    await page.goto(at('/pages/index/index'));
    const home = pageOf(page, 'pages/index/index');
    const cards = home.locator('.goodslist__card');
    await cards.first().waitFor();
    const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));
    for (const img of [
      home.locator('.home__banner').first(),
      home.locator('[data-test="cat"] img').first(),
      home.locator('[data-test="service"] img').first(),
      home.locator('[data-test="promo-goods"]'),
      cards.first().locator('.goodslist__img'),
    ])
      await expect.poll(() => drawn(img), { timeout: 10000 }).toBeGreaterThan(0);

    // The last card of the first page, and once the next page has come (the list loads more at its foot), a card of it.
    for (const n of [19, 21]) {
      await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(n);
      const card = cards.nth(n);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => drawn(card.locator('.goodslist__img')), { timeout: 10000 }).toBeGreaterThan(0);
    }
    expect(await brokenPictures(home)).toEqual([]);
  });

  it("a certified user's home page draws the badge and each tab's strip; a bounty task without pictures draws no broken mark", async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });

    // The demo user (certified) opens their own home page from a post of theirs on the discover tab.
    await page.goto(at('/pages/find/find'));
    const find = pageOf(page, 'pages/find/find');
    const own = find.locator('[data-test="post-card"]', { hasText: '闲鱼小王' }).first();
    await own.waitFor();
    await own.locator('[data-action="author"]').tap();
    await page.waitForURL(/\/pages\/home_page\/home_page\?id=1&tab=forum$/);
    const home = pageOf(page, 'pages/home_page/home_page');
    const badge = home.locator('[data-test="auth-badge"]');
    await badge.waitFor({ state: 'attached' });
    await expect
      .poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect((await badge.boundingBox())!.width).toBeGreaterThan(16);

    const strip = home.locator('[data-test="tabs"]');
    for (const tab of ['宝贝', '帖子', '评价']) {
      await tapTab(page, 'pages/home_page/home_page', tab);
      await expect.poll(() => home.locator('.home-page__tab--on').textContent()).toBe(tab);
      expect(await backgroundPictureWidth(strip), `strip picture of ${tab}`).toBeGreaterThan(0);
    }
    expect(await brokenPictures(home)).toEqual([]);

    // Back on the discover tab, the tab bar and the feed draw their pictures too.
    await page.goBack();
    await page.waitForURL(/\/pages\/find\/find$/);
    expect(await brokenPictures(page.locator('.tab-bar'))).toEqual([]);
    expect(await brokenPictures(find)).toEqual([]);

    // My bounty tasks: the published task "帮忙喂猫三天" has no pictures.
    await page.locator('.tab-bar [role="tab"]', { hasText: '我的' }).tap();
    await page.waitForURL(/\/pages\/mine\/mine$/);
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.locator('[data-test="我的悬赏"]').tap();
    await page.waitForURL(/\/pages\/my_recovery\/my_recovery$/);
    await tapTab(page, 'pages/my_recovery/my_recovery', '发布中');
    const list = pageOf(page, 'pages/my_recovery/my_recovery');
    const task = list.locator('[data-test="task"]', { hasText: '帮忙喂猫三天' });
    await task.waitFor();
    expect((await task.locator('.my-bounty__thumb').boundingBox())!.width).toBeGreaterThan(0);
    expect(await brokenPictures(list)).toEqual([]);
    expect(await brokenPictures(mine)).toEqual([]);
  });
});
