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
    if (r) history.replaceState({ depth: r.depth }, '', r.url);
  };

  nav.subscribe((snapshot, change) => {
    const top = snapshot.top;
    if (!top || !change) return;
    const url = top.url;
    if (change.kind === 'push' && change.depth === depth + 1) {
      writeReplacement();
      history.pushState({ depth: change.depth }, '', url);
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
