/*
 * Checks how the goods list turns its address query, category choices, scrolling and city into
 * product requests, and what it shows for the answers. The tests open it over the home tab, then
 * click elements, call the page's methods or emit on the event bus, and settle before they look.
 * Results are judged from two sides: the data of the requests sent, and the rows shown, whose ids
 * are looked up in the back end's records. The home tab uses the same product request, so the
 * helpers tell the list's own requests apart by their page size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';
import { productsOf } from '@server/domains/products';

afterEach(() => destroyHarness());

const LIST = '/pages/goods_list/goods_list';
const HANGZHOU = { id: 330100, name: '杭州市' };

/** The goods list opened over the home tab with a query. */
async function goodsList(query = '', opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  // The options are spread last, so a test can add storage or replace the start page.
  const h = await createHarness({ url: '/pages/index/index', ...opts });
  // Lets the home tab finish its own loads before the list opens over it.
  await h.settle();
  await h.open(LIST + query);
  expect(h.route()).toBe('pages/goods_list/goods_list');
  return h;
}

/**
 * Only requests with a page size of 10 count as the list's own; the home tab asks the same path.
 */
const pages = (h: Harness) => h.sent('dararivize.product/lists').filter((r) => (r.data as { pagesize?: number }).pagesize === 10);
const lastData = (h: Harness) => pages(h).at(-1)?.data as Record<string, unknown>;
/**
 * Number() lets an id held as text match too. An id the back end does not know gives undefined,
 * and the test then fails at the first field it reads.
 */
const record = (h: Harness, id: unknown) => productsOf(h.backend.db).products.find((p) => p.id === Number(id))!;
const rows = (h: Harness) => h.top().list as Array<{ id: number; city: string }>;
const el = (h: Harness, selector: string) => h.topElement().querySelector<HTMLElement>(selector);
/**
 * Gives the trimmed texts in page order and an empty array when nothing matches, so it can also
 * prove that nothing is marked.
 */
const marked = (h: Harness, selector: string) =>
  [...h.topElement().querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('goods list: opening', () => {
  it('without a query: all goods of the current city, no tab marked, first page after the tree', async () => {
    const h = await goodsList();
    expect(h.stack().at(-1)?.title).toBe('搜索');
    expect(h.sent('dararivize.product_category/lists').at(-1)?.data).toEqual({ class_type: 1 });
    expect(h.top().tabs[0]).toMatchObject({ id: 0, name: '全部' });
    // -1 means that no tab is marked, although "全部" stands at index 0. The request still carries
    // category_id 0, the same id as that tab.
    expect(h.top().activeTab).toBe(-1);
    expect(marked(h, '.goods-list__tab--active')).toEqual([]);
    expect(pages(h)).toHaveLength(1);
    expect(lastData(h)).toEqual({ q: '', category_id: 0, sort: 0, product_type: 1, city_id: '', page: 1, pagesize: 10 });
    // Needed before the next check, since every() is also true for an empty list.
    expect(rows(h)).toHaveLength(10);
    expect(rows(h).every((r) => record(h, r.id).product_type === 1)).toBe(true);
    expect(h.topElement().querySelectorAll('.goodslist__card, .goods-card')).not.toHaveLength(0);
    // The search box shows the placeholder while there is no text.
    expect(h.topElement().querySelector('[data-test="q"]')?.textContent?.trim()).toBe('请输入搜索的内容');
  });

  // A second-level id marks its parent's tab and its own entry. A first-level id such as 3 marks
  // "全部" in the second row and also lets through goods of its children, 121 and 122. The id is
  // sent as the text from the address, whereas a tap sends a number.
  it.each([
    ['a second-level category', '?category_id=121&type=1', '运动户外', '自行车', '121', [121]],
    ['a first-level category', '?category_id=3&type=1', '运动户外', '全部', '3', [3, 121, 122]],
    ['a service category', '?category_id=211&type=2', '家政保洁', '日常保洁', '211', [211]],
  ])('opened for %s: its tab and entry are marked and the list is filtered by it', async (_n, query, tab, second, sent, categories) => {
    const h = await goodsList(query);
    expect(marked(h, '.goods-list__tab--active')).toEqual([tab]);
    expect(marked(h, '.goods-list__second--active')).toEqual([second]);
    expect(lastData(h).category_id).toBe(sent);
    expect(rows(h).length).toBeGreaterThan(0);
    expect(rows(h).every((r) => categories.includes(record(h, r.id).category_id))).toBe(true);
  });

  // The class of the tree and the product type are separate values: type 2 asks for class 2 but
  // lists product type 3, while 1 and 3 keep their number for both.
  it.each([
    ['2', 2, 3],
    ['3', 3, 3],
    ['1', 1, 1],
  ])('type %s asks for the tree of class %s and lists product type %s', async (type, classType, productType) => {
    const h = await goodsList('?type=' + type);
    // Compared as text, so it does not matter whether the class is sent as a number or as text.
    expect(String((h.sent('dararivize.product_category/lists').at(-1)?.data as { class_type: unknown }).class_type)).toBe(String(classType));
    expect(lastData(h).product_type).toBe(productType);
  });

  it('shows the query text in the search box and sends it', async () => {
    const h = await goodsList('?q=自行车');
    expect(h.topElement().querySelector('[data-test="q"]')?.textContent?.trim()).toBe('自行车');
    expect(lastData(h).q).toBe('自行车');
    expect(rows(h).every((r) => record(h, r.id).name.includes('自行车'))).toBe(true);
  });

  it('a failed category request: the toast, no tabs and no list', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    await h.settle();
    // The tree request carries no page size and so gets the refusal; a request that has one gets
    // an empty success.
    h.answer('dararivize.product_category/lists', (r) =>
      (r.data as { pagesize?: number }).pagesize ? { body: { code: 1, msg: '', data: [] } } : { body: { code: 0, msg: '分类加载失败', data: null } },
    );
    await h.open(LIST);
    expect(h.toasts()).toContain('分类加载失败');
    expect(h.top().tabs).toEqual([]);
    // Without a tree the first page was never asked for, and reaching the bottom must not start
    // the list either.
    h.top().onReachBottom();
    await h.settle();
    expect(pages(h)).toHaveLength(0);
  });

  it('shows the empty picture when nothing matches', async () => {
    const h = await goodsList('?q=没有这种东西');
    expect(rows(h)).toEqual([]);
    expect(h.topElement().querySelector('[data-test="empty"] img')?.getAttribute('src')).toBe('/static/imgs/empty.png');
  });
});

describe('goods list: choosing categories', () => {
  // The choices are made with category 121 open, whose tab has id 3. For the second level -1 is
  // "全部" and falls back to the tab's id 3, while index 1 is the second child, 122.
  it.each([
    ['the tab "全部"', (h: Harness) => h.top().changeFirstCategory(h.top().tabs[0], 0), 0],
    ['a first-level tab', (h: Harness) => h.top().changeFirstCategory(h.top().tabs[1], 1), 1],
    ['"全部" of the second level', (h: Harness) => h.top().changeSecondCategory(-1), 3],
    ['a second-level entry', (h: Harness) => h.top().changeSecondCategory(1), 122],
  ])('%s reloads page 1 filtered by the right id', async (_n, choose, id) => {
    const h = await goodsList('?category_id=121');
    h.top().onReachBottom();
    await h.settle();
    // Counted after the scroll has settled, so the one extra request below belongs to the choice.
    const before = pages(h).length;
    choose(h);
    await h.settle();
    expect(pages(h)).toHaveLength(before + 1);
    expect(lastData(h)).toMatchObject({ category_id: id, page: 1 });
    expect(rows(h).length).toBeLessThanOrEqual(10);
  });

  it('a tab tap marks the tab, shows its second level with "全部" marked', async () => {
    const h = await goodsList();
    const tabs = h.topElement().querySelectorAll<HTMLElement>('[data-action="tab"]');
    tabs[1].click();
    await h.settle();
    expect(marked(h, '.goods-list__tab--active')).toEqual(['数码产品']);
    expect(marked(h, '[data-action="second"]')).toEqual(['全部', '手机', '电脑', '相机']);
    expect(marked(h, '.goods-list__second--active')).toEqual(['全部']);
    // "全部" takes the first place in this row, so the element at place 3 is the third child, which
    // changeSecondCategory would call index 2.
    h.topElement().querySelectorAll<HTMLElement>('[data-action="second"]')[3].click();
    await h.settle();
    expect(lastData(h).category_id).toBe(103);
    expect(marked(h, '.goods-list__second--active')).toEqual(['相机']);
  });

  it('a tab without second-level categories shows only "全部" in the second row', async () => {
    const h = await goodsList();
    const index = h.top().tabs.findIndex((t: { name: string }) => t.name === '服饰鞋包');
    h.top().changeFirstCategory(h.top().tabs[index], index);
    await h.settle();
    expect(marked(h, '[data-action="second"]')).toEqual(['全部']);
    // With no children to choose from, "全部" sends the tab's own id.
    expect(lastData(h).category_id).toBe(8);
  });

  it('an answer for an earlier choice that arrives late is dropped', async () => {
    const h = await goodsList();
    // The hold catches the request for tabs[1]; the one for tabs[3] is answered meanwhile, so the
    // release brings the older answer in last.
    h.answer('dararivize.product/lists', { hold: true }, true);
    h.top().changeFirstCategory(h.top().tabs[1], 1);
    await h.settle();
    h.top().changeFirstCategory(h.top().tabs[3], 3);
    await h.settle();
    h.http.release('dararivize.product/lists');
    await h.settle();
    // If the late answer won, goods of the first choice would show instead of category 3 and its
    // children.
    expect(rows(h).every((r) => [3, 121, 122].includes(record(h, r.id).category_id))).toBe(true);
  });
});

describe('goods list: paging', () => {
  it('reaching the bottom appends the next page until the last page, then asks no more', async () => {
    const h = await goodsList();
    // Counted from the records, so the test follows the data: a total of 25, for instance, would
    // give 3 pages.
    const total = productsOf(h.backend.db).products.filter((p) => p.product_type === 1 && p.check_status === 2 && p.status === 2).length;
    const last = Math.ceil(total / 10);
    // Page 1 is there already, so last - 1 reaches load the rest. The three further ones must send
    // nothing.
    for (let i = 0; i < last + 2; i++) {
      h.top().onReachBottom();
      await h.settle();
    }
    expect(pages(h).map((r) => (r.data as { page: number }).page)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(rows(h)).toHaveLength(total);
    // No id may come twice, which would happen if pages overlapped or one were appended again.
    expect(new Set(rows(h).map((r) => r.id)).size).toBe(total);
  });

  it('asks once while a page is in flight', async () => {
    const h = await goodsList();
    h.answer('dararivize.product/lists', { hold: true }, true);
    h.top().onReachBottom();
    // Called before anything settles, so it meets page 2 still in flight.
    h.top().onReachBottom();
    await h.settle();
    h.http.release('dararivize.product/lists');
    await h.settle();
    expect(pages(h).map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
    // Ten rows from each page; a page appended twice would make 30.
    expect(rows(h)).toHaveLength(20);
  });

  it('a failed page: the toast, the rows stay, and the next reach asks for the same page again', async () => {
    const h = await goodsList();
    const shown = rows(h);
    h.answer('dararivize.product/lists', { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    h.top().onReachBottom();
    await h.settle();
    expect(h.toasts()).toContain('服务繁忙');
    expect(rows(h)).toEqual(shown);
    h.top().onReachBottom();
    await h.settle();
    // The page number moves on only after a successful answer. If it moved when the request was
    // sent, the third request would ask for page 3 and the goods of page 2 would be lost.
    expect(pages(h).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2]);
    expect(rows(h)).toHaveLength(20);
  });
});

describe('goods list: the city', () => {
  it('a city chosen on the city page reloads page 1 with the new city id', async () => {
    // Starts from a stored city that differs from the one chosen later, so the change shows in the
    // request as well as in the label.
    const h = await goodsList('', { storage: { current_city: { expire: 0, value: HANGZHOU } } });
    expect(lastData(h).city_id).toBe(330100);
    expect(h.topElement().querySelector('[data-action="city"]')?.textContent?.trim()).toBe('杭州市');
    await h.open('/pages/change_city/change_city');
    const hot = [...h.topElement().querySelectorAll<HTMLElement>('[data-hot]')].find((e) => e.textContent?.trim() === '北京市')!;
    hot.click();
    await h.settle();
    // Choosing a city also closes the city page.
    expect(h.route()).toBe('pages/goods_list/goods_list');
    expect(lastData(h)).toMatchObject({ city_id: 110100, page: 1 });
    expect(rows(h).length).toBeGreaterThan(0);
    expect(rows(h).every((r) => r.city === '北京市')).toBe(true);
    expect(h.topElement().querySelector('[data-action="city"]')?.textContent?.trim()).toBe('北京市');
  });

  it('stops listening to the city change once closed', async () => {
    const h = await goodsList();
    await h.back();
    const count = pages(h).length;
    // Sent when the list is already closed: a listener left behind would ask for page 1 again and
    // raise the count.
    eventBus.$emit('currentCityChange2', HANGZHOU);
    await h.settle();
    expect(pages(h)).toHaveLength(count);
  });
});

describe('goods list: navigation', () => {
  it.each([
    ['city', 'pages/change_city/change_city'],
    ['search', 'pages/search_result/search_result'],
  ])('%s opens %s', async (action, route) => {
    const h = await goodsList();
    h.topElement().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await h.settle();
    expect(h.route()).toBe(route);
  });

  it('the navigation bar is transparent at the top and white once the screen is scrolled', async () => {
    const h = await goodsList();
    const top = () => el(h, '.goods-list__top')!.classList.contains('goods-list__top--scrolled');
    // The page scrolls in this inner element, so the event goes to it and not to the window.
    const scroller = el(h, '.page-frame__body')!;
    expect(top()).toBe(false);
    // Goes down and then back to 0, because the white style has to come off again at the top.
    for (const [offset, white] of [[120, true], [0, false]] as const) {
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
      await h.settle();
      expect(top()).toBe(white);
    }
  });

  it('the back arrow goes back one page', async () => {
    const h = await goodsList();
    h.topElement().querySelector<HTMLElement>('.nav-bar__left')!.click();
    await h.settle();
    expect(h.route()).toBe('pages/index/index');
  });
});
