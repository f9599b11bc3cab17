import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncHistory } from '@/platform/web/history';
import { PageStack } from '@/platform/common/pageStack';
import type { NavigationHost, StackChange, StackSnapshot } from '@/platform/types';

/** The popstate listeners of the apps of a test: each test's apps leave with it. */
const popstateListeners: EventListenerOrEventListenerObject[] = [];
const leave = () => {
  for (const fn of popstateListeners.splice(0)) window.removeEventListener('popstate', fn);
};
beforeEach(() => {
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, opts) => {
    if (type === 'popstate' && fn) popstateListeners.push(fn);
    add(type, fn, opts);
  });
});
afterEach(leave);

/** A page stack that only reports changes: enough for the history to follow it. */
function fakeStack() {
  let listener: ((s: StackSnapshot, c?: StackChange) => void) | null = null;
  let pages: { url: string }[] = [];
  const nav = {
    subscribe(fn: (s: StackSnapshot, c?: StackChange) => void) {
      listener = fn;
      return () => undefined;
    },
    getCurrentPages: () => pages,
    navigateBack: vi.fn(async () => undefined),
  } as unknown as NavigationHost;
  const change = (kind: StackChange['kind'], urls: string[]) => {
    pages = urls.map((url) => ({ url }));
    listener!({ top: pages.at(-1) } as unknown as StackSnapshot, { kind, depth: urls.length } as StackChange);
  };
  return { nav, change };
}

describe('the address follows the page stack', () => {
  let writes: string[];
  beforeEach(() => {
    vi.useFakeTimers();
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
    syncHistory(nav);
    change('replace', ['/pages/index/index']);
    change('replace', ['/pages/find/find']);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toEqual(['replace /pages/find/find']);
  });

  it('a page opened before that frame comes after the new address, in order', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav);
    change('replace', ['/pages/find/find']);
    change('push', ['/pages/find/find', '/pages/goods_detail/goods_detail?id=1']);
    expect(writes).toEqual(['replace /pages/find/find', 'push /pages/goods_detail/goods_detail?id=1']);
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toHaveLength(2);
  });

  it('a browser back before that frame drops the address meant for the entry it left', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav);
    change('replace', ['/pages/index/index']);
    await vi.advanceTimersByTimeAsync(20);
    change('push', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=1']);
    change('replace', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=2']);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }));
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toEqual(['replace /pages/index/index', 'push /pages/goods_detail/goods_detail?id=1']);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });
});

const TAB_PAGES = ['pages/index/index', 'pages/mine/mine', 'pages/find/find'];

/**
 * The real page stack in a browser of its own: a history of entries with
 * their states, moved by the app and by the back and forward buttons, and a
 * reload that starts the app again on the current entry.
 */
function appInBrowser(firstUrl: string) {
  const setAddress = history.replaceState.bind(history);
  const entries: { state: unknown; url: string }[] = [{ state: null, url: firstUrl }];
  let index = 0;
  const land = (to: number) => {
    index = to;
    setAddress(null, '', entries[index].url);
  };
  const traverse = (delta: number) => {
    const to = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (to === index) return;
    land(to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }));
  };
  vi.spyOn(history, 'state', 'get').mockImplementation(() => entries[index].state);
  vi.spyOn(history, 'pushState').mockImplementation((state, _t, url) => {
    entries.splice(index + 1, entries.length, { state, url: String(url) });
    land(index + 1);
  });
  vi.spyOn(history, 'replaceState').mockImplementation((state, _t, url) => {
    entries[index] = { state, url: url == null ? entries[index].url : String(url) };
    land(index);
  });
  vi.spyOn(history, 'go').mockImplementation((delta = 0) => void setTimeout(() => traverse(delta), 0));
  land(0);

  let stack!: PageStack;
  const start = () => {
    leave();
    stack = new PageStack(
      { exists: () => true, isTab: (r) => TAB_PAGES.includes(r), title: () => '' },
      { mount: async () => ({ callHook: () => undefined }), unmount: () => undefined },
    );
    syncHistory(stack);
    // As the app starts: the page of the address opens first.
    void stack.reLaunch(location.pathname + location.search);
  };
  start();
  return {
    reload: start,
    back: () => setTimeout(() => traverse(-1), 0),
    forward: () => setTimeout(() => traverse(1), 0),
    get stack() {
      return stack;
    },
    entries,
  };
}

describe('the browser back button shows the page of the address it lands on', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const MINE = '/pages/mine/mine';
  const SETTING = '/pages/mine/setting';
  const LANGUAGE = '/pages/discovery/language/language';
  const DETAIL = '/pages/goods_detail/goods_detail?id=7';
  const SELLER = '/pages/home_page/home_page?user_id=3';
  const CART = '/pages/shopcart/shopcart';
  const CASHIER = '/pages/pay_action/pay_action?order_id=5&pay_sn=P5';
  type Step = [action: string, address: string];
  // Each step, then the address the browser shows after it (the shown page must be that address's). "close" is
  // the app's own back button.
  const cases: { name: string; first: string; steps: Step[] }[] = [
    {
      name: 'a reload at depth 3, then back twice and forward',
      first: MINE,
      steps: [
        [`open ${SETTING}`, SETTING],
        [`open ${LANGUAGE}`, LANGUAGE],
        ['reload', LANGUAGE],
        ['back', SETTING],
        ['back', MINE],
        ['forward', MINE],
      ],
    },
    {
      name: 'a reload at depth 2 of a redirect (the cashier over the cart), then back',
      first: CART,
      steps: [
        ['open /pages/place_order/place_order?cart=1', '/pages/place_order/place_order?cart=1'],
        [`redirect ${CASHIER}`, CASHIER],
        ['reload', CASHIER],
        ['back', CART],
        ['forward', CART],
      ],
    },
    {
      name: 'a reload in the middle of the stack, then back past its bottom, and forward',
      first: MINE,
      steps: [
        [`open ${SETTING}`, SETTING],
        [`open ${LANGUAGE}`, LANGUAGE],
        ['open /pages/discovery/agreement/agreement', '/pages/discovery/agreement/agreement'],
        ['back', LANGUAGE],
        ['back', SETTING],
        ['reload', SETTING],
        ['forward', SETTING],
        ['back', MINE],
        ['forward', MINE],
      ],
    },
    {
      name: 'pages opened after a reload, then back through them and below',
      first: '/pages/index/index',
      steps: [
        [`open ${DETAIL}`, DETAIL],
        [`open ${SELLER}`, SELLER],
        ['reload', SELLER],
        ['open /pages/goods_detail/goods_detail?id=8', '/pages/goods_detail/goods_detail?id=8'],
        ['back', SELLER],
        ['back', DETAIL],
        ['back', '/pages/index/index'],
      ],
    },
    {
      name: 'two reloads, the app’s own back between them, then back to the first page',
      first: '/pages/index/index',
      steps: [
        [`open ${DETAIL}`, DETAIL],
        [`open ${SELLER}`, SELLER],
        ['reload', SELLER],
        ['back', DETAIL],
        ['reload', DETAIL],
        [`open ${SELLER}`, SELLER],
        ['close', DETAIL],
        ['back', '/pages/index/index'],
      ],
    },
    {
      name: 'a tab switch over a reloaded page, then back to the page under it',
      first: '/pages/index/index',
      steps: [
        [`open ${DETAIL}`, DETAIL],
        [`open ${SELLER}`, SELLER],
        ['reload', SELLER],
        [`tab ${MINE}`, MINE],
        ['back', DETAIL],
        ['back', '/pages/index/index'],
      ],
    },
  ];

  it.each(cases)('$name', async ({ first, steps }) => {
    const app = appInBrowser(first);
    await vi.advanceTimersByTimeAsync(50);
    for (const [action, address] of steps) {
      const [verb, url] = action.split(' ');
      if (verb === 'open') void app.stack.navigateTo(url);
      else if (verb === 'redirect') void app.stack.redirectTo(url);
      else if (verb === 'tab') void app.stack.switchTab(url);
      else if (verb === 'close') void app.stack.navigateBack();
      else if (verb === 'reload') app.reload();
      else if (verb === 'back') app.back();
      else app.forward();
      await vi.advanceTimersByTimeAsync(50);
      const shown = app.stack.getCurrentPages().at(-1)?.url;
      expect({ after: action, address: location.pathname + location.search, shown }).toEqual({
        after: action,
        address,
        shown: address,
      });
      // Every entry's state holds its place in the history.
      expect(app.entries.map((e) => (e.state as { depth?: number } | null)?.depth)).toEqual(
        app.entries.map((_, i) => i + 1),
      );
    }
  });
});
