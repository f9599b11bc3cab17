/**
 * Calls the stand-in back end in-process as a client would: GET data as query
 * texts, POST data as the body, the seeded token of `user` in the "token"
 * header; gives the parsed envelope.
 */
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { seededToken } from '@server/domains/users';

export const SERVER_BASE = 'http://127.0.0.1:9000';

export const testBackend = (): Backend => createBackend({ publicBase: SERVER_BASE });

export async function api(b: Backend, endpoint: string, params: Record<string, unknown> = {}, opts: { user?: number; post?: boolean } = {}) {
  const headers: Record<string, string> = opts.user ? { token: seededToken(b.db, opts.user) } : {};
  const query = opts.post ? {} : Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const req: BackendRequest = { method: opts.post ? 'POST' : 'GET', path: '/api/' + endpoint, query, headers, body: opts.post ? params : {} };
  const res: BackendResponse = await b.dispatch(req);
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

/** An in-process `Call` of the order steps: POST with a JSON body and the given token. */
export function backendCall(b: Backend) {
  return async (endpoint: string, body: Record<string, unknown>, token: string) => {
    const res: BackendResponse = await b.dispatch({
      method: 'POST',
      path: '/api/' + endpoint,
      query: {},
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body,
    });
    if ('drop' in res) throw new Error('dropped');
    return JSON.parse(String(res.body)) as { code: number; msg: string; data: any };
  };
}
