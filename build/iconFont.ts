/**
 * Vant's icon style embeds its font as base64 inside the CSS (about 28 KiB
 * gzip on every screen that shows one icon) and names a second source on an
 * outside host. This plugin takes the font out: it is written once as its own
 * file, the style's `@font-face` points at that file (Vite emits it as an asset
 * of our own host, fetched only when a glyph is drawn), and the outside source
 * is dropped. The CSS keeps only the glyph rules.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The one embedded source of a `@font-face` rule, with its format. */
const EMBEDDED =
  /url\(\s*["']?data:font\/(woff2|woff|ttf);[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["'][^"']+["']\s*\)/;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
/** The whole `src` declaration; a url() may hold ";" (a data address does). */
const SRC = /src\s*:(?:[\w-]*\([^)]*\)|[^;}()])*/;

export interface IconFontOptions {
  /** Where the extracted font files are written (default node_modules/.cache/icon-font). */
  cacheDir?: string;
}

/**
 * Rewrites one stylesheet: every `@font-face` with an embedded font gets a
 * single source, the file `fontUrl(bytes, format)` names; other sources of
 * that rule (the outside host) are dropped. Returns null when nothing changes.
 */
export function extractEmbeddedFonts(
  css: string,
  fontUrl: (bytes: Buffer, format: string) => string,
): string | null {
  let changed = false;
  const out = css.replace(FONT_FACE, (rule) => {
    const m = EMBEDDED.exec(rule);
    if (!m) return rule;
    changed = true;
    const [, format, data] = m;
    const url = fontUrl(Buffer.from(data, 'base64'), format);
    return rule.replace(SRC, `src:url("${url}") format("${format}")`);
  });
  return changed ? out : null;
}

function isVantStyle(id: string): boolean {
  const file = id.split('?')[0].split(sep).join('/');
  return /\/node_modules\/vant\/(es|lib)\/.*\.css$/.test(file);
}

export function iconFont(options: IconFontOptions = {}): Plugin {
  let cacheDir = options.cacheDir ?? '';
  return {
    name: 'quvari:icon-font',
    // Before Vite's own CSS handling, so that the new url() is resolved and emitted like any asset.
    enforce: 'pre',
    configResolved(config) {
      cacheDir ||= join(config.root, 'node_modules', '.cache', 'icon-font');
    },
    transform(code, id) {
      if (!isVantStyle(id) || !code.includes('@font-face')) return null;
      const rewritten = extractEmbeddedFonts(code, (bytes, format) => {
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8);
        // One folder per font content, so that Vite's own content hash is the only one in the asset name.
        const file = join(cacheDir, hash, `vant-icon.${format}`);
        if (!existsSync(file) || !readFileSync(file).equals(bytes)) {
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, bytes);
        }
        const rel = relative(dirname(id.split('?')[0]), file)
          .split(sep)
          .join('/');
        return rel.startsWith('.') ? rel : './' + rel;
      });
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
