/** The wallet: balance summary, money movements, withdrawal applications and their settings. */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { readText } from '../core/fields';
import { paginate } from '../core/paging';
import { dateTimeText } from '../core/time';
import {
  accountOf,
  applyRuleText,
  applyWithdrawal,
  BANK_CARD,
  maskCard,
  money,
  movementsOf,
  MOVEMENT,
  parseAmount,
  walletOf,
  type MoneyMovement,
} from '../domains/wallet';
import * as api from '@/shared/endpoints';

const TEXT_MAX = 50;

/** A one-line field of the withdrawal form; a number is taken as its text (a card number). */
function text(value: unknown, label: string): string {
  return readText(value, { label, max: TEXT_MAX, numeric: true, tooLong: '填写内容过长' });
}

function movementView(m: MoneyMovement) {
  const extra: Record<string, unknown> = { type: m.type };
  // Every movement but a withdrawal carries both order fields, as empty strings when there is no
  // order, so the app can read them without testing for the keys.
  if (m.type !== MOVEMENT.withdrawal) Object.assign(extra, { order_no: m.order_no ?? '', product_name: m.product_name ?? '' });
  if (m.remark !== undefined) extra.remark = m.remark;
  if (m.type === MOVEMENT.withdrawal) extra.status = m.status;
  return { id: m.id, money: money(m.cents), createtime_text: dateTimeText(m.createtime), extra_text: extra };
}

export const routes: Routes = {
  [api.userMyIncome]: (ctx) => {
    const user = ctx.requireUser();
    const a = accountOf(ctx.db, user.id);
    // Amounts stay in whole cents up to this point; `money` turns them into the form the app
    // shows.
    return { money: money(a.balance_cents), total_money: money(a.total_cents), freeze_money: money(a.freeze_cents) };
  },

  [api.userMoneyList]: (ctx) => {
    const user = ctx.requireUser();
    return paginate(movementsOf(ctx.db, user.id).map(movementView), ctx.params);
  },

  [api.configConfig]: (ctx) => {
    if (text(ctx.params.name, '参数') !== 'apply') ctx.fail('参数错误');
    const settings = walletOf(ctx.db).settings;
    // The rate is kept in basis points and sent as a percentage with two decimals: 60 becomes
    // "0.60", meaning 0.60%, not a fraction.
    return {
      apply_rule: applyRuleText(settings),
      min_money: money(settings.min_cents),
      fee_rate: (settings.fee_basis_points / 100).toFixed(2),
    };
  },

  [api.userWithdraw]: (ctx) => {
    const user = ctx.requireUser();
    const p = ctx.params;
    // `Number` lets the type arrive as a number or as its text, since form fields come as strings.
    if (Number(p.type) !== BANK_CARD) ctx.fail('请选择提现方式');
    const cents = parseAmount(p.money);
    // The `return` also narrows `cents` to a number for the comparisons below.
    if (cents === null) return ctx.fail('请输入正确的提现金额');
    const settings = walletOf(ctx.db).settings;
    if (cents < settings.min_cents) ctx.fail(`单笔提现金额不低于${money(settings.min_cents)}元`);
    // An amount equal to the balance passes. The fee needs no extra balance, because it comes out
    // of the amount: 10000 cents with a fee of 60 pays out 9940.
    if (cents > accountOf(ctx.db, user.id).balance_cents) ctx.fail('提现金额大于可提现金额');
    // Spaces go before the digit check, so "1234 5678 9012 3456" counts as 16 digits and passes;
    // the length limit in `text` still counts the spaces.
    const bankNo = text(p.bank_no, '卡号').replace(/\s+/g, '');
    if (!bankNo) ctx.fail('请填写卡号');
    // An empty number would fail this pattern too; the check above only gives it a clearer
    // message.
    if (!/^\d{12,19}$/.test(bankNo)) ctx.fail('银行卡号格式错误');
    const bank = text(p.bank, '开户行');
    const branch = text(p.bank_branch, '支行');
    const username = text(p.username, '姓名');
    if (!bank) ctx.fail('请填写开户行');
    if (!branch) ctx.fail('请填写支行');
    // `ctx.now()` is in milliseconds, while the record's time is in whole seconds.
    const r = applyWithdrawal(ctx.db, user.id, { cents, bank_no: bankNo, bank, bank_branch: branch, username }, Math.floor(ctx.now() / 1000));
    return reply(
      {
        id: r.id,
        money: money(r.cents),
        fee: money(r.fee_cents),
        actual_money: money(r.cents - r.fee_cents),
        bank_no: maskCard(r.bank_no),
        bank: r.bank,
        bank_branch: r.bank_branch,
        username: r.username,
        status: r.status,
        createtime_text: dateTimeText(r.createtime),
      },
      '提现申请已提交，请等待审核',
    );
  },
};
