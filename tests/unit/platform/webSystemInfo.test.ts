/**
 * The web platform's window size: read when the platform is made and in each
 * resize, never when a screen asks for it (a read from the window in the
 * middle of a mount makes the browser lay out the new page at once).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '@/platform/web';

afterEach(() => vi.restoreAllMocks());

const routes = { exists: () => true, isTab: () => false, title: () => '' };

describe('web platform: window size', () => {
  it('is read once when the platform is made, then again only in a resize', () => {
    let width = 393;
    let height = 727;
    const readWidth = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => width);
    const readHeight = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => height);
    const platform = createWebPlatform({ routes, tabTexts: [], entry: 'pages/index/start' });
    const reads = () => readWidth.mock.calls.length + readHeight.mock.calls.length;
    const atStart = reads();

    for (let i = 0; i < 3; i++) {
      const info = platform.system.getSystemInfoSync();
      expect([info.windowWidth, info.windowHeight]).toEqual([393, 727]);
    }
    width = 412;
    height = 839;
    expect(platform.system.getSystemInfoSync().windowHeight).toBe(727);
    expect(reads()).toBe(atStart);

    window.dispatchEvent(new Event('resize'));
    const info = platform.system.getSystemInfoSync();
    expect([info.windowWidth, info.windowHeight]).toEqual([412, 839]);
  });
});
