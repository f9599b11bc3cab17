/*
 * Checks picture uploads at two levels: the two upload functions of `core`, which report through
 * callbacks and resolve to an address or null, and the form-picture helpers, which keep a list of
 * entries with a status each. A test builds a harness with `started`, scripts the answers it needs
 * before the upload begins, and then reads what was sent, toasted and returned. Requests are
 * answered on a virtual clock, so an awaited upload stands still unless `settled` or the test
 * itself keeps moving that clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createHarness, destroyHarness, type Harness } from '../../harness/harness';
import { core, loadCoreParts } from '@/services/core';
import type { UploadFailure, UploadOptions, UploadResult } from '@/services/upload';
import {
  addPictures,
  entriesOf,
  joinPictureUrls,
  lastPictureUrl,
  picturesReady,
  type PictureEntry,
} from '@/services/formPictures';
import { globalData } from '@/state/globalData';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';
import { storageCredentials } from '@server/domains/uploads';
import { createHmac } from 'node:crypto';
import SparkMD5 from 'spark-md5';

afterEach(() => destroyHarness());

/**
 * Passing `false` creates the harness without a user, which the missing-token test depends on. The
 * first settle lets start-up work finish before the upload parts are loaded.
 */
async function started(signedIn = true): Promise<Harness> {
  const h = await createHarness(signedIn ? { signedInAs: DEMO_PHONE } : {});
  await h.settle();
  // A screen uploads once it is drawn, and every screen after the first is drawn with the uploads loaded.
  await loadCoreParts();
  return h;
}

/** Waits for a promise while moving the virtual clock (the request core answers on 1 ms timers). */
async function settled<T>(h: Harness, p: Promise<T>): Promise<T> {
  // The loop stops as soon as the promise fulfils and gives up after 20 rounds. A promise still
  // pending then is handed back as it is, so the test runs into its own timeout instead of looping
  // forever.
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 20 && !done; i++) await h.settle();
  return p;
}

/** Runs an upload with recording callbacks. */
async function run(h: Harness, op: 'uploadFile' | 'uploadFileH5', filePath: string, withFail = true) {
  const calls: { success: UploadResult[]; fail: UploadFailure[] } = { success: [], fail: [] };
  const options: UploadOptions = { filePath, success: (r) => calls.success.push(r) };
  // `fail` is left out altogether when not wanted, because its mere presence decides between
  // callback and toast. `void` drops the number that `push` returns, so the callback yields
  // undefined; the policy tests below show that the return value of `fail` counts.
  if (withFail) options.fail = (f) => void calls.fail.push(f);
  const result = await settled(h, core[op](options));
  return { ...calls, result };
}

describe.each(['uploadFile', 'uploadFileH5'] as const)('%s, normal mode', (op) => {
  it('uploads the file in the field "file" with the token and hands back the address the image host serves', async () => {
    const h = await started();
    const picture = samplePicture('cat.png', 'meow');
    const { success, result } = await run(h, op, h.files.add(picture));
    expect(success).toHaveLength(1);
    // The back end picks the address, so it is read from the result first; the comparison of the
    // whole object then proves there are no further keys.
    const url = success[0].data.url;
    expect(success[0]).toEqual({ code: 1, data: { url } });
    expect(result).toBe(url);
    const [sent] = h.sent('/api/common/upload');
    expect(sent).toMatchObject({ url: 'http://127.0.0.1:8180/api/common/upload', fileField: 'file', formData: {} });
    expect(sent.headers.token).toBe((core.getUserinfo() || { token: '' }).token);
    // One show and one hide, in this order: a loading box that stayed open would leave the second
    // entry out.
    expect(h.feedback.loadingLog).toEqual([{ shown: true, title: '上传中' }, { shown: false }]);
    // The image host serves the upload back.
    const served = await h.backend.dispatch({ method: 'GET', path: new URL(url).pathname, query: {}, headers: {}, body: {} });
    expect(served).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
    // Comparing the bytes, not just the status, shows that the picture went through the upload
    // unchanged.
    expect((served as { body: Uint8Array }).body).toEqual(picture.data);
  });

  it('signed out: sends no token header, and the refusal is only a toast', async () => {
    const h = await started(false);
    const { success, fail, result } = await run(h, op, h.files.add(samplePicture()));
    expect(h.sent('/api/common/upload')[0].headers).not.toHaveProperty('token');
    // The back end refuses with HTTP 401: a transfer failure, reported to fail.
    expect(success).toEqual([]);
    expect(fail).toEqual([{ code: 0, msg: '上传失败' }]);
    expect(result).toBeNull();
  });

  // Columns: name, scripted answer, whether `fail` is passed, expected `fail` calls, expected
  // toasts. HTTP and transport failures go to `fail` if there is one and become a toast otherwise.
  // A 200 answer without a usable result toasts even when `fail` is given: code 0 with '只能上传图片'
  // gives '上传失败：只能上传图片', and an empty reason leaves just '上传失败'.
  it.each([
    ['HTTP 500 without fail', { status: 500, body: { code: 0 } }, false, [], ['上传失败']],
    ['HTTP 500 with fail', { status: 500, body: { code: 0 } }, true, [{ code: 0, msg: '上传失败' }], []],
    ['a transport failure without fail', { transportError: 'x' }, false, [], ['上传失败']],
    ['code 0 with fail: the refusal says why', { status: 200, body: { code: 0, msg: '只能上传图片' } }, true, [], ['上传失败：只能上传图片']],
    ['code 0 without a reason', { status: 200, body: { code: 0, msg: '' } }, true, [], ['上传失败']],
    ['code 1 without an address', { status: 200, body: { code: 1, data: {} } }, true, [], ['上传失败']],
  ])('after %s', async (_n, answer, withFail, fails, toasts) => {
    const h = await started();
    h.answer('/api/common/upload', answer);
    const { success, fail, result } = await run(h, op, h.files.add(samplePicture()), withFail);
    expect(success).toEqual([]);
    expect(fail).toEqual(fails);
    expect(h.toasts()).toEqual(toasts);
    expect(result).toBeNull();
    expect(h.feedback.loading).toBeNull();
  });

  it('a file that cannot be read is not uploaded and nothing is called', async () => {
    const h = await started();
    // This path was never added to the harness files, so reading it fails before any request. The
    // null result is all the caller gets.
    const { success, fail, result } = await run(h, op, 'memory://file/none.png');
    expect(h.sent('/api/common/upload')).toEqual([]);
    expect([success, fail, h.toasts(), result]).toEqual([[], [], [], null]);
  });
});

describe('object-storage mode', () => {
  // Switches uploads to the store through the shared global state. Upload address and public base
  // are different hosts, so a test can tell where a file was sent from where it will be served.
  async function ossHarness() {
    const h = await started();
    globalData.uploadOssStatus = true;
    globalData.alioss.endpoint = 'https://store.example/upload';
    globalData.storageBaseUri = 'https://cdn.example';
    return h;
  }

  it('asks for a policy with the digest, then uploads to the store with its fields', async () => {
    const h = await ossHarness();
    h.answer('/upload', { status: 200, body: '' });
    const pic = samplePicture('photo.jpeg', 'jpeg-bytes');
    const { success, result } = await run(h, 'uploadFileH5', h.files.add(pic));
    // For a plain Uint8Array, `slice()` copies exactly its own bytes into a new buffer; hashing
    // `.buffer` directly could include bytes outside the view.
    const digest = SparkMD5.ArrayBuffer.hash(pic.data.slice().buffer);
    const [ask] = h.sent('dararivize.common/params');
    // Only the extension of the picked name survives: 'photo.jpeg' is announced as 'nouse.jpeg',
    // and the key below ends in '.jpeg' too.
    expect(ask).toMatchObject({ method: 'POST', data: { md5: digest, name: 'nouse.jpeg' } });
    const [up] = h.http.sent.filter((r) => r.url === 'https://store.example/upload');
    const form = up.formData!;
    expect(Object.keys(form).sort()).toEqual(['OSSAccessKeyId', 'key', 'policy', 'signature', 'success_action_status']);
    expect(form.key).toMatch(new RegExp(`^uploads/\\d{8}/${digest}\\.jpeg$`));
    expect(form.success_action_status).toBe(200);
    // The user is signed in, yet no token header may go to the store, which is a different host
    // from the back end.
    expect(up.headers).toEqual({});
    // The signature is the store's HMAC of the policy with the secret.
    const { id, secret } = storageCredentials();
    expect(form.OSSAccessKeyId).toBe(id);
    expect(form.signature).toBe(createHmac('sha1', secret).update(String(form.policy)).digest('base64'));
    // The signature covers the base64 text, while the conditions are only readable after decoding
    // it. This one ties the policy to the very key being uploaded.
    expect(JSON.parse(Buffer.from(String(form.policy), 'base64').toString()).conditions).toContainEqual(['eq', '$key', form.key]);
    expect(success).toEqual([{ code: 1, data: { url: 'https://cdn.example/' + form.key } }]);
    expect(result).toBe('https://cdn.example/' + form.key);
  });

  // The policy request succeeds here and only the store refuses, so the message differs from that
  // of a plain upload.
  it.each([
    ['with fail', true, [{ code: 0, msg: '上传阿里云OSS失败' }], []],
    ['without fail', false, [], ['上传阿里云OSS失败']],
  ])('a store answering HTTP 403 %s', async (_n, withFail, fails, toasts) => {
    const h = await ossHarness();
    h.answer('/upload', { status: 403, body: 'denied' });
    const { success, fail } = await run(h, 'uploadFile', h.files.add(samplePicture()), withFail);
    expect([success, fail, h.toasts()]).toEqual([[], fails, toasts]);
  });

  // Exactly `false` from `fail` suppresses the toast; undefined, as from a callback that returns
  // nothing, lets it appear.
  it.each([
    ['a fail declining', () => false, []],
    ['a fail not declining', () => undefined, ['签名服务不可用']],
  ])('a failed policy request goes to the caller’s fail; %s decides the toast', async (_n, failFn, toasts) => {
    const h = await ossHarness();
    h.answer('dararivize.common/params', { body: { code: 0, msg: '签名服务不可用' } });
    const seen: unknown[] = [];
    const result = await settled(h, core.uploadFile({
      filePath: h.files.add(samplePicture()),
      success: () => seen.push('success'),
      fail: (body) => {
        seen.push(body);
        return failFn();
      },
    }));
    // One more round, so that a toast raised after the promise resolved is counted as well.
    await h.settle();
    expect(result).toBeNull();
    expect(seen).toEqual([{ code: 0, msg: '签名服务不可用' }]);
    expect(h.toasts()).toEqual(toasts);
    expect(h.http.sent.filter((r) => r.kind === 'upload')).toEqual([]);
  });
});

describe('form pictures', () => {
  it('uploads picked pictures in turn; only finished uploads are joined', async () => {
    const h = await started();
    const list = reactive<PictureEntry[]>([...entriesOf('https://img/old.png')]);
    const paths = ['a', 'b', 'c'].map((n) => h.files.add(samplePicture(n + '.png')));
    // Picture b fails at once with HTTP 500, while a and c stay open until released by hand.
    h.answer('/api/common/upload', (r) => (r.filePath === paths[1] ? { status: 500, body: '' } : { hold: true }));
    const done = addPictures(list, paths);
    await h.settle();
    // Although b would be refused immediately, it still shows as uploading: it has not been sent
    // yet, because a is still held.
    expect(list.map((e) => [e.status, e.message])).toEqual([
      ['success', ''],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    // A submit now is held back with the message.
    expect(picturesReady(list)).toBe(false);
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    expect(joinPictureUrls(list)).toBe('https://img/old.png');
    h.http.release('/api/common/upload', { status: 200, body: { code: 1, data: { fullurl: 'https://img/a.png' } } });
    // Before the next release a must finish, b must fail and c must be sent, since a release needs
    // a request that is already held.
    await h.settle();
    await h.settle();
    h.http.release('/api/common/upload', { status: 200, body: { code: 1, data: { fullurl: 'https://img/c.png' } } });
    await done;
    expect(list.map((e) => e.status)).toEqual(['success', 'success', 'failed', 'success']);
    expect(joinPictureUrls(list)).toBe('https://img/old.png,https://img/a.png,https://img/c.png');
    expect(lastPictureUrl(list)).toBe('https://img/c.png');
    // A failed entry does not block the submit; only running uploads do. Its address is skipped
    // when joining.
    expect(picturesReady(list)).toBe(true);
  });

  it('an entry deleted during its upload stays deleted', async () => {
    const h = await started();
    const list = reactive<PictureEntry[]>([]);
    h.answer('/api/common/upload', { hold: true });
    const done = addPictures(list, [h.files.add(samplePicture())]);
    await h.settle();
    // The entry is removed while its request is held, so the late answer must not bring it back.
    list.splice(0, 1);
    h.http.release('/api/common/upload', { status: 200, body: { code: 1, data: { fullurl: 'https://img/x.png' } } });
    await done;
    expect(list).toEqual([]);
  });

  it('a custom uploader that throws marks the entry failed', async () => {
    await started();
    const list: PictureEntry[] = [];
    // The third argument replaces the uploader. Its error must not escape `addPictures`: the
    // promise resolves, and the entry keeps the local path 'p1' as its url, which never reaches
    // the joined addresses.
    await addPictures(list, ['p1'], async () => {
      throw new Error('boom');
    });
    expect(list).toEqual([{ status: 'failed', message: '上传失败', url: 'p1' }]);
    expect(joinPictureUrls(list)).toBe('');
    expect(lastPictureUrl(list)).toBe('');
  });
});
