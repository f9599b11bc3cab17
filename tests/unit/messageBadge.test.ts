/*
 * Checks the number on the message tab, which is the sum of unread chat messages and system
 * notices. Most tests put a badge in place first, so that an update, a removal and an untouched
 * badge can be told apart. The count comes from a summary request, made when a tab page is shown
 * to a signed-in user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness } from '../harness/harness';
import { DEMO_PHONE } from '@server/domains/users';

afterEach(() => destroyHarness());

/**
 * Interaction notices are fixed at 9 so that counting them by mistake would show: 3 and 0 would
 * give '12' instead of '3'.
 */
const summary = (chat_count: unknown, total: unknown) => ({
  body: { code: 1, msg: 'ok', data: { chat_count, system: { total, message: '' }, interaction: { total: 9, message: '' } } },
});

const badge = (h: Awaited<ReturnType<typeof createHarness>>) => h.tabBar.items()[3].badge;

describe('message badge of the tab pages', () => {
  it.each([
    [0, 0, null],
    [3, 0, '3'],
    [120, 5, '125'],
    ['3', '0', '3'],
    [0, '2', '2'],
  ])('chat %s + system %s shows %s (interaction notices never count)', async (chat, system, shown) => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    // A stale badge is set before the start, so null proves that a sum of 0 removes it. Counts can
    // arrive as text, and '3' with '0' must be added to 3, not joined to '30'.
    h.platform.tabBar.setTabBarBadge(3, '99');
    h.answer('dararivize.message/summary', summary(chat, system));
    await h.start('/pages/index/index');
    await h.settle();
    expect(badge(h)).toBe(shown);
  });

  it('refreshes on show of each of the five tab pages when signed in', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.settle();
    for (const tab of ['/pages/find/find', '/pages/want_public/want_public', '/pages/message/message', '/pages/mine/mine', '/pages/index/index']) {
      await h.switchTab(tab);
    }
    // One request for the start page and one for each of the five switches, the last of which
    // returns to the start page.
    expect(h.sent('dararivize.message/summary')).toHaveLength(6);
    expect(h.sent('dararivize.message/summary').every((r) => r.method === 'GET')).toBe(true);
    expect(h.route()).toBe('pages/index/index');
  });

  it('sends nothing and leaves the badge when nobody is signed in', async () => {
    const h = await createHarness({ url: '/pages/index/index' });
    h.platform.tabBar.setTabBarBadge(3, '4');
    await h.switchTab('/pages/mine/mine');
    expect(h.sent('dararivize.message/summary')).toHaveLength(0);
    expect(badge(h)).toBe('4');
  });

  it('keeps the badge when the summary fails, with the request core toast', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, deferStart: true });
    h.platform.tabBar.setTabBarBadge(3, '7');
    // The failure is registered before the start, because the first summary is requested as soon
    // as the start page shows.
    h.answer('dararivize.message/summary', { transportError: 'request:fail' });
    await h.start('/pages/index/index');
    await h.settle();
    expect(badge(h)).toBe('7');
    expect(h.toasts()).toContain('网络错误');
  });

  it('uses the back end count of unread chat messages and system notices', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, url: '/pages/index/index' });
    await h.settle();
    // Repeats the page's request with the same token, so the expected sum comes from the back
    // end's own data for that user.
    const data = (await h.backend.dispatch({
      method: 'GET',
      path: '/api/dararivize.message/summary',
      query: {},
      headers: { token: h.sent('dararivize.message/summary')[0].headers.token },
      body: undefined,
    })) as { body: string };
    const { chat_count, system } = JSON.parse(data.body).data;
    expect(badge(h)).toBe(String(Number(chat_count) + Number(system.total)));
  });
});
