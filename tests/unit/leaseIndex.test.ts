/*
 * Checks the rental and bounty list: how the category tree, the chosen tab and chip, the search
 * text and the paging combine into list requests. Most tests script the tree and the list answers
 * through openPage and then compare the recorded request bodies with the rows the page holds. Time
 * is advanced by hand, because a typed text waits 1000 ms before it is sent while a tap lists at
 * once. The last group leaves the answers to the back end's seeded listings. The harness is shared
 * by page and test and is destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';

afterEach(() => destroyHarness());

const PAGE = '/pages/lease/index';
const LISTS = 'lease/lists';
const TREE = 'category/index';

type Page = Record<string, any>;
type Asked = { category_id: unknown; page: number; pageSize: number; q: string };

/**
 * The tabs have three, no and one child, so a chip position can exist under one tab and be absent
 * under another. The child with an empty id covers a chip that has no category of its own.
 */
const tree = [
  { id: 10, name: '数码', childlist: [{ id: 11, name: '手机' }, { id: 12, name: '相机' }, { id: '', name: '其他' }] },
  { id: 20, name: '家具', childlist: [] },
  { id: 30, name: '图书', childlist: [{ id: 31, name: '教材' }] },
];

/** Ten rows of a page; a search text gets rows of its own (ids from 1000). */
function rowsOf(page: number, q: string) {
  // Ids tell where a row came from: page 2 without a text gives 11 to 20, page 1 with any text
  // gives 1001 to 1010.
  const from = (q ? 1000 : 0) + (page - 1) * 10;
  return Array.from({ length: 10 }, (_, i) => ({ id: from + i + 1, name: `租赁${from + i}`, salesprice: '1.00', product_type: 1, sale_type: 2, t_type: 'lease' }));
}

/** The page with a scripted tree and `pages` pages of 10 rows in every category. */
async function openPage(pages = 3, storage?: Record<string, unknown>) {
  // The start is deferred so that the scripted answers are in place before the page sends its
  // first requests.
  const h = await createHarness({ deferStart: true, storage });
  h.answer(TREE, { body: { code: 1, msg: '', data: tree } });
  h.answer(LISTS, (r) => {
    const { page, q } = r.data as Asked;
    // A page past the last gives no rows, and last_page tells the list where to stop.
    return { body: { code: 1, msg: '', data: { data: page <= pages ? rowsOf(page, q) : [], last_page: pages } } };
  });
  await h.start(PAGE);
  // Long enough for the list to load by itself: with three scripted pages, all three have been
  // asked when this returns.
  await h.advance(50);
  return { h, page: h.top() as Page };
}

/**
 * Request bodies in the order they were sent. Tests note the length before an action and slice
 * from there to see what that action caused.
 */
const asked = (h: Harness) => h.sent(LISTS).map((r) => r.data as Asked);
const tabs = (h: Harness) => [...h.topElement().querySelectorAll<HTMLElement>('[data-action="tab"]')];
const chips = (h: Harness) => [...h.topElement().querySelectorAll<HTMLElement>('[data-action="chip"]')];
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent!.trim());
/**
 * Gives null when nothing is highlighted, which is a real state: a tab may lack the chip position
 * kept from the tab before.
 */
const chosen = (h: Harness, kind: 'tab' | 'chip') =>
  h.topElement().querySelector(`.category-tabs__${kind}--on`)?.textContent?.trim() ?? null;
/**
 * Builds a new array at each call, so a result kept from before an action does not change along
 * with the page's list.
 */
const ids = (page: Page) => page.list.map((r: { id: number }) => r.id);

/** Types into the search box as a user does. */
function type(h: Harness, text: string) {
  const input = h.topElement().querySelector<HTMLInputElement>('[data-test="search"] input')!;
  input.value = text;
  // Setting the value from a script fires no event, so the page would not notice the text without
  // this. The event does not bubble, so it must be dispatched on the input itself.
  input.dispatchEvent(new Event('input'));
}

describe('rental and bounty list: tree, tabs and chips', () => {
  it('asks the tree, heads every tab with "全部" and lists the first tab page by page', async () => {
    const { h, page } = await openPage();
    expect(h.sent(TREE).map((r) => [r.method, r.data])).toEqual([['GET', { pagesize: 20 }]]);
    expect(texts(tabs(h))).toEqual(['数码', '家具', '图书']);
    expect(texts(chips(h))).toEqual(['全部', '手机', '相机', '其他']);
    // The added "全部" raises the child counts from 3, 0 and 1 to 4, 1 and 2, so even the tab
    // without children has one chip.
    expect(page.classList.map((n: { childlist: unknown[] }) => n.childlist.length)).toEqual([4, 1, 2]);
    expect(h.sent(LISTS).every((r) => r.method === 'POST')).toBe(true);
    // Under "全部" the category sent is the tab's own id, here 10, and not an empty value.
    expect(asked(h)).toEqual([1, 2, 3].map((n) => ({ category_id: 10, page: n, pageSize: 10, q: '' })));
    expect(ids(page)).toEqual([1, 2, 3].flatMap((n) => rowsOf(n, '')).map((r) => r.id));
  });

  it('in English: the tab-bar texts, the "All" chip and the search placeholder', async () => {
    const { h } = await openPage(1, { lang: 'en' });
    expect(h.tabBar.items().map((i) => i.text)).toEqual(['Home', 'Discover', 'Publish', 'Message', 'Mine']);
    expect(texts(chips(h))[0]).toBe('All');
    expect(h.topElement().querySelector('[data-test="search"] input')!.getAttribute('placeholder')).toBe(
      'Please enter what you want to search for',
    );
  });

  // Each row gives the tab, the chip, the category expected in the request and the chip shown as
  // chosen. Chip 1 and then tab 2 lands on "教材", id 31. Chip 2 and then tab 1 finds just "全部"
  // there, so the tab's id 20 is sent and no chip is highlighted.
  it.each([
    ['"全部" lists the tab', 0, 0, 10, '全部'],
    ['a chip lists its own id', 0, 2, 12, '相机'],
    ['a chip without an id lists the tab', 0, 3, 10, '其他'],
    ['a tab keeps the chip position', 2, 1, 31, '教材'],
    ['a tab without that chip position lists its own id', 1, 2, 20, null],
    ['a tab with "全部" kept', 2, 0, 30, '全部'],
  ] as const)('%s', async (_name, tab, chip, category, shown) => {
    const { h } = await openPage(1);
    // The chip is tapped first, under the first tab, so that the tab tap after it has a position
    // to carry over.
    chips(h)[chip].click();
    await h.advance(50);
    // Tab 0 is open from the start, so those rows test the chip alone.
    if (tab) {
      tabs(h)[tab].click();
      await h.advance(50);
    }
    expect(asked(h).at(-1)).toEqual({ category_id: category, page: 1, pageSize: 10, q: '' });
    expect(chosen(h, 'chip')).toBe(shown);
  });

  it('a tree that arrives empty shows no tabs, no chips and asks no list', async () => {
    // Does not use openPage, which would script the full tree.
    const h = await createHarness({ deferStart: true });
    h.answer(TREE, { body: { code: 1, msg: '', data: [] } });
    await h.start(PAGE);
    await h.advance(50);
    expect(tabs(h)).toHaveLength(0);
    expect(chips(h)).toHaveLength(0);
    // Without a tab there is no category to list, so no list request may leave; the search box
    // stays all the same.
    expect(h.sent(LISTS)).toHaveLength(0);
    expect(h.topElement().querySelector('[data-test="search"]')).not.toBeNull();
  });
});

describe('rental and bounty list: search', () => {
  it('three quick characters send one request 1000 ms after the last, replacing the list', async () => {
    const { h, page } = await openPage(1);
    chips(h)[2].click();
    await h.advance(50);
    // Counted after the chip's own request, so the slice below holds just what the typing caused.
    const before = asked(h).length;
    for (const text of ['相', '相机', '相机出']) {
      type(h, text);
      await h.advance(300);
    }
    // The loop already ended 300 ms after the last character, so this stops at 999 ms. Timers left
    // over from the first two texts would have fired by now, which shows that each character
    // restarts the wait.
    await h.advance(699);
    expect(asked(h)).toHaveLength(before);
    await h.advance(50);
    expect(asked(h).slice(before)).toEqual([{ category_id: 12, page: 1, pageSize: 10, q: '相机出' }]);
    // Any non-empty text yields ids from 1001, so an exact match proves that the old rows were
    // replaced and not added to.
    expect(ids(page)).toEqual(rowsOf(1, 'x').map((r) => r.id));
  });

  it.each([
    ['a chip tap', (h: Harness) => chips(h)[2].click(), 12],
    ['a tab tap', (h: Harness) => tabs(h)[2].click(), 30],
    ['a pull-down', (h: Harness) => (h.top() as Page).onPullDownRefresh(), 10],
  ] as const)('%s while the search text waits lists once with the text, and the wait sends nothing more', async (_n, act, category) => {
    const { h } = await openPage(1);
    const before = asked(h).length;
    type(h, '相机');
    // Stops partway through the wait, so the text is typed but not yet sent when the action comes.
    await h.advance(300);
    act(h);
    await h.advance(50);
    expect(asked(h).slice(before)).toEqual([{ category_id: category, page: 1, pageSize: 10, q: '相机' }]);
    // Runs past the moment the typed text would have been sent by itself; a wait that was not
    // cancelled would add a second request here.
    await h.advance(1000);
    expect(asked(h)).toHaveLength(before + 1);
  });

  it('clearing the text lists the whole category again after 1000 ms, with q ""', async () => {
    const { h, page } = await openPage(1);
    type(h, '帐篷');
    // Lets the first search finish, so the count taken next leaves its request out.
    await h.advance(1050);
    const before = asked(h).length;
    type(h, '');
    await h.advance(999);
    expect(asked(h)).toHaveLength(before);
    await h.advance(50);
    expect(asked(h).slice(before)).toEqual([{ category_id: 10, page: 1, pageSize: 10, q: '' }]);
    // Ids 1 to 10 instead of 1001 to 1010 show that the search rows are gone.
    expect(ids(page)).toEqual(rowsOf(1, '').map((r) => r.id));
  });
});

describe('rental and bounty list: paging', () => {
  it('a chip after page 3 restarts at page 1, with no rows of the old category, and the next load asks page 2', async () => {
    const { h, page } = await openPage(3);
    expect(asked(h).map((r) => r.page)).toEqual([1, 2, 3]);
    chips(h)[1].click();
    // Read before any time passes: the tap itself must empty the list, without waiting for the new
    // category's answer.
    expect(page.list).toEqual([]);
    await h.advance(100);
    expect(asked(h).slice(3)).toEqual([1, 2, 3].map((n) => ({ category_id: 11, page: n, pageSize: 10, q: '' })));
    // Rows kept from the old category would make this 60.
    expect(ids(page)).toHaveLength(30);
  });

  it('a failed page puts the list into its retry state and keeps the rows', async () => {
    const { h, page } = await openPage(3);
    h.answer(LISTS, { status: 500, body: 'x' }, true);
    // All three pages are already loaded, so the test asks for page 2 directly to have a request
    // that can fail.
    page.upCallback(2, 10);
    await h.advance(50);
    expect(h.topElement().textContent).toContain('加载失败，点击重试');
    expect(page.list).toHaveLength(30);
  });
});

describe('rental and bounty list: showing again', () => {
  /** Chooses tab "图书", chip "教材" and the search "教材", then opens the first card and comes back. */
  async function chooseAndReturn(h: Harness) {
    // The tab comes before the chip, because "教材" exists only under "图书". Each of the two taps
    // sends a list request, and so does the search.
    tabs(h)[2].click();
    await h.advance(50);
    chips(h)[1].click();
    await h.advance(50);
    type(h, '教材');
    await h.advance(1050);
    h.topElement().querySelector<HTMLElement>('.goodslist__card')!.click();
    await h.advance(50);
    expect(h.route()).toBe('pages/goods_detail/goods_detail');
    await h.back();
    await h.advance(50);
  }

  it('the return from a detail asks the tree again and lists from page 1 with tab, chip and text kept; "全部" stays single', async () => {
    const { h, page } = await openPage(1);
    const before = asked(h).length;
    await chooseAndReturn(h);
    expect(h.sent(TREE)).toHaveLength(2);
    expect(asked(h).at(-1)).toEqual({ category_id: 31, page: 1, pageSize: 10, q: '教材' });
    // The four are the tab tap (category 30), the chip tap (31), the search, and the reload on
    // return.
    expect(asked(h).length).toBe(before + 4);
    expect([chosen(h, 'tab'), chosen(h, 'chip')]).toEqual(['图书', '教材']);
    // Adding "全部" once more to lists that already had it would give 5, 2 and 3.
    expect(page.classList.map((n: { childlist: unknown[] }) => n.childlist.length)).toEqual([4, 1, 2]);
    expect(texts(chips(h))).toEqual(['全部', '教材']);
  });

  /** Opens a detail and comes back: the page shows again. */
  async function showAgain(h: Harness) {
    await h.open('/pages/goods_detail/goods_detail?id=502&freight_status=2');
    await h.back();
    await h.advance(50);
  }

  // Both kinds of failure must leave the page as it was; they differ in the toast, which is the
  // server's own message in one case and a fixed text in the other.
  it.each([
    ['a failure answer', { body: { code: 0, msg: '分类加载失败', data: null } }, '分类加载失败'],
    ['a transport error', { transportError: 'offline' }, '网络错误'],
  ] as const)('%s for the tree shows the request core\'s toast and keeps the tree and the rows', async (_n, failure, toast) => {
    const { h, page } = await openPage(1);
    chips(h)[1].click();
    await h.advance(50);
    const shown = ids(page);
    const lists = asked(h).length;
    // Scripted after openPage, so the first tree arrives and only the one asked on the next show
    // fails.
    h.answer(TREE, failure);
    await showAgain(h);
    expect(h.lastToast()).toBe(toast);
    expect(texts(tabs(h))).toEqual(['数码', '家具', '图书']);
    expect(chosen(h, 'chip')).toBe('手机');
    expect(ids(page)).toEqual(shown);
    // A failed tree does not reload the list either, so the rows on screen are the ones loaded
    // before.
    expect(asked(h)).toHaveLength(lists);
  });

  it('a tree that arrives empty on a later show takes the tabs and the rows away', async () => {
    const { h, page } = await openPage(1);
    const lists = asked(h).length;
    // Unlike a failure, this is a successful answer with no categories, so the page must take it
    // over and clear what it showed.
    h.answer(TREE, { body: { code: 1, msg: '', data: [] } });
    await showAgain(h);
    expect(tabs(h)).toHaveLength(0);
    expect(page.list).toEqual([]);
    expect(asked(h)).toHaveLength(lists);
  });
});

describe('rental and bounty list on the stand-in back end', () => {
  it('lists rentals and bounty tasks of a first-level category as cards with pictures, opening the lease detail', async () => {
    // Nothing is scripted here: the tree and the rows come from the back end's seeded data.
    const h = await createHarness({ url: PAGE });
    await h.advance(100);
    const page = h.top() as Page;
    expect(chosen(h, 'tab')).toBe('数码产品');
    expect(asked(h)[0]).toEqual({ category_id: 1, page: 1, pageSize: 10, q: '' });
    const bounty = page.list.find((r: { product_type: number }) => r.product_type === 2);
    expect(bounty).toMatchObject({ id: 501, name: '求租投影仪一周' });
    // The card is found by its name, so the check does not depend on its place in the list.
    const card = [...h.topElement().querySelectorAll<HTMLElement>('.goodslist__card')].find((c) => c.textContent!.includes('求租投影仪一周'))!;
    expect(card.querySelector('img')!.getAttribute('src')).toMatch(/\/image\/goods\/lens\.jpg$/);
    expect(card.textContent).toContain('¥200.00');
    card.click();
    await h.advance(50);
    // The query values are texts, since they travel in the page's address.
    expect(h.stack().at(-1)!.query).toMatchObject({ id: '501', freight_status: '2' });
  });

  it('opens on the first tab\'s "全部" with the tasks written without a category, and its search finds one of them', async () => {
    const h = await createHarness({ url: PAGE });
    await h.advance(100);
    const names = () => [...h.topElement().querySelectorAll('.goodslist__name')].map((e) => e.textContent!.trim());
    expect(chosen(h, 'chip')).toBe('全部');
    // The first is the projector task; the other four are the tasks without a category, which turn
    // up again under another tab below.
    expect(names()).toEqual(['求租投影仪一周', '周六帮忙搬家', '找初二数学家教', '帮忙喂猫三天', '代取快递']);
    type(h, '喂猫');
    await h.advance(1100);
    expect(asked(h).at(-1)).toMatchObject({ category_id: 1, page: 1, q: '喂猫' });
    expect(names()).toEqual(['帮忙喂猫三天']);
    // Under another tab's "全部" too; a chip lists only its own category.
    type(h, '');
    // The tap comes before the cleared text's wait is over, so it lists at once with the empty
    // text.
    tabs(h).find((t) => t.textContent!.trim() === '运动户外')!.click();
    await h.advance(1100);
    expect(names()).toEqual(['自行车按天出租', '周六帮忙搬家', '找初二数学家教', '帮忙喂猫三天', '代取快递']);
    chips(h)[1].click();
    await h.advance(100);
    // The four tasks without a category disappear, as they belong to "全部" and not to a single
    // chip.
    expect(names()).toEqual(['自行车按天出租']);
  });
});
