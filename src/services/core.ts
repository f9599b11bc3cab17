/**
 * The request core: every screen's way to the back end, plus the signed-in
 * user, an expiring cache in local storage and the current city.
 */
import { platform } from '@/platform';
import type { HttpError, HttpMethod, HttpRequest, HttpResponse, HttpTask } from '@/platform/types';
import { globalData, type CityRecord } from '@/state/globalData';
import { eventBus } from '@/state/eventBus';
import type { UploadOptions, createUploads } from './upload';
import type { CertificationRecord, createRealNameGate } from './realName';
import { loadOnce } from '@/platform/common/loadOnce';
import { openLoginPage, resetLoginPage } from './loginPage';
import * as api from '@/shared/endpoints';
import type { Endpoint, HttpVerb, PlainPath } from '@/shared/endpoints';

export const REQUEST_TIMEOUT = 60000;

/** What a failure says when no message of the server's comes with it. */
export const NETWORK_ERROR = '网络错误';

/** The text of a failed answer: the server's `msg`, or `NETWORK_ERROR` without one (or without an answer). */
export function failureText(body: { msg?: unknown } | undefined): string {
  return body && typeof body.msg === 'string' && body.msg !== '' ? body.msg : NETWORK_ERROR;
}

/** The body of every back-end answer. */
export interface ResponseEnvelope<T = any> {
  code: number | string;
  msg?: string;
  data?: T;
  errmsg?: string;
}

/** The `data` of a paged answer. */
export interface PagedList<T = any> {
  data: T[];
  last_page: number;
  total?: number;
  current_page?: number;
}

/** The signed-in user as the login endpoints give it. */
export interface LoginUser {
  id: number | string;
  token: string;
  nickname?: string;
  avatar?: string;
  [key: string]: unknown;
}

export interface UserBrief {
  avatar: string;
  nickname: string;
  id?: number | string;
  is_focus_count?: number;
  logintime_text?: string;
}

/** The response (or, on a transport failure, the platform's error) handed to callbacks. */
export type CoreResponse = HttpResponse | HttpError;
export type SuccessHandler<T = any> = (body: ResponseEnvelope<T>, response: CoreResponse) => void;
/** Returning exactly false suppresses the failure toast. */
export type FailHandler<T = any> = (
  body: ResponseEnvelope<T> | undefined,
  response: CoreResponse,
) => boolean | void | undefined;

/**
 * An entry of the endpoint table sent with method `M` whose answer's `data`
 * is `T` (any method when `M` is not named: the core itself), or a path
 * that is no entry (a test's own).
 */
export type RequestUrl<M extends HttpVerb = any, T = any> = Endpoint<M, any, T> | PlainPath;

export interface RequestOptions<T = any, M extends HttpVerb = any> {
  url: RequestUrl<M, T>;
  data?: Record<string, unknown>;
  /** false keeps the request out of the loading counter. */
  loading?: boolean;
  success?: SuccessHandler<T>;
  fail?: FailHandler<T>;
  method?: HttpMethod;
}

export type CompletionListener = (body: unknown, response: CoreResponse) => void;

export interface CacheRecord<T = unknown> {
  expire: number;
  value: T;
}

let listeners: CompletionListener[] = [];
let loadingCount = 0;

/**
 * GET answers asked for ahead of the screen that will want them (the home
 * tab's first listings while the start picture shows, a listing's record at
 * the touch of its card). The screen's own request with the same address,
 * data and headers takes the answer instead of asking again; each is used
 * once, and only while it is fresh.
 */
interface EarlyAnswer {
  task: HttpTask<HttpResponse>;
  at: number;
  /** The answer's body once it has arrived. */
  body?: unknown;
  /** Settles (never rejects) once the answer has arrived or failed, its body noted. */
  settled: Promise<void>;
}
const early = new Map<string, EarlyAnswer>();
export const EARLY_ANSWER_LIFETIME_MS = 10000;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function buildAddress(url: string): string {
  if (url.startsWith('http')) return url;
  return globalData.apiBaseUri + (url.startsWith('/') ? '' : '/') + url;
}

function languageHeader(): string {
  let lang: unknown;
  try {
    lang = platform.storage.get('LANGUAGE_TYPE');
  } catch {
    lang = undefined;
  }
  return lang === 'en' ? 'en_us' : 'zh_ft';
}

/**
 * Callbacks run 1 ms after the request's completion step, in a task of their
 * own (an error in one leaves the others and the request alone); in the
 * browser ahead of the next frame, so what they draw is in it.
 */
function later(fn: () => void): void {
  platform.timers.nextTask(fn);
}

function requestOf(options: Pick<RequestOptions, 'url' | 'data' | 'method'>): HttpRequest {
  const user = getUserinfo();
  const city = getCurrentCity();
  const headers: Record<string, string> = {
    'Accept-Language': languageHeader(),
    cityid: String(city?.id ?? ''),
  };
  if (user && user.token) headers.token = String(user.token);
  return {
    method: options.method ?? 'GET',
    url: buildAddress(options.url),
    headers,
    data: options.data ?? {},
    timeout: REQUEST_TIMEOUT,
  };
}

function requestKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.headers, req.data]);
}

/** The fresh early answer for `req`, taken out of the store; none for other methods. */
function takeEarly(req: HttpRequest): HttpTask<HttpResponse> | undefined {
  if (req.method !== 'GET') return undefined;
  const key = requestKey(req);
  const found = early.get(key);
  if (!found) return undefined;
  early.delete(key);
  return platform.timers.now() - found.at <= EARLY_ANSWER_LIFETIME_MS ? found.task : undefined;
}

/**
 * Asks for a GET now whose answer a screen will ask for soon (with the same
 * address and data). Nothing is shown and no callback runs: the answer waits
 * for the screen's own request. The promise settles (it never rejects) once
 * the answer is in, so a caller may wait a moment for it before opening the
 * screen (which can then `peek` it and draw it at once).
 */
function prefetch(options: Pick<RequestOptions<any, 'GET'>, 'url' | 'data'>): Promise<void> {
  const req = requestOf({ ...options, method: 'GET' });
  const key = requestKey(req);
  const now = platform.timers.now();
  for (const [k, v] of early) if (now - v.at > EARLY_ANSWER_LIFETIME_MS) early.delete(k);
  const asked = early.get(key);
  if (asked) return asked.settled;
  const task = platform.http.request(req);
  const entry: EarlyAnswer = { task, at: now, settled: Promise.resolve() };
  // A failure reaches the screen's own request, which handles it then.
  entry.settled = task.promise.then((response) => void (entry.body = response.data)).catch(() => undefined);
  early.set(key, entry);
  return entry.settled;
}

/**
 * The body of an early answer that has already arrived with code 1, left in
 * place: a screen can draw it the moment it opens, and its own request (which
 * takes that answer) then finds nothing new to draw.
 */
function peek<T = any>(options: Pick<RequestOptions<T, 'GET'>, 'url' | 'data'>): ResponseEnvelope<T> | undefined {
  const req = requestOf({ ...options, method: 'GET' });
  const found = early.get(requestKey(req));
  if (!found || platform.timers.now() - found.at > EARLY_ANSWER_LIFETIME_MS) return undefined;
  const body = found.body;
  return isObject(body) && body.code === 1 ? (body as unknown as ResponseEnvelope<T>) : undefined;
}

function request<T = any>(options: RequestOptions<T>): HttpTask<HttpResponse> {
  const req = requestOf(options);
  const counted = options.loading !== false;
  if (counted) loadingCount += 1;

  const task = takeEarly(req) ?? platform.http.request(req);

  const complete = (body: unknown, response: CoreResponse) => {
    platform.nav.stopPullDownRefresh();
    if (counted) {
      loadingCount -= 1;
      if (loadingCount <= 0) {
        loadingCount = 0;
        platform.feedback.hideLoading();
      }
    }
    for (const fn of [...listeners]) fn(body, response);
  };

  const failure = (body: ResponseEnvelope<T> | undefined, response: CoreResponse) => {
    later(() => {
      const declined = options.fail ? options.fail(body, response) === false : false;
      if (declined) return;
      platform.feedback.showToast({ title: failureText(body), icon: 'none' });
    });
  };

  task.promise.then(
    (response) => {
      const body = response.data;
      if (isObject(body) && body.code === 1) {
        complete(body, response);
        later(() => options.success?.(body as unknown as ResponseEnvelope<T>, response));
      } else if (isObject(body) && Number(body.code) === 401) {
        logout();
        void openLoginPage();
        complete(body, response);
      } else {
        complete(body, response);
        failure(isObject(body) ? (body as unknown as ResponseEnvelope<T>) : undefined, response);
      }
    },
    (err: HttpError) => {
      complete(undefined, err);
      failure(undefined, err);
    },
  );
  return task;
}

function get<T = any>(options: RequestOptions<T, 'GET'>): HttpTask<HttpResponse> {
  return request({ ...options, method: 'GET' });
}

function post<T = any>(options: RequestOptions<T, 'POST'>): HttpTask<HttpResponse> {
  return request({ ...options, method: 'POST' });
}

function onRequestComplete(fn: CompletionListener): void {
  if (!listeners.includes(fn)) listeners.push(fn);
}

/* --------------------------------------------------------------- cache */

function nowSeconds(): number {
  return platform.timers.now() / 1000;
}

function getCache<T = any>(name: string, defaultValue?: T): T {
  let result: unknown;
  try {
    const key = name + globalData.appid;
    const record = platform.storage.get(key) as CacheRecord | undefined;
    const now = Math.floor(nowSeconds());
    if (isObject(record) && (record.expire === 0 || Number(record.expire) > now)) {
      result = record.value;
    } else {
      platform.storage.remove(key);
      result = undefined;
    }
  } catch {
    return defaultValue as T;
  }
  if (!result) return (defaultValue === undefined ? false : defaultValue) as T;
  return result as T;
}

function setCache(name: string, value: unknown, lifetime?: number): boolean {
  const expire = lifetime ? nowSeconds() + Math.trunc(lifetime) : 0;
  try {
    platform.storage.set(name + globalData.appid, { expire, value });
    return true;
  } catch {
    return false;
  }
}

function removeCache(name: string): boolean {
  try {
    platform.storage.remove(name + globalData.appid);
    return true;
  } catch {
    return false;
  }
}

/* ---------------------------------------------------------------- user */

function isEmptyRecord(v: unknown): boolean {
  return !isObject(v) || Object.keys(v).length === 0;
}

function setUserinfo(user: LoginUser | Record<string, unknown> | null | undefined): boolean | void {
  if (isEmptyRecord(user)) return false;
  setCache('userinfo', user);
}

/** The cached user, or false. With `redirect` and nobody signed in, opens the login page. */
function getUserinfo(redirect = false): LoginUser | false {
  const user = getCache<LoginUser | false>('userinfo');
  if (!user && redirect) {
    void openLoginPage();
    return false;
  }
  return user || false;
}

function logout(): void {
  removeCache('userinfo');
  eventBus.$emit('loginOut', {});
}

/* ---------------------------------------------------------------- city */

function getCurrentCity(): CityRecord {
  return getCache<CityRecord>('current_city', globalData.defaultCity);
}

function setCurrentCity(city: CityRecord): void {
  setCache('current_city', city);
  eventBus.$emit(globalData.Event.CurrentCityChange, city);
}

function getCityByLat(lat: number, lng: number): void {
  post<CityRecord>({
    url: api.commonGetCityByLat,
    data: { lat, lng },
    loading: false,
    success: (body) => setCurrentCity(body.data as CityRecord),
    fail: () => {
      setCurrentCity(getCurrentCity());
      return false;
    },
  });
}

function getLocation(): void {
  platform.location.getLocation().then(
    (pos) => getCityByLat(pos.latitude, pos.longitude),
    () => setCurrentCity(getCurrentCity()),
  );
}

/**
 * The token of the stored "userinfo" cache record, or "": signed in means it
 * is not empty (the sign-in test of `$config.checkLogin`, `$http`'s token
 * header and the tab pages' badge refresh).
 */
export function storedToken(): string {
  try {
    const record = platform.storage.get('userinfo') as { value?: { token?: unknown } } | undefined;
    const token = record?.value?.token;
    return token ? String(token) : '';
  } catch {
    return '';
  }
}

/** Forgets listeners and the loading counter (a fresh app in tests). */
export function resetCore(): void {
  listeners = [];
  loadingCount = 0;
  early.clear();
  resetLoginPage();
}

/* ------------------------------------------ uploads, real-name gate */

interface CoreParts {
  uploads: ReturnType<typeof createUploads>;
  realNameGate: ReturnType<typeof createRealNameGate>;
}

/**
 * Loads the uploads and the real-name gate, which the first screen never
 * calls. The screens after it are drawn once these are here (see the app
 * shell's `loadScreenServices`), so their calls run at once as before; a
 * call that comes sooner waits for the load.
 */
export const loadCoreParts = loadOnce(
  async (): Promise<CoreParts> => {
    const [u, r] = await Promise.all([import('./upload'), import('./realName')]);
    return { uploads: u.createUploads({ post, getUserinfo }), realNameGate: r.createRealNameGate({ get }) };
  },
);

/** A load of the parts that failed (no network) is told as a failed request. */
function partsFailed(): void {
  platform.feedback.showToast({ title: NETWORK_ERROR, icon: 'none' });
}

function uploadWith(pick: (u: CoreParts['uploads']) => CoreParts['uploads']['uploadFile']) {
  return async (options: UploadOptions): Promise<string | null> =>
    loadCoreParts.use(
      (p) => pick(p.uploads)(options),
      async () => {
        partsFailed();
        return null;
      },
    );
}

function checkAuth(callback: (record?: CertificationRecord) => void): void {
  void loadCoreParts.use((p) => p.realNameGate.checkAuth(callback), partsFailed);
}

export const core = {
  request,
  get,
  post,
  prefetch,
  peek,
  onRequestComplete,
  setUserinfo,
  getUserinfo,
  logout,
  getCache,
  setCache,
  removeCache,
  getCurrentCity,
  setCurrentCity,
  getLocation,
  getCityByLat,
  uploadFile: uploadWith((u) => u.uploadFile),
  uploadFileH5: uploadWith((u) => u.uploadFileH5),
  checkAuth,
  /** The number of counted requests in flight. */
  get loadingCount(): number {
    return loadingCount;
  },
};

export type Core = typeof core;
