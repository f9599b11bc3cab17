/*
 * Walks the discover tab as a signed-in user: one walk arrives through the home tab's bounty
 * picture and goes on to a task's detail, the other likes a post and takes the like back. Both
 * read the rendered cards and use the address to tell whether a tap navigated.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();
const at = (path: string) => new URL(path, baseUrl()).toString();

describe('discover tab in a phone browser', () => {
  it("the home tab's bounty picture opens the discover tab on the bounty list", async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(at('/pages/index/index'));
    const promo = pageOf(page, 'pages/index/index').locator('[data-test="promo-bounty"]');
    await promo.waitFor();
    await promo.tap();
    await page.waitForURL(/\/pages\/find\/find$/);
    const find = pageOf(page, 'pages/find/find');
    await expect.poll(() => find.locator('.find__tab--on').textContent()).toBe('悬赏金榜');
    await find.locator('[data-test="bounty-card"]').first().waitFor();
    // Means something only after the wait for a bounty card: before the list is drawn there would
    // be no post cards either.
    expect(await find.locator('[data-test="post-card"]').count()).toBe(0);
    await expect.poll(() => find.locator('[data-test="budget"]').allTextContents()).toContain('预算：￥200.00');

    // A bounty card opens its task's detail.
    const card = find.locator('[data-test="bounty-card"]', { hasText: '求租投影仪一周' });
    await card.locator('[data-test="name"]').tap();
    await page.waitForURL(/\/pages\/discovery\/reward_detail\/reward_detail\?id=501$/);
  });

  it("a signed-in user's like on a post toggles its count, from the server's answer", async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(at('/pages/find/find'));
    const find = pageOf(page, 'pages/find/find');
    const card = find.locator('[data-test="post-card"]').first();
    await card.waitFor();
    const like = card.locator('[data-action="like"]');
    const count = card.locator('[data-test="fav-count"]');
    // Count and state are read first because the expectations are relative: from 5, an unliked
    // post must go to 6 and a liked one to 4.
    const before = Number(await count.textContent());
    const wasOn = (await like.getAttribute('data-on')) === '1';

    await like.tap();
    await expect.poll(() => like.getAttribute('data-on')).toBe(wasOn ? '0' : '1');
    expect(Number(await count.textContent())).toBe(before + (wasOn ? -1 : 1));
    // The tap on the control did not open the post.
    expect(page.url()).toMatch(/\/pages\/find\/find$/);

    // The second tap checks the way back and leaves the post as it was found, since the back end
    // is shared by the whole run.
    await like.tap();
    await expect.poll(() => like.getAttribute('data-on')).toBe(wasOn ? '1' : '0');
    expect(Number(await count.textContent())).toBe(before);
  });
});
