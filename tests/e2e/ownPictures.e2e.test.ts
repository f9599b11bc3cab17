/**
 * Pictures of other users come only from our own image host: an account
 * registered with a WeChat profile whose picture is on another host gets
 * the default avatar, and another phone that shows that user asks no other
 * host for it (each phone fails on any request that leaves localhost, and
 * on anything the page's policy refused).
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, registered } from './browser';

const openPhone = checkedPhones();

const DETAIL = 'pages/goods_detail/goods_detail';
/** A listing no other walk writes messages on. */
const LISTING_ID = 127;
const FOREIGN_AVATAR = 'https://203.0.113.9/avatar.png';

describe('pictures of other users in two phones', () => {
  it("a WeChat profile's avatar of another host: the account gets the default one, which another phone draws from our host", async () => {
    const stamp = String(Date.now()).slice(-8);
    const profile = {
      unionId: 'u' + stamp,
      openId: 'o' + stamp,
      nickName: '微信用户' + stamp.slice(-4),
      avatarUrl: FOREIGN_AVATAR,
    };
    const { page } = await openPhone();
    await page.goto(
      new URL('/pages/login/register?userInfo=' + encodeURIComponent(JSON.stringify(profile)), baseUrl())
        .href,
    );
    const register = pageOf(page, 'pages/login/register');
    await register.getByText('绑定账号').waitFor();
    await register.locator('[data-field="phone"]').fill('139' + stamp);
    await register.locator('[data-field="code"]').fill('123456');
    await register.locator('[data-field="password"]').fill('walk1234');
    await register.locator('[data-field="password_1"]').fill('walk1234');
    await register.locator('[data-action="agree"] svg').tap();
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
    await register.locator('[data-action="submit"]').tap();
    const sent = (await answer).request().postDataJSON() as { avatar: string };
    expect(sent.avatar).toBe(FOREIGN_AVATAR);
    const body = (await (await answer).json()) as { code: number; data: { userinfo: { avatar: string } } };
    expect(body.code).toBe(1);
    expect(body.data.userinfo.avatar).toBe(`${new URL(baseUrl()).origin}/image/avatar/default.png`);

    // The new user leaves a message on a listing.
    const text = '还在吗 ' + stamp;
    await page.goto(new URL(`/${DETAIL}?id=${LISTING_ID}`, baseUrl()).href);
    await pageOf(page, DETAIL).locator('[data-test="messages"]').tap();
    const popup = page.locator('[data-test="message-popup"]');
    await popup.locator('[data-test="message-input"]').fill(text);
    await popup.locator('[data-test="send"]').tap();
    await popup.locator('[data-test="comment"]', { hasText: text }).waitFor();

    // Another phone reads the message, with the writer's avatar drawn from our image host.
    const other = await registered(
      '139' +
        String(Number(stamp) + 1)
          .padStart(8, '0')
          .slice(-8),
    );
    const b = await openPhone({ storage: other.storage });
    await b.page.goto(new URL(`/${DETAIL}?id=${LISTING_ID}`, baseUrl()).href);
    await pageOf(b.page, DETAIL).locator('[data-test="messages"]').tap();
    const row = b.page.locator('[data-test="message-popup"] [data-test="comment"]', { hasText: text });
    const avatar = row.locator('.thread__avatar').first();
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(new URL((await avatar.getAttribute('src'))!).origin).toBe(new URL(baseUrl()).origin);
  });
});
