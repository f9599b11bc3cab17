import type { NavigationHost, RouteInfo } from '../types';

/** The place of a history entry, as written in its state (1 when it has none). */
function depthOf(state: unknown): number {
  const depth = Number((state as { depth?: unknown } | null)?.depth);
  return Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

/** Whether the app has written this entry's state (a reload or a back lands on such an entry). */
function writtenByApp(state: unknown): boolean {
  return (state as { depth?: unknown } | null)?.depth !== undefined;
}

export interface HistoryOptions {
  /** The routes, with the home tab's (`home`) written below a page opened alone. */
  routes: RouteInfo;
  /** The entry page's route (it leads to the home tab by itself). */
  entry: string;
}

const routeOf = (address: string) => address.replace(/^\/+/, '').split(/[?#]/)[0];

/**
 * Keeps the browser's address and history in step with the page stack: the
 * address is always the top page's, one history entry per stacked page, and
 * the browser's back button goes back one page.
 *
 * Each entry's state holds its place in the history (`depth`). A reload keeps
 * the entry and its state but starts a stack of one page, so the stack's
 * bottom sits at the place the entry had (`base` + 1), with the entries of
 * the pages that were under it still below. Whenever the browser lands on an
 * entry whose page is not in the stack (a back below the stack's bottom, a
 * forward into pages that were closed), the page of the address landed on
 * opens alone in place of the stack, at that entry. So the page shown is
 * always the page of the address.
 *
 * A page opened by its address in a new browser tab has nothing below it:
 * the home tab's address is written as the entry below, so the back button
 * goes to the home tab rather than out of the app.
 *
 * The app's own back with nothing below the stack's bottom (the back arrow,
 * the step back that ends a form) goes back in the history while the app's
 * entries lie below, as the browser's back button does: after a reload the
 * withdrawal form's success returns to the wallet, not to the home tab.
 */
/** The page stack the history follows; `settled` resolves once every operation asked for so far has run. */
export type HistoryStack = NavigationHost & { settled(): Promise<void>; setBackBelow(fn: () => boolean): void };

export function syncHistory(nav: HistoryStack, { routes, entry }: HistoryOptions): void {
  // Read before the first page's address is written over the entry.
  let base = depthOf(history.state) - 1;
  const opened = routeOf(location.pathname);
  const alone = !writtenByApp(history.state) && history.length === 1;
  const home = routes.home;
  if (home && alone && opened && routes.exists(opened) && !routes.isTab(opened) && opened !== entry) {
    const address = location.pathname + location.search + location.hash;
    history.replaceState({ depth: 1 }, '', '/' + home);
    history.pushState({ depth: 2 }, '', address);
    base = 1;
  }
  let depth = 0;
  let expectedPops = 0;
  nav.setBackBelow(() => {
    if (base < 1) return false;
    history.back();
    return true;
  });
  let pendingUrl = '';
  /**
   * A new address of the current entry (a tab switch, a redirect), written
   * once the frame that shows the page is painted: writing it takes several
   * milliseconds a switch would otherwise wait for. Any other change of the
   * history writes it first, so the entries keep their order.
   */
  let replacement: { depth: number; url: string } | null = null;
  const writeReplacement = () => {
    const r = replacement;
    replacement = null;
    if (r) history.replaceState({ depth: base + r.depth }, '', r.url);
  };

  /** Browser moves being followed: the stack's changes meanwhile write no history (the browser has moved). */
  let following = 0;
  let moves: Promise<void> = Promise.resolve();

  nav.subscribe((snapshot, change) => {
    const top = snapshot.top;
    if (!top || !change) return;
    const url = top.url;
    if (following > 0) {
      depth = change.depth;
      return;
    }
    if (change.kind === 'push' && change.depth === depth + 1) {
      writeReplacement();
      history.pushState({ depth: base + change.depth }, '', url);
    } else if (change.kind === 'pop' && change.depth < depth) {
      writeReplacement();
      expectedPops++;
      pendingUrl = url;
      history.go(change.depth - depth);
    } else {
      const later = !replacement;
      replacement = { depth: change.depth, url };
      if (later) requestAnimationFrame(() => setTimeout(writeReplacement, 0));
    }
    depth = change.depth;
  });

  /** Moves the stack to the entry the browser has landed on: its place in the history and its address. */
  const follow = async (place: number, address: string): Promise<void> => {
    const pages = nav.getCurrentPages();
    // The place in the stack of the page this entry was written for.
    const target = place - base;
    const page = pages[target - 1];
    if (page && sameAddress(page.url, address)) {
      // Back to a page of the stack: the browser has already moved, so the stack follows without moving history.
      if (target < pages.length) await nav.navigateBack(pages.length - target);
    } else {
      // Back below the stack's bottom (the pages under a reloaded page), forward into pages that were closed, or
      // an entry whose page is no longer the one at its place: the page of the address landed on (with its
      // query) opens alone in place of the stack, at this entry, as a reload would open it. (Opened over the
      // stack, it would tell the page below nothing: what it sends its opener goes to the page that opened it
      // first, which is gone.)
      base = place - 1;
      await nav.reLaunch(address);
    }
  };

  window.addEventListener('popstate', (ev) => {
    // The browser has moved to another entry: an address meant for the one it left is dropped.
    replacement = null;
    if (expectedPops > 0) {
      expectedPops--;
      history.replaceState({ depth: base + depth }, '', pendingUrl);
      return;
    }
    const place = depthOf(ev.state);
    const address = location.pathname + location.search;
    following++;
    // One move at a time, each once the stack has done what was asked of it before (a page still opening from
    // a tap is open by then, and closed again when the entry landed on is below it).
    moves = moves.then(async () => {
      try {
        await nav.settled();
        await follow(place, address);
      } catch {
        // A page that cannot open leaves the stack as it was.
      } finally {
        following--;
        depth = nav.getCurrentPages().length;
      }
    });
  });
}

/** Whether two page addresses name the same page and query, however each is encoded. */
function sameAddress(a: string, b: string): boolean {
  const at = (address: string) => {
    const url = new URL(address, 'http://app.invalid/');
    return decodeURIComponent(url.pathname + url.search);
  };
  try {
    return at(a) === at(b);
  } catch {
    return a === b;
  }
}
