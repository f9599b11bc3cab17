/**
 * Uploaded pictures and object-storage upload policies.
 *
 * Only raster pictures are kept: the name must be a picture's (by extension,
 * or by the declared type when the name has none), and the bytes must be one
 * (PNG, JPEG, GIF or WebP by their signature), whatever the name says, with
 * a header that gives its pixel size within the limit (a few kilobytes can
 * claim a picture that no phone has the memory to draw). A picture is kept
 * under a name of ours with the extension of the kind its bytes show, and
 * served back with that type, never the name's or the type the client
 * declared, so an upload cannot become a page or a script of this host.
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
export function pictureKind(data: Uint8Array): PictureKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return 'gif';
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'webp';
  return null;
}

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** The largest picture kept: a side of at most 10000 pixels, and at most 40 million pixels in all. */
export const MAX_PICTURE_SIDE = 10000;
export const MAX_PICTURE_PIXELS = 40_000_000;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The pixel size a picture's header declares (what a phone must hold in
 * memory to draw it), or null when its header cannot be read: PNG's IHDR,
 * JPEG's frame header (SOFn), the WebP bitstream header of its first chunk
 * (VP8, VP8L or VP8X), and for GIF the logical screen widened to every
 * frame's extent.
 */
export function pixelSize(data: Uint8Array, kind: PictureKind): PixelSize | null {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  const u16be = (at: number) => (data[at] << 8) | data[at + 1];
  const u16le = (at: number) => data[at] | (data[at + 1] << 8);
  const u24le = (at: number) => data[at] | (data[at + 1] << 8) | (data[at + 2] << 16);
  const u32be = (at: number) => u16be(at) * 0x10000 + u16be(at + 2);
  const has = (at: number, text: string) => ascii(text).every((b, i) => data[at + i] === b);
  switch (kind) {
    case 'png':
      return data.length >= 24 && u32be(8) === 13 && has(12, 'IHDR') ? size(u32be(16), u32be(20)) : null;
    case 'gif':
      return data.length >= 13 ? gifSize(data, u16le) : null;
    case 'jpg':
      return jpegSize(data, u16be, size);
    case 'webp':
      if (has(12, 'VP8 ') && data.length >= 30 && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a)
        return size(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
      if (has(12, 'VP8L') && data.length >= 25 && data[20] === 0x2f) {
        const bits = u24le(21) + data[24] * 0x1000000;
        return size((bits & 0x3fff) + 1, (Math.floor(bits / 0x4000) & 0x3fff) + 1);
      }
      if (has(12, 'VP8X') && data.length >= 30) return size(u24le(24) + 1, u24le(27) + 1);
      return null;
  }
}

/** A GIF's logical screen, widened to the extent of every frame that follows. */
function gifSize(data: Uint8Array, u16le: (at: number) => number): PixelSize | null {
  let width = u16le(6);
  let height = u16le(8);
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  const skipSubBlocks = (at: number) => {
    while (at < data.length && data[at] !== 0) at += data[at] + 1;
    return at + 1;
  };
  let at = 13 + colourTable(data[10]);
  while (at < data.length) {
    const block = data[at];
    if (block === 0x21) at = skipSubBlocks(at + 2);
    else if (block === 0x2c && at + 10 <= data.length) {
      width = Math.max(width, u16le(at + 1) + u16le(at + 5));
      height = Math.max(height, u16le(at + 3) + u16le(at + 7));
      at = skipSubBlocks(at + 10 + colourTable(data[at + 9]) + 1);
    } else break; // the trailer, or bytes no decoder reads further
  }
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Frame header markers (SOF0–SOF15 but DHT, JPG and DAC), which carry the picture's size. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size of a JPEG's frame header, found by walking its segments up to the first scan. */
function jpegSize(
  data: Uint8Array,
  u16be: (at: number) => number,
  size: (w: number, h: number) => PixelSize | null,
): PixelSize | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    at += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue; // markers without a segment
    if (marker === 0xd9 || marker === 0xda) return null; // the end, or a scan, before any frame header
    const length = u16be(at);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) return at + 7 <= data.length ? size(u16be(at + 5), u16be(at + 3)) : null;
    at += length;
  }
  return null;
}

/** Whether a picture of this size is larger than any phone should be asked to draw. */
export function tooManyPixels({ width, height }: PixelSize): boolean {
  return width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS;
}

/** The refusal of a file whose name is a picture's but whose bytes are not. */
export const NOT_A_PICTURE = '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片';
/** The refusal of a picture whose header does not say its size (cut short or damaged). */
export const BROKEN_PICTURE = '图片已损坏，读不出它的尺寸，请换一张图片';
/** The refusal of a picture past the pixel limit. */
export const PICTURE_TOO_LARGE = `图片尺寸过大，宽和高都不能超过${MAX_PICTURE_SIDE}像素，总像素不能超过4000万`;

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
