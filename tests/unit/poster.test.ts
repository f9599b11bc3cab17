/*
 * Checks the share poster at two levels. The drawing functions run against a recording canvas
 * context, whose calls are compared with exact positions, fonts and colours. The listing detail is
 * then run in the harness from the share popup onwards: request the poster information, load three
 * pictures in turn, wait, draw, export the canvas to a file, store its path and show it in the
 * poster popup. The page tests also cover where that chain may stop, such as a broken picture, a
 * refused request, a signed-out user or leaving the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { RecordingCanvasContext, measuredWidth, type CanvasCall } from '@/platform/memory/canvas';
import {
  LISTING_POSTER,
  breakLines,
  clipCircleImg,
  clipRoundRect,
  drawPoster,
  fillTextCut,
  type PosterInfo,
} from '@/services/poster';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/**
 * Prefix of the picture addresses, both in INFO and in those expected from the harness's back end.
 */
const HOST = 'http://127.0.0.1:8180';
const DETAIL = '/pages/goods_detail/goods_detail';
/**
 * Wraps data in the answer form used for success, with code 1; a failed answer has code 0 and a
 * msg.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } });

/**
 * Prepared poster information. Its line_price fits the width reserved for it, so the text is drawn
 * whole, while the back end's own 1080.00 for the listing is cut.
 */
const INFO: PosterInfo = {
  img1: `${HOST}/image/avatar/2.png`,
  nickname: '李阿姨的小铺',
  img3: `${HOST}/image/goods/bike.jpg`,
  text1: '九成新山地自行车',
  salesprice: '680.00',
  line_price: '980.00',
  want_num: 12,
  text2: '长按识别二维码',
  text3: '扫码查看商品详情',
  img2: `${HOST}/image/poster/qrcode.png`,
};

/** The drawing as rows that read like the geometry table: what, where, font and colour. */
function summary(calls: CanvasCall[]): unknown[] {
  // Calls that only manage state, such as save, restore and closePath, give no row, so a test
  // comparing the summary does not depend on them.
  const out: unknown[] = [];
  let path: unknown[] = [];
  for (const c of calls) {
    // Starts a new array instead of emptying the old one, because rows already in out still refer
    // to the earlier path.
    if (c.op === 'beginPath') path = [];
    else if (['rect', 'arc', 'arcTo', 'moveTo', 'lineTo'].includes(c.op)) path.push([c.op, ...c.args]);
    else if (c.op === 'fill') out.push(['fill', path, c.fillStyle]);
    else if (c.op === 'clip') out.push(['clip', path]);
    else if (c.op === 'fillRect') out.push(['fillRect', ...c.args, c.fillStyle]);
    else if (c.op === 'fillText') out.push(['text', ...c.args, c.font, c.fillStyle]);
    else if (c.op === 'drawImage') out.push(['image', ...c.args, c.depth > 0 ? 'clipped' : 'free']);
  }
  return out;
}

const texts = (calls: CanvasCall[]) => calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);

describe('poster drawing functions', () => {
  it('clipCircleImg draws the picture into the 2r square, clipped to its circle, and unclips afterwards', () => {
    const ctx = new RecordingCanvasContext();
    clipCircleImg(ctx, 30, 30, 25, 'a.png');
    // An extra call made only to show, through its depth, that the clip no longer applies to later
    // drawing.
    ctx.fillRect(0, 0, 1, 1);
    expect(ctx.calls.map((c) => c.op)).toEqual([
      'save',
      'beginPath',
      'arc',
      'closePath',
      'clip',
      'drawImage',
      'restore',
      'fillRect',
    ]);
    // The position given is the corner of the square, not the centre of the circle: 30 + 25 = 55
    // on both axes, and the picture is 2 × 25 = 50 wide.
    expect(ctx.calls[2].args).toEqual([55, 55, 25, 0, 2 * Math.PI]);
    expect(ctx.calls[5].args).toEqual(['a.png', 30, 30, 50, 50]);
    // The drawing after it is outside the clip's save/restore.
    expect(ctx.calls[7].depth).toBe(0);
  });

  it('clipRoundRect fills a plain rectangle for radius 0 and a rounded one otherwise, keeping the fill style', () => {
    const ctx = new RecordingCanvasContext();
    // A colour set by the caller before the calls; the last expectation checks that it survives
    // all three.
    ctx.fillStyle = '#123456';
    clipRoundRect(ctx, 170, 859, 120, 1, 0, '#898989');
    expect(summary(ctx.calls)).toEqual([['fill', [['rect', 170, 859, 120, 1]], '#898989']]);
    ctx.calls = [];
    clipRoundRect(ctx, 0, 0, 100, 40, 10, '#E5E5E5');
    const [fill] = summary(ctx.calls) as Array<[string, unknown[][], string]>;
    expect(fill[2]).toBe('#E5E5E5');
    // The outline starts on the top edge just past the left corner, at x + radius = 10, and each
    // arcTo then rounds one corner.
    expect(fill[1][0]).toEqual(['moveTo', 10, 0]);
    expect(fill[1].slice(1).map((p) => p[0])).toEqual(['arcTo', 'arcTo', 'arcTo', 'arcTo']);
    // Index 5 is the radius: the row holds the operation's name first, followed by arcTo's x1, y1,
    // x2, y2 and radius.
    expect(fill[1].slice(1).every((p) => p[5] === 10)).toBe(true);
    // A radius larger than half the height is limited to it.
    ctx.calls = [];
    // With a height of 40 the asked radius of 50 is brought down to 40 / 2 = 20; larger corners
    // would overlap.
    clipRoundRect(ctx, 0, 0, 100, 40, 50, '#fff');
    expect((summary(ctx.calls)[0] as [string, unknown[][]])[1][1][5]).toBe(20);
    expect(ctx.fillStyle).toBe('#123456');
  });

  it('fillTextCut draws from the top of the first line, one line height apart, in size, weight and colour', () => {
    const ctx = new RecordingCanvasContext();
    // 34 px Chinese: 10 characters per 340 units.
    fillTextCut(ctx, '一二三四五六七八九十甲乙', 34, 44, 30, 730, 340, 2, true, '#101010');
    // Ten of the twelve characters fill 10 × 34 = 340 units exactly, so two move to the second
    // line, at 730 + 44 = 774.
    expect(summary(ctx.calls)).toEqual([
      ['text', '一二三四五六七八九十', 30, 730, 'bold 34px sans-serif', '#101010'],
      ['text', '甲乙', 30, 774, 'bold 34px sans-serif', '#101010'],
    ]);
    // The text is set from its top, and the context's state is back as it was.
    expect(ctx.textBaseline).toBe('alphabetic');
    // The font is back at the context's initial value, so the bold 34 px does not carry over into
    // later text.
    expect(ctx.font).toBe('10px sans-serif');
  });

  it('cuts a text longer than the lines allowed, ending the last line with "…" within the width', () => {
    const ctx = new RecordingCanvasContext();
    // breakLines measures with the context's current font, so the size has to be set before it is
    // called.
    ctx.font = '32px sans-serif';
    const lines = breakLines(ctx, '很'.repeat(40), 550, 1);
    expect(lines).toHaveLength(1);
    // At 32 px, 17 characters take 544 of the 550 units and leave too little for "…"; the last one
    // gives way and 16 remain.
    expect(lines[0]).toBe('很'.repeat(16) + '…');
    expect(ctx.measureText(lines[0]).width).toBeLessThanOrEqual(550);
    expect(breakLines(ctx, '短昵称', 550, 1)).toEqual(['短昵称']);
    // A forced line break starts a new line; a text that fits exactly is not cut.
    expect(breakLines(ctx, '甲\n乙', 550, 2)).toEqual(['甲', '乙']);
    // 17 × 32 = 544, the same as the width: the limit itself still fits.
    expect(breakLines(ctx, '甲'.repeat(17), 544, 1)).toEqual(['甲'.repeat(17)]);
    // A character wider than the width still gets a line.
    expect(breakLines(ctx, '甲乙', 10, 2)).toEqual(['甲', '乙']);
    // An empty text gives one empty line, not an empty list, so a caller can rely on a first line.
    expect(breakLines(ctx, '', 100, 1)).toEqual(['']);
  });

  it('drawPoster follows the geometry table, step by step', () => {
    const ctx = new RecordingCanvasContext();
    // The loaded pictures are passed separately from INFO, whose img1 to img3 are addresses. The
    // short names show which picture lands where: p3 is the large listing picture and p2 the QR
    // code.
    drawPoster(ctx, INFO, { img1: 'p1', img2: 'p2', img3: 'p3' }, LISTING_POSTER);
    // The order counts, since later drawing covers earlier. The white ground comes first, and the
    // grey band precedes the texts and QR code lying on it. The band ends at the lower edge: 912 +
    // 152 = 1064.
    expect(summary(ctx.calls)).toEqual([
      ['fillRect', 0, 0, 650, 1064, '#fff'],
      ['clip', [['arc', 55, 55, 25, 0, 2 * Math.PI]]],
      ['image', 'p1', 30, 30, 50, 50, 'clipped'],
      ['text', '李阿姨的小铺', 100, 39, '32px sans-serif', '#333'],
      ['image', 'p3', 30, 110, 590, 590, 'free'],
      ['fill', [['rect', 0, 912, 650, 152]], '#E5E5E5'],
      ['text', '长按识别二维码', 30, 947, '34px sans-serif', '#101010'],
      ['text', '扫码查看商品详情', 30, 1001, '28px sans-serif', '#616161'],
      ['image', 'p2', 520, 938, 100, 100, 'free'],
      ['text', '九成新山地自行车', 30, 730, '34px sans-serif', '#101010'],
      ['text', '¥680.00', 30, 847, '34px sans-serif', '#FE3846'],
      ['text', '原价¥980.00', 170, 850.5, '24px sans-serif', '#898989'],
      ['fill', [['rect', 170, 859, 120, 1]], '#898989'],
      ['text', '12人想要', 509, 853, '24px sans-serif', '#898989'],
    ]);
  });

  it('cuts a long nickname on one line and a long title after two lines; the strike-through stays 120 units', () => {
    const ctx = new RecordingCanvasContext();
    // Each text is far too long for its place, so the cutting and the fixed strike-through are
    // checked in a single drawing.
    const info = { ...INFO, nickname: '长'.repeat(30), text1: '题'.repeat(60), line_price: '99999999.99' };
    drawPoster(ctx, info, { img1: 'p1', img2: 'p2', img3: 'p3' }, LISTING_POSTER);
    const drawn = summary(ctx.calls) as unknown[][];
    // Picks the nickname by its x of 100, so a second nickname line at the same x would be counted
    // too and fail the length check.
    const nickname = drawn.filter((r) => r[0] === 'text' && r[2] === 100);
    expect(nickname).toHaveLength(1);
    expect(String(nickname[0][1]).endsWith('…')).toBe(true);
    expect(measuredWidth(String(nickname[0][1]), '32px sans-serif')).toBeLessThanOrEqual(550);
    // In these rows index 3 is y; 730 and 774 are the two title lines, 44 apart.
    const title = drawn.filter((r) => r[0] === 'text' && (r[3] === 730 || r[3] === 774));
    expect(title.map((r) => r[3])).toEqual([730, 774]);
    expect(String(title[1][1]).endsWith('…')).toBe(true);
    expect(drawn).toContainEqual(['fill', [['rect', 170, 859, 120, 1]], '#898989']);
  });
});

/** The listing detail, signed in (or not), with its share popup open. */
async function detail(opts: { signedIn?: boolean; lang?: 'en' } = {}): Promise<Harness> {
  // The language is put into storage before the app starts, under both keys. The index page stays
  // beneath the detail, so that going back has somewhere to go.
  const h = await createHarness({
    url: '/pages/index/index',
    signedInAs: opts.signedIn === false ? undefined : DEMO_PHONE,
    storage: opts.lang ? { LANGUAGE_TYPE: opts.lang, lang: opts.lang } : undefined,
  });
  await h.open(DETAIL + '?id=101');
  await h.advance(10);
  // Opening the share popup works signed out as well; the login is asked for only at "海报".
  await tap(h, 'share');
  return h;
}

const el = (h: Harness, test: string) =>
  h.topElement().querySelector(`[data-test="${test}"]`) as HTMLElement | null;
async function tap(h: Harness, test: string) {
  const node = el(h, test);
  // Fails with the name of the control, so that a tap on something not shown cannot pass
  // unnoticed.
  if (!node) throw new Error('no ' + test);
  node.click();
  await h.advance(10);
}

/** Taps "海报" and lets the drawing run to its end. */
async function drawFromShare(h: Harness) {
  await tap(h, 'share-poster');
  // Covers the 1500 ms wait before drawing; settle then lets the work that follows, up to the
  // popup, finish.
  await h.advance(1500);
  await h.settle();
}

describe('listing detail: share poster', () => {
  it('the share popup offers "海报"; it asks for the poster information of the listing', async () => {
    const h = await detail();
    expect(el(h, 'share-popup')!.textContent).toContain('海报');
    await tap(h, 'share-poster');
    expect(h.sent('dararivize.product/poster_info').map((r) => [r.method, r.data])).toEqual([
      ['GET', { platform: 'h5', product_id: '101' }],
    ]);
  });

  it('loads the pictures avatar, listing picture, QR code in turn, then draws after 1500 ms and opens the poster', async () => {
    const h = await detail();
    // Must be prepared before the tap, because the tap sends the request.
    h.answer('dararivize.product/poster_info', ok(INFO));
    await tap(h, 'share-poster');
    expect(h.pictures.imageInfoCalls).toEqual([INFO.img1, INFO.img3, INFO.img2]);
    // The loading toast may last 10000 ms, well beyond the 1500 ms wait, so it stays up until the
    // success toast replaces it.
    expect(h.feedback.toasts.at(-1)).toEqual({
      title: '海报绘制中',
      icon: 'loading',
      mask: true,
      duration: 10000,
    });
    expect(h.canvas.contexts).toHaveLength(0);
    // The two steps lie on either side of the end of the wait: still no canvas context after 1490
    // ms, and a finished drawing after 20 more.
    await h.advance(1490);
    expect(h.canvas.contexts).toHaveLength(0);
    await h.advance(20);
    await h.settle();
    const ctx = h.canvas.last('myCanvas')!;
    expect(ctx.drawings).toHaveLength(1);
    expect(ctx.drawings[0].reserve).toBe(true);
    expect(texts(ctx.drawings[0].calls)).toEqual([
      '李阿姨的小铺',
      '长按识别二维码',
      '扫码查看商品详情',
      '九成新山地自行车',
      '¥680.00',
      '原价¥980.00',
      '12人想要',
    ]);
    // The harness's picture loading gives the address back as the path, so the drawn pictures can
    // be compared with INFO directly.
    expect(ctx.drawings[0].calls.filter((c) => c.op === 'drawImage').map((c) => c.args[0])).toEqual([
      INFO.img1,
      INFO.img3,
      INFO.img2,
    ]);
    expect(h.feedback.toasts.at(-1)).toEqual({ title: '绘制完成', icon: 'success', mask: true });
    const file = h.canvas.exports[0].tempFilePath;
    // One export of the canvas; the same path must turn up in storage and as the source of the
    // picture shown.
    expect(h.canvas.exports).toEqual([{ canvasId: 'myCanvas', tempFilePath: file }]);
    expect(h.platform.storage.get('filePath')).toBe(file);
    // The poster popup shows the picture; the share popup has closed.
    expect(h.top().showPoster).toBe(true);
    expect(h.top().showShare).toBe(false);
    expect(el(h, 'poster-img')!.getAttribute('src')).toBe(file);
    expect(el(h, 'poster-popup')!.textContent).toContain('取消');
    expect(el(h, 'poster-popup')!.textContent).toContain('保存图片');
  });

  it("draws the server's poster of the listing: its seller, picture, prices and the stand-in QR code", async () => {
    const h = await detail();
    // No answer is prepared here, so the poster information comes from the harness's back end.
    await drawFromShare(h);
    const calls = h.canvas.last('myCanvas')!.drawings[0].calls;
    // "原价¥1080.00" is wider than its 140 units in 24 px and is cut.
    expect(texts(calls)).toEqual([
      '李阿姨的小铺',
      '长按识别二维码',
      'Quvari 身边的闲置好物',
      '九成新山地自行车',
      '¥680.00',
      '原价¥1080.…',
      '12人想要',
    ]);
    expect(h.pictures.imageInfoCalls).toEqual([
      `${HOST}/image/avatar/2.png`,
      `${HOST}/image/goods/bike.jpg`,
      `${HOST}/image/poster/qrcode.png`,
    ]);
    expect(h.top().showPoster).toBe(true);
  });

  it('a picture that cannot be loaded: nothing is drawn, nothing is shown', async () => {
    const h = await detail();
    h.answer('dararivize.product/poster_info', ok(INFO));
    // Breaks the second of the three pictures in loading order, which shows both that the first
    // was loaded and that the chain stops there.
    h.pictures.brokenImages.add(INFO.img3!);
    // Counted before the tap. An unchanged count afterwards means that not even "海报绘制中" appears,
    // so that toast has to wait until the pictures are loaded.
    const toasts = h.toasts().length;
    await drawFromShare(h);
    // The pictures after the broken one are not asked for.
    expect(h.pictures.imageInfoCalls).toEqual([INFO.img1, INFO.img3]);
    expect(h.toasts()).toHaveLength(toasts);
    // Checked after the full drawing wait, so a drawing that was merely delayed would be noticed.
    expect(h.canvas.contexts).toHaveLength(0);
    expect(h.canvas.exports).toHaveLength(0);
    expect(h.platform.storage.get('filePath')).toBeUndefined();
    expect(h.top().showPoster).toBe(false);
    // The share popup closes only when a poster is finished; after a failure it remains, and the
    // user can tap again.
    expect(h.top().showShare).toBe(true);
  });

  it("a failed poster request shows the request core's toast and draws nothing", async () => {
    const h = await detail();
    h.answer('dararivize.product/poster_info', { body: { code: 0, msg: '商品不存在或已下架', data: null } });
    await drawFromShare(h);
    expect(h.lastToast()).toBe('商品不存在或已下架');
    expect(h.pictures.imageInfoCalls).toEqual([]);
    expect(h.top().showPoster).toBe(false);
  });

  it('a second poster replaces the stored "filePath" and opens the popup again; closing changes nothing else', async () => {
    const h = await detail();
    await drawFromShare(h);
    const first = h.platform.storage.get('filePath');
    await tap(h, 'poster-cancel');
    expect(h.top().showPoster).toBe(false);
    // Cancelling hides the popup but leaves the stored path in place.
    expect(h.platform.storage.get('filePath')).toBe(first);
    // The first poster closed the share popup, so it has to be opened again before "海报" can be
    // tapped.
    await tap(h, 'share');
    await drawFromShare(h);
    const second = h.platform.storage.get('filePath');
    expect(h.canvas.exports.map((e) => e.tempFilePath)).toEqual([first, second]);
    // Every export here gets its own path, so a popup still showing the first poster would be
    // caught by the check on src.
    expect(second).not.toBe(first);
    expect(h.top().showPoster).toBe(true);
    expect(el(h, 'poster-img')!.getAttribute('src')).toBe(second);
  });

  it('"保存图片" saves the poster to the album with a toast and keeps the popup open; a failed save shows nothing', async () => {
    const h = await detail();
    await drawFromShare(h);
    const file = h.platform.storage.get('filePath');
    await tap(h, 'poster-save');
    expect(h.pictures.saved).toEqual([file]);
    expect(h.feedback.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', mask: true });
    expect(h.top().showPoster).toBe(true);
    // Taken after the successful save, so the comparison covers the failing one alone.
    const toasts = h.toasts().length;
    h.pictures.saveFails = true;
    await tap(h, 'poster-save');
    expect(h.toasts()).toHaveLength(toasts);
    expect(h.top().showPoster).toBe(true);
  });

  it('signed out, "海报" opens the login page and sends no request', async () => {
    const h = await detail({ signedIn: false });
    await tap(h, 'share-poster');
    expect(h.route()).toBe('pages/login/login');
    // The user is sent to the login before any request, so no poster information is asked for
    // without a sign-in.
    expect(h.sent('dararivize.product/poster_info')).toEqual([]);
  });

  it("looks its texts up: in English the toasts and the buttons read in English, the poster's own texts not", async () => {
    const h = await detail({ lang: 'en' });
    expect(el(h, 'share-popup')!.textContent).toContain('Poster');
    await tap(h, 'share-poster');
    expect(h.lastToast()).toBe('Poster in drawing');
    await h.advance(1500);
    await h.settle();
    // Searched in the whole list of toasts, while the drawing toast above is checked as the latest
    // one.
    expect(h.toasts()).toContain('Finished drawing');
    // The words on the poster itself stay Chinese whatever the language, because they are part of
    // the drawing and are not looked up.
    expect(texts(h.canvas.last('myCanvas')!.drawings[0].calls)).toContain('12人想要');
    expect(el(h, 'poster-popup')!.textContent).toContain('Cancel');
    expect(el(h, 'poster-popup')!.textContent).toContain('Save picture');
    await tap(h, 'poster-save');
    expect(h.lastToast()).toBe('Save successfully');
  });

  it('taps on "海报" while the poster information is on its way send one request', async () => {
    const h = await detail();
    // Leaves the request unanswered, so the second tap is sure to fall while the first is still
    // open.
    h.answer('dararivize.product/poster_info', { hold: true });
    await tap(h, 'share-poster');
    await tap(h, 'share-poster');
    expect(h.sent('dararivize.product/poster_info')).toHaveLength(1);
  });

  it('leaving the detail while the poster waits draws nothing', async () => {
    const h = await detail();
    await tap(h, 'share-poster');
    // Makes sure the page has reached the wait before it is left; otherwise the test could pass
    // without a pending drawing.
    expect(h.lastToast()).toBe('海报绘制中');
    await h.back();
    // Longer than the 1500 ms wait, so a drawing still scheduled by the closed page would show up
    // in the canvas records.
    await h.advance(1600);
    expect(h.canvas.contexts).toHaveLength(0);
    expect(h.canvas.exports).toHaveLength(0);
  });
});
