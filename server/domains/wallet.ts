/**
 * Each user's wallet: the withdrawable balance, the cumulative income and the
 * frozen amount, the list of money movements and the withdrawal applications,
 * all in integer cents. Every change of a balance is a movement, so a
 * balance is always the sum of its movements, and the cumulative income the
 * sum of the income movements (an order's income, less the refunds taken
 * back out of it). A withdrawal moves its amount from the balance to the
 * frozen amount when it is accepted. What orders pay in and out is
 * `settlement.ts`'s.
 */
import type { Db, SeedContext } from '../core/db';

/** What a money movement was. */
export const MOVEMENT = { orderIncome: 1, withdrawal: 2, depositReturned: 3, refund: 4 } as const;
/** Review state of a withdrawal application. */
export const WITHDRAWAL_STATUS = { underReview: 1, paidOut: 2, refused: 3 } as const;
/** The one withdrawal method offered: a bank card. */
export const BANK_CARD = 2;

export interface WalletAccount {
  user_id: number;
  balance_cents: number;
  total_cents: number;
  freeze_cents: number;
}

export interface MoneyMovement {
  id: number;
  user_id: number;
  /** Signed: above 0 is money in. */
  cents: number;
  type: number;
  order_no?: string;
  product_name?: string;
  /** Withdrawals only: the application's review state. */
  status?: number;
  /** A kept deposit: the lessor's reason for keeping it. */
  remark?: string;
  createtime: number;
}

export interface WithdrawalRecord {
  id: number;
  user_id: number;
  /** The amount taken from the balance. */
  cents: number;
  /** The fee kept back from it; the payout is `cents - fee_cents`. */
  fee_cents: number;
  bank_no: string;
  bank: string;
  bank_branch: string;
  username: string;
  status: number;
  createtime: number;
}

/** The withdrawal settings of the "apply" configuration. */
export interface WithdrawalSettings {
  /** The smallest amount that may be withdrawn. */
  min_cents: number;
  /** The fee in hundredths of a per cent (60 = 0.6 %), rounded half up to a cent. */
  fee_basis_points: number;
}

export interface WalletState {
  accounts: WalletAccount[];
  movements: MoneyMovement[];
  withdrawals: WithdrawalRecord[];
  settings: WithdrawalSettings;
  nextId: number;
}

export function seedWallet(ctx: SeedContext): WalletState {
  const now = Math.floor(ctx.now / 1000);
  const day = 86400;
  // The demo user's history: two incomes, a deposit back, a withdrawal paid
  // out and one under review (its amount frozen). The balance is the sum of
  // these movements, the cumulative income the sum of the two incomes.
  const rows: Array<Omit<MoneyMovement, 'id'>> = [
    { user_id: 1, cents: 68000, type: MOVEMENT.orderIncome, order_no: '202612180001', product_name: '九成新山地自行车', createtime: now - day },
    { user_id: 1, cents: -20000, type: MOVEMENT.withdrawal, status: WITHDRAWAL_STATUS.underReview, createtime: now - day * 2 },
    { user_id: 1, cents: 30000, type: MOVEMENT.depositReturned, createtime: now - day * 3 },
    { user_id: 1, cents: -20000, type: MOVEMENT.withdrawal, status: WITHDRAWAL_STATUS.paidOut, createtime: now - day * 5 },
    { user_id: 1, cents: 128050, type: MOVEMENT.orderIncome, order_no: '202612010002', product_name: '索尼微单相机租赁', createtime: now - day * 8 },
  ];
  return {
    accounts: [
      { user_id: 1, balance_cents: 186050, total_cents: 196050, freeze_cents: 20000 },
      { user_id: 2, balance_cents: 0, total_cents: 0, freeze_cents: 0 },
    ],
    movements: rows.map((r, i) => ({ id: i + 1, ...r })),
    withdrawals: [],
    settings: { min_cents: 1000, fee_basis_points: 60 },
    nextId: rows.length + 1,
  };
}

export function walletOf(db: Db): WalletState {
  return db.get('wallet', seedWallet);
}

/** Cents as a decimal text with two decimals, signed when below 0 ("-200.00"). */
export function money(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  return (cents < 0 ? '-' : '') + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0');
}

/** The user's account, created empty on first use. */
export function accountOf(db: Db, userId: number): WalletAccount {
  const state = walletOf(db);
  let account = state.accounts.find((a) => a.user_id === userId);
  if (!account) {
    account = { user_id: userId, balance_cents: 0, total_cents: 0, freeze_cents: 0 };
    state.accounts.push(account);
  }
  return account;
}

/** The user's movements, newest first. */
export function movementsOf(db: Db, userId: number): MoneyMovement[] {
  return walletOf(db)
    .movements.filter((m) => m.user_id === userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/**
 * A typed amount in whole cents: digits with at most two decimals, above 0.
 * Anything else (signs, exponents, blanks inside, three decimals) gives null.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(String(value).trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

export function feeOf(cents: number, settings: WithdrawalSettings): number {
  return Math.floor((cents * settings.fee_basis_points + 5000) / 10000);
}

/** "**** **** **** 1234": only the last four digits of a card number leave the server. */
export function maskCard(cardNo: string): string {
  const digits = cardNo.replace(/\D/g, '');
  return '**** **** **** ' + digits.slice(-4);
}

/** The rules text shown under the withdrawal form, written from the settings. */
export function applyRuleText(settings: WithdrawalSettings): string {
  return [
    `1. 单笔提现金额不低于 ¥${money(settings.min_cents)}，且不超过可提现金额；`,
    `2. 每笔提现收取 ${(settings.fee_basis_points / 100).toFixed(2)}% 手续费，从提现金额中扣除；`,
    '3. 提现申请提交后冻结相应金额，审核通过后 1 至 3 个工作日到账；',
    '4. 请填写本人名下的银行卡，审核未通过的金额退回余额。',
  ].join('\n');
}

export interface WithdrawalInput {
  cents: number;
  bank_no: string;
  bank: string;
  bank_branch: string;
  username: string;
}

/**
 * Accepts a withdrawal: the balance goes down and the frozen amount up by
 * the amount, and a movement "under review" is written. The caller has
 * checked the amount against the balance and the minimum.
 */
export function applyWithdrawal(db: Db, userId: number, input: WithdrawalInput, nowSeconds: number): WithdrawalRecord {
  const state = walletOf(db);
  const account = accountOf(db, userId);
  if (input.cents > account.balance_cents) throw new Error('withdrawal above the balance');
  account.balance_cents -= input.cents;
  account.freeze_cents += input.cents;
  const record: WithdrawalRecord = {
    id: state.nextId++,
    user_id: userId,
    cents: input.cents,
    fee_cents: feeOf(input.cents, state.settings),
    bank_no: input.bank_no,
    bank: input.bank,
    bank_branch: input.bank_branch,
    username: input.username,
    status: WITHDRAWAL_STATUS.underReview,
    createtime: nowSeconds,
  };
  state.withdrawals.push(record);
  state.movements.push({
    id: state.nextId++,
    user_id: userId,
    cents: -input.cents,
    type: MOVEMENT.withdrawal,
    status: WITHDRAWAL_STATUS.underReview,
    createtime: nowSeconds,
  });
  return record;
}

/**
 * Writes a movement and moves the account by its amount: the balance always,
 * the cumulative income too when the movement is income (`income`: an
 * order's income, or a refund taken back out of it). Nothing for 0.
 */
export function moveMoney(db: Db, movement: Omit<MoneyMovement, 'id'>, income: boolean): void {
  if (movement.cents === 0) return;
  const state = walletOf(db);
  const account = accountOf(db, movement.user_id);
  account.balance_cents += movement.cents;
  if (income) account.total_cents += movement.cents;
  state.movements.push({ id: state.nextId++, ...movement });
}
