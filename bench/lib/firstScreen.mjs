/**
 * The first screen's JS and CSS: every .js and .css response from loading
 * index.html until the home tab shows its first listing cards (and no new
 * script or style has arrived for a while), weighed as the gzip of the built
 * files (level 9, so the figure depends only on the build). Files fetched
 * after the app's "preload-ahead" mark (set when the shown home tab starts
 * loading, at idle, what its next screens need) are listed apart: they are
 * not the first screen's.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { HOME_CARD } from './screens.mjs';

const CODE = /\.(js|css)$/;
export const AHEAD_MARK = 'preload-ahead';

export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * Paths (as the server serves them, "/assets/…") of the JS and CSS loaded
 * from index.html until the first screen is quiet: `firstScreen`, asked for
 * before the ahead mark, and `ahead`, asked for after it.
 */
export async function firstScreenFiles(page, baseUrl, { quietMs = 600, timeoutMs = 20000 } = {}) {
  const seen = new Set();
  let last;
  const onResponse = (res) => {
    const path = new URL(res.url()).pathname;
    if (CODE.test(path) && !seen.has(path)) {
      seen.add(path);
      last = Date.now();
    }
  };
  page.on('response', onResponse);
  try {
    await page.goto(baseUrl);
    await page.locator(HOME_CARD).first().waitFor({ timeout: timeoutMs });
    last = Date.now();
    const deadline = Date.now() + timeoutMs;
    while (Date.now() - last < quietMs && Date.now() < deadline) await page.waitForTimeout(100);
    // What the home tab loads ahead comes a while after it has shown: wait for that too, to weigh it apart.
    await page
      .waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, AHEAD_MARK, {
        timeout: Math.max(0, deadline - Date.now()),
      })
      .then(async () => {
        last = Date.now();
        while (Date.now() - last < quietMs && Date.now() < deadline) await page.waitForTimeout(100);
      })
      .catch(() => undefined);
  } finally {
    page.off('response', onResponse);
  }
  const { markAt, starts } = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? null;
    const starts = {};
    for (const e of performance.getEntriesByType('resource')) {
      const path = new URL(e.name).pathname;
      if (!(path in starts)) starts[path] = e.startTime;
    }
    return { markAt: at, starts };
  }, AHEAD_MARK);
  const firstScreen = [];
  const ahead = [];
  for (const path of [...seen].sort()) {
    const start = starts[path];
    if (markAt !== null && start !== undefined && start >= markAt) ahead.push(path);
    else firstScreen.push(path);
  }
  return { firstScreen, ahead };
}

/** Gzip bytes of the given served paths, from the build folder, by kind. */
export function weigh(paths, distDir) {
  const kinds = { js: { bytes: 0, files: [] }, css: { bytes: 0, files: [] } };
  for (const path of paths) {
    const kind = path.endsWith('.css') ? 'css' : 'js';
    const gzip = gzipSize(join(distDir, path));
    kinds[kind].bytes += gzip;
    kinds[kind].files.push({ path, gzip });
  }
  for (const k of Object.values(kinds)) k.files.sort((a, b) => b.gzip - a.gzip);
  return kinds;
}

/** Every built JS and CSS file with its gzip size, largest first. */
export function allChunks(distDir) {
  const dir = join(distDir, 'assets');
  return readdirSync(dir)
    .filter((f) => CODE.test(f))
    .map((f) => ({ path: '/assets/' + f, gzip: gzipSize(join(dir, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
}

export const KiB = 1024;
/** The first screen's budget, gzip bytes (the benchmark's). */
export const FIRST_SCREEN_BUDGET = { js: 64 * KiB, css: 8 * KiB };
/**
 * What the real-browser suite holds the first screen to: the CSS budget, and
 * for the JS the size reached (62.7 KiB) with a little room, under the
 * budget (see the README's "Performance").
 */
export const FIRST_SCREEN_CHECKED = { js: 63.5 * KiB, css: FIRST_SCREEN_BUDGET.css };
