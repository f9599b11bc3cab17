import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/** Chooses `count` pictures in a form's album picker (a browser lets a user choose any number). */
async function choose(h: Harness, count: number, already = 0) {
  const form = h.top();
  form.changeAuth?.();
  for (let round = 0; round < 2; round++) {
    const n = round === 0 ? already : count;
    if (n === 0) continue;
    h.pictures.queuePick(Array.from({ length: n }, (_, i) => samplePicture(`r${round}-${i}.png`)));
    // The listing form names its uploader; the others have one and ignore it.
    await form.chooseImages('images');
    await h.settle();
    await h.settle();
  }
  return form.fileListimages.length as number;
}

describe('choosing more pictures than a form takes says how many were kept', () => {
  // [form, address, its maximum, already there, chosen, the toast in Chinese, in English]
  it.each([
    ['the bounty form', '/pages/public_huishou/public_huishou', 10, 0, 11, '最多10张图片，选择的11张保留了10张', 'At most 10 pictures: 10 of the 11 chosen were kept'],
    ['the post form', '/pages/discovery/public_tiezi/public_tiezi', 9, 0, 11, '最多9张图片，选择的11张保留了9张', 'At most 9 pictures: 9 of the 11 chosen were kept'],
    ['the post form, partly filled', '/pages/discovery/public_tiezi/public_tiezi', 9, 7, 4, '最多9张图片，选择的4张保留了2张', 'At most 9 pictures: 2 of the 4 chosen were kept'],
    ['the listing form', '/pages/discovery/lease/lease?type=0', 9, 0, 10, '最多9张图片，选择的10张保留了9张', 'At most 9 pictures: 9 of the 10 chosen were kept'],
    ['the feedback form', '/pages/discovery/feedback/feedback', 9, 0, 10, '最多9张图片，选择的10张保留了9张', 'At most 9 pictures: 9 of the 10 chosen were kept'],
  ])('%s', async (_name, url, max, already, chosen, chinese, english) => {
    for (const [lang, message] of [
      [undefined, chinese],
      ['en', english],
    ] as const) {
      const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE, storage: lang ? { lang } : {} });
      await h.open(url);
      await h.advance(600);
      expect(await choose(h, chosen, already)).toBe(max);
      expect(h.toasts().filter((t) => t === message)).toHaveLength(1);
      destroyHarness();
    }
  });

  it('a choice that fits says nothing', async () => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    await h.open('/pages/public_huishou/public_huishou');
    await h.advance(600);
    expect(await choose(h, 10)).toBe(10);
    expect(h.toasts()).toEqual([]);
  });
});

describe('a file that is not a picture, renamed ".png"', () => {
  it.each([
    ['the feedback form (the request core\'s upload)', '/pages/discovery/feedback/feedback', '上传失败：文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['the bounty form (the utility set\'s upload)', '/pages/public_huishou/public_huishou', '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['the post form (the utility set\'s upload)', '/pages/discovery/public_tiezi/public_tiezi', '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
  ])('%s: refused by the back end, which says why, and no picture tile is shown for it', async (_name, url, message) => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    await h.open(url);
    await h.advance(600);
    const form = h.top();
    form.changeAuth?.();
    h.pictures.queuePick([{ name: 'notes.png', type: 'image/png', data: new TextEncoder().encode('shopping list: milk, eggs') }, samplePicture('real.png')]);
    await form.chooseImages();
    await h.settle();
    await h.settle();
    expect(h.toasts()).toContain(message);
    const entries = form.fileListimages.map((e: { status: string; url: string }) => [e.status, e.url.startsWith('http')]);
    expect(entries).toEqual([
      ['failed', false],
      ['success', true],
    ]);
    expect(h.backend.images.uploads.size).toBe(1);
  });
});
