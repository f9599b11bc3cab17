/*
 * Runs the wallet page in a harness that joins the app to a back end held in the test, and checks
 * what the page draws, what it keeps and which requests it sent. The page gets its data by two
 * separate requests, the summary and the paged list, so a test can hold or fail one while the
 * other answers. Fixtures go straight into the back end's database and must be there before the
 * page opens, because it starts loading then. The last group ends the session under an open wallet
 * and returns to it by way of the login page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { signInOnLoginPage } from './helpers/loginPage';
import { DEMO_PASSWORD, DEMO_PHONE, revokeToken } from '@server/domains/users';
import { accountOf, walletOf, type MoneyMovement } from '@server/domains/wallet';

const WALLET = '/pages/my_income/my_income';
const LIST = 'dararivize.user/money_list';
const SUMMARY = 'dararivize.user/my_income';

afterEach(() => destroyHarness());

/**
 * The 30 ms step lets the first page of the list arrive, so callers can read the rows at once.
 * What comes back is the page instance itself, whose data and methods the tests use directly.
 */
async function openWallet(h: Harness) {
  await h.open(WALLET);
  await h.advance(30);
  return h.top();
}

/**
 * A missing element reads as '' instead of throwing, so a row drawn without a head or name can
 * still be compared as a whole. Absent and empty therefore look the same here.
 */
function rows(h: Harness) {
  return [...h.topElement().querySelectorAll('[data-test="movement"]')].map((row) => ({
    head: row.querySelector('[data-test="head"]')?.textContent?.trim() ?? '',
    name: row.querySelector('[data-test="name"]')?.textContent?.trim() ?? '',
    amount: row.querySelector('[data-test="amount"]')?.textContent?.trim() ?? '',
    amountClass: row.querySelector('[data-test="amount"]')?.className ?? '',
    red: !!row.querySelector('[data-test="status"].income__review'),
  }));
}

function movements(h: Harness, list: Array<Partial<MoneyMovement>>) {
  const state = walletOf(h.backend.db);
  // Replaces the whole seeded list, for other users too. Entries belong to user 1, the demo user,
  // unless they say otherwise, since the spread comes last. The time falls by 1 per entry, so the
  // list as given is already newest first.
  state.movements = list.map((m, i) => ({ id: i + 1, user_id: 1, cents: 0, type: 1, createtime: 1_700_000_000 - i, ...m }));
}

describe('wallet summary and rows', () => {
  it('shows its loading, no "¥0.00", until the summary arrives, then the server\'s figures; the title is looked up', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    // Has to be set before the page opens, or the request would already be answered. The last
    // argument limits the prepared answer to one request; later ones reach the back end again.
    h.answer(SUMMARY, { hold: true }, true);
    await h.open(WALLET);
    expect(h.topElement().querySelector('[data-test="summary"] [data-test="loading"]')).not.toBeNull();
    expect(h.topElement().querySelector('[data-test="money"]')).toBeNull();
    expect(h.stack().at(-1)?.title).toBe('My wallet');
    h.http.release(SUMMARY);
    await h.settle();
    const text = (sel: string) => h.topElement().querySelector(`[data-test="${sel}"]`)?.textContent;
    // 1860.50 and 200.00 do not add up to 1960.50, so a total worked out on the page from the
    // other two would not pass.
    expect([text('money'), text('total_money'), text('freeze_money')]).toEqual(['¥1860.50', '¥1960.50', '¥200.00']);
    expect(h.sent(SUMMARY)[0].method).toBe('POST');
  });

  it('draws each kind of movement with its texts, sign and colour', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The sign and colour follow the amount and not the type: type 3 with 30000 cents is drawn as
    // incoming, the same type with 0 cents has no plus and the outgoing class. Statuses 0 and 3
    // share one text, and the unlisted type 9 still shows its amount, with head and name empty.
    movements(h, [
      { cents: 68000, type: 1, order_no: 'NO-1', product_name: '山地自行车' },
      { cents: -20000, type: 2, status: 1 },
      { cents: -20000, type: 2, status: 2 },
      { cents: -5000, type: 2, status: 0 },
      { cents: -5000, type: 2, status: 3 },
      { cents: 30000, type: 3 },
      { cents: 0, type: 3 },
      { cents: 34000, type: 4, order_no: 'NO-2', product_name: '婴儿推车' },
      { cents: 1200, type: 9 },
      { cents: 200000, type: 1, order_no: 'NO-3', product_name: '微单相机', remark: '镜头有划痕' },
    ]);
    await openWallet(h);
    expect(rows(h)).toEqual([
      { head: '订单号 NO-1', name: '山地自行车', amount: '+680.00', amountClass: expect.stringContaining('--in'), red: false },
      { head: '审核中', name: '申请提现', amount: '-200.00', amountClass: expect.stringContaining('--out'), red: true },
      { head: '提现成功', name: '申请提现', amount: '-200.00', amountClass: expect.stringContaining('--out'), red: false },
      { head: '未通过', name: '申请提现', amount: '-50.00', amountClass: expect.stringContaining('--out'), red: false },
      { head: '未通过', name: '申请提现', amount: '-50.00', amountClass: expect.stringContaining('--out'), red: false },
      { head: '', name: '押金退还', amount: '+300.00', amountClass: expect.stringContaining('--in'), red: false },
      { head: '', name: '押金退还', amount: '0.00', amountClass: expect.stringContaining('--out'), red: false },
      { head: '订单号 NO-2', name: '退款 婴儿推车', amount: '+340.00', amountClass: expect.stringContaining('--in'), red: false },
      { head: '', name: '', amount: '+12.00', amountClass: expect.stringContaining('--in'), red: false },
      // A deposit the lessor kept is income of the order, with the reason.
      { head: '订单号 NO-3', name: '微单相机（押金拒还原因：镜头有划痕）', amount: '+2000.00', amountClass: expect.stringContaining('--in'), red: false },
    ]);
  });

  it('a user without movements gets the empty state', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // The demo user is seeded with movements, so they must be cleared to reach the empty state.
    movements(h, []);
    await openWallet(h);
    expect(rows(h)).toEqual([]);
    expect(h.text()).toContain('暂无数据');
  });
});

describe('wallet paging', () => {
  it('asks for page 1, appends the next page until last_page, and a pull-down replaces the rows from page 1', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    // With 10 rows to a page, 13 give a full page and a last one of 3. The numbers N0 to N12 would
    // expose a row skipped or doubled where the pages meet.
    movements(h, Array.from({ length: 13 }, (_, i) => ({ cents: 100 * (i + 1), type: 1, order_no: 'N' + i })));
    const wallet = await openWallet(h);
    // Nothing in the test asks for page 2; the list goes on by itself, and this step gives it the
    // time.
    await h.advance(30);
    expect(h.sent(LIST).map((r) => r.data)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
    ]);
    expect(wallet.moneyList.map((m: { extra_text: { order_no: string } }) => m.extra_text.order_no)).toEqual(
      Array.from({ length: 13 }, (_, i) => 'N' + i),
    );
    expect(h.text()).toContain('没有更多了');
    // Reloading leaves 10 rows: appending page 1 to the 13 would give 23. The summary is not
    // fetched along with it.
    (wallet.$refs.paging as { reload(): void }).reload();
    await h.settle();
    expect(wallet.moneyList).toHaveLength(10);
    expect(h.sent(LIST).at(-1)?.data).toMatchObject({ page: 1 });
    expect(h.sent(SUMMARY)).toHaveLength(1);
  });

  it('a failing page keeps the rows shown, toasts and offers a retry', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const wallet = await openWallet(h);
    const shown = wallet.moneyList.length;
    // Set after the page has opened, so page 1 loads normally and there are rows to keep.
    h.answer(LIST, { body: { code: 0, msg: '服务繁忙', data: null } }, true);
    wallet.upCallback(2, 10);
    await h.advance(30);
    expect(wallet.moneyList).toHaveLength(shown);
    expect(h.toasts()).toContain('服务繁忙');
    expect(h.text()).toContain('加载失败，点击重试');
  });
});

describe('wallet and the withdrawal form', () => {
  it('opens the form; an accepted withdrawal brings the new balance and page 1 again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const wallet = await openWallet(h);
    // Goes through the page's own method and not h.open, so that the wallet learns of the
    // withdrawal the way it does in the app.
    await wallet.bindWithdraw();
    await h.settle();
    expect(h.route()).toBe('pages/withdraw/withdraw');
    const form = h.top();
    Object.assign(form.form, { money: '80.50', bank_no: '6222020200112233445', bank: '工商银行', bank_branch: '南山支行' });
    form.formSubmit();
    await h.settle();
    // The form steps back 1200 ms after success; the further 30 ms let the wallet's new figures
    // and rows arrive.
    await h.advance(1200);
    await h.advance(30);
    expect(h.route()).toBe('pages/my_income/my_income');
    // The amount moves from the balance to the frozen sum: 1860.50 - 80.50 = 1780.00, and 200.00 +
    // 80.50 = 280.50.
    expect(h.topElement().querySelector('[data-test="money"]')?.textContent).toBe('¥1780.00');
    expect(h.topElement().querySelector('[data-test="freeze_money"]')?.textContent).toBe('¥280.50');
    expect(rows(h)[0]).toMatchObject({ head: '审核中', amount: '-80.50' });
    expect(h.sent(LIST).at(-1)?.data).toMatchObject({ page: 1 });
  });

  it('coming back without a withdrawal fetches nothing again', async () => {
    const h = await createHarness({ signedInAs: DEMO_PHONE });
    const wallet = await openWallet(h);
    await wallet.bindWithdraw();
    await h.settle();
    await h.back();
    expect(h.sent(SUMMARY).filter((r) => r.method === 'POST')).toHaveLength(2); // wallet once, form once
    expect(h.sent(LIST)).toHaveLength(1);
  });
});

describe('wallet endpoints', () => {
  it('answer only the signed-in user\'s own wallet', async () => {
    // The demo user's money and movements are in the same database, so an endpoint that ignored
    // who is asking would show them here.
    const h = await createHarness({ signedInAs: '13800000002' });
    await openWallet(h);
    expect(h.topElement().querySelector('[data-test="money"]')?.textContent).toBe('¥0.00');
    expect(h.top().moneyList).toEqual([]);
  });
});

describe('wallet: another user signs in over it', () => {
  it('a retry whose session has ended leads to the login page; back from it the new user sees their own wallet and nothing of the former user', async () => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    // Gives the test the token the page goes on to use, so that it can be revoked later.
    const demo = h.signIn(DEMO_PHONE);
    // The failed summary puts the retry button on the page, while the list still loads and leaves
    // the demo user's rows on screen.
    h.answer(SUMMARY, { transportError: 'request:fail abort' }, true);
    await openWallet(h);
    await h.settle();
    // Without rows at this point, the empty list at the end would prove nothing.
    expect(rows(h).length).toBeGreaterThan(0);
    // The session ends elsewhere (a password reset on another phone); the retry meets the signed-out answer.
    revokeToken(h.backend.db, demo.token);
    await h.tap('[data-test="summary"] [data-action="retry"]');
    await h.navigated();
    expect(h.route()).toBe('pages/login/login');
    await signInOnLoginPage(h, '13800000004', 'quvari000');
    await h.settle();
    expect(h.route()).toBe('pages/my_income/my_income');
    expect(rows(h)).toEqual([]);
    expect(h.topElement().querySelector('[data-test="money"]')?.textContent).toBe('¥0.00');
  });

  it('the same user signing in again there sees their wallet, not a loading that never ends', async () => {
    const h = await createHarness({ url: '/pages/index/index', signedInAs: DEMO_PHONE });
    const demo = h.signIn(DEMO_PHONE);
    h.answer(SUMMARY, { transportError: 'request:fail abort' }, true);
    await openWallet(h);
    await h.settle();
    revokeToken(h.backend.db, demo.token);
    await h.tap('[data-test="summary"] [data-action="retry"]');
    await h.navigated();
    expect(h.route()).toBe('pages/login/login');
    await signInOnLoginPage(h, DEMO_PHONE, DEMO_PASSWORD);
    await h.settle();
    expect(h.route()).toBe('pages/my_income/my_income');
    // The user is the same as before, so a page that loaded again only on a change of user would
    // still be waiting here.
    expect(h.topElement().querySelector('[data-test="summary"] [data-test="loading"]')).toBeNull();
    // The expected text is built from whole cents: 186050 gives 1860 and 50. Padding keeps a
    // remainder of 5 as "05".
    const cents = accountOf(h.backend.db, 1).balance_cents;
    expect(h.topElement().querySelector('[data-test="money"]')?.textContent).toBe(`¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);
  });
});
