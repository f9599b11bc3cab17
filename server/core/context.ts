import type { Db } from './db';
import { EnvelopeError } from './envelope';
import type { ImageHost } from './images';
import type { BackendRequest, UploadedFile } from './types';
import { findUserByToken, type UserRecord } from '../domains/users';

export interface BackendSettings {
  /** The SMS code the account endpoints accept. */
  smsCode: string;
  /** The server's own base address ("http://127.0.0.1:8180"), for absolute picture addresses. */
  publicBase: string;
  /** How long a written listing, task or post waits before the reviewer decides it (ms). */
  reviewDelayMs: number;
}

/** What a handler gets. */
export interface HandlerContext {
  method: string;
  /** The endpoint without "/api/", e.g. "dararivize.common/init_config". */
  endpoint: string;
  headers: Record<string, string>;
  /** Query parameters (GET data). */
  query: Record<string, string>;
  /** The parsed body (POST data), or {} when it was not an object. */
  body: Record<string, unknown>;
  /** Query and body merged, the body winning. */
  params: Record<string, unknown>;
  files: Record<string, UploadedFile>;
  /** The user of the "token" header, or null. */
  user: UserRecord | null;
  /** The user, or a 401 envelope when nobody is signed in. */
  requireUser(): UserRecord;
  /** Ends the request with a code-0 envelope. */
  fail(msg: string, data?: unknown): never;
  db: Db;
  backend: BackendSettings;
  /** The backend's clock, ms since the epoch. */
  now(): number;
  /** An absolute image-host address for a path such as "/image/start.jpg". */
  imageUrl(path: string): string;
  /** The image host (uploaded pictures are kept in `images.uploads`). */
  images: ImageHost;
}

export type Handler = (ctx: HandlerContext) => unknown;
export type Routes = Record<string, Handler>;

export function createContext(
  req: BackendRequest,
  endpoint: string,
  deps: { db: Db; settings: BackendSettings; now: () => number; imageUrl: (p: string) => string; images: ImageHost },
): HandlerContext {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  const user = findUserByToken(deps.db, req.headers['token']) ?? null;
  return {
    method: req.method.toUpperCase(),
    endpoint,
    headers: req.headers,
    query: req.query,
    body,
    params: { ...req.query, ...body },
    files: req.files ?? {},
    user,
    requireUser() {
      if (!user) throw new EnvelopeError(401, '请先登录', null, 401);
      return user;
    },
    fail(msg: string, data: unknown = null): never {
      throw new EnvelopeError(0, msg, data);
    },
    db: deps.db,
    backend: deps.settings,
    now: deps.now,
    imageUrl: deps.imageUrl,
    images: deps.images,
  };
}
