/*
 * Exercises the login, register, reset-password and bind-phone screens on the in-process app,
 * checking what they send, toast and cache and which pages stay on the stack. Most tests write
 * form values straight onto the top screen, call a handler or click an element, then let the
 * virtual clock run before they read the result. Several start behind the login gate, because a
 * sign-in there has to end on the page that asked for it. Success is judged against the back end's
 * own data as well as the cached user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { eventBus } from '@/state/eventBus';
import { globalData } from '@/state/globalData';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_UNION_ID, findUserByToken } from '@server/domains/users';

// Unmounts the app, removes its element and resets the event bus, so listeners added by
// recordUserUpdates do not outlive their test.
afterEach(() => destroyHarness());

const GATED = 'pages/change_city/change_city';
/**
 * The tests rely on this number having no seeded account: the login refuses it as unknown, and
 * registering with it has to create the user.
 */
const NEW_PHONE = '13912345678';
const PROFILE = {
  unionId: 'u-new',
  nickName: '小红 & 朋友',
  avatarUrl: 'http://127.0.0.1:8180/image/avatar/3.png',
  openId: 'o-new',
};

/** The app on a page whose action needs a user, with the login gate opened over it. */
async function atGate(opts: Parameters<typeof createHarness>[0] = {}) {
  // The caller's options are spread last and could replace the url, but the stack check below
  // expects the gated page at the bottom.
  const h = await createHarness({ url: '/' + GATED, ...opts });
  // The gate answers false at once and opens the login page afterwards, so the clock has to settle
  // before the stack is read.
  expect(h.top().$core.getUserinfo(true)).toBe(false);
  await h.settle();
  expect(h.stack().map((p) => p.route)).toEqual([GATED, 'pages/login/login']);
  return h;
}

/**
 * Returns a live array that fills as events arrive. Call it before the sign-in under test, since
 * updates sent earlier are not recorded.
 */
function recordUserUpdates() {
  const seen: unknown[] = [];
  eventBus.$on('user_update', (p: unknown) => seen.push(p));
  return seen;
}

/**
 * The stored entry wraps the user as { expire, value }. This unwraps it and gives undefined when
 * nobody has been cached, which the tests use as the sign of being signed out.
 */
function cachedUser(h: Harness) {
  return (h.platform.storage.get('userinfo') as { value?: Record<string, any> } | undefined)?.value;
}

/** Asserts that the app is signed in as `phone` with a token the back end knows. */
function expectSignedInAs(h: Harness, phone: string) {
  // The phone is checked twice: in the cached user, and in the user the back end finds for the
  // cached token. A made-up or outdated token would pass the first check and fail the second.
  const user = cachedUser(h);
  expect(user?.mobile).toBe(phone);
  expect(findUserByToken(h.backend.db, user?.token)?.mobile).toBe(phone);
}

/**
 * Assigns the fields on the screen instance itself, without input events, then settles so that
 * rendering has caught up before a test clicks or reads the page.
 */
async function fill(h: Harness, values: Record<string, unknown>) {
  Object.assign(h.top(), values);
  await h.settle();
}

describe('login page', () => {
  it('sets its title, masks the password until the eye is tapped and opens its links', async () => {
    const h = await createHarness({ url: '/pages/login/login' });
    expect(h.stack()[0].title).toBe('登录');
    // The element is looked up again on each call, so the type is read from the page as rendered
    // now, even if the eye replaces the input.
    const password = () => h.topElement().querySelector<HTMLInputElement>('[data-field="password"]')!;
    expect(password().type).toBe('password');
    h.topElement().querySelector<HTMLElement>('[data-action="eye"]')!.click();
    await h.settle();
    expect(password().type).toBe('text');
    expect(h.top().eye).toBe(1);

    // Going back at the end of each round matters: the next link is looked up on the top page,
    // which has to be the login page again.
    for (const [action, url] of [
      ['forgot', '/pages/login/repassword'],
      ['register', '/pages/login/register'],
    ]) {
      h.topElement().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
      await h.settle();
      expect(h.stack().at(-1)?.url).toBe(url);
      await h.back();
    }
    h.top().openAgreement('用户协议');
    await h.settle();
    expect(h.stack().at(-1)?.url).toBe('/pages/discovery/agreement/agreement?title=用户协议');
  });

  // The language is put into storage before start-up, so the app already starts in it. Both
  // sign-in ways are tried in both languages because their messages differ.
  it.each([
    ['zh-Hant', 'mobilelogin', '请同意协议'],
    ['zh-Hant', 'wxloginAction', '请先同意服务协议与隐私政策'],
    ['en', 'mobilelogin', 'Please agree to the agreement.'],
    ['en', 'wxloginAction', 'Please agree to the Service Agreement and Privacy policy first'],
  ])('without the tick (%s) %s shows "%s" and sends nothing', async (lang, handler, toast) => {
    const h = await createHarness({ url: '/pages/login/login', storage: { lang } });
    // The provider, the profile and the login fields are all in place, which leaves the missing
    // tick as the one thing that can stop either sign-in.
    h.state.providers = ['weixin'];
    h.state.weixinProfile = PROFILE;
    await fill(h, { mobile: DEMO_PHONE, password: DEMO_PASSWORD });
    await h.top()[handler]();
    await h.settle();
    expect(h.lastToast()).toBe(toast);
    expect(h.sent('dararivize.user/passwordlogin')).toHaveLength(0);
    expect(h.sent('dararivize.user/app_wx_register')).toHaveLength(0);
  });

  // The tick is set in these cases, so the form reaches the server even with empty fields. The
  // messages therefore come from the back end and not from a check on the page.
  it.each([
    ['empty fields', '', '', '请输入手机号'],
    ['a wrong password', DEMO_PHONE, 'wrong', '账号或密码错误'],
    ['an unknown phone', NEW_PHONE, DEMO_PASSWORD, '账号或密码错误'],
  ])(
    "with %s sends them as typed, shows the back end's message and stays",
    async (_, mobile, password, toast) => {
      const h = await atGate();
      await fill(h, { isAgree: true, mobile, password });
      h.top().mobilelogin();
      await h.settle();
      // Comparing the whole list proves two things at once: a single request went out, and it
      // carried the values unchanged, empty strings included.
      expect(h.sent('dararivize.user/passwordlogin').map((r) => [r.method, r.data])).toEqual([
        ['POST', { mobile, password }],
      ]);
      expect(h.lastToast()).toBe(toast);
      expect(h.route()).toBe('pages/login/login');
      expect(cachedUser(h)).toBeUndefined();
    },
  );

  it('signs in from the gate: the user cached with a fresh token, "user_update", the chat socket, back to the gated page', async () => {
    const h = await atGate();
    const updates = recordUserUpdates();
    // With the login page on top this picks the gated screen below it. It would be null if the
    // gate had not opened, and the identity check after the sign-in would then fail.
    const gated = h.top() === h.screen(GATED) ? null : h.screen(GATED);
    await fill(h, { isAgree: true, mobile: DEMO_PHONE, password: DEMO_PASSWORD });
    // Two calls in a row without waiting stand for a double tap. The second comes while the first
    // request is in flight, so one request is expected.
    h.top().mobilelogin();
    h.top().mobilelogin();
    await h.settle();
    expect(h.sent('dararivize.user/passwordlogin')).toHaveLength(1);
    expectSignedInAs(h, DEMO_PHONE);
    expect(globalData.userinfo?.mobile).toBe(DEMO_PHONE);
    expect(updates).toEqual([{}]);
    expect(h.stack().map((p) => p.route)).toEqual([GATED]);
    // Comparing instances, not just routes, shows that the page below was uncovered again and not
    // rebuilt, so its state is kept.
    expect(h.top()).toBe(gated);
    expect(h.sockets.opened).toHaveLength(1);
    await h.settle();
    // The socket authenticated with the new token: chat works at once.
    expect(globalData.chat_config.SocketTask).not.toBeNull();
    // Later requests of the request core carry the token.
    h.top().$core.get({ url: 'dararivize.message/summary' });
    await h.settle();
    // The last summary request is the one to look at, since the app may have sent others before
    // this call.
    expect(h.sent('dararivize.message/summary').at(-1)?.headers.token).toBe(cachedUser(h)?.token);
  });

  // Gated pages can ask for a user through $core.getUserinfo or through $config.checkLogin. Both
  // have to answer false and lead to the same login page.
  it("the utility set's gate opens the login page too", async () => {
    const h = await createHarness({ url: '/' + GATED });
    expect(h.top().$config.checkLogin(true)).toBe(false);
    await h.settle();
    expect(h.route()).toBe('pages/login/login');
  });

  // The login page is the only entry on the stack here, so there is nothing to go back to and the
  // sign-in needs another place to land.
  it('signed in on a login page with nothing below, the home tab opens', async () => {
    const h = await createHarness({ url: '/pages/login/login' });
    await fill(h, { isAgree: true, mobile: DEMO_PHONE, password: DEMO_PASSWORD });
    h.top().mobilelogin();
    await h.settle();
    expectSignedInAs(h, DEMO_PHONE);
    expect(h.stack().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});

describe('WeChat sign-in', () => {
  // Two attempts are made, the first with no provider and the second with a provider but no
  // profile. The empty toast list at the end covers both.
  it('stops silently when the platform offers no "weixin" provider or its sign-in fails', async () => {
    const h = await atGate();
    await fill(h, { isAgree: true });
    await h.top().wxloginAction();
    await h.settle();
    h.state.providers = ['weixin']; // offered, but the sign-in gives no profile
    await h.advance(1000);
    await h.top().wxloginAction();
    await h.settle();
    expect(h.sent('dararivize.user/app_wx_register')).toHaveLength(0);
    expect(h.toasts()).toEqual([]);
    expect(h.route()).toBe('pages/login/login');
  });

  // The union id is the one of the seeded demo user, so this sign-in finishes without the register
  // page. The request renames the profile fields, for example unionId to union_id and avatarUrl to
  // avatar.
  it('signs in the account the profile is bound to', async () => {
    const h = await atGate();
    const updates = recordUserUpdates();
    h.state.providers = ['weixin'];
    h.state.weixinProfile = { unionId: DEMO_UNION_ID, nickName: '微信', avatarUrl: '', openId: 'o-1' };
    await fill(h, { isAgree: true });
    await h.top().wxloginAction();
    await h.settle();
    expect(h.sent('dararivize.user/app_wx_register').map((r) => r.data)).toEqual([
      { union_id: DEMO_UNION_ID, nickname: '微信', avatar: '', openid: 'o-1' },
    ]);
    expectSignedInAs(h, DEMO_PHONE);
    expect(updates).toEqual([{}]);
    expect(h.sockets.opened).toHaveLength(1);
    expect(h.stack().map((p) => p.route)).toEqual([GATED]);
  });

  it('a profile without an account registers in bind mode, then returns to the gated page', async () => {
    const h = await atGate();
    const updates = recordUserUpdates();
    h.state.providers = ['weixin'];
    h.state.weixinProfile = PROFILE;
    await fill(h, { isAgree: true });
    await h.top().wxloginAction();
    await h.settle();
    expect(h.route()).toBe('pages/login/register');
    // The whole profile has to reach the register page, because its ids, nickname and avatar are
    // sent along with the registration below.
    expect(h.top().userinfo).toEqual(PROFILE);
    expect(h.topElement().textContent).toContain('绑定账号');
    // Nobody may be cached yet: the WeChat step alone does not sign in a profile that has no
    // account.
    expect(cachedUser(h)).toBeUndefined();

    await fill(h, {
      phone: NEW_PHONE,
      code: '123456',
      password: 'secret1',
      password_1: 'secret1',
      isAgree: true,
    });
    await h.top().send();
    await h.settle();
    // Here the phone goes out as username and the open id as app_openid. The bind-phone page posts
    // to the same endpoint with mobile and openid instead, so the two bodies are not
    // interchangeable.
    expect(h.sent('/api/user/register').map((r) => r.data)).toEqual([
      {
        username: NEW_PHONE,
        password: 'secret1',
        code: '123456',
        union_id: 'u-new',
        nickname: '小红 & 朋友',
        avatar: PROFILE.avatarUrl,
        app_openid: 'o-new',
      },
    ]);
    expectSignedInAs(h, NEW_PHONE);
    expect(cachedUser(h)?.nickname).toBe('小红 & 朋友');
    expect(updates).toEqual([{}]);
    expect(h.sockets.opened).toHaveLength(1);
    // Neither the login page nor the register page may stay on the stack, or going back would lead
    // into a finished sign-in.
    expect(h.stack().map((p) => p.route)).toEqual([GATED]);
  });
});

/* ------------------------------------------------- the three code pages */

const PAGES = {
  register: '/pages/login/register',
  repassword: '/pages/login/repassword',
  bindphone: '/pages/login/bindphone',
} as const;
type Page = keyof typeof PAGES;

/**
 * Valid values for the shared fields; the cases below spoil one or two of them at a time. The tick
 * is left out on purpose, so on the register page OK alone still fails on the agreement.
 */
const OK = { phone: NEW_PHONE, password: 'secret1', password_1: 'secret1' };

describe('register, reset password and bind phone: checks', () => {
  // The cases also fix the order of the checks. No register case sets the tick, yet a bad phone or
  // password is reported first, so the agreement is checked last. The refused phones are empty,
  // start with 12 or 23, or have ten digits.
  it.each<[Page, Record<string, unknown>, string]>([
    ['register', { ...OK, phone: '' }, '请输入正确的手机号'],
    ['register', { ...OK, phone: '12345678901' }, '请输入正确的手机号'],
    ['register', { ...OK, password: '' }, '请输入密码'],
    ['register', { ...OK, password_1: '' }, '请再次输入密码'],
    ['register', { ...OK, password_1: 'secret2' }, '两次密码输入不一致'],
    ['register', { ...OK }, '请阅读并同意用户隐私协议'],
    ['register', { ...OK, phone: '1391234567' }, '请输入正确的手机号'],
    ['repassword', { ...OK, phone: '23912345678' }, '请输入正确的手机号'],
    ['repassword', { ...OK, password: '' }, '请输入新密码'],
    ['repassword', { ...OK, password_1: '' }, '请再次输入新密码'],
    ['repassword', { ...OK, password_1: 'x' }, '两次密码输入不一致'],
    ['bindphone', { ...OK, phone: '' }, '请输入正确的手机号'],
    ['bindphone', { ...OK, password: '', password_1: '' }, '请输入新密码'],
    ['bindphone', { ...OK, password_1: '' }, '请再次输入新密码'],
    ['bindphone', { ...OK, password: 'a', password_1: 'b' }, '两次密码输入不一致'],
  ])('%s with %j: "%s", nothing sent', async (page, values, toast) => {
    const h = await createHarness({ url: PAGES[page] });
    await fill(h, values);
    h.topElement().querySelector<HTMLElement>('[data-action="submit"]')!.click();
    await h.settle();
    expect(h.toasts()).toEqual([toast]);
    // Limited to the user endpoints because the app sends requests of its own at start-up, which
    // do not count here.
    expect(h.http.sent.filter((r) => r.path.startsWith('/api/user/'))).toEqual([]);
  });

  // The register page gives an empty and a too short phone the same message, while the other two
  // pages have their own text for an empty one.
  it.each<[Page, string, string]>([
    ['register', '', '请输入正确的手机号'],
    ['register', '1391234', '请输入正确的手机号'],
    ['repassword', '', '请输入手机号'],
    ['bindphone', '', '请输入手机号'],
  ])('the send link on %s with the phone "%s": "%s", nothing sent', async (page, phone, toast) => {
    const h = await createHarness({ url: PAGES[page] });
    await fill(h, { phone });
    await h.top().sendCode();
    expect(h.toasts()).toEqual([toast]);
    expect(h.http.sent.filter((r) => /sms/.test(r.path))).toEqual([]);
    // A refused phone must not start the countdown, or the user would have to wait before trying
    // again with a corrected number.
    expect(h.top().is_can_send).toBe(true);
  });

  it('opening the bind-phone page sends nothing', async () => {
    // The profile is put into the address as raw JSON, with the space and the ampersand of its
    // nickname, and still has to arrive whole on the screen.
    const h = await createHarness({ url: `/pages/login/bindphone?userInfo=${JSON.stringify(PROFILE)}` });
    await h.advance(1000);
    // The init_config request belongs to the start of the app, so it is left out of the count. The
    // second that passes before gives a delayed request time to show up.
    expect(h.http.sent.filter((r) => !r.path.endsWith('init_config'))).toEqual([]);
    expect(h.top().userinfo).toEqual(PROFILE);
  });

  it('the register page without a profile reads "注册账号" and sends the profile fields empty; the line toggles the tick, the titles open the agreements', async () => {
    const h = await createHarness({ url: PAGES.register });
    expect(h.topElement().textContent).toContain('注册账号');
    const line = h.topElement().querySelector<HTMLElement>('[data-action="agree"]')!;
    line.click();
    await h.settle();
    expect(h.top().isAgree).toBe(true);
    // The title sits inside the line that toggles the tick. If its click also reached the line,
    // the tick would be cleared, which the check after going back would catch.
    line.querySelector<HTMLElement>('.account__link')!.click();
    await h.settle();
    expect(h.stack().at(-1)?.url).toBe('/pages/discovery/agreement/agreement?title=用户协议');
    await h.back();
    expect(h.top().isAgree).toBe(true);
    await fill(h, { ...OK, code: '123456' });
    await h.top().send();
    await h.settle();
    // Without a profile its four fields are sent as empty strings, not left out of the body.
    expect(h.sent('/api/user/register')[0].data).toEqual({
      username: NEW_PHONE,
      password: 'secret1',
      code: '123456',
      union_id: '',
      nickname: '',
      avatar: '',
      app_openid: '',
    });
  });
});

describe('SMS code and countdown', () => {
  // The pages do not share one request: the event name differs on each, register sends no area
  // code, and bind-phone uses another endpoint with username in place of mobile.
  it.each<[Page, string, string, Record<string, unknown>]>([
    ['register', NEW_PHONE, '/api/sms/send', { mobile: NEW_PHONE, event: 'register' }],
    ['repassword', DEMO_PHONE, '/api/sms/send', { mobile: DEMO_PHONE, event: 'resetpwd', area_code: '+86' }],
    ['bindphone', NEW_PHONE, '/api/login/sendsms', { username: NEW_PHONE, event: 'repws', area_code: '+86' }],
  ])('%s asks %s for a code with its fields', async (page, phone, path, data) => {
    const h = await createHarness({ url: PAGES[page] });
    await fill(h, { phone });
    await h.top().sendCode();
    await h.settle();
    expect(h.sent(path).map((r) => [r.method, r.data, r.headers.Accept])).toEqual([
      ['POST', data, 'application/form-data'],
    ]);
    expect(h.top().is_can_send).toBe(false);
  });

  it('hides the link for 59 seconds, counting down, then offers "重新获取"', async () => {
    const h = await createHarness({ url: PAGES.register });
    const link = () => h.topElement().querySelector('[data-action="send"]')?.textContent?.trim();
    const countdown = () => h.topElement().querySelector('[data-countdown]')?.textContent?.trim();
    expect(link()).toBe('获取验证码');
    await fill(h, { phone: NEW_PHONE });
    h.topElement().querySelector<HTMLElement>('[data-action="send"]')!.click();
    await h.settle();
    // The time left is kept in milliseconds and shown as two-digit seconds. From 59000, one second
    // gives 58s, 49 more give 09s, 8 more give 01s, and the last one brings the link back.
    expect(h.top().time).toBe(59000);
    expect(link()).toBeUndefined();
    expect(countdown()).toBe('59s');
    await h.advance(1000);
    expect(countdown()).toBe('58s');
    await h.advance(49000);
    expect(countdown()).toBe('09s');
    // No second code while the countdown runs.
    await h.top().sendCode();
    expect(h.sent('/api/sms/send')).toHaveLength(1);
    await h.advance(8000);
    expect(countdown()).toBe('01s');
    await h.advance(1000);
    expect(countdown()).toBeUndefined();
    expect(link()).toBe('重新获取');
    expect(h.top().is_resend).toBe(true);
    await h.top().sendCode();
    await h.settle();
    expect(h.sent('/api/sms/send')).toHaveLength(2);
    expect(countdown()).toBe('59s');
  });

  it.each([
    ['a failure', { body: { code: 0, msg: '该手机号已注册', data: null } }, '该手机号已注册'],
    [
      'a 500 answer',
      { status: 500, body: { code: 500, msg: '', errmsg: '短信服务繁忙', data: null } },
      '短信服务繁忙',
    ],
    ['a transport failure', { transportError: 'request:fail' }, '数据加载失败'],
  ])('after %s: its toast, and the link stays', async (_, answer, toast) => {
    const h = await createHarness({ url: PAGES.register });
    h.answer('/api/sms/send', answer);
    await fill(h, { phone: NEW_PHONE });
    // Not awaited, so the test moves on by the clock whether or not the promise of a failed
    // request ever resolves.
    void h.top().sendCode();
    await h.settle();
    expect(h.lastToast()).toBe(toast);
    expect(h.top().is_can_send).toBe(true);
    // The countdown belongs to a successful send. After a failure no timer may be running, and the
    // user can ask again at once.
    expect(h.top().countdownTimer).toBeNull();
  });

  it('stops the countdown when the page closes', async () => {
    const h = await createHarness({ url: '/' + GATED });
    // The page is opened over another one so that it can be closed by going back.
    await h.open(PAGES.repassword);
    await fill(h, { phone: DEMO_PHONE });
    await h.top().sendCode();
    await h.advance(1000);
    // The screen is kept in a variable because it can no longer be reached through the stack once
    // the page has closed.
    const screen = h.top();
    await h.back();
    await h.advance(60000);
    // One second ran before closing, so the value is 59000 - 1000 = 58000. A timer still alive
    // would have lowered it during the minute that follows.
    expect(screen.time).toBe(58000);
  });
});

describe('register, reset password and bind phone: submitting', () => {
  it('registers a new user from the gate and goes back past the login page', async () => {
    const h = await atGate();
    const updates = recordUserUpdates();
    h.top().$config.navTo('pages/login/register');
    await h.settle();
    await fill(h, { ...OK, code: '123456', isAgree: true });
    await h.top().send();
    await h.settle();
    expectSignedInAs(h, NEW_PHONE);
    expect(updates).toEqual([{}]);
    expect(h.sockets.opened).toHaveLength(1);
    // The stack was gated page, login, register. A successful registration has to drop both
    // account pages, not just the top one.
    expect(h.stack().map((p) => p.route)).toEqual([GATED]);
  });

  it("a wrong code: the back end's message, the page stays and nobody is signed in", async () => {
    const h = await createHarness({ url: PAGES.register });
    await fill(h, { ...OK, code: '000000', isAgree: true });
    // A failure never settles the promise request: the flow ends at its toast.
    void h.top().send();
    await h.settle();
    expect(h.lastToast()).toBe('验证码不正确');
    expect(h.route()).toBe('pages/login/register');
    expect(cachedUser(h)).toBeUndefined();
  });

  it('an answer without a user leaves the register page open', async () => {
    const h = await createHarness({ url: PAGES.register });
    // The code says success but there is no user in the answer. The page must neither cache
    // anything nor leave as if the sign-in had worked.
    h.answer('/api/user/register', { body: { code: 1, msg: 'ok', data: null } });
    await fill(h, { ...OK, code: '123456', isAgree: true });
    await h.top().send();
    await h.settle();
    expect(h.route()).toBe('pages/login/register');
    expect(cachedUser(h)).toBeUndefined();
  });

  it.each<[Page, Record<string, string>, string, string, Record<string, unknown>]>([
    [
      'repassword',
      {},
      '/api/user/resetpwd',
      '重置密码成功',
      { mobile: DEMO_PHONE, captcha: '123456', newpassword: 'fresh123', type: 'mobile' },
    ],
    [
      'bindphone',
      { userInfo: JSON.stringify(PROFILE) },
      '/api/user/register',
      '绑定成功',
      {
        mobile: DEMO_PHONE,
        password: 'fresh123',
        code: '123456',
        union_id: 'u-new',
        nickname: '小红 & 朋友',
        avatar: PROFILE.avatarUrl,
        openid: 'o-new',
      },
    ],
  ])(
    '%s: the message, the sign-in flags cleared, and 1000 ms later the login page alone',
    async (page, query, path, toast, data) => {
      // Starting signed in gives the test a cached user to compare with later, so it can tell
      // cleared flags from a removed user.
      const h = await createHarness({ url: '/' + GATED, signedInAs: DEMO_PHONE });
      const before = cachedUser(h);
      // navTo is given the path without its leading slash, hence the slice. The query is an
      // object, and for bind-phone it holds the profile as JSON text.
      await h.top().$config.navTo(PAGES[page].slice(1), query);
      await h.settle();
      await fill(h, { phone: DEMO_PHONE, code: '123456', password: 'fresh123', password_1: 'fresh123' });
      await h.top().send();
      await h.settle();
      expect(h.sent(path).map((r) => r.data)).toEqual([data]);
      expect(h.lastToast()).toBe(toast);
      expect(h.platform.storage.get('token')).toBe('');
      expect(h.platform.storage.get('isLogin')).toBe(false);
      expect(globalData.isLogin).toBe(false);
      // Only the token entry and the sign-in flags are reset; the cached user stays as it was.
      expect(cachedUser(h)).toEqual(before);
      // The two steps close in on the 1000 ms delay. With the 5 ms of settle, at most 995 ms have
      // passed at the first check, and 20 more carry it over the limit.
      await h.advance(990);
      expect(h.route()).toBe('pages/login/' + page);
      await h.advance(20);
      // The login page replaces the whole stack, the gated page included, so going back cannot
      // return to a page from before the password change.
      expect(h.stack().map((p) => p.route)).toEqual(['pages/login/login']);
      // The new password signs in.
      await fill(h, { isAgree: true, mobile: DEMO_PHONE, password: 'fresh123' });
      h.top().mobilelogin();
      await h.settle();
      expect(h.lastToast()).not.toBe('账号或密码错误');
      expectSignedInAs(h, DEMO_PHONE);
    },
  );

  it('a 500 answer to a reset shows its message and does not pass for a success', async () => {
    const h = await createHarness({ url: PAGES.repassword });
    h.answer('/api/user/resetpwd', { status: 500, body: { code: 500, msg: '服务器错误', data: null } });
    await fill(h, { phone: DEMO_PHONE, code: '123456', password: 'fresh123', password_1: 'fresh123' });
    await h.top().send();
    // Two seconds is longer than the 1000 ms after which a success moves to the login page, so a
    // mistaken success would show in the route.
    await h.advance(2000);
    expect(h.toasts()).toEqual(['服务器错误']);
    expect(h.route()).toBe('pages/login/repassword');
    // A success writes false here, so an entry that is still undefined shows that the success path
    // did not run.
    expect(h.platform.storage.get('isLogin')).toBeUndefined();
  });
});

describe('account pages: the way out', () => {
  const tapIn = async (h: Harness, selector: string) => {
    h.topElement().querySelector<HTMLElement>(selector)!.click();
    await h.settle();
  };

  // With a single page on the stack there is nothing to go back to, so both the browse link and
  // the bar's back button have to fall back to the home tab.
  it.each([
    ['the login page', '/pages/login/login', '[data-action="browse"]'],
    ['the login page', '/pages/login/login', '.nav-bar__left'],
    ['the reset page', PAGES.repassword, '.nav-bar__left'],
  ])('%s as the only page: %s leads to the home tab', async (_, url, selector) => {
    const h = await createHarness({ url });
    await tapIn(h, selector);
    expect(h.stack().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('after a reset the relaunched login page leads to the home tab through "先去逛逛"', async () => {
    const h = await createHarness({ url: '/' + GATED });
    await h.open(PAGES.repassword);
    await fill(h, { phone: DEMO_PHONE, code: '123456', password: 'fresh123', password_1: 'fresh123' });
    await tapIn(h, '[data-action="submit"]');
    await h.advance(1100);
    expect(h.stack().map((p) => p.route)).toEqual(['pages/login/login']);
    await tapIn(h, '[data-action="browse"]');
    expect(h.stack().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  // The same two controls act differently when a page lies below: they uncover that page and keep
  // its instance, and do not open the home tab.
  it.each(['[data-action="browse"]', '.nav-bar__left'])('over another page, %s goes back to it', async (selector) => {
    const h = await atGate();
    const gated = h.screen(GATED);
    await tapIn(h, selector);
    expect(h.stack().map((p) => p.route)).toEqual([GATED]);
    expect(h.top()).toBe(gated);
  });
});

describe('account pages: each action guards its own taps', () => {
  const tap = async (h: Harness, action: string) => {
    h.topElement().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await h.settle();
  };

  it('"获取验证码" and then, 800 ms later, the button: both are sent', async () => {
    const h = await createHarness({ url: PAGES.repassword });
    await fill(h, { phone: DEMO_PHONE, password: 'fresh123', password_1: 'fresh123' });
    await tap(h, 'send');
    expect(h.sent('/api/sms/send')).toHaveLength(1);
    await h.advance(800);
    // The code is read from the back end's settings, so the test keeps working if the accepted
    // code changes.
    await fill(h, { code: h.backend.settings.smsCode });
    await tap(h, 'submit');
    expect(h.sent('/api/user/resetpwd').map((r) => r.data)).toEqual([
      { mobile: DEMO_PHONE, captcha: h.backend.settings.smsCode, newpassword: 'fresh123', type: 'mobile' },
    ]);
    expect(h.lastToast()).toBe('重置密码成功');
  });

  // The first tap ends at a validation message and sends nothing. A guard that waited for a
  // request to finish would stay closed here, so it has to open again without one.
  it.each<[Page, string, Record<string, unknown>, string]>([
    ['register', 'submit', { ...OK, code: '123456', password_1: '' }, '/api/user/register'],
    ['repassword', 'send', { phone: '' }, '/api/sms/send'],
  ])('%s: a tap after a validation toast is heard (%s)', async (page, action, first, path) => {
    const h = await createHarness({ url: PAGES[page] });
    await fill(h, first);
    await tap(h, action);
    expect(h.sent(path)).toHaveLength(0);
    // Resetting needs a phone with an account and registering one without, so the number depends
    // on the page.
    await fill(h, { ...OK, phone: page === 'repassword' ? DEMO_PHONE : NEW_PHONE, code: '123456', isAgree: true });
    await tap(h, action);
    expect(h.sent(path)).toHaveLength(1);
  });

  it('taps while its own request is in flight are ignored, the other action still works; a failure frees it', async () => {
    const h = await createHarness({ url: PAGES.register });
    await fill(h, { ...OK, code: '000000', isAgree: true });
    // The last argument limits the hold to one answer. The first submit hangs until it is
    // released, and the later one with the right code is answered normally.
    h.answer('/api/user/register', { hold: true }, true);
    await tap(h, 'submit');
    await tap(h, 'submit');
    expect(h.sent('/api/user/register')).toHaveLength(1);
    // The code link is an action of its own.
    await tap(h, 'send');
    expect(h.sent('/api/sms/send')).toHaveLength(1);
    h.http.release('/api/user/register');
    await h.settle();
    // Once released, the held request gets the back end's answer to the code 000000. This failure
    // has to free the button for the next submit.
    expect(h.lastToast()).toBe('验证码不正确');
    await fill(h, { code: h.backend.settings.smsCode });
    await tap(h, 'submit');
    expect(h.sent('/api/user/register')).toHaveLength(2);
    expectSignedInAs(h, NEW_PHONE);
  });

  it('the login page: the WeChat entry and the button each guard their own flight', async () => {
    const h = await createHarness({ url: '/' + GATED });
    await h.open('/pages/login/login');
    h.state.providers = ['weixin'];
    h.state.weixinProfile = PROFILE;
    await fill(h, { isAgree: true, mobile: DEMO_PHONE, password: 'wrong' });
    h.answer('/api/dararivize.user/app_wx_register', { hold: true }, true);
    await tap(h, 'weixin');
    await tap(h, 'weixin');
    // Still in flight long after a tap: still ignored.
    await h.advance(1500);
    await tap(h, 'weixin');
    expect(h.sent('/api/dararivize.user/app_wx_register')).toHaveLength(1);
    // The WeChat request is still held at this point, so the login button working shows that the
    // two entries do not share a guard.
    await tap(h, 'login');
    expect(h.lastToast()).toBe('账号或密码错误');
    await fill(h, { password: DEMO_PASSWORD });
    await tap(h, 'login');
    // Two requests are expected, one with the wrong password and one with the right one. The first
    // failure must not block the second tap.
    expect(h.sent('dararivize.user/passwordlogin')).toHaveLength(2);
    expectSignedInAs(h, DEMO_PHONE);
  });
});

describe('the login page opens once', () => {
  // A cached user whose token the back end does not know. The app starts as if signed in and
  // learns otherwise from the answers to its requests.
  const stale = { userinfo: { expire: 0, value: { id: 1, nickname: '旧的', token: 'no-longer-known' } } };
  // Counts login pages anywhere on the stack, so a second one hidden under the first is found too.
  const logins = (h: Harness) => h.stack().filter((p) => p.route === 'pages/login/login').length;

  it('the mine tab with a token the server no longer knows: its signed-out answers open one login page', async () => {
    const h = await createHarness({ url: '/pages/mine/mine', storage: stale });
    await h.advance(100);
    const signedOut = [...h.sent('dararivize.user/info'), ...h.sent('dararivize.message/summary')];
    // With one signed-out answer the test would prove nothing, since two login pages need at least
    // two causes.
    expect(signedOut.length).toBeGreaterThan(1);
    expect(logins(h)).toBe(1);
    expect(h.route()).toBe('pages/login/login');
  });

  it('two 401 answers and the two login gates at once: one login page', async () => {
    const h = await createHarness({ url: '/' + GATED });
    const { $core, $config } = h.top();
    h.answer('x/one', { status: 401, body: { code: 401, msg: '请登录' } });
    // The code is a string here and a number in the other answer, so both forms have to be taken
    // as signed out.
    h.answer('x/two', { status: 401, body: { code: '401', msg: '请登录' } });
    $core.get({ url: 'x/one' });
    $core.get({ url: 'x/two' });
    // Both gates are called before the two answers arrive, so four causes compete to open the
    // login page within a few milliseconds.
    expect($core.getUserinfo(true)).toBe(false);
    expect($config.checkLogin(true)).toBe(false);
    await h.advance(10);
    expect(logins(h)).toBe(1);
    // Once it is on top, a further gate opens no second one; after it closes, a gate opens it again.
    expect(h.top().$config.checkLogin(true)).toBe(false);
    await h.settle();
    expect(logins(h)).toBe(1);
    await h.back();
    expect(h.top().$config.checkLogin(true)).toBe(false);
    await h.settle();
    expect(h.stack().map((p) => p.route)).toEqual([GATED, 'pages/login/login']);
  });
});
