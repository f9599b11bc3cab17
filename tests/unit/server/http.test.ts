// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { startServers, type RunningServers } from '@server/start';
import { otherLoopbackName } from '@server/http';
import { seededToken } from '@server/domains/users';

/** A GET with the path sent exactly as written (fetch would normalise "..").*/
function rawGet(base: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    // Takes host and port from the base and nothing else; the path goes to node's `get` as a
    // separate option and never passes through a URL object.
    const u = new URL(base);
    get({ host: u.hostname, port: u.port, path }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
    }).on('error', fail);
  });
}

/** POSTs `size` bytes (declared up front, or sent in chunks without a length) and reads the whole answer. */
function rawPost(base: string, path: string, size: number, declared: boolean) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((ok, fail) => {
    const u = new URL(base);
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    // Without this header node sends the body with chunked transfer encoding, and the server
    // cannot know the size in advance.
    if (declared) headers['content-length'] = size;
    const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    // A connection that breaks before the answer is complete rejects the promise. Once the answer
    // has been read in full, a later error changes nothing, because the promise is already
    // settled.
    req.on('error', fail);
    const chunk = Buffer.alloc(1024 * 1024, 97);
    // One chunk of 1 MB serves for all writes, and the last write is cut to what is left: for 20
    // MB plus one byte that is twenty full chunks and then a single byte.
    for (let sent = 0; sent < size; sent += chunk.length) req.write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
    req.end();
  });
}

/**
 * A small copy of the app page with the host and port left empty and the picture addresses
 * relative. The server has to fill these in, and the tests look for the finished tags letter by
 * letter, so their spacing and attribute order matter.
 */
const INDEX = `<!doctype html><html><head>
<meta name="quvari-host" content="">
<meta name="quvari-ws-port" content="">
</head><body><picture><source srcset="/image/start.webp" type="image/webp" /><img id="launch-picture" src="/image/start.jpg" alt="" /></picture><div id="app"></div></body></html>`;

function staticFolder(): string {
  // A new folder for each call, so runs side by side do not share one.
  const dir = mkdtempSync(join(tmpdir(), 'quvari-static-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  // 41 bytes a line in UTF-8, 200 times, makes 8200 bytes, well over the 1 KB from which answers
  // are compressed. app.js, with 14 bytes, stays under it.
  writeFileSync(join(dir, 'assets', 'big.js'), 'console.log("一段足够长的脚本");\n'.repeat(200));
  // Lies in the temporary folder, one level above the static one, as the file that paths with '..'
  // must not reach.
  writeFileSync(join(tmpdir(), 'quvari-secret.txt'), 'secret');
  return dir;
}

describe('the HTTP server', () => {
  let s: RunningServers;
  let plain: RunningServers;
  beforeAll(async () => {
    const staticDir = staticFolder();
    // Port 0 lets the system pick free ports, so the real ones have to be read from httpUrl and
    // wsPort. `plain` differs in one point: it starts without testControl. Both servers serve all
    // tests below, so whatever a test changes stays until it is undone.
    s = await startServers({ port: 0, wsPort: 0, staticDir, testControl: true });
    plain = await startServers({ port: 0, wsPort: 0, staticDir });
  });
  afterAll(async () => {
    await s.close();
    await plain.close();
  });

  // Resolves the path as a browser would, so '..' is gone before the request leaves; tests that
  // need it intact use rawGet.
  const url = (path: string, server = s) => new URL(path, server.httpUrl).toString();

  it('binds to 127.0.0.1 on picked ports', () => {
    expect(s.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(s.wsPort).toBeGreaterThan(0);
  });

  it('answers the API with envelopes for GET queries, JSON and urlencoded bodies', async () => {
    const init = await (await fetch(url('/api/dararivize.common/init_config'))).json();
    // httpUrl already ends in a slash, so none is written between it and 'image'.
    expect(init.data.emo[0].image).toBe(`${s.httpUrl}image/emoji/smile.png`);
    const viaJson = await fetch(url('/api/dararivize.common/get_city_by_lat'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lat: 31.2, lng: 121.5 }),
    });
    expect((await viaJson.json()).data).toEqual({ id: 310100, name: '上海市' });
    // A form body delivers its numbers as text, while the JSON call above sends real numbers; the
    // handler must take both.
    const viaForm = await fetch(url('/api/dararivize.common/get_city_by_lat'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'lat=30.57&lng=104.07',
    });
    expect((await viaForm.json()).data).toEqual({ id: 510100, name: '成都市' });
    // The token comes from the db of the back end inside the server, the one place where it is
    // valid. The count of 3 is the seeded one, so no earlier test may send user 1 a message on
    // this server.
    const summary = await fetch(url('/api/dararivize.message/summary'), { headers: { token: seededToken(s.backend.db, 1) } });
    expect((await summary.json()).data.chat_count).toBe(3);
    const missing = await fetch(url('/api/x/y'));
    expect([missing.status, (await missing.json()).msg]).toEqual([404, '接口不存在']);
  });

  it('serves the image host and refuses paths out of it', async () => {
    const pic = await fetch(url('/image/start.jpg'));
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const jpegBytes = (await pic.arrayBuffer()).byteLength;
    expect(jpegBytes).toBeGreaterThan(1000);
    // The start picture's WebP copy, which the page draws first: well under half the bytes.
    const webp = await fetch(url('/image/start.webp'));
    expect([webp.status, webp.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect((await webp.arrayBuffer()).byteLength).toBeLessThan(jpegBytes / 2);
    for (const bad of ['/image/../../package.json', '/image/%2e%2e/%2e%2e/package.json', '/image/..%2f..%2f..%2f..%2ftmp%2fquvari-secret.txt']) {
      const res = await rawGet(s.httpUrl, bad);
      // Looks at the content and leaves the status open: once '..' is resolved, the path may no
      // longer lie under /image and gets another kind of answer.
      expect(res.text).not.toMatch(/secret|"devDependencies"/);
    }
    // Encoded separators are not undone by the address parser, so the image host itself refuses them.
    expect((await rawGet(s.httpUrl, '/image/..%2f..%2fpackage.json')).status).toBe(404);
    // Outside the image host, ".." still cannot leave the static folder.
    const up = await rawGet(s.httpUrl, '/../../../../tmp/quvari-secret.txt');
    expect(up.text).not.toContain('secret');
  });

  it('serves built files and index.html with our addresses for app routes', async () => {
    const js = await fetch(url('/assets/app.js'));
    expect([js.status, js.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    // A file that is not there is missing, not the app page (a picture would load HTML and draw nothing).
    for (const path of ['/static/imgs/none.png', '/assets/gone.js', '/pages/index/missing.css']) {
      const res = await fetch(url(path));
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 404, 'text/plain; charset=utf-8']);
      expect(await res.text()).not.toContain('quvari-host');
    }
    // These paths get the app page. The last one leaves url() as '/etc/passwd', which has no file
    // extension, unlike the missing files above, and so counts as an app route.
    for (const path of ['/', '/pages/goods_detail/goods_detail?id=3', '/index.html', '/../../etc/passwd']) {
      const res = await fetch(url(path));
      const html = await res.text();
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // httpUrl ends in a slash and the address in the page must not, since paths starting with
      // '/' are put behind it.
      expect(html).toContain(`<meta name="quvari-host" content="${s.httpUrl.replace(/\/$/, '')}">`);
      expect(html).toContain(`<meta name="quvari-ws-port" content="${s.wsPort}">`);
      expect(html).toContain(`<img id="launch-picture" src="${s.httpUrl.replace(/\/$/, '')}/image/start.jpg"`);
      expect(html).toContain(`<source srcset="${s.httpUrl.replace(/\/$/, '')}/image/start.webp" type="image/webp"`);
    }
  });

  // The rows go through different ways of answering: page, file, compressed file, API, picture,
  // and the failures of these. A new kind of answer that forgets the header would need a row of
  // its own here.
  it.each([
    ['the app page', '/pages/index/index', 200],
    ['a script', '/assets/app.js', 200],
    ['a compressed script', '/assets/big.js', 200],
    ['an API answer', '/api/dararivize.common/init_config', 200],
    ['a signed-out API answer', '/api/dararivize.user/info', 401],
    ['an unknown endpoint', '/api/dararivize.none/none', 404],
    ['a picture', '/image/start.jpg', 200],
    ['a missing picture', '/image/none.png', 404],
    ['a missing file', '/assets/gone.js', 404],
  ])('sends %s with nosniff', async (_what, path, status) => {
    const res = await fetch(url(path), { headers: { 'accept-encoding': 'gzip' } });
    // The status is compared together with the header, so a row that lands in the wrong branch
    // fails instead of passing by luck.
    expect([res.status, res.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
  });

  it('sends a page asked for under another name of this machine to the address its back end has', async () => {
    const port = new URL(s.httpUrl).port;
    const answer = await new Promise<{ status: number; location: unknown }>((ok, fail) => {
      get({ host: '127.0.0.1', port, path: '/pages/mine/mine?tab=1', headers: { host: `localhost:${port}` } }, (res) => {
        // The body is not needed, but it has to be drained for the socket to be released.
        res.resume();
        ok({ status: res.statusCode ?? 0, location: res.headers.location });
      }).on('error', fail);
    });
    // Path and query survive the redirect, so the visitor arrives at the page that was asked for.
    expect(answer).toEqual({ status: 302, location: `http://127.0.0.1:${port}/pages/mine/mine?tab=1` });
    // Under its own name the page is served as it is.
    expect((await fetch(url('/pages/mine/mine'))).status).toBe(200);
  });

  // null means that the page is served where it is. A redirect needs two different loopback names
  // with the same port. The null rows have, in order, the same name, another port, a network
  // address, a back end that is not on loopback, no Host at all, and a Host that cannot be parsed.
  it.each([
    ['localhost:8180', 'http://127.0.0.1:8180', 'http://127.0.0.1:8180'],
    ['[::1]:8180', 'http://127.0.0.1:8180', 'http://127.0.0.1:8180'],
    ['127.0.0.1:8180', 'http://localhost:8180', 'http://localhost:8180'],
    ['127.0.0.1:8180', 'http://127.0.0.1:8180', null],
    ['localhost:9999', 'http://127.0.0.1:8180', null],
    ['192.168.1.5:8180', 'http://127.0.0.1:8180', null],
    ['localhost:8180', 'https://shop.example:8180', null],
    [undefined, 'http://127.0.0.1:8180', null],
    ['bad host:1', 'http://127.0.0.1:8180', null],
  ])('a page asked for at %s with the back end at %s goes to %s', (asked, base, expected) => {
    expect(otherLoopbackName(asked, base)).toBe(expected);
  });

  it('sends the app page with a policy naming its own back end and chat socket, and no policy on other answers', async () => {
    const page = await fetch(url('/pages/goods_detail/goods_detail?id=3'));
    // A missing header becomes empty text, so the checks below fail with a readable message.
    const policy = page.headers.get('content-security-policy') ?? '';
    const origin = new URL(s.httpUrl).origin;
    // The semicolon is part of the check: right after the chat socket the list must end, so no
    // further address can slip in behind it.
    expect(policy).toContain(`connect-src 'self' ${origin} ws://127.0.0.1:${s.wsPort};`);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    for (const path of ['/assets/app.js', '/api/dararivize.common/init_config', '/image/start.jpg']) {
      // The second argument is the message shown on failure; it names the path, which a loop would
      // otherwise hide.
      expect((await fetch(url(path))).headers.get('content-security-policy'), path).toBeNull();
    }
  });

  it('sends text answers over 1 KB gzip-compressed to a client that accepts it, and others as they are', async () => {
    /** The raw answer of a GET (no decoding) with or without "accept-encoding: gzip". */
    const raw = (path: string, gzip: boolean) =>
      new Promise<{ encoding?: string; body: Buffer }>((ok, fail) => {
        const u = new URL(s.httpUrl);
        const headers = gzip ? { 'accept-encoding': 'gzip, deflate' } : {};
        get({ host: u.hostname, port: u.port, path, headers }, (res) => {
          // Collected as buffers and joined at the end, because compressed bytes would be damaged
          // if they were turned into text piece by piece.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => ok({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', fail);
      });
    const script = 'console.log("一段足够长的脚本");\n'.repeat(200);
    // Asks twice, so a repeated request has to give the same bytes as the first.
    for (let i = 0; i < 2; i++) {
      const big = await raw('/assets/big.js', true);
      expect(big.encoding).toBe('gzip');
      expect(gunzipSync(big.body).toString()).toBe(script);
    }
    expect(await raw('/assets/big.js', false)).toEqual({ encoding: undefined, body: Buffer.from(script) });
    // Small files and pictures go as they are; the API's JSON is compressed like the files.
    expect((await raw('/assets/app.js', true)).encoding).toBeUndefined();
    expect((await raw('/image/start.jpg', true)).encoding).toBeUndefined();
    // Twenty listings are more than 1 KB of JSON, enough to be compressed.
    const list = await raw('/api/dararivize.product/lists?page=1&pageSize=20', true);
    expect(list.encoding).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.body).toString()).code).toBe(1);
  });

  // A declared length can be refused from the header alone; without one the server has to count
  // the bytes as they arrive. Both ways must end in the same answer.
  it.each([
    ['with its length declared', true],
    ['sent in chunks without a length', false],
  ])('answers a body over 20 MB %s with 413 and an envelope, then closes the connection', async (_name, declared) => {
    // 20 * 1024 * 1024 + 1 is 20971521, one byte over the limit.
    const big = await rawPost(s.httpUrl, '/api/common/upload', 20 * 1024 * 1024 + 1, declared);
    expect([big.status, big.headers['content-type'], big.headers.connection]).toEqual([413, 'application/json; charset=utf-8', 'close']);
    expect(JSON.parse(big.text)).toEqual({ code: 0, msg: '提交的内容过大，不能超过20MB', data: null });
    // A body of exactly the limit still reaches the handler (which asks for a user).
    const limit = await rawPost(s.httpUrl, '/api/common/upload', 20 * 1024 * 1024, declared);
    // The limit itself is allowed: 20971520 bytes pass the size check, and the 401 comes from the
    // handler because no token was sent.
    expect(limit.status).toBe(401);
  });

  it('puts and clears faults through the test route, only when enabled', async () => {
    const put = (server: RunningServers, fault: object) =>
      fetch(url('/__test/fault', server), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    await put(s, { path: '/api/dararivize.common/area_tree', status: 503, body: { code: 0, msg: '维护中' } });
    expect((await fetch(url('/api/dararivize.common/area_tree'))).status).toBe(503);
    // DELETE removes the standing fault. Without it the later requests to this path on the shared
    // server would still get 503.
    await fetch(url('/__test/fault'), { method: 'DELETE' });
    expect((await fetch(url('/api/dararivize.common/area_tree'))).status).toBe(200);

    await put(s, { path: 'dararivize.common/area_tree', drop: true, once: true });
    // A dropped connection has no status to look at; fetch rejects instead. As the fault is
    // one-off, the request after it is answered as usual.
    await expect(fetch(url('/api/dararivize.common/area_tree'))).rejects.toThrow();
    expect((await fetch(url('/api/dararivize.common/area_tree'))).status).toBe(200);

    await put(plain, { path: '/api/dararivize.common/area_tree', status: 503 });
    // The same call to the server without testControl leaves its list of faults empty, and the
    // next line shows that the endpoint answers as before.
    expect(plain.backend.faults.list()).toEqual([]);
    expect((await fetch(url('/api/dararivize.common/area_tree', plain))).status).toBe(200);
  });

  it('runs the chat hub on its socket port', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.wsPort}`);
    const frames: unknown[] = [];
    // Sending on a socket that is still connecting throws, so the test waits for it to open.
    await new Promise((ok) => ws.once('open', ok));
    // Looks every 5 ms whether n frames have come in. It has no limit of its own: if a frame never
    // comes, the timeout of the test runner ends the wait.
    const got = (n: number) =>
      new Promise<void>((ok) => {
        const check = () => (frames.length >= n ? ok() : setTimeout(check, 5));
        check();
      });
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    // The auth frame goes first, because the unread frame carries no user and is answered for the
    // one the connection belongs to.
    ws.send(JSON.stringify({ type: 'auth', token: seededToken(s.backend.db, 1) }));
    ws.send(JSON.stringify({ type: 'unread' }));
    await got(2);
    // The answers come in the order of the requests. The count is the seeded three, the same
    // number the summary gives over HTTP.
    expect(frames).toEqual([{ type: 'auth_result', ok: true, user_id: 1 }, { type: 'unread', count: 3 }]);
    ws.close();
  });
});
