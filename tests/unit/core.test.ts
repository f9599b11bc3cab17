/*
 * Exercises the shared core service: how it addresses and labels requests, sorts answers into
 * success, failure and sign-out, counts loading requests, and keeps cached values, the user and
 * the current city. Each test gets a fresh harness whose http side is scripted with h.answer
 * before the call is made. Callbacks and toasts arrive later than the answer, so the tests advance
 * the clock before checking them. City changes and sign-outs are observed through eventBus, which
 * needs its listeners attached before the action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { core } from '@/services/core';
import { globalData } from '@/state/globalData';
import { eventBus } from '@/state/eventBus';

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
  await h.settle();
});
afterEach(() => destroyHarness());

/**
 * Builds a successful answer. The code must be the number 1, since the text '1' is treated as a
 * failure.
 */
const ok = (data: unknown = null) => ({ body: { code: 1, msg: 'ok', data } });

describe('request addresses and headers', () => {
  // The first two rows show that a leading slash does not end up doubled after the api prefix; the
  // third shows that a full address is used unchanged.
  it.each([
    ['dararivize.order/lists', 'http://127.0.0.1:8180/api/dararivize.order/lists'],
    ['/dararivize.order/lists', 'http://127.0.0.1:8180/api/dararivize.order/lists'],
    ['http://127.0.0.1:8180/site/x', 'http://127.0.0.1:8180/site/x'],
  ])('%s is sent to %s', async (url, address) => {
    h.answer(/.*/, ok());
    core.get({ url, loading: false });
    await h.settle();
    expect(h.http.sent.at(-1)?.url).toBe(address);
  });

  it.each([
    [undefined, 'zh_ft'],
    ['', 'zh_ft'],
    ['zh-Hant', 'zh_ft'],
    ['en', 'en_us'],
  ])('LANGUAGE_TYPE %s gives Accept-Language %s', async (lang, header) => {
    // For the undefined row nothing is written, so a missing setting and an empty one are tested
    // as separate cases with the same result.
    if (lang !== undefined) h.platform.storage.set('LANGUAGE_TYPE', lang);
    h.answer(/.*/, ok());
    core.get({ url: 'x/y', loading: false });
    await h.settle();
    expect(h.http.sent.at(-1)?.headers['Accept-Language']).toBe(header);
  });

  it('sends exactly the language and city headers when signed out, and the token when signed in', async () => {
    h.answer(/.*/, ok());
    core.get({ url: 'x/y' });
    await h.settle();
    // The whole header object is compared, so a token sent while signed out would fail here.
    expect(h.http.sent.at(-1)?.headers).toEqual({ 'Accept-Language': 'zh_ft', cityid: '' });
    const user = h.signIn();
    core.setCurrentCity({ id: 12, name: '杭州' });
    core.post({ url: 'x/y', data: { a: 1 } });
    await h.settle();
    const last = h.http.sent.at(-1)!;
    // The city id 12 is stored as a number but travels as the text '12'.
    expect(last.headers).toEqual({ 'Accept-Language': 'zh_ft', cityid: '12', token: user.token });
    expect(last.method).toBe('POST');
    expect(last.data).toEqual({ a: 1 });
  });
});

describe('answers', () => {
  it('calls success only for the number 1, after the completion step', async () => {
    const order: string[] = [];
    core.onRequestComplete(() => order.push('listener'));
    h.answer('x/ok', ok({ n: 1 }));
    core.get({ url: 'x/ok', success: (b) => order.push('success ' + JSON.stringify(b.data)) });
    await h.flush();
    // The completion listener has run but success has not: the callback is put off until the clock
    // moves, here by 1 ms.
    expect(order).toEqual(['listener']);
    await h.advance(1);
    expect(order).toEqual(['listener', 'success {"n":1}']);
  });

  // Only a non-empty msg from a JSON body is shown. An empty msg or an unreadable body falls back
  // to the general network text.
  it.each([
    ['a text code "1"', { code: '1', msg: '' }, '网络错误'],
    ['code 0 with a msg', { code: 0, msg: '库存不足' }, '库存不足'],
    ['a body that is no JSON object', '<html>502</html>', '网络错误'],
  ])('treats %s as a failure with a toast', async (_n, body, toast) => {
    let success = false;
    h.answer('x/f', { status: 200, body });
    core.get({ url: 'x/f', success: () => (success = true) });
    await h.advance(2);
    expect(success).toBe(false);
    expect(h.lastToast()).toBe(toast);
  });

  it.each([
    [false, 0],
    [true, 1],
    [undefined, 1],
  ])('a fail handler returning %s shows %i toasts', async (ret, toasts) => {
    // Only the difference counts, so toasts shown earlier do not disturb the result.
    const before = h.toasts().length;
    h.answer('x/f', { body: { code: 0, msg: '失败了' } });
    // Only an explicit false suppresses the toast. A handler that returns nothing still lets it
    // appear.
    core.get({ url: 'x/f', fail: () => ret });
    await h.advance(2);
    expect(h.toasts().length - before).toBe(toasts);
  });

  it('a transport failure reaches fail with no body and toasts 网络错误', async () => {
    const seen: unknown[] = [];
    h.answer('x/t', { transportError: 'request:fail' });
    // void discards the number push returns, so the handler gives undefined and the standard toast
    // is still shown.
    core.get({ url: 'x/t', fail: (body, res) => void seen.push(body, res) });
    await h.advance(2);
    expect(seen).toEqual([undefined, { errMsg: 'request:fail' }]);
    expect(h.lastToast()).toBe('网络错误');
  });

  // This code is accepted as a number or as text, unlike the success code, which must be a number.
  it.each([401, '401'])('code %s signs out and opens the login page, telling the caller nothing', async (code) => {
    h.signIn();
    let loggedOut = 0;
    eventBus.$on('loginOut', () => loggedOut++);
    let called = false;
    const toastsBefore = h.toasts().length;
    h.answer('x/auth', { status: 401, body: { code, msg: '请登录' } });
    // Both callbacks set the same flag, so a call to either one is caught.
    core.get({ url: 'x/auth', success: () => (called = true), fail: () => void (called = true) });
    await h.advance(5);
    expect(called).toBe(false);
    expect(loggedOut).toBe(1);
    expect(core.getUserinfo()).toBe(false);
    expect(h.route()).toBe('pages/login/login');
    expect(h.toasts().length).toBe(toastsBefore);
  });
});

describe('loading counter and pull-down', () => {
  it('hides the indicator only when the last counted request completes', async () => {
    // The test shows the indicator itself; what is checked is only when the service takes it away.
    h.platform.feedback.showLoading({ title: '加载中' });
    h.answer('x/1', { hold: true });
    h.answer('x/2', { hold: true });
    h.answer('x/bg', ok());
    core.get({ url: 'x/1' });
    core.get({ url: 'x/2' });
    core.get({ url: 'x/bg', loading: false });
    // The uncounted x/bg finishes here while x/1 and x/2 are held. It must neither lower the
    // counter nor hide the indicator.
    await h.settle();
    expect(h.feedback.loading).not.toBeNull();
    h.http.release('x/1', ok());
    await h.settle();
    expect(h.feedback.loading).not.toBeNull();
    h.http.release('x/2', ok());
    await h.settle();
    expect(h.feedback.loading).toBeNull();
    expect(core.loadingCount).toBe(0);
  });
});

describe('cache', () => {
  it('returns an entry during its lifetime, then removes it and gives the default', async () => {
    expect(core.setCache('k', { v: 1 }, 3600)).toBe(true);
    // The lifetime is given in seconds and the clock moves in milliseconds: 3599 s is inside the
    // 3600 s, and the next 2 s bring it to 3601.
    await h.advance(3599_000);
    expect(core.getCache('k', 'dflt')).toEqual({ v: 1 });
    await h.advance(2000);
    expect(core.getCache('k', 'dflt')).toBe('dflt');
    // Reading an expired entry also deletes it from storage, so a getter has a side effect here.
    expect(h.platform.storage.get('k')).toBeUndefined();
  });

  it('gives false for a missing entry without a default, and false from writes when storage fails', () => {
    expect(core.getCache('missing')).toBe(false);
    h.state.storageFails = true;
    expect(core.setCache('k', 1)).toBe(false);
    expect(core.removeCache('k')).toBe(false);
  });

  it('refuses an empty user record and keeps the cached one', () => {
    const user = h.signIn();
    // An empty record is rejected before anything is written, so a bad answer cannot sign the user
    // out.
    expect(core.setUserinfo({})).toBe(false);
    expect((core.getUserinfo() as { token: string }).token).toBe(user.token);
  });

  it('opens the login page only when asked to redirect', async () => {
    expect(core.getUserinfo()).toBe(false);
    // Without the argument the call only reports false; the page must not change.
    expect(h.route()).toBe('pages/index/start');
    expect(core.getUserinfo(true)).toBe(false);
    await h.settle();
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('current city', () => {
  it('defaults to all cities and announces every change, even an unchanged city', () => {
    const heard: unknown[] = [];
    eventBus.$on('currentCityChange', (c: unknown) => heard.push(c));
    expect(core.getCurrentCity()).toEqual(globalData.defaultCity);
    core.setCurrentCity({ id: 3, name: '上海' });
    core.setCurrentCity({ id: 3, name: '上海' });
    // Setting the same city twice gives two events. Listeners therefore cannot take an event as
    // proof that the city differs.
    expect(heard).toEqual([{ id: 3, name: '上海' }, { id: 3, name: '上海' }]);
    expect(core.getCurrentCity()).toEqual({ id: 3, name: '上海' });
  });

  it('locates: the position becomes the city of the back end', async () => {
    const heard: Array<{ name: string }> = [];
    eventBus.$on('currentCityChange', (c: { name: string }) => heard.push(c));
    h.state.location = { latitude: 30.27, longitude: 120.15 };
    core.getLocation();
    await h.advance(5);
    // The platform's latitude and longitude are renamed to lat and lng for the lookup request.
    expect(h.sent('dararivize.common/get_city_by_lat')[0].data).toEqual({ lat: 30.27, lng: 120.15 });
    expect(heard).toHaveLength(1);
    expect(core.getCurrentCity().name).toBe(heard[0].name);
  });

  // The arrangements are functions because the table is built before beforeEach has created h.
  it.each([
    ['a refused location', () => (h.state.location = 'refused')],
    ['a failed lookup', () => h.answer('dararivize.common/get_city_by_lat', { body: { code: 0, msg: 'x' } })],
  ])('announces the unchanged city again after %s, with no message', async (_n, arrange) => {
    // The city is set before the listener is attached, so heard holds only what getLocation
    // announces.
    core.setCurrentCity({ id: 8, name: '苏州' });
    arrange();
    const heard: unknown[] = [];
    eventBus.$on('currentCityChange', (c: unknown) => heard.push(c));
    const toasts = h.toasts().length;
    core.getLocation();
    await h.advance(5);
    expect(heard).toEqual([{ id: 8, name: '苏州' }]);
    expect(h.toasts().length).toBe(toasts);
  });
});
