/**
 * Vant's component styles each begin with a `:root,:host{…}` block that sets
 * the component's custom properties on the document root. A stylesheet that
 * sets custom properties on the root restyles the whole document when it is
 * added, so each screen chunk that brings a Vant style restyled every open
 * page the first time it loaded (on a mid-range phone about 20 ms for the
 * home tab, for each such sheet, in the middle of a tap or of the loading
 * ahead at idle).
 *
 * This plugin moves those blocks into one stylesheet of the first screen
 * (the virtual module imported by main.ts): the variables of every Vant
 * component whose style the app imports (`vant/es/<name>/style`, with the
 * styles those import). The component styles keep only their own rules, and
 * adding one later restyles only what it matches. A Vant style outside that
 * set keeps its block.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const VARIABLES_MODULE = 'virtual:vant-variables.css';
const RESOLVED = '\0' + VARIABLES_MODULE;

/** A block of custom properties set on the root (`:root,:host{…}` or `:root{…}`). */
const ROOT_BLOCK = /:root\s*(?:,\s*:host\s*)?\{[^{}]*\}/g;
/** A Vant style entry the app imports: "vant/es/popup/style". */
const STYLE_IMPORT = /vant\/es\/([a-z-]+)\/style/g;
/** What a component's style entry imports: its own CSS, the base and other components' CSS. */
const CSS_IMPORT = /import\s+["']\.\.\/\.\.\/([a-z-]+)\/(?:index|base)\.css["']/g;
/** A Vant CSS file the app imports by itself: "vant/es/list/index.css", "vant/es/style/base.css". */
const CSS_FILE_IMPORT = /vant\/es\/([a-z-]+)\/(?:index|base)\.css/g;
/** The component's own CSS, beside its style entry. */
const OWN_CSS_IMPORT = /import\s+["']\.\.\/index\.css["']/;

/** Every source file under `dir` (the app's .ts and .vue files). */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|vue)$/.test(name)) out.push(path);
  }
  return out;
}

/** The folders of vant/es whose CSS the app's style imports bring in ("style" is the base). */
export function importedVantStyles(sources: string[], vantDir: string): string[] {
  const wanted = new Set<string>();
  for (const text of sources) for (const m of text.matchAll(STYLE_IMPORT)) wanted.add(m[1]);
  const folders = new Set<string>();
  // A Vant CSS file imported by itself ("vant/es/list/index.css").
  for (const text of sources) for (const m of text.matchAll(CSS_FILE_IMPORT)) folders.add(m[1]);
  for (const name of wanted) {
    const entry = join(vantDir, name, 'style', 'index.mjs');
    if (!existsSync(entry)) continue;
    const text = readFileSync(entry, 'utf8');
    for (const m of text.matchAll(CSS_IMPORT)) folders.add(m[1]);
    if (OWN_CSS_IMPORT.test(text)) folders.add(name);
  }
  // The base first, then by name: the order of the blocks does not change the values, but keeps the file stable.
  return [...folders].sort((a, b) => (a === 'style' ? -1 : b === 'style' ? 1 : a.localeCompare(b)));
}

function cssFileOf(vantDir: string, folder: string): string {
  return join(vantDir, folder, folder === 'style' ? 'base.css' : 'index.css');
}

/** The folder of vant/es a module id is the CSS of, if it is one. */
function vantCssFolder(id: string): string | null {
  const file = id.split('?')[0].split(sep).join('/');
  const m = /\/node_modules\/vant\/es\/([a-z-]+)\/(?:index|base)\.css$/.exec(file);
  return m ? m[1] : null;
}

export function vantVariables(): Plugin {
  let root = process.cwd();
  let moved = new Set<string>();
  let vantDir = '';
  return {
    name: 'quvari:vant-variables',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      vantDir = join(root, 'node_modules', 'vant', 'es');
      const sources = sourceFiles(join(root, 'src')).map((f) => readFileSync(f, 'utf8'));
      moved = new Set(importedVantStyles(sources, vantDir));
    },
    resolveId(id) {
      return id === VARIABLES_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const blocks = [...moved].map((folder) => {
        const css = readFileSync(cssFileOf(vantDir, folder), 'utf8');
        return (css.match(ROOT_BLOCK) ?? []).join('');
      });
      return blocks.join('\n') + '\n';
    },
    transform(code, id) {
      const folder = vantCssFolder(id);
      if (!folder || !moved.has(folder) || code.search(ROOT_BLOCK) < 0) return null;
      return { code: code.replace(ROOT_BLOCK, ''), map: null };
    },
  };
}
