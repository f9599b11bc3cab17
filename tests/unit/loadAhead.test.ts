/**
 * The home tab opened at its own address, and what it loads ahead: its first
 * answers are asked for by start-up, before its page exists (and once), and
 * the mount waits one task, so answers already in are drawn at once, and
 * those that come after the mount wait for its first frame; the listing
 * detail is made ready from the tab's first idle period on; the card grid's
 * first frame holds only the cards of about a screenful (on the home tab,
 * those that can be on its first screen).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { loadedScreen } from '@/app/pages';
import { platform } from '@/platform';
import goodslist, { FIRST_FRAME_ROWS, type ListingCardRow } from '@/components/goodslist.vue';
import { $getServiceImg } from '@/services/serviceImg';
import { cardsOnFirstScreen } from '@/pages/index/index.vue';

afterEach(() => {
  vi.restoreAllMocks();
  destroyHarness();
});

const DETAIL = 'pages/goods_detail/goods_detail';
/** Real time for a file to load (off the virtual clock). */
const realPause = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Starts the app at its address with the task yield before the mount held:
 * the first answers come while start-up waits; `release` lets the mount go.
 */
async function startWithMountHeld(h: Harness) {
  let release = () => {};
  vi.spyOn(platform.timers, 'yieldTask').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
  const started = h.start();
  await h.advance(1);
  await realPause();
  return { started, release };
}

describe('the home tab at its own address', () => {
  it('start-up asks for its first listings, categories and banners before its page exists; the tab asks no second time', async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    const started = h.start();
    expect(h.stack()).toHaveLength(0);
    expect(h.sent('dararivize.product/lists').map((r) => r.data)).toEqual([
      { category_id: '', page: 1, pageSize: 20, city: '全部' },
    ]);
    expect(h.sent('dararivize.product_category/lists').map((r) => r.data)).toEqual([
      { pagesize: 20, class_type: 1 },
      { pagesize: 5, class_type: 2 },
    ]);
    expect(h.sent('dararivize.banner/banners')).toHaveLength(1);
    await started;
    await h.advance(100);
    expect(h.route()).toBe('pages/index/index');
    expect(h.top().list.length).toBeGreaterThan(0);
    expect(h.top().banners.length).toBeGreaterThan(0);
    expect(
      h.sent('dararivize.product/lists').filter((r) => (r.data as { page: number }).page === 1),
    ).toHaveLength(1);
    expect(h.sent('dararivize.banner/banners')).toHaveLength(1);
  });

  it('mounts only after yielding a task, so answers already in are drawn with the tab’s first render, without skeletons', async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    // The answers come while start-up waits.
    const { started, release } = await startWithMountHeld(h);
    expect(h.sent('dararivize.product/lists')).toHaveLength(1);
    expect(h.stack()).toHaveLength(0);
    release();
    await started;
    const tab = h.topElement();
    expect(tab.querySelectorAll('.goodslist__card').length).toBeGreaterThan(0);
    expect(tab.querySelector('.skeleton')).toBeNull();
  });

  it('takes the document’s start picture away as the tab is mounted, before a frame is painted', async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    const frames = vi.spyOn(platform.timers, 'afterPaint').mockImplementation(() => undefined);
    await h.start();
    expect(h.route()).toBe('pages/index/index');
    expect(h.state.launchPictureHidden).toBe(true);
    expect(frames).toHaveBeenCalled();
  });

  it.each([
    ['answered', undefined, 1],
    ['failed', { transportError: 'request:fail timeout' } as const, 0],
  ])(
    'what comes after its mount and before its first frame is painted (%s) is drawn after that frame, each box keeping its size till then',
    async (_n, answer, carousels) => {
      const h = await createHarness({ url: '/pages/index/index', deferStart: true });
      const held = [
        'dararivize.product_category/lists',
        'dararivize.product_category/lists',
        'dararivize.banner/banners',
      ];
      for (const path of new Set(held)) h.answer(path, { hold: true });
      // Frames are painted when the test says so.
      const frames: (() => void)[] = [];
      const afterPaint = vi
        .spyOn(platform.timers, 'afterPaint')
        .mockImplementation((fn) => void frames.push(fn));
      await h.start();
      await h.advance(50);
      for (const path of held) h.http.release(path, answer);
      await h.advance(50);
      const tab = h.topElement();
      const shown = () => ({
        cards: tab.querySelectorAll('.goodslist__card').length > 0,
        skeletons: tab.querySelectorAll(
          '[data-test="hot-goods"] .skeleton, [data-test="hot-services"] .skeleton',
        ).length,
        bannerBox: tab.querySelectorAll('[data-test="banners-waiting"]').length,
        carousels: tab.querySelectorAll('.home__banners.snap-carousel').length,
        // No address yet: the picture directive leaves the attribute off, a plain binding left it empty.
        promo: tab.querySelector<HTMLImageElement>('[data-test="promo-goods"]')!.getAttribute('src') ?? '',
      });
      expect(h.sent('index/configList')).toHaveLength(1);
      expect(shown()).toEqual({ cards: true, skeletons: 2, bannerBox: 1, carousels: 0, promo: '' });
      afterPaint.mockRestore();
      for (const paint of frames.splice(0)) paint();
      await nextTick();
      expect(shown()).toEqual({
        cards: true,
        skeletons: 0,
        bannerBox: 0,
        carousels,
        promo: expect.stringContaining('zuli_zh'),
      });
    },
  );

  it('makes the listing detail ready from its first idle period on, not seconds after it has shown', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    // The clock moves 50 ms at most (the idle periods); the files themselves load in real time.
    let clock = 0;
    for (let i = 0; i < 500 && !loadedScreen(DETAIL); i++) {
      if (clock < 50) {
        await h.advance(1);
        clock += 1;
      }
      await realPause();
    }
    expect(loadedScreen(DETAIL)).toBeDefined();
  });

  it('brings the description’s sanitiser ahead without running it: its first parse comes with the first description shown', async () => {
    // The sanitiser parses each text it is given into a document of its own.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const h = await createHarness({ url: '/pages/index/index' });
    for (let i = 0; i < 500 && !loadedScreen(DETAIL); i++) {
      await h.advance(1);
      await realPause();
    }
    expect(loadedScreen(DETAIL)).toBeDefined();
    // The idle steps after the detail's files: the sanitiser's.
    for (let i = 0; i < 20; i++) {
      await h.advance(1);
      await realPause();
    }
    expect(parse).not.toHaveBeenCalled();
    await h.open(DETAIL + '?id=101');
    await vi.waitFor(async () => {
      await h.advance(10);
      expect(h.topElement().querySelector('[data-test="content"]')).not.toBeNull();
    });
    await vi.waitFor(() => expect(parse).toHaveBeenCalled());
  });
});

describe('the card grid’s first frame', () => {
  const rows = (n: number): ListingCardRow[] =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      name: '物品' + (i + 1),
      salesprice: '1.00',
      scan_num: 0,
      thumb_image_text: '',
    }));

  it.each([
    [20, FIRST_FRAME_ROWS, undefined],
    [FIRST_FRAME_ROWS, FIRST_FRAME_ROWS, undefined],
    [3, 3, undefined],
    [20, 2, 2],
    [2, 2, 2],
  ])(
    'a first page of %i rows draws %i cards until that frame is painted, then all of them (first-frame rows %s)',
    async (n, first, firstFrameRows) => {
      const h = await createHarness({ url: '/pages/index/index' });
      const props = firstFrameRows === undefined ? { list: rows(n) } : { list: rows(n), firstFrameRows };
      const w = mount(goodslist, { props, global: { mocks: { $getServiceImg } } });
      expect(w.findAll('.goodslist__card')).toHaveLength(first);
      await h.advance(1);
      await nextTick();
      expect(w.findAll('.goodslist__card')).toHaveLength(n);
      // Rows appended later are drawn with the render that brings them.
      await w.setProps({ list: rows(n + 4) });
      expect(w.findAll('.goodslist__card')).toHaveLength(n + 4);
      w.unmount();
    },
  );

  // Window sizes of phones and a tablet (CSS px, without the browser's own bars).
  it.each([
    [393, 727, 2],
    [375, 812, 4],
    [412, 915, 4],
    [360, 520, 2],
    [768, 1024, 4],
  ])('the home tab on a %i × %i window draws %i cards in its first frame', (width, height, cards) => {
    expect(cardsOnFirstScreen(width, height)).toBe(cards);
  });

  it('the home tab’s first render draws the cards its first screen can show, and the rest of the page after that frame', async () => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    const { started, release } = await startWithMountHeld(h);
    release();
    await started;
    const { windowWidth, windowHeight } = platform.system.getSystemInfoSync();
    const first = cardsOnFirstScreen(windowWidth, windowHeight);
    expect(first).toBeLessThan(20);
    const cards = () => h.topElement().querySelectorAll('.goodslist__card').length;
    expect(cards()).toBe(first);
    await h.advance(1);
    await nextTick();
    expect(cards()).toBe(20);
  });
});
