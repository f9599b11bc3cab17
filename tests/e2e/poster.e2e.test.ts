import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

describe('share poster in a phone browser', () => {
  it('draws the listing poster on the real canvas, shows the exported picture and keeps its path', async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/goods_detail/goods_detail?id=101', baseUrl()).toString());
    const detail = pageOf(page, 'pages/goods_detail/goods_detail');
    await detail.locator('[data-test="title"]', { hasText: '山地自行车' }).waitFor();

    await detail.locator('[data-test="share"]').tap();
    const share = detail.locator('[data-test="share-popup"]');
    await share.waitFor();
    await share.locator('[data-test="share-poster"]', { hasText: '海报' }).tap();

    // The poster popup opens with the exported picture; the share popup has closed.
    const popup = detail.locator('[data-test="poster-popup"]');
    await popup.waitFor({ timeout: 15000 });
    await expect.poll(() => share.isVisible()).toBe(false);
    const picture = popup.locator('[data-test="poster-img"]');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(650);
    const src = await picture.getAttribute('src');
    expect(src).toMatch(/^blob:/);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1064);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('filePath') ?? 'null'))).toBe(src);
    expect(await popup.textContent()).toContain('保存图片');

    // What the canvas drew: the white ground, the listing picture, the grey band and the black QR code.
    const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = 650;
      c.height = 1064;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { ground: at(640, 10), picture: at(40, 120), band: at(10, 1050), qrFinder: at(543, 961) };
    });
    expect(pixels.ground).toEqual([255, 255, 255, 255]);
    expect(pixels.band).toEqual([229, 229, 229, 255]);
    // The bike picture's light-blue ground (#DDEBFF, give or take the JPEG).
    expect(Math.abs(pixels.picture[0] - 0xdd)).toBeLessThan(12);
    expect(Math.abs(pixels.picture[2] - 0xff)).toBeLessThan(12);
    expect(pixels.qrFinder.slice(0, 3).every((v) => v < 60)).toBe(true);

    // "保存图片": a browser has no album, so the poster is offered as a download; the popup stays.
    const download = page.waitForEvent('download');
    await popup.locator('[data-test="poster-save"]').tap();
    expect((await download).suggestedFilename()).toBe('myCanvas.png');
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    expect(await popup.isVisible()).toBe(true);

    // "取消" closes the popup.
    await popup.locator('[data-test="poster-cancel"]').tap();
    await expect.poll(() => popup.isVisible()).toBe(false);
  });
});
