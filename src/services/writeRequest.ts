/**
 * One write per tap: a write action (create, pay, delete, set default, save)
 * holds a busy flag on its screen from the tap until its answer has been
 * handled, and taps meanwhile are ignored. A signed-out answer (code 401)
 * calls neither handler of the request core, so the flag is also released
 * when such an answer arrives.
 */
import { platform } from '@/platform';
import type { HttpResponse, HttpTask } from '@/platform/types';
import { core, type RequestOptions, type ResponseEnvelope } from './core';
import { httpResult, type HttpOptions } from './http';
import { codeIs } from '@/shared/orderRecord';
import * as api from '@/shared/endpoints';
import type { HttpVerb } from '@/shared/endpoints';

type Holder = Record<string, any>;

export interface WriteOptions<T = any, M extends HttpVerb = any> extends RequestOptions<T, M> {
  /**
   * Keep the flag set after a success (the caller goes on with a further
   * step and releases it itself). Default false.
   */
  holdOnSuccess?: boolean;
}

/**
 * POSTs through the request core unless holder[flag] is set; gives false for
 * an ignored tap. The flag is cleared before the caller's handlers run.
 */
export function postOnce<T = any>(holder: Holder, flag: string, options: WriteOptions<T, 'POST'>): boolean {
  return sendOnce(holder, flag, options, core.post);
}

/**
 * The same guard for a write the back end takes as a GET (the rental return
 * confirmation and the deposit decision).
 */
export function getOnce<T = any>(holder: Holder, flag: string, options: WriteOptions<T, 'GET'>): boolean {
  return sendOnce(holder, flag, options, core.get);
}

function sendOnce<T, M extends HttpVerb>(
  holder: Holder,
  flag: string,
  options: WriteOptions<T, M>,
  send: (options: RequestOptions<T, M>) => HttpTask<HttpResponse>,
): boolean {
  if (holder[flag]) return false;
  holder[flag] = true;
  const { holdOnSuccess, success, fail, ...rest } = options;
  const task = send({
    ...rest,
    success: (body, response) => {
      if (!holdOnSuccess) holder[flag] = false;
      success?.(body, response);
    },
    fail: (body, response) => {
      holder[flag] = false;
      return fail?.(body, response);
    },
  });
  task.promise.then(
    (response) => {
      const body = response?.data as { code?: unknown } | undefined;
      if (body && Number(body.code) === 401) holder[flag] = false;
    },
    () => undefined,
  );
  return true;
}

/**
 * The same guard for a write through the promise request `$http`: sends
 * unless holder[flag] is set, and gives the answer body of a success (code
 * 1), or nothing for an ignored tap and for any failure (already toasted by
 * `$http`). The flag is cleared once the request has ended, also when `$http`
 * leaves its promise unsettled.
 */
export function httpOnce(
  holder: Holder,
  flag: string,
  options: HttpOptions,
  showLoading = true,
): Promise<ResponseEnvelope | undefined> {
  if (holder[flag]) return Promise.resolve(undefined);
  holder[flag] = true;
  return httpResult(options, showLoading, () => {
    holder[flag] = false;
  });
}

/**
 * The text check that posts and reviews pass before they are sent: asks the
 * back end about `content` under the holder's busy flag and calls `send` only
 * when it allows the text (`errcode` 0); otherwise the toast "内容违规".
 * The flag is released before `send`, which takes it again for its own write.
 */
export function checkTextThen(holder: Holder, flag: string, content: string, send: () => void): boolean {
  return postOnce(holder, flag, {
    url: api.userCheckText,
    data: { content },
    holdOnSuccess: true,
    success: (body) => {
      holder[flag] = false;
      const errcode = (body.data as { errcode?: unknown } | null)?.errcode;
      if (!codeIs(errcode, 0)) {
        platform.feedback.showToast({ title: '内容违规', icon: 'error' });
        return;
      }
      send();
    },
  });
}
