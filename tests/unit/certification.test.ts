/*
 * Drives the certification pages as a user would, with clicks, typed values and picked pictures,
 * and checks the shown text, the toasts, the requests and the stored record. `openForm` signs a
 * user in, prepares permission and record, and opens a form; `pick` and `fillAll` then work on the
 * page that is on top. Records are prepared and reviewed straight in the database, so this has to
 * happen before the page that should show it opens. Time moves only through the harness, which
 * lets the countdown and the delayed return be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { samplePicture } from '@/platform/memory';
import { core } from '@/services/core';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { certificationOf, certificationsOf, reviewCertification } from '@server/domains/certifications';
import { DEMO_PHONE, findUserByPhone } from '@server/domains/users';

afterEach(() => destroyHarness());

const PERSONAL = '/pages/certificate_info/certificate_info';
const PROVIDER = '/pages/certificate_info/certificate_info1';
const MERCHANT = '/pages/certificate_info/certificate_info2';
const CENTRE = '/pages/auth_center/auth_center';
const NEW_USER = '13800000004';
const UNDER_REVIEW = '13800000002';
const REJECTED = '13800000003';
const PERMISSION = 'WRITE_EXTERNAL_STORAGE';

/**
 * Runs after sign-in and before the form opens, so canned answers and changed records are in place
 * for the form's first request.
 */
type Prepare = (h: Harness) => void;

/** A signed-in user on a certification form, the storage permission granted unless said otherwise. */
async function openForm(phone: string, url = PERSONAL, opts: { granted?: boolean; lang?: string; prepare?: Prepare } = {}) {
  // Starting on the centre leaves a page beneath the form, which the tests that go back need. The
  // language is put into storage up front, so the app finds it there when it starts.
  const h = await createHarness({ signedInAs: phone, url: CENTRE, storage: opts.lang ? { lang: opts.lang } : {} });
  if (opts.granted !== false) h.state.permissions.set(PERMISSION, 'granted');
  opts.prepare?.(h);
  await h.open(url);
  // Lets the requests and timers started by opening the page run before a test touches the form.
  await h.advance(500);
  return { h, form: h.top() };
}

function userId(h: Harness, phone: string): number {
  return findUserByPhone(h.backend.db, phone)!.id;
}

function recordOf(h: Harness, phone: string) {
  // Undefined when the user has no record, which tests use to show that nothing was stored.
  return certificationOf(h.backend.db, userId(h, phone));
}

/**
 * Searches the page on top at the time of the call, so after navigation the same selector
 * addresses the new page.
 */
const el = (h: Harness, selector: string) => h.topElement().querySelector<HTMLElement>(selector);
/**
 * Undefined for a missing element; the status table uses that to say "not shown".
 */
const textOf = (h: Harness, selector: string) => el(h, selector)?.textContent?.trim();

/** Picks one picture for a list through its add tile and lets the upload finish. */
async function pick(h: Harness, name: 'face' | 'back' | 'other', files = [samplePicture(name + '.png')]) {
  // The queue has to be filled before the click, because the picker answers from it.
  h.pictures.queuePick(files);
  // Throws if the tile is not there, as when the permission is missing or the list is full.
  el(h, `[data-field="${name}"] [data-action="pick"]`)!.click();
  await h.settle();
}

async function fillAll(h: Harness, fields: Record<string, string> = {}) {
  // Writes into the form of the page on top; values in `fields` win over the defaults. The code
  // 123456 is one the back end accepts, so a plain `fillAll` leads to a successful submit.
  Object.assign(h.top().formData, { username: '陈同学', phone: '13800000004', code: '123456', idcard_no: '110101200001011234', ...fields });
  // Each side goes through a real pick and upload, so the storage permission must have been
  // granted before.
  await pick(h, 'back');
  await pick(h, 'face');
}

describe('certification centre', () => {
  it('shows the three kinds in order, each opening its form', async () => {
    const h = await createHarness({ signedInAs: NEW_USER });
    await h.open(CENTRE);
    const cards = [...h.topElement().querySelectorAll<HTMLElement>('[data-action="item"]')];
    // Whitespace is removed so that the layout between title and description does not matter.
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '个人认证认证后可在平台发布商品',
      '服务者认证认证后可在平台发布服务',
      '商户认证成为平台认证商户在平台发布商品',
    ]);
    // The centre itself does not ask for the record; that is left to the form.
    expect(h.sent('dararivize.user/my_auth')).toHaveLength(0);
    for (const [index, route] of [PERSONAL, PROVIDER, MERCHANT].entries()) {
      // The cards are looked up again in each round, since the page was left and returned to in
      // between.
      h.topElement().querySelectorAll<HTMLElement>('[data-action="item"]')[index].click();
      await h.settle();
      // `route()` has no leading slash, while the page constants do.
      expect('/' + h.route()).toBe(route);
      await h.back();
    }
  });
});

describe('what a form shows of the record', () => {
  // Turns a user's existing record into an approved one of the given kind. It throws for a user
  // without a record, so it suits the seeded ones.
  const approve = (phone: string, authType: number): Prepare => (h) => {
    const id = userId(h, phone);
    const r = certificationOf(h.backend.db, id)!;
    r.auth_type = authType;
    reviewCertification(h.backend.db, id, true);
  };
  const noReason: Prepare = (h) => (recordOf(h, REJECTED)!.check_reason = '');

  // The last three columns are the status text, the reason and the button's label, where undefined
  // means the element must be absent. The record decides the view, not the form it is opened on: a
  // merchant's application shows its status on the personal form too.
  it.each<[string, string, string, Prepare | undefined, string | undefined, string | undefined, string | undefined]>([
    ['no record: the form', NEW_USER, PERSONAL, undefined, undefined, undefined, '确定提交'],
    ['a merchant under review, on the personal form', UNDER_REVIEW, PERSONAL, undefined, '提交成功，等待审核', undefined, undefined],
    ['a certified personal record', DEMO_PHONE, PERSONAL, undefined, '认证成功', undefined, undefined],
    ['a certified service provider, on the personal form', UNDER_REVIEW, PERSONAL, approve(UNDER_REVIEW, 2), '认证成功', undefined, undefined],
    ['a rejected record with its reason', REJECTED, MERCHANT, undefined, '认证失败', '身份证照片不清晰（失败原因）', '重新提交'],
    ['a rejected record without a reason', REJECTED, PERSONAL, noReason, '认证失败', undefined, '重新提交'],
  ])('%s', async (_n, phone, url, prepare, status, reason, button) => {
    const { h } = await openForm(phone, url, { prepare });
    expect(h.sent('dararivize.user/my_auth')[0]).toMatchObject({ method: 'POST' });
    expect(textOf(h, '[data-test="status-text"]')).toBe(status);
    expect(textOf(h, '[data-test="reason"]')).toBe(reason);
    expect(textOf(h, '[data-action="submit"]')).toBe(button);
    // The input fields appear only without a record. A rejected user sees the status first and
    // gets the fields after tapping "重新提交".
    expect(!!el(h, '[data-field="username"]')).toBe(status === undefined);
  });

  it('a failed load: the core’s toast and the empty form', async () => {
    // This user has an approved record, so an empty form proves that nothing of it came through
    // and that the failure is treated like having no record.
    const { h, form } = await openForm(DEMO_PHONE, PERSONAL, {
      prepare: (h) => h.answer('dararivize.user/my_auth', { body: { code: 0, msg: '服务繁忙', data: null } }),
    });
    expect(h.toasts()).toContain('服务繁忙');
    expect(form.view).toBe('form');
    expect(form.formData).toMatchObject({ username: '', auth_type: 1 });
  });

  it('never shows the document number in the clear', async () => {
    const { h, form } = await openForm(REJECTED);
    // On a rejected record the first submit only switches from the status view to the filled form,
    // which is where the number field appears.
    form.formSubmit();
    await h.settle();
    expect((el(h, '[data-field="idcard_no"]') as HTMLInputElement).value).toBe('4401**********3456');
    // Looks through all of the page's text, so the full number cannot turn up outside the field
    // either.
    expect(h.text()).not.toContain('440101197808083456');
  });
});

describe('form rules', () => {
  // Far too short to be real values, yet they get past the text rules: the form checks only that
  // something was entered and leaves the format to the back end.
  const all = { username: '陈同学', phone: '138', code: '1', idcard_no: '1' };
  // Each case goes one field further than the one before, which fixes the order of the checks:
  // name, phone, code, number, portrait side (`face`), emblem side (`back`). Only the first
  // problem is reported.
  it.each<[string, Record<string, string>, Array<'face' | 'back'>, string]>([
    ['nothing entered', {}, [], '请输入姓名'],
    ['no phone', { username: '陈' }, [], '请输入手机号'],
    ['no code', { username: '陈', phone: '138' }, [], '请输入验证码'],
    ['no document number', { username: '陈', phone: '138', code: '1' }, [], '请填写证件号'],
    ['neither side: the portrait side first', all, [], '请上传身份证人像照'],
    ['only the emblem side', all, ['back'], '请上传身份证人像照'],
    ['only the portrait side', all, ['face'], '请上传身份证国徽照'],
  ])('%s', async (_n, fields, sides, message) => {
    // Messages are shown as written, in English too.
    const { h, form } = await openForm(NEW_USER, PERSONAL, { lang: 'en' });
    Object.assign(form.formData, fields);
    for (const side of sides) await pick(h, side);
    el(h, '[data-action="submit"]')!.click();
    await h.settle();
    expect(h.lastToast()).toBe(message);
    expect(h.sent('dararivize.user/auth')).toHaveLength(0);
  });
});

describe('SMS code', () => {
  const button = (h: Harness) => el(h, '[data-action="send-code"]') as HTMLButtonElement;

  it('an empty phone: the toast, nothing sent; a short phone is sent as entered', async () => {
    const { h, form } = await openForm(NEW_USER, PERSONAL, { lang: 'en' });
    button(h).click();
    await h.settle();
    // This message is translated, unlike the form rules above, which stay as written in every
    // language.
    expect(h.lastToast()).toBe('Please enter your phone number');
    expect(h.sent('sms/send')).toHaveLength(0);
    // A canned success, because the back end checks the phone's format itself, as the failed send
    // further down shows.
    h.answer('sms/send', { body: { code: 1, msg: 'ok', data: null } });
    form.formData.phone = '138';
    await h.settle();
    button(h).click();
    // The second click comes before the first request is answered and must not send another code.
    button(h).click();
    await h.settle();
    expect(h.sent('sms/send').map((r) => [r.method, r.data])).toEqual([['POST', { event: 'auth_id_card', mobile: '138' }]]);
    expect(h.lastToast()).toBe('Send successfully');
  });

  it('counts 59 seconds down one a second, then "重新发送" starts again at 59', async () => {
    const { h, form } = await openForm(NEW_USER);
    expect(button(h).textContent?.trim()).toBe('获取验证码');
    form.formData.phone = NEW_USER;
    button(h).click();
    await h.settle();
    expect(form.codeStatus).toBe(1);
    // The count starts at 59 and drops by one a second: 58 after the first second, 1 after 57
    // more, and the resend label after one more, 59 seconds in all.
    expect([button(h).textContent?.trim(), button(h).disabled]).toEqual(['59秒', true]);
    await h.advance(1000);
    expect(button(h).textContent?.trim()).toBe('58秒');
    // Calling the method directly gets round the disabled button, so the method needs its own
    // check on the running count.
    form.loginGetAuth(); // not while counting
    await h.advance(57000);
    expect(button(h).textContent?.trim()).toBe('1秒');
    await h.advance(1000);
    expect([button(h).textContent?.trim(), button(h).disabled, form.codeStatus]).toEqual(['重新发送', false, 2]);
    expect(h.sent('sms/send')).toHaveLength(1);
    button(h).click();
    await h.settle();
    expect(h.sent('sms/send')).toHaveLength(2);
    expect(button(h).textContent?.trim()).toBe('59秒');
    await h.advance(1000);
    // One second takes exactly one off in the second round as well; a timer left over from the
    // first round would have brought it to 57.
    expect(button(h).textContent?.trim()).toBe('58秒');
  });

  it('a failed send: the core’s toast, no countdown', async () => {
    const { h, form } = await openForm(NEW_USER);
    form.formData.phone = '123';
    form.loginGetAuth();
    await h.settle();
    expect(h.lastToast()).toBe('手机号格式不正确');
    // A full second passes, so a countdown started in spite of the refusal would show by now.
    await h.advance(1000);
    expect([form.codeStatus, button(h).textContent?.trim()]).toEqual([0, '获取验证码']);
  });

  it('the countdown stops when the page closes', async () => {
    const { h, form } = await openForm(NEW_USER);
    form.formData.phone = NEW_USER;
    form.loginGetAuth();
    await h.settle();
    await h.advance(1000);
    // Makes sure the countdown really runs before the page is closed.
    expect(form.codeSeconds).toBe(58);
    await h.back();
    await h.advance(60000);
    // The test still holds the closed page's object. A timer that outlived the page would have
    // kept lowering this field during the 60 seconds.
    expect(form.codeSeconds).toBe(58);
  });
});

describe('pictures', () => {
  it('without the permission: sample pictures, no picker until the prompt reports it granted', async () => {
    const { h, form } = await openForm(NEW_USER, PERSONAL, { granted: false });
    // Decides how the prompt will be answered, so it has to be set before the tap that leads to
    // the prompt.
    h.state.permissionAnswer = 'denied';
    expect(form.isopen).toBe(false);
    const samples = [...h.topElement().querySelectorAll<HTMLImageElement>('[data-field="idcard"] img')].map((i) => i.getAttribute('src'));
    expect(samples).toEqual(['/static/imgs/sfzgh.png', '/static/imgs/sfzrx.png']);
    el(h, '[data-field="face"] [data-action="permission"]')!.click();
    // Stops one millisecond short of the 500 ms delay, then adds the last one: the prompt must
    // appear exactly then and not at the tap.
    await h.advance(499);
    expect(h.state.permissionRequests).toEqual([]);
    await h.advance(1);
    expect(h.state.permissionRequests).toEqual([PERMISSION]);
    // After a refusal the page stays closed to pictures: no picker was opened and no add tile is
    // offered.
    expect([form.isopen, h.pictures.chooseCalls.length, el(h, '[data-action="pick"]')]).toEqual([false, 0, null]);

    h.state.permissionAnswer = 'granted';
    // A tap on the surrounding field asks again too, so a refusal is not final.
    el(h, '[data-field="idcard"]')!.click();
    await h.advance(500);
    expect(form.isopen).toBe(true);
    await pick(h, 'face');
    expect(h.pictures.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }]);
    // The stored address is the one returned by the upload, not the local path of the picked file.
    expect(form.fileListface).toEqual([{ status: 'success', message: '', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8180\/image\/uploads\//) }]);
    // One picture per side: the add tile is gone until it is deleted.
    expect(el(h, '[data-field="face"] [data-action="pick"]')).toBeNull();
    el(h, '[data-field="face"] [data-action="delete"]')!.click();
    await h.settle();
    expect(form.fileListface).toEqual([]);
  });

  it('a submit while an upload runs says so and sends nothing; a failed upload sends no address', async () => {
    const { h, form } = await openForm(NEW_USER);
    Object.assign(form.formData, { username: '陈', phone: '138', code: '123456', idcard_no: '1' });
    await pick(h, 'back');
    // Set after the first side has uploaded, so only the portrait side hangs.
    h.answer('/api/common/upload', { hold: true });
    await pick(h, 'face');
    expect(form.fileListface).toMatchObject([{ status: 'uploading', message: '上传中' }]);
    expect(textOf(h, '[data-field="face"] [data-status="uploading"] [data-test="progress"]')).toBe('上传中');
    // Everything else is filled in, so the running upload is the only thing left to stop the
    // submit.
    form.formSubmit();
    await h.settle();
    expect(h.lastToast()).toBe('图片上传中，请稍候');
    h.http.release('/api/common/upload', { status: 500, body: '' });
    await h.settle();
    expect(form.fileListface).toMatchObject([{ status: 'failed' }]);
    form.formSubmit();
    await h.settle();
    // A failed upload stays in the list but does not count as a picture, so the form asks for the
    // portrait side again.
    expect(h.lastToast()).toBe('请上传身份证人像照');
    expect(h.sent('dararivize.user/auth')).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('sends the application once, toasts, goes back 1000 ms later; the record is under review', async () => {
    const h = await createHarness({ signedInAs: NEW_USER });
    h.state.permissions.set(PERMISSION, 'granted');
    await h.open(CENTRE);
    await h.open(PERSONAL);
    await h.advance(500);
    await fillAll(h);
    el(h, '[data-action="submit"]')!.click();
    // The second click follows at once, before the first request is answered, and must be
    // swallowed.
    el(h, '[data-action="submit"]')!.click();
    await h.settle();
    const sent = h.sent('dararivize.user/auth');
    expect(sent).toHaveLength(1);
    const face = h.top().fileListface[0].url;
    const back = h.top().fileListback[0].url;
    // The two uploads must have different addresses, otherwise the check of the sent data could
    // not notice the sides being swapped.
    expect(face).not.toBe(back);
    expect(sent[0]).toMatchObject({ method: 'POST' });
    // `idcard_type` is empty because there is no earlier record to take it from; after a rejection
    // the stored value 1 is sent instead.
    expect(sent[0].data).toEqual({
      username: '陈同学',
      phone: '13800000004',
      code: '123456',
      auth_type: 1,
      idcard_no: '110101200001011234',
      idcard_face_image: face,
      idcard_back_image: back,
      idcard_type: '',
    });
    expect(h.lastToast()).toBe('提交成功');
    // Stops 10 ms before the page goes back and taps once more: the application is already in, so
    // the form must stay closed to submits until it leaves.
    await h.advance(990);
    el(h, '[data-action="submit"]')!.click();
    expect('/' + h.route()).toBe(PERSONAL);
    await h.advance(10);
    await h.settle();
    expect('/' + h.route()).toBe(CENTRE);
    expect(h.sent('dararivize.user/auth')).toHaveLength(1);
    expect(recordOf(h, NEW_USER)).toMatchObject({ auth_type: 1, check_status: 0, idcard_no: '110101200001011234', idcard_face_image: face });
    // The next visit shows the record under review.
    await h.open(PERSONAL);
    expect(textOf(h, '[data-test="status-text"]')).toBe('提交成功，等待审核');
  });

  it('a refused application: the server’s message, the page stays with what was entered', async () => {
    const { h, form } = await openForm(NEW_USER);
    await fillAll(h, { code: '000000' });
    form.formSubmit();
    // Twice the delay after which a successful submit goes back, so a wrongly started return would
    // have happened.
    await h.advance(2000);
    expect(h.lastToast()).toBe('验证码不正确');
    expect('/' + h.route()).toBe(PERSONAL);
    expect(form.formData.code).toBe('000000');
    expect(recordOf(h, NEW_USER)).toBeUndefined();
    // Only the code is corrected; the second submit works with everything else as entered, which
    // also shows that a refusal opens the form for another try.
    form.formData.code = '123456';
    form.formSubmit();
    await h.settle();
    expect(h.sent('dararivize.user/auth')).toHaveLength(2);
    expect(recordOf(h, NEW_USER)?.check_status).toBe(0);
  });

  it('after a rejection: "重新提交" only shows the filled form; "确定提交" sends with the record’s id and the form’s kind', async () => {
    const { h, form } = await openForm(REJECTED, PERSONAL, {
      // Gives the record two pictures of known address, so the test can tell which side lands
      // where.
      prepare: (h) => Object.assign(recordOf(h, REJECTED)!, { idcard_face_image: 'http://127.0.0.1:8180/image/f.png', idcard_back_image: 'http://127.0.0.1:8180/image/b.png' }),
    });
    const id = recordOf(h, REJECTED)!.id;
    el(h, '[data-action="submit"]')!.click();
    await h.settle();
    expect(h.sent('dararivize.user/auth')).toHaveLength(0);
    expect(textOf(h, '[data-action="submit"]')).toBe('确定提交');
    expect((el(h, '[data-field="username"]') as HTMLInputElement).value).toBe('张建国');
    const shown = [...h.topElement().querySelectorAll<HTMLImageElement>('[data-test="picture"] img')].map((i) => i.getAttribute('src'));
    // The `back` side is shown before the `face` side.
    expect(shown).toEqual(['http://127.0.0.1:8180/image/b.png', 'http://127.0.0.1:8180/image/f.png']);
    // The code is never stored with the record, so it has to be entered again for each
    // application.
    form.formData.code = '123456';
    el(h, '[data-action="submit"]')!.click();
    await h.settle();
    // The page only ever knows the masked number and sends it back as it is; the back end puts the
    // stored one in its place.
    expect(h.sent('dararivize.user/auth')[0].data).toMatchObject({
      id,
      auth_type: 1,
      idcard_type: 1,
      idcard_no: '4401**********3456',
      idcard_face_image: 'http://127.0.0.1:8180/image/f.png',
      idcard_back_image: 'http://127.0.0.1:8180/image/b.png',
    });
    // The masked number sent back keeps the stored one.
    expect(recordOf(h, REJECTED)).toMatchObject({ id, auth_type: 1, check_status: 0, check_reason: '', idcard_no: '440101197808083456' });
  });
});

describe('service-provider and merchant forms', () => {
  const addresses = ['a', 'b', 'c'].map((n) => `http://127.0.0.1:8180/image/${n}.png`);
  // Both sides of the card are filled in, so the form passes its picture rules without any upload.
  // `fields` comes last and can override them.
  const asRejected = (fields: Record<string, unknown>): Prepare => (h) => Object.assign(recordOf(h, REJECTED)!, {
    idcard_face_image: addresses[0],
    idcard_back_image: addresses[1],
    ...fields,
  });

  async function resubmit(h: Harness) {
    // The first submit only opens the filled form and the second one sends, so the first recorded
    // request is the one to return.
    h.top().formSubmit();
    await h.settle();
    h.top().formData.code = '123456';
    h.top().formSubmit();
    await h.settle();
    return h.sent('dararivize.user/auth')[0].data;
  }

  it('service provider: three stored certificates show as tiles; deleting the middle one sends the others', async () => {
    // The certificates are stored as one text with commas between the addresses, and the page
    // splits it into a tile for each.
    const { h, form } = await openForm(REJECTED, PROVIDER, { prepare: asRejected({ other_images: addresses.join(',') }) });
    form.formSubmit();
    await h.settle();
    expect(h.topElement().querySelectorAll('[data-field="other"] [data-test="picture"]')).toHaveLength(3);
    // Index 1 is the middle tile, so the rest must close up to the first and third address without
    // an empty place between the commas.
    h.topElement().querySelectorAll<HTMLElement>('[data-field="other"] [data-action="delete"]')[1].click();
    form.formData.code = '123456';
    form.formSubmit();
    await h.settle();
    expect(h.sent('dararivize.user/auth')[0].data).toMatchObject({ auth_type: 2, other_images: addresses[0] + ',' + addresses[2] });
    expect(recordOf(h, REJECTED)?.other_images).toBe(addresses[0] + ',' + addresses[2]);
  });

  it('service provider: up to 9 certificates in one pick; none passes the rules as an empty text', async () => {
    const { h, form } = await openForm(NEW_USER, PROVIDER);
    await fillAll(h);
    form.formSubmit();
    await h.settle();
    expect(h.sent('dararivize.user/auth')[0].data).toMatchObject({ auth_type: 2, other_images: '' });
    // Each `openForm` call creates a harness of its own, so the checks from here on go through
    // `again`, not `h`.
    const again = await openForm(NEW_USER, PROVIDER);
    // Ten pictures are offered against a limit of nine: the page asks for at most nine, keeps nine
    // and then removes the add tile.
    await pick(again.h, 'other', Array.from({ length: 10 }, (_, i) => samplePicture(`c${i}.png`)));
    expect(again.h.pictures.chooseCalls.at(-1)).toEqual({ count: 9, sourceType: ['album'] });
    expect(again.form.fileListother).toHaveLength(9);
    expect(again.h.topElement().querySelector('[data-field="other"] [data-action="pick"]')).toBeNull();
  });

  it('merchant: the licence and the address go out and come back; without a licence it passes', async () => {
    const { h, form } = await openForm(NEW_USER, MERCHANT);
    await fillAll(h);
    form.formSubmit();
    await h.settle();
    expect(h.sent('dararivize.user/auth')[0].data).toMatchObject({ auth_type: 3, other_images: '', address: '' });
    certificationsOf(h.backend.db).records = certificationsOf(h.backend.db).records.filter((r) => r.user_id !== userId(h, NEW_USER));

    const next = await openForm(NEW_USER, MERCHANT);
    await fillAll(next.h);
    await pick(next.h, 'other');
    (next.h.topElement().querySelector('[data-field="address"]') as HTMLTextAreaElement).value = '南山区科技园1号';
    // Setting `value` from code fires no event, so the input event is sent by hand; without it the
    // page would not learn of the new text.
    next.h.topElement().querySelector('[data-field="address"]')!.dispatchEvent(new Event('input'));
    next.form.formSubmit();
    await next.h.settle();
    const licence = next.form.fileListother[0].url;
    expect(next.h.sent('dararivize.user/auth')[0].data).toMatchObject({ auth_type: 3, other_images: licence, address: '南山区科技园1号' });
    // Only a rejected record can be opened in the form again, so the rejection is what allows the
    // stored values to be read back there.
    reviewCertification(next.h.backend.db, userId(next.h, NEW_USER), false, '执照不清晰');
    // Waits out the delayed return of the submitted form before opening it again.
    await next.h.advance(1000);
    await next.h.open(MERCHANT);
    next.h.top().formSubmit();
    await next.h.settle();
    // The address is kept on the page itself, not in `formData`.
    expect(next.h.top().address).toBe('南山区科技园1号');
    // A stored address comes back as a finished picture, in the same shape as one that was just
    // uploaded.
    expect(next.h.top().fileListother).toEqual([{ status: 'success', message: '', url: licence }]);
  });

  it('a rejected personal application on the merchant form goes out with its id and auth_type 3', async () => {
    const { h } = await openForm(REJECTED, MERCHANT, { prepare: asRejected({ auth_type: 1 }) });
    expect(textOf(h, '[data-test="status-text"]')).toBe('认证失败');
    // The kind comes from the form being used, not from the record: the stored 1 goes out as 3,
    // under the same id.
    expect(await resubmit(h)).toMatchObject({ id: recordOf(h, REJECTED)!.id, auth_type: 3 });
    expect(recordOf(h, REJECTED)).toMatchObject({ auth_type: 3, check_status: 0 });
  });
});

describe('the real-name gate leads here and back', () => {
  it('an uncertified user on the publish tab: the modal, the form, and back to the tab under review', async () => {
    const h = await createHarness({ signedInAs: NEW_USER });
    h.state.permissions.set(PERMISSION, 'granted');
    await h.switchTab('/pages/want_public/want_public');
    el(h, '[data-test="fbsp"]')!.click();
    await h.settle();
    expect(h.feedback.openModals()).toEqual([{ title: '实名认证', content: '您还未实名认证，是否前往认证', showCancel: true }]);
    // Answers the question with yes, which leads on to the personal form.
    h.feedback.answerModal(true);
    await h.settle();
    expect('/' + h.route()).toBe(PERSONAL);
    await h.advance(500);
    await fillAll(h);
    h.top().formSubmit();
    // Covers the 1000 ms between a successful submit and the return.
    await h.advance(1000);
    await h.settle();
    expect(h.route()).toBe('pages/want_public/want_public');
    const calls: unknown[] = [];
    // The callback runs once and gets the record although its status is still 0, so an application
    // under review no longer leads to the modal.
    core.checkAuth((record) => calls.push(record));
    await h.settle();
    expect(calls).toMatchObject([{ check_status: 0, auth_type: 1 }]);
  });
});
