// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '@server/core/backend';
import type { BackendRequest, BackendResponse } from '@server/core/types';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_UNION_ID,
  findUserByPhone,
  findUserByToken,
  isMobile,
  seededToken,
  usersOf,
} from '@server/domains/users';

/**
 * Drives the account endpoints of an in-process back end and checks the envelopes they answer.
 * Requests go through post, which dispatches one and hands the response to json; that throws on a
 * dropped answer and otherwise gives the parsed body, so the HTTP status is not seen here. Tests
 * that need a back end create their own, so an account registered or a password changed in one of
 * them does not reach the next. Where a token is answered, the tests look it up in b.db to prove
 * that it was stored for the right account. Tests that end a session read the old token before
 * they change the password.
 */
function json(res: BackendResponse) {
  if ('drop' in res) throw new Error('dropped');
  return JSON.parse(String(res.body));
}

/**
 * Puts '/api/' in front of the endpoint, so it must be passed without a leading slash. `over` is
 * spread last, so a key given there replaces the default, even the method or the body.
 */
async function post(
  b: Backend,
  endpoint: string,
  body: Record<string, unknown>,
  over: Partial<BackendRequest> = {},
) {
  return json(
    await b.dispatch({ method: 'POST', path: '/api/' + endpoint, query: {}, headers: {}, body, ...over }),
  );
}

/**
 * Well formed and held by no seeded account: registering it succeeds and resetting its password
 * fails. Its last four digits come back in the default nickname.
 */
const NEW_PHONE = '13912345678';

describe('mobile numbers', () => {
  // Eleven digits are not enough: 12345678901 has the length but fails on its second digit,
  // 23800000001 on its first. The other refused rows have ten digits, twelve digits, a letter at
  // the end, and no text at all.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('dararivize.user/passwordlogin', () => {
  it('signs the demo user in with a fresh token that authenticates', async () => {
    const b = createBackend();
    const body = await post(b, 'dararivize.user/passwordlogin', {
      mobile: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    expect(body.code).toBe(1);
    const u = body.data.userinfo;
    expect(u).toMatchObject({ id: 1, mobile: DEMO_PHONE, nickname: '闲鱼小王' });
    expect(u.avatar).toBe('http://127.0.0.1:8180/image/avatar/1.png');
    // 48 lowercase hex digits, two to a byte, make a token of 24 bytes.
    expect(u.token).toMatch(/^[0-9a-f]{48}$/);
    // Signing in issues a new token instead of handing out the seeded one; the lookup after it
    // shows that the new one is stored.
    expect(u.token).not.toBe(seededToken(b.db, 1));
    expect(findUserByToken(b.db, u.token)?.id).toBe(1);
    // Searches the whole serialised answer, so a password or hash in a nested field fails too.
    // Stored hashes start with 'scrypt', which makes that word enough to find one.
    expect(JSON.stringify(body)).not.toContain(DEMO_PASSWORD);
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  // A wrong password and an unknown phone share one message, so the answer does not tell which of
  // the two was wrong. Empty fields get a message of their own.
  it.each([
    ['a wrong password', { mobile: DEMO_PHONE, password: 'wrong' }, '账号或密码错误'],
    ['an unknown phone', { mobile: '13999999999', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['no phone', { mobile: '', password: DEMO_PASSWORD }, '请输入手机号'],
    ['no password', { mobile: DEMO_PHONE, password: '' }, '请输入密码'],
  ])('fails with %s', async (_, body, msg) => {
    const res = await post(createBackend(), 'dararivize.user/passwordlogin', body);
    // toEqual also pins data to null, which a looser match on code and msg would leave open.
    expect(res).toEqual({ code: 0, msg, data: null });
  });
});

describe('dararivize.user/app_wx_register', () => {
  it('signs in the account a WeChat profile is bound to', async () => {
    const b = createBackend();
    const body = await post(b, 'dararivize.user/app_wx_register', {
      union_id: DEMO_UNION_ID,
      nickname: '微信昵称',
      avatar: '',
      openid: 'o-1',
    });
    expect(body.code).toBe(1);
    expect(body.data.userinfo.id).toBe(1);
    // Goes from the answered token back to the account, so a token stored for another user would
    // fail even though the id in the answer is right.
    expect(findUserByToken(b.db, body.data.userinfo.token)?.mobile).toBe(DEMO_PHONE);
  });

  it('answers success without a user for an unknown profile', async () => {
    const body = await post(createBackend(), 'dararivize.user/app_wx_register', {
      union_id: 'u-new',
      openid: 'o-new',
    });
    // Code 1 does not mean that somebody is signed in: for an unknown profile userinfo is null,
    // and a caller has to test for that before it reads a token.
    expect(body).toEqual({ code: 1, msg: '请绑定手机号', data: { userinfo: null } });
  });

  it('needs a union id or an open id', async () => {
    expect((await post(createBackend(), 'dararivize.user/app_wx_register', {})).code).toBe(0);
  });
});

describe('SMS codes', () => {
  // The event decides which numbers pass. With register the number must be free, with resetpwd it
  // must be known, so the demo phone and the new phone swap results between the two. login/sendsms
  // takes the number as `username`, and with repws it accepts both.
  it.each([
    ['sms/send', { mobile: NEW_PHONE, event: 'register' }, 1, '发送成功'],
    ['sms/send', { mobile: DEMO_PHONE, event: 'register' }, 0, '该手机号已注册'],
    ['sms/send', { mobile: DEMO_PHONE, event: 'resetpwd', area_code: '+86' }, 1, '发送成功'],
    ['sms/send', { mobile: NEW_PHONE, event: 'resetpwd', area_code: '+86' }, 0, '该手机号未注册'],
    ['sms/send', { mobile: '12345', event: 'register' }, 0, '手机号格式不正确'],
    ['sms/send', { mobile: '', event: 'register' }, 0, '请输入手机号'],
    ['login/sendsms', { username: NEW_PHONE, event: 'repws', area_code: '+86' }, 1, '发送成功'],
    ['login/sendsms', { username: DEMO_PHONE, event: 'repws', area_code: '+86' }, 1, '发送成功'],
    ['login/sendsms', { username: '', event: 'repws' }, 0, '请输入手机号'],
  ])('%s %j → code %i %s', async (endpoint, body, code, msg) => {
    expect(await post(createBackend(), endpoint, body)).toMatchObject({ code, msg });
  });
});

describe('user/register', () => {
  // A form that passes as it stands. Tests spread it and override single fields, so a refusal
  // comes from the field that was changed. The phone travels as `username`, and 123456 is the code
  // accepted when createBackend gets no smsCode.
  const form = {
    username: NEW_PHONE,
    password: 'secret1',
    code: '123456',
    union_id: '',
    nickname: '',
    avatar: '',
    app_openid: '',
  };

  it('creates an account and signs it in', async () => {
    const b = createBackend();
    const body = await post(b, 'user/register', form);
    expect(body.code).toBe(1);
    expect(body.msg).toBe('注册成功');
    // An empty nickname is filled in from the last four digits of the phone: 13912345678 becomes
    // 用户5678.
    expect(body.data.userinfo).toMatchObject({ mobile: NEW_PHONE, nickname: '用户5678' });
    expect(findUserByToken(b.db, body.data.userinfo.token)?.mobile).toBe(NEW_PHONE);
    // The token alone would not show that the password was kept; a second sign-in with it does.
    const again = await post(b, 'dararivize.user/passwordlogin', { mobile: NEW_PHONE, password: 'secret1' });
    expect(again.code).toBe(1);
  });

  it('gives every account that brings no avatar the plain default picture, never a seeded person\'s', async () => {
    const b = createBackend();
    // Collected before the first registration, so the set holds the avatars of seeded users and
    // nothing else.
    const seeded = new Set(usersOf(b.db).users.map((u) => u.avatar));
    // Four accounts in one back end, because a picture chosen by id or by count could look right
    // for one account and wrong for the next.
    for (const phone of ['13912340001', '13912340002', '13912340003', '13912340004']) {
      const body = await post(b, 'user/register', { ...form, username: phone });
      expect(body.data.userinfo.avatar).toBe('http://127.0.0.1:8180/image/avatar/default.png');
      // Compares the stored value instead of the answered address, since the seeded avatars in the
      // set are in their stored form as well.
      expect(seeded.has(findUserByToken(b.db, body.data.userinfo.token)!.avatar)).toBe(false);
    }
    const picture = await b.dispatch({ method: 'GET', path: '/image/avatar/default.png', query: {}, headers: {}, body: {} });
    // A dropped answer has no status; the `in` test then yields false, which is not 200, so that
    // case fails too.
    expect('status' in picture && picture.status).toBe(200);
  });

  it('accepts the code of the setting, and only that one', async () => {
    const b = createBackend({ smsCode: '654321' });
    expect(await post(b, 'user/register', form)).toMatchObject({ code: 0, msg: '验证码不正确' });
    // The refused attempt must leave no account behind, or the same phone would count as taken on
    // the next call.
    expect(findUserByPhone(b.db, NEW_PHONE)).toBeUndefined();
    expect((await post(b, 'user/register', { ...form, code: '654321' })).code).toBe(1);
  });

  // Each row spoils one field of the valid form. '12345' has five characters, one short of the
  // minimum of six.
  it.each([
    ['a taken phone', { username: DEMO_PHONE }, '该手机号已注册'],
    ['a wrong phone', { username: '1234' }, '手机号格式不正确'],
    ['no password', { password: '' }, '请输入密码'],
    ['a short password', { password: '12345' }, '密码长度为6-30位'],
    ['no code', { code: '' }, '请输入验证码'],
  ])('fails with %s', async (_, over, msg) => {
    expect(await post(createBackend(), 'user/register', { ...form, ...over })).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('binds a WeChat profile to a new account, which then signs in through WeChat', async () => {
    const b = createBackend();
    const body = await post(b, 'user/register', {
      ...form,
      union_id: 'u-9',
      nickname: '小红',
      avatar: 'http://127.0.0.1:8180/image/avatar/3.png',
      app_openid: 'o-9',
    });
    expect(body.data.userinfo).toMatchObject({
      nickname: '小红',
      avatar: 'http://127.0.0.1:8180/image/avatar/3.png',
    });
    // Needs the same back end as the registration, because the binding lives in its state. The
    // equal ids show that WeChat leads to the new account and not to another one.
    const wx = await post(b, 'dararivize.user/app_wx_register', { union_id: 'u-9', openid: 'o-9' });
    expect(wx.data.userinfo.id).toBe(body.data.userinfo.id);
  });

  it('binds a profile to the account of a taken phone (the bind-phone fields) and sets its password', async () => {
    const b = createBackend();
    const old = seededToken(b.db, 2);
    // Sends the phone as `mobile` and the open id as `openid`, where the register form has
    // `username` and `app_openid`. The taken-phone row above has empty WeChat ids and is refused;
    // here the profile comes along, and the answer is a binding.
    const body = await post(b, 'user/register', {
      mobile: '13800000002',
      password: 'newpass1',
      code: '123456',
      union_id: 'u-2',
      nickname: '',
      avatar: '',
      openid: 'o-2',
    });
    expect(body).toMatchObject({ code: 1, msg: '绑定成功' });
    expect(body.data.userinfo.id).toBe(2);
    // Setting a password through the binding ends the sessions the account had before.
    expect(findUserByToken(b.db, old)).toBeUndefined();
    expect(
      (await post(b, 'dararivize.user/passwordlogin', { mobile: '13800000002', password: 'newpass1' })).code,
    ).toBe(1);
    // Sent without an open id: the union id alone finds the bound account.
    expect((await post(b, 'dararivize.user/app_wx_register', { union_id: 'u-2' })).data.userinfo.id).toBe(2);
  });

  it('refuses a profile that is bound to another account', async () => {
    // The phone is free and the rest of the form is valid, so the refusal can come from nothing
    // but the union id already bound to the demo account.
    const res = await post(createBackend(), 'user/register', { ...form, union_id: DEMO_UNION_ID });
    expect(res).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' });
  });
});

describe('user/resetpwd', () => {
  const form = { mobile: DEMO_PHONE, captcha: '123456', newpassword: 'fresh123', type: 'mobile' };

  it('sets the new password and ends the sessions of the account', async () => {
    const b = createBackend();
    // Read first, so that the same token can be looked up again once the reset has ended its
    // session.
    const old = seededToken(b.db, 1);
    expect(await post(b, 'user/resetpwd', form)).toEqual({ code: 1, msg: '重置密码成功', data: null });
    expect(findUserByToken(b.db, old)).toBeUndefined();
    // Checks both directions: the old password must stop working and the new one must start.
    // Either check alone would miss a reset that keeps both or sets neither.
    expect(
      (await post(b, 'dararivize.user/passwordlogin', { mobile: DEMO_PHONE, password: DEMO_PASSWORD })).code,
    ).toBe(0);
    expect(
      (await post(b, 'dararivize.user/passwordlogin', { mobile: DEMO_PHONE, password: 'fresh123' })).code,
    ).toBe(1);
  });

  it.each([
    ['a wrong code', { captcha: '000000' }, '验证码不正确'],
    ['an unknown phone', { mobile: NEW_PHONE }, '该手机号未注册'],
    ['a wrong phone', { mobile: '1' }, '手机号格式不正确'],
    ['no password', { newpassword: '' }, '请输入密码'],
  ])('fails with %s and keeps the password', async (_, over, msg) => {
    const b = createBackend();
    expect(await post(b, 'user/resetpwd', { ...form, ...over })).toMatchObject({ code: 0, msg });
    // A refused reset has to leave the account as it was, so the demo user still signs in with the
    // old password, also in the row that names another phone.
    expect(
      (await post(b, 'dararivize.user/passwordlogin', { mobile: DEMO_PHONE, password: DEMO_PASSWORD })).code,
    ).toBe(1);
  });
});
