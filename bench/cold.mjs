/**
 * Cold: the home tab opened at its own address in a fresh browser (a shared
 * link, a reload), from navigation start to the first frame that shows its
 * listing cards; and a card tapped 300 ms and 3 s after that frame (each in a
 * session of its own), from the touch to the frame that shows the detail with
 * that listing's record. Users tap within seconds of seeing the list: the
 * 300 ms tap comes while what the home tab loads ahead for the detail may
 * still be on its way. In the 3 s session, the JS heap after a full
 * collection 1 s after the list shows (what the home tab keeps alive, with
 * what it has loaded ahead by then).
 */
import { heapAfterGc } from './lib/chromium.mjs';
import { timeTo } from './lib/probe.mjs';
import { CARD_NAME, DETAIL, HOME_CARD, ROUTES } from './lib/screens.mjs';
import { shows } from './navigation.mjs';

export const name = 'cold';
export const runs = 5;
export const metrics = {
  homeList: {
    label: 'home tab at its own address, cold → list shown',
    unit: 'ms',
    floor: 'floor.emptyPaint',
    ratioBudget: 4.0,
  },
  tapAt300: {
    label: 'card tap 300 ms after the list shows → detail with its record',
    unit: 'ms',
    floor: 'interaction.tapDelay',
    ratioBudget: 2.0,
    plusRoundTrip: true,
  },
  tapAt3s: {
    label: 'card tap 3 s after the list shows → detail with its record',
    unit: 'ms',
    floor: 'interaction.tapDelay',
    ratioBudget: 2.0,
    plusRoundTrip: true,
  },
  heapAfterList: { label: 'heap 1 s after the cold list shows', unit: 'bytes' },
};
const HEAP_AFTER_MS = 1000;

/** Opens the home tab cold, then taps a card `afterMs` after the list has shown; both times. */
async function coldTap(env, round, afterMs, { heap = false } = {}) {
  const session = await env.openPhone();
  const { page } = session;
  try {
    // Waited for in the page by a plain timer: the driver's own polling (a script run in every frame) and
    // the load event (every picture) would hold the page back or come after the tap is due.
    await page.goto(new URL('/' + ROUTES.home, env.url).toString(), { waitUntil: 'commit' });
    const listAt = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const until = performance.now() + 15000;
          const check = () => {
            const at = window.__bench.firstShown.home;
            if (at !== undefined) resolve(at);
            else if (performance.now() > until) reject(new Error('the home tab showed no cards'));
            else setTimeout(check, 50);
          };
          check();
        }),
    );
    // A different card each round, among the first screenful, brought onto the screen at once. Read
    // with plain scripts: the driver's element queries add a script world of their own to the heap.
    const cardAt = { card: HOME_CARD, name: CARD_NAME, index: round % 4 };
    const text = await page.evaluate(({ card, name, index }) => {
      const el = document.querySelectorAll(card)[index];
      el.scrollIntoView({ block: 'center' });
      return el.querySelector(name).textContent.trim();
    }, cardAt);
    const waitUntil = (at) =>
      page.evaluate((at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))), at);
    let heapAt;
    if (heap) {
      await waitUntil(listAt + HEAP_AFTER_MS);
      heapAt = await heapAfterGc(session.cdp);
    }
    await waitUntil(listAt + afterMs);
    const box = await page.evaluate(({ card, index }) => {
      const r = document.querySelectorAll(card)[index].getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 3 };
    }, cardAt);
    const t = await timeTo(page, shows, { frame: DETAIL, text }, () => page.touchscreen.tap(box.x, box.y));
    return { listAt, tap: t.shown - t.from, tapLate: t.from - (listAt + afterMs), heapAt, errors: session.errors };
  } finally {
    await session.close();
  }
}

export async function run(env, round) {
  const soon = await coldTap(env, round, 300);
  const late = await coldTap(env, round, 3000, { heap: true });
  return {
    values: { homeList: soon.listAt, tapAt300: soon.tap, tapAt3s: late.tap, heapAfterList: late.heapAt },
    detail: { soon, late },
  };
}
