import { describe, expect, it } from 'vitest';
import { createPictureQueue, SLOT_HOLD_MS, type PicturePlace } from '@/components/pictureQueue';

/** A queue of `limit` slots over pictures whose places the test reports by hand. */
function setup(limit: number) {
  const reports = new Map<HTMLImageElement, (place: PicturePlace) => void>();
  const watched = new Set<HTMLImageElement>();
  /** The slots' time limits still running, as the test's clock sees them. */
  const holds = new Set<{ fn: () => void; ms: number }>();
  const queue = createPictureQueue(
    limit,
    (img, report) => {
      reports.set(img, report);
      watched.add(img);
      return () => watched.delete(img);
    },
    (fn, ms) => {
      const hold = { fn, ms };
      holds.add(hold);
      return () => holds.delete(hold);
    },
  );
  /** Runs out the time limit of the slot taken first of those still held. */
  const timeOut = () => {
    const [first] = holds;
    holds.delete(first);
    first.fn();
  };
  const pictures = Array.from({ length: 6 }, (_, i) => {
    const img = document.createElement('img');
    document.body.appendChild(img);
    queue.add(img, `/p/${i}.png`);
    return img;
  });
  const place = (i: number, where: PicturePlace) => reports.get(pictures[i])!(where);
  /** The pictures that have been given their address, by index. */
  const given = () => pictures.flatMap((img, i) => (img.getAttribute('src') ? [i] : []));
  const finish = (i: number, event: 'load' | 'error' = 'load') => pictures[i].dispatchEvent(new Event(event));
  return { queue, pictures, place, given, finish, watched, holds, timeOut };
}

describe('the picture queue', () => {
  it('gives no address before a picture is placed, then at most its limit at once, those on the screen first, the rest in order', () => {
    const { queue, place, given, finish } = setup(2);
    expect(given()).toEqual([]);
    // Reported one by one, as the observers' first answers come: near ones fill the free slots in turn.
    place(0, 'near');
    place(1, 'near');
    place(2, 'near');
    place(3, 'on-screen');
    place(4, 'near');
    place(5, 'on-screen');
    expect(given()).toEqual([0, 1]);
    expect([queue.loading, queue.waiting]).toEqual([2, 4]);

    // A slot frees: the pictures on the screen go before the near ones added earlier, in their order.
    finish(1);
    expect(given()).toEqual([0, 1, 3]);
    finish(0, 'error');
    expect(given()).toEqual([0, 1, 3, 5]);
    finish(3);
    expect(given()).toEqual([0, 1, 2, 3, 5]);
    expect([queue.loading, queue.waiting]).toEqual([2, 1]);
  });

  it('frees the slot of a stalled download after its time limit, the picture left loading, and forgets the limit of one that ends', () => {
    const { queue, place, given, finish, holds, timeOut } = setup(2);
    for (let i = 0; i < 6; i++) place(i, 'near');
    expect(given()).toEqual([0, 1]);
    expect([...holds].map((h) => h.ms)).toEqual([SLOT_HOLD_MS, SLOT_HOLD_MS]);
    finish(1);
    expect(holds.size).toBe(2);
    expect(given()).toEqual([0, 1, 2]);
    // Picture 0 never answers: its slot frees at its limit, and the next in line starts.
    timeOut();
    expect(given()).toEqual([0, 1, 2, 3]);
    expect([queue.loading, queue.waiting]).toEqual([2, 2]);
    // The stalled picture keeps its address; its late load takes no slot.
    finish(0);
    expect([queue.loading, queue.waiting]).toEqual([2, 2]);
  });

  it('lets a picture scrolled onto the screen go ahead of those waiting before it', () => {
    const { place, given, finish } = setup(1);
    for (let i = 0; i < 6; i++) place(i, 'near');
    expect(given()).toEqual([0]);
    place(4, 'on-screen');
    finish(0);
    expect(given()).toEqual([0, 4]);
    finish(4);
    expect(given()).toEqual([0, 1, 4]);
  });

  it('leaves a picture far from the screen to the browser\'s lazy loading, without a slot', () => {
    const { queue, pictures, place, given, watched } = setup(1);
    place(0, 'near');
    place(1, 'far');
    place(2, 'near');
    expect(given()).toEqual([0, 1]);
    expect(pictures[1].loading).toBe('lazy');
    expect(watched.has(pictures[1])).toBe(false);
    expect(queue.loading).toBe(1);
  });

  it('frees the slot of a picture that leaves the page, forgets a waiting one that does, and gives a loaded address at once', () => {
    const { queue, pictures, place, given, finish } = setup(1);
    for (let i = 0; i < 3; i++) place(i, 'on-screen');
    queue.remove(pictures[1]);
    queue.remove(pictures[0]);
    expect(given()).toEqual([0, 2]);
    expect([queue.loading, queue.waiting]).toEqual([1, 3]);
    finish(2);
    place(3, 'on-screen');
    place(4, 'on-screen');
    expect(given()).toEqual([0, 2, 3]);

    // Picture 2's address has loaded: another picture of it takes no turn, while the only slot is taken.
    const again = document.createElement('img');
    queue.add(again, '/p/2.png');
    expect(again.getAttribute('src')).toBe('/p/2.png');
    expect([queue.loading, queue.waiting]).toEqual([1, 2]);
  });

  it('a waiting picture given a new address keeps its place and loads the new one; one that had none waits its turn', () => {
    const { queue, pictures, place, given, finish } = setup(1);
    place(0, 'near');
    place(1, 'near');
    queue.change(pictures[1], '/p/new.png');
    // Drawn before its address came (a promo picture named by a later answer): it joins the queue.
    const later = document.createElement('img');
    queue.add(later, undefined);
    queue.change(later, '/p/later.png');
    expect(later.getAttribute('src')).toBeNull();
    expect(queue.waiting).toBe(6);
    finish(0);
    expect(given()).toEqual([0, 1]);
    expect(pictures[1].getAttribute('src')).toBe('/p/new.png');
  });

  it('tells when the pictures on the screen are in, not waiting for those near it', async () => {
    const { queue, place, finish } = setup(2);
    let done = false;
    void queue.afterOnScreen().then(() => (done = true));
    place(0, 'on-screen');
    place(1, 'near');
    place(2, 'on-screen');
    place(3, 'near');
    place(4, 'far');
    expect(await Promise.resolve(done)).toBe(false); // picture 5 is not placed yet: it may be on the screen
    place(5, 'near');
    const settled = async () => {
      await Promise.resolve();
      return done;
    };
    finish(0);
    expect(await settled()).toBe(false); // picture 2 is loading now
    finish(1);
    expect(await settled()).toBe(false);
    finish(2);
    expect(await settled()).toBe(true);
    expect(queue.loading).toBe(2); // pictures 3 and 5, near the screen, still on their way
    // Asked again with nothing on the screen left: at once.
    await expect(queue.afterOnScreen()).resolves.toBeUndefined();
  });
});
