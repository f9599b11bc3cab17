import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, phone, type PhoneSession } from './browser';
import { DEMO_PASSWORD, DEMO_PHONE } from '../../server/domains/users';

let session: PhoneSession | undefined;

afterEach(async () => {
  if (session) {
    expect(session.outside, 'requests that left localhost').toEqual([]);
    expect(session.errors, 'errors thrown in the page').toEqual([]);
    await session.context.close();
    session = undefined;
  }
});
afterAll(() => closeBrowser());

const at = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function signedInUser(): Promise<Record<string, unknown>> {
  const res = await fetch(new URL('/api/dararivize.user/passwordlogin', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo;
}

describe('chat in a phone browser', () => {
  it('a signed-in buyer opens a listing, taps chat, sends a text and sees it in the conversation', async () => {
    session = await phone({ storage: { userinfo: { expire: 0, value: await signedInUser() } } });
    const { page } = session;
    await page.goto(new URL('/pages/index/index', baseUrl()).toString());
    const card = at(page, 'pages/index/index').locator('.goodslist__card', { hasText: '九成新山地自行车' }).first();
    await card.waitFor();
    await card.tap();
    const detail = at(page, 'pages/goods_detail/goods_detail');
    await detail.locator('[data-test="title"]', { hasText: '九成新山地自行车' }).waitFor();

    await detail.locator('[data-test="to-chat"]').tap();
    await page.waitForURL(/\/pages\/chat\/chat\?receive_user_id=\d+&product_id=\d+/);
    const chat = at(page, 'pages/chat/chat');
    await chat.locator('[data-test="product-header"]', { hasText: '九成新山地自行车' }).waitFor();
    // The product card message opens the conversation.
    await chat.locator('[data-from="me"] [data-test="card-message"]').last().waitFor();

    const text = '周末可以自提吗 ' + Date.now();
    await chat.locator('input[data-field="message"]').fill(text);
    await chat.locator('[data-action="send"]').tap();
    const mine = chat.locator('[data-test="message"][data-from="me"]', { hasText: text });
    await mine.waitFor();
    await expect.poll(() => chat.locator('input[data-field="message"]').inputValue()).toBe('');
    expect(await mine.count()).toBe(1);
  });
});
