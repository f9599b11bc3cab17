/**
 * Pictures that load a few at a time. A browser opens six connections to one
 * host over HTTP/1.1; when the home tab's pictures hold all six, a tap's
 * request (the listing's record, the detail's files) waits for one of them
 * to free. Pictures given to the queue get their address only when one of
 * its slots is free: those on the screen first, then the rest near the
 * screen in the order they were added; one scrolled onto the screen goes
 * ahead of those waiting. A picture far from the screen is left to the
 * browser's own lazy loading, as it would load only when scrolled near.
 * A slot frees when its picture has loaded or failed, or has left the page,
 * or after `SLOT_HOLD_MS` (a stalled download keeps loading, but no longer
 * holds back the pictures behind it).
 * An address already loaded once is given at once (it comes from the cache).
 *
 * The queue is off until `holdPictures` turns it on (the browser entry does):
 * off, every picture gets its address at once.
 */
import type { Directive } from 'vue';
import { platform } from '@/platform';
import type { PicturePlace, PictureWatch } from '@/platform/types';

export type { PicturePlace, PictureWatch } from '@/platform/types';

/**
 * How long a picture may hold its slot. On a phone network a download can
 * stall for much longer than a picture takes; three stalled ones would
 * otherwise keep every picture behind them from loading.
 */
export const SLOT_HOLD_MS = 5000;

/** Runs `fn` after `ms`; returns what cancels it. */
export type SlotTimer = (fn: () => void, ms: number) => () => void;

const platformTimer: SlotTimer = (fn, ms) => {
  const id = platform.timers.setTimeout(fn, ms);
  return () => platform.timers.clearTimeout(id);
};

interface Entry {
  img: HTMLImageElement;
  url: string;
  seq: number;
  place: PicturePlace | null;
  stop: () => void;
  /** Frees the slot once: set while the picture holds one. */
  release: (() => void) | null;
}

export interface PictureQueue {
  /** Gives `img` the address `url` when its turn comes. */
  add(img: HTMLImageElement, url: string | undefined): void;
  /**
   * A new address for `img`: a picture that has begun loading (or was left to
   * the browser) takes it at once, a waiting one keeps its place, one that had
   * none joins the queue.
   */
  change(img: HTMLImageElement, url: string | undefined): void;
  /** `img` is leaving the page: it no longer waits, and its slot frees. */
  remove(img: HTMLImageElement): void;
  /**
   * Resolves once no picture on the screen (or not yet placed) is waiting or
   * loading: what is loaded ahead for later waits for what is shown now.
   */
  afterOnScreen(): Promise<void>;
  /** Pictures loading now, and waiting. */
  readonly loading: number;
  readonly waiting: number;
}

export function createPictureQueue(limit: number, watch: PictureWatch, timer: SlotTimer = platformTimer): PictureQueue {
  const entries = new Map<HTMLImageElement, Entry>();
  const loaded = new Set<string>();
  let loading = 0;
  let seq = 0;
  /** Pictures on the screen when they began loading, still loading. */
  let onScreenLoading = 0;
  let onScreenWaiters: Array<() => void> = [];

  /** The next picture to load: the first on the screen, else the first near it. */
  const next = (): Entry | undefined => {
    let best: Entry | undefined;
    for (const e of entries.values()) {
      if (e.release || e.place === null || e.place === 'far') continue;
      const ahead = !best || (e.place === 'on-screen' && best.place !== 'on-screen') || (e.place === best.place && e.seq < best.seq);
      if (ahead) best = e;
    }
    return best;
  };

  const begin = (e: Entry) => {
    e.stop();
    const { img, url } = e;
    const shown = e.place === 'on-screen';
    if (shown) onScreenLoading++;
    let held = true;
    let cancelHold = () => undefined as void;
    const done = (ok: boolean) => {
      if (!held) return;
      held = false;
      cancelHold();
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      if (ok) loaded.add(url);
      loading--;
      if (shown) onScreenLoading--;
      if (entries.get(img) === e) entries.delete(img);
      pump();
    };
    const onLoad = () => done(true);
    const onError = () => done(false);
    e.release = () => done(false);
    loading++;
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    img.src = url;
    cancelHold = timer(() => done(false), SLOT_HOLD_MS);
    // A picture the browser already holds may be complete before its load event is listened for.
    if (img.complete && img.naturalWidth > 0) onLoad();
  };

  /** Whether a waiting picture is on the screen, or not yet placed (it may be). */
  const unplacedOrShown = () => [...entries.values()].some((e) => !e.release && e.place !== 'near' && e.place !== 'far');

  function pump(): void {
    while (loading < limit) {
      const e = next();
      if (!e) break;
      begin(e);
    }
    if (onScreenWaiters.length && !onScreenLoading && !unplacedOrShown()) {
      const waiters = onScreenWaiters;
      onScreenWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  const placed = (e: Entry, place: PicturePlace) => {
    if (e.release || entries.get(e.img) !== e) return;
    e.place = place;
    if (place === 'far') {
      // Left to the browser, which loads it when it comes near the screen.
      e.stop();
      entries.delete(e.img);
      e.img.loading = 'lazy';
      e.img.src = e.url;
    }
    pump();
  };

  const queue: PictureQueue = {
    add(img, url) {
      queue.remove(img);
      if (!url || loaded.has(url)) {
        if (url) img.src = url;
        return;
      }
      const e: Entry = { img, url, seq: seq++, place: null, stop: () => undefined, release: null };
      entries.set(img, e);
      e.stop = watch(img, (place) => placed(e, place));
    },
    change(img, url) {
      const e = entries.get(img);
      if (!url) {
        queue.remove(img);
        img.removeAttribute('src');
      } else if (e && !e.release) e.url = url;
      else if (e || img.getAttribute('src')) img.src = url;
      else queue.add(img, url);
    },
    remove(img) {
      const e = entries.get(img);
      if (!e) return;
      entries.delete(img);
      e.stop();
      e.release?.();
    },
    afterOnScreen() {
      return new Promise<void>((resolve) => {
        onScreenWaiters.push(resolve);
        pump();
      });
    },
    get loading() {
      return loading;
    },
    get waiting() {
      return [...entries.values()].filter((e) => !e.release).length;
    },
  };
  return queue;
}

let shared: PictureQueue | null = null;

/** Pictures given with `v-picture` load at most `limit` at a time from now on, placed by `watch`. */
export function holdPictures(limit: number, watch: PictureWatch): void {
  if (!shared) shared = createPictureQueue(limit, watch);
}

/** Resolves once the pictures on the screen have loaded (at once when the queue is off). */
export function afterPicturesOnScreen(): Promise<void> {
  return shared ? shared.afterOnScreen() : Promise.resolve();
}

/** `<img v-picture="url">`: the picture's address, given through the shared queue when it is on. */
export const vPicture: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    if (shared) shared.add(img, value);
    else if (value) img.src = value;
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return;
    if (shared) shared.change(img, value);
    else if (value) img.src = value;
    else img.removeAttribute('src');
  },
  beforeUnmount(img) {
    shared?.remove(img);
  },
};
