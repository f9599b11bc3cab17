// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import { certificationOf, certificationsOf, maskIdNumber, reviewCertification } from '@server/domains/certifications';
import { DEMO_PHONE, findUserByPhone, seededToken } from '@server/domains/users';

/**
 * Both phones must belong to seeded users, and the one for REJECTED must already have a stored
 * record, because the resubmission test reads its id and number.
 */
const NEW_USER = '13800000004';
const REJECTED = '13800000003';
/**
 * One picture is given as a full address and the other as a path, so a single application covers
 * both accepted forms.
 */
const FACE = 'http://127.0.0.1:8180/image/uploads/f.png';
const BACK = '/image/uploads/b.png';

/**
 * Accepted as it stands for the new user. The refusal cases copy it and change a field, so that a
 * refusal can be traced to that change.
 */
const application = {
  auth_type: 1,
  username: '陈同学',
  phone: NEW_USER,
  code: '123456',
  idcard_type: 1,
  idcard_no: '11010120000101123X',
  idcard_face_image: FACE,
  idcard_back_image: BACK,
};

function idOf(b: Backend, phone: string): number {
  return findUserByPhone(b.db, phone)!.id;
}

/**
 * Signs in by looking up the seeded token for the phone; null sends no token at all. A dropped
 * request throws, so callers can read code and msg without checking for an answer.
 */
async function call(b: Backend, endpoint: string, phone: string | null, body: Record<string, unknown> = {}) {
  const headers: Record<string, string> = phone ? { token: seededToken(b.db, idOf(b, phone)) } : {};
  const res = await b.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers, body });
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body)) as { code: number; msg: string; data: any };
}

describe('dararivize.user/auth', () => {
  it('keeps a new application under review, without the SMS code or client-set review fields', async () => {
    const b = createBackend();
    // The added fields come after the copied ones and try to set the record's id and review
    // result, which the back end must ignore. The other_images text has a space after its comma
    // and a trailing comma, yet must end up as two trimmed addresses without an empty third.
    const body = await call(b, 'dararivize.user/auth', NEW_USER, {
      ...application,
      id: 1, // the demo user's record: never someone else's
      check_status: 1,
      check_reason: 'x',
      other_images: 'http://127.0.0.1:8180/image/uploads/a.png, /image/uploads/b.png,',
    });
    expect([body.code, body.msg]).toEqual([1, '提交成功']);
    const record = certificationOf(b.db, idOf(b, NEW_USER))!;
    expect(record).not.toHaveProperty('code');
    // Takes the SMS code out of the expected fields, since the stored record must not have it.
    const { code: _code, ...kept } = application;
    // Pictures are kept as absolute addresses of the image host, whichever form was sent.
    expect(record).toMatchObject({
      ...kept,
      idcard_back_image: 'http://127.0.0.1:8180' + BACK,
      check_status: 0,
      check_reason: '',
      other_images: 'http://127.0.0.1:8180/image/uploads/a.png,http://127.0.0.1:8180/image/uploads/b.png',
    });
    // Both sides are checked: the new record has an id of its own, and record 1 still belongs to
    // the demo user with its name and approval.
    expect(record.id).not.toBe(1);
    expect(certificationOf(b.db, idOf(b, DEMO_PHONE))).toMatchObject({ id: 1, username: '王小明', check_status: 1 });
    // Read back, the number is masked.
    expect((await call(b, 'dararivize.user/my_auth', NEW_USER)).data.idcard_no).toBe('1101**********123X');
  });

  it('a resubmission replaces the rejected record under its id; the masked number keeps the stored one', async () => {
    const b = createBackend();
    const before = certificationOf(b.db, idOf(b, REJECTED))!;
    // A client that reads its record back sees only the masked number, so sending the mask
    // unchanged has to mean "keep the stored one". Here 4401**********3456 goes in and
    // 440101197808083456 must remain; storing what was sent would destroy the number.
    const body = await call(b, 'dararivize.user/auth', REJECTED, {
      ...application,
      auth_type: 3,
      idcard_no: maskIdNumber(before.idcard_no),
      address: '南山区科技园1号',
    });
    expect(body.code).toBe(1);
    expect(certificationOf(b.db, idOf(b, REJECTED))).toMatchObject({
      id: before.id,
      auth_type: 3,
      idcard_no: '440101197808083456',
      address: '南山区科技园1号',
      check_status: 0,
      check_reason: '',
    });
  });

  // The columns are the case, the caller's phone, the body, and the expected code and message. A
  // name of one space counts as missing, and 21 characters is just over the limit. The masked
  // number is refused because it does not match a stored one, unlike in the resubmission above.
  it.each<[string, string | null, Record<string, unknown>, number, string]>([
    ['nobody signed in', null, application, 401, '请先登录'],
    ['a certified user', DEMO_PHONE, { ...application, phone: DEMO_PHONE }, 0, '您已通过认证，无需重复提交'],
    ['a wrong SMS code', NEW_USER, { ...application, code: '654321' }, 0, '验证码不正确'],
    ['an unknown kind', NEW_USER, { ...application, auth_type: 4 }, 0, '参数错误'],
    ['no name', NEW_USER, { ...application, username: ' ' }, 0, '请输入姓名'],
    ['no portrait side', NEW_USER, { ...application, idcard_face_image: '' }, 0, '请上传身份证人像照'],
    ['a script address as a picture', NEW_USER, { ...application, idcard_back_image: 'javascript:alert(1)' }, 0, '图片地址无效'],
    ['a masked number that is not the stored one', NEW_USER, { ...application, idcard_no: '1101****1234' }, 0, '证件号格式不正确'],
    ['a number over 20 characters', NEW_USER, { ...application, idcard_no: '1'.repeat(21) }, 0, '证件号格式不正确'],
  ])('refuses %s', async (_n, phone, body, code, msg) => {
    const b = createBackend();
    // Taken as text because the store may be changed in place; an object kept from before would
    // then change along with it and the comparison would pass regardless.
    const before = JSON.stringify(certificationsOf(b.db));
    const answer = await call(b, 'dararivize.user/auth', phone, body);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    expect(JSON.stringify(certificationsOf(b.db))).toBe(before);
  });

  it('a reviewer approves or rejects a record; an approved one can no longer be replaced', async () => {
    const b = createBackend();
    await call(b, 'dararivize.user/auth', NEW_USER, application);
    // The review is made by calling the domain function directly, after the application has been
    // stored, and its effect is then read through the user's own endpoint.
    reviewCertification(b.db, idOf(b, NEW_USER), false, '照片模糊');
    expect((await call(b, 'dararivize.user/my_auth', NEW_USER)).data).toMatchObject({ check_status: 2, check_reason: '照片模糊' });
    // Approval also has to clear the reason left by the rejection. From then on the same
    // application is refused, though it was accepted at the start of this test.
    reviewCertification(b.db, idOf(b, NEW_USER), true);
    expect((await call(b, 'dararivize.user/my_auth', NEW_USER)).data).toMatchObject({ check_status: 1, check_reason: '' });
    expect((await call(b, 'dararivize.user/auth', NEW_USER, application)).code).toBe(0);
  });
});

describe('maskIdNumber', () => {
  // The length is kept in all three cases. Of 18 characters the first four and last four stay,
  // with ten stars between; of 8 only the last stays, since four at each end would reveal the
  // whole number.
  it.each([
    ['440101197808083456', '4401**********3456'],
    ['12345678', '*******8'],
    ['', ''],
  ])('%s → %s', (no, masked) => expect(maskIdNumber(no)).toBe(masked));
});
