/*
 * Turns platform requests into browser calls and hands each back as a promise paired with an abort
 * function. JSON requests and multipart uploads end in the same XMLHttpRequest sender; an upload
 * first gets its file from the picture store. An AbortController made for each call ties the abort
 * function to that sender. An HTTP error status still resolves, so callers must look at
 * statusCode; a network failure, a timeout or an abort rejects with an errMsg object.
 */
import type { HttpClient, HttpError, HttpRequest, HttpResponse, HttpTask, UploadRequest } from '../types';
import type { PictureFiles } from './pictureFiles';

/**
 * Null and undefined fields are left out and nested values travel as JSON: { page: 1, state: null,
 * ids: [2, 3] } gives page=1&ids=%5B2%2C3%5D. Anything but a plain object, a string included, adds
 * nothing to the address.
 */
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

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    // Only the first colon separates name from value, so a value such as a time keeps its own
    // colons. An empty header block gives one empty line, which the check below skips.
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * One request through XMLHttpRequest: its answer (status, headers and the
 * whole body) arrives in one task, where fetch needs one for the headers and
 * more for the body; on a slow phone every task between the answer and the
 * screen counts.
 */
function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: XMLHttpRequestBodyInit | null,
  timeout: number,
  controller: AbortController,
  parseJson: boolean,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const fail = (why: string) => reject({ errMsg: `request:fail ${why}` } satisfies HttpError);
    // An abort listener added to an already aborted signal never fires, so without this check an
    // upload aborted while its file was being read would still be sent.
    if (controller.signal.aborted) return fail('timeout or abort');
    xhr.open(method, url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout;
    xhr.onload = () => {
      const text = xhr.responseText;
      let data: unknown = text;
      if (parseJson) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      resolve({ statusCode: xhr.status, data, headers: headersOf(xhr) });
    };
    xhr.onerror = () => fail('');
    xhr.ontimeout = () => fail('timeout or abort');
    xhr.onabort = () => fail('timeout or abort');
    controller.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

/** HTTP requests: GET data as query parameters, other methods as a JSON body. */
export function createWebHttp(files: PictureFiles): HttpClient {
  return {
    request(req: HttpRequest): HttpTask<HttpResponse> {
      const controller = new AbortController();
      let url = req.url;
      const headers: Record<string, string> = { ...req.headers };
      let body: string | null = null;
      if (req.method === 'GET') {
        const q = toQuery(req.data);
        // An address that already has a query is extended: list?a=1 with { page: 2 } becomes
        // list?a=1&page=2.
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
        headers['Content-Type'] ??= 'application/json';
      }
      return { promise: send(req.method, url, headers, body, req.timeout, controller, true), abort: () => controller.abort() };
    },
    upload(req: UploadRequest): HttpTask<HttpResponse> {
      const controller = new AbortController();
      // The async wrapper lets the task be returned at once, so abort can be called while the file
      // is still being read.
      const promise = (async () => {
        const file = await files.blobOf(req.filePath);
        if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpError;
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
        form.append(req.name, file.blob, file.name);
        // No Content-Type is added here, because the browser has to write the multipart boundary
        // into it. The answer stays unparsed text, unlike that of request.
        return send('POST', req.url, { ...req.headers }, form, req.timeout, controller, false);
      })();
      return { promise, abort: () => controller.abort() };
    },
  };
}
