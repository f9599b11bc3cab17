/*
 * Sends a chat message from a listing as a signed-in buyer and checks that it appears once in the
 * conversation.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, openListing, pageOf, signedIn } from './browser';

const openPhone = checkedPhones();

describe('chat in a phone browser', () => {
  it('a signed-in buyer opens a listing, taps chat, sends a text and sees it in the conversation', async () => {
    const { storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const detail = await openListing(page, '九成新山地自行车');

    await detail.locator('[data-test="to-chat"]').tap();
    await page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=\d+/);
    const chat = pageOf(page, 'pages/chat/chat');
    await chat.locator('[data-test="product-header"]', { hasText: '九成新山地自行车' }).waitFor();
    // The product card message opens the conversation.
    await chat.locator('[data-from="me"] [data-test="card-message"]').last().waitFor();

    // The timestamp keeps the text distinct from messages left by earlier runs, which the count of
    // one below depends on.
    const text = '周末可以自提吗 ' + Date.now();
    await chat.locator('input[data-field="message"]').fill(text);
    await chat.locator('[data-action="send"]').tap();
    const mine = chat.locator('[data-test="message"][data-from="me"]', { hasText: text });
    await mine.waitFor();
    await expect.poll(() => chat.locator('input[data-field="message"]').inputValue()).toBe('');
    // Checked after the input has emptied, since `count` does not wait; a message rendered twice
    // by then would give 2 and fail.
    expect(await mine.count()).toBe(1);
  });
});
