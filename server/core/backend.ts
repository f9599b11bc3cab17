/**
 * The stand-in back end as one object: `dispatch` answers a request without
 * any socket, so the HTTP server and the test platform's HTTP client share it.
 * Each call of `createBackend` gives fresh seeded state.
 */
import { ChatHub } from '../chat/hub';
import { createContext, type BackendSettings } from './context';
import { Db } from './db';
import { EnvelopeError, Reply, envelope, jsonResponse, JSON_TYPE } from './envelope';
import { Faults, type Fault } from './faults';
import { ImageHost, defaultAssetsDir } from './images';
import { routeTable } from './routes';
import { DEFAULT_REVIEW_DELAY_MS, runReviews } from '../domains/review';
import type { BackendRequest, BackendResponse } from './types';

export interface BackendOptions {
  /** The clock, ms since the epoch (tests pass their virtual clock). */
  now?: () => number;
  smsCode?: string;
  /** The server's own base address, for absolute picture addresses. */
  publicBase?: string;
  /** The artwork folder served under "/image/". */
  assetsDir?: string;
  /** How long written items wait for review (ms; default `DEFAULT_REVIEW_DELAY_MS`). */
  reviewDelayMs?: number;
}

export interface Backend {
  dispatch(req: BackendRequest): Promise<BackendResponse>;
  faults: Faults;
  chat: ChatHub;
  db: Db;
  settings: BackendSettings;
  images: ImageHost;
  now(): number;
  /** An absolute image-host address for a path such as "/image/start.jpg". */
  imageUrl(path: string): string;
}

function faultResponse(fault: Fault): BackendResponse {
  if (fault.drop) return { drop: true, delayMs: fault.delayMs };
  const body = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? envelope(0, '服务器错误', null));
  const type = typeof fault.body === 'string' ? 'text/html; charset=utf-8' : JSON_TYPE;
  return { status: fault.status ?? 500, headers: { 'content-type': type }, body, delayMs: fault.delayMs };
}

export function createBackend(opts: BackendOptions = {}): Backend {
  const now = opts.now ?? (() => Date.now());
  const db = new Db(now);
  const settings: BackendSettings = {
    smsCode: opts.smsCode ?? '123456',
    publicBase: (opts.publicBase ?? 'http://127.0.0.1:8180').replace(/\/+$/, ''),
    reviewDelayMs: opts.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS,
  };
  const imageUrl = (path: string) => (/^https?:\/\//.test(path) ? path : settings.publicBase + (path.startsWith('/') ? path : '/' + path));
  const images = new ImageHost(opts.assetsDir ?? defaultAssetsDir());
  const chat = new ChatHub({ db, now, imageUrl });

  async function answerApi(req: BackendRequest, endpoint: string): Promise<BackendResponse> {
    const handler = routeTable.get(endpoint);
    if (!handler) return jsonResponse(404, envelope(0, '接口不存在', null));
    // The reviewer decides what is due before anything is read or written.
    runReviews(db, settings.reviewDelayMs);
    try {
      const ctx = createContext(req, endpoint, { db, settings, now, imageUrl, images });
      const result = await handler(ctx);
      if (result instanceof Reply) return jsonResponse(200, envelope(1, result.msg, result.data));
      return jsonResponse(200, envelope(1, 'ok', result === undefined ? null : result));
    } catch (err) {
      if (err instanceof EnvelopeError) return jsonResponse(err.status, envelope(err.code, err.message, err.data));
      return jsonResponse(500, envelope(0, '服务器错误', null));
    }
  }

  function answerImage(req: BackendRequest, rest: string): BackendResponse {
    const found = req.method.toUpperCase() === 'GET' || req.method.toUpperCase() === 'HEAD' ? images.find(rest) : null;
    if (!found) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    return { status: 200, headers: { 'content-type': found.type, 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' }, body: found.data };
  }

  async function dispatch(req: BackendRequest): Promise<BackendResponse> {
    const path = req.path.split('?')[0];
    const fault = faults.take(path, req.headers.token);
    if (fault && (fault.drop || fault.status !== undefined || fault.body !== undefined)) return faultResponse(fault);
    let res: BackendResponse;
    if (path.startsWith('/api/')) {
      res = await answerApi(req, path.slice('/api/'.length));
      // A write may have ended sessions (sign-out, password reset, deletion): their chat links go with them.
      if (req.method.toUpperCase() !== 'GET') chat.dropEnded();
    }
    else if (path.startsWith('/image/')) res = answerImage(req, path.slice('/image/'.length));
    // The site controller answers outside "/api": "/site/app/version" is the endpoint "site/app/version".
    else if (path.startsWith('/site/')) res = await answerApi(req, path.slice(1));
    else res = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    return fault?.delayMs ? { ...res, delayMs: fault.delayMs } : res;
  }

  const faults = new Faults();
  return { dispatch, faults, chat, db, settings, images, now, imageUrl };
}
