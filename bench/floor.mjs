/**
 * Floors: what the browser itself takes on this machine at this moment, for
 * the timings that are budgeted as ratios. Both pages are plain files served
 * by the same stand-in server as the app (written into the build folder by
 * the benchmark), opened in the same phone profile:
 * - the first paint of an empty page (a coloured block filling the screen,
 *   nothing else, no script), timed as the start picture is;
 * - a plain tap: a button whose click handler only changes its own text,
 *   timed as the app's taps are (from the touch to the frame that shows the
 *   change); the median of five taps. It shows what the browser alone takes
 *   for a tap; the tap budgets are set against the app's own trivial tap
 *   (the interaction measure);
 * - one round trip to the server: a small file fetched from the empty page
 *   (the median of five), what the network adds to anything that waits for
 *   an answer asked for after the touch (the taps that open a record) or
 *   for a file the document names (the start picture).
 * Their runs alternate with the app's measures, so both see the same load.
 */
import { settled, timeTo } from './lib/probe.mjs';

export const name = 'floor';
export const runs = 5;
export const metrics = {
  emptyPaint: { label: 'first paint of an empty page', short: 'empty page', unit: 'ms' },
  plainTap: { label: 'tap on a plain page → next paint (median of 5)', unit: 'ms' },
  roundTrip: { label: 'round trip to the server (a small file, median of 5)', short: 'round trip', unit: 'ms' },
};

export const EMPTY_PAGE = 'bench-empty.html';
export const TAP_PAGE = 'bench-tap.html';
export const EMPTY_BLOCK = '#bench-empty';
const BUTTON = '#bench-tap';
const TAPS = 5;
const TRIPS = 5;

const head =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" />' +
  '<title>floor</title></head>';

/** The two floor pages, by file name. */
export const pages = {
  [EMPTY_PAGE]: `${head}<body style="margin:0"><div id="bench-empty" style="height:100vh;background:#4f96ff"></div></body></html>\n`,
  [TAP_PAGE]:
    `${head}<body style="margin:0"><button id="bench-tap" type="button" style="display:block;width:100%;height:48px;font-size:16px">0</button>` +
    `<script>document.getElementById('bench-tap').addEventListener('click', function () { this.textContent = String(Number(this.textContent) + 1); });</script>` +
    '</body></html>\n',
};

export async function run(env) {
  const session = await env.openPhone();
  const { page } = session;
  try {
    await page.goto(new URL('/' + EMPTY_PAGE, env.url).toString());
    await page.waitForFunction(() => window.__bench.firstShown.empty !== undefined, null, { timeout: 15000 });
    const emptyPaint = await page.evaluate(() => window.__bench.firstShown.empty);
    const trips = await page.evaluate(async ({ file, count }) => {
      const times = [];
      for (let i = 0; i < count; i++) {
        const from = performance.now();
        await (await fetch(`/${file}?trip=${i}`, { cache: 'no-store' })).text();
        times.push(performance.now() - from);
      }
      return times;
    }, { file: EMPTY_PAGE, count: TRIPS });

    await page.goto(new URL('/' + TAP_PAGE, env.url).toString());
    await page.locator(BUTTON).waitFor({ timeout: 15000 });
    await page.waitForTimeout(300);
    const taps = [];
    for (let i = 1; i <= TAPS; i++) {
      await settled(page);
      const t = await timeTo(
        page,
        (arg) => document.querySelector(arg.button).textContent === String(arg.n),
        { button: BUTTON, n: i },
        () => page.tap(BUTTON),
      );
      taps.push(t.shown - t.from);
    }
    const sorted = [...taps].sort((a, b) => a - b);
    const roundTrip = [...trips].sort((a, b) => a - b)[TRIPS >> 1];
    return { values: { emptyPaint, plainTap: sorted[TAPS >> 1], roundTrip }, detail: { taps, trips } };
  } finally {
    await session.close();
  }
}
