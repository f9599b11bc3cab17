/**
 * The browser's canvas context of the platform layer. Calls are collected
 * and replayed on the page's canvas element at `draw`, once every picture
 * they name has loaded, so pictures drawn by their path keep their place in
 * the drawing order. Texts are measured on the canvas element itself (or on
 * a detached one while the element is missing).
 */
import type { CanvasContext } from '../types';

/**
 * One recorded drawing call, run at `draw` with the real context. The map gives the loaded picture
 * for each path, or null when it failed to load.
 */
type Op = (ctx: CanvasRenderingContext2D, images: Map<string, HTMLImageElement | null>) => void;

/**
 * Never rejects: a picture that fails to load gives null, so one bad path cannot make the
 * `Promise.all` in `draw` fail.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function canvasOf(id: string): HTMLCanvasElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el : null;
}

/**
 * One detached context shared by all canvas contexts, created the first time a text is measured
 * without its element.
 */
let measuring: CanvasRenderingContext2D | null = null;

export function createWebCanvasContext(canvasId: string): CanvasContext {
  let ops: Op[] = [];
  let paths = new Set<string>();
  // A shadow of the context's properties, starting at the canvas defaults. The real context is not
  // touched until `draw`, so reads and `measureText` rely on these values.
  const state = {
    fillStyle: '#000000',
    font: '10px sans-serif',
    textBaseline: 'alphabetic' as CanvasContext['textBaseline'],
    textAlign: 'start' as CanvasContext['textAlign'],
  };
  const saved: Array<typeof state> = [];
  const op = (fn: Op) => ops.push(fn);
  // A write changes the shadow at once and also records the assignment. Setting red, filling,
  // setting blue and filling again therefore replays as two fills in two colours.
  const prop = <K extends keyof typeof state>(key: K) => ({
    get: () => state[key],
    set: (v: (typeof state)[K]) => {
      state[key] = v;
      op((c) => {
        (c as unknown as Record<K, unknown>)[key] = v;
      });
    },
    enumerable: true,
  });

  const context = {
    save() {
      saved.push({ ...state });
      op((c) => c.save());
    },
    restore() {
      // With nothing saved, the shadow stays as it is.
      const s = saved.pop();
      if (s) Object.assign(state, s);
      op((c) => c.restore());
    },
    beginPath: () => op((c) => c.beginPath()),
    closePath: () => op((c) => c.closePath()),
    moveTo: (x: number, y: number) => op((c) => c.moveTo(x, y)),
    lineTo: (x: number, y: number) => op((c) => c.lineTo(x, y)),
    arc: (x: number, y: number, r: number, s: number, e: number, ccw?: boolean) =>
      op((c) => c.arc(x, y, r, s, e, ccw)),
    arcTo: (x1: number, y1: number, x2: number, y2: number, r: number) =>
      op((c) => c.arcTo(x1, y1, x2, y2, r)),
    rect: (x: number, y: number, w: number, h: number) => op((c) => c.rect(x, y, w, h)),
    fill: () => op((c) => c.fill()),
    clip: () => op((c) => c.clip()),
    fillRect: (x: number, y: number, w: number, h: number) => op((c) => c.fillRect(x, y, w, h)),
    fillText: (text: string, x: number, y: number) => op((c) => c.fillText(text, x, y)),
    measureText(text: string) {
      const c =
        canvasOf(canvasId)?.getContext('2d') ??
        (measuring ??= document.createElement('canvas').getContext('2d'));
      // Without any 2D context the width is a rough 10 px per UTF-16 unit: "abcd" gives 40.
      if (!c) return { width: text.length * 10 };
      // Saving and restoring keeps the measuring font from staying set on the element's context.
      c.save();
      c.font = state.font;
      const width = c.measureText(text).width;
      c.restore();
      return { width };
    },
    drawImage(path: string, x: number, y: number, w: number, h: number) {
      // A set, so a picture drawn twice is loaded once per `draw`.
      paths.add(path);
      op((c, images) => {
        const img = images.get(path);
        // A picture that failed to load is left out; the other drawing goes on.
        if (img) c.drawImage(img, x, y, w, h);
      });
    },
    async draw(reserve = false) {
      // The recorded calls are taken over before the first await, so calls made while pictures
      // load belong to the next `draw`.
      const pending = ops;
      const wanted = [...paths];
      ops = [];
      paths = new Set();
      const el = canvasOf(canvasId);
      const c = el?.getContext('2d');
      if (!el || !c) throw { errMsg: 'drawCanvas:fail no canvas' };
      const loaded = await Promise.all(wanted.map(loadImage));
      const images = new Map(wanted.map((p, i) => [p, loaded[i]]));
      // Clearing waits until the pictures have loaded, so the old content stays visible until
      // then.
      if (!reserve) c.clearRect(0, 0, el.width, el.height);
      c.save();
      for (const fn of pending) fn(c, images);
      c.restore();
    },
  };
  Object.defineProperties(context, {
    fillStyle: prop('fillStyle'),
    font: prop('font'),
    textBaseline: prop('textBaseline'),
    textAlign: prop('textAlign'),
  });
  return context as unknown as CanvasContext;
}

/** Exports the canvas element as a PNG file kept by `keep` (which gives its path). */
export function exportCanvas(
  canvasId: string,
  keep: (blob: Blob) => string,
): Promise<{ tempFilePath: string }> {
  // Exports what the canvas shows at this moment, so the promise of `draw` has to be awaited
  // first.
  return new Promise((resolve, reject) => {
    const el = canvasOf(canvasId);
    if (!el) {
      reject({ errMsg: 'canvasToTempFilePath:fail no canvas' });
      return;
    }
    try {
      el.toBlob((blob) => {
        if (!blob) reject({ errMsg: 'canvasToTempFilePath:fail' });
        else resolve({ tempFilePath: keep(blob) });
      }, 'image/png');
    } catch {
      // A canvas showing a picture of another origin cannot be exported.
      reject({ errMsg: 'canvasToTempFilePath:fail tainted canvas' });
    }
  });
}
