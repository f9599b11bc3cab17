import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';
import { api, baseUrl, checkedPhones, openListing, pageOf, registered } from './browser';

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

  it("the next user of the phone finds their own followed posts on the discover tab, not the last user's", async () => {
    const stamp = String(Date.now()).slice(-7);
    const author = await registered('1341' + stamp);
    const first = await registered('1331' + stamp);
    const post = '今天的面包卖完了 ' + stamp;
    // Setup by the public endpoints: the first user follows a new author who has one post on show.
    expect((await api('dararivize.forum/add_forum', { token: author.user.token, body: { topic_id: 0, content: post, images: '' } })).code).toBe(1);
    expect((await api('dararivize.forum/toggle_focus', { token: first.user.token, body: { user_id: author.user.id } })).code).toBe(1);

    const session = await openPhone({ storage: first.storage });
    const { page } = session;
    const tab = (i: number) => page.locator(`[data-tab-index="${i}"]`);
    const find = pageOf(page, 'pages/find/find');
    await page.goto(at('/pages/find/find'));
    await find.locator('[data-test="post-card"]').first().waitFor();
    await find.locator('[data-action="tab"][data-index="1"]').tap();
    // The followed author's post shows once the review has let it through.
    await expect
      .poll(
        async () => {
          await find.locator('[data-action="tab"][data-index="1"]').tap();
          await page.waitForTimeout(300);
          return find.locator('[data-test="post-card"]', { hasText: post }).count();
        },
        { timeout: 20000, interval: 500 },
      )
      .toBe(1);

    // The first user signs out in the settings, and the demo user signs in on the same phone.
    await tab(4).tap();
    const mine = pageOf(page, 'pages/mine/mine');
    await mine.locator('[data-test="设置"]').tap();
    const settings = pageOf(page, 'pages/mine/setting');
    await settings.locator('[data-action="logout"]').tap();
    await settings.locator('[data-action="dialog-confirm"]').tap();
    const login = pageOf(page, 'pages/login/login');
    await login.locator('[data-field="mobile"]').fill(DEMO_PHONE);
    await login.locator('[data-field="password"]').fill(DEMO_PASSWORD);
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();
    await mine.locator('[data-test="nickname"]', { hasText: '闲鱼小王' }).waitFor();

    // The discover tab, still on "关注", shows the demo user's followed shop, and nothing of the first user's.
    await tab(1).tap();
    await expect.poll(() => find.locator('[data-test="post-card"]', { hasText: '李阿姨的小铺' }).count()).toBeGreaterThan(0);
    expect(await find.locator('[data-test="post-card"]', { hasText: post }).count()).toBe(0);
    expect(await find.locator('.find__tab--on').textContent()).toBe('关注');
  });

  it('signed in from the follow of a listing, the user is back on it and sees the follow they already had', async () => {
    const stamp = String(Date.now()).slice(-7);
    const buyer = await registered('1361' + stamp, 'quvari-e2e');
    // Setup by the public endpoints: the buyer follows the seller of the bike already.
    expect((await api('dararivize.forum/toggle_focus', { token: buyer.user.token, body: { user_id: 2 } })).code).toBe(1);

    const { page } = await openPhone();
    await page.goto(at('/pages/index/index'));
    const name = '九成新山地自行车';
    const detail = await openListing(page, name);
    const follow = detail.locator('[data-test="follow"]');
    expect(await follow.textContent()).toContain('+ ');
    await follow.tap();
    const login = pageOf(page, 'pages/login/login');
    await login.locator('[data-field="mobile"]').fill(String(buyer.user.mobile));
    await login.locator('[data-field="password"]').fill('quvari-e2e');
    await login.locator('[data-action="agree"]').getByText('我已阅读并同意').tap();
    await login.locator('[data-action="login"]').tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=\d+/);
    await expect.poll(() => follow.textContent()).toContain('已关注');
    // A tap now unfollows, as the page says it will, and the server agrees.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/dararivize.forum/toggle_focus'));
    await follow.tap();
    expect(((await (await answer).json()) as { data: { is_focus_count: number } }).data.is_focus_count).toBe(0);
    await expect.poll(() => follow.textContent()).toContain('+ ');
  });
});
