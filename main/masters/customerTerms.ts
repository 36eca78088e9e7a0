// A customer's closing day and payment terms as sent by the page, checked before anything is written.
import { AppError } from '../errors.js';

export interface CustomerTerms {
  /** 0 = 末日, else 1 to 30 */
  closing_day: number;
  /** 0 当月, 1 翌月, 2 翌々月; null with payment_day null: no terms */
  payment_month_offset: number | null;
  /** 0 = 末日, else 1 to 28 */
  payment_day: number | null;
}

export const MONTH_END_TERMS: CustomerTerms = {
  closing_day: 0,
  payment_month_offset: null,
  payment_day: null,
};

export const MSG_BAD_CLOSING_DAY = '締日は「末日」か1〜30日から選んでください。';
export const MSG_BAD_PAYMENT_MONTH = '支払日の月は「当月」「翌月」「翌々月」から選んでください。';
export const MSG_BAD_PAYMENT_DAY = '支払日は「末日」か1〜28日から選んでください。';
export const MSG_PAYMENT_HALF = '支払日は月と日を両方選ぶか、両方とも「なし」にしてください。';
export const MSG_PAYMENT_NOT_AFTER_CLOSING =
  '支払日の月が「当月」のときは、締日より後の日を選んでください（2月のような短い月でも締日より後になる日です）。「末日」締めなら「翌月」以降を選んでください。';

const inRange = (v: unknown, max: number) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;

/** The day a day of the month (0 = 末日) falls on in a month of `last` days. */
const dayIn = (day: number, last: number) => (day === 0 || day > last ? last : day);

/**
 * A payment in the closing month must fall after the closing date in every month, short ones too:
 * an invoice issued after its closing date would otherwise be overdue the day it is issued.
 */
export function paysAfterClosing(closingDay: number, paymentDay: number): boolean {
  return [28, 29, 30, 31].every((last) => dayIn(paymentDay, last) > dayIn(closingDay, last));
}

/**
 * The terms of a write: a field left out keeps `base` (the stored terms on an edit, month end without
 * terms on a new customer); a field of the wrong kind or range is refused with the field's name.
 */
export function customerTerms(
  input: Partial<Record<keyof CustomerTerms, unknown>>,
  base: CustomerTerms,
): CustomerTerms {
  const pick = <K extends keyof CustomerTerms>(k: K): unknown =>
    k in input && input[k] !== undefined ? input[k] : base[k];
  const closing = pick('closing_day');
  const offset = pick('payment_month_offset');
  const day = pick('payment_day');
  if (!inRange(closing, 30)) throw new AppError(MSG_BAD_CLOSING_DAY);
  if (offset !== null && !inRange(offset, 2)) throw new AppError(MSG_BAD_PAYMENT_MONTH);
  if (day !== null && !inRange(day, 28)) throw new AppError(MSG_BAD_PAYMENT_DAY);
  if ((offset === null) !== (day === null)) throw new AppError(MSG_PAYMENT_HALF);
  if (offset === 0 && !paysAfterClosing(closing as number, day as number))
    throw new AppError(MSG_PAYMENT_NOT_AFTER_CLOSING);
  return {
    closing_day: closing as number,
    payment_month_offset: offset as number | null,
    payment_day: day as number | null,
  };
}
