/**
 * The HTTP server of the stand-in back end (localhost only):
 * - "/api/…", "/site/…" and "/image/…" go through the backend's `dispatch`;
 * - "/__test/fault" puts or clears faults, and "/__test/chat" cuts, restores
 *   and counts a user's chat links, only with `testControl`;
 * - everything else is the built app from a static folder: a missing file
 *   (an address whose last segment has an extension) is 404, and any other
 *   address is a page of the app, answered with index.html with the server's
 *   own addresses put into its meta tags.
 * Text answers (the app's scripts, styles and page, the JSON of the API) are
 * sent gzip-compressed to a client that accepts it, as any web host sends
 * them: on a phone network their bytes, not the server, are what the page
 * waits for. Every answer carries `X-Content-Type-Options: nosniff`, and the
 * app page its Content-Security-Policy (`core/pagePolicy.ts`).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Backend } from './core/backend';
import { parseBody } from './core/bodies';
import { envelope, JSON_TYPE } from './core/envelope';
import { contentTypeOf, readInside, safeRelativePath } from './core/images';
import { appPageHeaders, NOSNIFF } from './core/pagePolicy';
import type { BackendRequest } from './core/types';

export interface HttpServerOptions {
  backend: Backend;
  /** Folder of the built app (default dist/app). */
  staticDir?: string;
  /** The chat socket port written into index.html. */
  wsPort: number;
  testControl?: boolean;
}

const MAX_BODY = 20 * 1024 * 1024;

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function staticType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.')).toLowerCase();
  return STATIC_TYPES[ext] ?? contentTypeOf(path);
}

/** Answers smaller than this are sent as they are: compressing them saves less than a packet. */
const COMPRESS_FROM = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;

/** The compressed copies of the static files sent, by path: a file is compressed once while it stays the same. */
const compressedFiles = new Map<string, { digest: string; gzip: Uint8Array }>();

function gzipOf(body: string | Uint8Array, path?: string): Uint8Array {
  if (!path) return gzipSync(body);
  const digest = createHash('sha1').update(body).digest('hex');
  const kept = compressedFiles.get(path);
  if (kept?.digest === digest) return kept.gzip;
  const gzip = gzipSync(body);
  compressedFiles.set(path, { digest, gzip });
  return gzip;
}

/** Whether an answer to `req` with these headers and body goes gzip-compressed. */
function compresses(req: IncomingMessage, headers: Record<string, string>, body: string | Uint8Array): boolean {
  const type = headers['content-type'] ?? headers['Content-Type'] ?? '';
  if (!COMPRESSIBLE.test(type) || headers['content-encoding']) return false;
  if (typeof body === 'string' ? Buffer.byteLength(body) < COMPRESS_FROM : body.byteLength < COMPRESS_FROM) return false;
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

/** A request body over MAX_BODY; read to its end and answered with 413. */
class BodyTooLarge extends Error {}

const BODY_TOO_LARGE = '提交的内容过大，不能超过20MB';

/**
 * The request body. One over MAX_BODY is still read to its end (and thrown
 * away) before it is refused, so the client has sent everything when the
 * answer comes and can read it: closing a connection with unread data resets
 * it, and the app would only see a network failure.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => (size > MAX_BODY ? fail(new BodyTooLarge()) : ok(Buffer.concat(chunks))));
    req.on('error', fail);
  });
}

/** Whether an address names a file (its last segment has an extension); page addresses of the app have none. */
function namesFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * `base` when the request names this machine by another loopback name than
 * `base` does (the same port), else null: a page asked for at
 * http://localhost:PORT while the app's back end is http://127.0.0.1:PORT.
 */
export function otherLoopbackName(hostHeader: string | undefined, base: string): string | null {
  if (!hostHeader) return null;
  let asked: URL;
  let own: URL;
  try {
    asked = new URL(`http://${hostHeader}`);
    own = new URL(base);
  } catch {
    return null;
  }
  if (asked.host === own.host || asked.port !== own.port) return null;
  if (!LOOPBACK_NAMES.has(asked.hostname) || !LOOPBACK_NAMES.has(own.hostname)) return null;
  return own.origin;
}

/** index.html with the server's base address and chat port in its meta tags, and its start picture (both copies) from that host. */
export function injectHostMeta(html: string, host: string, wsPort: number): string {
  return html
    .replace(/(<source\s+srcset=")[^"]*(start\.webp")/, `$1${host}/image/$2`)
    .replace(/(<img\s+id="launch-picture"\s+src=")[^"]*(")/, `$1${host}/image/start.jpg$2`)
    .replace(/(<meta\s+name="quvari-host"\s+content=")[^"]*(")/, `$1${host}$2`)
    .replace(/(<meta\s+name="quvari-ws-port"\s+content=")[^"]*(")/, `$1${wsPort}$2`);
}

export function createHttpServer(opts: HttpServerOptions): Server {
  const { backend } = opts;
  const staticDir = resolve(opts.staticDir ?? 'dist/app');

  function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Uint8Array): void {
    res.writeHead(status, { ...headers, ...NOSNIFF });
    res.end(body);
  }

  /** `send`, gzip-compressed where the client accepts it and the answer is text (static files by `path`, kept compressed). */
  function sendText(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string | Uint8Array,
    path?: string,
  ): void {
    if (req.method === 'HEAD' || !compresses(req, headers, body)) return send(res, status, headers, body);
    send(res, status, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' }, gzipOf(body, path));
  }

  async function handleTestControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'DELETE') {
      backend.faults.clear(url.searchParams.get('path') ?? undefined);
      return send(res, 200, { 'content-type': 'application/json' }, '{"ok":true}');
    }
    if (req.method !== 'POST') return send(res, 405, { 'content-type': 'text/plain' }, 'Method not allowed');
    const { body } = parseBody(await readBody(req), 'application/json');
    const f = (body ?? {}) as Record<string, unknown>;
    if (typeof f.path !== 'string' || !f.path) return send(res, 400, { 'content-type': 'text/plain' }, 'path required');
    backend.faults.set(f.path, {
      status: typeof f.status === 'number' ? f.status : undefined,
      body: f.body,
      delayMs: typeof f.delayMs === 'number' ? f.delayMs : undefined,
      drop: f.drop === true,
      once: f.once === true,
      token: typeof f.token === 'string' && f.token ? f.token : undefined,
    });
    send(res, 200, { 'content-type': 'application/json' }, '{"ok":true}');
  }

  /** GET ?user_id= → {connections}; POST {user_id, cut} cuts (true) or restores (false) that user's chat link. */
  async function handleChatControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const json = { 'content-type': 'application/json' };
    if (req.method === 'GET') {
      const userId = Number(url.searchParams.get('user_id'));
      return send(res, 200, json, JSON.stringify({ connections: backend.chat.connectionsOf(userId) }));
    }
    if (req.method !== 'POST') return send(res, 405, { 'content-type': 'text/plain' }, 'Method not allowed');
    const { body } = parseBody(await readBody(req), 'application/json');
    const f = (body ?? {}) as Record<string, unknown>;
    const userId = Number(f.user_id);
    if (!Number.isInteger(userId) || userId <= 0 || typeof f.cut !== 'boolean') {
      return send(res, 400, { 'content-type': 'text/plain' }, 'user_id and cut required');
    }
    backend.chat.setLinkCut(userId, f.cut);
    send(res, 200, json, '{"ok":true}');
  }

  async function handleBackend(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const headers = lowerHeaders(req);
    const parsed = req.method === 'GET' || req.method === 'HEAD' ? { body: {}, files: {} } : parseBody(await readBody(req), headers['content-type']);
    const request: BackendRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: parsed.body,
      files: parsed.files,
    };
    const answer = await backend.dispatch(request);
    if (answer.delayMs) await sleep(answer.delayMs);
    if ('drop' in answer) {
      req.socket.destroy();
      return;
    }
    sendText(req, res, answer.status, answer.headers, req.method === 'HEAD' ? '' : answer.body);
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const host = backend.settings.publicBase;
    const canonical = otherLoopbackName(req.headers.host, host);
    // The app asks its back end at `host`; opened under another name of this
    // machine (localhost for 127.0.0.1), every request would be cross-origin
    // and refused, so the page is sent to its own address instead.
    if (canonical) return send(res, 302, { location: canonical + url.pathname + url.search }, '');
    const rel = safeRelativePath(url.pathname.replace(/^\/+/, ''));
    const file = rel ? readInside(staticDir, rel) : null;
    if (file && !rel!.endsWith('index.html')) return sendText(req, res, 200, { 'content-type': staticType(rel!) }, file, rel!);
    // A missing file is missing: only page addresses get the app page, so a
    // picture or script that is not there fails as such instead of loading HTML.
    if (!file && namesFile(url.pathname) && !url.pathname.endsWith('/index.html'))
      return send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'Not found');
    const index = readInside(staticDir, 'index.html');
    if (!index) return send(res, 404, { 'content-type': 'text/plain; charset=utf-8' }, 'The app has not been built (npm run build).');
    const html = injectHostMeta(new TextDecoder().decode(index), host, opts.wsPort);
    const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', ...appPageHeaders(html, host, opts.wsPort) };
    sendText(req, res, 200, headers, req.method === 'HEAD' ? '' : html);
  }

  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const work =
      opts.testControl && url.pathname === '/__test/fault'
        ? handleTestControl(req, res, url)
        : opts.testControl && url.pathname === '/__test/chat'
          ? handleChatControl(req, res, url)
          : url.pathname.startsWith('/api/') || url.pathname.startsWith('/image/') || url.pathname.startsWith('/site/')
          ? handleBackend(req, res, url)
          : Promise.resolve(handleStatic(req, res, url));
    work.catch((err) => {
      if (err instanceof BodyTooLarge && !res.headersSent)
        send(res, 413, { 'content-type': JSON_TYPE, connection: 'close' }, JSON.stringify(envelope(0, BODY_TOO_LARGE, null)));
      else if (!res.headersSent) send(res, 500, { 'content-type': 'text/plain' }, 'Server error');
      else res.destroy();
    });
  });
}
