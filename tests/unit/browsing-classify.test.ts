/*
 * Checks the categories page, which shows a menu of categories beside a scrolling pane with one
 * section for each category. The `classify` helper starts the app on the index page, opens the
 * categories page over it and hands back the harness, from which the tests read the sent requests,
 * the page instance and its elements. The scrolling tests write the section offsets into `arr`
 * themselves, then drive the page through its methods or through DOM events and look at which item
 * is marked. The harness is destroyed after each test, so no test sees another's requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';

afterEach(() => destroyHarness());

/**
 * Answers given in `setup` have to be in place before `start`, hence the deferred start: the first
 * requests already meet them. The closing 10 ms leave time for the page's own requests to be
 * answered and drawn.
 */
async function classify(query = '', setup?: (h: Harness) => void): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', deferStart: true });
  setup?.(h);
  await h.start();
  await h.open('/pages/classify/classify' + query);
  await h.advance(10);
  return h;
}

/**
 * Names count from 0 and ids from 1, so a name tells the index of its section: `tree(4)` gives 类0
 * to 类3 with the ids 1 to 4.
 */
const tree = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: '类' + i, thumb_image_text: '', childlist: [] }));

describe('categories page', () => {
  it.each([
    ['no type', '', '1'],
    ['type 1', '?type=1', '1'],
    ['type 2', '?type=2', '2'],
  ])('with %s it shows that tree and passes the type on', async (_name, query, type) => {
    const h = await classify(query);
    // The type goes out as text, as it stands in the query, and falls back to '1' without one.
    // `at(-1)` is needed because the index page has asked the same endpoint before.
    expect(h.sent('dararivize.product_category/lists').at(-1)!.data).toEqual({ class_type: type });
    expect(h.sent('dararivize.banner/banners').at(-1)!.data).toEqual({ group: 'index2' });
    expect(h.stack().at(-1)!.title).toBe('分类');
    const screen = h.top();
    expect(screen.tree.length).toBeGreaterThan(0);
    // Pairs the first child in the data with the first child element drawn, so the first category
    // has to have children.
    const child = screen.tree[0].childlist[0];
    (h.topElement().querySelector('[data-test="child"]') as HTMLElement).click();
    await h.settle();
    expect(h.stack().at(-1)!.url).toBe(`/pages/goods_list/goods_list?category_id=${child.id}&type=${type}`);
  });

  it('draws an empty grid for a category without children, and no carousel without banners', async () => {
    const h = await classify('', (x) => x.answer('dararivize.banner/banners', { body: { code: 1, msg: '', data: [] } }));
    expect(h.topElement().querySelector('[data-test="banners"]')).toBeNull();
    const sections = [...h.topElement().querySelectorAll('[data-test="section"]')];
    // The index is used for both the data and the drawn sections, which must therefore be in the
    // same order. The check for -1 makes sure the default data has a category without children at
    // all.
    const empty = h.top().tree.findIndex((c: { childlist: unknown[] }) => c.childlist.length === 0);
    expect(empty).toBeGreaterThanOrEqual(0);
    expect(sections[empty].querySelectorAll('[data-test="child"]')).toHaveLength(0);
    expect(sections[empty].textContent).toContain(h.top().tree[empty].name);
  });

  it('a tap on a menu item scrolls the pane to its section; the active item does nothing', async () => {
    const h = await classify('', (x) => x.answer('dararivize.product_category/lists', { body: { code: 1, msg: '', data: tree(4) } }));
    const screen = h.top();
    screen.arr = [0, 300, 700, 1200];
    screen.oldScrollTop = 50;
    screen.swichMenu(0);
    expect(screen.scrollRightTop).toBe(0);
    screen.swichMenu(2);
    // The tap moves the position in two steps: first to where the pane stands, 50, and only after
    // settling to the section's offset, `arr[2]` = 700.
    expect(screen.scrollRightTop).toBe(50);
    expect(screen.current).toBe(2);
    await h.settle();
    expect(screen.scrollRightTop).toBe(700);
  });

  // A section counts as reached 100 before its offset: the one at 300 is marked from 200, the one
  // at 1200 from 1100 and not yet at 1099. At the end of the pane the last section wins, so 950
  // gives 3 there though its position alone gives 2.
  it.each([
    [0, false, 0],
    [199, false, 0],
    [200, false, 1],
    [650, false, 2],
    [1099, false, 2],
    [1100, false, 3],
    [950, true, 3],
  ])('scrolled to %i (at the end: %s) marks section %i', async (top, atEnd, active) => {
    const h = await classify('', (x) => x.answer('dararivize.product_category/lists', { body: { code: 1, msg: '', data: tree(4) } }));
    const screen = h.top();
    screen.arr = [0, 300, 700, 1200];
    // An index no section has, so that a result of 0 also shows as a change.
    screen.current = -1;
    screen.rightScroll({ target: atEnd ? { scrollTop: top, clientHeight: 400, scrollHeight: top + 400 } : { scrollTop: top } });
    // The scroll handler only schedules the marking; nothing has changed when it returns.
    expect(screen.current).toBe(-1);
    await h.advance(10);
    expect(screen.current).toBe(active);
    expect(screen.oldScrollTop).toBe(top);
  });

  it('a tapped item stays marked while the pane scrolls to it, though its section cannot reach the top; a finger on the pane marks by position again', async () => {
    const h = await classify('', (x) => x.answer('dararivize.product_category/lists', { body: { code: 1, msg: '', data: tree(8) } }));
    const screen = h.top();
    screen.arr = [0, 200, 400, 600, 800, 1000, 1200, 1400];
    const pane = h.topElement().querySelector<HTMLElement>('[data-test="pane"]')!;
    /** The browser's scroll event of the pane at `top`, with a view of 500 over 1600 of content. */
    const scrolled = async (top: number) => {
      // Sizes have to be faked on the element, since nothing is laid out here. `configurable` lets
      // the next call define the same properties again.
      for (const [key, value] of Object.entries({ scrollTop: top, clientHeight: 500, scrollHeight: 1600 }))
        Object.defineProperty(pane, key, { value, configurable: true, writable: true });
      pane.dispatchEvent(new Event('scroll'));
      await h.advance(10);
    };
    const marked = () => h.topElement().querySelector('.classify__menu-item--active')!.textContent!.trim();
    const items = [...h.topElement().querySelectorAll<HTMLElement>('[data-test="menu-item"]')];

    // The pane can scroll to 1100 at most: the tap's scroll ends there, at the end, short of section 6.
    items[6].click();
    await h.settle();
    // At 1100 the view of 500 touches the end of the content at 1600, where position alone would
    // mark 类7. The tap has to hold 类6 through all three events.
    for (const top of [300, 700, 1100]) await scrolled(top);
    expect(marked()).toBe('类6');
    items[4].click();
    await h.settle();
    await scrolled(800);
    expect(marked()).toBe('类4');

    pane.dispatchEvent(new Event('pointerdown'));
    // After the pointer, 230 lies between 100 and 300, the points where sections 1 and 2 take
    // over, which gives 类1. The 1100 that left 类6 marked before now gives the last item.
    await scrolled(230);
    expect(marked()).toBe('类1');
    await scrolled(1100);
    expect(marked()).toBe('类7');
  });

  it.each([
    ['an empty tree', { body: { code: 1, msg: '', data: [] } }],
    ['a failed tree', { body: { code: 0, msg: '服务繁忙', data: null } }],
  ])('with %s no measuring keeps running', async (_name, answer) => {
    const h = await classify('', (x) => x.answer('dararivize.product_category/lists', answer));
    await h.advance(1000);
    const before = h.clock.pendingCount;
    await h.advance(1000);
    // Timers of other origin may stay pending, so the count is compared with itself a second
    // later: it may not grow.
    expect(h.clock.pendingCount).toBeLessThanOrEqual(before);
    expect(h.top().arr).toEqual([]);
    // Without offsets a tap still marks its item, and the scroll event after it has to leave that
    // mark alone.
    h.top().swichMenu(1);
    h.top().rightScroll({ target: { scrollTop: 10 } });
    await h.advance(20);
    expect(h.top().current).toBe(1);
  });
});
