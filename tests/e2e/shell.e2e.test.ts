import { describe, expect, it } from 'vitest';
import { devices } from 'playwright-core';
import { baseUrl, checkedPhones, launch, signedIn, type PhoneSession } from './browser';

const openPhone = checkedPhones();

const tab = (s: PhoneSession, index: number) => s.page.locator(`[data-tab-index="${index}"]`);

describe('app shell in a phone browser', () => {
  it('shows the start picture, then the home tab in the five-item tab bar', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(baseUrl());
    const picture = page.locator('[data-route="pages/index/start"] img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator('[role="tablist"]').count()).toBe(0);
    // The document's own start picture has made way for the start page's.
    await expect.poll(() => page.locator('#launch-picture').count()).toBe(0);
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await expect
      .poll(() => page.locator('[role="tab"]').allTextContents())
      .toEqual(['首页', '发现', '发布', '消息', '我的']);
  });

  it('draws the start picture from the document alone, before any script runs', async () => {
    const b = await launch();
    const context = await b.newContext({ ...devices['Pixel 5'], hasTouch: true, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      const picture = page.locator('#launch-picture');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe('/image/start.jpg');
      const box = await picture.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: devices['Pixel 5'].viewport.width, height: devices['Pixel 5'].viewport.height });
    } finally {
      await context.close();
    }
  });

  it('a shared page address shows that page, without the start picture over it', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    await page.locator('[data-route="pages/mine/mine"]').waitFor();
    await expect.poll(() => page.locator('#launch-picture').count()).toBe(0);
    expect(await page.locator('[data-route="pages/index/start"]').count()).toBe(0);
  });

  it('switches tabs with the tab bar and keeps the address in step', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    await tab(session, 4).tap();
    await page.waitForURL(/\/pages\/mine\/mine$/);
    expect(await tab(session, 4).getAttribute('aria-selected')).toBe('true');
    await tab(session, 1).tap();
    await page.waitForURL(/\/pages\/find\/find$/);
    expect(await page.locator('[data-route="pages/find/find"]').isVisible()).toBe(true);
  });

  it('opens a shared page address as that page, with its query', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/goods_detail/goods_detail?id=3', baseUrl()).toString());
    await page.locator('[data-route="pages/goods_detail/goods_detail"]').waitFor();
    expect(page.url()).toMatch(/\/pages\/goods_detail\/goods_detail\?id=3$/);
    expect(await page.locator('[role="tablist"]').count()).toBe(0);
  });

  it('shows the unread count on the messages tab for a signed-in user', async () => {
    const { storage } = await signedIn();
    const session = await openPhone({ storage });
    const { page } = session;
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const badge = tab(session, 3).locator('[data-badge]');
    await badge.waitFor({ timeout: 5000 });
    expect(Number(await badge.textContent())).toBeGreaterThan(0);
  });
});
