/**
 * The listing share poster: the three drawing functions, the
 * poster's geometry, and `loadCavas`, the drawing sequence shared by the
 * listing detail and the recycling offer detail. The two differ only in the
 * style handed in (band colour, the order the pictures load in) and in the
 * toast texts (looked up by the listing detail, fixed on the recycling
 * detail), which the caller passes.
 */
import { platform } from '@/platform';
import type { CanvasContext } from '@/platform/types';

/** The poster's size in canvas units (and the canvas's size in pixels). */
export const POSTER_WIDTH = 650;
export const POSTER_HEIGHT = 1064;
export const POSTER_CANVAS_ID = 'myCanvas';
/** Storage key of the last poster's file path. */
export const POSTER_PATH_KEY = 'filePath';
/** Wait between the "drawing" toast and the drawing. */
export const DRAW_DELAY_MS = 1500;
const DRAWING_TOAST_MS = 10000;

/** The `data` of `dararivize.product/poster_info`. */
export interface PosterInfo {
  /** The seller's avatar. */
  img1?: string;
  nickname?: string;
  /** The QR code. */
  img2?: string;
  /** The listing picture. */
  img3?: string;
  text1?: string;
  salesprice?: string;
  line_price?: string;
  want_num?: number | string;
  text2?: string;
  text3?: string;
  [key: string]: unknown;
}

export type PosterPicture = 'img1' | 'img2' | 'img3';

/** What differs between the posters of the screens that draw one. */
export interface PosterStyle {
  /** Fill of the bottom band. */
  band: string;
  /** The order the three pictures' information is asked for. */
  order: readonly PosterPicture[];
}

export const LISTING_POSTER: PosterStyle = { band: '#E5E5E5', order: ['img1', 'img3', 'img2'] };
export const RECYCLING_POSTER: PosterStyle = { band: '#FFC100', order: ['img3', 'img2', 'img1'] };

/** The two toast texts of the drawing. */
export interface PosterTexts {
  /** While drawing ("海报绘制中"). */
  drawing: string;
  /** Once rendered ("绘制完成"). */
  done: string;
}

export const POSTER_TEXTS: PosterTexts = { drawing: '海报绘制中', done: '绘制完成' };

const FONT_FAMILY = 'sans-serif';
const ELLIPSIS = '…';

/* ------------------------------------------------------ drawing functions */

/**
 * Draws the picture scaled into the square of side 2r whose top-left corner
 * is (x, y), clipped to the circle inscribed in it; later drawing is not clipped.
 */
export function clipCircleImg(ctx: CanvasContext, x: number, y: number, r: number, path: string): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(x + r, y + r, r, 0, 2 * Math.PI);
  ctx.closePath();
  ctx.clip();
  ctx.drawImage(path, x, y, 2 * r, 2 * r);
  ctx.restore();
}

/** Fills the rectangle at (x, y) with the colour, its corners curved with radius r (0: square corners). */
export function clipRoundRect(
  ctx: CanvasContext,
  x: number,
  y: number,
  width: number,
  height: number,
  r: number,
  color: string,
): void {
  const radius = Math.max(0, Math.min(Number(r) || 0, width / 2, height / 2));
  ctx.save();
  ctx.beginPath();
  if (radius === 0) {
    ctx.rect(x, y, width, height);
  } else {
    ctx.moveTo(x + radius, y);
    ctx.arcTo(x + width, y, x + width, y + height, radius);
    ctx.arcTo(x + width, y + height, x, y + height, radius);
    ctx.arcTo(x, y + height, x, y, radius);
    ctx.arcTo(x, y, x + width, y, radius);
  }
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
}

/**
 * Breaks a text into at most `maxLines` lines no wider than `width`, in the
 * context's current font, character by character (the texts are Chinese,
 * without spaces to break at); a forced line break starts a new line. When
 * the text does not fit, the last line ends with "…" (still within the width).
 */
export function breakLines(ctx: CanvasContext, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  if (maxLines < 1) return lines;
  const fits = (s: string) => ctx.measureText(s).width <= width;
  const chars = [...text.replace(/\r\n?/g, '\n')];
  let line = '';
  let i = 0;
  for (; i < chars.length && lines.length < maxLines; i++) {
    const ch = chars[i];
    if (ch === '\n') {
      lines.push(line);
      line = '';
      continue;
    }
    // A character wider than the whole width still takes a line of its own.
    if (line === '' || fits(line + ch)) {
      line += ch;
      continue;
    }
    lines.push(line);
    line = '';
    i--;
  }
  if (lines.length < maxLines && (line !== '' || lines.length === 0)) {
    lines.push(line);
    line = '';
  }
  const cut = i < chars.length || line !== '';
  if (cut && lines.length) {
    let last = lines[lines.length - 1];
    while (last !== '' && !fits(last + ELLIPSIS)) last = [...last].slice(0, -1).join('');
    lines[lines.length - 1] = fits(last + ELLIPSIS) ? last + ELLIPSIS : last;
  }
  return lines;
}

/**
 * Draws the text left-aligned from x, the top of its first line at y, in the
 * size, weight and colour given, broken into lines no wider than `width`,
 * each `lineHeight` below the previous, at most `maxLines`; the rest is cut off.
 */
export function fillTextCut(
  ctx: CanvasContext,
  text: unknown,
  fontSize: number,
  lineHeight: number,
  x: number,
  y: number,
  width: number,
  maxLines: number,
  bold: boolean,
  color: string,
): void {
  const value = text === undefined || text === null ? '' : String(text);
  ctx.save();
  ctx.font = `${bold ? 'bold ' : ''}${fontSize}px ${FONT_FAMILY}`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  breakLines(ctx, value, width, maxLines).forEach((line, n) => {
    if (line) ctx.fillText(line, x, y + n * lineHeight);
  });
  ctx.restore();
}

/* ------------------------------------------------------------- the poster */

/** Local paths of the three pictures, as the image information service gave them. */
export type PosterPaths = Record<PosterPicture, string>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Steps 1 to 13 of the poster, on a context; nothing is rendered yet. */
export function drawPoster(
  ctx: CanvasContext,
  info: PosterInfo,
  paths: PosterPaths,
  style: PosterStyle,
): void {
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  clipCircleImg(ctx, 30, 30, 25, paths.img1);
  fillTextCut(ctx, info.nickname, 32, 32, 100, 39, 550, 1, false, '#333');
  ctx.drawImage(paths.img3, 30, 110, 590, 590);
  clipRoundRect(ctx, 0, 912, 650, 152, 0, style.band);
  fillTextCut(ctx, info.text2, 34, 34, 30, 947, 308, 1, false, '#101010');
  fillTextCut(ctx, info.text3, 28, 28, 30, 1001, 308, 1, false, '#616161');
  ctx.drawImage(paths.img2, 520, 938, 100, 100);
  fillTextCut(ctx, info.text1, 34, 44, 30, 730, 590, 2, false, '#101010');
  fillTextCut(ctx, '¥' + text(info.salesprice), 34, 34, 30, 847, 140, 1, false, '#FE3846');
  fillTextCut(ctx, '原价¥' + text(info.line_price), 24, 24, 170, 850.5, 140, 1, false, '#898989');
  // The strike-through is as long whatever the former price.
  clipRoundRect(ctx, 170, 859, 120, 1, 0, '#898989');
  fillTextCut(ctx, text(info.want_num) + '人想要', 24, 24, 509, 853, 111, 1, false, '#898989');
}

/** The local paths of the three pictures, asked for one after the other; null when one cannot be had. */
async function loadPictures(info: PosterInfo, order: readonly PosterPicture[]): Promise<PosterPaths | null> {
  const paths: Partial<PosterPaths> = {};
  for (const key of order) {
    try {
      paths[key] = (await platform.pictures.getImageInfo(text(info[key]))).path;
    } catch {
      return null;
    }
  }
  return paths as PosterPaths;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform.timers.setTimeout(resolve, ms));
}

export interface LoadCavasOptions {
  style: PosterStyle;
  texts: PosterTexts;
  /** False once the screen is gone: the drawing stops where it is. */
  alive?: () => boolean;
}

/**
 * Draws the poster of `info` on the canvas "myCanvas" and exports it:
 * resolves with the exported file's path (also stored under "filePath"),
 * or null when nothing was drawn (a picture that cannot be loaded: no
 * poster and no message) or the drawing could not be rendered or exported.
 */
export async function loadCavas(info: PosterInfo, opts: LoadCavasOptions): Promise<string | null> {
  const alive = opts.alive ?? (() => true);
  const paths = await loadPictures(info ?? {}, opts.style.order);
  if (!paths || !alive()) return null;
  platform.feedback.showToast({
    title: opts.texts.drawing,
    icon: 'loading',
    mask: true,
    duration: DRAWING_TOAST_MS,
  });
  await wait(DRAW_DELAY_MS);
  if (!alive()) {
    platform.feedback.hideToast();
    return null;
  }
  try {
    const ctx = await platform.canvas.createContext(POSTER_CANVAS_ID);
    drawPoster(ctx, info ?? {}, paths, opts.style);
    await ctx.draw(true);
  } catch {
    platform.feedback.hideToast();
    return null;
  }
  if (!alive()) return null;
  platform.feedback.showToast({ title: opts.texts.done, icon: 'success', mask: true });
  let tempFilePath: string;
  try {
    ({ tempFilePath } = await platform.canvas.canvasToTempFilePath(POSTER_CANVAS_ID));
  } catch {
    return null;
  }
  try {
    platform.storage.set(POSTER_PATH_KEY, tempFilePath);
  } catch {
    // A full storage keeps the poster on screen all the same.
  }
  return tempFilePath;
}

/** Saves a poster to the album: true when saved; a failure (a refused permission too) shows nothing. */
export async function savePoster(path: string, savedText: string): Promise<boolean> {
  if (!path) return false;
  try {
    await platform.pictures.saveImageToPhotosAlbum(path);
  } catch {
    return false;
  }
  platform.feedback.showToast({ title: savedText, icon: 'success', mask: true });
  return true;
}
