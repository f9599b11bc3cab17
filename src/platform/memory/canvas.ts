/**
 * A recording canvas context for tests: every call is kept with the fill
 * style and font in effect at that moment, and texts are measured by a fixed
 * rule (a character of the CJK ranges or a full-width form is as wide as the
 * font size, any other character half of it), so line breaks are
 * predictable. `draw` moves the calls made since the last one into
 * `drawings`.
 */
import type { CanvasContext } from '../types';

export interface CanvasCall {
  op: string;
  args: unknown[];
  fillStyle: string;
  font: string;
  /** Nesting depth of save() at the call. */
  depth: number;
}

export interface CanvasDrawing {
  /** Whether the canvas kept what it showed before. */
  reserve: boolean;
  calls: CanvasCall[];
}

/** The font size (px) of a CSS font text; 10 (the canvas default) when it names none. */
export function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

/** Wide characters: CJK, kana, Hangul and the full-width forms (the "¥" of "原价¥" is narrow). */
const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** The width of a text by the fixed rule of the recording context. */
export function measuredWidth(text: string, font: string): number {
  const size = fontSize(font);
  let width = 0;
  for (const ch of text) width += WIDE.test(ch) ? size : size / 2;
  return width;
}

export class RecordingCanvasContext implements CanvasContext {
  fillStyle = '#000000';
  font = '10px sans-serif';
  textBaseline: CanvasContext['textBaseline'] = 'alphabetic';
  textAlign: CanvasContext['textAlign'] = 'start';
  /** Calls since the last draw. */
  calls: CanvasCall[] = [];
  readonly drawings: CanvasDrawing[] = [];
  /** Makes the next draw fail (a canvas that cannot render). */
  failDraw = false;
  private stack: Array<Pick<RecordingCanvasContext, 'fillStyle' | 'font' | 'textBaseline' | 'textAlign'>> =
    [];

  constructor(readonly canvasId = 'canvas') {}

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args, fillStyle: this.fillStyle, font: this.font, depth: this.stack.length });
  }

  save(): void {
    this.record('save', []);
    this.stack.push({
      fillStyle: this.fillStyle,
      font: this.font,
      textBaseline: this.textBaseline,
      textAlign: this.textAlign,
    });
  }
  restore(): void {
    const s = this.stack.pop();
    if (s) Object.assign(this, s);
    this.record('restore', []);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void {
    this.record('arc', ccw === undefined ? [x, y, r, start, end] : [x, y, r, start, end, ccw]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.record('arcTo', [x1, y1, x2, y2, r]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record('rect', [x, y, w, h]);
  }
  fill(): void {
    this.record('fill', []);
  }
  clip(): void {
    this.record('clip', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  measureText(text: string): { width: number } {
    return { width: measuredWidth(text, this.font) };
  }
  drawImage(path: string, x: number, y: number, w: number, h: number): void {
    this.record('drawImage', [path, x, y, w, h]);
  }
  async draw(reserve = false): Promise<void> {
    if (this.failDraw) {
      this.failDraw = false;
      throw { errMsg: 'drawCanvas:fail' };
    }
    this.drawings.push({ reserve, calls: this.calls });
    this.calls = [];
  }

  /** The calls of every draw so far, and those not drawn yet, in order. */
  allCalls(): CanvasCall[] {
    return [...this.drawings.flatMap((d) => d.calls), ...this.calls];
  }
}
