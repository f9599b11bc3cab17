/**
 * The memory platform: every service of the platform layer, deterministic and
 * inspectable, for tests. HTTP and the chat socket are answered by an
 * in-process back end; timers run on a virtual clock; feedback, pictures,
 * payment and the rest record what was asked and answer what a test scripts.
 */
import SparkMD5 from 'spark-md5';
import type {
  ActionSheetOptions,
  ChosenImage,
  HttpError,
  HttpRequest,
  HttpResponse,
  HttpTask,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PermissionState,
  Platform,
  RouteInfo,
  ShareContent,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  WeixinProfile,
} from '../types';
import { PageStack } from '../common/pageStack';
import { TabBarState } from '../common/tabBar';
import { noticeAnswer, paidNotice, readOrderString } from '../common/orderString';
import { feedbackTexts } from '../common/feedbackTexts';
import { VirtualClock } from './clock';
import { RecordingCanvasContext } from './canvas';
import { pictureBytes, type PictureBytesKind } from './pictureBytes';

/* ------------------------------------------------ the in-process back end */

export interface InProcessRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  files?: Record<string, { filename: string; type: string; data: Uint8Array }>;
}

/**
 * Told apart by the `drop` key. `delayMs` counts on the virtual clock in both forms, so a dropped
 * connection can fail at once or after a wait.
 */
export type InProcessResponse =
  | { status: number; headers: Record<string, string>; body: string | Uint8Array; delayMs?: number }
  | { drop: true; delayMs?: number };

export interface InProcessBackend {
  dispatch(req: InProcessRequest): Promise<InProcessResponse>;
  /**
   * The back end gets two callbacks to push text and to close, and gives back two for the other
   * direction. `closed()` is called once when the socket ends, whichever side ended it.
   */
  chat: {
    connect(send: (text: string) => void, close: () => void): { receive(text: string): void; closed(): void };
  };
}

/* ------------------------------------------------------------------ http */

export interface SentRequest {
  kind: 'request' | 'upload';
  method: string;
  url: string;
  /** Path of the address, e.g. "/api/dararivize.common/init_config". */
  path: string;
  headers: Record<string, string>;
  /**
   * For a request, a JSON copy of what the caller passed; undefined for an upload, whose fields
   * are in `formData`.
   */
  data: unknown;
  formData?: Record<string, string | number>;
  fileField?: string;
  filePath?: string;
}

/**
 * The forms are told apart by the keys `transportError` and `hold`. In the first form a missing
 * status means 200, and status -1 passes the request on to the back end.
 */
export type ScriptedAnswer =
  | { status?: number; body: unknown; delayMs?: number }
  | { transportError: string; delayMs?: number }
  | { hold: true };

interface Script {
  match: (r: SentRequest) => boolean;
  answer: ScriptedAnswer | ((r: SentRequest) => ScriptedAnswer);
  once: boolean;
}

/**
 * A text path matches with or without "/api/": "dararivize.common/init_config" finds
 * "/api/dararivize.common/init_config". A regular expression is tested against the path alone,
 * without host or query.
 */
function pathMatcher(path: string | RegExp | ((r: SentRequest) => boolean)): (r: SentRequest) => boolean {
  if (typeof path === 'function') return path;
  if (path instanceof RegExp) return (r) => path.test(r.path);
  const bare = path.replace(/^\/+/, '');
  return (r) => r.path === '/' + bare || r.path === '/api/' + bare;
}

/**
 * Names that differ only in case fall together, and the later one wins.
 */
function lowerHeaders(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}

function decodeBody(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * `request` and `upload` note what was sent, then `run` looks for a scripted answer and turns to
 * the back end when none matches. Delays and timeouts use the virtual clock, so a delayed answer
 * arrives when the test advances it.
 */
class MemoryHttp {
  /**
   * Filled before an answer is looked for, so failed, held and aborted requests are in it too.
   */
  readonly sent: SentRequest[] = [];
  private scripts: Script[] = [];
  private held: Array<{ request: SentRequest; release: (a: ScriptedAnswer) => void }> = [];

  constructor(
    private clock: VirtualClock,
    private files: MemoryFiles,
    private backend?: InProcessBackend,
  ) {}

  /** Answers matching requests from the test instead of the back end. */
  answer(
    path: string | RegExp | ((r: SentRequest) => boolean),
    answer: ScriptedAnswer | ((r: SentRequest) => ScriptedAnswer),
    opts: { once?: boolean } = {},
  ): void {
    // Put in front, because `run` takes the first match: a newer answer hides an older one for the
    // same path. With a lasting answer A and then a `once` answer B, the first request gets B and
    // the next gets A again.
    this.scripts.unshift({ match: pathMatcher(path), answer, once: opts.once ?? false });
  }

  /**
   * Requests already held stay held; they still need `release`.
   */
  clearAnswers(): void {
    this.scripts = [];
  }

  /** Requests kept in flight by a `{hold: true}` answer. */
  heldRequests(): SentRequest[] {
    return this.held.map((h) => h.request);
  }

  /** Lets the oldest held request (of a path, if given) go on with an answer, or to the back end. */
  release(path?: string, answer?: ScriptedAnswer): void {
    const match = path ? pathMatcher(path) : () => true;
    const i = this.held.findIndex((h) => match(h.request));
    if (i < 0) throw new Error('no held request' + (path ? ' for ' + path : ''));
    const [h] = this.held.splice(i, 1);
    // Status -1 is the sign `run` reads as "ask the back end", so a release without an answer lets
    // the request take its normal way.
    h.release(answer ?? { body: undefined, status: -1 });
  }

  /** The requests sent to a path (with or without "/api/"). */
  to(path: string): SentRequest[] {
    const match = pathMatcher(path);
    return this.sent.filter(match);
  }

  request(req: HttpRequest): HttpTask<HttpResponse> {
    // The address must be absolute: `URL` throws on a relative one, before anything is recorded.
    const u = new URL(req.url);
    // The JSON round trip keeps the record as it was at sending, even if the caller changes its
    // object later. It also drops undefined fields, as real JSON sending does.
    const sent: SentRequest = {
      kind: 'request',
      method: req.method,
      url: req.url,
      path: u.pathname,
      headers: { ...req.headers },
      data: req.data === undefined ? undefined : JSON.parse(JSON.stringify(req.data)),
    };
    this.sent.push(sent);
    const query: Record<string, string> = {};
    // A key that repeats in the address keeps its last value.
    u.searchParams.forEach((v, k) => (query[k] = v));
    let body: unknown = undefined;
    if (req.method === 'GET') {
      if (req.data && typeof req.data === 'object' && !Array.isArray(req.data)) {
        // GET data joins the query and wins over the same key in the address. `{a: 1, b:
        // undefined, c: [2]}` gives a = "1" and c = "[2]", with no b; null becomes the text
        // "null".
        for (const [k, v] of Object.entries(req.data))
          if (v !== undefined) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
    } else {
      // The same object as in the record, not a second copy: a back end that changes its body
      // changes `sent` as well.
      body = sent.data;
    }
    // The back end's request is built by a function because a scripted answer may make it
    // needless, and a held request needs it only on release.
    return this.run(
      sent,
      req.timeout,
      () => ({
        method: req.method,
        path: u.pathname,
        query,
        headers: lowerHeaders(req.headers),
        body,
      }),
      true,
    );
  }

  upload(req: UploadRequest): HttpTask<HttpResponse> {
    const u = new URL(req.url);
    const sent: SentRequest = {
      kind: 'upload',
      method: 'POST',
      url: req.url,
      path: u.pathname,
      headers: { ...req.headers },
      data: undefined,
      formData: { ...(req.formData ?? {}) },
      fileField: req.name,
      filePath: req.filePath,
    };
    this.sent.push(sent);
    const file = this.files.get(req.filePath);
    // The attempt is already in `sent`, but it fails here before scripted answers are looked at,
    // so even a scripted upload needs a file that `files` knows.
    if (!file) {
      return this.failNow(sent, { errMsg: 'uploadFile:fail file not found' });
    }
    const fields: Record<string, string> = {};
    // Form fields travel as text, so a number 5 reaches the back end as "5".
    for (const [k, v] of Object.entries(req.formData ?? {})) fields[k] = String(v);
    // The last argument leaves the answer as text: unlike `request`, an upload's caller gets
    // `data` unparsed.
    return this.run(
      sent,
      req.timeout,
      () => ({
        method: 'POST',
        path: u.pathname,
        query: {},
        headers: lowerHeaders(req.headers),
        body: fields,
        files: { [req.name]: { filename: file.name, type: file.type, data: file.data } },
      }),
      false,
    );
  }

  private failNow(_sent: SentRequest, err: HttpError): HttpTask<HttpResponse> {
    return { promise: Promise.reject(err), abort: () => undefined };
  }

  /**
   * Settles one request from a script, a release or the back end. The promise settles once, so
   * whichever of answer, timeout and abort comes first decides and later ones have no effect.
   */
  private run(
    sent: SentRequest,
    timeout: number,
    build: () => InProcessRequest,
    parseJson: boolean,
  ): HttpTask<HttpResponse> {
    let aborted = false;
    // A placeholder for the type checker's sake: the promise's function runs at once, so the real
    // `reject` is in place before `abort` can be called.
    let rejectFn: (e: HttpError) => void = () => undefined;
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      rejectFn = reject;
      // Called straight away for a scripted answer, or later through `release` for a held one. A
      // delay therefore counts from the release, and the timeout does not run while a request is
      // held.
      const settle = (answer: ScriptedAnswer) => {
        const go = () => {
          // Looked at when the answer is due, not when it was chosen, so an abort during the delay
          // keeps a status -1 answer from reaching the back end.
          if (aborted) return;
          if ('transportError' in answer) reject({ errMsg: answer.transportError });
          else if ('hold' in answer) return;
          else if ((answer.status ?? 200) === -1)
            void this.toBackend(build(), timeout, parseJson).then(resolve, reject);
          else {
            // An object body goes through JSON text and back, so the caller never shares the
            // test's object. A missing body becomes null; a text body that is valid JSON is parsed
            // for `request`.
            const raw = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
            resolve({
              statusCode: answer.status ?? 200,
              data: parseJson ? parseJsonOrText(raw) : raw,
              headers: {},
            });
          }
        };
        const delay = 'delayMs' in answer ? (answer.delayMs ?? 0) : 0;
        // With a timeout of 3000, a delay of 5000 fails at 3000 and the answer is never given; a
        // delay of exactly 3000 still answers.
        if (delay > timeout) this.clock.setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout);
        else if (delay > 0) this.clock.setTimeout(go, delay);
        else queueMicrotask(go);
      };
      const script = this.scripts.find((s) => s.match(sent));
      if (script) {
        // Taken out before its answer is worked out, so a request sent from inside the answer
        // function does not meet the same script again.
        if (script.once) this.scripts = this.scripts.filter((s) => s !== script);
        const answer = typeof script.answer === 'function' ? script.answer(sent) : script.answer;
        if ('hold' in answer) {
          this.held.push({ request: sent, release: settle });
          return;
        }
        settle(answer);
        return;
      }
      void this.toBackend(build(), timeout, parseJson).then(resolve, reject);
    });
    return {
      promise,
      abort: () => {
        // The flag stops a scripted answer still waiting; the rejection ends the promise at once.
        // A back end already asked goes on with its work, and its result is ignored.
        aborted = true;
        rejectFn({ errMsg: 'request:fail abort' });
      },
    };
  }

  private async toBackend(req: InProcessRequest, timeout: number, parseJson: boolean): Promise<HttpResponse> {
    if (!this.backend)
      return { statusCode: 404, data: parseJson ? { code: 0, msg: 'no back end' } : '', headers: {} };
    // The back end does its work before the delay is waited for. A request that then times out or
    // is dropped may thus have changed data there, as on a real network where only the answer is
    // lost.
    const res = await this.backend.dispatch(req);
    const delay = res.delayMs ?? 0;
    if (delay > 0) {
      await new Promise<void>((resolve, reject) => {
        // The timeout is checked against the delay the back end names; the time `dispatch` itself
        // takes is not counted.
        if (delay > timeout) this.clock.setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout);
        else this.clock.setTimeout(resolve, delay);
      });
    }
    // Comes after the wait, so a drop whose delay exceeds the timeout shows as a timeout instead.
    if ('drop' in res) throw { errMsg: 'request:fail connection reset' } satisfies HttpError;
    const text = decodeBody(res.body);
    return { statusCode: res.status, data: parseJson ? parseJsonOrText(text) : text, headers: res.headers };
  }
}

/* ---------------------------------------------------------------- sockets */

class MemorySocketTask implements SocketTask {
  /**
   * Lists, since more than one handler may be added for an event; they run in the order they were
   * added.
   */
  private open: Array<() => void> = [];
  private message: Array<(t: string) => void> = [];
  private closeFns: Array<(e: { code: number; reason: string }) => void> = [];
  private errorFns: Array<(e: { errMsg: string }) => void> = [];
  /**
   * Unset until the opening microtask has run, and for good when the connection is refused.
   */
  private conn?: { receive(text: string): void; closed(): void };
  closed = false;
  readonly sent: string[] = [];

  constructor(
    readonly url: string,
    backend: InProcessBackend | undefined,
    refuse: boolean,
  ) {
    // Opening waits a microtask so that the code that called `connect` can add its handlers first;
    // otherwise they would miss the open or error event.
    queueMicrotask(() => {
      // Closed before it opened: the back end never hears of this socket.
      if (this.closed) return;
      if (!backend || refuse) {
        // The error handlers run before the close handlers, and the open handlers not at all.
        for (const fn of this.errorFns) fn({ errMsg: 'connectSocket:fail' });
        this.finish(1006, 'refused');
        return;
      }
      // Both callbacks defer to a microtask, so a greeting sent from inside `connect` arrives
      // after the open handlers below have run. A text still on its way when the socket closes is
      // discarded.
      this.conn = backend.chat.connect(
        (text) => queueMicrotask(() => !this.closed && this.message.forEach((fn) => fn(text))),
        () => queueMicrotask(() => this.finish(1000, 'server closed')),
      );
      for (const fn of this.open) fn();
    });
  }

  send(text: string): void {
    if (this.closed) throw new Error('socket is closed');
    this.sent.push(text);
    // Read now rather than in the microtask: a text sent before the socket opened is noted in
    // `sent` but does not reach the back end.
    const conn = this.conn;
    queueMicrotask(() => conn?.receive(text));
  }

  close(code = 1000, reason = ''): void {
    this.finish(code, reason);
  }

  /** Drops the connection as a failing network would. */
  drop(): void {
    this.finish(1006, 'dropped');
  }

  onOpen(fn: () => void): void {
    this.open.push(fn);
  }
  onMessage(fn: (t: string) => void): void {
    this.message.push(fn);
  }
  onClose(fn: (e: { code: number; reason: string }) => void): void {
    this.closeFns.push(fn);
  }
  onError(fn: (e: { errMsg: string }) => void): void {
    this.errorFns.push(fn);
  }

  /**
   * Every ending passes through here. The flag is set before anyone is told, so a handler that
   * calls `close` again returns at once and nobody hears of the end twice. The back end is told
   * before the close handlers.
   */
  private finish(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.conn?.closed();
    for (const fn of this.closeFns) fn({ code, reason });
  }
}

class MemorySockets {
  readonly opened: MemorySocketTask[] = [];
  /** While true, new connections fail. */
  refuse = false;

  constructor(private backend?: InProcessBackend) {}

  connect(url: string): SocketTask {
    // `refuse` is read here, so changing it later leaves sockets already made as they are.
    const task = new MemorySocketTask(url, this.backend, this.refuse);
    this.opened.push(task);
    return task;
  }

  /** The most recent connection that is still open. */
  current(): MemorySocketTask | undefined {
    // Searches a copy, because `reverse` works in place and would turn `opened` around. A socket
    // counts as open from its creation, even before its open handlers ran.
    return [...this.opened].reverse().find((s) => !s.closed);
  }
}

/* --------------------------------------------------------------- feedback */

interface ModalButtons {
  confirm: string;
  cancel?: string;
}

interface PendingModal {
  options: ModalOptions;
  buttons: ModalButtons;
  resolve: (r: ModalResult) => void;
}

/**
 * Toasts and the loading indicator are only recorded. Modals and action sheets return promises
 * that stay pending until the test answers them, oldest first, so code awaiting one stands still
 * until then.
 */
class MemoryFeedback {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  /** Loading indicator currently shown, or null. */
  loading: { title: string } | null = null;
  /**
   * Keeps the whole order of shows and hides, where `loading` has just the latest state. Shows are
   * not counted: one hide clears the indicator after two shows.
   */
  readonly loadingLog: Array<{ shown: boolean; title?: string }> = [];
  private pendingModals: PendingModal[] = [];
  private pendingSheets: Array<{ resolve: (r: { tapIndex: number }) => void; reject: (e: unknown) => void }> =
    [];

  showToast(opts: ToastOptions): void {
    this.toasts.push({ icon: 'success', ...opts });
  }
  /**
   * Nothing to hide: `toasts` is a log, and a hidden toast stays in it.
   */
  hideToast(): void {}
  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts);
    // The button words it shows: the defaults where the caller names none.
    const buttons: ModalButtons = { confirm: opts.confirmText ?? feedbackTexts.confirm };
    // Left out altogether for a modal without a cancel button, so a test can tell such a modal
    // from one with default words.
    if (opts.showCancel !== false) buttons.cancel = opts.cancelText ?? feedbackTexts.cancel;
    return new Promise((resolve) => this.pendingModals.push({ options: opts, buttons, resolve }));
  }
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.actionSheets.push(opts);
    return new Promise((resolve, reject) => this.pendingSheets.push({ resolve, reject }));
  }
  showLoading(opts: { title: string }): void {
    this.loading = { title: opts.title };
    this.loadingLog.push({ shown: true, title: opts.title });
  }
  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push({ shown: false });
  }

  /** The text of the last toast, or undefined. */
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  /** Modals shown and not answered yet. */
  openModals(): ModalOptions[] {
    return this.pendingModals.map((m) => m.options);
  }
  /** The button words of the modals shown and not answered yet. */
  openModalButtons(): ModalButtons[] {
    return this.pendingModals.map((m) => m.buttons);
  }
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void {
    const m = this.pendingModals.shift();
    if (!m) throw new Error('no modal is open');
    m.resolve({ confirm, cancel: !confirm });
  }
  /** Taps an entry of the oldest open action sheet, or cancels it with null. */
  answerActionSheet(index: number | null): void {
    const s = this.pendingSheets.shift();
    if (!s) throw new Error('no action sheet is open');
    // Cancelling a sheet rejects, while cancelling a modal resolves with `cancel: true`; callers
    // have to handle the two differently.
    if (index === null) s.reject({ errMsg: 'showActionSheet:fail cancel' });
    else s.resolve({ tapIndex: index });
  }
}

/* ------------------------------------------------------- pictures, files */

export interface MemoryFile {
  name: string;
  type: string;
  data: Uint8Array;
}

class MemoryFiles {
  private files = new Map<string, MemoryFile>();
  private n = 0;

  add(file: MemoryFile): string {
    const path = `memory://file/${++this.n}/${file.name}`;
    this.files.set(path, file);
    return path;
  }
  get(path: string): MemoryFile | undefined {
    return this.files.get(path);
  }
}

class MemoryPictures {
  readonly previews: Array<{ urls: string[]; current?: number | string }> = [];
  readonly saved: string[] = [];
  private picks: Array<MemoryFile[] | 'cancel'> = [];
  readonly chooseCalls: Array<{ count: number; sourceType?: string[] }> = [];
  /** The pictures asked for with getImageInfo, in order. */
  readonly imageInfoCalls: string[] = [];
  /** Pictures whose image information cannot be had (a broken or unreachable picture). */
  readonly brokenImages = new Set<string>();
  /** While true, saving to the album fails (as a refused permission would). */
  saveFails = false;

  constructor(private files: MemoryFiles) {}

  /** The next chooseImage call picks these files (or is cancelled). */
  queuePick(pick: MemoryFile[] | 'cancel'): void {
    this.picks.push(pick);
  }

  async chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }) {
    this.chooseCalls.push(opts);
    // With nothing queued the user is taken to pick one sample picture, so a test that does not
    // care needs no set-up.
    const pick = this.picks.shift() ?? [samplePicture('photo.png')];
    if (pick === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
    // Only the kept files are stored and get a path. Five picked with a `count` of 3 give three
    // paths and a `leftOut` of 2.
    const chosen: ChosenImage[] = pick.slice(0, opts.count).map((f) => ({
      path: this.files.add(f),
      size: f.data.length,
      name: f.name,
    }));
    // Like the browser's file input, the user may choose more than `count`: the rest is left out.
    return { tempFilePaths: chosen.map((c) => c.path), tempFiles: chosen, leftOut: pick.length - chosen.length };
  }
  previewImage(opts: { urls: string[]; current?: number | string }): void {
    this.previews.push(opts);
  }
  async getImageInfo(src: string) {
    this.imageInfoCalls.push(src);
    if (this.brokenImages.has(src)) throw { errMsg: 'getImageInfo:fail' };
    // A fixed size whatever the file holds, and `src` need not be a stored file.
    return { width: 750, height: 750, path: src };
  }
  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    if (this.saveFails) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' };
    this.saved.push(filePath);
  }
}

/** The picture kind of a file name's extension (PNG for any other). */
const PICTURE_KINDS: Record<string, PictureBytesKind> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

/** A small picture file (64 × 48 pixels) of its extension's kind (PNG without one), carrying `bytes`. */
export function samplePicture(name = 'photo.png', bytes = 'picture-bytes'): MemoryFile {
  // "photo.JPG" gives "jpg". An extension missing from the table, such as "bmp", falls back to PNG
  // bytes below.
  const ext = /\.([a-z]+)$/i.exec(name)?.[1].toLowerCase() ?? 'png';
  return { name, type: 'image/png', data: pictureBytes(PICTURE_KINDS[ext] ?? 'png', 64, 48, bytes) };
}

/* ----------------------------------------------------------------- canvas */

class MemoryCanvas {
  /** Every context handed out, oldest first. */
  readonly contexts: RecordingCanvasContext[] = [];
  /** The exported pictures, oldest first. */
  readonly exports: Array<{ canvasId: string; tempFilePath: string }> = [];
  /** While true, exports fail. */
  exportFails = false;

  constructor(private files: MemoryFiles) {}

  createContext(canvasId: string): RecordingCanvasContext {
    // A fresh context at each call, even for the same canvas, so earlier recordings stay readable
    // in `contexts`.
    const ctx = new RecordingCanvasContext(canvasId);
    this.contexts.push(ctx);
    return ctx;
  }

  async canvasToTempFilePath(canvasId: string): Promise<{ tempFilePath: string }> {
    if (this.exportFails) throw { errMsg: 'canvasToTempFilePath:fail' };
    // The file carries the canvas's id, not what was drawn: it shows which canvas an upload or a
    // saved picture came from, while the drawing itself is checked on the context.
    const tempFilePath = this.files.add(samplePicture(`${canvasId}.png`, `canvas:${canvasId}`));
    this.exports.push({ canvasId, tempFilePath });
    return { tempFilePath };
  }

  /** The last context handed out for a canvas. */
  last(canvasId?: string): RecordingCanvasContext | undefined {
    return [...this.contexts].reverse().find((c) => canvasId === undefined || c.canvasId === canvasId);
  }
}

/* --------------------------------------------------------------- platform */

export interface MemoryPlatformOptions {
  /**
   * Without one, unscripted requests get a 404 and sockets are refused.
   */
  backend?: InProcessBackend;
  routes: RouteInfo;
  tabTexts: readonly string[];
  system?: Partial<SystemInfo>;
  clock?: VirtualClock;
}

/**
 * Builds the services around shared parts and returns the platform together with those parts, so a
 * test can script and inspect what the code under test uses. Separate calls share no storage,
 * files or requests; a clock passed in is the exception if it is reused.
 */
export function createMemoryPlatform(opts: MemoryPlatformOptions) {
  const clock = opts.clock ?? new VirtualClock();
  const store = new Map<string, string>();
  // One store for pictures, canvas exports, uploads and file information: a path from choosing or
  // exporting a picture can be uploaded or hashed.
  const files = new MemoryFiles();
  const http = new MemoryHttp(clock, files, opts.backend);
  const sockets = new MemorySockets(opts.backend);
  const feedback = new MemoryFeedback();
  const pictures = new MemoryPictures(files);
  const canvas = new MemoryCanvas(files);
  const nav = new PageStack(opts.routes);
  const tabBar = new TabBarState(opts.tabTexts);

  // Read at the moment of each call, so a test may change these at any time after creation.
  const state = {
    /** While true, storage writes throw (a full or broken storage). */
    storageFails: false,
    location: { latitude: 31.2304, longitude: 121.4737 } as
      { latitude: number; longitude: number } | 'refused',
    permissions: new Map<string, PermissionState>(),
    /** What a permission request answers. */
    permissionAnswer: 'granted' as PermissionState,
    permissionRequests: [] as string[],
    shares: [] as ShareContent[],
    clipboard: '',
    calls: [] as string[],
    opened: [] as string[],
    payments: [] as PaymentRequest[],
    paymentOutcome: 'success' as 'success' | 'fail' | 'cancel',
    providers: [] as string[],
    weixinProfile: null as WeixinProfile | null,
    location_requests: 0,
    launchPictureHidden: false,
  };

  const system: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    appName: 'Quvari',
    appVersion: '1.0.0',
    appVersionCode: 110,
    appWgtVersion: '1.0.0',
    tabBarHeight: 50,
    ...opts.system,
  };

  const platform: Platform = {
    kind: 'memory',
    timers: clock,
    storage: {
      get: (key) => {
        const raw = store.get(key);
        // Parsed anew at each read, so changing a value that was read does not change the stored
        // one. A missing key gives undefined, a stored null gives null.
        return raw === undefined ? undefined : JSON.parse(raw);
      },
      set: (key, value) => {
        if (state.storageFails) throw new Error('storage is full');
        // An undefined value is stored as null: the key then exists and reads back as null.
        store.set(key, JSON.stringify(value ?? null));
      },
      remove: (key) => {
        if (state.storageFails) throw new Error('storage is full');
        store.delete(key);
      },
      keys: () => [...store.keys()],
      clear: () => store.clear(),
    },
    http,
    socket: { connect: (url) => sockets.connect(url) },
    nav,
    tabBar,
    feedback,
    pictures,
    canvas: {
      createContext: async (id) => canvas.createContext(id),
      canvasToTempFilePath: (id) => canvas.canvasToTempFilePath(id),
    },
    location: {
      getLocation: async () => {
        // Counted before the refusal, so refused requests are included.
        state.location_requests++;
        if (state.location === 'refused') throw { errMsg: 'getLocation:fail auth deny' };
        return { ...state.location };
      },
    },
    permissions: {
      check: async (id) => state.permissions.get(id) ?? 'undetermined',
      request: async (id) => {
        state.permissionRequests.push(id);
        // The answer is remembered, so a later `check` gives it without another request.
        state.permissions.set(id, state.permissionAnswer);
        return state.permissionAnswer;
      },
    },
    files: {
      getFileInfo: async (path) => {
        const f = files.get(path);
        if (!f) throw { errMsg: 'getFileInfo:fail file not found' };
        // `slice` copies the file's own bytes into a buffer of their own. The data may be a view
        // into a larger buffer, and hashing that whole buffer would give another digest.
        return { size: f.data.length, digest: SparkMD5.ArrayBuffer.hash(f.data.slice().buffer) };
      },
    },
    system: {
      getSystemInfoSync: () => ({ ...system }),
      hideLaunchPicture: () => void (state.launchPictureHidden = true),
    },
    share: {
      share: async (content) => {
        state.shares.push(content);
      },
    },
    device: {
      setClipboardData: async (text) => {
        state.clipboard = text;
      },
      makePhoneCall: async (n) => {
        state.calls.push(n);
      },
      openURL: async (u) => {
        state.opened.push(u);
      },
    },
    payment: {
      requestPayment: async (req) => {
        // Recorded first, so failed and cancelled payments are in the list as well.
        state.payments.push(req);
        if (state.paymentOutcome === 'fail') throw { errMsg: 'requestPayment:fail' };
        if (state.paymentOutcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
        // A signed order string is confirmed as the browser's sandbox sheet
        // confirms it: the provider's notification goes to the address named
        // in it, and only the back end's acceptance makes the payment succeed.
        // Other order info (an app payment's signed fields) is the provider
        // app's own business, which tells the back end itself.
        const terms = readOrderString(req.orderInfo);
        if (!terms) return;
        // Sent through the same HTTP service, so the notice shows up in `http.sent` and can be
        // scripted, delayed or held like any other request; a held one keeps the payment pending.
        const task = http.request({
          method: 'POST',
          url: terms.notifyUrl,
          headers: { 'content-type': 'application/json' },
          data: paidNotice(req.orderInfo as string),
          timeout: 60000,
        });
        // A transport error becomes null, so the caller sees the same payment failure as when the
        // back end does not accept.
        const res = await task.promise.catch(() => null);
        if (!res || !noticeAnswer(res.statusCode >= 200 && res.statusCode < 300, res.data).accepted) {
          throw { errMsg: 'requestPayment:fail' };
        }
      },
    },
    signIn: {
      getProviders: async () => [...state.providers],
      login: async (provider) => {
        // Needs both "weixin" in `state.providers` and a profile in the state. The starting state
        // has neither, so sign-in fails until a test sets them.
        if (provider !== 'weixin' || !state.providers.includes('weixin') || !state.weixinProfile) {
          throw { errMsg: 'login:fail' };
        }
        return { ...state.weixinProfile };
      },
    },
  };

  return { platform, clock, http, sockets, feedback, pictures, canvas, files, nav, tabBar, state, store };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
export { VirtualClock, RecordingCanvasContext };
