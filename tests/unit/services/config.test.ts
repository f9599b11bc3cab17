/*
 * Runs the utility set `config` and its address and countdown helpers against a simulated
 * platform. Tests that need the platform build a harness, register an answer for a path before the
 * call that requests it, act through `config`, and let pending work finish. They then read what
 * the harness recorded: page stack, sent requests, toasts, loading log, modals, clipboard. The
 * pure helpers for addresses, dates and phone numbers are called directly with no harness.
 * Signed-in state, globalData and the outside-service settings outlive a single call, so the hook
 * after each test resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../../harness/harness';
import { config, navAddress, remainingText, urlEncode, type QueryValue } from '@/services/config';
import { configureOutsideServices, resetOutsideServices } from '@/services/outsideServices';
import { parseQuery } from '@/platform/common/url';
import { globalData } from '@/state/globalData';
import { samplePicture } from '@/platform/memory';
import { DEMO_PHONE } from '@server/domains/users';

// Outside-service settings are kept apart from the harness and need their own reset; a map key
// left over from one test would make the "without a key" cases send requests. The hook also runs
// after tests that never built a harness, so destroyHarness has to accept that.
afterEach(() => {
  resetOutsideServices();
  destroyHarness();
});

/**
 * Lets the start-up finish before the test acts, so that the start page is open and start-up
 * requests are already recorded. The option type is taken from createHarness, so it follows any
 * change there.
 */
async function started(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = await createHarness(opts);
  await h.settle();
  return h;
}

// Each row gives a path, a query and the exact address. The "?" depends on the query having keys,
// not on any pair surviving: {} adds nothing, while { type: 0 } loses its only pair and still
// leaves "?". Only "&", "#" and "%" are escaped in values; "=" and spaces stay. "%" must not be
// escaped after the others, or "A&id" would become "A%2526id" instead of "A%26id".
describe('navTo addresses', () => {
  it.each<[string, string, Record<string, QueryValue>, string]>([
    ['no query: no "?"', 'pages/login/register', {}, '/pages/login/register'],
    ['Chinese text is not percent-encoded', 'pages/discovery/agreement/agreement', { title: '用户协议' }, '/pages/discovery/agreement/agreement?title=用户协议'],
    ['0 is skipped, leaving a bare "?"', 'pages/my_buy/my_buy', { type: 0 }, '/pages/my_buy/my_buy?'],
    ['a list repeats its key', 'pages/my_buy/my_buy', { ids: [3, 4] }, '/pages/my_buy/my_buy?ids=3&ids=4'],
    ['empty, false, null and missing are skipped', 'p/q', { a: '', b: false, c: null, d: undefined, e: 'x', f: 1 }, '/p/q?e=x&f=1'],
    ['JSON text stays JSON text', 'p/q', { item: '{"id":3,"name":"台灯"}' }, '/p/q?item={"id":3,"name":"台灯"}'],
    ['a record value is written as JSON', 'p/q', { item: { id: 3 } }, '/p/q?item={"id":3}'],
    ['"&", "#" and "%" inside a value are escaped', 'p/q', { title: 'A&id=9#x 50%' }, '/p/q?title=A%26id=9%23x 50%25'],
  ])('%s', (_name, path, query, address) => {
    expect(navAddress(path, query)).toBe(address);
  });

  it('urlEncode keeps the record order', () => {
    expect(urlEncode({ b: 2, a: 1 })).toBe('b=2&a=1');
  });

  // The false comes back directly, not inside a promise, so callers can test it without awaiting.
  // The depth is compared with the one before the call, which keeps the test independent of how
  // many pages start-up opens.
  it('an empty path gives false and opens nothing', async () => {
    const h = await started();
    const before = h.stack().length;
    expect(config.navTo('')).toBe(false);
    await h.settle();
    expect(h.stack()).toHaveLength(before);
  });

  // The receiving page gets text only: 7 arrives as '7', and ids=3&ids=4 is joined into '3,4'. The
  // zero type is dropped on the way out and so is absent on arrival. The value '50%25 #1' travels
  // as '50%2525 %231'; decoding it twice would give '50% #1', so this row holds decoding to one
  // pass.
  it.each<[string, Record<string, QueryValue>, Record<string, string>]>([
    ['text', { title: '用户协议' }, { title: '用户协议' }],
    ['a list', { ids: [3, 4], type: 0 }, { ids: '3,4' }],
    ['JSON text with "&" and "="', { item: '{"q":"a&b=c","n":[1,2]}', id: 7 }, { item: '{"q":"a&b=c","n":[1,2]}', id: '7' }],
    ['a value holding "&key="', { title: 'A&id=9', id: 3 }, { title: 'A&id=9', id: '3' }],
    ['a value holding "%" and "#"', { t: '50%25 #1' }, { t: '50%25 #1' }],
  ])('round trip through the page stack: %s', async (_name, query, expected) => {
    const h = await started();
    await config.navTo('pages/discovery/agreement/agreement', query);
    await h.settle();
    const top = h.stack().at(-1)!;
    expect(top.route).toBe('pages/discovery/agreement/agreement');
    expect(top.query).toEqual(expected);
    // Checks the same pairing of writer and parser without the page stack. Splitting at "?" and
    // taking the second piece works because none of the values in the table contains a "?"; the
    // fallback to '' covers an address without a query.
    expect(parseQuery(navAddress('x', query).split('?')[1] ?? '')).toEqual(expected);
  });

  // The stack holds one start page at first. redirectTo replaces it and reLaunch rebuilds the
  // stack, so both leave one page, while navigateTo puts the new page on top and leaves two.
  it.each([
    ['redirectTo', 1],
    ['reLaunch', 1],
    ['navigateTo', 2],
  ])('mode %s', async (mode, depth) => {
    const h = await started();
    await config.navTo('pages/login/register', {}, mode);
    await h.settle();
    expect(h.stack().map((p) => p.route).at(-1)).toBe('pages/login/register');
    expect(h.stack()).toHaveLength(depth);
  });

  it('an unknown mode opens nothing', async () => {
    const h = await started();
    await config.navTo('pages/login/register', {}, 'switchTab');
    expect(h.route()).toBe('pages/index/start');
  });
});

describe('checkLogin', () => {
  // The record is stored under "userinfo" in a wrapper with an expire time and a value. Only a
  // non-empty token inside the value counts as signed in. An expire of 0 does not make the record
  // stale, or the last row would give false.
  it.each([
    ['no record', undefined, false],
    ['a record without token', { expire: 0, value: { id: 1 } }, false],
    ['an empty token', { expire: 0, value: { id: 1, token: '' } }, false],
    ['a token', { expire: 0, value: { id: 1, token: 'abc' } }, true],
  ])('%s → %s', async (_n, record, expected) => {
    // With no record the storage starts truly empty, instead of holding the key with an undefined
    // value.
    const h = await started({ storage: record ? { userinfo: record } : {} });
    expect(config.checkLogin()).toBe(expected);
    await h.settle();
    // Without the flag, a false result is only reported: the start page stays in all four cases,
    // even after pending work has run.
    expect(h.route()).toBe('pages/index/start');
  });

  // The answer is returned at once while the login page opens afterwards, which is why the route
  // is read only after settling.
  it('with the flag and nobody signed in opens the login page', async () => {
    const h = await started();
    expect(config.checkLogin(true)).toBe(false);
    await h.settle();
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('dates and phone numbers', () => {
  // Differences are cut down to whole units: 2 h 59 min 59 s gives 2 hours and 90 s gives 1
  // minute. The unit is matched without regard to case. An unknown unit such as 'week' gives the
  // raw milliseconds. An end before the start gives the text '0', but equal dates give the number
  // 0, and toBe tells the two apart.
  it.each([
    ['2024-03-01', '2024-03-03', 'day', 2],
    ['2024-03-03', '2024-03-01', 'day', '0'],
    ['2024-03-01 10:00:00', '2024-03-01 12:59:59', 'HOUR', 2],
    ['2024-03-01 10:00:00', '2024-03-01 10:01:30', 'minute', 1],
    ['2024-03-01 10:00:00', '2024-03-01 10:00:05', 'second', 5],
    ['2024-03-01 10:00:00', '2024-03-01 10:00:01', 'week', 1000],
    ['2024-03-10', '2024-03-10', 'day', 0],
  ])('getDateDiff(%s, %s, %s) = %s', (start, end, unit, expected) => {
    expect(config.getDateDiff(start, end, unit)).toBe(expected);
  });

  // 2024 is a leap year, so the way from 28 February to 1 March passes the 29th and takes two
  // days.
  it('getDateDiff counts local days across a month end', () => {
    expect(config.getDateDiff('2024-02-28', '2024-03-01', 'day')).toBe(2);
  });

  // Only text of exactly eleven digits is masked, keeping the first three and last four. Shorter,
  // longer or partly non-numeric text comes back unchanged. Empty text gives undefined, not ''.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '12345'],
    ['1381234567a', '1381234567a'],
    ['138123456789', '138123456789'],
    [undefined, undefined],
    ['', undefined],
  ])('geTel(%s) = %s', (phone, expected) => {
    expect(config.geTel(phone)).toBe(expected);
  });

  // A number is an instant shown in Shanghai time, so 01:03:04 UTC reads 09:03:04. Text is read as
  // local time: '2024-12-31' gives midnight, where the standard reading of a date-only text as UTC
  // would give 08:00. Single-digit months and days are accepted and padded. Unreadable text gives
  // ''.
  it.each([
    [Date.UTC(2024, 0, 2, 1, 3, 4), '2024-01-02 09:03:04'],
    ['2024-1-2 3:04:05', '2024-01-02 03:04:05'],
    ['2024-12-31', '2024-12-31 00:00:00'],
    ['not a date', ''],
  ])('dateFormat(%s) = %s (Asia/Shanghai)', (time, expected) => {
    expect(config.dateFormat(time)).toBe(expected);
  });

  it('getDateBeforeNow and the weekday', async () => {
    const h = await started();
    const now = h.clock.now();
    // Turns an age in milliseconds into a timestamp in whole seconds, measured from the harness
    // clock. A negative age lies in the future.
    const sec = (ago: number) => Math.floor((now - ago) / 1000);
    // Both units are accepted: the three-hour row passes milliseconds, the others seconds. A time
    // one hour ahead reads the same as one just past. Larger ages are cut down to whole units, so
    // 15 days give 2 weeks, 65 days give 2 months and 400 days give 1 year.
    const cases: Array<[number | string, string]> = [
      [sec(30_000), '刚刚'],
      [sec(-3_600_000), '刚刚'],
      [sec(5 * 60_000), '5分钟前'],
      [now - 3 * 3_600_000, '3小时前'],
      [sec(2 * 86_400_000), '2天前'],
      [sec(15 * 86_400_000), '2周前'],
      [sec(65 * 86_400_000), '2月前'],
      [sec(400 * 86_400_000), '1年前'],
    ];
    // Comparing whole lists makes a failure show every label at once, not just the first wrong
    // one.
    expect(cases.map(([t]) => config.getDateBeforeNow(t))).toEqual(cases.map(([, label]) => label));
    expect(config.getWeekdayByTime('2024-03-03')).toBe('周日');
    expect(config.getWeekdayByTime('')).toBe('');
  });

  it('remaining time of an order countdown', () => {
    expect(remainingText(86400 + 3600 * 2 + 5)).toBe('1天02:05');
    expect(remainingText(65)).toBe('01:05');
  });
});

describe('countdowns', () => {
  // The start value is written at once, before any tick. With 2 the field reads 2, then 1 after
  // one second and 0 after two; the third tick empties it and runs the callback. A callback at 0
  // would skip the second in which the page still shows 0.
  it('counts a page field down, clears it one second after 0, then calls back', async () => {
    const h = await started();
    const page: Record<string, unknown> = {};
    let called = 0;
    config.countDown(page, 'left', 2, () => called++);
    expect(page.left).toBe(2);
    await h.advance(1000);
    expect(page.left).toBe(1);
    await h.advance(1000);
    expect(page.left).toBe(0);
    expect(called).toBe(0);
    await h.advance(1000);
    expect(page.left).toBe('');
    expect(called).toBe(1);
    // Further time must not run the callback again, which shows that the timer stopped itself.
    await h.advance(5000);
    expect(called).toBe(1);
  });

  // After one second the field is 2, that is 3 - 1. If the first timer survived, two timers would
  // write the same page field and the number would jump.
  it('starting again replaces the running countdown', async () => {
    const h = await started();
    const page: Record<string, unknown> = {};
    config.countDown(page, 'left', 10);
    config.countDown(page, 'left', 3);
    await h.advance(1000);
    expect(page.left).toBe(2);
  });
});

describe('requests of the utility set', () => {
  it('getMyInfoHttp keeps the record in globalData and storage "userInfo" and hands it on', async () => {
    const h = await started({ signedInAs: DEMO_PHONE });
    h.answer('/api/dararivize.user/info', { body: { code: 1, data: { nickname: '闲鱼小王', money: '1.00' } } });
    // The promise resolves with whatever the callback returns, here the nickname, not with the
    // whole record.
    const got = await config.getMyInfoHttp((info) => info.nickname);
    expect(got).toBe('闲鱼小王');
    expect(globalData.userData).toEqual({ nickname: '闲鱼小王', money: '1.00' });
    expect(h.platform.storage.get('userInfo')).toEqual({ nickname: '闲鱼小王', money: '1.00' });
    const [sent] = h.sent('/api/dararivize.user/info');
    expect(sent.method).toBe('GET');
    // This request runs without the loading indicator, so no entry is logged.
    expect(h.feedback.loadingLog).toEqual([]);
  });

  // The promise settles in both cases, so callers that await it go on, but without a record. An
  // answer with code 500 does have a body, and that body must not be taken for user data.
  it.each([
    ['a transport failure', { transportError: 'x' }],
    ['code 500', { body: { code: 500, msg: '服务繁忙', data: null } }],
  ])('getMyInfoHttp after %s stores nothing and does not call back', async (_n, answer) => {
    const h = await started({ signedInAs: DEMO_PHONE });
    h.answer('/api/dararivize.user/info', answer);
    let called = false;
    await config.getMyInfoHttp(() => (called = true));
    expect(called).toBe(false);
    expect(h.platform.storage.get('userInfo')).toBeUndefined();
  });

  // The callback gets the data part of the answer, not the body around it, and its result becomes
  // the result of the call.
  it('getConfigHttp asks "/site/data/config" with the key', async () => {
    const h = await started();
    h.answer('/site/data/config', { body: { code: 1, data: { value: '协议' } } });
    const got = await config.getConfigHttp('agreement', (d) => d.value);
    expect(got).toBe('协议');
    expect(h.sent('/site/data/config')[0]).toMatchObject({ method: 'GET', data: { key: 'agreement' } });
  });
});

describe('uploadimage', () => {
  // No answer is registered here, so the harness replies by itself and the stored file name is not
  // known beforehand; hence the pattern. fileID and url both carry the same address.
  it('uploads in the field "file" with the token and answers the address', async () => {
    const h = await started({ signedInAs: DEMO_PHONE });
    const path = h.files.add(samplePicture('a.png'));
    const r = await config.uploadimage(path);
    expect(r?.images).toMatch(/^http:\/\/127\.0\.0\.1:8180\/image\/uploads\/.+\.png$/);
    expect(r?.imginfos).toEqual([{ fileID: r?.images, url: r?.images }]);
    const [sent] = h.sent('/api/common/upload');
    expect(sent).toMatchObject({ fileField: 'file', formData: { success_action_status: '200' } });
    expect(sent.headers.token).toBeTruthy();
    expect(h.feedback.loadingLog).toEqual([{ shown: true, title: '发送中...' }, { shown: false }]);
  });

  // The three failures differ in what the user sees: a fixed text for an HTTP error, the server's
  // own message when it answers without an address, and no toast when the transport fails. None of
  // them rejects, so callers must check for undefined.
  it.each([
    ['HTTP 500', { status: 500, body: 'oops' }, '上传失败'],
    ['no fullurl', { status: 200, body: { code: 0, msg: '只能上传图片', data: null } }, '只能上传图片'],
    ['a transport failure', { transportError: 'x' }, undefined],
  ])('after %s resolves with no value (toast %s)', async (_n, answer, toast) => {
    const h = await started({ signedInAs: DEMO_PHONE });
    h.answer('/api/common/upload', answer);
    const r = await config.uploadimage(h.files.add(samplePicture()));
    expect(r).toBeUndefined();
    expect(h.lastToast()).toBe(toast);
    // The indicator has to be closed on the failure paths too, or it would stay over the page.
    expect(h.feedback.loading).toBeNull();
  });
});

describe('platform services of the utility set', () => {
  it('copy puts the text on the clipboard and says so', async () => {
    const h = await started();
    await config.copy('SF123');
    expect(h.state.clipboard).toBe('SF123');
    expect(h.lastToast()).toBe('复制成功');
  });

  // The promises are left unawaited because each modal must be answered by the test itself. The
  // first is cancelled and the second confirmed, so a count of 1 proves that cancelling does not
  // reach the callback.
  it('showModal calls back on confirm only, with the default title', async () => {
    const h = await started();
    let confirmed = 0;
    void config.showModal('删除吗？', () => confirmed++);
    expect(h.feedback.openModals()[0]).toMatchObject({ title: '温馨提示', content: '删除吗？', showCancel: true });
    h.feedback.answerModal(false);
    void config.showModal('删除吗？', () => confirmed++, false);
    h.feedback.answerModal(true);
    await h.settle();
    expect(confirmed).toBe(1);
  });

  // The index counts from 0, so 1 is the second item. Answering with null is a cancel; it adds
  // nothing to the list, which stays [1] after two sheets.
  it('showActionSheet calls back with the tapped index, not on cancel', async () => {
    const h = await started();
    const taps: number[] = [];
    config.showActionSheet(['拍照', '相册'], (i) => taps.push(i));
    expect(h.feedback.actionSheets[0].itemColor).toBe('#4F4F4F');
    h.feedback.answerActionSheet(1);
    config.showActionSheet(['拍照'], (i) => taps.push(i));
    h.feedback.answerActionSheet(null);
    await h.settle();
    expect(taps).toEqual([1]);
  });

  it('makePhone, showPreviewImage', async () => {
    const h = await started();
    config.makePhone('400-800-1234');
    config.showPreviewImage(['a', 'b'], 1);
    await h.settle();
    expect(h.state.calls).toEqual(['400-800-1234']);
    expect(h.pictures.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
  });

  // The columns after the outcome are the modal texts, the number of callbacks and the toasts.
  // Success goes through a modal, failure through a toast without a callback. The const assertion
  // keeps the outcomes as literal types, so they fit paymentOutcome.
  it.each([
    ['success', 'success', ['支付成功'], 1, []],
    ['failure', 'fail', [], 0, ['支付失败']],
  ] as const)('payHttp %s', async (_n, outcome, modals, calls, toasts) => {
    const h = await started();
    h.state.paymentOutcome = outcome;
    let called = 0;
    // Held and awaited only further down, because on success a modal opens in between and the test
    // has to answer it.
    const done = config.payHttp(
      { timeStamp: 1700000000, nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's', appId: 'a' },
      () => called++,
    );
    await h.settle();
    expect(h.feedback.openModals().map((m) => m.content)).toEqual(modals);
    if (modals.length) {
      expect(h.feedback.openModals()[0].showCancel).toBe(false);
      h.feedback.answerModal(true);
    }
    await done;
    expect(called).toBe(calls);
    expect(h.toasts()).toEqual(toasts);
    // The numeric timeStamp must reach the payment call as text.
    expect(h.state.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: { timeStamp: '1700000000' } });
  });

  // The calls are wrapped in functions so that they run inside the test, after the services have
  // been configured with an address but no key.
  it.each([
    ['translateText', () => config.translateText('你好', 'en', () => undefined), '翻译出错：未设置翻译服务'],
    ['getAddressByLatLng', () => config.getAddressByLatLng(31.2, 121.4, () => undefined), '地图服务未设置'],
    ['getipLocationHttp', () => config.getipLocationHttp(() => undefined), '地图服务未设置'],
  ])('%s without a key says so and sends nothing', async (_n, call, toast) => {
    const h = await started();
    configureOutsideServices({ translate: { url: 'https://translate.example/v2' }, map: { url: 'https://map.example' } });
    // Start-up has already sent requests, so the count is compared with this value and not with
    // zero.
    const before = h.http.sent.length;
    await call();
    expect(h.http.sent.length).toBe(before);
    expect(h.lastToast()).toBe(toast);
  });

  // The arguments are latitude then longitude, but the service is sent longitude first, so (31.2,
  // 121.4) becomes '121.4,31.2'. The list of nearby places is reduced to one text, the address of
  // the first joined to its name.
  it('getAddressByLatLng with a key hands on the address and the first nearby place', async () => {
    const h = await started();
    configureOutsideServices({ map: { url: 'https://map.example', key: 'k1' } });
    h.answer(/\/v3\/geocode\/regeo$/, {
      body: { regeocode: { addressComponent: { city: '上海市' }, formatted_address: '上海市黄浦区', pois: [{ address: '南京东路', name: '第一百货' }], aois: [] } },
    });
    let place: unknown;
    await config.getAddressByLatLng(31.2, 121.4, (p) => (place = p));
    expect(place).toEqual({ addressComponent: { city: '上海市' }, formatted_address: '上海市黄浦区', poi: '南京东路第一百货', aois: [] });
    expect(h.http.sent.at(-1)?.data).toEqual({ key: 'k1', location: '121.4,31.2', radius: 1000, extensions: 'all' });
  });

  // With a key set the request does go out. A transport failure does not reject the call; its
  // error text is added to the toast.
  it('translateText reports a failing service', async () => {
    const h = await started();
    configureOutsideServices({ translate: { url: 'https://translate.example/v2', key: 'k' } });
    h.answer(/\/v2$/, { transportError: 'request:fail timeout' });
    await config.translateText('你好', 'en', () => undefined);
    expect(h.lastToast()).toBe('翻译出错：request:fail timeout');
  });

  // arrLength counts only real arrays, so 'ab' gives 0 although a string has a length. inArray
  // treats a number and its text as equal, which lets ids from a query match numeric ids, and null
  // gives false instead of throwing.
  it('list helpers and formatRichText', () => {
    expect([config.arrLength([1, 2]), config.arrLength('ab'), config.arrLength(null)]).toEqual([2, 0, 0]);
    expect([config.inArray([1, 2], '2'), config.inArray(['3'], 3), config.inArray([1], 4), config.inArray(null, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The fixed width becomes max-width:100%, while the max-width already present must not be
    // rewritten along with it. Line breaks are dropped. The picture loses its own width and style,
    // then gets one style that fits it to the page.
    const html = config.formatRichText('<p style="width:500px;max-width:20px">a<br/>b</p><img src="x.png" width="300" style="border:1px">');
    expect(html).toBe(
      '<p style="max-width:100%;max-width:20px">ab</p><img style="width:100%;height:auto;display:block;margin:0 auto;" src="x.png">',
    );
  });
});
