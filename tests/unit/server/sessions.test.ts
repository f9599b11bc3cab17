// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendResponse } from '@server/core/types';
import { TOKEN_LIFETIME_MS, seededToken } from '@server/domains/users';
import type { ServerFrame } from '@/shared/chatProtocol';

/**
 * Follows session tokens through expiry, sign-out and account deletion, both over HTTP and on open
 * chat connections. Time comes from a clock inside the test that moves only when told, so a whole
 * token lifetime passes at once. Chat connections are made in memory: one callback collects the
 * frames sent and another notes the closing.
 */
const START = Date.parse('2026-12-26T12:00:00+08:00');

/**
 * The backend gets a function that reads the local variable, not a fixed value, so time added
 * through `pass` counts from the next call on.
 */
function backendAt() {
  let now = START;
  const backend = createBackend({ now: () => now, publicBase: 'http://127.0.0.1:8180' });
  return { backend, pass: (ms: number) => (now += ms) };
}

async function call(b: Backend, endpoint: string, token: string, method = 'POST') {
  const res: BackendResponse = await b.dispatch({ method, path: '/api/' + endpoint, query: {}, headers: { token }, body: {} });
  if ('drop' in res) throw new Error('dropped');
  return { status: res.status, body: JSON.parse(String(res.body)) as { code: number; msg: string } };
}

/** A chat connection of the token's user, authenticated. */
function chatOf(b: Backend, token: string) {
  const frames: ServerFrame[] = [];
  let closed = false;
  const conn = b.chat.connect(
    (t) => frames.push(JSON.parse(t)),
    () => (closed = true),
  );
  // The token goes in the first frame, because the connection itself carries no user until it is
  // authenticated.
  conn.receive(JSON.stringify({ type: 'auth', token }));
  // The closed state is returned as a function; a plain boolean would be copied now and stay false
  // after the connection ends.
  return { frames, conn, closed: () => closed };
}

async function signIn(b: Backend) {
  // Goes through the real password login, so the token is issued at the current test time and its
  // lifetime starts there.
  const res = await b.dispatch({
    method: 'POST',
    path: '/api/dararivize.user/passwordlogin',
    query: {},
    headers: {},
    body: { mobile: '13800000001', password: 'quvari123' },
  });
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body)).data.userinfo.token as string;
}

describe('session tokens', () => {
  it('work for their lifetime, then are refused over HTTP and on the chat socket', async () => {
    const { backend, pass } = backendAt();
    const token = await signIn(backend);
    const chat = chatOf(backend, token);
    // Stops one second before the end, where the token must still work. The next second brings the
    // clock to exactly the lifetime, and there it must be refused, so the end instant itself is
    // already outside.
    pass(TOKEN_LIFETIME_MS - 1000);
    expect((await call(backend, 'dararivize.user/info', token, 'GET')).body.code).toBe(1);
    chat.conn.receive(JSON.stringify({ type: 'unread' }));
    expect(chat.frames.at(-1)).toMatchObject({ type: 'unread' });
    pass(1000);
    expect(await call(backend, 'dararivize.user/info', token, 'GET')).toMatchObject({ status: 401, body: { code: 401 } });
    // The open connection ends at its next frame; a new one is refused.
    chat.conn.receive(JSON.stringify({ type: 'unread' }));
    expect(chat.closed()).toBe(true);
    expect(chatOf(backend, token).frames).toEqual([{ type: 'auth_result', ok: false, msg: '请先登录' }]);
  });

  it('sign-out ends that token and its chat connections at once; the account\'s other sessions go on', async () => {
    const { backend } = backendAt();
    const token = await signIn(backend);
    // This is a second token of the same account, which is why both connections count under user 1
    // and why only one may close at sign-out.
    const other = seededToken(backend.db, 1);
    const mine = chatOf(backend, token);
    const elsewhere = chatOf(backend, other);
    expect(backend.chat.connectionsOf(1)).toBe(2);
    expect((await call(backend, 'dararivize.user/logout', token)).body).toMatchObject({ code: 1 });
    expect(mine.closed()).toBe(true);
    expect(elsewhere.closed()).toBe(false);
    expect(backend.chat.connectionsOf(1)).toBe(1);
    expect((await call(backend, 'dararivize.user/info', token, 'GET')).status).toBe(401);
    expect((await call(backend, 'dararivize.user/info', other, 'GET')).body.code).toBe(1);
    // Signing out with a token that no longer works still ends cleanly.
    expect((await call(backend, 'dararivize.user/logout', token)).body).toMatchObject({ code: 1 });
  });

  it('account deletion closes every chat connection of the account', async () => {
    const { backend } = backendAt();
    const token = await signIn(backend);
    const chat = chatOf(backend, token);
    // The account has a single connection here, so after the deletion none may remain counted.
    expect((await call(backend, 'systemconfig/deluserinfo', token)).body.code).toBe(1);
    expect(chat.closed()).toBe(true);
    expect(backend.chat.connectionsOf(1)).toBe(0);
  });
});
