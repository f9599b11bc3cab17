/**
 * What the source files look up, read from the files themselves: the
 * looked-up texts of a file, and for each screen the files it draws (the
 * parts and components it imports, followed through their own imports) with
 * the dictionaries their lookups resolve in.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const SRC = join(process.cwd(), 'src');

/** Source texts that a file looks up: i18n['…'], i18n["…"] and i18n.name. */
export function lookedUpTexts(source: string): string[] {
  const found: string[] = [];
  const re =
    /(?<![\w$])i18n(?:\s*\[\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)")\s*\]|\.([A-Za-z_$\u4e00-\u9fff][\w$\u4e00-\u9fff]*))/g;
  for (const m of source.matchAll(re)) found.push(m[1] ?? m[2] ?? m[3]);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Screen files (one per route), relative to src: "pages/my_buy/my_buy.vue". */
export function screenFiles(): string[] {
  return ['pages', 'rent']
    .flatMap((d) => sourceFiles(join(SRC, d)))
    .filter((f) => f.endsWith('.vue') && !f.includes('/parts/'))
    .map((f) => relative(SRC, f));
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : '';
  if (!base) return undefined;
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => /\.(vue|ts)$/.test(c) && existsSync(c));
}

/** Value imports of a file (type-only imports draw nothing), within the screen and component folders. */
function drawnImports(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of source.matchAll(/import\s+(type\s+)?(?:[\w${}\s,*]+\s+from\s+)?['"]([^'"]+)['"]/g)) {
    if (m[1]) continue;
    const target = resolveImport(file, m[2]);
    if (target && /src\/(pages|rent|components)\//.test(target) && !target.endsWith('lang.ts')) found.push(target);
  }
  return found;
}

/** A component's own dictionary file ("trends.lang.ts" beside "trends.vue"), relative to src, when it names it as its `dictionary`. */
export function ownDictionaryFile(file: string): string | undefined {
  const candidate = file.replace(/\.vue$/, '.lang.ts');
  if (candidate === file || !existsSync(candidate)) return undefined;
  return /^\s*dictionary,?$|dictionary:\s*\w+/m.test(readFileSync(file, 'utf8')) ? relative(SRC, candidate) : undefined;
}

export interface Lookup {
  /** The file that looks the text up, relative to src. */
  file: string;
  text: string;
  /** Component dictionaries it resolves in before the page folder's, innermost first (relative to src). */
  scopes: string[];
}

/** Every lookup a screen makes, itself or through what it draws. */
export function lookupsOf(screen: string): Lookup[] {
  const out: Lookup[] = [];
  const visit = (file: string, outer: string[], seen: Set<string>) => {
    if (seen.has(file)) return;
    seen.add(file);
    const own = ownDictionaryFile(file);
    const scopes = own ? [own, ...outer] : outer;
    for (const text of lookedUpTexts(readFileSync(file, 'utf8'))) out.push({ file: relative(SRC, file), text, scopes });
    for (const next of drawnImports(file)) visit(next, scopes, new Set(seen));
  };
  visit(join(SRC, screen), [], new Set());
  return out;
}
