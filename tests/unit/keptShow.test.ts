/*
 * Checks what happens to screens that stay mounted while the user moves away and comes back.
 * Banner requests are counted to time the home tab's show hook against the frame that displays it,
 * and DOM elements are compared by identity to prove that page frames and the tab bar are hidden
 * rather than rebuilt. The harness is destroyed after every test, so open pages do not leak into
 * the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadScreen, loadedScreen } from '@/app/pages';
import { createHarness, destroyHarness } from '../harness/harness';

afterEach(() => destroyHarness());

const HOME = '/pages/index/index';
const FIND = '/pages/find/find';
/**
 * The banner request serves as the trace of the home tab's show hook: one more request means the
 * hook ran once more.
 */
const banners = (h: Awaited<ReturnType<typeof createHarness>>) => h.sent('dararivize.banner/banners').length;

describe('a kept tab shown again', () => {
  it('runs its show hook after the frame that shows it, not before', async () => {
    const h = await createHarness({ url: HOME });
    await h.settle();
    await h.switchTab(FIND);
    const before = banners(h);
    // Uses the platform's navigation directly, so the gap before the frame can be observed: the
    // route is home already, while the count moves only once the clock advances.
    await h.platform.nav.switchTab(HOME);
    expect(h.route()).toBe('pages/index/index');
    expect(banners(h)).toBe(before);
    await h.advance(1);
    expect(banners(h)).toBe(before + 1);
  });

  it('keeps show before hide when it is left again before that frame', async () => {
    const h = await createHarness({ url: HOME });
    await h.settle();
    await h.switchTab(FIND);
    const before = banners(h);
    await h.platform.nav.switchTab(HOME);
    await h.platform.nav.switchTab(FIND);
    // Leaving early brings the pending show forward: the count is up by one without a clock step,
    // and the advance below must not run it a second time.
    expect(banners(h)).toBe(before + 1);
    await h.advance(5);
    expect(banners(h)).toBe(before + 1);
    expect(h.route()).toBe('pages/find/find');
  });
});

describe('page frames in the document', () => {
  const frames = (h: Awaited<ReturnType<typeof createHarness>>) => [...h.el.querySelectorAll('[data-route]')];
  const holder = (frame: Element) => frame.parentElement as HTMLElement;

  it('a tab switch moves no frame: the same elements stay in opening order, the covered one inert', async () => {
    const h = await createHarness({ url: HOME });
    await h.settle();
    await h.switchTab(FIND);
    const before = frames(h);
    expect(before.map((f) => f.getAttribute('data-route'))).toEqual(['pages/index/index', 'pages/find/find']);

    await h.switchTab(HOME);
    const after = frames(h);
    expect(after).toHaveLength(2);
    // toBe compares identity, so a frame rebuilt for the same route would fail here.
    after.forEach((f, i) => expect(f).toBe(before[i]));
    const [home, find] = after;
    expect(holder(home).inert).toBe(false);
    expect(holder(find).inert).toBe(true);
    expect(holder(find).getAttribute('aria-hidden')).toBe('true');
    expect(holder(home).hasAttribute('aria-hidden')).toBe(false);
  });

  it('a screen is known as loaded once its chunk is here, so its next frame draws it at once', async () => {
    const route = 'pages/change_city/change_city';
    expect(loadedScreen(route)).toBeUndefined();
    const screen = await loadScreen(route);
    expect(loadedScreen(route)).toBe(screen);
  });
});

describe('the tab bar under a page opened over a tab', () => {
  it('is hidden, not taken down, and shows again, marking the same tab, when that page closes', async () => {
    const h = await createHarness({ url: FIND });
    await h.settle();
    const bar = h.el.querySelector('.tab-bar');
    expect(bar?.classList.contains('page-host__bar-off')).toBe(false);
    await h.open('/pages/goods_detail/goods_detail?id=101');
    expect(h.el.querySelector('.tab-bar')).toBe(bar);
    expect(bar?.classList.contains('page-host__bar-off')).toBe(true);
    await h.back();
    expect(h.el.querySelector('.tab-bar')).toBe(bar);
    expect(bar?.classList.contains('page-host__bar-off')).toBe(false);
    // Index 1 is the find tab, counted from zero.
    expect(bar?.querySelector('[aria-selected="true"]')?.getAttribute('data-tab-index')).toBe('1');
  });
});
