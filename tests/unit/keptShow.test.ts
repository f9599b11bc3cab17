import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';

afterEach(() => destroyHarness());

const HOME = '/pages/index/index';
const FIND = '/pages/find/find';
const banners = (h: Awaited<ReturnType<typeof createHarness>>) => h.sent('dararivize.banner/banners').length;

describe('a kept tab shown again', () => {
  it('runs its show hook after the frame that shows it, not before', async () => {
    const h = await createHarness({ url: HOME });
    await h.settle();
    await h.switchTab(FIND);
    const before = banners(h);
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
    expect(banners(h)).toBe(before + 1);
    await h.advance(5);
    expect(banners(h)).toBe(before + 1);
    expect(h.route()).toBe('pages/find/find');
  });
});
