/*
 * Checks a guard that swallows a quick second tap when it lands near the first but on another
 * element, and a payment sheet that refuses taps for the same length of time after opening. The
 * guard gets its clock and its page stack as arguments, so the tests set the time through a
 * variable and announce page changes by hand. Elements record their ids when a click reaches them,
 * which shows what was let through. One group also controls animation frames and hit testing,
 * because the guard's shield depends on what lies at the tapped point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardTaps, TAP_SETTLE_MS, TAP_SLOP_PX } from '@/platform/common/tapGuard';
import { requestSandboxPayment } from '@/platform/web/paymentSandbox';

describe('tap guard', () => {
  // The guard reads this through a closure. It is separate from the fake timers, so tests that use
  // both must move both.
  let now = 0;
  let remove: () => void;
  /** The page stack as the guard hears it: `show(top)` is a change of its top page. */
  let hearers: Array<(s: { top?: unknown }) => void> = [];
  const pages = {
    subscribe(fn: (s: { top?: unknown }) => void) {
      hearers.push(fn);
      // Unsubscribing replaces the array, so a show() already under way still goes through the old
      // one.
      return () => (hearers = hearers.filter((h) => h !== fn));
    },
  };
  const show = (top: string) => hearers.forEach((h) => h({ top }));
  let box: HTMLElement;
  const acted: string[] = [];

  /** A button, a span inside it, and two unrelated elements. */
  function el(id: string, parent: HTMLElement = box): HTMLElement {
    const node = document.createElement('div');
    node.id = id;
    // Clicks bubble, so a tap on a child records the child and then its parent.
    node.addEventListener('click', () => acted.push(id));
    parent.appendChild(node);
    return node;
  }

  /** A finger's tap at (x, y) on `node`, `at` ms after the start; gives whether its default action is still to run. */
  function tap(node: HTMLElement, at: number, x = 100, y = 800, detail = 1): boolean {
    now = at;
    // dispatchEvent gives false once a listener has called preventDefault, which works because the
    // event is cancelable. A detail of 0 marks a click that no pointer made.
    return node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x, clientY: y }));
  }

  beforeEach(() => {
    now = 0;
    // Emptied in place, as the click listeners hold on to this same array.
    acted.length = 0;
    box = document.createElement('div');
    document.body.appendChild(box);
    hearers = [];
    remove = guardTaps(document, () => now, pages);
  });
  afterEach(() => {
    // The guard listens on the document, which outlives the test; left in place, it would also
    // judge the next test's taps.
    remove();
    box.remove();
  });

  // Columns: second target, its time in ms, its sideways distance, and whether it acts. The
  // distance limit is inclusive (exactly the slop is swallowed, one pixel more is not); the time
  // limit is exclusive (a tap exactly at TAP_SETTLE_MS acts).
  it.each([
    ['the same element again', 'button', 130, 0, true],
    ['an element inside the first', 'label', 130, 0, true],
    ['another element that came to the point', 'sheet', 130, 0, false],
    ['another element a slop away', 'sheet', 130, TAP_SLOP_PX, false],
    ['another element further away', 'sheet', 130, TAP_SLOP_PX + 1, true],
    ['another element once the moment has passed', 'sheet', TAP_SETTLE_MS, 0, true],
  ])('a second tap on %s is taken: %s', (_name, second, at, dx, taken) => {
    const button = el('button');
    const targets: Record<string, HTMLElement> = { button, label: el('label', button), sheet: el('sheet') };
    tap(button, 0);
    // Drops the first tap's record; otherwise the case that taps the button twice would pass
    // whatever the guard did.
    acted.length = 0;
    const ran = tap(targets[second], at, 100 + dx);
    expect(acted.includes(second)).toBe(taken);
    // A swallowed tap's default action (a link, a file input, a label) does not run either.
    expect(ran).toBe(taken);
  });

  it('a run of quick taps belongs to its first element; a click by script or keyboard is no tap', () => {
    const button = el('button');
    const list = el('list');
    tap(button, 0);
    tap(list, 300);
    tap(list, 600);
    // Swallowed taps prolong the moment, so this one is measured from 600 and not from 0.
    tap(list, 900);
    expect(acted).toEqual(['button']);
    // Same point and just 50 ms later, but with detail 0 the guard lets it through.
    tap(list, 950, 100, 800, 0);
    expect(acted).toEqual(['button', 'list']);
  });

  it('a page that opens while the moment lasts starts it again; one that opens later does not', () => {
    const card = el('card');
    const detail = el('detail');
    tap(card, 0);
    now = 350;
    show('detail');
    show('detail'); // the same top: no change
    // 700 ms after the tap but 350 ms after the page change, which started the moment again.
    tap(detail, 700);
    expect(acted).toEqual(['card']);
    tap(card, 2000);
    // The moment is over exactly here, so the page change has nothing to prolong and the tap 10 ms
    // later acts.
    now = 2000 + TAP_SETTLE_MS;
    show('another');
    tap(detail, 2000 + TAP_SETTLE_MS + 10);
    expect(acted).toEqual(['card', 'card', 'detail']);
  });

  describe('with layout', () => {
    /** What lies at the first tap's point, as the browser's hit test would say. */
    let atPoint: HTMLElement | null = null;
    beforeEach(() => {
      // Just the animation frames are faked; advancing the timers runs them but leaves now as it
      // is.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
      vi.spyOn(document, 'elementFromPoint').mockImplementation(
        (x, y) => (document.querySelector('[data-tap-shield]') && x === 100 && y === 800 ? document.querySelector('[data-tap-shield]') : atPoint),
      );
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.useRealTimers();
    });

    it('a neighbour tapped while the first element stays at its point takes its tap, and no shield comes', () => {
      const star = el('star');
      const next = el('next');
      atPoint = star;
      tap(star, 0);
      vi.advanceTimersByTime(100);
      expect(document.querySelector('[data-tap-shield]')).toBeNull();
      // At this distance the table above expects a swallowed tap. It acts here because the star
      // still lies at its point, so the neighbour was aimed at.
      tap(next, 130, 100 + TAP_SLOP_PX);
      expect(acted).toEqual(['star', 'next']);
    });

    it('once something else lies at the point, a shield covers it until the moment has passed', () => {
      const send = el('send');
      const picture = el('picture');
      atPoint = send;
      tap(send, 0);
      send.remove();
      atPoint = picture;
      now = 20;
      // Long enough for a frame to run, in which the guard finds the picture where the sent
      // element was.
      vi.advanceTimersByTime(20);
      const shield = document.querySelector<HTMLElement>('[data-tap-shield]')!;
      expect(shield.style.cssText).toMatch(/position: ?fixed/);
      // A square centred on the tap: with a slop of 10 it would start at 90 and be 20 wide.
      expect([shield.style.left, shield.style.top, shield.style.width]).toEqual([
        100 - TAP_SLOP_PX + 'px',
        800 - TAP_SLOP_PX + 'px',
        2 * TAP_SLOP_PX + 'px',
      ]);
      // A tap on the shield, even off the slop at its corner, acts on nothing and keeps the moment going.
      tap(shield, 130, 100 + TAP_SLOP_PX, 800 + TAP_SLOP_PX);
      // Dispatched straight at the picture, past the shield, so the guard has to swallow it by
      // itself.
      tap(picture, 200);
      expect(acted).toEqual(['send']);
      // Counted from the last swallowed tap at 200, not from the first at 0.
      now = 200 + TAP_SETTLE_MS;
      vi.advanceTimersByTime(20);
      expect(document.querySelector('[data-tap-shield]')).toBeNull();
      tap(picture, now + 1);
      expect(acted).toEqual(['send', 'picture']);
    });
  });

  it('its removal lets every tap through', () => {
    const button = el('button');
    const sheet = el('sheet');
    remove();
    tap(button, 0);
    tap(sheet, 130);
    expect(acted).toEqual(['button', 'sheet']);
    // The afterEach calls remove() again, so it is given a new guard to take away.
    remove = guardTaps(document, () => now, pages);
  });
});

describe('the payment sheet', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Clears away a sheet that a failing test left open.
    document.querySelector('[data-payment-sandbox]')?.remove();
  });

  it('takes no tap for a moment after it opens: a tap meant for the pay control cancels nothing', async () => {
    // Faked before the sheet opens, so that its waiting time runs on the fake clock.
    vi.useFakeTimers();
    const outcome = vi.fn();
    requestSandboxPayment({
      provider: 'alipay',
      orderInfo: 'notify_url=http://127.0.0.1:9/notify&total_amount=80.00&subject=x',
    }).then(() => outcome('paid'), (e: { errMsg: string }) => outcome(e.errMsg));
    const sheet = document.querySelector<HTMLElement>('[data-payment-sandbox]')!;
    const cancel = sheet.querySelector<HTMLButtonElement>('[data-action="cancel"]')!;
    const confirm = sheet.querySelector<HTMLButtonElement>('[data-action="confirm"]')!;
    // A finger's tap falls through the buttons onto the sheet, and whatever reaches them does nothing.
    expect([cancel.style.pointerEvents, confirm.style.pointerEvents]).toEqual(['none', 'none']);
    // click() ignores pointer-events, so this tests the handlers' own refusal and not just the
    // style.
    cancel.click();
    sheet.click();
    // One millisecond short of the limit the sheet still refuses; the next one opens it.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1);
    cancel.click();
    expect(outcome).not.toHaveBeenCalled();
    expect(sheet.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([cancel.style.pointerEvents, confirm.style.pointerEvents]).toEqual(['', '']);
    cancel.click();
    // Advancing by 0 gives the promise callbacks a turn, without which the spy would not have been
    // called yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledWith('requestPayment:fail cancel');
    expect(sheet.isConnected).toBe(false);
  });
});
