/*
 * Checks the withdrawal form and the endpoint it sends to. Tests of the form set a balance in the
 * database, open the form over the wallet, fill it in and submit, then look at the toasts, the
 * requests sent and the account. The endpoint is also called without the form, because it has to
 * hold to its rules whatever the form lets through, and it words some refusals differently.
 * Amounts are text in the form and whole cents in the database, so the expected values cross
 * between the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, destroyHarness, type Harness } from '../harness/harness';
import { signInOnLoginPage } from './helpers/loginPage';
import { DEMO_PASSWORD, DEMO_PHONE, findUserByPhone, revokeToken } from '@server/domains/users';
import { accountOf, walletOf } from '@server/domains/wallet';

const WALLET = '/pages/my_income/my_income';
const FORM = '/pages/withdraw/withdraw';
const WITHDRAW = 'dararivize.user/withdraw';

/**
 * A complete set of card fields that passes the checks of both form and endpoint. Tests spread it
 * first and then override one field to break a single rule. Its last four digits, 3445, come back
 * in the masked number.
 */
const CARD = { bank_no: '6222020200112233445', bank: '工商银行', bank_branch: '南山支行' };

afterEach(() => destroyHarness());

/** The wallet with the form over it; the balance is set in cents first. */
async function openForm(h: Harness, balanceCents = 128050, events: Record<string, (...a: unknown[]) => void> = {}) {
  // The form fetches the balance as it opens, so a later change would not show. Account 1 is the
  // demo user's, which is why callers sign in as that user. The events are listeners by name for
  // what the form emits to its opener.
  accountOf(h.backend.db, 1).balance_cents = balanceCents;
  await h.open(FORM, events);
  return h.top();
}

describe('withdrawal form: loading', () => {
  it('sets the looked-up title, shows the balance and the rules text as text with its line breaks', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    h.answer('dararivize.config/config', { body: { code: 1, msg: 'ok', data: { apply_rule: '第一行<b>x</b>\n第二行' } } });
    await openForm(h, 5000);
    expect(h.stack().at(-1)?.title).toBe('Withdraw');
    expect(h.sent('dararivize.config/config')[0].data).toEqual({ name: 'apply' });
    // The form puts the full-width ￥ before the balance, while the wallet page and the rules text
    // use ¥. They are different characters and do not compare equal.
    expect(h.topElement().querySelector('[data-test="balance"]')?.textContent).toBe('￥50.00');
    const rule = h.topElement().querySelector('[data-test="rule"]')!;
    // Drawn as HTML, the tags would be gone from the text and a b element would exist; both signs
    // are checked.
    expect(rule.textContent).toBe('第一行<b>x</b>\n第二行');
    expect(rule.querySelector('b')).toBeNull();
  });

  it('the server\'s rules name its minimum and fee', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    // Set before opening, because the server writes these figures into the rules text: 2000 cents
    // become ¥20.00 and 150 basis points become 1.50%.
    walletOf(h.backend.db).settings = { min_cents: 2000, fee_basis_points: 150 };
    await openForm(h);
    expect(h.top().config.apply_rule).toContain('¥20.00');
    expect(h.top().config.apply_rule).toContain('1.50%');
  });
});

describe('withdrawal form: amount rules (balance in cents)', () => {
  // The columns are the name, the balance in cents, the fields typed and the expected toast, where
  // null means the request must go out. Cases without card fields still expect the amount's
  // message, so the amount is checked before the card. The grouped number gets a larger balance:
  // read as 1000.00 it would be 100000 cents, well within 12805000, so the refusal can only come
  // from its format.
  const cases: Array<[string, number, Record<string, string>, string | null]> = [
    ['empty amount', 128050, { ...CARD, money: '' }, '请输入提现金额'],
    ['amount 0', 128050, { ...CARD, money: '0' }, '提现金额大于0'],
    ['amount 0.00', 128050, { ...CARD, money: '0.00' }, '提现金额大于0'],
    ['negative amount', 128050, { ...CARD, money: '-5' }, '提现金额大于0'],
    ['not a number', 128050, { ...CARD, money: 'abc' }, '提现金额大于0'],
    ['an exponent (a billion to Number(), 0 to a lenient reading)', 128050, { ...CARD, money: '1e9' }, '提现金额大于0'],
    ['an exponent, cards empty', 128050, { money: '1e3' }, '提现金额大于0'],
    ['a hex number', 128050, { ...CARD, money: '0x10' }, '提现金额大于0'],
    ['a grouped number', 12805000, { ...CARD, money: '1,000' }, '提现金额大于0'],
    ['a third decimal', 128050, { ...CARD, money: '12.345' }, '提现金额大于0'],
    ['one cent above the balance, cards empty', 10000, { money: '100.01' }, '提现金额大于可提现金额'],
    ['0.1 + 0.2 style amount equal to a 0.30 balance', 30, { ...CARD, money: '0.3' }, null],
    ['amount equal to the balance', 128050, { ...CARD, money: '1280.50' }, null],
    ['empty card number', 128050, { ...CARD, bank_no: '', money: '20' }, '请填写卡号'],
    ['empty bank', 128050, { ...CARD, bank: '', money: '20' }, '请填写开户行'],
    ['only the branch empty', 128050, { ...CARD, bank_branch: '', money: '20' }, '请填写支行'],
  ];

  it.each(cases)('%s', async (_name, balance, fields, toast) => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    // With the endpoint's answer prepared, the form's rules alone decide the outcome. The amount
    // 0.3 must be sent here, though the back end by default refuses less than 10.00.
    h.answer(WITHDRAW, { body: { code: 1, msg: '已提交', data: {} } });
    const form = await openForm(h, balance);
    Object.assign(form.form, fields);
    form.formSubmit();
    await h.settle();
    if (toast) {
      expect(h.toasts().at(-1)).toBe(toast);
      expect(h.sent(WITHDRAW)).toHaveLength(0);
    } else {
      expect(h.sent(WITHDRAW)).toHaveLength(1);
    }
  });

  it('rule messages are looked up; the one without an entry shows as written', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE, storage: { lang: 'en' } });
    const form = await openForm(h);
    form.form.money = '';
    form.formSubmit();
    form.form.money = '0';
    form.formSubmit();
    // 9999 is 999900 cents against a balance of 128050. The card fields are still empty, yet the
    // amount's message is the one expected. The earlier refusals must not block this submit.
    Object.assign(form.form, { money: '9999' });
    form.formSubmit();
    await h.settle();
    expect(h.toasts().slice(-3)).toEqual([
      'Please enter the withdrawal amount',
      '提现金额大于0',
      'The withdrawal amount is greater than the amount that can be withdrawn',
    ]);
  });
});

describe('withdrawal form: sending', () => {
  it('sends the request once for a double tap, tells the opener, toasts the server message and steps back 1200 ms later', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    const heard: unknown[] = [];
    const form = await openForm(h, 128050, { withdrawSuccess: (p) => heard.push(p) });
    Object.assign(form.form, { ...CARD, money: '100' });
    form.formSubmit();
    // The second tap comes before the answer, and the third, after settling, falls between success
    // and the step back. Neither may send, or the user would withdraw twice.
    form.formSubmit();
    await h.settle();
    form.formSubmit();
    await h.settle();
    const sent = h.sent(WITHDRAW);
    expect(sent).toHaveLength(1);
    // The amount goes out as typed, along with the full card number. What the opener hears has the
    // amount written as 100.00 and the card number masked.
    expect(sent[0].data).toEqual({ ...CARD, money: '100', type: 2, username: '', account: '' });
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ money: '100.00', bank_no: '**** **** **** 3445' });
    expect(h.toasts().at(-1)).toBe('提现申请已提交，请等待审核');
    // 1100 ms and then 100 more test both sides of the 1200 ms delay: still on the form before it,
    // back on the wallet once it is reached.
    await h.advance(1100);
    expect(h.route()).toBe('pages/withdraw/withdraw');
    await h.advance(100);
    expect(h.route()).toBe('pages/my_income/my_income');
  });

  it('a refused withdrawal toasts the server\'s message, emits nothing and leaves the form as entered; the next tap sends again', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    const heard: unknown[] = [];
    const form = await openForm(h, 128050, { withdrawSuccess: (p) => heard.push(p) });
    h.answer(WITHDRAW, { body: { code: 0, msg: '银行卡号格式错误', data: null } }, true);
    Object.assign(form.form, { ...CARD, money: '100', bank_no: '123' });
    form.formSubmit();
    // Well past the 1200 ms of a successful withdrawal, so a step back started by mistake would
    // have happened by now.
    await h.advance(3000);
    expect(h.toasts().at(-1)).toBe('银行卡号格式错误');
    expect(heard).toEqual([]);
    expect(h.route()).toBe('pages/withdraw/withdraw');
    expect(form.form.bank_no).toBe('123');
    // The prepared refusal is used up, so this request reaches the back end. What counts is that
    // it goes out at all, which shows that a refusal releases the guard against double taps.
    form.formSubmit();
    await h.settle();
    expect(h.sent(WITHDRAW)).toHaveLength(2);
  });

  it('leaving by the back button before the step back does not close the wallet too', async () => {
    // A third page lies under the wallet, so a late step back would have something to return to
    // and would show as a missing wallet in the stack.
    const h = await createHarness({ url: '/pages/mine/mine', signedInAs: DEMO_PHONE });
    await h.open(WALLET);
    const form = await openForm(h);
    Object.assign(form.form, { ...CARD, money: '100' });
    form.formSubmit();
    await h.settle();
    await h.back();
    // Runs past the moment of the delayed step back, which must do nothing once the user has left
    // the form.
    await h.advance(1500);
    expect(h.stack().map((p) => p.route)).toEqual(['pages/mine/mine', 'pages/my_income/my_income']);
  });

  it('"全部提现" fills in the whole balance', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    const form = await openForm(h, 4321);
    form.bindAll();
    expect(form.form.money).toBe('43.21');
  });

  it('with the balance summary failed: "全部提现" fills nothing, and an amount goes to the server, which holds it to the balance', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    // Must be prepared before the form opens, since that is when the balance is requested.
    h.answer('dararivize.user/my_income', { transportError: 'request:fail abort' }, true);
    const form = await openForm(h, 10000);
    await h.settle();
    expect(h.topElement().querySelector('[data-test="load-failed"] [data-action="retry"]')).not.toBeNull();
    form.bindAll();
    // An unknown balance is not taken for zero: the field stays empty and does not become 0.00.
    expect(form.form.money).toBe('');
    // 100.01 is 10001 cents, one more than the account holds. Without a balance to compare with,
    // the form lets it through, and the refusal comes from the back end, which leaves the account
    // as it was.
    Object.assign(form.form, { money: '100.01', ...CARD });
    form.formSubmit();
    await h.settle();
    expect(h.sent(WITHDRAW)).toHaveLength(1);
    expect(h.toasts().at(-1)).toContain('提现金额大于可提现金额');
    expect(accountOf(h.backend.db, 1).balance_cents).toBe(10000);
  });
});

describe('withdrawal form: another user signs in over it', () => {
  it('back from the login page its retry opened, the new user sees their own balance and none of the card details typed before', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    const demo = h.signIn(DEMO_PHONE);
    h.answer('dararivize.user/my_income', { transportError: 'request:fail abort' }, true);
    await openForm(h, 128050);
    await h.settle();
    await h.type('input[data-field="bank_no"]', CARD.bank_no);
    // The session ends elsewhere; the retry meets the signed-out answer and opens the login page.
    revokeToken(h.backend.db, demo.token);
    await h.tap('[data-test="load-failed"] [data-action="retry"]');
    await h.navigated();
    expect(h.route()).toBe('pages/login/login');
    const other = findUserByPhone(h.backend.db, '13800000004')!;
    // Set before the sign-in, because the form loads the balance on return. 4321 differs from the
    // 128050 of the demo user, so the figure shown tells whose account was read.
    accountOf(h.backend.db, other.id).balance_cents = 4321;
    await signInOnLoginPage(h, '13800000004', 'quvari000');
    await h.settle();
    expect(h.route()).toBe('pages/withdraw/withdraw');
    expect(h.topElement().querySelector('[data-test="balance"]')?.textContent).toBe('￥43.21');
    // The number was typed by the former user and must not pass to the next one.
    expect(h.top().form.bank_no).toBe('');
  });

  it('the same user signing in again there sees their balance and keeps the card details they typed', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    const demo = h.signIn(DEMO_PHONE);
    // The balance loads normally here, so the ended session is first noticed on submitting and not
    // on a retry.
    await openForm(h, 128050);
    await h.type('input[data-field="money"]', '12.34');
    await h.type('input[data-field="bank_no"]', CARD.bank_no);
    await h.type('input[data-field="bank"]', CARD.bank);
    await h.type('input[data-field="bank_branch"]', CARD.bank_branch);
    await h.type('input[data-field="username"]', '王小明');
    // The session ends elsewhere; sending meets the signed-out answer and opens the login page.
    revokeToken(h.backend.db, demo.token);
    await h.tap('[data-action="submit"]');
    await h.navigated();
    expect(h.route()).toBe('pages/login/login');
    await signInOnLoginPage(h, DEMO_PHONE, DEMO_PASSWORD);
    await h.settle();
    expect(h.route()).toBe('pages/withdraw/withdraw');
    expect(h.topElement().querySelector('[data-test="balance"]')?.textContent).toBe('￥1280.50');
    expect(h.top().form).toMatchObject({ money: '12.34', ...CARD, username: '王小明' });
    // Sent again as typed: the balance moves by that amount, to the cent.
    await h.tap('[data-action="submit"]');
    // The attempt refused for the ended session counts as well. It took no money: 128050 - 1234
    // leaves 126816, a single withdrawal of 12.34.
    expect(h.sent(WITHDRAW)).toHaveLength(2);
    expect(accountOf(h.backend.db, 1).balance_cents).toBe(128050 - 1234);
  });
});

describe('withdrawal endpoint', () => {
  // Sends through the open page's request function and so passes by the form's checks. Accepted
  // and refused answers arrive in different callbacks, and both store the body so that callers can
  // compare either. If neither ran, the result would be undefined in spite of the assertion at the
  // end.
  async function post(h: Harness, data: Record<string, unknown>) {
    let answer: { code: unknown; msg?: string; data?: unknown } | undefined;
    h.top().$core.post({ url: WITHDRAW, data, success: (b: typeof answer) => (answer = b), fail: (b: typeof answer) => ((answer = b), false) });
    await h.settle();
    return answer!;
  }

  // The last column is the refusal, or null where the amount is accepted. Both limits are
  // inclusive: the full balance of 100.00 and the default minimum of 10.00 pass, while one cent
  // beyond either is refused.
  const cases: Array<[string, number, unknown, string | null]> = [
    ['above the balance by a cent', 10000, '100.01', '提现金额大于可提现金额'],
    ['equal to the balance', 10000, '100.00', null],
    ['below the minimum', 10000, '9.99', '单笔提现金额不低于10.00元'],
    ['at the minimum', 10000, '10', null],
    ['three decimals', 10000, '10.001', '请输入正确的提现金额'],
    ['an exponent', 10000, '1e3', '请输入正确的提现金额'],
    ['negative', 10000, '-20', '请输入正确的提现金额'],
    ['empty', 10000, '', '请输入正确的提现金额'],
  ];

  it.each(cases)('amount %s', async (_name, balance, money, refusal) => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    // The object is kept and read again after the request, which works because the back end
    // changes the account in place. The frozen sum starts at 0 so that afterwards it equals the
    // amount withdrawn.
    const account = accountOf(h.backend.db, 1);
    account.balance_cents = balance;
    account.freeze_cents = 0;
    const answer = await post(h, { ...CARD, money, type: 2, username: '', account: '' });
    if (refusal) {
      expect(answer).toMatchObject({ code: 0, msg: refusal });
      expect(account).toMatchObject({ balance_cents: balance, freeze_cents: 0 });
    } else {
      expect(answer.code).toBe(1);
      // Rounding removes floating-point residue, as in 1.1 * 100 = 110.00000000000001. For 100.00
      // this gives 10000, leaving a balance of 0 and 10000 frozen.
      const cents = Math.round(Number(money) * 100);
      expect(account).toMatchObject({ balance_cents: balance - cents, freeze_cents: cents });
    }
  });

  it('takes the fee from the settings, masks the card number and keeps the balance on a refused card', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    walletOf(h.backend.db).settings = { min_cents: 100, fee_basis_points: 60 };
    accountOf(h.backend.db, 1).balance_cents = 100000;
    const refused = await post(h, { ...CARD, bank_no: '12ab', money: '50', type: 2 });
    expect(refused).toMatchObject({ code: 0, msg: '银行卡号格式错误' });
    expect(accountOf(h.backend.db, 1).balance_cents).toBe(100000);
    const ok = await post(h, { ...CARD, money: '250.00', type: 2 });
    // 60 basis points of 250.00 are 1.50, which leaves 248.50 to pay out. The fee comes out of the
    // amount and not on top of it: the balance falls by exactly 25000 cents, from 100000 to 75000.
    expect(ok.data).toMatchObject({ money: '250.00', fee: '1.50', actual_money: '248.50', bank_no: '**** **** **** 3445' });
    // Searches the whole answer, so the full number may not turn up in another field either.
    expect(JSON.stringify(ok)).not.toContain(CARD.bank_no);
    expect(accountOf(h.backend.db, 1).balance_cents).toBe(75000);
  });

  it('needs a signed-in user and the bank-card method', async () => {
    const h = await createHarness({ url: WALLET, signedInAs: DEMO_PHONE });
    expect(await post(h, { ...CARD, money: '20', type: 1 })).toMatchObject({ code: 0, msg: '请选择提现方式' });
    // Goes to the back end directly with empty headers, since a request made through the signed-in
    // page would carry its session. The refusal is read from the code in the body.
    const r = await h.backend.dispatch({ method: 'POST', path: '/api/' + WITHDRAW, headers: {}, query: {}, body: { ...CARD, money: '20', type: 2 } });
    expect(JSON.parse(String((r as { body?: unknown }).body)).code).toBe(401);
  });
});
