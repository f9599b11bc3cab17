/**
 * The image host: our artwork from server/assets/image/ and the pictures
 * uploaded to this backend. A request path never leaves the image folder:
 * "..", encoded separators, NUL bytes and symbolic links out of it are refused.
 */
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UploadedFile } from './types';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The artwork folder, from the source tree or from the built server (dist/server). */
export function defaultAssetsDir(): string {
  const candidates = [resolve(process.cwd(), 'server/assets/image')];
  // Beside this module in the source tree; the built server runs from the
  // repository root, where the first candidate finds the folder.
  if (import.meta.url.startsWith('file:')) candidates.unshift(resolve(dirname(fileURLToPath(import.meta.url)), '../assets/image'));
  return candidates.find((d) => existsSync(d)) ?? candidates[candidates.length - 1];
}

/**
 * The relative picture path of a request path below "/image/", or null when
 * it is not a plain path inside the folder.
 */
export function safeRelativePath(rest: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) return null;
  return parts.join('/');
}

/** Reads a file strictly inside `root`, or null. */
export function readInside(root: string, rel: string): Uint8Array | null {
  const base = resolve(root);
  const full = resolve(base, rel);
  if (!full.startsWith(base + sep)) return null;
  try {
    const real = realpathSync(full);
    if (!real.startsWith(realpathSync(base) + sep) || !statSync(real).isFile()) return null;
    return readFileSync(real);
  } catch {
    return null;
  }
}

export class ImageHost {
  /** Uploaded pictures by relative path ("uploads/…"). */
  readonly uploads = new Map<string, UploadedFile>();

  constructor(readonly root: string) {}

  /** The picture under "/image/" + rest, or null. */
  find(rest: string): { type: string; data: Uint8Array } | null {
    const rel = safeRelativePath(rest);
    if (!rel) return null;
    const up = this.uploads.get(rel);
    if (up) return { type: up.type || contentTypeOf(up.filename), data: up.data };
    const data = readInside(this.root, rel);
    return data ? { type: contentTypeOf(rel), data } : null;
  }
}
