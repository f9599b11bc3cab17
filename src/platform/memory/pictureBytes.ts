/**
 * Small picture files for tests: the signature and header of a PNG, JPEG,
 * GIF or WebP picture of a given pixel size, then `body` as its data (not
 * decodable pixels, which nothing in the tests draws). The back end reads
 * the kind and size from these headers as it does from a real picture's.
 */
export type PictureBytesKind = 'png' | 'jpg' | 'gif' | 'webp' | 'webp-lossless' | 'webp-extended';

export interface PictureBytesOptions {
  /** A GIF's one frame, placed on its logical screen (the whole screen when absent). */
  frame?: { left: number; top: number; width: number; height: number };
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16be = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const u32be = (n: number) => [...u16be(Math.floor(n / 0x10000)), ...u16be(n % 0x10000)];
const u32le = (n: number) => [...u16le(n % 0x10000), ...u16le(Math.floor(n / 0x10000))];

/** `body` in GIF sub-blocks of at most 255 bytes, closed by an empty one. */
function subBlocks(body: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < body.length; i += 255) {
    const part = body.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  return [...out, 0];
}

// One run of bytes per header field, as the formats' own tables set them out.
// prettier-ignore
function header(kind: PictureBytesKind, width: number, height: number, body: number[], opts: PictureBytesOptions): number[] {
  switch (kind) {
    case 'png':
      return [
        0x89, ...ascii('PNG\r\n\x1a\n'),
        ...u32be(13), ...ascii('IHDR'), ...u32be(width), ...u32be(height), 8, 6, 0, 0, 0, 0, 0, 0, 0,
        ...body,
      ];
    case 'jpg':
      return [
        0xff, 0xd8,
        // APP0 (JFIF), which comes before the frame header in a camera's file
        0xff, 0xe0, ...u16be(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0,
        // SOF0: precision, height, width, three components
        0xff, 0xc0, ...u16be(17), 8, ...u16be(height), ...u16be(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
        0xff, 0xda, ...u16be(2 + body.length), ...body,
        0xff, 0xd9,
      ];
    case 'gif': {
      const f = opts.frame ?? { left: 0, top: 0, width, height };
      return [
        ...ascii('GIF89a'), ...u16le(width), ...u16le(height), 0, 0, 0,
        0x21, 0xfe, ...subBlocks(ascii('quvari')), // a comment extension
        0x2c, ...u16le(f.left), ...u16le(f.top), ...u16le(f.width), ...u16le(f.height), 0, 2, ...subBlocks(body),
        0x3b,
      ];
    }
    case 'webp':
      return riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), ...body]);
    case 'webp-lossless':
      return riff('VP8L', [0x2f, ...u32le(width - 1 + (height - 1) * 0x4000), ...body]);
    case 'webp-extended':
      return riff('VP8X', [0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1), ...body]);
  }
}

function riff(chunk: string, data: number[]): number[] {
  return [
    ...ascii('RIFF'),
    ...u32le(4 + 8 + data.length),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...u32le(data.length),
    ...data,
  ];
}

/** The bytes of a picture of `kind` and this pixel size, carrying `body`. */
export function pictureBytes(
  kind: PictureBytesKind,
  width: number,
  height: number,
  body = 'picture-bytes',
  opts: PictureBytesOptions = {},
): Uint8Array {
  return new Uint8Array(header(kind, width, height, [...new TextEncoder().encode(body)], opts));
}
