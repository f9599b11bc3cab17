/**
 * `$http`: the promise request. Paths are written from the host ("/api/…",
 * "/site/…"); it sends only the "token" and "Accept" headers. A signed-out
 * answer clears the sign-in flags and opens the login page but leaves the
 * request core's cached user alone. Also the base configuration `base`.
 */
import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/types';
import { hostPath, type Endpoint, type PlainPath } from '@/shared/endpoints';
import { globalData } from '@/state/globalData';
import { codeValue } from '@/shared/codes';
import { NETWORK_ERROR, storedToken, type ResponseEnvelope } from './core';
import { openLoginPage } from './loginPage';

export const HTTP_TIMEOUT = 60000;
const SIGNED_OUT_CODES = new Set([401, 1003, 1004, 1005]);

/**
 * An entry of the endpoint table, sent from the host ("/api/…", "/site/…"),
 * or a path from the host that is no entry (a test's own). POST when no
 * method is named; an entry sent as a GET names it.
 */
export type HttpOptions = { data?: Record<string, unknown> } & (
  | { url: Endpoint<'POST', any, any> | PlainPath; method?: 'POST' }
  | { url: Endpoint<'GET', any, any> | PlainPath; method: 'GET' }
);

/** The base configuration: the host setting and the device information. */
export const base = {
  /** The back end's base address (no "/api" behind it). */
  get baseUrl(): string {
    return globalData.baseUrl;
  },
  /** The platform's system information, with the tab-bar metrics and app version fields. */
  get systemInfo(): SystemInfo {
    return platform.system.getSystemInfoSync();
  },
};

/** A code as a number ("1" and 1 alike); NaN when there is none. */
export function codeOf(body: unknown): number {
  if (typeof body !== 'object' || body === null) return NaN;
  return codeValue((body as { code?: unknown }).code);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function signOut(): void {
  globalData.isLogin = false;
  globalData.token = '';
  globalData.userData = {};
  try {
    platform.storage.set('token', '');
    platform.storage.set('isLogin', false);
  } catch {
    // A storage that cannot be written keeps its old flags; the login page opens anyway.
  }
  void openLoginPage();
}

/**
 * Sends a request and resolves with the answer body on code 1 (number or
 * text) and on 500 (after a toast); resolves with no value after a transport
 * failure; never settles on the signed-out codes and on other failures.
 * `onAnswer`, when given, runs once the request has ended in any of these
 * ways (a write guard uses it to accept taps again after a failure).
 */
export function $http(
  options: HttpOptions,
  showLoading = true,
  onAnswer?: () => void,
): Promise<ResponseEnvelope | undefined> {
  if (showLoading) platform.feedback.showLoading({ title: '加载中...', mask: true });
  const done = () => {
    if (showLoading) platform.feedback.hideLoading();
    platform.nav.stopPullDownRefresh();
    onAnswer?.();
  };
  return new Promise((resolve) => {
    const task = platform.http.request({
      method: options.method ?? 'POST',
      url: globalData.baseUrl + hostPath(options.url),
      headers: { token: storedToken(), Accept: 'application/form-data' },
      data: options.data ?? {},
      timeout: HTTP_TIMEOUT,
    });
    task.promise.then(
      (response) => {
        done();
        const body = response.data as ResponseEnvelope;
        const code = codeOf(body);
        if (code === 1) {
          resolve(body);
        } else if (SIGNED_OUT_CODES.has(code)) {
          signOut();
        } else if (code === 500) {
          const msg = text(body.errmsg) || text(body.msg) || NETWORK_ERROR;
          platform.feedback.showToast({ title: msg, icon: 'none' });
          resolve(body);
        } else {
          // A body without a message (an error page) still tells the user something.
          const msg = (typeof body === 'object' && body !== null && text(body.msg)) || NETWORK_ERROR;
          platform.feedback.showToast({ title: msg, icon: 'none' });
        }
      },
      () => {
        done();
        platform.feedback.showToast({ title: '数据加载失败', icon: 'error' });
        resolve(undefined);
      },
    );
  });
}

/**
 * `$http` for a caller that must know when the request has ended: resolves
 * with the body of a success (code 1), or with nothing once it has ended any
 * other way (already toasted by `$http`, which leaves its own promise
 * unsettled on most failures). `onAnswer` as for `$http`.
 */
export function httpResult(
  options: HttpOptions,
  showLoading = true,
  onAnswer?: () => void,
): Promise<ResponseEnvelope | undefined> {
  return new Promise((resolve) => {
    $http(options, showLoading, () => {
      onAnswer?.();
      // A success resolves first; this one ends the others.
      platform.timers.setTimeout(() => resolve(undefined), 0);
    }).then((body) => resolve(codeOf(body) === 1 ? body : undefined));
  });
}

export type Http = typeof $http;
