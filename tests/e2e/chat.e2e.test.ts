/*
 * Walks a chat from a listing to a delivered message, first from the buyer's side alone and then
 * between two phones. Every text that is looked up on the sender's side first is matched by its
 * content and by the side of the bubble, "me" or "peer". In the second walk the helper's question
 * has to reach the publisher before the publisher's row can be found, and the answer then has to
 * appear in the helper's chat, which stays open throughout.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, checkedPhones, openListing, pageOf, registered, signedIn } from './browser';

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

    // The timestamp makes the text unique, so the locator below cannot match a message left by an
    // earlier run on the same account.
    const text = '周末可以自提吗 ' + Date.now();
    await chat.locator('input[data-field="message"]').fill(text);
    await chat.locator('[data-action="send"]').tap();
    const mine = chat.locator('[data-test="message"][data-from="me"]', { hasText: text });
    await mine.waitFor();
    // The field empties as part of sending, which may come after the bubble shows, hence the poll.
    await expect.poll(() => chat.locator('input[data-field="message"]').inputValue()).toBe('');
    // waitFor proves that the bubble exists; the count proves that the message was not drawn
    // twice.
    expect(await mine.count()).toBe(1);
  });

  it("a bounty task's chat from the rental and bounty list reaches its publisher, whose reply comes back", async () => {
    // User 3's task "代取快递"; the helper is a new user.
    const helper = await registered('1391' + String(Date.now()).slice(-7));
    const publisher = await signedIn('13800000003', 'quvari789');
    const { page } = await openPhone({ storage: helper.storage });
    const { page: publisherPage } = await openPhone({ storage: publisher.storage });

    await page.goto(new URL('/pages/lease/index', baseUrl()).toString());
    await pageOf(page, 'pages/lease/index').locator('.goodslist__card', { hasText: '代取快递' }).tap();
    await page.waitForURL(/\/pages\/goods_detail\/goods_detail\?id=506&freight_status=2$/);
    await pageOf(page, 'pages/goods_detail/goods_detail').locator('[data-test="to-chat"]').tap();
    // The chat address must name the publisher, user 3, and carry both the product id and
    // freight_status=2 over from the detail page.
    await page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=3&product_id=506&freight_status=2$/);
    const chat = pageOf(page, 'pages/chat/chat');
    await chat.locator('[data-test="product-header"]', { hasText: '代取快递' }).waitFor();
    const ask = '快递在哪个驿站？' + Date.now();
    await chat.locator('input[data-field="message"]').fill(ask);
    await chat.locator('[data-action="send"]').tap();
    await chat.locator('[data-test="message"][data-from="me"]', { hasText: ask }).waitFor();
    // Nothing was refused: no toast, the text is not waiting to be sent again.
    expect(await chat.locator('[data-test="pending-message"]').count()).toBe(0);

    // The publisher's messages tab: the conversation about the task, opened from its row.
    await publisherPage.goto(new URL('/pages/message/message', baseUrl()).toString());
    // The row is found by the question itself, so this also requires the list to show the newest
    // message of the conversation.
    const row = pageOf(publisherPage, 'pages/message/message').locator('[data-test="conversation"]', { hasText: ask });
    await row.tap();
    // The helper's id is given out at registration, so only its form can be checked here, while
    // the task id and freight_status are fixed.
    await publisherPage.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=506&freight_status=2$/);
    const publisherChat = pageOf(publisherPage, 'pages/chat/chat');
    await publisherChat.locator('[data-test="message"][data-from="peer"]', { hasText: ask }).waitFor();
    // No timestamp is needed: the helper is a new user, so their chat holds no earlier copy of
    // this answer.
    const answer = '菜鸟驿站，取件码发你';
    await publisherChat.locator('input[data-field="message"]').fill(answer);
    await publisherChat.locator('[data-action="send"]').tap();
    await publisherChat.locator('[data-test="message"][data-from="me"]', { hasText: answer }).waitFor();

    // The helper's open chat shows the reply.
    await chat.locator('[data-test="message"][data-from="peer"]', { hasText: answer }).waitFor();
  });
});
