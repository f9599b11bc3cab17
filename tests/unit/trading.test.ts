/*
 * Checks the second-hand trading page: how the category tree becomes tabs and chips, which
 * category id a choice sends, and how the list pages, restarts and fails. Tree and listings are
 * scripted, so ids and page counts are known exactly. openPage returns the harness and the page
 * instance; tests then tap chips or call the page's methods, move the clock, and compare the
 * recorded listing requests with the rows held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';

afterEach(() => destroyHarness());

const PAGE = '/pages/discovery/transaction/index';
const LISTS = 'dararivize.product/lists';
const TREE = 'dararivize.product_category/lists';

type Page = Record<string, any>;

/**
 * Covers the shapes the page must handle: a tab with several children, one of them without an id,
 * a tab with no children, and a tab with a single child.
 */
const tree = [
  { id: 10, name: '数码', childlist: [{ id: 11, name: '手机' }, { id: 12, name: '相机' }, { id: '', name: '其他' }] },
  { id: 20, name: '家具', childlist: [] },
  { id: 30, name: '图书', childlist: [{ id: 31, name: '教材' }] },
];

function rowsOf(n: number, from = 0) {
  // Ids start at from + 1, so rowsOf(10, 10) gives 11 to 20 and scripted pages do not overlap.
  return Array.from({ length: n }, (_, i) => ({ id: from + i + 1, name: `商品${from + i}`, salesprice: '1.00', product_type: 1, sale_type: 1 }));
}

/** The page with a scripted tree and `pages` pages of 10 rows in every category. */
async function openPage(pages = 3) {
  const h = await createHarness({ deferStart: true });
  h.answer(TREE, { body: { code: 1, msg: '', data: tree } });
  // Pages beyond the limit are answered with no rows, and pages = 0 makes even page 1 empty.
  h.answer(LISTS, (r) => {
    const page = Number((r.data as { page: number }).page);
    return { body: { code: 1, msg: '', data: { data: page <= pages ? rowsOf(10, (page - 1) * 10) : [], last_page: pages } } };
  });
  await h.start();
  await h.open(PAGE);
  await h.advance(50);
  return { h, page: h.top() as Page };
}

const asked = (h: Harness) => h.sent(LISTS).map((r) => r.data as { category_id: unknown; page: number; pageSize: number });
const chips = (h: Harness) => [...h.topElement().querySelectorAll<HTMLElement>('[data-action="chip"]')];
const chosenChip = (h: Harness) => h.topElement().querySelector('.category-tabs__chip--on')?.textContent?.trim() ?? null;
const cards = (h: Harness) => h.topElement().querySelectorAll('.goodslist > *').length;

describe('trading: tree, tabs and chips', () => {
  it('asks the tree, then the first tab page by page up to its last page; every tab gets "全部" first', async () => {
    const { h, page } = await openPage();
    expect(h.sent(TREE).map((r) => r.data)).toEqual([{ pagesize: 20 }]);
    expect(h.nav.getCurrentPages().at(-1)!.title).toBe('二手交易');
    // No scrolling is simulated: the page asks for its three pages by itself within the 50 ms of
    // openPage, giving 30 rows.
    expect(asked(h)).toEqual([1, 2, 3].map((n) => ({ category_id: 10, page: n, pageSize: 10 })));
    expect(chips(h).map((c) => c.textContent!.trim())).toEqual(['全部', '手机', '相机', '其他']);
    expect(chosenChip(h)).toBe('全部');
    expect(page.list).toHaveLength(30);
  });

  it('asks no listing before the tree has arrived, and none when the tree fails', async () => {
    const h = await createHarness({ deferStart: true });
    h.answer(TREE, { body: { code: 0, msg: '分类加载失败', data: null } });
    await h.start();
    await h.open(PAGE);
    await h.advance(50);
    expect(h.sent(LISTS)).toHaveLength(0);
    expect(h.topElement().querySelector('[data-test="head"]')).toBeNull();
    expect(h.lastToast()).toBe('分类加载失败');
  });

  // The columns are tab, chip, expected category and expected marked chip. In the last row, chip
  // position 2 is kept when tab 2 opens, but that tab has just 全部 and 教材 at 0 and 1. So nothing is
  // marked and the tab's own id 30 is asked.
  it.each([
    ['chip "相机"', 0, 2, 12, '相机'],
    ['a chip without an id asks the tab', 0, 3, 10, '其他'],
    ['a tab without children shows only "全部" and asks its own id', 1, 0, 20, '全部'],
    ['a chip position the new tab lacks: none chosen, the tab\'s id', 2, 2, 30, null],
  ] as const)('%s', async (_n, tab, chip, category, shown) => {
    const { h, page } = await openPage(1);
    // Position 0 is the state after opening, so 0 means no action. The chip goes first, since the
    // last case needs its position to outlive the tab change.
    if (chip) {
      chips(h)[chip].click();
      await h.advance(50);
    }
    if (tab) {
      page.changeList(null, tab);
      await h.advance(50);
    }
    expect(asked(h).at(-1)).toEqual({ category_id: category, page: 1, pageSize: 10 });
    expect(chosenChip(h)).toBe(shown);
    if (tab === 1) expect(chips(h).map((c) => c.textContent!.trim())).toEqual(['全部']);
  });

  it('a tab position the tree lacks changes nothing and asks nothing', async () => {
    const { h, page } = await openPage(1);
    const before = asked(h).length;
    // The scripted tree has positions 0 to 2, so 3 is the first one outside.
    page.changeList(null, 3);
    await h.advance(50);
    expect(page.classicIndex).toBe(0);
    expect(asked(h)).toHaveLength(before);
  });
});

describe('trading: paging', () => {
  it('a chip after page 3 starts its category at page 1 and continues from page 2, with no rows of the old one', async () => {
    const { h, page } = await openPage(3);
    const before = asked(h).length;
    page.choose_child(null, 1);
    // Checked before the clock moves: the old rows must go at once, not when the new answer
    // arrives. Position 1 is 手机, id 11, because 全部 takes position 0.
    expect(page.list).toEqual([]);
    await h.advance(100);
    expect(asked(h).slice(before)).toEqual([1, 2, 3].map((n) => ({ category_id: 11, page: n, pageSize: 10 })));
    expect(page.list.map((r: { id: number }) => r.id)).toEqual(rowsOf(30).map((r) => r.id));
  });

  it('an answer superseded by a chip tap is dropped', async () => {
    const { h, page } = await openPage(1);
    // This one answer comes 30 ms late with ids 101 to 110 and last_page 3. The chip is chosen
    // while it is pending, so the result must be ids 1 to 10 of the new category, with nothing
    // appended.
    h.answer(LISTS, { body: { code: 1, msg: '', data: { data: rowsOf(10, 100), last_page: 3 } }, delayMs: 30 }, true);
    page.upCallback(2, 10);
    page.choose_child(null, 1);
    await h.advance(100);
    expect(page.list.map((r: { id: number }) => r.id)).toEqual(rowsOf(10).map((r) => r.id));
  });

  it('an empty category shows the empty state; pull-down asks page 1 again', async () => {
    const { h, page } = await openPage(0);
    expect(h.text()).toContain('暂无数据');
    expect(cards(h)).toBe(0);
    // Pull-down must work with no rows as well; the pages asked are then 1 from opening and 1 from
    // the refresh.
    page.onPullDownRefresh();
    await h.advance(50);
    expect(asked(h).map((r) => r.page)).toEqual([1, 1]);
  });

  it('a failed page puts the list into its retry state and keeps the rows', async () => {
    const { h, page } = await openPage(1);
    h.answer(LISTS, { status: 500, body: 'x' }, true);
    // Page 2 is the one that fails, so the ten rows of page 1 are there to be kept.
    page.upCallback(2, 10);
    await h.advance(50);
    expect(h.text()).toContain('加载失败，点击重试');
    expect(page.list).toHaveLength(10);
  });
});
