import type { NavigationHost } from '../types';

/**
 * Keeps the browser's address and history in step with the page stack: the
 * address is always the top page's, one history entry per stacked page, and
 * the browser's back button goes back one page.
 */
export function syncHistory(nav: NavigationHost): void {
  let depth = 0;
  let expectedPops = 0;
  let pendingUrl = '';

  nav.subscribe((snapshot, change) => {
    const top = snapshot.top;
    if (!top || !change) return;
    const url = top.url;
    if (change.kind === 'push' && change.depth === depth + 1) {
      history.pushState({ depth: change.depth }, '', url);
    } else if (change.kind === 'pop' && change.depth < depth) {
      expectedPops++;
      pendingUrl = url;
      history.go(change.depth - depth);
    } else {
      history.replaceState({ depth: change.depth }, '', url);
    }
    depth = change.depth;
  });

  window.addEventListener('popstate', (ev) => {
    if (expectedPops > 0) {
      expectedPops--;
      history.replaceState({ depth }, '', pendingUrl);
      return;
    }
    const target = Number((ev.state as { depth?: number } | null)?.depth ?? 1);
    const stackDepth = nav.getCurrentPages().length;
    if (target < stackDepth) {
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
