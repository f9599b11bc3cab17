import type { PageQuery } from '../types';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function unbalanced(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
  }
  return depth > 0 || inString;
}

/**
 * Reads the query of a page address. Addresses are written without
 * percent-encoding, so a value may hold JSON text with "&" or "=" in it: a
 * piece that does not start a new "key=" pair, or that follows a value whose
 * brackets are still open, stays part of the value. A key that repeats (a
 * list) gives its values joined with ",".
 */
export function parseQuery(search: string): PageQuery {
  const text = search.replace(/^\?/, '');
  const query: PageQuery = {};
  if (!text) return query;
  const pairs: Array<[string, string]> = [];
  for (const piece of text.split('&')) {
    const last = pairs[pairs.length - 1];
    const startsPair = /^[^=&{}[\]"]+=/.test(piece) || (!piece.includes('=') && /^[\w.%-]+$/.test(piece));
    if (last && (unbalanced(last[1]) || !startsPair)) {
      last[1] += '&' + piece;
      continue;
    }
    const eq = piece.indexOf('=');
    pairs.push(eq < 0 ? [piece, ''] : [piece.slice(0, eq), piece.slice(eq + 1)]);
  }
  for (const [rawKey, rawValue] of pairs) {
    const key = decode(rawKey);
    if (!key) continue;
    const value = decode(rawValue);
    query[key] = key in query ? query[key] + ',' + value : value;
  }
  return query;
}

/** Splits "/pages/a/b?x=1" into the route "pages/a/b" and its query. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const route = decode(path).replace(/^\/+/, '').replace(/\/+$/, '');
  return { route, query: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}
