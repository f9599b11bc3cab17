/*
 * Walks a conversation under one listing between two registered users on separate phones. The
 * asker posts a question, the seller replies to it, and the asker then picks that reply as the
 * target but collapses the thread before sending. The input's placeholder tells throughout whether
 * a target is set, and the server's first-level list settles where the last message went.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, pageOf, registered } from './browser';

const openPhone = checkedPhones();

const DETAIL = 'pages/goods_detail/goods_detail';
/** A listing no other walk writes messages on. */
const LISTING_ID = 120;

/** Opens the listing's detail and its messages popup. */
async function openMessages(page: Page) {
  await page.goto(new URL(`/${DETAIL}?id=${LISTING_ID}&freight_status=0`, baseUrl()).toString());
  const detail = pageOf(page, DETAIL);
  await detail.locator('[data-test="messages"]').tap();
  const popup = page.locator('[data-test="message-popup"]');
  await popup.waitFor();
  return popup;
}

/**
 * Waits for the field to empty, the sign that the popup took the text. The target, if one is
 * chosen, is left as it is.
 */
async function send(popup: ReturnType<Page['locator']>, text: string) {
  await popup.locator('[data-test="message-input"]').fill(text);
  await popup.locator('[data-test="send"]').tap();
  await expect.poll(() => popup.locator('[data-test="message-input"]').inputValue()).toBe('');
}

describe('listing messages in two phones', () => {
  it('a reply chosen as the target is dropped when its thread is collapsed: the next message is a first-level one', async () => {
    const asker = await registered('13977700021');
    const seller = await registered('13977700022');
    const question = '周末能看货吗 ' + Date.now();
    const answer = '可以，周六下午 ' + Date.now();
    const followUp = '好的，另外能便宜点吗 ' + Date.now();

    const a = await openPhone({ storage: asker.storage });
    let popup = await openMessages(a.page);
    await send(popup, question);
    await popup.locator('[data-test="comment"]', { hasText: question }).waitFor();

    // The other user answers the question.
    const b = await openPhone({ storage: seller.storage });
    const bPopup = await openMessages(b.page);
    await bPopup.locator('[data-test="comment-text"]', { hasText: question }).tap();
    // The target must be set before sending, or the answer would go out as a first-level message
    // and the thread would have no reply to choose.
    await expect.poll(() => bPopup.locator('[data-test="message-input"]').getAttribute('placeholder')).toContain('回复 @');
    await send(bPopup, answer);

    // The asker opens the thread, chooses the answer as the target, then collapses the thread.
    popup = await openMessages(a.page);
    const thread = popup.locator('[data-test="comment"]', { hasText: question });
    await thread.locator('[data-test="expand"]').tap();
    await thread.locator('[data-test="reply-text"]', { hasText: answer }).tap();
    const input = popup.locator('[data-test="message-input"]');
    await expect.poll(() => input.getAttribute('placeholder')).toContain('回复 @');
    // Typed before the collapse, so the walk can tell that dropping the target keeps the draft.
    await input.fill(followUp);
    await thread.locator('[data-test="retract"]').tap();
    await expect.poll(() => input.getAttribute('placeholder')).toBe('说点什么～');
    expect(await input.inputValue()).toBe(followUp);
    // Tapped directly and not through send(), which would fill the field again and hide a lost
    // draft.
    await popup.locator('[data-test="send"]').tap();
    await expect.poll(() => input.inputValue()).toBe('');

    // The server holds it as a message of its own, not as a reply in the thread.
    const firstLevel = await api<{ data: { data: Array<{ content: string }> } }>(
      `dararivize.product_message/lists?product_id=${LISTING_ID}&page=1&pageSize=50&product_type=1`,
    );
    expect(firstLevel.data.data.map((m) => m.content)).toContain(followUp);
  });
});
