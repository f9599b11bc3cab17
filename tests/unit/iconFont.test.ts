/*
 * Checks the build step that takes a font embedded as base64 out of a style, using the icon style
 * of the installed vant package. One case calls `extractEmbeddedFonts` with a callback that
 * collects the bytes and names the new address; the other runs the plugin's transform and compares
 * the file behind the rewritten address with the embedded bytes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { extractEmbeddedFonts, iconFont } from '../../build/iconFont';

const iconCssPath = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
const iconCss = readFileSync(iconCssPath, 'utf8');
const glyphRules = (css: string) => css.match(/:before\{content:/g)?.length ?? 0;
const cacheDir = mkdtempSync(join(tmpdir(), 'icon-font-'));

afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

describe('icon font taken out of the icon style', () => {
  it('leaves one source, our file, and every glyph rule', () => {
    const fonts: Buffer[] = [];
    const out = extractEmbeddedFonts(iconCss, (bytes, format) => {
      fonts.push(bytes);
      return `./vant-icon.${format}`;
    });
    expect(out).not.toBeNull();
    expect(fonts).toHaveLength(1);
    // A WOFF2 file begins with these four characters, so the callback was given decoded bytes and
    // not base64 text.
    expect(fonts[0].subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(out).not.toMatch(/data:font|base64/);
    expect(out).not.toMatch(/\/\/[a-z0-9.-]+\.[a-z]{2,}\//i);
    expect(out).toMatch(/@font-face\{[^}]*src:url\("\.\/vant-icon\.woff2"\) format\("woff2"\)\}/);
    expect(glyphRules(out!)).toBe(glyphRules(iconCss));
    expect(glyphRules(iconCss)).toBeGreaterThan(200);
    expect(out!.length).toBeLessThan(iconCss.length / 2);
  });

  it('writes the font where the rewritten url() points, and leaves other styles alone', () => {
    const plugin = iconFont({ cacheDir });
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const result = transform(iconCss, iconCssPath);
    // The rewritten address is relative to the style's own folder, so it is resolved from there.
    const url = /src:url\("([^"]+)"\)/.exec(result!.code)![1];
    const written = readFileSync(resolve(dirname(iconCssPath), url));
    const embedded = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(iconCss)![1], 'base64');
    expect(written.equals(embedded)).toBe(true);
    // Null means "unchanged": first for the icon style's path without a font inside, then for the
    // same text under another path.
    expect(transform('.a{color:red}', iconCssPath)).toBeNull();
    expect(transform(iconCss, '/work/src/own.css')).toBeNull();
  });
});
