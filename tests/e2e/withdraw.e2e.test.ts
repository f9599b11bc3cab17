/**
 * A withdrawal walked in a phone with real touch, from the mine tab through
 * the wallet to the form and back, with the browser's reload in the middle:
 * the form's step back after the server accepted it shows the wallet under
 * it in the history, with the amount moved to the cent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, baseUrl, checkedPhones, pageOf, shownPage, signedIn } from './browser';

const openPhone = checkedPhones();

const MINE = 'pages/mine/mine';
const WALLET = 'pages/my_income/my_income';
const WITHDRAW = 'pages/withdraw/withdraw';

/** Whole cents of a money text such as "¥1,860.50" or "-12.34". */
function cents(text: string | null | undefined): number {
  const m = /(-?)(\d+)\.(\d{2})/.exec(String(text ?? '').replace(/,/g, ''));
  if (!m) throw new Error('no amount in ' + text);
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]));
}

/** The wallet's three figures in cents, as the wallet page shows them once loaded. */
async function figures(page: Page) {
  const wallet = pageOf(page, WALLET);
  await page.waitForLoadState('networkidle');
  const read = async (field: string) => cents(await wallet.locator(`[data-test="${field}"]`).textContent());
  return { balance: await read('money'), income: await read('total_money'), frozen: await read('freeze_money') };
}

async function expectShown(page: Page, route: string, title: string) {
  await expect
    .poll(async () => {
      const shown = await shownPage(page);
      return { address: new URL(shown.address, baseUrl()).pathname, page: shown.page, title: shown.title };
    }, { timeout: 5000 })
    .toEqual({ address: '/' + route, page: '/' + route, title });
}

describe('a withdrawal in a phone browser', () => {
  it('a withdrawal form reloaded and sent returns to the wallet below it, which shows the amount moved to the cent', async () => {
    const { user, storage } = await signedIn();
    const { page } = await openPhone({ storage });
    await page.goto(new URL('/' + MINE, baseUrl()).toString());
    await pageOf(page, MINE).locator('[data-test="我的收入"]').tap();
    await expectShown(page, WALLET, '我的钱包');
    const before = await figures(page);
    expect(before.balance).toBeGreaterThan(1234);

    await pageOf(page, WALLET).locator('[data-action="withdraw"]').tap();
    await expectShown(page, WITHDRAW, '提现');
    await page.reload();
    await expectShown(page, WITHDRAW, '提现');
    const form = pageOf(page, WITHDRAW);
    await expect.poll(async () => cents(await form.textContent())).toBe(before.balance);
    await form.locator('input[data-field="money"]').fill('12.34');
    await form.locator('input[data-field="bank_no"]').fill('6222020202020202');
    await form.locator('input[data-field="bank"]').fill('工商银行');
    await form.locator('input[data-field="bank_branch"]').fill('南山支行');
    await form.locator('input[data-field="username"]').fill('王小明');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/dararivize.user/withdraw'));
    await form.locator('[data-action="submit"]').tap();
    const answer = (await (await sent).json()) as { code: number; msg: string };
    expect(answer.code).toBe(1);
    await page.locator('.van-toast', { hasText: answer.msg }).waitFor();

    // The step back after the server's answer: the wallet of the entry below, fetched again.
    await expectShown(page, WALLET, '我的钱包');
    await expect.poll(async () => (await figures(page)).balance).toBe(before.balance - 1234);
    expect(await figures(page)).toEqual({
      balance: before.balance - 1234,
      income: before.income,
      frozen: before.frozen + 1234,
    });
    const newest = pageOf(page, WALLET).locator('[data-test="movement"]').first();
    expect(cents(await newest.locator('[data-test="amount"]').textContent())).toBe(-1234);
    const held = await api<{ code: number; data: { money: string; freeze_money: string } }>('dararivize.user/my_income', {
      token: user.token,
      body: {},
    });
    expect([cents(held.data.money), cents(held.data.freeze_money)]).toEqual([
      before.balance - 1234,
      before.frozen + 1234,
    ]);

    // And the wallet's own back arrow goes on down the history, to the mine tab.
    await pageOf(page, WALLET).locator('.nav-bar__left').tap();
    await expectShown(page, MINE, '我的');
  });
});
