/*
 * Checks that an answer fetched ahead of time by core.prefetch goes to the request that later
 * needs it, and that the screens relying on this do not ask twice. The first group drives core
 * directly; the later ones go through the start page, the home tab prepared behind it, and card
 * taps that lead to the goods detail. The usual path is to script an answer with h.answer, act,
 * move the clock with h.advance, then count what h.sent recorded. Pages load separately from that
 * clock, so h.nav.settled or vi.waitFor must come before a page's own fields are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { core, EARLY_ANSWER_LIFETIME_MS } from '@/services/core';
import { DEMO_PHONE } from '@server/domains/users';
import { pageRegistry } from '@/app/pageRegistry';
import { OPEN_WAIT_MS } from '@/components/goodsCardBlock.vue';

afterEach(() => destroyHarness());

/**
 * Wraps data in the success envelope. Code 1 marks success; the tests below use code 0 for a
 * refusal, which also arrives as a normal body.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

/**
 * Settles the harness after creation, so work begun by the app's launch does not mix with the
 * calls a test makes itself.
 */
async function quiet(): Promise<Harness> {
  const h = await createHarness();
  await h.settle();
  return h;
}

describe('answers asked for ahead of time', () => {
  it('the next GET with the same address, data and headers takes the early answer, once', async () => {
    const h = await quiet();
    h.answer('x/early', ok('first'));
    // A prefetch names no callbacks: its answer is kept until a matching GET asks for it.
    core.prefetch({ url: 'x/early', data: { a: 1 } });
    await h.settle();
    expect(h.sent('x/early')).toHaveLength(1);

    const got: unknown[] = [];
    core.get({ url: 'x/early', data: { a: 1 }, loading: false, success: (b) => got.push(b.data) });
    await h.advance(5);
    expect(got).toEqual(['first']);
    // Still one request, so the callback was fed from the kept answer and not from a second call.
    expect(h.sent('x/early')).toHaveLength(1);

    // A different body makes reuse visible: if the early answer were not used up by the first GET,
    // the list would read first, first.
    h.answer('x/early', ok('second'));
    core.get({ url: 'x/early', data: { a: 1 }, loading: false, success: (b) => got.push(b.data) });
    await h.advance(5);
    expect(got).toEqual(['first', 'second']);
    expect(h.sent('x/early')).toHaveLength(2);
  });

  // Each row changes one thing against the prefetch: the data, the method, or the current city.
  // The city row keeps address and data equal, so a match has to depend on more than those two.
  // The rows hold functions because the call, and the change of city, must come after the prefetch
  // has been answered.
  it.each([
    ['other data', () => core.get({ url: 'x/early', data: { a: 2 }, loading: false })],
    ['a POST', () => core.post({ url: 'x/early', data: { a: 1 }, loading: false })],
    ['another city', () => (core.setCurrentCity({ id: 5, name: '杭州' }), core.get({ url: 'x/early', data: { a: 1 }, loading: false }))],
  ])('%s asks the server itself', async (_name, ask) => {
    const h = await quiet();
    h.answer('x/early', ok(null));
    core.prefetch({ url: 'x/early', data: { a: 1 } });
    await h.settle();
    ask();
    await h.advance(5);
    // Two requests are the prefetch plus the caller's own.
    expect(h.sent('x/early')).toHaveLength(2);
  });

  it('peek gives an arrived answer of code 1 without taking it; nothing before it arrives or after a failure', async () => {
    const h = await quiet();
    // The held answer keeps the request in flight until release, which is the state the first peek
    // has to report as undefined.
    h.answer('x/early', { hold: true });
    core.prefetch({ url: 'x/early', data: { a: 1 } });
    expect(core.peek({ url: 'x/early', data: { a: 1 } })).toBeUndefined();
    h.http.release('x/early');
    await h.settle();
    h.answer('x/failed', { body: { code: 0, msg: '不行' } });
    core.prefetch({ url: 'x/failed' });
    h.answer('x/ok', ok('here'));
    core.prefetch({ url: 'x/ok' });
    await h.settle();
    expect(core.peek({ url: 'x/failed' })).toBeUndefined();
    expect(core.peek({ url: 'x/ok' })?.data).toBe('here');
    // Peek compares the data too, so the same address with other data finds nothing.
    expect(core.peek({ url: 'x/ok', data: { other: 1 } })).toBeUndefined();
    const got: unknown[] = [];
    // The peeks above must have left the answer in place, or this GET would send a second request.
    // Once the GET has taken it, the last peek finds nothing.
    core.get({ url: 'x/ok', loading: false, success: (b) => got.push(b.data) });
    await h.advance(5);
    expect(got).toEqual(['here']);
    expect(h.sent('x/ok')).toHaveLength(1);
    expect(core.peek({ url: 'x/ok' })).toBeUndefined();
  });

  it('an answer older than its lifetime is not used', async () => {
    const h = await quiet();
    h.answer('x/early', ok('old'));
    core.prefetch({ url: 'x/early' });
    // Goes 10 ms past the exported lifetime, so the test follows the constant if it changes. The
    // differing bodies then tell the expired answer from the fresh one.
    await h.advance(EARLY_ANSWER_LIFETIME_MS + 10);
    h.answer('x/early', ok('new'));
    const got: unknown[] = [];
    core.get({ url: 'x/early', loading: false, success: (b) => got.push(b.data) });
    await h.advance(5);
    expect(got).toEqual(['new']);
  });

  it('a failed early answer reaches the screen that asks, with its toast', async () => {
    const h = await quiet();
    h.answer('x/early', { body: { code: 0, msg: '服务繁忙' } });
    core.prefetch({ url: 'x/early' });
    await h.settle();
    // A failed prefetch stays silent because no screen has asked yet. The failure is kept, and its
    // toast appears when the GET below receives it.
    expect(h.toasts()).toEqual([]);
    let failed = false;
    core.get({ url: 'x/early', loading: false, fail: () => void (failed = true) });
    await h.advance(5);
    expect(failed).toBe(true);
    expect(h.toasts().at(-1)).toBe('服务繁忙');
  });
});

describe('start page: the home tab\'s first answers', () => {
  // Both sign-in states are run because the request headers differ between them, and an early
  // answer is matched on headers as well.
  it.each([[false], [true]])('signed in %s: the home tab sends no second request for what was asked early', async (signedIn) => {
    const h = await createHarness(signedIn ? { signedInAs: DEMO_PHONE } : {});
    await h.advance(10);
    expect(h.route()).toBe('pages/index/start');
    // The start page's file loads in real time; the clock stays where it is meanwhile.
    const start = (await h.nav.settled(), h.top());
    start.warmHome();
    await h.advance(1400);
    // Counts page 1 alone, since the list control may already be asking for later pages. It is a
    // function so that it reads the record at the moment of the call.
    const firstPages = () => h.sent('dararivize.product/lists').filter((r) => (r.data as { page: number }).page === 1);
    // Asked for early; the home tab, built out of sight meanwhile, took that answer instead of asking again.
    expect({ lists: firstPages().length, cats: h.sent('dararivize.product_category/lists').length }).toEqual({ lists: 1, cats: 2 });
    await h.advance(700);
    expect(h.route()).toBe('pages/index/index');
    // The comma expression waits for the page to load and only then reads the top one; the other
    // order could read it too soon.
    const homeScreen = (await h.nav.settled(), h.top());
    // Drawn with the tab's first render (the list control may already be asking for more).
    expect(homeScreen.list.length).toBeGreaterThanOrEqual(20);
    expect(homeScreen.hotCategories.length).toBeGreaterThan(0);
    expect(homeScreen.banners.length).toBeGreaterThan(0);
    await h.advance(50);
    const pages = h.sent('dararivize.product/lists').map((r) => (r.data as { page: number }).page);
    // Counted again after the tab is on show: being displayed must not trigger a second request
    // for page 1.
    expect(pages.filter((p) => p === 1)).toHaveLength(1);
    expect(homeScreen.list.length).toBeGreaterThan(0);
    // The first listing request is the early one. Without the token its headers would not match
    // those of the signed-in home tab, and its answer would go unused.
    if (signedIn) expect(h.sent('dararivize.product/lists')[0].headers.token).toBeTruthy();
  });
});

describe('start page: the home tab built out of sight', () => {
  it('holds its listings, categories and banners before the relaunch shows it', async () => {
    const h = await createHarness();
    await h.advance(10);
    const start = (await h.nav.settled(), h.top());
    start.warmHome();
    await h.advance(1100);
    const prepared = h.nav.snapshot().prepared;
    expect(prepared?.route).toBe('pages/index/index');
    // Throwing makes waitFor try again until the prepared page has registered itself, for at most
    // 10 seconds.
    const home = await vi.waitFor(() => {
      const vm = pageRegistry.get(prepared!.id);
      if (!vm) throw new Error('not built yet');
      return vm as unknown as Record<string, unknown[]>;
    }, { timeout: 10_000 });
    await h.advance(50);
    // The route is still the start page while the lists below are filled, which shows the data
    // came before the relaunch.
    expect(h.route()).toBe('pages/index/start');
    expect(home.list.length).toBeGreaterThan(0);
    expect(home.hotCategories.length).toBeGreaterThan(0);
    expect(home.serviceCategories.length).toBeGreaterThan(0);
    expect(home.banners.length).toBeGreaterThan(0);
    // Built, not shown: it is laid out under the start page without being painted.
    const box = h.el.querySelector(`[data-page-id="${prepared!.id}"]`)!.parentElement!;
    expect(box.classList.contains('page-host__prepared')).toBe(true);
    // The inert attribute keeps the hidden page out of reach of focus and clicks while it sits in
    // the document.
    expect(box.hasAttribute('inert')).toBe(true);
  });
});

/** The home tab with its first card drawn from `row` over a real first row. */
async function homeWithCard(row: Record<string, unknown>): Promise<{ h: Harness; card: HTMLElement }> {
  const h = await createHarness({ url: '/pages/index/index' });
  await h.settle();
  const home = (await h.nav.settled(), h.top());
  await h.advance(50);
  // Spreading over a real row keeps the other fields the card draws. The list shrinks to one
  // entry, so the first card found is this one.
  home.list = [{ ...home.list[0], ...row }];
  await h.settle();
  return { h, card: h.topElement().querySelector('.goodslist__card') as HTMLElement };
}

describe('a card tap: the listing record is asked for as the detail opens', () => {
  it.each([
    ['a listing', 0, 'dararivize.product/detail'],
    ['a lease record', 2, 'lease/detail'],
  ])('%s: one request, taken by the detail', async (_name, kind, endpoint) => {
    const row = kind === 2 ? { id: 502, t_type: 'lease' } : { id: 101 };
    const { h, card } = await homeWithCard(row);
    card.click();
    // Checked right after the click with nothing awaited, so the request must leave within the
    // click handler itself, before the detail page exists.
    expect(h.sent(endpoint)).toHaveLength(1);
    // Both values travel as text. The lease row, for example, must give product_id '502' and type
    // '2' at lease/detail.
    expect(h.sent(endpoint)[0].data).toEqual({ product_id: String(row.id), type: String(kind) });
    await vi.waitFor(() => expect(h.route()).toBe('pages/goods_detail/goods_detail'));
    await h.nav.settled();
    const detail = h.top();
    await h.advance(5);
    // The count stays at one after the detail has loaded, so the page took the answer the tap had
    // asked for.
    expect(h.sent(endpoint)).toHaveLength(1);
    expect(String(detail.info.id)).toBe(String(row.id));
  });
});

describe('a card tap: the detail opens once its record is in, or after a short wait', () => {
  const RECORD = { id: 101, name: '九成新山地自行车', salesprice: '680.00', product_type: 1, sale_type: 1 };
  async function tapWithAnswerIn(delayMs: number, taps = 1): Promise<Harness> {
    const { h, card } = await homeWithCard({ id: 101 });
    h.answer('dararivize.product/detail', { body: { code: 1, msg: 'ok', data: RECORD }, delayMs }, true);
    // The clicks follow each other with no time passing, so the later ones fall within the first
    // one's wait.
    for (let i = 0; i < taps; i++) card.click();
    return h;
  }
  const opened = async (h: Harness) => {
    await vi.waitFor(() => expect(h.route()).toBe('pages/goods_detail/goods_detail'));
    await h.nav.settled();
  };
  const shows = (h: Harness, selector: string) => !!h.topElement().querySelector(selector);

  it('an answer within the wait: the detail opens with it, with no skeleton first', async () => {
    const h = await tapWithAnswerIn(40);
    // At 30 ms the answer, due at 40, is still out and the home tab stays; at 45 ms it is in. This
    // needs OPEN_WAIT_MS to be longer than 40 ms, while the next test needs it well under 400.
    await h.advance(30);
    expect(h.route()).toBe('pages/index/index');
    await h.advance(15);
    await opened(h);
    // No timer has run since the page was built: what shows is its first render.
    expect(shows(h, '[data-test="loading"]')).toBe(false);
    expect(h.topElement().querySelector('[data-test="title"]')?.textContent).toBe(RECORD.name);
    expect(h.sent('dararivize.product/detail')).toHaveLength(1);
  });

  it('a slow answer: the detail opens with its skeleton after the wait, then draws the record', async () => {
    const h = await tapWithAnswerIn(400);
    // Stops 5 ms before the wait ends, then steps to 5 ms after it, so the opening is pinned to
    // the constant and not to the answer, which needs 400 ms.
    await h.advance(OPEN_WAIT_MS - 5);
    expect(h.route()).toBe('pages/index/index');
    await h.advance(10);
    await opened(h);
    expect(shows(h, '[data-test="loading"]')).toBe(true);
    await h.advance(400);
    expect(h.topElement().querySelector('[data-test="title"]')?.textContent).toBe(RECORD.name);
    // The detail page joined the request already in flight instead of sending its own.
    expect(h.sent('dararivize.product/detail')).toHaveLength(1);
  });

  it('taps while the first waits open one detail', async () => {
    const h = await tapWithAnswerIn(40, 3);
    await h.advance(50);
    await opened(h);
    // Gives a second opening time to show up before the stack is compared.
    await h.advance(200);
    expect(h.stack().map((e) => e.route)).toEqual(['pages/index/index', 'pages/goods_detail/goods_detail']);
  });
});

describe('a touch on a card: the record is asked for at the release of a tap, never for a scroll', () => {
  const homeCard = async () => ({ ...(await homeWithCard({ id: 101 })), id: '101' });
  // The events bubble, so a listener on an element enclosing the target hears them too.
  const pointer = (el: HTMLElement, type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch' }));
  const details = (h: Harness) => h.sent('dararivize.product/detail');

  it('a tap: asked for at the release, before the click, and once', async () => {
    const { h, card, id } = await homeCard();
    pointer(card, 'pointerdown', 50, 300);
    // Nothing is sent on touching down, because the touch may still turn into a scroll.
    expect(details(h)).toHaveLength(0);
    // A drift of 2 px across and 1 px down still counts as a tap.
    pointer(card, 'pointerup', 52, 301);
    expect(details(h).map((r) => r.data)).toEqual([{ product_id: id, type: '0' }]);
    // In the group above the click alone sent the request. Here the release has already done so,
    // and the click must not repeat it.
    card.click();
    await vi.waitFor(() => expect(h.route()).toBe('pages/goods_detail/goods_detail'));
    const detail = (await h.nav.settled(), h.top());
    await h.advance(5);
    expect(details(h)).toHaveLength(1);
    expect(String(detail.info.id)).toBe(id);
  });

  it('the card under the touch is the one asked for and opened, in any block; a touch between the cards does nothing', async () => {
    const { h } = await homeCard();
    const home = h.top();
    home.list = Array.from({ length: 30 }, (_, i) => ({ ...home.list[0], id: 200 + i }));
    await h.settle();
    const blocks = h.topElement().querySelectorAll<HTMLElement>('.goodslist__block');
    expect(blocks).toHaveLength(2);
    // The target is the block itself, outside any card, so there is no record to ask for or open.
    pointer(blocks[1], 'pointerdown', 50, 300);
    pointer(blocks[1], 'pointerup', 50, 300);
    blocks[1].click();
    await h.advance(50);
    expect(details(h)).toHaveLength(0);
    expect(h.route()).toBe('pages/index/index');
    // Ids run from 200 to 229 over two blocks. The fifth card of the second block is expected to
    // be 224, so the first block holds 20 rows: 200 + 20 + 4. The touch lands on the name inside
    // the card, so the enclosing card has to be found from there.
    const name = blocks[1].querySelectorAll('.goodslist__card')[4].querySelector<HTMLElement>('.goodslist__name')!;
    pointer(name, 'pointerdown', 50, 300);
    pointer(name, 'pointerup', 51, 300);
    expect(details(h).map((r) => r.data)).toEqual([{ product_id: '224', type: '0' }]);
    name.click();
    await vi.waitFor(() => expect(h.route()).toBe('pages/goods_detail/goods_detail'));
    expect(h.stack().at(-1)!.query.id).toBe('224');
    await h.advance(5);
    expect(details(h)).toHaveLength(1);
  });

  // The first touch ends in pointercancel and the second is released 100 px from its start (300 to
  // 200). Neither is followed by a click, so nothing may be requested and the route must stay.
  it.each([
    ['cancelled (the browser took it for a scroll)', (card: HTMLElement) => pointer(card, 'pointercancel', 50, 260)],
    ['released far from where it began', (card: HTMLElement) => pointer(card, 'pointerup', 50, 200)],
  ])('a touch %s asks for nothing', async (_name, end) => {
    const { h, card } = await homeCard();
    pointer(card, 'pointerdown', 50, 300);
    end(card);
    await h.advance(50);
    expect(details(h)).toHaveLength(0);
    expect(h.route()).toBe('pages/index/index');
  });
});
