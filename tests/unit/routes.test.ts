import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';
import { routes, tabBar, ENTRY_PAGE } from '@/app/routes';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/** Pictures, fields, a canvas, or the loading skeleton of a screen still waiting for its record. */
const SEEN = 'img, canvas, input, textarea, [data-test="loading"]';
/** Queries a route is opened with, as its openers pass them. */
const QUERY: Record<string, string> = { 'pages/discovery/agreement/agreement': '?title=用户协议' };
/** Titles a screen sets itself once open. */
const OWN_TITLE: Record<string, string> = {
  'pages/logistics/logistics': '查看物流',
  'pages/discovery/agreement/agreement': '用户协议',
  'rent/lease_mine/index': '租赁我的',
};
const showsSomething = (e: HTMLElement) => !!e.textContent?.trim() || e.matches(SEEN) || !!e.querySelector(SEEN);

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

  it('opens every route by its path, each with its own screen drawn under its title', async () => {
    // Signed in: pages that load the user's own records would otherwise open the login page.
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    for (const r of routes) {
      if (r.tabIndex !== undefined) await h.switchTab('/' + r.path);
      else await h.open('/' + r.path + (QUERY[r.path] ?? ''));
      await h.navigated();
      expect(h.route()).toBe(r.path);
      const page = h.topElement();
      // The route's own screen, not the placeholder of an unbuilt one, drawn in the page body with something to see.
      expect(page.querySelector('.placeholder'), r.path).toBeNull();
      const root = h.top().$el as Node;
      expect(root.nodeType, r.path).toBe(Node.ELEMENT_NODE);
      expect(page.querySelector('.page-frame__body')?.contains(root), r.path).toBe(true);
      expect(showsSomething(root as HTMLElement), r.path).toBe(true);
      const title = OWN_TITLE[r.path] ?? r.title;
      if (title && !r.customNav) expect(page.querySelector('.nav-bar')?.textContent, r.path).toContain(title);
      if (r.tabIndex === undefined) await h.back();
    }
  }, 120000);
});
