import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';

// Every route of the table has its screen, so this file adds one that has none.
const UNBUILT = vi.hoisted(() => ({ path: 'pages/unbuilt/unbuilt', title: '尚未建成的页面' }));

vi.mock('@/app/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/routes')>();
  return {
    ...real,
    routes: [...real.routes, UNBUILT],
    findRoute: (path: string) => (path === UNBUILT.path ? UNBUILT : real.findRoute(path)),
  };
});

afterEach(() => destroyHarness());

describe('a route whose screen is not built yet', () => {
  it('opens the placeholder page under the platform bar with the route title', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.open('/' + UNBUILT.path);
    await h.navigated();
    expect(h.route()).toBe(UNBUILT.path);
    expect(h.topElement().querySelector('.placeholder')?.textContent).toContain('此页面暂未开放');
    expect(h.topElement().querySelector('.nav-bar')?.textContent).toContain(UNBUILT.title);
    // The page stack works on: back shows the home tab again.
    await h.back();
    expect(h.route()).toBe('pages/index/index');
  });
});
