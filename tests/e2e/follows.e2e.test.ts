import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, registered } from './browser';

const openPhone = checkedPhones();

const at = (path: string) => new URL(path, baseUrl()).toString();

describe('following another user', () => {
  it('a follow from a home page reaches the followed user as a fan and an unread interaction notice', async () => {
    const stamp = String(Date.now()).slice(-7);
    const followed = await registered('1321' + stamp);
    const follower = await registered('1311' + stamp);
    const fanPhone = await openPhone({ storage: follower.storage });
    const ownerPhone = await openPhone({ storage: followed.storage });

    // The follower opens the other user's home page by its address and taps "+ 关注".
    await fanPhone.page.goto(at(`/pages/home_page/home_page?id=${followed.user.id}`));
    const home = pageOf(fanPhone.page, 'pages/home_page/home_page');
    await home.locator('[data-test="nickname"]', { hasText: String(followed.user.nickname) }).waitFor();
    await home.locator('[data-action="profile-focus"]').tap();
    await expect.poll(() => home.locator('[data-action="profile-focus"]').textContent()).toContain('已关注');

    // The followed user finds the follower among the fans and an unread notice in the interaction list.
    const { page } = ownerPhone;
    await page.goto(at('/pages/my_fans/my_fans'));
    const fan = pageOf(page, 'pages/my_fans/my_fans').locator('[data-test="user"]', { hasText: String(follower.user.nickname) });
    await fan.waitFor();
    await page.goto(at('/pages/interactive/interactive'));
    const notice = pageOf(page, 'pages/interactive/interactive').locator('[data-test="notice"]').first();
    await expect.poll(() => notice.locator('[data-test="nickname"]').textContent()).toBe(String(follower.user.nickname));
    expect(await notice.textContent()).toContain('关注了您');
    await expect.poll(() => notice.locator('[data-test="unread"]').isVisible()).toBe(true);
    await notice.locator('[data-action="detail"]').tap();
    await expect.poll(() => notice.locator('[data-test="unread"]').count()).toBe(0);
    await page.reload();
    await pageOf(page, 'pages/interactive/interactive').locator('[data-test="notice"]').first().waitFor();
    expect(await pageOf(page, 'pages/interactive/interactive').locator('[data-test="unread"]').count()).toBe(0);
  });
});
