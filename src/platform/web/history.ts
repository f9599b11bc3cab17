import type { NavigationHost } from '../types';

/** The place of a history entry, as written in its state (1 when it has none). */
function depthOf(state: unknown): number {
  const depth = Number((state as { depth?: unknown } | null)?.depth);
  return Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

/**
 * Keeps the browser's address and history in step with the page stack: the
 * address is always the top page's, one history entry per stacked page, and
 * the browser's back button goes back one page.
 *
 * Each entry's state holds its place in the history (`depth`). A reload keeps
 * the entry and its state but starts a stack of one page, so the stack's
 * bottom sits at the place the entry had (`base` + 1), with the entries of
 * the pages that were under it still below. A back into those opens the page
 * of the address the browser landed on in place of the stack.
 */
export function syncHistory(nav: NavigationHost): void {
  // Read before the first page's address is written over the entry.
  let base = depthOf(history.state) - 1;
  let depth = 0;
  let expectedPops = 0;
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

  nav.subscribe((snapshot, change) => {
    const top = snapshot.top;
    if (!top || !change) return;
    const url = top.url;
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

  window.addEventListener('popstate', (ev) => {
    // The browser has moved to another entry: an address meant for the one it left is dropped.
    replacement = null;
    if (expectedPops > 0) {
      expectedPops--;
      history.replaceState({ depth: base + depth }, '', pendingUrl);
      return;
    }
    // The place in the stack of the page this entry was written for.
    const target = depthOf(ev.state) - base;
    const stackDepth = nav.getCurrentPages().length;
    if (target < 1) {
      // Back below the stack's bottom, into the pages that were under a reloaded page: the page of the
      // address landed on (with its query) opens in place of the stack, at this entry.
      base += target - 1;
      depth = 1;
      void nav.reLaunch(location.pathname + location.search).catch(() => undefined);
    } else if (target < stackDepth) {
      // The browser has already moved back; the stack follows without moving history again.
      depth = target;
      void nav.navigateBack(stackDepth - target);
    } else if (target > stackDepth) {
      // Forward into pages that were closed: stay where we are.
      history.go(stackDepth - target);
      expectedPops++;
      pendingUrl = nav.getCurrentPages()[stackDepth - 1]?.url ?? location.pathname;
    }
  });
}
