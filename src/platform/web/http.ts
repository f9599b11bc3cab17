import type { HttpClient, HttpError, HttpRequest, HttpResponse, HttpTask, UploadRequest } from '../types';
import type { PictureFiles } from './pictures';

function toQuery(data: HttpRequest['data']): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const text = params.toString();
  return text ? text : '';
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

async function send(
  url: string,
  init: RequestInit,
  timeout: number,
  controller: AbortController,
  parseJson: boolean,
): Promise<HttpResponse> {
  const timer = setTimeout(() => controller.abort(new DOMException('timeout', 'TimeoutError')), timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    if (parseJson) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { statusCode: res.status, data, headers: headersOf(res) };
  } catch (e) {
    const err: HttpError = {
      errMsg: controller.signal.aborted
        ? 'request:fail timeout or abort'
        : `request:fail ${(e as Error)?.message ?? ''}`,
    };
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP through fetch: GET data as query parameters, other methods as a JSON body. */
export function createWebHttp(files: PictureFiles): HttpClient {
  return {
    request(req: HttpRequest): HttpTask<HttpResponse> {
      const controller = new AbortController();
      let url = req.url;
      const init: RequestInit = { method: req.method, headers: { ...req.headers } };
      if (req.method === 'GET') {
        const q = toQuery(req.data);
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else if (req.data !== undefined) {
        init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
        (init.headers as Record<string, string>)['Content-Type'] ??= 'application/json';
      }
      return { promise: send(url, init, req.timeout, controller, true), abort: () => controller.abort() };
    },
    upload(req: UploadRequest): HttpTask<HttpResponse> {
      const controller = new AbortController();
      const promise = (async () => {
        const file = await files.blobOf(req.filePath);
        if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpError;
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
        form.append(req.name, file.blob, file.name);
        return send(
          req.url,
          { method: 'POST', headers: { ...req.headers }, body: form },
          req.timeout,
          controller,
          false,
        );
      })();
      return { promise, abort: () => controller.abort() };
    },
  };
}
