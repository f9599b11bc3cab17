/**
 * Request bodies: JSON, urlencoded forms and multipart forms (with files),
 * parsed here without any dependency.
 */
import type { UploadedFile } from './types';

export interface ParsedBody {
  /**
   * A map of strings for forms, whatever value the JSON held otherwise, so callers must check its
   * shape before reading keys.
   */
  body: unknown;
  files: Record<string, UploadedFile>;
}

/**
 * A needle longer than what remains after `from` never enters the loop and gives -1.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The name must follow the start or a semicolon, so asking for `name` does not match inside
 * `filename="a.png"`.
 */
function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}\\*?=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, 'i').exec(header);
  if (!m) return undefined;
  // Testing group 1 against undefined keeps a quoted empty value as '' instead of falling through
  // to the unquoted group.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}

/** Parses a multipart/form-data body; malformed parts are skipped. */
export function parseMultipart(data: Uint8Array, contentType: string): ParsedBody {
  const boundary = headerParam(contentType, 'boundary');
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  if (!boundary) return { body: fields, files };
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const delimiter = enc.encode('--' + boundary);
  const headerEnd = enc.encode('\r\n\r\n');
  let pos = indexOf(data, delimiter, 0);
  while (pos >= 0) {
    let start = pos + delimiter.length;
    // "--" after the delimiter ends the body.
    if (data[start] === 0x2d && data[start + 1] === 0x2d) break;
    if (data[start] === 0x0d && data[start + 1] === 0x0a) start += 2;
    // The line break before a delimiter belongs to the delimiter, so searching for both keeps it
    // out of the content. A part with no closing delimiter is dropped.
    const next = indexOf(data, enc.encode('\r\n--' + boundary), start);
    if (next < 0) break;
    const part = data.subarray(start, next);
    const split = indexOf(part, headerEnd, 0);
    if (split >= 0) {
      const headers: Record<string, string> = {};
      for (const line of dec.decode(part.subarray(0, split)).split('\r\n')) {
        const c = line.indexOf(':');
        if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
      }
      const disposition = headers['content-disposition'] ?? '';
      const name = headerParam(disposition, 'name');
      const filename = headerParam(disposition, 'filename');
      const content = part.subarray(split + headerEnd.length);
      if (name !== undefined) {
        // Even an empty filename makes the part a file; a repeated name keeps the last part.
        if (filename !== undefined) {
          files[name] = { filename, type: headers['content-type'] ?? 'application/octet-stream', data: content.slice() };
        } else {
          fields[name] = dec.decode(content);
        }
      }
    }
    // Skips the CRLF so `pos` is again on the dashes: with boundary "X" and `next` at 40, `pos` is
    // 42 and the following `start` 45, before its own line break.
    pos = next + 2;
  }
  return { body: fields, files };
}

/** Parses a body by its content type; an unparsable JSON body gives null. */
export function parseBody(data: Uint8Array, contentType = ''): ParsedBody {
  const type = contentType.toLowerCase();
  // Must come before the JSON branch, where empty text would fail to parse and give null.
  if (data.length === 0) return { body: {}, files: {} };
  // Passes the original header, not the lowercased one, because boundaries are case-sensitive.
  if (type.startsWith('multipart/form-data')) return parseMultipart(data, contentType);
  const text = new TextDecoder().decode(data);
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: {} };
  }
  // Any other content type, or none, is tried as JSON.
  try {
    return { body: JSON.parse(text), files: {} };
  } catch {
    return { body: null, files: {} };
  }
}
