/**
 * Uploaded pictures and object-storage upload policies.
 *
 * Only raster pictures are kept: the name must be a picture's (by extension,
 * or by the declared type when the name has none), and the bytes must be one
 * (PNG, JPEG, GIF or WebP by their signature), whatever the name says. A
 * picture is kept and served back with the type its bytes show, never with
 * the type the client declared, so an upload cannot become a page or a
 * script of this host.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { ImageHost } from '../core/images';
import type { UploadedFile } from '../core/types';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const EXTENSIONS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The picture extension of a file name (or of its declared type), or null when it is no raster picture. */
export function pictureExtension(filename: string, declaredType = ''): string | null {
  const m = /\.([A-Za-z0-9]+)$/.exec(filename);
  if (m) {
    const ext = m[1].toLowerCase();
    return ext in EXTENSIONS ? ext : null;
  }
  return EXTENSION_OF_TYPE[declaredType.toLowerCase().split(';')[0].trim()] ?? null;
}

/** The picture kind of a file's first bytes (its signature), or null when they are no picture. */
export function pictureKind(data: Uint8Array): string | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return 'gif';
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** The refusal of a file whose name is a picture's but whose bytes are not. */
export const NOT_A_PICTURE = '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片';

function day(now: number): string {
  const d = new Date(now);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Keeps an uploaded picture under a name of our own; gives its path below "/image/". */
export function keepUpload(images: ImageHost, file: UploadedFile, ext: string, now: number): string {
  const rel = `uploads/${day(now)}/${randomBytes(12).toString('hex')}.${ext}`;
  images.uploads.set(rel, { filename: rel, type: EXTENSIONS[ext], data: file.data });
  return rel;
}

/* ------------------------------------------------ object-storage policy */

/** The store's access key id and signing secret (development values unless the environment sets them). */
export function storageCredentials(): { id: string; secret: string } {
  return {
    id: process.env.QUVARI_STORAGE_KEY_ID || 'quvari-dev-key',
    secret: process.env.QUVARI_STORAGE_SECRET || 'quvari-development-secret',
  };
}

export interface StoragePolicy {
  key: string;
  id: string;
  policy: string;
  signature: string;
}

/**
 * A policy for one upload straight to the object store: the object name is
 * fixed by the file's digest, the policy expires after an hour and limits the
 * size; the signature is the base64 HMAC-SHA1 of the base64 policy.
 */
export function storagePolicy(digest: string, ext: string, now: number): StoragePolicy {
  const { id, secret } = storageCredentials();
  const name = /^[0-9a-f]{32}$/i.test(digest) ? digest.toLowerCase() : randomBytes(16).toString('hex');
  const key = `uploads/${day(now)}/${name}.${ext}`;
  const document = {
    expiration: new Date(now + 3600_000).toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES], ['eq', '$key', key]],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  const signature = createHmac('sha1', secret).update(policy).digest('base64');
  return { key, id, policy, signature };
}
