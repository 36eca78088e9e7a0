// A customer's opening balance (繰越残高) as sent by the page, for a shop that starts mid-year. Pure.
import { AppError } from '../errors.js';
import { isCalendarDate } from '../store/rules.js';

export interface OpeningBalance {
  /** whole yen; negative for money received in advance */
  opening_balance: number;
  /** the day it stands on, YYYY-MM-DD; null counts it from the start */
  opening_balance_date: string | null;
}

export const NO_OPENING_BALANCE: OpeningBalance = { opening_balance: 0, opening_balance_date: null };

export const MSG_BAD_OPENING_BALANCE = '繰越残高は円単位の整数で入力してください。';
export const MSG_BAD_OPENING_DATE = '繰越残高の基準日を正しく入力してください（例: 2026-03-31）。';
export const MSG_OPENING_LOCKED =
  'この顧客には請求書が発行済みのため、繰越残高と基準日は変更できません（最初の請求書の発行前のみ変更できます）。';

/** The opening balance of a write: a field left out keeps `base`; one of the wrong kind is refused. */
export function openingBalanceOf(
  input: Partial<Record<keyof OpeningBalance, unknown>>,
  base: OpeningBalance,
): OpeningBalance {
  const amount = input.opening_balance === undefined ? base.opening_balance : input.opening_balance;
  const date =
    input.opening_balance_date === undefined
      ? base.opening_balance_date
      : input.opening_balance_date === ''
        ? null
        : input.opening_balance_date;
  if (!(typeof amount === 'number' && Number.isSafeInteger(amount))) {
    throw new AppError(MSG_BAD_OPENING_BALANCE);
  }
  if (date !== null && !isCalendarDate(date)) throw new AppError(MSG_BAD_OPENING_DATE);
  return { opening_balance: amount, opening_balance_date: date };
}
