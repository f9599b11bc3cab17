/**
 * Size: gzip bytes of the JS and CSS the first screen loads (index.html up to
 * the home tab with its first cards), of the JS the home tab then loads ahead
 * for its next screens, of each route's own chunk, and the largest chunks of
 * the build. Deterministic, so one run is enough.
 */
import { join } from 'node:path';
import { FIRST_SCREEN_BUDGET, allChunks, firstScreenFiles, gzipSize, weigh } from './lib/firstScreen.mjs';

export const name = 'size';
export const runs = 1;
export const metrics = {
  firstScreenJs: { label: 'first screen JS (gzip)', unit: 'bytes', budget: FIRST_SCREEN_BUDGET.js },
  firstScreenCss: { label: 'first screen CSS (gzip)', unit: 'bytes', budget: FIRST_SCREEN_BUDGET.css },
  aheadJs: { label: 'loaded ahead at idle after it, JS (gzip)', unit: 'bytes' },
  largestRoute: { label: 'largest route chunk (gzip)', unit: 'bytes' },
};

/** Each route's own chunk (its screen file and the CSS split from it), from Vite's manifest. */
export function routeChunks(manifest, distDir) {
  return Object.entries(manifest)
    .filter(
      ([src, m]) => m.isDynamicEntry && /^src\/(pages|rent)\/.*\.vue$/.test(src) && !src.includes('/parts/'),
    )
    .map(([src, m]) => {
      const files = [m.file, ...(m.css ?? [])];
      return {
        route: src.replace(/^src\//, '').replace(/\.vue$/, ''),
        gzip: files.reduce((n, f) => n + gzipSize(join(distDir, f)), 0),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

export async function run(env) {
  const session = await env.openPhone({ slowdown: 1 });
  try {
    const files = await firstScreenFiles(session.page, env.url);
    const { js, css } = weigh(files.firstScreen, env.distDir);
    const ahead = weigh(files.ahead, env.distDir);
    const routes = routeChunks(env.manifest, env.distDir);
    return {
      values: {
        firstScreenJs: js.bytes,
        firstScreenCss: css.bytes,
        aheadJs: ahead.js.bytes,
        largestRoute: routes[0]?.gzip ?? 0,
      },
      detail: {
        firstScreen: { js: js.files, css: css.files },
        ahead: { js: ahead.js.files, css: ahead.css.files },
        routes,
        largestChunks: allChunks(env.distDir).slice(0, 6),
        outside: session.outside,
      },
    };
  } finally {
    await session.close();
  }
}
