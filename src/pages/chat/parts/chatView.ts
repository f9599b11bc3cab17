/**
 * Helpers of the chat screen: id comparison, what a message body shows, and
 * the small guarded layout pieces (scrolling, keyboard height) that do
 * nothing where the document has no layout.
 */
import { isEmojiSegment, type TextSegment } from '@/shared/chatProtocol';

/** Ids arrive as numbers or numeric texts: equal by value; missing or empty ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a) === String(b);
}

/** Whether an id names something (a number above 0). */
export function isPositiveId(v: unknown): boolean {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
}

/**
 * A picture address safe to put in `src`: absolute http(s) addresses and
 * paths of our own host. Anything else (javascript:, data:, protocol-relative
 * addresses) gives "" and the picture is not shown.
 */
export function safeImageUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (/^https?:\/\/[^\s]+$/i.test(u)) return u;
  if (u.startsWith('/') && !u.startsWith('//')) return u;
  return '';
}

export type BodyPiece = { kind: 'text'; text: string } | { kind: 'emoji'; src: string; name: string };

/** The pieces of a text message in order: text as text, emoji as pictures; empty values are skipped. */
export function textPieces(content: unknown): BodyPiece[] {
  if (!Array.isArray(content)) return typeof content === 'string' && content ? [{ kind: 'text', text: content }] : [];
  const pieces: BodyPiece[] = [];
  for (const raw of content as TextSegment[]) {
    if (!raw || typeof raw.value !== 'string' || raw.value === '') continue;
    if (isEmojiSegment(raw)) {
      const src = safeImageUrl(raw.value);
      if (src) pieces.push({ kind: 'emoji', src, name: typeof raw.name === 'string' ? raw.name : '' });
      else if (raw.name) pieces.push({ kind: 'text', text: raw.name });
    } else {
      pieces.push({ kind: 'text', text: raw.value });
    }
  }
  return pieces;
}

/** The product header's rental layout: goods that can be rented. */
export function isRentalLayout(product: { product_type?: unknown; sale_type?: unknown }): boolean {
  return Number(product.product_type) === 1 && Number(product.sale_type) > 1;
}

/* ------------------------------------------------------------- layout */

/** Scrolls an element to its end (no-op without an element). */
export function scrollToEnd(el: Element | null | undefined): void {
  if (!el) return;
  try {
    el.scrollTop = el.scrollHeight;
  } catch {
    /* no layout */
  }
}

/**
 * Something in `container` has just grown by `grown` px (a picture that got
 * its size on load): when the view stood at the end before, it goes to the
 * end again, so the grown row is not left below the view; a view scrolled up
 * to older rows stays where it is.
 */
export function stayAtEnd(container: Element | null | undefined, grown: number): void {
  if (!container) return;
  try {
    const end = container.scrollHeight - grown;
    if (container.scrollTop + container.clientHeight >= end - 2) container.scrollTop = container.scrollHeight;
  } catch {
    /* no layout */
  }
}

/**
 * Keeps the element with id `id` inside `container` at `offset` px below the
 * container's top (after older rows were put above it).
 */
export function keepInView(container: HTMLElement | null | undefined, id: string, offset: number): void {
  if (!container || !id) return;
  try {
    const target = container.querySelector<HTMLElement>(`[data-view-id="${CSS.escape(id)}"]`);
    if (!target || typeof target.getBoundingClientRect !== 'function') return;
    const top = target.getBoundingClientRect().top - container.getBoundingClientRect().top;
    container.scrollTop = Math.max(0, container.scrollTop + top - offset);
  } catch {
    /* no layout or no CSS.escape */
  }
}

/**
 * Reports the on-screen keyboard's height in px whenever it changes, from the
 * visual viewport where the browser has one. Gives the function that stops
 * listening. Without a visual viewport nothing is reported.
 */
export function watchKeyboardHeight(report: (height: number) => void): () => void {
  const w = typeof window === 'undefined' ? undefined : window;
  const vv = w?.visualViewport;
  if (!w || !vv || typeof vv.addEventListener !== 'function') return () => undefined;
  let last = -1;
  const onChange = () => {
    const h = Math.round(w.innerHeight - vv.height - vv.offsetTop);
    const height = Number.isFinite(h) ? h : 0;
    if (height !== last) {
      last = height;
      report(height);
    }
  };
  vv.addEventListener('resize', onChange);
  return () => vv.removeEventListener('resize', onChange);
}
