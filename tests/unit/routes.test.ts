/*
 * Checks the route table against the tab bar and then visits each route in the test harness. The
 * first test compares plain data, without starting the app; the second starts it once and walks
 * all routes in that one session, so each step has to leave the page stack ready for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';
import { routes, tabBar, ENTRY_PAGE } from '@/app/routes';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

describe('route table', () => {
  it('has the 73 routes, the entry page first and the five tab pages in tab order', () => {
    expect(routes).toHaveLength(73);
    expect(new Set(routes.map((r) => r.path)).size).toBe(73);
    expect(ENTRY_PAGE).toBe('pages/index/start');
    // Comparing with undefined keeps a tab whose index is 0. The filter returns a new array, so
    // sorting doesn't reorder the shared table.
    const tabs = routes.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    expect(tabs.map((r) => r.path)).toEqual(tabBar.items.map((i) => i.route));
    expect(tabBar.items.map((i) => i.text)).toEqual(['首页', '发现', '发布', '消息', '我的']);
    expect(routes.filter((r) => r.root).map((r) => r.path).sort()).toEqual([ENTRY_PAGE, ...tabBar.items.map((i) => i.route)].sort());
  });

  // One test visits all 73 pages, hence its own limit of 120000 ms.
  it('opens every route by its path, each with a page on top', async () => {
    // Signed in: pages that load the user's own records would otherwise open the login page.
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    for (const r of routes) {
      if (r.tabIndex !== undefined) await h.switchTab('/' + r.path);
      else await h.open('/' + r.path);
      expect(h.route()).toBe(r.path);
      expect(h.topElement().childElementCount).toBeGreaterThan(0);
      // Popping the page again keeps the stack from growing with each route.
      if (r.tabIndex === undefined) await h.back();
    }
  }, 120000);
});
