/**
 * Accounts: password sign-in, WeChat sign-in, SMS codes, registration (also
 * binding a WeChat profile) and password reset.
 *
 * - Signing in or registering answers `data.userinfo`: the user with a fresh
 *   token (id, nickname, avatar, mobile, token).
 * - SMS codes are never sent anywhere: a send is only checked and answered;
 *   the one accepted code is `backend.settings.smsCode` ("123456" unless the
 *   backend is created with another). A wrong code answers "验证码不正确".
 * - Passwords and tokens are never logged or echoed back.
 */
import type { HandlerContext, Routes } from '../core/context';
import { reply } from '../core/envelope';
import { readText } from '../core/fields';
import { ownImagePath } from '../core/pictureFields';
import {
  bindWeixin,
  checkPassword,
  createUser,
  findUserByPhone,
  findUserByWeixin,
  isMobile,
  passwordFits,
  revokeToken,
  setPassword,
  signInRecord,
  PASSWORD_MAX,
  PASSWORD_MIN,
} from '../domains/users';
import { AVATAR, NICKNAME } from '../domains/profiles';
import * as api from '@/shared/endpoints';

const LABELS: Record<string, string> = {
  mobile: '手机号',
  username: '手机号',
  code: '验证码',
  captcha: '验证码',
  event: '事件',
  union_id: '微信授权信息',
  openid: '微信授权信息',
  app_openid: '微信授权信息',
};

/** A short one-line field of the account forms: a phone number, a code, an event, a WeChat id. */
function text(ctx: HandlerContext, name: string): string {
  return readText(ctx.params[name], { label: LABELS[name] ?? name, max: 128, numeric: true });
}

/** The password as typed (not trimmed: blanks are part of it). */
function secret(ctx: HandlerContext, name: string): string {
  const v = ctx.params[name];
  return typeof v === 'string' ? v : '';
}

function requireMobile(ctx: HandlerContext, mobile: string): void {
  if (!mobile) ctx.fail('请输入手机号');
  if (!isMobile(mobile)) ctx.fail('手机号格式不正确');
}

function requireCode(ctx: HandlerContext, code: string): void {
  if (!code) ctx.fail('请输入验证码');
  if (code !== ctx.backend.smsCode) ctx.fail('验证码不正确');
}

function requireNewPassword(ctx: HandlerContext, password: string): void {
  if (!password) ctx.fail('请输入密码');
  if (!passwordFits(password)) ctx.fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

/**
 * Checks an SMS code request. "register" needs a phone without an account,
 * "resetpwd" one with an account; other events (binding a phone,
 * certification) only need a valid phone.
 */
function sendCode(ctx: HandlerContext, mobile: string): ReturnType<typeof reply> {
  requireMobile(ctx, mobile);
  const event = text(ctx, 'event');
  const known = !!findUserByPhone(ctx.db, mobile);
  if (event === 'register' && known) ctx.fail('该手机号已注册');
  if (event === 'resetpwd' && !known) ctx.fail('该手机号未注册');
  return reply(null, '发送成功');
}

export const routes: Routes = {
  /** {mobile, password} → {userinfo}; a wrong phone or password: "账号或密码错误". */
  [api.userPasswordlogin]: (ctx) => {
    const mobile = text(ctx, 'mobile');
    const password = secret(ctx, 'password');
    if (!mobile) ctx.fail('请输入手机号');
    if (!password) ctx.fail('请输入密码');
    const user = checkPassword(ctx.db, mobile, password);
    if (!user) return ctx.fail('账号或密码错误');
    return reply({ userinfo: signInRecord(ctx.db, user, ctx.imageUrl) }, '登录成功');
  },

  /**
   * {union_id, nickname, avatar, openid}: a profile bound to an account signs
   * in ({userinfo}); an unknown one answers success with `userinfo` null, and
   * the client goes on to register in bind mode.
   */
  [api.userAppWxRegister]: (ctx) => {
    const union_id = text(ctx, 'union_id');
    const openid = text(ctx, 'openid');
    if (!union_id && !openid) ctx.fail('微信授权信息缺失');
    const user = findUserByWeixin(ctx.db, { union_id, openid });
    if (!user) return reply({ userinfo: null }, '请绑定手机号');
    return reply({ userinfo: signInRecord(ctx.db, user, ctx.imageUrl) }, '登录成功');
  },

  /** {mobile, event, area_code?} */
  [api.smsSend]: (ctx) => sendCode(ctx, text(ctx, 'mobile')),

  /** {username, event, area_code?}: the same check with the phone under `username`. */
  [api.loginSendsms]: (ctx) => sendCode(ctx, text(ctx, 'username')),

  /**
   * {username or mobile, password, code, union_id?, nickname?, avatar?,
   * app_openid or openid?} → {userinfo}. A phone that already has an account
   * fails with "该手机号已注册", unless a WeChat profile comes along: then the
   * SMS code has proved the phone, the profile is bound to that account and
   * the password becomes its password ("绑定成功"). An avatar is kept only
   * when it is a picture of this image host; any other address (a WeChat
   * profile's picture is on WeChat's host) leaves the account the default
   * avatar, so no phone that shows the user asks another host.
   */
  [api.userRegister]: (ctx) => {
    const mobile = text(ctx, 'username') || text(ctx, 'mobile');
    const password = secret(ctx, 'password');
    const profile = {
      union_id: text(ctx, 'union_id'),
      openid: text(ctx, 'app_openid') || text(ctx, 'openid'),
    };
    const hasProfile = !!(profile.union_id || profile.openid);
    requireMobile(ctx, mobile);
    requireNewPassword(ctx, password);
    requireCode(ctx, text(ctx, 'code'));
    const owner = hasProfile ? findUserByWeixin(ctx.db, profile) : undefined;
    const existing = findUserByPhone(ctx.db, mobile);
    if (owner && owner !== existing) ctx.fail('该微信已绑定其他账号');
    if (existing) {
      if (!hasProfile) ctx.fail('该手机号已注册');
      bindWeixin(existing, profile);
      setPassword(existing, password);
      return reply({ userinfo: signInRecord(ctx.db, existing, ctx.imageUrl) }, '绑定成功');
    }
    const avatar = ownImagePath(readText(ctx.params.avatar, AVATAR), ctx.imageUrl) ?? '';
    const user = createUser(
      ctx.db,
      {
        mobile,
        password,
        nickname: readText(ctx.params.nickname, NICKNAME),
        avatar,
        ...profile,
      },
      ctx.now(),
    );
    return reply({ userinfo: signInRecord(ctx.db, user, ctx.imageUrl) }, '注册成功');
  },

  /** {mobile, captcha, newpassword, type "mobile"}: sets the password and ends every session of the account. */
  [api.userResetpwd]: (ctx) => {
    const mobile = text(ctx, 'mobile');
    const password = secret(ctx, 'newpassword');
    requireMobile(ctx, mobile);
    requireNewPassword(ctx, password);
    requireCode(ctx, text(ctx, 'captcha'));
    const user = findUserByPhone(ctx.db, mobile);
    if (!user) return ctx.fail('该手机号未注册');
    setPassword(user, password);
    return reply(null, '重置密码成功');
  },

  /**
   * Sign-out: the "token" header's token stops working (the account's other
   * sessions go on). Answers success also for a token that no longer works,
   * so signing out on a device whose session has already ended still ends
   * cleanly.
   */
  [api.userLogout]: (ctx) => {
    if (ctx.method !== 'POST') ctx.fail('请求方式错误');
    const token = ctx.headers['token'];
    if (token) revokeToken(ctx.db, token);
    return reply(null, '退出成功');
  },
};
