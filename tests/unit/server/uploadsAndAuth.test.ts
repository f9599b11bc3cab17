// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse, UploadedFile } from '@server/core/types';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';
import { storageCredentials } from '@server/domains/uploads';
import { saveCertification } from '@server/domains/certifications';

function tokenOf(b: Backend, phone: string): string {
  return seededToken(b.db, findUserByPhone(b.db, phone)!.id);
}

async function api(b: Backend, endpoint: string, over: Partial<BackendRequest> = {}) {
  const res = await b.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers: {}, body: {}, ...over });
  if ('drop' in res) throw new Error('dropped');
  return { status: res.status, body: JSON.parse(String(res.body)) };
}

function file(filename: string, type: string, text = 'bytes'): UploadedFile {
  return { filename, type, data: new TextEncoder().encode(text) };
}

const SIGNATURES = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe1],
  gif: [...new TextEncoder().encode('GIF87a')],
  webp: [...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')],
};

/** A file whose bytes are a picture of that kind (its signature, then `text`). */
function picture(filename: string, type: string, kind: keyof typeof SIGNATURES, text = 'bytes'): UploadedFile {
  return { filename, type, data: new Uint8Array([...SIGNATURES[kind], ...new TextEncoder().encode(text)]) };
}

function upload(b: Backend, f: UploadedFile | undefined, token?: string) {
  return api(b, 'common/upload', { headers: token ? { token } : {}, files: f ? { file: f } : {} });
}

describe('common/upload', () => {
  it('keeps a picture and serves it back under the image host, with the type of its extension', async () => {
    const b = createBackend({ publicBase: 'http://127.0.0.1:9000' });
    const cat = picture('cat.JPG', 'text/html', 'jpg', 'jpeg!');
    const { body } = await upload(b, cat, tokenOf(b, DEMO_PHONE));
    expect(body.code).toBe(1);
    expect(body.data.url).toMatch(/^\/image\/uploads\/\d{8}\/[0-9a-f]{24}\.jpg$/);
    expect(body.data.fullurl).toBe('http://127.0.0.1:9000' + body.data.url);
    const served = (await b.dispatch({ method: 'GET', path: body.data.url, query: {}, headers: {}, body: {} })) as Extract<
      BackendResponse,
      { status: number }
    >;
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.body).toEqual(cat.data);
  });

  it.each([
    ['a PNG named .png', picture('a.png', 'image/png', 'png'), 'png', 'image/png'],
    ['a JPEG named .png', picture('a.png', 'image/png', 'jpg'), 'jpg', 'image/jpeg'],
    ['a GIF', picture('a.gif', 'image/gif', 'gif'), 'gif', 'image/gif'],
    ['a WebP', picture('a.webp', 'image/webp', 'webp'), 'webp', 'image/webp'],
  ])('keeps %s as the kind its bytes show', async (_n, f, ext, type) => {
    const b = createBackend();
    const { body } = await upload(b, f, tokenOf(b, DEMO_PHONE));
    expect(body.data.url.endsWith('.' + ext)).toBe(true);
    const served = (await b.dispatch({ method: 'GET', path: body.data.url, query: {}, headers: {}, body: {} })) as Extract<
      BackendResponse,
      { status: number }
    >;
    expect(served.headers['content-type']).toBe(type);
  });

  it('a name without an extension takes the extension of a picture type', async () => {
    const b = createBackend();
    const { body } = await upload(b, picture('blob', 'image/webp', 'webp'), tokenOf(b, DEMO_PHONE));
    expect(body.data.url).toMatch(/\.webp$/);
  });

  it.each([
    ['an SVG picture', file('x.svg', 'image/svg+xml', '<svg onload="alert(1)"/>'), '只能上传图片'],
    ['an HTML page named as a picture type', file('x.html', 'image/png', '<script>1</script>'), '只能上传图片'],
    ['a nameless file of another type', file('blob', 'text/html'), '只能上传图片'],
    ['a text file renamed ".png"', file('notes.png', 'image/png', 'shopping list: milk, eggs'), '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an HTML page renamed ".jpg"', file('x.jpg', 'image/jpeg', '<html><script>1</script>'), '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a PDF renamed ".gif"', file('x.gif', 'image/gif', '%PDF-1.7'), '文件不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['no file', undefined, '请选择文件'],
    ['an empty file', file('a.png', 'image/png', ''), '请选择文件'],
  ])('refuses %s', async (_n, f, msg) => {
    const b = createBackend();
    const { status, body } = await upload(b, f, tokenOf(b, DEMO_PHONE));
    expect([status, body.code, body.msg]).toEqual([200, 0, msg]);
    expect(b.images.uploads.size).toBe(0);
  });

  it('needs a signed-in user', async () => {
    const b = createBackend();
    const { status, body } = await upload(b, file('a.png', 'image/png'));
    expect([status, body.code]).toEqual([401, 401]);
    expect(b.images.uploads.size).toBe(0);
  });
});

describe('dararivize.common/params', () => {
  it('issues a signed policy for the object named by the digest', async () => {
    const b = createBackend({ now: () => Date.UTC(2024, 4, 6, 12) });
    const md5 = 'ABCDEF0123456789abcdef0123456789';
    const { body } = await api(b, 'dararivize.common/params', {
      headers: { token: tokenOf(b, DEMO_PHONE) },
      body: { md5, name: 'nouse.png' },
    });
    expect(body.code).toBe(1);
    const { key, id, policy, signature } = body.data;
    expect(key).toBe('uploads/20240506/abcdef0123456789abcdef0123456789.png');
    const creds = storageCredentials();
    expect(id).toBe(creds.id);
    expect(signature).toBe(createHmac('sha1', creds.secret).update(policy).digest('base64'));
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString());
    expect(doc.expiration).toBe('2024-05-06T13:00:00.000Z');
    expect(doc.conditions).toContainEqual(['eq', '$key', key]);
    // The secret itself never leaves the server.
    expect(JSON.stringify(body)).not.toContain(creds.secret);
  });

  it('names the object itself when the digest is no digest', async () => {
    const b = createBackend();
    const { body } = await api(b, 'dararivize.common/params', {
      headers: { token: tokenOf(b, DEMO_PHONE) },
      body: { md5: '../../etc', name: 'nouse.png' },
    });
    expect(body.data.key).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
  });

  it.each([
    ['without a user', {}, { md5: 'a', name: 'nouse.png' }, 401],
    ['for a file that is no picture', null, { md5: 'a', name: 'nouse.svg' }, 0],
  ])('refuses %s', async (_n, headers, data, code) => {
    const b = createBackend();
    const { body } = await api(b, 'dararivize.common/params', {
      headers: headers ?? { token: tokenOf(b, DEMO_PHONE) },
      body: data,
    });
    expect(body.code).toBe(code);
  });
});

describe('dararivize.user/my_auth', () => {
  it.each([
    [DEMO_PHONE, { check_status: 1 }],
    ['13800000002', { check_status: 0 }],
    ['13800000003', { check_status: 2, check_reason: '身份证照片不清晰' }],
  ])('gives the seeded record of %s, by GET and by POST', async (phone, expected) => {
    const b = createBackend();
    for (const method of ['GET', 'POST']) {
      const { body } = await api(b, 'dararivize.user/my_auth', { method, headers: { token: tokenOf(b, phone) } });
      expect(body.code).toBe(1);
      expect(body.data).toMatchObject({ ...expected, id: expect.any(Number), auth_type: expect.any(Number) });
      expect(body.data).not.toHaveProperty('user_id');
    }
  });

  it('gives a data without id to a user without a record, and 401 to nobody', async () => {
    const b = createBackend();
    expect((await api(b, 'dararivize.user/my_auth', { headers: { token: tokenOf(b, '13800000004') } })).body.data).toEqual({});
    expect((await api(b, 'dararivize.user/my_auth')).body.code).toBe(401);
  });

  it('a saved application replaces the record and goes back under review', async () => {
    const b = createBackend();
    const rejected = findUserByPhone(b.db, '13800000003')!;
    const before = (await api(b, 'dararivize.user/my_auth', { headers: { token: tokenOf(b, '13800000003') } })).body.data;
    saveCertification(b.db, rejected.id, { username: '张建国', idcard_face_image: 'https://img/f.png' }, b.now());
    const after = (await api(b, 'dararivize.user/my_auth', { headers: { token: tokenOf(b, '13800000003') } })).body.data;
    expect(after).toMatchObject({ id: before.id, auth_type: 2, check_status: 0, check_reason: '', idcard_face_image: 'https://img/f.png' });
  });
});
