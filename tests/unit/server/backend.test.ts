// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { parseMultipart } from '@server/core/bodies';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import { DEMO_PASSWORD, DEMO_PHONE, findUserByPhone, seededToken, usersOf, verifyPassword } from '@server/domains/users';

/**
 * Sends hand-built requests straight to the dispatcher, without a socket, to check envelopes,
 * token checks, injected faults, the picture host and the seeded users. req fills in an empty GET,
 * and api dispatches it and parses the JSON answer. Fault and picture tests read the raw response
 * instead, because a dropped answer has no body and a picture body is bytes. Faults, uploads and
 * chat belong to one back end, so a test sets them on its own instance before it dispatches. The
 * multipart tests call the parser directly.
 */
function req(path: string, over: Partial<BackendRequest> = {}): BackendRequest {
  return { method: 'GET', path, query: {}, headers: {}, body: {}, ...over };
}

/**
 * Keeps the HTTP status beside the parsed envelope because the two can differ: a bad position is
 * answered with status 200 and code 0, an unknown endpoint with 404 and code 0, a missing token
 * with 401 in both.
 */
function json(res: BackendResponse) {
  if ('drop' in res) throw new Error('dropped');
  return { status: res.status, body: JSON.parse(String(res.body)) };
}

async function api(b: Backend, endpoint: string, over: Partial<BackendRequest> = {}) {
  return json(await b.dispatch(req('/api/' + endpoint, over)));
}

describe('envelopes', () => {
  it('answers the launch configuration with our emoji at absolute addresses', async () => {
    // The base ends in a slash on purpose: the expected picture address has a single slash after
    // the port, so joining must not double it.
    const b = createBackend({ publicBase: 'http://127.0.0.1:9000/' });
    const { status, body } = await api(b, 'dararivize.common/init_config');
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.data.config.logo).toBeTypeOf('string');
    expect(body.data.emo).toHaveLength(12);
    expect(body.data.emo[0]).toEqual({ name: '[微笑]', image: 'http://127.0.0.1:9000/image/emoji/smile.png' });
    for (const e of body.data.emo) {
      // Follows each address to its picture, since a well-formed address may still lead nowhere.
      // The dispatcher works on paths, so the host part is cut off first.
      const pic = await b.dispatch(req(new URL(e.image).pathname));
      expect(pic).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
    }
  });

  it('answers an unknown endpoint with 404 and a code-0 envelope', async () => {
    expect(await api(createBackend(), 'dararivize.nothing/here')).toEqual({
      status: 404,
      body: { code: 0, msg: '接口不存在', data: null },
    });
  });

  // A missing, an unknown and an empty token must all end the same way; an empty one must not
  // count as a signed-in user.
  it.each([
    ['no token header', {}],
    ['an unknown token', { token: 'deadbeef' }],
    ['an empty token', { token: '' }],
  ])('refuses the summary with %s (401)', async (_, headers) => {
    const { status, body } = await api(createBackend(), 'dararivize.message/summary', { headers });
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });

  it('counts unread chat from the hub and unread notices for the signed-in user', async () => {
    const b = createBackend();
    const headers = { token: seededToken(b.db, 1) };
    const first = await api(b, 'dararivize.message/summary', { headers });
    expect(first.body.code).toBe(1);
    // The seed gives user 1 three unread chat messages, two system notices and one interaction
    // notice. The step below builds on that three.
    expect(first.body.data).toMatchObject({
      chat_count: 3,
      system: { total: 2, message: { title: '您的订单已发货' } },
      interaction: { total: 1 },
    });
    // A new message from user 2 shows in the count.
    const conn = b.chat.connect(() => {}, () => {});
    // The auth frame has to come first: the send frame names a receiver but no sender, so the hub
    // takes the sender from the connection. The callbacks are empty because the test looks at the
    // count, not at the frames sent back.
    conn.receive(JSON.stringify({ type: 'auth', token: seededToken(b.db, 2) }));
    conn.receive(JSON.stringify({ type: 'send', receive_user_id: 1, product_id: 101, chat_type: 1, content: '在吗' }));
    expect((await api(b, 'dararivize.message/summary', { headers })).body.data.chat_count).toBe(4);
  });

  // The points lie near the cities, not on fixed centres, and the second row sends its numbers as
  // text. The third row is about half a degree north of the second (23.03 against 22.55) and must
  // give Dongguan, not its neighbour Shenzhen.
  it.each([
    [{ lat: 39.95, lng: 116.3 }, { id: 110100, name: '北京市' }],
    [{ lat: '22.55', lng: '114.1' }, { id: 440300, name: '深圳市' }],
    [{ lat: 23.03, lng: 113.75 }, { id: 441900, name: '东莞市' }],
  ])('finds the nearest city of %o', async (body, city) => {
    expect((await api(createBackend(), 'dararivize.common/get_city_by_lat', { method: 'POST', body })).body).toEqual({
      code: 1,
      msg: 'ok',
      data: city,
    });
  });

  // Covers a missing position, text that is no number, and a latitude of 200, past the limit of
  // 90. The HTTP status stays 200; the refusal shows in the envelope code alone.
  it.each([[{}], [{ lat: 'x', lng: 1 }], [{ lat: 200, lng: 1 }]])('refuses a position %o with code 0', async (body) => {
    const res = await api(createBackend(), 'dararivize.common/get_city_by_lat', { method: 'POST', body });
    expect(res).toMatchObject({ status: 200, body: { code: 0, msg: '定位信息错误' } });
  });

  it('gives the three-level area tree of real provinces, cities and districts', async () => {
    const { body } = await api(createBackend(), 'dararivize.common/area_tree');
    const gd = body.data.find((p: { name: string }) => p.name === '广东省');
    expect(gd.childlist.map((c: { name: string }) => c.name)).toContain('深圳市');
    // A district has nothing below it but still carries an empty childlist, so a reader can walk
    // all three levels in the same way.
    expect(gd.childlist[0].childlist[0]).toEqual({ id: 440103, name: '荔湾区', childlist: [] });
  });
});

describe('seeded users', () => {
  it('keeps passwords as scrypt hashes and tokens only as digests', () => {
    const b = createBackend();
    const user = findUserByPhone(b.db, DEMO_PHONE)!;
    expect(verifyPassword(user, DEMO_PASSWORD)).toBe(true);
    expect(verifyPassword(user, DEMO_PASSWORD + 'x')).toBe(false);
    // Serialises the whole user table, so a plain password or token in any field of any user would
    // be found.
    const stored = JSON.stringify(usersOf(b.db).users);
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(stored).not.toContain(seededToken(b.db, user.id));
    // Three parts joined by '$': the word scrypt, 32 hex digits (16 bytes) and 64 hex digits (32
    // bytes). A change to this layout has to keep verifyPassword able to split it.
    expect(user.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('gives every backend its own tokens and state', () => {
    const a = createBackend();
    const b = createBackend();
    // The same user has a different token in each back end, so a test cannot hard-code one; it
    // must ask seededToken with the db of the back end it calls.
    expect(seededToken(a.db, 1)).not.toBe(seededToken(b.db, 1));
  });
});

describe('faults', () => {
  // The full path. faults.set also takes the bare endpoint name, as the first test below does, and
  // both forms hit the same requests.
  const PATH = '/api/dararivize.common/area_tree';

  // The type of the body picks the content type: an object is turned into JSON text, while a
  // string is sent unchanged as HTML, even with status 200.
  it.each([
    ['a status with a JSON body', { status: 503, body: { code: 0, msg: '维护中' } }, 503, 'application/json; charset=utf-8', '{"code":0,"msg":"维护中"}'],
    ['a non-JSON body', { status: 200, body: '<html>502 Bad Gateway</html>' }, 200, 'text/html; charset=utf-8', '<html>502 Bad Gateway</html>'],
  ])('answers %s in place of the handler', async (_, fault, status, type, body) => {
    const b = createBackend();
    b.faults.set('dararivize.common/area_tree', fault);
    // toEqual treats a key set to undefined like a missing one, so this also holds when the answer
    // has no delayMs at all.
    expect(await b.dispatch(req(PATH))).toEqual({ status, headers: { 'content-type': type }, body, delayMs: undefined });
  });

  it('drops the connection, with an optional delay', async () => {
    const b = createBackend();
    b.faults.set(PATH, { drop: true, delayMs: 250 });
    expect(await b.dispatch(req(PATH))).toEqual({ drop: true, delayMs: 250 });
  });

  it('delays the real answer when only a delay is given', async () => {
    const b = createBackend();
    // Without a status, body or drop the fault does not replace the handler: the real answer comes
    // back with code 1, and delayMs is added to it.
    b.faults.set(PATH, { delayMs: 1500 });
    const res = await b.dispatch(req(PATH));
    expect(res).toMatchObject({ status: 200, delayMs: 1500 });
    expect(JSON.parse(String((res as { body: string }).body)).code).toBe(1);
  });

  it('fires a one-off fault once and a standing fault until cleared', async () => {
    const b = createBackend();
    b.faults.set(PATH, { status: 500, body: 'x', once: true });
    b.faults.set('/api/dararivize.common/init_config', { status: 500, body: 'y' });
    const statuses = async (path: string) => ((await b.dispatch(req(path))) as { status: number }).status;
    // The array elements are awaited from left to right, so the first call uses up the one-off
    // fault and gives 500, and the second reaches the handler and gives 200.
    expect([await statuses(PATH), await statuses(PATH)]).toEqual([500, 200]);
    const cfg = '/api/dararivize.common/init_config';
    expect([await statuses(cfg), await statuses(cfg)]).toEqual([500, 500]);
    b.faults.clear();
    expect(await statuses(cfg)).toBe(200);
  });

  it("meets only the requests of its token when it names one, beside the path's fault for everyone", async () => {
    const b = createBackend();
    // Two faults on one path but with different tokens stand side by side; setting the second does
    // not replace the first.
    b.faults.set(PATH, { status: 500, body: 'mine', token: 'tok-a' });
    b.faults.set(PATH, { status: 503, body: 'mine too', token: 'tok-b', once: true });
    const statusOf = async (token?: string) =>
      ((await b.dispatch(req(PATH, { headers: token ? { token } : {} }))) as { status: number }).status;
    // A request without a token and one with a strange token pass through. tok-a gets its standing
    // fault both times, while tok-b, on the next line, loses its one-off fault after a single
    // request.
    expect([await statusOf(), await statusOf('tok-c'), await statusOf('tok-a'), await statusOf('tok-a')]).toEqual([200, 200, 500, 500]);
    expect([await statusOf('tok-b'), await statusOf('tok-b')]).toEqual([503, 200]);
    b.faults.set(PATH, { status: 502, body: 'all' });
    // The fault without a token now meets everyone else, but a token's own fault goes before it:
    // tok-a still gets 500, not 502.
    expect([await statusOf(), await statusOf('tok-a')]).toEqual([502, 500]);
  });
});

describe('image host', () => {
  it('serves the start picture as JPEG', async () => {
    const res = await createBackend().dispatch(req('/image/start.jpg'));
    expect(res).toMatchObject({ status: 200, headers: { 'content-type': 'image/jpeg' } });
    const data = (res as { body: Uint8Array }).body;
    // A JPEG starts with the bytes FF D8, so this checks the content itself and not just its
    // declared type.
    expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
  });

  // Climbing paths come plain, with encoded slashes, encoded dots and encoded backslashes. The
  // rest are a NUL byte before a harmless ending, an escape that is cut short and cannot be
  // decoded, an empty name, and a folder. A name that fails to decode must give 404 and not a
  // rejected promise.
  it.each([
    '/image/../../package.json',
    '/image/..%2f..%2fpackage.json',
    '/image/%2e%2e/%2e%2e/package.json',
    '/image/emoji/../../../package.json',
    '/image/..%5c..%5cpackage.json',
    '/image/start.jpg%00.png',
    '/image/%E0%A4%A',
    '/image/',
    '/image/emoji',
  ])('refuses %s', async (path) => {
    expect(await createBackend().dispatch(req(path))).toMatchObject({ status: 404 });
  });

  it('serves an uploaded picture by its path', async () => {
    const b = createBackend();
    // Uploads are keyed by the path after '/image/', without a leading slash.
    b.images.uploads.set('uploads/a.png', { filename: 'a.png', type: 'image/png', data: new Uint8Array([1, 2]) });
    expect(await b.dispatch(req('/image/uploads/a.png'))).toMatchObject({ status: 200, body: new Uint8Array([1, 2]) });
  });
});

describe('multipart bodies', () => {
  it('parses fields and binary files, keeping CRLFs inside the file', () => {
    const boundary = '----quvari7MA4YWxk';
    // Bytes three to six are CRLF and two dashes, the way a delimiter line begins. A parser that
    // stopped there would keep two bytes out of eight. The 0x00 and 0xff at the end would show a
    // file that had been decoded as text.
    const fileBytes = new Uint8Array([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const enc = new TextEncoder();
    // A delimiter is '--' plus the boundary, and the last one has '--' after it as well. The CRLF
    // before a delimiter belongs to the delimiter, not to the value: 'abc' must come out without
    // it, while the CRLF inside the note stays.
    const parts = [
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n`),
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n第一行\r\n第二行\r\n`),
      enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n`),
      fileBytes,
      enc.encode(`\r\n--${boundary}--\r\n`),
    ];
    const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    // The argument moves `at` past the part and then subtracts the part's length, which gives the
    // old position. With parts of 10 and 5 bytes the offsets are 0 and 10, and `at` ends at 15.
    for (const p of parts) body.set(p, (at += p.length) - p.length);
    const parsed = parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
    expect(parsed.body).toEqual({ token: 'abc', note: '第一行\r\n第二行' });
    expect(parsed.files.file).toEqual({ filename: 'a "b".png', type: 'image/png', data: fileBytes });
  });

  it('gives nothing for a body without its boundary', () => {
    // A body that never shows its boundary gives two empty maps and no exception, so a caller can
    // read fields without a guard.
    expect(parseMultipart(new TextEncoder().encode('garbage'), 'multipart/form-data; boundary=zz')).toEqual({ body: {}, files: {} });
  });
});
