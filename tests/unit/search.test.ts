/*
 * Drives the search page in the test harness by typing, clicking and advancing time, then compares
 * the screen, the stored history and the requests sent. The helpers look up the top page afresh at
 * each call, so they keep working after navigation. History tests seed or read the search_history
 * value, while result and sort tests compare the list with the harness's own product data. A
 * search goes through focus, input and the search button in that order, since focusing is what
 * brings the history view back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { productsOf } from '@server/domains/products';

afterEach(() => destroyHarness());

const SEARCH = '/pages/search_result/search_result';

/**
 * The search page is opened over the home page, so that a test can go back and open it anew.
 * Storage is handed to the harness at creation, before the page reads it.
 */
async function searchPage(storage?: Record<string, unknown>): Promise<Harness> {
  const h = await createHarness({ url: '/pages/index/index', storage });
  await h.settle();
  await h.open(SEARCH);
  expect(h.route()).toBe('pages/search_result/search_result');
  return h;
}

const el = (h: Harness, selector: string) => h.topElement().querySelector<HTMLElement>(selector);
const input = (h: Harness) => el(h, '[data-field="keyword"]') as HTMLInputElement;
const tags = (h: Harness) => [...h.topElement().querySelectorAll('[data-action="tag"]')].map((t) => t.textContent);
const stored = (h: Harness) => h.platform.storage.get('search_history');
/**
 * Counts just the requests whose data has a lat key, so other requests to the same endpoint don't
 * disturb the numbers.
 */
const searches = (h: Harness) => h.sent('dararivize.product/lists').filter((r) => 'lat' in (r.data as object));

/**
 * Setting value from script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(h: Harness, text: string) {
  input(h).dispatchEvent(new Event('focus'));
  input(h).value = text;
  input(h).dispatchEvent(new Event('input'));
  await h.settle();
}

async function search(h: Harness, text: string) {
  await type(h, text);
  el(h, '[data-action="search"]')!.click();
  await h.advance(50);
}

describe('search page: history', () => {
  it('opens in the history view with the stored history in its order', async () => {
    const h = await searchPage({ search_history: JSON.stringify(['相机', '自行车']) });
    expect(h.stack().at(-1)?.title).toBe('搜索');
    expect(el(h, '[data-test="history"]')?.textContent).toContain('历史搜索');
    expect(el(h, '[data-test="results"]')).toBeNull();
    expect(tags(h)).toEqual(['相机', '自行车']);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
  ])('a %s stored value reads as an empty history', async (_n, value) => {
    // undefined means the key is absent from storage, which differs from the empty text of the
    // next row.
    const h = await searchPage(value === undefined ? {} : { search_history: value });
    expect(h.top().history).toEqual([]);
    // An unreadable value must not block later writes: the next search replaces it with a valid
    // one-entry list.
    await search(h, '相机');
    expect(stored(h)).toBe(JSON.stringify(['相机']));
  });

  // Words are searched from left to right and the newest entry ends up first. For 书, 相机, 书 the
  // second 书 replaces the first, giving 书, 相机. The 25 words w0 to w24 are all kept, from w24 down
  // to w0.
  it.each([
    ['newest first', ['书', '相机'], ['相机', '书']],
    ['an equal older entry moves to the front', ['书', '相机', '书'], ['书', '相机']],
    ['spaces count: a leading space is another entry', ['相机', ' 相机'], [' 相机', '相机']],
    ['no limit on the number of entries', Array.from({ length: 25 }, (_, i) => 'w' + i), Array.from({ length: 25 }, (_, i) => 'w' + (24 - i))],
  ])('%s', async (_n, words, history) => {
    const h = await searchPage();
    for (const w of words) await search(h, w);
    expect(stored(h)).toBe(JSON.stringify(history));
    // After a search the results are on screen; typing nothing focuses the input, which shows the
    // tags again.
    await type(h, '');
    expect(tags(h)).toEqual(history);
  });

  it('a blank search shows the toast and neither stores nor asks', async () => {
    const h = await searchPage({ search_history: JSON.stringify(['书']) });
    await search(h, '   ');
    expect(h.toasts()).toEqual(['请输入搜索的内容']);
    expect(h.feedback.toasts.at(-1)?.icon).toBe('none');
    expect(stored(h)).toBe(JSON.stringify(['书']));
    expect(searches(h)).toHaveLength(0);
    expect(el(h, '[data-test="history"]')).not.toBeNull();
  });

  it('a tag fills the input, moves to the front and shows its results', async () => {
    const h = await searchPage({ search_history: JSON.stringify(['相机', '自行车']) });
    // Index 1 is 自行车, the second tag, so the move to the front is visible in the stored order.
    h.topElement().querySelectorAll<HTMLElement>('[data-action="tag"]')[1].click();
    await h.advance(50);
    expect(input(h).value).toBe('自行车');
    expect(stored(h)).toBe(JSON.stringify(['自行车', '相机']));
    expect(searches(h)[0].data).toMatchObject({ q: '自行车', page: 1 });
    expect(el(h, '[data-test="results"]')).not.toBeNull();
  });

  it('clearing writes an empty value, and the next visit finds no history', async () => {
    const h = await searchPage({ search_history: JSON.stringify(['相机', '自行车']) });
    el(h, '[data-action="clear"]')!.click();
    await h.settle();
    expect(tags(h)).toEqual([]);
    // Clearing leaves the key in place with an empty text, the same value the "empty" case above
    // reads as no history.
    expect(stored(h)).toBe('');
    // Leaving and opening the page again makes it read the history from storage instead of from
    // its own state.
    await h.back();
    await h.open(SEARCH);
    expect(h.top().history).toEqual([]);
    expect(tags(h)).toEqual([]);
  });

  it('shows a typed word with markup as text', async () => {
    const h = await searchPage();
    await search(h, '<img src=x onerror=alert(1)>');
    await type(h, '');
    expect(h.topElement().querySelector('.search__tags img')).toBeNull();
    // The tag's text equals the typed markup character for character, so it was neither parsed nor
    // stripped.
    expect(tags(h)).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('search page: results', () => {
  it('searches the word as typed, page by page to the last page, showing matching cards', async () => {
    const h = await searchPage();
    await search(h, '自行车');
    const sent = searches(h);
    expect(sent[0].method).toBe('GET');
    // An exact comparison: extra keys would fail, and without a position lat and lng are sent as
    // empty texts.
    expect(sent[0].data).toEqual({ q: '自行车', page: 1, pageSize: 10, sort: 0, lat: '', lng: '' });
    const expected = productsOf(h.backend.db).products.filter((p) => p.status === 2 && p.check_status === 2 && p.name.includes('自行车'));
    // Without at least one match in the data, the checks on the rows would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const rows = h.top().list as Array<{ name: string }>;
    expect(rows).toHaveLength(expected.length);
    expect(rows.every((r) => r.name.includes('自行车'))).toBe(true);
    // The requested pages must be exactly those needed. With 23 matches, Math.ceil(2.3) gives
    // pages 1, 2 and 3; with 10 matches page 1 is the last.
    expect(sent.map((r) => (r.data as { page: number }).page)).toEqual(
      Array.from({ length: Math.ceil(expected.length / 10) }, (_, i) => i + 1),
    );
    expect(h.topElement().textContent).toContain(rows[0].name);
  });

  it('a word that looks like a pattern is matched as plain text', async () => {
    const h = await searchPage();
    // Read as a regular expression, '.*' would match all names, so an empty list shows that it was
    // compared as text.
    await search(h, '.*');
    expect(searches(h).at(-1)?.data).toMatchObject({ q: '.*' });
    expect(h.top().list).toEqual([]);
  });

  it('focusing the input returns to the history; the next search starts a new list for the new word', async () => {
    const h = await searchPage();
    await search(h, '自行车');
    input(h).dispatchEvent(new Event('focus'));
    await h.settle();
    expect(el(h, '[data-test="history"]')).not.toBeNull();
    // The count so far is also the index of the next request, which lets the checks below skip the
    // first search.
    const before = searches(h).length;
    await search(h, '相机');
    const next = searches(h).slice(before);
    expect(next[0].data).toMatchObject({ q: '相机', page: 1 });
    expect((h.top().list as Array<{ name: string }>).every((r) => r.name.includes('相机'))).toBe(true);
  });

  it('searching again from the results view reloads page 1', async () => {
    const h = await searchPage();
    await search(h, '相机');
    const before = searches(h).length;
    // The enter key on a still-focused input.
    h.top().keyword = '沙发';
    // Calls the handler directly, because going through the search helper would focus the input
    // and switch to the history first.
    h.top().searchConfirm();
    await h.advance(50);
    expect(searches(h)[before].data).toMatchObject({ q: '沙发', page: 1 });
    expect((h.top().list as Array<{ name: string }>).every((r) => r.name.includes('沙发'))).toBe(true);
  });

  it('a failed page: the toast and the list control in its error state', async () => {
    const h = await searchPage();
    h.answer('dararivize.product/lists', { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    await search(h, '自行车');
    expect(h.toasts()).toContain('服务繁忙');
    expect(h.topElement().textContent).toContain('加载失败，点击重试');
  });
});

describe('search page: sort', () => {
  it('offers the four sorts; "金额最高" shows on the control, sends sort 4 and reloads from page 1, dearest first', async () => {
    const h = await searchPage();
    await search(h, '相机');
    expect(el(h, '[data-action="sort"]')?.textContent?.trim()).toBe('排序');
    el(h, '[data-action="sort"]')!.click();
    await h.settle();
    const options = [...h.topElement().querySelectorAll<HTMLElement>('[data-action="sort-option"]')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['最新发布', '距离最近', '金额最低', '金额最高']);
    const before = searches(h).length;
    options[3].click();
    await h.advance(50);
    expect(el(h, '[data-test="sort-options"]')).toBeNull();
    expect(el(h, '[data-action="sort"]')?.textContent?.trim()).toBe('金额最高');
    // The option at position 3 sends the code 4, so the code is not the option's index.
    expect(searches(h)[before].data).toMatchObject({ q: '相机', sort: 4, page: 1 });
    // Prices are texts and would sort wrongly as such: '1000.00' comes before '680.00'.
    const prices = (h.top().list as Array<{ salesprice: string }>).map((r) => Number(r.salesprice));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  it('labels the sorts in English when the language is English', async () => {
    const h = await searchPage({ lang: 'en' });
    expect(input(h).placeholder).toBe('Please enter the search');
    await search(h, 'bike');
    expect(el(h, '[data-action="sort"]')?.textContent?.trim()).toBe('Sort');
    // The handler takes the option itself, not its index; the third one is the lowest price.
    h.top().bindChooseSort(h.top().sortOptions[2]);
    await h.advance(50);
    expect(el(h, '[data-action="sort"]')?.textContent?.trim()).toBe('Minimum amount');
  });
});
