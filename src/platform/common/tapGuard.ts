/**
 * Taps land where they were aimed. A finger that taps twice in quick
 * succession at one point aims both taps at what was there at the first
 * one. When the first tap opens or closes something at that point (a popup,
 * a sheet, a page, a button that gives way to another), the second must not
 * act on what took its place: the order list under a review form that just
 * closed, the cancel button of a payment sheet that just opened, the picture
 * icon that replaced "发送".
 *
 * For `TAP_SETTLE_MS` after a tap, the point belongs to the tapped element.
 * While that moment lasts:
 * - a tap within `TAP_SLOP_PX` of the point is swallowed (seen first, by a
 *   capture listener on the document: no handler runs and no default action)
 *   when it lands on an element that is neither the first tap's element nor
 *   inside it nor around it, and something else now lies at the first tap's
 *   point (so taps on neighbours that stayed where they were, an emoji after
 *   an emoji, pass). A tap on the same element passes: that element's own
 *   guard (a write in flight, `$noMultipleClicks`) decides about it;
 * - once something else lies at the point (checked every frame), a small
 *   transparent shield covers it, so what came there gets no touch at all
 *   (no press, no focus) and a driver that looks before it taps waits;
 * - a swallowed tap keeps the moment going, so a run of quick taps belongs
 *   to its first tap's element, and so does a change of the top page (a page
 *   that comes late is not tapped by the finger that asked for it).
 *
 * A tap is a click made by a pointer (`detail` 1 or more); clicks made by
 * script or by the keyboard are not taps and always pass. Without layout
 * (the memory platform's document finds no element at a point) the rule
 * goes by the tapped elements alone.
 */

/** How long after a tap the point still belongs to the tapped element. */
export const TAP_SETTLE_MS = 400;
/** How near a second tap must be to count as the same finger at the same point. */
export const TAP_SLOP_PX = 24;

/** The part of the page stack the guard hears: each change of its pages. */
export interface PageChanges {
  subscribe(fn: (snapshot: { top?: unknown }) => void): () => void;
}

interface LastTap {
  target: Node;
  x: number;
  y: number;
  /** Until when the point belongs to `target`. */
  until: number;
}

function related(a: Node, b: Node): boolean {
  return a === b || a.contains(b) || b.contains(a);
}

/** Installs the guard on a document; gives its removal. */
export function guardTaps(doc: Document, now: () => number, pages?: PageChanges): () => void {
  const win = doc.defaultView;
  let last: LastTap | null = null;
  let shield: HTMLElement | null = null;
  let watching = false;

  const hideShield = () => {
    shield?.remove();
    shield = null;
  };
  /** Whether something other than the last tap's element lies at its point; true without layout. */
  const changedUnder = (tap: LastTap) => {
    const under = doc.elementFromPoint(tap.x, tap.y);
    return !under || under === shield || !related(tap.target, under);
  };
  const watch = () => {
    if (watching || !win) return;
    watching = true;
    const step = () => {
      if (!last || now() >= last.until) {
        hideShield();
        watching = false;
        return;
      }
      if (!shield) {
        const under = doc.elementFromPoint(last.x, last.y);
        // Nothing laid out: no shield, the click rule alone.
        if (!under) {
          watching = false;
          return;
        }
        if (!related(last.target, under)) {
          shield = doc.createElement('div');
          shield.setAttribute('data-tap-shield', '');
          const side = 2 * TAP_SLOP_PX;
          shield.setAttribute(
            'style',
            `position:fixed;left:${last.x - TAP_SLOP_PX}px;top:${last.y - TAP_SLOP_PX}px;width:${side}px;height:${side}px;z-index:2147483647`,
          );
          doc.body.append(shield);
        }
      }
      win.requestAnimationFrame(step);
    };
    win.requestAnimationFrame(step);
  };

  const onClick = (e: MouseEvent) => {
    if (!(e.detail >= 1) || !(e.target instanceof Node)) return;
    const t = now();
    if (
      last &&
      t < last.until &&
      (e.target === shield ||
        (Math.hypot(e.clientX - last.x, e.clientY - last.y) <= TAP_SLOP_PX &&
          !related(last.target, e.target) &&
          changedUnder(last)))
    ) {
      e.preventDefault();
      e.stopImmediatePropagation();
      last.until = t + TAP_SETTLE_MS;
      return;
    }
    hideShield();
    last = { target: e.target, x: e.clientX, y: e.clientY, until: t + TAP_SETTLE_MS };
    watch();
  };

  let top: unknown;
  const unsubscribe = pages?.subscribe((s) => {
    if (s.top === top) return;
    top = s.top;
    const t = now();
    if (last && t < last.until) last.until = t + TAP_SETTLE_MS;
  });
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    unsubscribe?.();
    hideShield();
    last = null;
  };
}
