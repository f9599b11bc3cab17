// @vitest-environment node
/**
 * Every picture of the app's own that a screen names is there: the names
 * given to `$getServiceImg` (written out, chosen by a condition, built from a
 * name and an index, or read from a table of the same file or from a helper
 * that returns them), the "/static/…" paths written out, and the image-host
 * pictures the app names itself. A missing one draws nothing in the browser.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
const PICTURES = join(ROOT, 'public/static/imgs');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(vue|ts|css)$/.test(name) ? [path] : [];
  });
}

const LITERAL = /'([^'\\]*)'|"([^"\\]*)"|`([^`\\$]*)`/g;
const literals = (text: string) => [...text.matchAll(LITERAL)].map((m) => m[1] ?? m[2] ?? m[3]);

/** The argument text of each call `$getServiceImg(…)` (balanced parentheses). */
function serviceImgArguments(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?<!function\s)\$getServiceImg\(/g)) {
    let depth = 1;
    let i = m.index! + m[0].length;
    const start = i;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
    }
    out.push(text.slice(start, i - 1).trim());
  }
  return out;
}

/** The file an import of `name` in `text` comes from, for "@/…" and relative imports. */
function importedFrom(file: string, text: string, name: string): string | undefined {
  const m = text.match(new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*'([^']+)'`));
  if (!m) return undefined;
  const base = m[1].startsWith('@/') ? join(SRC, m[1].slice(2)) : resolve(dirname(file), m[1]);
  return [base, base + '.ts', join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
}

/**
 * The picture names an argument that is not written out stands for: a
 * helper's return values (`badgeOf(item)`: the texts of its definition), an
 * entry of a list (`imgList[index]`: the texts of that list) or a field of
 * table rows (`item.image`: the texts given to that field in the file).
 */
function namesOfExpression(file: string, text: string, arg: string): string[] {
  const call = arg.match(/^([A-Za-z_$][\w$]*)\(/);
  if (call) {
    const where = [file, importedFrom(file, text, call[1])].filter((f): f is string => !!f);
    for (const f of where) {
      const body = readFileSync(f, 'utf8');
      const def = body.match(new RegExp(`(?:const|function)\\s+${call[1]}\\b[^;]*`));
      if (def) return literals(def[0].replace(/^[^=(]*[=(]/, ''));
    }
    return [];
  }
  const entry = arg.match(/^([A-Za-z_$][\w$]*)\[/);
  if (entry) {
    const list = text.match(new RegExp(`\\b${entry[1]}\\s*[:=]\\s*\\[([^\\]]*)\\]`));
    return list ? literals(list[1]) : [];
  }
  const field = arg.match(/\.([A-Za-z_$][\w$]*)$/);
  if (field) return [...text.matchAll(new RegExp(`\\b${field[1]}:\\s*'([^']+)'`, 'g'))].map((m) => m[1]);
  return [];
}

interface Named {
  file: string;
  /** A path under the app's public folder or the image host, or a family "prefix<index>". */
  picture: string;
}

/** What the sources name, and the arguments whose pictures the scan cannot tell. */
function scan(): { named: Named[]; unknown: string[] } {
  const named: Named[] = [];
  const unknown: string[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const where = relative(ROOT, file);
    const add = (picture: string) => named.push({ file: where, picture });
    for (const m of text.matchAll(/['"(]\/?((?:static|image)\/[^'"()\s]+\.(?:png|jpe?g|gif|svg|webp))/g))
      add(m[1]);
    for (const m of text.matchAll(/ImageBaseUri\s*\+\s*'([^']+)'/g)) add('image/' + m[1]);
    if (where === join('src', 'services', 'serviceImg.ts')) continue;
    for (const arg of serviceImgArguments(text)) {
      const prefix = arg.match(/^'([^']+)'\s*\+/);
      if (prefix) {
        add(`static/imgs/${prefix[1]}<index>`);
        continue;
      }
      // Of a condition, the texts it chooses between, not those it compares with.
      const chosen = arg.includes('?') ? arg.slice(arg.indexOf('?') + 1) : arg;
      const names = literals(chosen).length ? literals(chosen) : namesOfExpression(file, text, arg);
      if (!names.length) unknown.push(`${where}: $getServiceImg(${arg})`);
      for (const n of names) add(`static/imgs/${n}.png`);
    }
  }
  return { named, unknown };
}

/** Where a named picture lies: the public folder for the app's own, the image host's folder for "image/…". */
function fileOf(picture: string): string {
  return picture.startsWith('image/') ? join(ROOT, 'server/assets', picture) : join(ROOT, 'public', picture);
}

/** The pictures of a family "prefix0", "prefix1", …: they must start at 0 and have no gap. */
function family(prefix: string): { found: number[]; complete: boolean } {
  const found = readdirSync(PICTURES)
    .map((f) => f.match(new RegExp(`^${prefix}(\\d+)\\.png$`)))
    .filter((m): m is RegExpMatchArray => !!m)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
  return { found, complete: found.length > 0 && found.every((n, i) => n === i) };
}

describe('the pictures the app names', () => {
  const { named, unknown } = scan();

  it('finds the pictures of the screens, however a screen names them', () => {
    const pictures = new Set(named.map((n) => n.picture));
    // One of each way of naming a picture, so the scan itself cannot go blind.
    for (const p of [
      'static/imgs/smrz.png', // written out
      'static/imgs/collect_on.png', // chosen by a condition
      'static/imgs/fail.png', // chosen by a condition that compares with a text
      'static/imgs/homepaget<index>', // a name and an index
      'static/imgs/grrz.png', // a field of a table
      'static/imgs/wdqz.png', // an entry of a list
      'static/imgs/rzsh.png', // returned by a helper of another module
      'static/icon/empty.png', // a path written out
      'static/tabbar/home_active.png', // a path without its leading "/"
      'image/start.jpg', // a picture of the image host
    ])
      expect(pictures, p).toContain(p);
    expect(unknown, 'arguments whose pictures cannot be told').toEqual([]);
  });

  it('every named picture exists', () => {
    const missing = named
      .filter((n) =>
        n.picture.endsWith('<index>')
          ? !family(n.picture.slice('static/imgs/'.length, -'<index>'.length)).complete
          : !existsSync(fileOf(n.picture)),
      )
      .map((n) => `${n.file}: ${n.picture}`);
    expect(missing).toEqual([]);
  });
});
