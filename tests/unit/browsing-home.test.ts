/*
 * Checks the home tab: how it pages its hot categories, what it requests and when, how it reacts
 * to a change of city, language or sign-in, and where its controls lead. Most tests go through
 * `home`, which lets the app start and reach the tab, and then compare the requests recorded by
 * the harness before and after a step. Tests that need their own answers from the first request on
 * defer the start, set the answers and start by hand. Time is the harness clock, moved by
 * `advance`, so delays and page loads run in a fixed order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { globalData } from '@/state/globalData';
import { categoryPages } from '@/pages/index/index.vue';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/**
 * The list request carries only the name, as `city`; the whole object is what the page keeps in
 * `currentCity`.
 */
const SHENZHEN = { id: 440300, name: '深圳市' };

/**
 * No caller here passes a url, so the app has to get to the home tab by itself within these 2150
 * ms. The route check stops a test early if it did not, before `top()` is taken for the home page.
 */
async function home(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = await createHarness(opts);
  await h.advance(2100);
  await h.advance(50);
  expect(h.route()).toBe('pages/index/index');
  return h;
}

/**
 * Holds the requests since the harness was created, so a test that looks at the effect of one step
 * notes the length first and slices or compares.
 */
const listRequests = (h: Harness) => h.sent('dararivize.product/lists');

describe('home tab: hot category carousel', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // A page has two rows of five. The second row is there as soon as there are more than five
  // categories in all, so 11 give a second page of `[11]` and an empty row, while 5 give one page
  // with one row. No categories still give one page with one empty row.
  it.each([
    [0, [[[]]]],
    [5, [[[1, 2, 3, 4, 5]]]],
    [6, [[[1, 2, 3, 4, 5], [6]]]],
    [11, [[[1, 2, 3, 4, 5], [6, 7, 8, 9, 10]], [[11], []]]],
    [20, [[[1, 2, 3, 4, 5], [6, 7, 8, 9, 10]], [[11, 12, 13, 14, 15], [16, 17, 18, 19, 20]]]],
  ])('%i categories give the pages %j', (n, pages) => {
    expect(categoryPages(ids(n))).toEqual(pages);
  });

  it('draws the pages from the answer', async () => {
    const cats = ids(11).map((id) => ({ id, name: '类' + id, thumb_image_text: '', childlist: [] }));
    const h = await createHarness({ deferStart: true });
    // Both kinds of category come from this one endpoint, so the answer is chosen by `class_type`:
    // the eleven go to the goods only. By the rule above they make two pages, with 类11 alone on
    // the second.
    h.answer('dararivize.product_category/lists', (r) =>
      Number((r.data as Record<string, unknown>).class_type) === 1 ? { body: { code: 1, msg: '', data: cats } } : { body: { code: 1, msg: '', data: [] } },
    );
    await h.start();
    await h.advance(2200);
    const box = h.topElement().querySelector('[data-test="hot-goods"]')!;
    expect(box.querySelectorAll('[data-test="cat-page"]')).toHaveLength(2);
    expect(box.querySelectorAll('[data-test="cat-page"]')[1].textContent).toContain('类11');
  });
});

describe('home tab: category boxes before their answers', () => {
  const box = (h: Harness, test: string) => h.topElement().querySelector(`[data-test="${test}"]`)!;
  // A failure has to end the skeleton just as an answer does, only with nothing in the boxes. The
  // same answer serves both boxes, so one expected count is enough for the two.
  it.each([
    ['answered', { body: { code: 1, msg: '', data: [{ id: 1, name: '手机', thumb_image_text: '', childlist: [] }] } }, 1],
    ['failed', { transportError: 'offline' }, 0],
  ] as const)('show their skeleton until the categories are %s, then what came', async (_n, answer, shown) => {
    const h = await createHarness({ url: '/pages/index/index', deferStart: true });
    h.answer('dararivize.product_category/lists', { ...answer, delayMs: 1000 });
    await h.start();
    // The answers take 1000 ms: at 200 they are still out, and the advance to 1200 below passes
    // them.
    await h.advance(200);
    for (const test of ['hot-goods', 'hot-services']) {
      expect(box(h, test).querySelector('[data-test="loading"]'), test).not.toBeNull();
      expect(box(h, test).querySelectorAll('[data-test="cat"], [data-test="service"]'), test).toHaveLength(0);
    }
    await h.advance(1000);
    for (const test of ['hot-goods', 'hot-services']) {
      expect(box(h, test).querySelector('[data-test="loading"]'), test).toBeNull();
      expect(box(h, test).querySelectorAll('[data-test="cat"], [data-test="service"]'), test).toHaveLength(shown);
    }
  });
});

describe('home tab: requests', () => {
  it('loads promo pictures, both category kinds, banners and the default city\'s listings page by page', async () => {
    const h = await home();
    expect(h.sent('index/configList')[0].method).toBe('POST');
    const cats = h.sent('dararivize.product_category/lists').map((r) => r.data);
    expect(cats).toContainEqual({ pagesize: 20, class_type: 1 });
    // Here `class_type` is a number, set by the page itself, and the services ask for 5 at most.
    expect(cats).toContainEqual({ pagesize: 5, class_type: 2 });
    expect(h.sent('dararivize.banner/banners')[0].data).toEqual({ group: 'index' });
    expect(h.top().banners.length).toBeGreaterThan(0);
    expect(h.top().serviceCategories.length).toBeLessThanOrEqual(5);
    // The list control keeps asking while its end is in view (always, without layout here).
    const pages = listRequests(h);
    expect(pages[0].data).toEqual({ category_id: '', page: 1, pageSize: 20, city: '全部' });
    expect(pages[0].headers.cityid).toBe('');
    // 70 listings at 20 a page make 20 + 20 + 20 + 10, and the short fourth page ends the loading:
    // no fifth is asked for. The set of ids proves that no listing came twice across the pages.
    expect(pages.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3, 4]);
    const ids = h.top().list.map((r: { id: number }) => r.id);
    expect(ids).toHaveLength(70);
    expect(new Set(ids).size).toBe(70);
    expect(h.topElement().textContent).toContain('没有更多了');
  });

  it('a city change reloads categories, banners and the list from page 1 with the new city, but not the service categories', async () => {
    const h = await home();
    const services = () =>
      h.sent('dararivize.product_category/lists').filter((r) => (r.data as { class_type: number }).class_type === 2).length;
    // Taken before the city page opens, so that everything counted beyond these numbers belongs to
    // the change.
    const before = { services: services(), banners: h.sent('dararivize.banner/banners').length, lists: listRequests(h).length };
    await h.open('/pages/change_city/change_city');
    // The city page is still a placeholder: announce the change as it does.
    h.top().$core.setCurrentCity(SHENZHEN);
    await h.advance(50);
    // The home page lies under the city page at this point, so it is fetched by its route; `top()`
    // would give the city page.
    const homeScreen = h.screen('pages/index/index');
    expect(homeScreen.currentCity).toEqual(SHENZHEN);
    const after = listRequests(h).slice(before.lists);
    expect(after[0].data).toMatchObject({ page: 1, city: '深圳市' });
    expect(after.every((r) => (r.data as { city: string }).city === '深圳市')).toBe(true);
    expect(h.sent('dararivize.banner/banners').length).toBe(before.banners + 1);
    // More than one page must have come for the new city; this also keeps the `every` below from
    // passing on an empty list.
    expect(homeScreen.list.length).toBeGreaterThan(20);
    expect(homeScreen.list.every((r: { city: string }) => r.city === '深圳市')).toBe(true);
    // Back on the tab at once, the city change's answers are its refresh: nothing is asked again
    // (a return after they have gone stale refreshes, see requestsOnce.test.ts); the service
    // categories are never asked again.
    const count = { lists: listRequests(h).length, banners: h.sent('dararivize.banner/banners').length };
    await h.back();
    await h.advance(50);
    expect(homeScreen.list.every((r: { city: string }) => r.city === '深圳市')).toBe(true);
    expect({ lists: listRequests(h).length, banners: h.sent('dararivize.banner/banners').length }).toEqual(count);
    expect(services()).toBe(before.services);
  });

  it('drops an older list answer that arrives after a newer request', async () => {
    const h = await home();
    h.answer('dararivize.product/lists', { hold: true }, true);
    // The order matters: the first request goes out for the default city and its answer is held,
    // then the city changes and the second request goes out. On release the first answer has been
    // overtaken, and its mixed cities may not replace the list.
    h.top().queryList(1, 20);
    await h.settle();
    h.top().currentCity = SHENZHEN;
    h.top().queryList(1, 20);
    await h.settle();
    h.http.release('dararivize.product/lists');
    await h.settle();
    expect(h.top().list.every((r: { city: string }) => r.city === '深圳市')).toBe(true);
  });

  it('stops listening to the city change when unloaded', async () => {
    const h = await home();
    const screen = h.top();
    // The hook is called directly and the page stays on the stack, so a listener left behind would
    // still send a list request here.
    screen.onUnload();
    const lists = listRequests(h).length;
    screen.$core.setCurrentCity(SHENZHEN);
    await h.advance(50);
    expect(listRequests(h)).toHaveLength(lists);
  });

  it('a failed page shows the toast and puts the list into its error state', async () => {
    const h = await home();
    h.answer('dararivize.product/lists', { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    // The reload goes through the list control, not through `queryList`, because the error text
    // below is the control's own state.
    (h.top().$refs.paging as { reload(): void }).reload();
    await h.advance(50);
    expect(h.toasts()).toContain('服务繁忙');
    expect(h.topElement().textContent).toContain('加载失败，点击重试');
  });

  it('refreshes the badge on show only when signed in', async () => {
    const out = await home();
    expect(out.sent('dararivize.message/summary')).toHaveLength(0);
    // The signed-out harness has to go before a second one is created in the same test;
    // `afterEach` then clears the second.
    destroyHarness();
    const h = await home({ signedInAs: DEMO_PHONE });
    expect(h.sent('dararivize.message/summary').length).toBeGreaterThan(0);
    // The message tab is the fourth, hence index 3.
    expect(h.tabBar.items()[3].badge).not.toBeNull();
  });

  it('swaps the promo pictures when the language changed while away', async () => {
    const h = await home();
    expect(h.top().promoImages[0]).toContain('ershou_zh');
    await h.open('/pages/classify/classify');
    // Written straight to the storage, so the page is not told: it can notice the new language
    // only when it is shown again.
    h.platform.storage.set('lang', 'en');
    await h.back();
    expect(h.top().promoImages).toEqual([
      expect.stringContaining('ershou_en'),
      expect.stringContaining('zuli_en'),
    ]);
  });
});

describe('home tab: navigation', () => {
  // `more` passes no type, and the categories page then falls back to type 1, as for `all-goods`.
  it.each([
    ['city', '/pages/change_city/change_city'],
    ['search', '/pages/search_result/search_result'],
    ['all-goods', '/pages/classify/classify?type=1'],
    ['all-services', '/pages/classify/classify?type=2'],
    ['promo-goods', '/pages/goods_list/goods_list'],
    ['more', '/pages/classify/classify'],
  ])('%s opens %s', async (control, url) => {
    const h = await home();
    (h.topElement().querySelector(`[data-test="${control}"]`) as HTMLElement).click();
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(url);
  });

  it('a hot category opens the goods list of its type', async () => {
    const h = await home();
    // Read before the tap, because afterwards `top()` is the goods list. The `back` below brings
    // the home tab up again for the same steps with a service.
    const goods = h.top().hotCategories[0];
    (h.topElement().querySelector('[data-test="cat"]') as HTMLElement).click();
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(`/pages/goods_list/goods_list?category_id=${goods.id}&type=1`);
    await h.back();
    const service = h.top().serviceCategories[0];
    (h.topElement().querySelector('[data-test="service"]') as HTMLElement).click();
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(`/pages/goods_list/goods_list?category_id=${service.id}&type=2`);
  });

  it('the bounty promo sets the discover tab to its bounty list and switches there', async () => {
    const h = await home();
    (h.topElement().querySelector('[data-test="promo-bounty"]') as HTMLElement).click();
    await h.settle();
    // The choice of list travels through the shared `globalData`, while the route names only the
    // tab.
    expect(globalData.find_cindex).toBe(2);
    expect(h.route()).toBe('pages/find/find');
  });
});
