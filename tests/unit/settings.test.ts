/*
 * Runs the settings page over the mine tab against the in-memory back end: its link rows, signing
 * out, deleting the account and the version check. Most tests open the page with atSettings, tap
 * elements by selector and then compare requests, device storage, globalData, the socket and the
 * page stack. Signing out and deletion must clear all of these together, so their tests check that
 * the state existed or was seeded before they check that it is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { globalData } from '@/state/globalData';
import { addressesOf } from '@server/domains/addresses';
import { appReleaseOf } from '@server/domains/userCentre';
import { DEMO_PHONE, findUserByPhone, findUserByToken } from '@server/domains/users';

afterEach(() => destroyHarness());

const MINE = '/pages/mine/mine';
const DELETE = '/api/systemconfig/deluserinfo';

/**
 * Searches the topmost page alone, so an element of the mine tab beneath cannot be matched by
 * mistake.
 */
function q(h: Harness, selector: string): HTMLElement | null {
  return h.topElement().querySelector<HTMLElement>(selector);
}
async function tap(h: Harness, selector: string) {
  const el = q(h, selector);
  // Fails with the selector in the message; a silent skip would let tests that expect no change
  // pass without a tap.
  if (!el) throw new Error('nothing to tap: ' + selector);
  el.click();
  await h.settle();
}
/**
 * Reads the stored userinfo entry, whose content sits under value. It gives undefined when signed
 * out, and differs from both userInfo and the plain token key.
 */
const cachedToken = (h: Harness) =>
  (h.platform.storage.get('userinfo') as { value?: { token?: string } } | undefined)?.value?.token;

/** The mine tab with the settings page opened over it from the grid. */
async function atSettings(opts: Parameters<typeof createHarness>[0] = {}) {
  // The options are spread last, so a caller may add a sign-in, storage or system values and could
  // even replace the url.
  const h = await createHarness({ url: MINE, ...opts });
  await tap(h, '[data-test="设置"]');
  expect(h.route()).toBe('pages/mine/setting');
  // The screen's module may still be loading.
  await h.navigated();
  expect(q(h, '[data-action="version"]')).not.toBeNull();
  return h;
}

describe('settings rows', () => {
  it.each([
    ['修改密码', '/pages/login/repassword'],
    ['用户协议', '/pages/discovery/agreement/agreement?title=用户协议'],
    ['隐私协议', '/pages/discovery/agreement/agreement?title=隐私政策'],
  ])('"%s" opens %s, signed out as well', async (label, url) => {
    const h = await atSettings();
    const opened: string[] = [];
    // Replaces navigation with a recorder, so the exact address with its query is compared and no
    // target page has to load.
    h.platform.nav.navigateTo = async (u: string) => {
      opened.push(u);
      return { eventChannel: undefined as never };
    };
    await tap(h, `[data-test="${label}"]`);
    expect(opened).toEqual([url]);
  });

  it('signed out: no user request (so no login page over the settings) and no sign-out button', async () => {
    const h = await atSettings();
    expect(h.sent('/api/dararivize.user/info')).toHaveLength(0);
    // A user request while signed out would bring up the login page, which would show here as a
    // third entry.
    expect(h.stack().map((p) => p.route)).toEqual(['pages/mine/mine', 'pages/mine/setting']);
    expect(q(h, '[data-action="logout"]')).toBeNull();
  });

  it('signed in: fetches the user through the promise request and shows the sign-out button', async () => {
    const h = await atSettings({ signedInAs: DEMO_PHONE });
    // Takes the latest request, since the mine tab beneath may have asked for the user as well.
    const sent = h.sent('/api/dararivize.user/info').at(-1)!;
    expect(sent).toMatchObject({ method: 'GET', path: '/api/dararivize.user/info' });
    expect(sent.headers.token).toBe(cachedToken(h));
    expect(globalData.userData).toMatchObject({ id: 1 });
    expect(q(h, '[data-action="logout"]')?.textContent?.trim()).toBe('退出登录');
  });
});

describe('signing out', () => {
  it('"取消" changes nothing', async () => {
    const h = await atSettings({ signedInAs: DEMO_PHONE });
    await tap(h, '[data-action="logout"]');
    expect(q(h, '[data-test="dialog-title"]')?.textContent).toBe('退出登录');
    expect(q(h, '[data-test="dialog-text"]')?.textContent).toBe('确定要退出登录吗？');
    await tap(h, '[data-action="dialog-cancel"]');
    expect(q(h, '[data-test="dialog"]')).toBeNull();
    expect(cachedToken(h)).toBeTruthy();
    expect(h.route()).toBe('pages/mine/setting');
  });

  it('ends the token, leaves nothing of the user on the device and puts the login page in place of the settings', async () => {
    const h = await atSettings({ signedInAs: DEMO_PHONE, storage: { token: 'old', isLogin: true } });
    // Read before signing out, because the cached copy is wiped and the token is needed later to
    // look it up on the back end.
    const token = cachedToken(h);
    await h.advance(10);
    // An open socket and a badge are confirmed first; otherwise their absence after signing out
    // would prove nothing.
    expect(h.sockets.current()?.closed).toBe(false);
    expect(h.platform.storage.get('userInfo')).toMatchObject({ mobile: DEMO_PHONE });
    expect(h.platform.tabBar.items()[3].badge).toBeTruthy();
    await tap(h, '[data-action="logout"]');
    await tap(h, '[data-action="dialog-confirm"]');
    expect(h.platform.storage.get('userinfo')).toBeUndefined();
    expect(h.platform.storage.get('userInfo')).toBeUndefined();
    // The two older keys are reset to an empty string and false, whereas userinfo and userInfo are
    // removed altogether.
    expect(h.platform.storage.get('token')).toBe('');
    expect(h.platform.storage.get('isLogin')).toBe(false);
    expect(globalData.userData).toEqual({});
    expect(globalData.chat_config.messageCount).toBe(0);
    expect(h.platform.tabBar.items()[3].badge).toBeNull();
    // Signing out must not touch the account-deletion endpoint.
    expect(h.sent('/api/systemconfig/deluserinfo')).toHaveLength(0);
    expect(h.sent('dararivize.user/logout')).toHaveLength(1);
    expect(findUserByToken(h.backend.db, token)).toBeUndefined();
    expect(h.sockets.current()).toBeUndefined();
    expect(h.backend.chat.connectionsOf(1)).toBe(0);
    // The login page takes the place of the settings page instead of being stacked on it, so going
    // back leads to the mine tab.
    expect(h.stack().map((p) => p.route)).toEqual(['pages/mine/mine', 'pages/login/login']);
    // Back on the mine tab the user is gone; a gated entry leads to the login page.
    await h.back();
    expect(q(h, '[data-test="nickname"]')?.textContent?.trim()).toBe('请登录');
    await tap(h, '[data-test="地址管理"]');
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('deleting the account', () => {
  it('deletes it on the back end (its token no longer works) and clears the local sign-in', async () => {
    const h = await atSettings({ signedInAs: DEMO_PHONE, storage: { token: 'old', isLogin: true } });
    const token = cachedToken(h)!;
    // Gives user 1 an address, so that the empty table later shows the deletion reaches the user's
    // other data.
    addressesOf(h.backend.db).rows.push({ id: 1, user_id: 1 } as never);
    await tap(h, '[data-test="注销账号"]');
    expect(q(h, '[data-test="dialog-title"]')?.textContent).toBe('注销账号');
    // A second tap while the request is on its way sends nothing more.
    h.answer(DELETE, { hold: true }, true);
    await tap(h, '[data-action="dialog-confirm"]');
    await tap(h, '[data-action="dialog-confirm"]');
    // The dialog stays open while the answer is on hold, so its button can still be tapped; the
    // count of one shows the repeat is ignored.
    expect(h.sent(DELETE)).toHaveLength(1);
    expect(q(h, '[data-test="dialog"]')).not.toBeNull();
    // No answer is passed, so the back end handles the request itself; the checks on its tables
    // below depend on that.
    h.http.release(DELETE);
    await h.settle();

    expect(h.sent(DELETE)[0]).toMatchObject({ method: 'POST', headers: { token } });
    expect(findUserByPhone(h.backend.db, DEMO_PHONE)).toBeUndefined();
    expect(findUserByToken(h.backend.db, token)).toBeUndefined();
    expect(addressesOf(h.backend.db).rows).toEqual([]);
    expect(h.platform.storage.get('userinfo')).toBeUndefined();
    expect(h.platform.storage.get('userInfo')).toBeUndefined();
    expect(h.platform.storage.get('token')).toBe('');
    expect(h.platform.storage.get('isLogin')).toBe(false);
    expect([globalData.isLogin, globalData.token, globalData.userData]).toEqual([false, '', {}]);
    expect(h.sockets.current()).toBeUndefined();
    expect(h.backend.chat.connectionsOf(1)).toBe(0);
    expect(h.stack().map((p) => p.route)).toEqual(['pages/mine/mine', 'pages/login/login']);
    // The old token is refused from now on.
    const res = await h.backend.dispatch({ method: 'POST', path: '/api/dararivize.user/info', query: {}, headers: { token }, body: {} });
    // If the result has no status, the expression is false and the check fails instead of passing
    // unnoticed.
    expect('status' in res && res.status).toBe(401);
  });

  // The toast text comes from msg, then from errmsg when msg is empty, and is a general text when
  // no answer arrived. In each case the local sign-in must survive, since the account still
  // exists.
  it.each([
    ['a refusal', { body: { code: 0, msg: '请先处理未完成的订单' } }, '请先处理未完成的订单'],
    ['a server error', { body: { code: 500, msg: '', errmsg: '服务器错误' } }, '服务器错误'],
    ['a lost connection', { transportError: 'request:fail' }, '数据加载失败'],
  ])('after %s stays signed in with the dialog open', async (_n, answer, toast) => {
    const h = await atSettings({ signedInAs: DEMO_PHONE, storage: { token: 'old', isLogin: true } });
    h.answer(DELETE, answer);
    await tap(h, '[data-test="注销账号"]');
    await tap(h, '[data-action="dialog-confirm"]');
    expect(h.lastToast()).toBe(toast);
    expect(cachedToken(h)).toBeTruthy();
    expect(h.platform.storage.get('token')).toBe('old');
    expect(h.route()).toBe('pages/mine/setting');
    expect(q(h, '[data-test="dialog"]')).not.toBeNull();
    await tap(h, '[data-action="dialog-cancel"]');
    expect(q(h, '[data-test="dialog"]')).toBeNull();
  });
});

describe('version check', () => {
  // The release code may arrive as a number or as text; '110' must count as equal to 110.
  it.each([
    ['the same code', 110, '已是最新版本'],
    ['the same code as text', '110', '已是最新版本'],
  ])('%s: "up to date" toast, no dialog', async (_n, code, toast) => {
    const h = await atSettings();
    // The cast lets the text row through the number type, so the back end really serves a string.
    appReleaseOf(h.backend.db).code = code as number;
    await tap(h, '[data-action="version"]');
    expect(h.sent('/site/app/version')[0].method).toBe('POST');
    expect(h.lastToast()).toBe(toast);
    expect(h.feedback.openModals()).toEqual([]);
  });

  const APK = 'http://127.0.0.1:8180/download/quvari-1.0.0.apk';
  // The download opens on android, after confirming, and with an http address. Each other row
  // breaks one of these conditions and must open nothing.
  it.each([
    ['android, confirmed', 'android', true, APK, true],
    ['android, cancelled', 'android', false, APK, false],
    ['ios, confirmed', 'ios', true, APK, false],
    ['a download that is no web address', 'android', true, 'intent://evil#Intent;end', false],
  ])('a newer release (%s)', async (_n, os, confirm, download, opens) => {
    const h = await atSettings({ system: { platform: os } });
    h.answer('/site/app/version', {
      body: { code: 1, msg: 'ok', data: { code: 120, version: '1.2.0', desc: '修复问题', download } },
    });
    await tap(h, '[data-action="version"]');
    // The modal's text is the release's desc, a line break and the version; it appears on ios too,
    // although confirming there opens nothing.
    expect(h.feedback.openModals()[0]).toMatchObject({
      title: '版本更新',
      content: '修复问题\n最新版本：1.2.0',
      confirmText: '立即更新',
    });
    h.feedback.answerModal(confirm);
    await h.settle();
    expect(h.state.opened).toEqual(opens ? [download] : []);
  });
});
