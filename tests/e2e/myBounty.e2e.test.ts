import { describe, expect, it } from 'vitest';
import { api, baseUrl, checkedPhones, pageOf, signedIn, tapUntilShown } from './browser';

const openPhone = checkedPhones();

const LIST = 'pages/my_recovery/my_recovery';

/** Publishes a bounty task the way the task form does; its blocked words get it refused by the review. */
async function publishTask(token: string, name: string): Promise<number> {
  const body = await api<{ code: number; data: { id: number } }>('lease/add', {
    token,
    body: {
      name,
      content: '周末两小时，自带工具，加微信详聊',
      salesprice: '80',
      province_id: 330000,
      city_id: 330100,
      region_id: 330106,
      address: '文三路 100 号',
    },
  });
  expect(body.code).toBe(1);
  return body.data.id;
}

describe('my bounty tasks in a phone browser', () => {
  it('"删除" in the popup of the second task deletes that task, and the popup closes', async () => {
    // A user of their own, so the tasks of other walks do not mix in.
    const { user, storage } = await signedIn('13800000004', 'quvari000');
    const older = await publishTask(user.token, '帮忙组装书架');
    const newer = await publishTask(user.token, '帮忙搬两箱书');

    const { page } = await openPhone({ storage });
    await page.goto(new URL('/pages/mine/mine', baseUrl()).href);
    await pageOf(page, 'pages/mine/mine').locator('[data-test="我的悬赏"]').tap();
    await page.waitForURL(/\/pages\/my_recovery\/my_recovery$/);
    const list = pageOf(page, LIST);
    const row = (name: string) => list.locator('[data-test="task"]', { hasText: name });
    // Once reviewed the tasks are in the "未通过" group, where a task is edited or deleted; each tap reloads it.
    const refusedTab = list.locator('[data-action="tab"][data-state="2"]');
    await tapUntilShown(
      refusedTab,
      async () => (await row('帮忙组装书架').count()) + (await row('帮忙搬两箱书').count()),
      2,
    );
    await row('帮忙组装书架').waitFor();
    await row('帮忙搬两箱书').waitFor();

    // The older task is the second row: its popup, then "删除" and the confirmation.
    await row('帮忙组装书架').locator('[data-action="more"]').tap();
    const popup = page.locator('[data-test="actions"]');
    await popup.locator('[data-action="delete"]').tap();
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除' });
    await dialog.locator('.van-dialog__confirm').tap();

    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor();
    await popup.waitFor({ state: 'hidden' });
    await row('帮忙组装书架').waitFor({ state: 'detached' });
    await expect.poll(() => row('帮忙搬两箱书').isVisible()).toBe(true);

    // The server holds the task that was not chosen.
    const mine = await api<{ code: number; data: { data: { id: number }[] } }>(
      'lease/mylists?state=2&page=1&pageSize=50',
      { token: user.token },
    );
    const ids = mine.data.data.map((t) => t.id);
    expect(ids).toContain(newer);
    expect(ids).not.toContain(older);
  });
});
