import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, phone } from './browser';
import { FIRST_SCREEN_CHECKED, KiB, firstScreenFiles, weigh } from '../../bench/lib/firstScreen.mjs';
import { COMPILE_ON_LOAD } from '../../build/compileOnLoad';
import { DETAIL_CHUNK } from '../../build/detailChunk';

const DIST = 'dist/app';

afterAll(() => closeBrowser());

const kib = (bytes: number) => (bytes / KiB).toFixed(1) + ' KiB';

describe('first screen size', () => {
  it(`loads at most ${FIRST_SCREEN_CHECKED.js / KiB} KiB of gzip JS and ${FIRST_SCREEN_CHECKED.css / KiB} KiB of gzip CSS up to the home tab with cards`, async () => {
    const session = await phone();
    const fonts: string[] = [];
    session.page.on('response', (res) => {
      if (/\.(woff2?|ttf)$/.test(new URL(res.url()).pathname)) fonts.push(res.url());
    });
    try {
      const files = await firstScreenFiles(session.page, baseUrl());
      const { js, css } = weigh(files.firstScreen, DIST);
      const list = (w: typeof js) => w.files.map((f) => `${f.path} ${kib(f.gzip)}`).join(', ');
      expect(js.files.length, 'the first screen ran no script').toBeGreaterThan(0);
      expect(js.bytes, `JS ${kib(js.bytes)}: ${list(js)}`).toBeLessThanOrEqual(FIRST_SCREEN_CHECKED.js);
      expect(css.bytes, `CSS ${kib(css.bytes)}: ${list(css)}`).toBeLessThanOrEqual(FIRST_SCREEN_CHECKED.css);

      // The icon font is a file of its own on this host, not a part of the CSS.
      for (const f of css.files) {
        const text = readFileSync(join(DIST, f.path), 'utf8');
        expect(text, f.path).not.toMatch(/data:font\//);
        expect(text, f.path).not.toMatch(/url\(\s*["']?(https?:)?\/\//);
      }
      const drawsIcons = await session.page.locator('.van-icon').count();
      if (drawsIcons > 0) {
        await session.page.evaluate(() => document.fonts.ready);
        expect(await session.page.evaluate(() => document.fonts.check('16px vant-icon', '\ue6e5'))).toBe(
          true,
        );
        expect(fonts.length, 'icon font fetched').toBeGreaterThan(0);
        for (const url of fonts) expect(new URL(url).origin).toBe(new URL(baseUrl()).origin);
      }
      expect(session.outside, 'requests that left localhost').toEqual([]);
      expect(session.errors, 'errors thrown in the page').toEqual([]);

      // The entry and the listing detail's chunk alone are marked for compiling with the file: their
      // functions run in the first screen's mount and in a card's tap, another lazily loaded chunk's
      // mostly on a later tap, if ever.
      const entryPath = /"(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
      expect(js.files.map((f) => f.path), 'the entry is a first-screen file').toContain(entryPath);
      const scripts = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.js'));
      const detailChunk = scripts.filter((name) => name.startsWith(DETAIL_CHUNK + '-'));
      expect(detailChunk, "the detail's chunk").toHaveLength(1);
      const marked = scripts
        .filter((name) => readFileSync(join(DIST, 'assets', name), 'utf8').startsWith(COMPILE_ON_LOAD))
        .map((name) => '/assets/' + name);
      expect(marked.sort(), 'scripts marked to compile with their file').toEqual(
        [entryPath, '/assets/' + detailChunk[0]].sort(),
      );

      // Custom properties on the root are set by the first screen's CSS only: a sheet
      // that sets them later restyles every open page when it is added.
      const first = new Set(css.files.map((f) => f.path));
      const later = readdirSync(join(DIST, 'assets'))
        .filter((name) => name.endsWith('.css') && !first.has('/assets/' + name))
        .filter((name) => /:root/.test(readFileSync(join(DIST, 'assets', name), 'utf8')));
      expect(later, 'later stylesheets that set properties on the root').toEqual([]);
      // And the first screen has them: a Vant component drawn later finds its values.
      const firstCss = [...first].map((p) => readFileSync(join(DIST, p), 'utf8')).join('');
      for (const name of ['--van-popup-background', '--van-dialog-width', '--van-list-text-color'])
        expect(firstCss, name).toContain(name + ':');
    } finally {
      await session.context.close();
    }
  });
});
