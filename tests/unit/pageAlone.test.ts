/**
 * A page opened by its address (a bookmark, a typed address, a reload) has
 * no page below it. Its back arrow, and the step back that ends its action,
 * show the home tab instead of doing nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

const HOME = 'pages/index/index';

async function openAlone(url: string): Promise<Harness> {
  const h = await createHarness({ signedInAs: DEMO_PHONE, url });
  await h.advance(2000);
  expect(h.stack()).toHaveLength(1);
  return h;
}

describe('the back arrow of a page with nothing below', () => {
  it.each([
    ['the rental and bounty list (its own back control)', '/pages/lease/index', '[data-action="back"]'],
    ['the topic list (its own bar)', '/pages/discovery/more_topic/more_topic', '.nav-bar__left'],
    ['a topic (its own bar)', '/pages/discovery/trends_circle/trends_circle?id=1', '.nav-bar__left'],
    ['the help centre (the frame’s bar)', '/pages/common_problem/common_problem', '.nav-bar__left'],
  ])('%s shows the home tab', async (_name, url, arrow) => {
    const h = await openAlone(url);
    await h.tap(arrow);
    await h.navigated();
    expect(h.route()).toBe(HOME);
    expect(h.stack().map((p) => p.route)).toEqual([HOME]);
  });

  it('a tab page alone keeps its place: the stack does not go back from it', async () => {
    const h = await openAlone('/pages/message/message');
    await h.back();
    expect(h.route()).toBe('pages/message/message');
  });
});

describe('the action that ends a page with nothing below', () => {
  it('the city choice stores the tapped city, then shows the home tab with that city', async () => {
    const h = await openAlone('/pages/change_city/change_city');
    const city = h.find('[data-hot]');
    const name = city.textContent!.trim();
    h.tapAt(city);
    await h.settle();
    await h.navigated();
    expect(h.route()).toBe(HOME);
    expect(h.platform.storage.get('current_city')).toMatchObject({ value: { name } });
    expect(h.text()).toContain(name);
  });

  it('the feedback form sends once and, after "确定", shows the home tab: no filled form is left behind', async () => {
    const h = await openAlone('/pages/discovery/feedback/feedback');
    await h.type('[data-field="content"]', '搜索结果不准确');
    await h.tap('[data-action="submit"]');
    expect(h.sent('dararivize.feedback/add_feedback')).toHaveLength(1);
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ content: '提交成功' })]);
    h.feedback.answerModal(true);
    await h.navigated();
    expect(h.route()).toBe(HOME);
    expect(h.stack()).toHaveLength(1);
  });

  it('a listing that does not exist: "确定" on its message shows the home tab, never a skeleton for ever', async () => {
    const h = await openAlone('/pages/goods_detail/goods_detail?id=999999');
    expect(h.feedback.openModals()).toEqual([expect.objectContaining({ content: '商品不存在或已下架' })]);
    h.feedback.answerModal(true);
    await h.navigated();
    await h.navigated();
    expect(h.route()).toBe(HOME);
    expect(h.topElement().querySelector('[data-test="loading"]')).toBeNull();
  });
});
