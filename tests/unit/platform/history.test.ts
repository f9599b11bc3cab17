/*
 * Checks that the browser's address and history entries stay in step with the app's page stack, in
 * both directions. Two suites share the listener bookkeeping and the route table below. The first
 * feeds hand-made stack changes into syncHistory and records what it writes to the history, to pin
 * down timing and order. The second runs the real PageStack over a simulated list of entries: an
 * app move goes from the stack through syncHistory to the entries, and a browser move goes from
 * the entries through popstate back to the stack. Both run on fake timers, so frames and page
 * mounts pass when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncHistory, type HistoryStack } from '@/platform/web/history';
import { PageStack } from '@/platform/common/pageStack';
import type { StackChange, StackSnapshot } from '@/platform/types';

/** The popstate listeners of the apps of a test: each test's apps leave with it. */
const popstateListeners: EventListenerOrEventListenerObject[] = [];
/**
 * splice(0) empties the list while handing back what was in it, so a second call finds nothing to
 * remove. A simulated reload calls this too, not just the end of a test: otherwise the app from
 * before the reload would still answer popstate, and two page stacks would react to one browser
 * move.
 */
const leave = () => {
  for (const fn of popstateListeners.splice(0)) window.removeEventListener('popstate', fn);
};
beforeEach(() => {
  // Bound before the spy is set, so the mock can pass a registration on without calling itself.
  // Listeners of other event types are passed on but not recorded.
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, opts) => {
    if (type === 'popstate' && fn) popstateListeners.push(fn);
    add(type, fn, opts);
  });
});
afterEach(leave);

const TAB_PAGES = ['pages/index/index', 'pages/mine/mine', 'pages/find/find'];
/**
 * Any route but `pages/nowhere` exists here, so the cases can use page addresses without
 * registering screens. Routes are written without the leading slash that addresses carry.
 */
const routes = {
  exists: (r: string) => r !== 'pages/nowhere',
  isTab: (r: string) => TAB_PAGES.includes(r),
  title: () => '',
  home: 'pages/index/index',
};
/**
 * The entry page exists but is not a tab page. It is also what `start` opens for an address that
 * matches no route.
 */
const OPTIONS = { routes, entry: 'pages/index/start' };

/** A page stack that only reports changes: enough for the history to follow it. */
function fakeStack() {
  // Holds the last subscriber; unsubscribing does nothing. `change` needs syncHistory to have
  // subscribed first, since calling it while this is null throws.
  let listener: ((s: StackSnapshot, c?: StackChange) => void) | null = null;
  let pages: { url: string }[] = [];
  const nav = {
    subscribe(fn: (s: StackSnapshot, c?: StackChange) => void) {
      listener = fn;
      return () => undefined;
    },
    getCurrentPages: () => pages,
    navigateBack: vi.fn(async () => undefined),
    // Resolves at once, so a wait on it ends without the fake clock having to move.
    settled: async () => undefined,
    setBackBelow: () => undefined,
  } as unknown as HistoryStack;
  // The pages are swapped before the listener runs, so a listener that asks getCurrentPages sees
  // the same stack as the snapshot's top. `depth` is the size after the change: two urls give
  // depth 2.
  const change = (kind: StackChange['kind'], urls: string[]) => {
    pages = urls.map((url) => ({ url }));
    listener!({ top: pages.at(-1) } as unknown as StackSnapshot, { kind, depth: urls.length } as StackChange);
  };
  return { nav, change };
}

describe('the address follows the page stack', () => {
  let writes: string[];
  // Taken before the spies of beforeEach exist, so it still moves the real location. The mocked
  // pushState and replaceState merely record their url and leave the location where it was.
  const setAddress = history.replaceState.bind(history);
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame is a 16 ms timer on the fake clock, so advancing by 20 ms passes one frame.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
    writes = [];
    vi.spyOn(history, 'pushState').mockImplementation((_s, _t, url) => void writes.push('push ' + url));
    vi.spyOn(history, 'replaceState').mockImplementation((_s, _t, url) => void writes.push('replace ' + url));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a new address of the current page is written once its frame is painted, the latest of several', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav, OPTIONS);
    change('replace', ['/pages/index/index']);
    change('replace', ['/pages/find/find']);
    // Nothing is written in the same turn. Both changes wait for the frame, and by then the second
    // address has taken the place of the first, so a single write remains.
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toEqual(['replace /pages/find/find']);
  });

  it('a page opened before that frame comes after the new address, in order', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav, OPTIONS);
    change('replace', ['/pages/find/find']);
    // The push cannot overtake the waiting address, or the new entry would go on top of one that
    // still holds its old address. The waiting replace is therefore written first, at once, and
    // the later frame adds nothing, which the length check after 20 ms shows.
    change('push', ['/pages/find/find', '/pages/goods_detail/goods_detail?id=1']);
    expect(writes).toEqual(['replace /pages/find/find', 'push /pages/goods_detail/goods_detail?id=1']);
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toHaveLength(2);
  });

  it('a browser back before that frame drops the address meant for the entry it left', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav, OPTIONS);
    change('replace', ['/pages/index/index']);
    await vi.advanceTimersByTimeAsync(20);
    change('push', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=1']);
    // The id=2 address now waits for a frame and belongs to the second entry. If it were still
    // written after the browser has moved down, the home page's entry would get the address of a
    // listing.
    change('replace', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=2']);
    // Plays the browser's part: the location changes first, then popstate tells the app. The
    // landed entry has depth 1 while the stack holds 2 pages, so the stack is asked to go back by
    // 2 - 1 = 1.
    setAddress(null, '', '/pages/index/index');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }));
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toEqual(['replace /pages/index/index', 'push /pages/goods_detail/goods_detail?id=1']);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });
});

/**
 * The real page stack in a browser of its own: a history of entries with
 * their states, moved by the app and by the back and forward buttons, and a
 * reload that starts the app again on the current entry. `before` are the
 * entries of other sites below the first address in its browser tab.
 */
function appInBrowser(firstUrl: string, before: string[] = [], mountMs = 0) {
  // Bound for each simulated browser before its spies are set, so `land` can move the real
  // location without going through the mock. This relies on the previous test having restored its
  // spies.
  const setAddress = history.replaceState.bind(history);
  const entries: { state: unknown; url: string }[] = [...before, firstUrl].map((url) => ({
    state: null,
    url,
  }));
  let index = entries.length - 1;
  const land = (to: number) => {
    index = to;
    setAddress(null, '', entries[index].url);
  };
  const traverse = (delta: number) => {
    // The range ends at the app's first entry, so a back does not enter the entries of other
    // sites. At index 0 with nothing below, a back gives max(-1, 0) = 0, the same index, and no
    // popstate is sent.
    const to = Math.min(Math.max(index + delta, before.length), entries.length - 1);
    if (to === index) return;
    // The location and history.state must already belong to the new entry when the popstate
    // listeners run, as they do in a browser.
    land(to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }));
  };
  vi.spyOn(history, 'state', 'get').mockImplementation(() => entries[index].state);
  // Counts the entries of other sites too: `/elsewhere` below a first address gives 2.
  vi.spyOn(history, 'length', 'get').mockImplementation(() => entries.length);
  vi.spyOn(history, 'pushState').mockImplementation((state, _t, url) => {
    // A push discards the entries ahead of the current one, as a browser does: at index 0 of
    // [HOME, DETAIL, SELLER], pushing MINE leaves [HOME, MINE].
    entries.splice(index + 1, entries.length, { state, url: String(url) });
    land(index + 1);
  });
  vi.spyOn(history, 'replaceState').mockImplementation((state, _t, url) => {
    // A missing url keeps the entry's address and changes its state alone. Entries ahead of it
    // stay, unlike after a push.
    entries[index] = { state, url: url == null ? entries[index].url : String(url) };
    land(index);
  });
  // Browsers traverse asynchronously, so the move goes through a timer and the caller's code runs
  // on before popstate arrives. A delta of 0 ends on the same index and does nothing here.
  vi.spyOn(history, 'go').mockImplementation((delta = 0) => void setTimeout(() => traverse(delta), 0));
  vi.spyOn(history, 'back').mockImplementation(() => void setTimeout(() => traverse(-1), 0));
  land(index);

  let stack!: PageStack;
  // A reload builds a new PageStack that knows nothing of the earlier pages, while `entries` and
  // `index` outlive it. The stack is then one page long, and the pages below can be found again
  // through the entries alone.
  const start = () => {
    leave();
    const handle = { callHook: () => undefined };
    // A page's view is built `mountMs` after it is asked for (its screen's file on its way).
    const mount = () => new Promise<typeof handle>((ok) => setTimeout(() => ok(handle), mountMs));
    stack = new PageStack(routes, { mount, unmount: () => undefined });
    // Connected before the first reLaunch, so that the opening of the first page reaches the
    // history as well.
    syncHistory(stack, OPTIONS);
    // As the app starts: the page of the address opens first (the entry page for an address of no page).
    const path = location.pathname.slice(1);
    void stack.reLaunch(routes.exists(path) ? location.pathname + location.search : '/' + OPTIONS.entry);
  };
  start();
  return {
    reload: start,
    back: () => setTimeout(() => traverse(-1), 0),
    forward: () => setTimeout(() => traverse(1), 0),
    // A getter, because a reload assigns a new PageStack; a plain property would keep handing out
    // the one from the first start.
    get stack() {
      return stack;
    },
    entries,
  };
}

describe('the page shown is the page of the address the browser lands on', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  });
  // Restoring the history spies matters for the next test too: its appInBrowser binds replaceState
  // anew and needs the real one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // HOME and MINE are the tab pages among these. The cases that start on CART or DETAIL expect a
  // back to reach HOME, although the app was never told to open it.
  const HOME = '/pages/index/index';
  const MINE = '/pages/mine/mine';
  const SETTING = '/pages/mine/setting';
  const LANGUAGE = '/pages/discovery/language/language';
  const AGREEMENT = '/pages/discovery/agreement/agreement';
  const DETAIL = '/pages/goods_detail/goods_detail?id=7';
  const DETAIL_8 = '/pages/goods_detail/goods_detail?id=8';
  const SELLER = '/pages/home_page/home_page?user_id=3';
  const CART = '/pages/shopcart/shopcart';
  const CHECKOUT = '/pages/place_order/place_order?cart=1';
  const CASHIER = '/pages/pay_action/pay_action?order_id=5&pay_sn=P5';
  const WALLET = '/pages/my_income/my_income';
  const WITHDRAW = '/pages/withdraw/withdraw';
  /** An action, then the address the browser shows and the page stack (its addresses, bottom first). */
  type Step = [action: string, address: string, stack: string[]];
  // "close" is the app's own back button; "open", "redirect" and "tab" are the app's own moves.
  const cases: { name: string; first: string; steps: Step[] }[] = [
    {
      name: 'a reload at depth 3, then back twice and forward twice',
      first: MINE,
      steps: [
        [`open ${SETTING}`, SETTING, [MINE, SETTING]],
        [`open ${LANGUAGE}`, LANGUAGE, [MINE, SETTING, LANGUAGE]],
        ['reload', LANGUAGE, [LANGUAGE]],
        ['back', SETTING, [SETTING]],
        ['back', MINE, [MINE]],
        ['forward', SETTING, [SETTING]],
        ['forward', LANGUAGE, [LANGUAGE]],
        ['back', SETTING, [SETTING]],
      ],
    },
    {
      name: 'a reload at depth 2 of a redirect (the cashier over the cart), then back, forward, and back to the home tab',
      first: CART,
      steps: [
        [`open ${CHECKOUT}`, CHECKOUT, [CART, CHECKOUT]],
        [`redirect ${CASHIER}`, CASHIER, [CART, CASHIER]],
        ['reload', CASHIER, [CASHIER]],
        ['back', CART, [CART]],
        ['forward', CASHIER, [CASHIER]],
        ['back', CART, [CART]],
        ['back', HOME, [HOME]],
        ['back', HOME, [HOME]],
      ],
    },
    {
      name: 'a reload in the middle of the stack, then forward into the closed pages and back past its bottom',
      first: MINE,
      steps: [
        [`open ${SETTING}`, SETTING, [MINE, SETTING]],
        [`open ${LANGUAGE}`, LANGUAGE, [MINE, SETTING, LANGUAGE]],
        [`open ${AGREEMENT}`, AGREEMENT, [MINE, SETTING, LANGUAGE, AGREEMENT]],
        ['back', LANGUAGE, [MINE, SETTING, LANGUAGE]],
        ['back', SETTING, [MINE, SETTING]],
        ['reload', SETTING, [SETTING]],
        ['forward', LANGUAGE, [LANGUAGE]],
        ['forward', AGREEMENT, [AGREEMENT]],
        ['back', LANGUAGE, [LANGUAGE]],
        ['back', SETTING, [SETTING]],
        ['back', MINE, [MINE]],
        ['forward', SETTING, [SETTING]],
      ],
    },
    {
      name: 'pages opened after a reload, then back through them and below, and forward to the last',
      first: HOME,
      steps: [
        [`open ${DETAIL}`, DETAIL, [HOME, DETAIL]],
        [`open ${SELLER}`, SELLER, [HOME, DETAIL, SELLER]],
        ['reload', SELLER, [SELLER]],
        [`open ${DETAIL_8}`, DETAIL_8, [SELLER, DETAIL_8]],
        ['back', SELLER, [SELLER]],
        ['back', DETAIL, [DETAIL]],
        ['back', HOME, [HOME]],
        ['forward', DETAIL, [DETAIL]],
        ['forward', SELLER, [SELLER]],
        ['forward', DETAIL_8, [DETAIL_8]],
      ],
    },
    {
      name: 'two reloads, the app’s own back between them, then back to the first page and forward',
      first: HOME,
      steps: [
        [`open ${DETAIL}`, DETAIL, [HOME, DETAIL]],
        [`open ${SELLER}`, SELLER, [HOME, DETAIL, SELLER]],
        ['reload', SELLER, [SELLER]],
        ['back', DETAIL, [DETAIL]],
        ['reload', DETAIL, [DETAIL]],
        [`open ${SELLER}`, SELLER, [DETAIL, SELLER]],
        ['close', DETAIL, [DETAIL]],
        ['back', HOME, [HOME]],
        ['forward', DETAIL, [DETAIL]],
      ],
    },
    {
      name: 'a tab switch over a reloaded page, then back to the page under it, and forward to the tab page',
      first: HOME,
      steps: [
        [`open ${DETAIL}`, DETAIL, [HOME, DETAIL]],
        [`open ${SELLER}`, SELLER, [HOME, DETAIL, SELLER]],
        ['reload', SELLER, [SELLER]],
        [`tab ${MINE}`, MINE, [MINE]],
        ['back', DETAIL, [DETAIL]],
        ['back', HOME, [HOME]],
        ['forward', DETAIL, [DETAIL]],
        ['forward', MINE, [MINE]],
        ['back', DETAIL, [DETAIL]],
      ],
    },
    {
      name: 'the app’s own back of a reloaded form (the step back after its action) shows the page under it, then the one below',
      first: MINE,
      steps: [
        [`open ${WALLET}`, WALLET, [MINE, WALLET]],
        [`open ${WITHDRAW}`, WITHDRAW, [MINE, WALLET, WITHDRAW]],
        ['reload', WITHDRAW, [WITHDRAW]],
        ['close', WALLET, [WALLET]],
        ['close', MINE, [MINE]],
        ['forward', WALLET, [WALLET]],
        [`open ${WITHDRAW}`, WITHDRAW, [WALLET, WITHDRAW]],
        ['close', WALLET, [WALLET]],
      ],
    },
    {
      name: 'the app’s own back of a listing opened by its address in a new browser tab shows the home tab',
      first: DETAIL,
      steps: [
        ['close', HOME, [HOME]],
        ['forward', DETAIL, [DETAIL]],
        ['reload', DETAIL, [DETAIL]],
        ['close', HOME, [HOME]],
      ],
    },
    {
      name: 'a listing opened by its address in a new browser tab, then back to the home tab and forward',
      first: DETAIL,
      steps: [
        ['reload', DETAIL, [DETAIL]],
        ['back', HOME, [HOME]],
        ['forward', DETAIL, [DETAIL]],
        [`open ${SELLER}`, SELLER, [DETAIL, SELLER]],
        ['back', DETAIL, [DETAIL]],
        ['back', HOME, [HOME]],
      ],
    },
  ];

  /** Runs the steps; a step of several actions (joined by ", ") does them in a row, each before the last is over. */
  async function walk(app: ReturnType<typeof appInBrowser>, first: string, steps: Step[], settleMs: number) {
    // The settling time has to outlast a page mount and a 16 ms frame: 50 ms does for instant
    // mounts, while the case with 100 ms mounts uses 400.
    await vi.advanceTimersByTimeAsync(settleMs);
    // `after` carries the step's own text, so a failed comparison names the step it happened in.
    const state = (after: string) => ({
      after,
      address: location.pathname + location.search,
      shown: app.stack.getCurrentPages().at(-1)?.url,
      stack: app.stack.getCurrentPages().map((p) => p.url),
    });
    // A page opened by its address is alone in the stack.
    expect(state('start')).toEqual({ after: 'start', address: first, shown: first, stack: [first] });
    for (const [actions, address, stack] of steps) {
      for (const action of actions.split(', ')) {
        const [verb, url] = action.split(' ');
        if (verb === 'open') void app.stack.navigateTo(url);
        else if (verb === 'redirect') void app.stack.redirectTo(url);
        else if (verb === 'tab') void app.stack.switchTab(url);
        else if (verb === 'close') void app.stack.navigateBack();
        else if (verb === 'reload') app.reload();
        else if (verb === 'back') app.back();
        else app.forward();
        // One millisecond lets a browser move with its 0 ms timer happen but leaves a 100 ms mount
        // unfinished. The app's moves are not awaited either, so the next action of the row meets
        // a page still on its way.
        await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(settleMs);
      // The address is expected twice, in the location and as the top page. The stack may be
      // shorter than the history: after a reload at depth 3 it holds one page over three entries.
      expect(state(actions)).toEqual({ after: actions, address, shown: address, stack });
      // Every entry's state holds its place in the history.
      expect(app.entries.map((e) => (e.state as { depth?: number } | null)?.depth)).toEqual(
        app.entries.map((_, i) => i + 1),
      );
    }
  }

  it.each(cases)('$name', ({ first, steps }) => walk(appInBrowser(first), first, steps, 50));

  it('moves made while a page is still opening end on the page of the address', async () => {
    // With 100 ms mounts, the back of "open SELLER, back" comes before the seller's page has an
    // entry of its own. The browser therefore steps from DETAIL to HOME, and the late page must
    // not appear on top. In the last step the entry index goes from 2 to 1, to 0 and back to 1,
    // which is DETAIL.
    await walk(
      appInBrowser(HOME, [], 100),
      HOME,
      [
        [`open ${DETAIL}`, DETAIL, [HOME, DETAIL]],
        // A tap opens the seller's page, and the back button is pressed before it is there.
        [`open ${SELLER}, back`, HOME, [HOME]],
        [`open ${DETAIL}`, DETAIL, [HOME, DETAIL]],
        [`open ${SELLER}`, SELLER, [HOME, DETAIL, SELLER]],
        ['back, back', HOME, [HOME]],
        // Forward twice, the second before the first page has opened.
        ['forward, forward', SELLER, [SELLER]],
        ['back, back, forward', DETAIL, [DETAIL]],
      ],
      400,
    );
  });

  // The first address of a browser tab, the entries below it, and then the tab's entries (other sites' first).
  it.each([
    { first: DETAIL, before: [], entries: [HOME, DETAIL] },
    { first: SETTING, before: [], entries: [HOME, SETTING] },
    { first: DETAIL, before: ['/elsewhere'], entries: ['/elsewhere', DETAIL] },
    { first: HOME, before: [], entries: [HOME] },
    { first: MINE, before: [], entries: [MINE] },
    { first: '/pages/index/start', before: [], entries: [HOME] },
    { first: '/pages/nowhere', before: [], entries: [HOME] },
  ])('opened at $first below $before: the entries are $entries', async ({ first, before, entries }) => {
    const app = appInBrowser(first, before);
    await vi.advanceTimersByTimeAsync(50);
    // The entry page leads to the home tab by itself.
    if (app.stack.getCurrentPages()[0]?.route === OPTIONS.entry) void app.stack.reLaunch(HOME);
    // Leaving the entry page must take over its entry instead of adding one. `/pages/index/start`
    // and `/pages/nowhere` both end as the single entry HOME, so a back cannot return to the entry
    // page.
    await vi.advanceTimersByTimeAsync(50);
    // A page that is not a tab page gets HOME put below it when it is the first entry of its
    // browser tab. With `/elsewhere` below it nothing is inserted, and tab pages stay alone.
    expect(app.entries.map((e) => e.url)).toEqual(entries);
    expect(location.pathname + location.search).toBe(entries.at(-1));
    expect(app.stack.getCurrentPages().map((p) => p.url)).toEqual([entries.at(-1)]);
  });
});
