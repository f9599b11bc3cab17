/*
 * Pins down how `$http` treats each kind of answer, since its callers depend on when the promise
 * settles. Codes 1 and 500 resolve with the body, a transport failure resolves with no value, and
 * signed-out codes, the code 0 failure and the error page leave the promise pending. Tests
 * expecting a pending promise must not await the call; they hand it to `track` and move the
 * harness clock instead. The second group checks what is sent, along with the loading indicator
 * and the pull-down refresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../../harness/harness';
import { $http, base } from '@/services/http';
import { core } from '@/services/core';
import { globalData } from '@/state/globalData';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/** Calls $http and records whether (and with what) the promise settled. */
function track(p: Promise<unknown>) {
  // The flag separates a promise that resolved with undefined from one still pending, as value is
  // undefined in both. The object is changed in place, so a test sees the latest state after
  // advancing time. Only fulfilment is recorded.
  const state = { settled: false, value: undefined as unknown };
  p.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

async function started(signedIn = false): Promise<Harness> {
  const h = await createHarness(signedIn ? { signedInAs: DEMO_PHONE } : {});
  await h.settle();
  return h;
}

describe('$http answers', () => {
  // The code may come as a number or as text. The body is handed on whole and unchanged, so a
  // caller may receive '1' as well as 1.
  it.each([
    ['number 1', 1],
    ['text "1"', '1'],
  ])('resolves with the body on code %s', async (_name, code) => {
    const h = await started();
    const body = { code, msg: 'ok', data: { x: 1 } };
    h.answer('/api/demo/ok', { body });
    const r = track($http({ url: '/api/demo/ok' }));
    await h.settle();
    expect(r).toEqual({ settled: true, value: body });
    expect(h.toasts()).toEqual([]);
  });

  // errmsg wins over msg, but only when it is not empty. Because 500 resolves, callers must look
  // at the code before they use the data.
  it.each([
    ['errmsg', { code: 500, errmsg: '库存不足', msg: '失败' }, '库存不足'],
    ['msg when errmsg is empty', { code: 500, errmsg: '', msg: '服务繁忙' }, '服务繁忙'],
    ['code 500 as text', { code: '500', msg: '服务繁忙' }, '服务繁忙'],
  ])('on 500 toasts the %s and resolves with the body', async (_name, body, toast) => {
    const h = await started();
    h.answer('/api/demo/busy', { body });
    const r = track($http({ url: '/api/demo/busy' }));
    await h.settle();
    expect(r).toEqual({ settled: true, value: body });
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
  });

  it.each([401, 1003, 1004, '1005'])(
    'on signed-out code %s opens the login page, clears the flags, never settles and keeps the cached user',
    async (code) => {
      const h = await started(true);
      // Set by hand so that the clearing afterwards is visible.
      globalData.isLogin = true;
      globalData.userData = { nickname: 'x' };
      h.answer('/api/dararivize.user/info', { body: { code, msg: '请登录' } });
      const r = track($http({ url: '/api/dararivize.user/info', method: 'GET' }));
      // Time is advanced by a full second, so work on short timers has run before the promise is
      // found pending.
      await h.advance(1000);
      expect(r.settled).toBe(false);
      expect(h.route()).toBe('pages/login/login');
      expect(globalData).toMatchObject({ isLogin: false, token: '', userData: {} });
      // Stored values are JSON text, so an empty token is kept as two quote characters and false
      // as the word false.
      expect(h.store.get('token')).toBe('""');
      expect(h.store.get('isLogin')).toBe('false');
      expect(h.toasts()).toEqual([]);
      // The request core still signs its requests with the old token.
      const user = core.getUserinfo();
      expect(user && user.token).toBeTruthy();
      core.get({ url: 'dararivize.common/init_config' });
      await h.settle();
      // Start-up already sent this request once; the last one is the one made after signing out.
      expect(h.sent('dararivize.common/init_config').at(-1)?.headers.token).toBe(user && user.token);
    },
  );

  // The error page has no message to show, so a fixed text is used. Code that awaits such a call
  // does not run past it, and therefore needs no failure branch for these cases.
  it.each([
    ['a failure code', { status: 200, body: { code: 0, msg: '验证码错误' } }, '验证码错误'],
    ['an error page', { status: 502, body: '<html>Bad gateway</html>' }, '网络错误'],
  ])('on %s toasts and never settles', async (_name, answer, toast) => {
    const h = await started();
    h.answer('/api/sms/send', answer);
    const r = track($http({ url: '/api/sms/send', data: { mobile: '1' } }));
    await h.advance(1000);
    expect(r.settled).toBe(false);
    expect(h.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
  });

  // Unlike a failure code, this does settle, so code after the await runs and must cope with
  // undefined. The toast also has the error icon instead of none.
  it('resolves with no value after a transport failure, with an error toast', async () => {
    const h = await started();
    h.answer('/api/sms/send', { transportError: 'request:fail' });
    const r = track($http({ url: '/api/sms/send' }));
    await h.settle();
    expect(r).toEqual({ settled: true, value: undefined });
    expect(h.feedback.toasts.at(-1)).toEqual({ title: '数据加载失败', icon: 'error' });
  });
});

describe('$http requests', () => {
  // The token header is sent even when signed out, then as empty text. Comparing the sorted header
  // names makes any added header fail the test.
  it.each([
    ['signed out', false, ''],
    ['signed in', true, 'token'],
  ])('%s sends exactly "token" and "Accept" to the host + path, POST by default', async (_n, signedIn, tokenKind) => {
    const h = await started(signedIn);
    h.answer('/api/demo/headers', { body: { code: 1 } });
    await $http({ url: '/api/demo/headers' });
    const [sent] = h.sent('/api/demo/headers');
    expect(sent.url).toBe(base.baseUrl + '/api/demo/headers');
    expect(sent.method).toBe('POST');
    expect(sent.data).toEqual({});
    expect(Object.keys(sent.headers).sort()).toEqual(['Accept', 'token']);
    expect(sent.headers.Accept).toBe('application/form-data');
    const user = core.getUserinfo();
    expect(sent.headers.token).toBe(tokenKind ? user && user.token : '');
  });

  it.each([
    ['on', true, [{ shown: true, title: '加载中...' }, { shown: false }]],
    ['off', false, []],
  ])('with the indicator %s', async (_n, show, log) => {
    const h = await started();
    h.answer('/api/demo/ind', { body: { code: 0, msg: '失败' } });
    // The log already holds what start-up wrote; slicing from here leaves the entries of this
    // call.
    const before = h.feedback.loadingLog.length;
    // Not awaited, because a code 0 answer leaves the promise pending. The indicator must still
    // close, and the toast appears whether or not the indicator was asked for.
    void $http({ url: '/api/demo/ind' }, show);
    await h.settle();
    expect(h.feedback.loadingLog.slice(before)).toEqual(log);
    expect(h.toasts()).toContain('失败');
  });

  // The request is made to fail on purpose: the refresh spinner has to end without a successful
  // answer too.
  it('stops the pull-down refresh of the current page', async () => {
    const h = await started();
    h.nav.startPullDownRefresh();
    expect(h.nav.snapshot().refreshing).toBe(true);
    h.answer('/api/demo/refresh', { transportError: 'x' });
    await $http({ url: '/api/demo/refresh' });
    expect(h.nav.snapshot().refreshing).toBe(false);
  });

  it('base carries the host setting and the system information', async () => {
    await started();
    expect(base.baseUrl).toBe('http://127.0.0.1:8180');
    expect(base.systemInfo).toMatchObject({ appVersion: '1.0.0', appVersionCode: 110, tabBarHeight: 50 });
  });
});
