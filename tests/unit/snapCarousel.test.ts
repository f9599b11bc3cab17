/*
 * Mounts the carousel with three slides in a small Vue app and checks when its autoplay moves and
 * when it waits. A stubbed IntersectionObserver lets a test say whether the carousel is in view,
 * the harness clock drives the 3000 ms interval, and a replaced scrollTo records each target. The
 * stub must be installed before mounting, since the component creates its observer from the
 * global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h as render } from 'vue';
import { createHarness, destroyHarness } from '../harness/harness';
import snapCarousel from '@/components/snapCarousel.vue';

afterEach(() => {
  destroyHarness();
  vi.unstubAllGlobals();
});

/** An IntersectionObserver whose verdict the test gives. */
function fakeObserver() {
  const observers: Array<(e: Array<{ isIntersecting: boolean }>) => void> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
        observers.push(cb);
      }
      observe() {}
      disconnect() {}
    },
  );
  // Passes the verdict to each callback registered so far. Until it is called the component has
  // heard nothing, and the first test expects autoplay to run in that case.
  return (isIntersecting: boolean) => observers.forEach((cb) => cb([{ isIntersecting }]));
}

async function mountCarousel() {
  const harness = await createHarness();
  await harness.settle();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const moves: number[] = [];
  const app = createApp({
    render: () => render(snapCarousel, { count: 3, autoplay: 3000, loop: true }, () => [render('div'), render('div'), render('div')]),
  });
  app.mount(el);
  const track = el.querySelector('.snap-carousel__track') as HTMLElement;
  // A fixed width makes targets predictable: slide 1 lies at 1 * 100 = 100.
  Object.defineProperty(track, 'clientWidth', { value: 100 });
  // Records the target without scrolling; a call without left shows up as NaN.
  track.scrollTo = ((o: ScrollToOptions) => void moves.push(o.left ?? NaN)) as HTMLElement['scrollTo'];
  return { harness, moves, el, unmount: () => app.unmount() };
}

describe('carousel autoplay', () => {
  it('moves on while in view and stands still while scrolled away', async () => {
    const setInView = fakeObserver();
    const c = await mountCarousel();
    await c.harness.advance(3000);
    expect(c.moves).toEqual([100]);
    setInView(false);
    // Time for three moves, none of which may happen.
    await c.harness.advance(9000);
    expect(c.moves).toEqual([100]);
    setInView(true);
    await c.harness.advance(3000);
    expect(c.moves).toHaveLength(2);
    c.unmount();
  });

  it('stands still while its page is covered (laid out but invisible)', async () => {
    fakeObserver();
    const c = await mountCarousel();
    const root = c.el.firstElementChild as HTMLElement & { checkVisibility?: unknown };
    let visible = false;
    // The observer stays silent here, so checkVisibility alone has to stop the moves.
    root.checkVisibility = () => visible;
    await c.harness.advance(6000);
    expect(c.moves).toEqual([]);
    // The two skipped intervals are not made up for: the first move goes to 100, not further.
    visible = true;
    await c.harness.advance(3000);
    expect(c.moves).toEqual([100]);
    c.unmount();
  });
});
