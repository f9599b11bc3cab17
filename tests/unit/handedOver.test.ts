/**
 * Forms that their opener hands an order to, opened with nothing below them
 * (a reload, a bookmark): no order will ever come, so each says so and
 * closes, instead of waiting for ever or refusing every submission.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

describe('a form fed by its opener, opened alone', () => {
  it.each([
    ['the review form', '/pages/comment_now/comment_now', '评价商品不存在'],
    ['the appeal form', '/pages/appeal/appeal', '订单错误'],
    ['the return waybill form', '/pages/fill_in_order/fill_in_order', '售后订单错误'],
  ])('%s says why and closes, sending nothing', async (_name, url, message) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url });
    await h.advance(2000);
    expect(h.stack()).toHaveLength(1);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ content: message, showCancel: false })]);
    const writes = ['dararivize.comment/add_comment', 'dararivize.appeal/appeal', 'dararivize.aftersale/apply_express'];
    h.feedback.answerModal(true);
    await h.navigated();
    expect(h.route()).toBe('pages/index/index');
    for (const w of writes) expect(h.sent(w)).toHaveLength(0);
  });
});
