/*
 * Walks a signed-in phone browser from the discover tab to the topic list, joins a topic there and
 * opens its page. The topic list is asked over HTTP before and after the tap, so the test compares
 * what the row shows with what the server stored. The topic is picked from the first answer, not
 * hard-coded.
 */
import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, pageOf, signedIn } from './browser';
import { DEMO_PHONE } from '../../server/domains/users';

const openPhone = checkedPhones();

type TopicRow = { id: number; name: string; is_join?: number };

describe('topics in a phone browser', () => {
  it('from the discover tab a signed-in user opens the topic list, joins a topic, and opens its page', async () => {
    const { user, storage } = await signedIn(DEMO_PHONE);
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/find/find', baseUrl()).href);
    await pageOf(page, 'pages/find/find').locator('[data-test="topics"]').tap();
    await page.waitForURL(/\/pages\/discovery\/more_topic\/more_topic$/);

    const lists = await api<{ code: number; data: { data: TopicRow[] } }>('dararivize.topic/lists?q=&page=1&pageSize=20', {
      token: user.token,
    });
    // A missing is_join counts as not joined, the same as 0. At least one of the 20 listed topics
    // must be unjoined, or target is undefined and reading its id throws.
    const target = lists.data.data.find((t) => !t.is_join)!;
    const row = pageOf(page, 'pages/discovery/more_topic/more_topic').locator(`[data-test="topic"][data-id="${target.id}"]`);
    await row.locator('[data-action="join"]', { hasText: '+ 加入' }).tap();
    await row.locator('[data-action="join"]', { hasText: '已加入' }).waitFor();

    const after = await api<{ code: number; data: { data: TopicRow[] } }>('dararivize.topic/lists?q=&page=1&pageSize=20', {
      token: user.token,
    });
    expect(after.data.data.find((t) => t.id === target.id)?.is_join).toBe(1);

    // The row (not its button) opens the topic's own page, which shows the server's state.
    await row.locator('[data-test="name"]').tap();
    await page.waitForURL(new RegExp(`/pages/discovery/trends_circle/trends_circle\\?id=${target.id}$`));
    const circle = pageOf(page, 'pages/discovery/trends_circle/trends_circle');
    await circle.getByText(target.name).first().waitFor();
    await circle.getByText('已加入').first().waitFor();
  });
});
