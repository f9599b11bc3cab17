/**
 * One start, relaunch or city change asks the back end for each thing once:
 * requests are counted per method, endpoint and data over the whole walk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { EARLY_ANSWER_LIFETIME_MS } from '@/services/core';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/** Every request sent from `from` on that asked for the same thing as an earlier one of them. */
function repeated(h: Harness, from = 0): string[] {
  // A Map keeps insertion order, so a failure lists repeats in the order they were first sent.
  const seen = new Map<string, number>();
  for (const r of h.http.sent.slice(from)) {
    // Host and query are dropped, so the data alone has to tell two requests to one endpoint
    // apart.
    const path = new URL(r.url).pathname.replace(/^\/api\//, '');
    // The data is compared as JSON text: the same fields in another order would count as a
    // different request.
    const key = `${r.method} ${path} ${JSON.stringify(r.data ?? {})}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  // The count goes into the text, so a failed test names the culprit, such as "2× GET some/path
  // {}".
  return [...seen].filter(([, n]) => n > 1).map(([key, n]) => `${n}× ${key}`);
}

/**
 * Matches a part of the address, so a longer path that begins the same would count too.
 */
const sentTo = (h: Harness, path: string, from: number) => h.http.sent.slice(from).filter((r) => r.url.includes('/api/' + path));

describe('no request is sent twice', () => {
  it.each([[false], [true]])('start page to the home tab (signed in %s)', async (signedIn) => {
    const h = await createHarness(signedIn ? { signedInAs: DEMO_PHONE } : {});
    await h.advance(10);
    // The start page's file loads in real time; the clock stays where it is meanwhile.
    await h.nav.settled();
    const start = h.top();
    // Whatever this fetches ahead must not be fetched again by the home tab; the count at the end
    // covers both pages.
    start.warmHome();
    await h.advance(2100);
    expect(h.route()).toBe('pages/index/index');
    await h.nav.settled();
    await h.advance(3000);
    const home = h.top();
    // Without content on the page, an empty list of repeats could just mean that nothing was
    // loaded.
    expect(home.banners.length).toBeGreaterThan(0);
    expect(home.hotCategories.length).toBeGreaterThan(0);
    expect(home.list.length).toBeGreaterThan(0);
    expect(repeated(h)).toEqual([]);
  });

  it('the home tab opened at its own address', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.nav.settled();
    await h.advance(3000);
    expect(h.top().banners.length).toBeGreaterThan(0);
    expect(sentTo(h, 'dararivize.banner/banners', 0)).toHaveLength(1);
    expect(repeated(h)).toEqual([]);
  });

  it('a city chosen on the city page: the home tab asks once for the new city, and shows it on return', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.nav.settled();
    await h.advance(3000);
    await h.open('/pages/change_city/change_city');
    await vi.waitFor(() => expect(h.route()).toBe('pages/change_city/change_city'));
    await h.advance(50);
    // The home tab has already made its first requests; counting starts here so that they are not
    // taken for repeats.
    const from = h.http.sent.length;
    h.topElement().querySelector<HTMLElement>('[data-hot]')!.click();
    await h.advance(3000);
    expect(h.route()).toBe('pages/index/index');
    const home = h.top();
    const city = home.currentCity.name;
    // Rules out the entry for all cities, for which the check of each product's city would make no
    // sense.
    expect(city).not.toBe('全部');
    // every() is true for an empty list, so the length has to be checked first.
    expect(home.list.length).toBeGreaterThan(0);
    expect(home.list.every((r: { city: string }) => r.city === city)).toBe(true);
    expect(sentTo(h, 'dararivize.banner/banners', from)).toHaveLength(1);
    expect(sentTo(h, 'dararivize.product_category/lists', from)).toHaveLength(1);
    expect(repeated(h, from)).toEqual([]);
  });

  it('back on the home tab long after a city change while it was covered, it refreshes again', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.nav.settled();
    await h.advance(3000);
    await h.open('/pages/change_city/change_city');
    await vi.waitFor(() => expect(h.route()).toBe('pages/change_city/change_city'));
    // A relocation makes a city current while the city page stays open.
    h.top().$core.setCurrentCity({ id: 440300, name: '深圳市' });
    // Goes one second past the lifetime, so an answer fetched early for the new city can no longer
    // serve the return.
    await h.advance(EARLY_ANSWER_LIFETIME_MS + 1000);
    // Set after the wait, so only requests caused by coming back are counted.
    const from = h.http.sent.length;
    await h.back();
    await h.advance(50);
    expect(sentTo(h, 'dararivize.banner/banners', from)).toHaveLength(1);
    expect(sentTo(h, 'dararivize.product/lists', from)[0]?.data).toMatchObject({ page: 1, city: '深圳市' });
  });
});
