/*
 * Checks how the browser history follows a page stack. A fake stack reports changes to the
 * listener that `syncHistory` registers, and spies on the history methods record the writes
 * instead of performing them. Replacements wait for an animation frame, pushes are written at
 * once, and fake timers let a test act before or after that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncHistory } from '@/platform/web/history';
import type { NavigationHost, StackChange, StackSnapshot } from '@/platform/types';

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
    // `syncHistory` must have subscribed first, otherwise there is no listener to call. Pages are
    // updated before the call, so a listener reading the stack sees the new state.
    listener!({ top: pages.at(-1) } as unknown as StackSnapshot, { kind, depth: urls.length } as StackChange);
  };
  return { nav, change };
}

describe('the address follows the page stack', () => {
  let writes: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    // Ties the frame to the fake timers: it falls at 16 ms, so advancing by 20 passes one frame.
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
    // The waiting replacement is flushed before the push; written later, it would overwrite the
    // address of the goods page.
    expect(writes).toEqual(['replace /pages/find/find', 'push /pages/goods_detail/goods_detail?id=1']);
    await vi.advanceTimersByTimeAsync(20);
    // The frame still comes, but the replacement has already been written and must not be
    // repeated.
    expect(writes).toHaveLength(2);
  });

  it('a browser back before that frame drops the address meant for the entry it left', async () => {
    const { nav, change } = fakeStack();
    syncHistory(nav);
    change('replace', ['/pages/index/index']);
    await vi.advanceTimersByTimeAsync(20);
    change('push', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=1']);
    change('replace', ['/pages/index/index', '/pages/goods_detail/goods_detail?id=2']);
    // Depth 1 against a stack of 2 pages means one step back, hence `navigateBack(1)`. The address
    // with id=2 is dropped, as the browser already stands on the index entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }));
    await vi.advanceTimersByTimeAsync(20);
    expect(writes).toEqual(['replace /pages/index/index', 'push /pages/goods_detail/goods_detail?id=1']);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });
});
