/*
 * Checks how the app starts and moves between pages in a phone-sized browser: the handover from
 * the start picture to the app, direct page addresses, the tab bar, browser history and the unread
 * badge. Several tests hold back files or plant a script before navigation, because the moment
 * they check is over too soon to be seen from outside. Those scripts leave their result on
 * `window`, where the test reads it later. Listeners, routes and planted scripts therefore have to
 * be in place before `goto`.
 */
import { describe, expect, it } from 'vitest';
import { devices } from 'playwright-core';
import {
  baseUrl,
  checkedPhones,
  launch,
  pageOf,
  shownPage as shown,
  signedIn,
  type PhoneSession,
} from './browser';

const openPhone = checkedPhones();

/**
 * The index counts from 0 in the order of the bar: 1 is 发现, 3 is 消息, 4 is 我的.
 */
const tab = (s: PhoneSession, index: number) => s.page.locator(`[data-tab-index="${index}"]`);

/** What `shown` reads while a page is on top at its own address. */
const at = (address: string, title: string) => ({ address, page: address, title });

describe('app shell in a phone browser', () => {
  it('shows the start picture, then the home tab in the five-item tab bar', async () => {
    const session = await openPhone();
    const { page } = session;
    const pictures: string[] = [];
    // Attached before the navigation, so that the document's own request for the picture is
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/image/start.')) pictures.push(new URL(r.url()).pathname);
    });
    await page.goto(baseUrl());
    const picture = page.locator('[data-route="pages/index/start"] img');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Read while the start page is still up: the app goes on to the home tab by itself, where the
    // bar is present.
    expect(await page.locator('[role="tablist"]').count()).toBe(0);
    // The document's own start picture has made way for the start page's, the same file, fetched once.
    await expect.poll(() => page.locator('#launch-picture').count()).toBe(0);
    expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/image/start.webp',
    );
    // Comparing the whole list catches a second fetch as well as a fetch of another format.
    expect(pictures).toEqual(['/image/start.webp']);
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 });
    await expect
      .poll(() => page.locator('[role="tab"]').allTextContents())
      .toEqual(['首页', '发现', '发布', '消息', '我的']);
  });

  it('draws the start picture from the document alone, before any script runs', async () => {
    const b = await launch();
    // Turning JavaScript off stops the page's own scripts, but the `evaluate` calls below still
    // run. The context is made here, outside `openPhone`, so the `finally` block has to close it.
    const context = await b.newContext({ ...devices['Pixel 5'], hasTouch: true, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      const picture = page.locator('#launch-picture');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // `src` keeps the address written on the image element, the JPEG, whereas `currentSrc` below
      // names the file the browser picked.
      expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(
        '/image/start.jpg',
      );
      // Drawn from its WebP copy, at the picture's own size.
      expect(
        await picture.evaluate((img: HTMLImageElement) => [
          new URL(img.currentSrc).pathname,
          img.naturalWidth,
          img.naturalHeight,
        ]),
      ).toEqual(['/image/start.webp', 750, 1334]);
      const box = await picture.boundingBox();
      expect(box).toMatchObject({
        x: 0,
        y: 0,
        width: devices['Pixel 5'].viewport.width,
        height: devices['Pixel 5'].viewport.height,
      });
    } finally {
      await context.close();
    }
  });

  it('draws the start picture while the app files are still on their way, and renders the app only with its stylesheet', async () => {
    const session = await openPhone();
    const { page } = session;
    // Whether each stylesheet of the document had loaded when the app first put something into #app.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        // Until `#app` exists and has a child, the observer keeps watching. It then disconnects
        // before recording, so later renders can't overwrite the first reading.
        if (!document.getElementById('app')?.firstElementChild) return;
        observer.disconnect();
        (window as unknown as { sheetsAtFirstRender: boolean[] }).sheetsAtFirstRender = [
          ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
        ].map((link) => link.sheet !== null);
      });
      // The whole document is observed because `#app` has not been parsed yet when this script
      // runs.
      observer.observe(document, { childList: true, subtree: true });
    });
    // The app's files are held back: its scripts until the picture is on the screen, its stylesheets until later still.
    const hold = () => {
      // A promise runs its executor at once, so `release` is assigned before `hold` returns; the
      // `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      return { held, release };
    };
    const scripts = hold();
    const styles = hold();
    await page.route('**/assets/**', async (route) => {
      // Whatever doesn't end in `.css` waits with the scripts. Once released, a promise stays
      // resolved, so later requests pass straight through.
      await (route.request().url().endsWith('.css') ? styles : scripts).held;
      await route.fallback();
    });
    // Waiting for the load event would hang here: it needs the held files, and they are released
    // only further down.
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    // A frame runs with the picture loaded: nothing holds the page's rendering for the app's files.
    const drawnInAFrame = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const img = document.getElementById('launch-picture') as HTMLImageElement | null;
            requestAnimationFrame(() => resolve(!!img && img.complete && img.naturalWidth > 0));
            // If no frame runs within 500 ms, this answers false and the poll tries again;
            // whichever call resolves first counts.
            setTimeout(() => resolve(false), 500);
          }),
      );
    await expect.poll(drawnInAFrame, { timeout: 10000 }).toBe(true);

    // With its script here and its stylesheet not, the app waits.
    const script = page.waitForResponse((res) => res.url().endsWith('.js'));
    // The wait for the response is set up before the release, so a fast answer can't slip past it.
    scripts.release();
    await script;
    // A fixed pause, since polling for an empty `#app` would pass at once, before the script had a
    // chance to render.
    await page.waitForTimeout(300);
    expect(await page.locator('#app > *').count()).toBe(0);
    styles.release();
    await page.locator('[data-route="pages/index/start"]').waitFor();
    const sheets = await page.evaluate(
      () => (window as unknown as { sheetsAtFirstRender?: boolean[] }).sheetsAtFirstRender,
    );
    // An empty list would pass the next check without proving anything, so it is ruled out first.
    expect(sheets?.length).toBeGreaterThan(0);
    expect(sheets).not.toContain(false);
  });

  it('a shared page address shows that page, without the start picture over it', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/mine/mine', baseUrl()).toString());
    await page.locator('[data-route="pages/mine/mine"]').waitFor();
    await expect.poll(() => page.locator('#launch-picture').count()).toBe(0);
    expect(await page.locator('[data-route="pages/index/start"]').count()).toBe(0);
  });

  it('the home tab at its own address draws its first cards without the start picture over them', async () => {
    const { page } = await openPhone();
    // Read in each frame before it is drawn: whether the picture is still there in the first one with cards.
    await page.addInitScript(() => {
      const w = window as unknown as { coveredAtFirstCards?: boolean };
      // Looks again on each frame until a card exists, then records once and stops. Until then the
      // property stays undefined, which the poll below tells apart from a real false.
      const frame = () => {
        if (document.querySelector('[data-route="pages/index/index"] .goodslist__card'))
          w.coveredAtFirstCards = !!document.getElementById('launch-picture');
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(new URL('/pages/index/index', baseUrl()).toString(), { waitUntil: 'commit' });
    const covered = () =>
      page.evaluate(() => (window as unknown as { coveredAtFirstCards?: boolean }).coveredAtFirstCards);
    await expect.poll(covered, { timeout: 10000 }).not.toBeUndefined();
    expect(await covered()).toBe(false);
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

  it('after a reload, the back and forward buttons show the page of the address they land on', async () => {
    const { page } = await openPhone();
    const mine = at('/pages/mine/mine', '我的');
    const setting = at('/pages/mine/setting', '设置');
    const language = at('/pages/discovery/language/language', '语言设置');
    await page.goto(new URL(mine.address, baseUrl()).toString());
    await pageOf(page, 'pages/mine/mine').locator('[data-test="设置"]').tap();
    await expect.poll(() => shown(page)).toEqual(setting);
    await pageOf(page, 'pages/mine/setting').locator('[data-action="language"]').tap();
    await expect.poll(() => shown(page)).toEqual(language);

    // A reload, back to the tab page, then forward into the pages that were closed: each opens again at its
    // address, and back closes it.
    const moves = { reload: () => page.reload(), back: () => page.goBack(), forward: () => page.goForward() };
    // The history holds mine, setting, language, and the walk starts on the last. Two steps back
    // reach mine, two forward reach language, and two back end on mine, where the tap after the
    // loop needs to be.
    const steps = [
      ['reload', language],
      ['back', setting],
      ['back', mine],
      ['forward', setting],
      ['forward', language],
      ['back', setting],
      ['back', mine],
    ] as const;
    for (const [move, expected] of steps) {
      await moves[move]();
      await expect.poll(() => shown(page), { message: move }).toEqual(expected);
      // Compared by identity, so the steps must reuse the `mine` object itself. For `setting` the
      // bar has to be hidden; `isVisible` also gives false when there is no bar at all.
      expect(await page.locator('[role="tablist"]').isVisible()).toBe(expected === mine);
    }
    // The app's own pages open over it as before, and back closes them.
    await pageOf(page, 'pages/mine/mine').locator('[data-test="设置"]').tap();
    await expect.poll(() => shown(page)).toEqual(setting);
    await page.goBack();
    await expect.poll(() => shown(page)).toEqual(mine);
  });

  it('opens a shared page address as that page, with its query', async () => {
    const session = await openPhone();
    const { page } = session;
    await page.goto(new URL('/pages/goods_detail/goods_detail?id=3', baseUrl()).toString());
    await page.locator('[data-route="pages/goods_detail/goods_detail"]').waitFor();
    // The query has to survive the start of the app, as it carries the listing's id.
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
    // Empty text converts to 0 and other non-numeric text to NaN, and both fail this check.
    expect(Number(await badge.textContent())).toBeGreaterThan(0);
  });
});
