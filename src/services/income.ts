/** The wallet's records, shared by the wallet and the withdrawal form. */
import { core } from '@/services/core';
import * as api from '@/shared/endpoints';

/** The balance summary; amounts are decimal texts in yuan, shown as sent. */
export interface IncomeSummary {
  money: string;
  total_money: string;
  freeze_money: string;
}

/** One money movement of the wallet's list. */
export interface MoneyLogEntry {
  id?: number | string;
  /** Signed decimal text; above 0 is money in. */
  money: string;
  createtime_text: string;
  /** `type` 1 order income, 2 withdrawal (with its review `status`), 3 deposit returned. */
  /** `remark`: a deposit the lessor kept (income of the order), with the reason. */
  extra_text?: { type?: number | string; order_no?: string; product_name?: string; status?: number | string; remark?: string };
}

/** What both screens show before the first answer. */
export function emptyIncome(): IncomeSummary {
  return { money: '0.00', total_money: '0.00', freeze_money: '0.00' };
}

/**
 * Asks for the balance summary. A failure, or an answer without the summary,
 * keeps the figures shown (the request core toasts a failure) and calls
 * `failed`, so a screen whose first answer it was can show the failure.
 */
export function fetchIncome(done: (income: IncomeSummary) => void, failed?: () => void): void {
  core.post<IncomeSummary>({
    url: api.userMyIncome,
    data: {},
    success: (body) => {
      if (body.data && typeof body.data === 'object') done({ ...emptyIncome(), ...body.data });
      else failed?.();
    },
    fail: () => {
      failed?.();
    },
  });
}

/** A screen that shows the summary with its first-load state (`firstLoadMixin`). */
interface IncomeScreen {
  income: IncomeSummary;
  loadStarted(): void;
  loadDone(): void;
  loadFailed(): void;
}

/** Asks for the summary for a screen: its loading until the answer, then the figures or the failure. */
export function loadIncome(screen: IncomeScreen): void {
  screen.loadStarted();
  fetchIncome(
    (income) => {
      screen.income = income;
      screen.loadDone();
    },
    () => screen.loadFailed(),
  );
}
