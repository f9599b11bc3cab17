/*
 * Walks a new user through the account pages in a real browser: browsing without signing in, being
 * sent to login from the profile, registering, and landing back on the mine tab. The steps share
 * one page and depend on its history, so their order matters. The last step takes the token the
 * app stored and asks the back end whose it is, which proves the session belongs to the new
 * account.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, pageOf } from './browser';

const openPhone = checkedPhones();

const SMS_CODE = '123456';

describe('the account pages in a phone browser', () => {
  it('the login page opened by its address leads to the home tab; on the register page the code link and then the button both act', async () => {
    const { page } = await openPhone();
    await page.goto(new URL('/pages/login/login', baseUrl()).href);
    const login = pageOf(page, 'pages/login/login');
    await login.locator('[data-action="browse"]').tap();
    await page.waitForURL(/\/pages\/index\/index$/);
    await pageOf(page, 'pages/index/index').locator('.goodslist__card').first().waitFor();

    // The mine tab's profile needs a user: the login gate, then "去注册".
    await page.locator('[role="tab"]', { hasText: '我的' }).tap();
    await page.waitForURL(/\/pages\/mine\/mine$/);
    await pageOf(page, 'pages/mine/mine').locator('[data-test="nickname"]').tap();
    await page.waitForURL(/\/pages\/login\/login$/);
    await login.locator('[data-action="register"]').tap();
    await page.waitForURL(/\/pages\/login\/register$/);

    const register = pageOf(page, 'pages/login/register');
    // Eight trailing digits of the millisecond clock make an 11-digit number: a clock ending in
    // 12345678 gives 13912345678. A fixed number would already be registered on the second run
    // against the same data.
    const phone = '139' + String(Date.now()).slice(-8);
    await register.locator('[data-field="phone"]').fill(phone);
    await register.locator('[data-field="code"]').fill(SMS_CODE);
    await register.locator('[data-field="password"]').fill('walk1234');
    await register.locator('[data-field="password_1"]').fill('walk1234');
    await register.locator('[data-action="agree"] svg').tap();

    // The code link, and the button right after it (well within a second).
    const codeSent = page.waitForResponse((r) => r.url().endsWith('/api/sms/send'));
    // The response wait is set up before the tap, since a quick answer could otherwise arrive
    // unobserved and the test would hang until its timeout.
    await register.locator('[data-action="send"]').tap();
    expect(((await (await codeSent).json()) as { code: number }).code).toBe(1);
    await register.locator('[data-countdown]').waitFor();
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
    await register.locator('[data-action="submit"]').tap();
    expect(((await (await registered).json()) as { code: number }).code).toBe(1);

    // Back past the register and login pages to the mine tab, signed in as the new account.
    await page.waitForURL(/\/pages\/mine\/mine$/);
    // The app stores the user wrapped in a record, hence stored.value below; a missing entry gives
    // null and fails the test there.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
    const me = await api<{ code: number; data: { username?: string; mobile?: string } }>('dararivize.user/info', {
      token: stored.value.token,
    });
    expect(me.code).toBe(1);
    expect(me.data.mobile ?? me.data.username).toBe(phone);
  });
});
