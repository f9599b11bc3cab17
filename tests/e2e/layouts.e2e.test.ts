/**
 * Layouts measured in a phone browser (Pixel 5, 393 px wide): bars that stay
 * where they belong, side margins, clamped texts, badges in line, pictures
 * that are not left under a bar, and text that stays readable over a picture.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, baseUrl, chatConnections, checkedPhones, pageOf, registered } from './browser';

/**
 * Called once at module level, outside every describe; the function it returns opens the phones of
 * all the tests below, with a signed-in state where `storage` is passed and without one otherwise.
 */
const openPhone = checkedPhones();
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `server`.
 */
const PICTURE = resolve('server/assets/image/category/bike.png');
/**
 * Right-hand margins are worked out from this number, so it has to equal the width the phones are
 * opened with: a right edge belongs at 393 - 16 = 377.
 */
const WIDTH = 393;
/** The home tab's side margin of its listing cards. */
const MARGIN = 16;

/**
 * Each call is a full page load, so elements of the page before are gone afterwards. The query
 * goes into the address but not into the page lookup: 'pages/home_page/home_page?id=2' is looked
 * up as 'pages/home_page/home_page'. Callers still wait for the content they measure.
 */
const open = async (page: Page, route: string) => {
  await page.goto(new URL('/' + route, baseUrl()).href);
  return pageOf(page, route.split('?')[0]);
};
/**
 * Positions are relative to the viewport, so they change as the page scrolls. An element that is
 * not visible has no box; the `!` only quiets the type checker, and reading a coordinate of it
 * then throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** The RGBA values of a part of the screen, as drawn (CSS pixels). */
async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[]> {
  // The CSS scale gives one image pixel per CSS pixel whatever the phone's pixel density, so a 4
  // by 4 clip yields 16 pixels, or 64 numbers.
  const png = await page.screenshot({ clip, scale: 'css' });
  // The PNG is decoded by the browser's own canvas. This function runs inside the page and sees
  // nothing of the test but its argument, hence the base64 text; a data URL also keeps the canvas
  // readable, where an image from another origin would make `getImageData` throw.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // A flat list, row by row from the top left, four numbers to a pixel; callers step through it
    // by four.
    return Array.from(g.getImageData(0, 0, img.width, img.height).data);
  }, png.toString('base64'));
}

/** Relative luminance of an sRGB colour (0 black, 1 white). */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB curve before weighting, because stored values are not proportional to light:
  // 128 is about half of 255 but comes out near 0.22. The three weights add up to 1, so white
  // gives exactly 1.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** What this phone asks for at addresses matching `pattern` comes `ms` later (for this phone only). */
const slowed = (page: Page, pattern: RegExp, ms: number) =>
  page.route(pattern, async (route) => {
    // After the wait, `fallback` passes the request on to any other matching handler and then to
    // the network, so the answer itself is unchanged. The route has to be set before the page
    // sends the request.
    await new Promise((r) => setTimeout(r, ms));
    await route.fallback();
  });

/** A picture the browser has drawn (not a broken one). */
const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

// Numbers of this file's own prefix, one after another from a point picked per
// run, so no two accounts of a run share one (a later run's server is new).
let phones = Math.floor(Math.random() * 10000);
/** A new account of this file's own. */
const account = () => registered('1395550' + String(phones++ % 10000).padStart(4, '0'));

describe('the collections page', () => {
  it('keeps its tab bar at the top through four pages, see-through at rest and white once scrolled, with the cards inside the home tab margins', async () => {
    const { user, storage } = await account();
    const listed = await api<{ data: { data: Array<{ id: number; product_type: number }> } }>(
      'dararivize.product/lists?category_id=&city=全部&page=1&pageSize=60',
    );
    // `Number` lets the type arrive as text or as a number. The list must leave more than 30
    // goods, since the scrolling below has to bring more than 30 cards.
    const goods = listed.data.data.filter((p) => Number(p.product_type) === 1);
    expect(goods.length).toBeGreaterThan(30);
    for (const p of goods)
      await api('dararivize.product/toggle_collection', { token: user.token, body: { product_id: p.id } });

    const { page } = await openPhone({ storage });
    const home = await open(page, 'pages/index/index');
    // Measured now and kept as plain numbers, because opening the collections page next replaces
    // the home page.
    const homeCard = await box(home.locator('.goodslist__card').first());

    const coll = await open(page, 'pages/my_collection/my_collection');
    const tabs = coll.locator('[data-test="tabs"]');
    const cards = coll.locator('.goodslist__card');
    await cards.first().waitFor();
    // Read afresh at each call so that it can be polled; a transparent background is reported as
    // rgba(0, 0, 0, 0).
    const colour = () => tabs.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour()).toBe('rgba(0, 0, 0, 0)');
    const first = await box(cards.first());
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(first.x).toBeCloseTo(MARGIN, 0);
    expect(first.x).toBeCloseTo(homeCard.x, 0);
    expect(first.width).toBeCloseTo(homeCard.width, 0);
    const second = await box(cards.nth(1));
    expect(second.x + second.width).toBeCloseTo(WIDTH - MARGIN, 0);

    const scroller = coll.locator('.page-frame__body');
    // Taken before any scrolling, as the place where the tab bar must still be afterwards.
    const top = (await box(scroller)).y;
    // Three rounds, for pages two to four. The count is taken before scrolling, and every poll
    // moves another 500 px, since one step may not get near enough to the end to load more.
    for (let pages = 1; pages < 4; pages++) {
      const shown = await cards.count();
      // Down in steps, as a finger moves it, until the next page has come.
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => el.scrollBy(0, 500));
          return cards.count();
        })
        .toBeGreaterThan(shown);
    }
    expect(await cards.count()).toBeGreaterThan(30);
    await scroller.evaluate((el) => el.scrollBy(0, -200));
    expect((await box(tabs)).y).toBeCloseTo(top, 0);
    await expect.poll(colour).toBe('rgb(255, 255, 255)');
    // Back at the top it is see-through again.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(colour).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('the user home page', () => {
  it('clamps a 100-character bio to two whole lines above the tab strip, and keeps the goods cards inside the margins', async () => {
    const { user, storage } = await account();
    // Read first so that the avatar and nickname can be sent back unchanged along with the new
    // bio.
    const profile = await api<{ data: { avatar: string; nickname: string } }>('dararivize.user/profile', {
      token: user.token,
    });
    // The sentence has 42 characters, so two copies would give 84; three give 126, cut to 100.
    const bio = '喜欢收集旧相机和黑胶唱片，周末常去跳蚤市场淘货，也乐意把用不上的好东西转给需要的人。'
      .repeat(3)
      .slice(0, 100);
    expect(Array.from(bio)).toHaveLength(100);
    const saved = await api('dararivize.user/profile', {
      token: user.token,
      body: { avatar: profile.data.avatar, nickname: profile.data.nickname, bio },
    });
    expect(saved.code).toBe(1);

    const { page } = await openPhone({ storage });
    for (const lang of ['zh-Hant', 'en']) {
      // Has to come before `open`, whose full load is what can pick the language up. A page
      // without usable storage, such as a blank one, throws here, and the catch lets the test go
      // on.
      await page.evaluate((l) => localStorage.setItem('lang', l), lang).catch(() => undefined);
      const home = await open(page, `pages/home_page/home_page?id=${user.id}`);
      const text = home.locator('[data-test="bio"]');
      // These are characters 81 to 90, far beyond two lines: finding them proves the whole bio is
      // in the page and is shortened by layout, not by cutting the string.
      await text.filter({ hasText: bio.slice(-20, -10) }).waitFor({ state: 'attached' });
      // The text's lines as laid out, against the box that clips them: whole lines show, or none of a line.
      const lines = await text.evaluate((el) => {
        // A range reports rectangles for clipped lines too. Rectangles with the same rounded top
        // count as one line, keeping the lowest bottom.
        const range = document.createRange();
        range.selectNodeContents(el);
        const clip = el.getBoundingClientRect();
        const tops = new Map<number, number>();
        for (const r of range.getClientRects())
          tops.set(Math.round(r.top), Math.max(tops.get(Math.round(r.top)) ?? 0, r.bottom));
        // Half a pixel of tolerance absorbs rounding. With 20 px lines in a box from 0 to 40, the
        // third line starts at 40 and is not shown; were the box 45 high, it would be shown and,
        // ending at 60, counted as cut.
        const shown = [...tops].filter(([top]) => top < clip.bottom - 0.5);
        return {
          laidOut: tops.size,
          shown: shown.length,
          cut: shown.filter(([, bottom]) => bottom > clip.bottom + 0.5).length,
          clipBottom: clip.bottom,
        };
      });
      // Without a third line laid out, the clamp would have nothing to hide and the next checks
      // would prove nothing.
      expect(lines.laidOut, lang).toBeGreaterThan(2);
      expect(lines.shown, lang).toBe(2);
      expect(lines.cut, lang).toBe(0);
      expect(lines.clipBottom, lang).toBeLessThanOrEqual((await box(home.locator('[data-test="tabs"]'))).y);
    }

    // User 2 needs at least two goods, as the right margin is measured on the second card.
    const seller = await open(page, 'pages/home_page/home_page?id=2');
    const cards = seller.locator('.goodslist__card');
    await cards.nth(1).waitFor();
    expect((await box(cards.first())).x).toBeCloseTo(MARGIN, 0);
    const right = await box(cards.nth(1));
    expect(right.x + right.width).toBeCloseTo(WIDTH - MARGIN, 0);
  });
});

describe('topic pages', () => {
  it('keep the white title readable over every seeded picture, and a topic that does not exist offers nothing to join', async () => {
    const { page } = await openPhone();
    const topics = await api<{ data: { data: Array<{ id: number; name: string }> } }>(
      'dararivize.topic/lists?q=&page=1&pageSize=20',
    );
    // A fixed count keeps the loop from passing over an empty list.
    expect(topics.data.data).toHaveLength(5);
    for (const topic of topics.data.data) {
      const circle = await open(page, `pages/discovery/trends_circle/trends_circle?id=${topic.id}`);
      const picture = circle.locator('.circle__bar-image');
      await expect.poll(() => drawn(picture)).toBe(true);
      const bar = circle.locator('.circle__bar');
      await circle.locator('.nav-bar__title', { hasText: topic.name }).waitFor();
      // The title and the arrow are taken away to measure what they stand on.
      await bar.locator('.nav-bar').evaluate((el: HTMLElement) => (el.style.color = 'transparent'));
      const rgba = await pixels(page, await box(bar));
      // White text is hardest to read on the lightest pixel, so that one decides for the whole
      // bar. Alpha, the fourth number, is skipped.
      let lightest = 0;
      for (let i = 0; i < rgba.length; i += 4)
        lightest = Math.max(lightest, luminance(rgba[i], rgba[i + 1], rgba[i + 2]));
      // The contrast ratio of white, (1 + 0.05), to the background. A lightest luminance of 0.18
      // gives 1.05 / 0.23, about 4.57, and passes; 0.19 gives about 4.38 and fails.
      const contrast = 1.05 / (lightest + 0.05);
      expect(contrast, topic.name).toBeGreaterThanOrEqual(4.5);
    }

    const missing = await open(page, 'pages/discovery/trends_circle/trends_circle?id=999999');
    await missing.locator('[data-test="missing"]', { hasText: '话题不存在' }).waitFor();
    // Counted only after the notice is there; on a page not yet rendered, zero would be true for
    // nothing.
    expect(await missing.locator('[data-action="join"]').count()).toBe(0);
    expect(await missing.locator('[data-action="publish"]').count()).toBe(0);
    for (const img of await missing.locator('img').all()) expect(await drawn(img)).toBe(true);
  });
});

describe('the categories page', () => {
  it('shows its loading under the banners, and keeps a tapped item marked when its section cannot reach the top', async () => {
    const { page } = await openPhone();
    // The tree's answer is held back for this phone only, so the loading shows beside the banners.
    await slowed(page, /\/api\/dararivize\.product_category\/lists/, 1500);
    const classify = await open(page, 'pages/classify/classify');
    const banners = classify.locator('[data-test="banners"]');
    const loading = classify.locator('[data-test="loading"]');
    await banners.waitFor();
    await loading.waitFor();
    const b = await box(banners);
    expect((await box(loading)).y).toBeGreaterThanOrEqual(b.y + b.height);

    const items = classify.locator('[data-test="menu-item"]');
    await items.first().waitFor();
    const marked = classify.locator('.classify__menu-item--active');
    for (const name of ['母婴玩具', '工具器材', '乐器', '家居家具', '服饰鞋包']) {
      await items.filter({ hasText: name }).tap();
      // The pane's smooth scroll settles.
      await page.waitForTimeout(900);
      // Compared after the scroll has ended, since right after the tap a scroll that moves the
      // mark would go unnoticed. The locator is strict, so two marked items fail as well.
      expect((await marked.textContent())?.trim(), name).toBe(name);
    }
  });
});

describe('the home tab', () => {
  it('holds the place of its two category boxes with their skeleton until the categories come', async () => {
    const { page } = await openPhone();
    await slowed(page, /\/api\/dararivize\.product_category\/lists/, 2500);
    // Starts at the root, not through `open`, because the app itself moves on to the home tab's
    // address.
    await page.goto(new URL('/', baseUrl()).href);
    await page.waitForURL(/\/pages\/index\/index/);
    const home = pageOf(page, 'pages/index/index');
    // Filled in loop order, goods then services, while the categories are still held back; the
    // last two checks read it by index.
    const heights: number[] = [];
    for (const test of ['hot-goods', 'hot-services']) {
      const skeleton = home.locator(`[data-test="${test}"] [data-test="loading"]`);
      await skeleton.waitFor();
      expect((await box(skeleton)).height, test).toBeGreaterThan(40);
      heights.push((await box(home.locator(`[data-test="${test}"]`))).height);
    }
    await home.locator('[data-test="cat"]').first().waitFor({ timeout: 10000 });
    await home.locator('[data-test="service"]').first().waitFor();
    // The seeded categories fill the boxes as their skeletons did: nothing below moves.
    expect((await box(home.locator('[data-test="hot-goods"]'))).height).toBeCloseTo(heights[0], 0);
    expect((await box(home.locator('[data-test="hot-services"]'))).height).toBeCloseTo(heights[1], 0);
  });
});

describe('the messages tab', () => {
  it.each([
    [2, '2'],
    [150, '99+'],
  ])(
    'with %i unread system notices puts the row badge "%s" in line, at the right edge of the row, on the screen',
    async (total, shown) => {
      const { storage } = await account();
      const { page } = await openPhone({ storage });
      // The count is this phone's answer: a hundred notices are not made here.
      await page.route(/\/api\/dararivize\.message\/summary/, (route) =>
        route.fulfill({
          json: {
            code: 1,
            msg: '',
            data: {
              chat_count: 0,
              system: { total, message: { title: '您的订单已发货', createtime_text: '2027-01-03 17:18' } },
              interaction: { total: 0, message: null },
            },
          },
        }),
      );
      const messages = await open(page, 'pages/message/message');
      const badge = messages.locator('[data-test="system-badge"]');
      await badge.waitFor();
      expect((await badge.textContent())?.trim()).toBe(shown);
      // The three boxes share one layout: the badge must end where the time ends and be centred on
      // the height of the title.
      const b = await box(badge);
      const time = await box(messages.locator('[data-test="system-time"]'));
      const title = await box(messages.locator('[data-test="system-title"]'));
      expect(b.x + b.width).toBeLessThanOrEqual(WIDTH);
      expect(b.x + b.width).toBeCloseTo(time.x + time.width, 0);
      expect(b.y + b.height / 2).toBeCloseTo(title.y + title.height / 2, 0);
    },
  );
});

describe('my listings', () => {
  it('draws its empty picture on the page colour, not in a white square', async () => {
    const { storage } = await account();
    const { page } = await openPhone({ storage });
    const list = await open(page, 'pages/my_unused/my_unused');
    const picture = list.locator('[data-test="empty"] img');
    await expect.poll(() => drawn(picture)).toBe(true);
    const p = await box(picture);
    // Rounding up and adding one puts the patch inside the picture, clear of its blended edge: a
    // left edge at 120.4 gives 122.
    const corner = await pixels(page, { x: Math.ceil(p.x) + 1, y: Math.ceil(p.y) + 1, width: 4, height: 4 });
    const ground = await list.locator('.my-listings').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(`rgb(${corner[0]}, ${corner[1]}, ${corner[2]})`).toBe(ground);
  });
});

describe('a picture in the chat', () => {
  it('arriving on the other phone, is shown whole above the input bar once it has loaded', async () => {
    const sender = await account();
    const receiver = await account();
    const a = await openPhone({ storage: sender.storage });
    const b = await openPhone({ storage: receiver.storage });
    const chatA = await open(a.page, `pages/chat/chat?receive_user_id=${receiver.user.id}`);
    const chatB = await open(b.page, `pages/chat/chat?receive_user_id=${sender.user.id}`);
    await chatA.locator('[data-test="history"]').waitFor();
    await chatB.locator('[data-test="history"]').waitFor();
    // Nothing is sent until the server counts the receiver's connection, so the messages arrive
    // live and not as loaded history.
    await expect.poll(() => chatConnections(Number(receiver.user.id))).toBe(1);

    // Enough text first that the history scrolls.
    const input = chatA.locator('input[data-field="message"]');
    // An emptied input is the sign that a message was taken; filling it sooner could overwrite the
    // one before.
    for (let i = 1; i <= 14; i++) {
      await input.fill(`第${i}条消息，看看图片前的历史`);
      await chatA.locator('[data-action="send"]').tap();
      await expect.poll(() => input.inputValue()).toBe('');
    }
    const fromPeer = chatB.locator('[data-test="message"][data-from="peer"]');
    await expect.poll(() => fromPeer.count(), { timeout: 15000 }).toBe(14);

    // On the receiving phone the picture takes a while to come, as over a phone's network.
    await slowed(b.page, /\/image\/uploads\//, 1200);
    // The wait begins before the tap and is awaited after it, otherwise the event could fire with
    // nobody listening.
    const chooser = a.page.waitForEvent('filechooser');
    await chatA.locator('[data-action="picture"]').tap();
    await (await chooser).setFiles(PICTURE);

    const picture = chatB.locator('[data-test="picture-message"]');
    // Only attachment is awaited, because a picture still loading may have no size and so not
    // count as visible.
    await picture.waitFor({ state: 'attached', timeout: 15000 });
    await expect.poll(() => drawn(picture), { timeout: 10000 }).toBe(true);
    const bar = await box(chatB.locator('.chat__bar'));
    await expect
      .poll(async () => {
        // Polled because the history may scroll only after the picture has its size; the 50 px
        // minimum keeps a collapsed picture from passing.
        const p = await box(picture);
        return p.height > 50 && p.y + p.height <= bar.y;
      })
      .toBe(true);
  });
});
