// Arguments arrive from the page: each is checked here before it names a row or a month. Anything not
// of the expected shape counts as absent, and the caller says in Japanese what was missing.
import { AppError } from './errors.js';

export const MSG_INVALID_PERIOD = '対象年月を正しく指定してください。';
export const MSG_BAD_AMOUNT = '金額は0以上の整数（円）で指定してください。';
export const MSG_AMOUNT_RANGE = '金額の範囲が逆です。下限を上限より小さくしてください。';

/** A year and month sent by the page: integers, month 1 to 12. */
export function checkPeriod(year: unknown, month: unknown): { year: number; month: number } {
  const ok =
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    (year as number) >= 1900 &&
    (year as number) <= 9999 &&
    (month as number) >= 1 &&
    (month as number) <= 12;
  if (!ok) throw new AppError(MSG_INVALID_PERIOD);
  return { year: year as number, month: month as number };
}

/** An id sent by the page, or null when it cannot name a row. */
export function asId(id: unknown): number | null {
  return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : null;
}

/** A list of ids sent by the page, or null unless it is one whose every entry can name a row. */
export function asIds(ids: unknown): number[] | null {
  return Array.isArray(ids) && ids.every((id) => asId(id) !== null) ? (ids as number[]) : null;
}

/** A search's amount bounds: whole yen from 0, either one left out (null), never the wrong way round. */
export function amountRange(min: unknown, max: unknown): { min: number | null; max: number | null } {
  const low = amountBound(min);
  const high = amountBound(max);
  if (low !== null && high !== null && low > high) throw new AppError(MSG_AMOUNT_RANGE);
  return { min: low, max: high };
}

function amountBound(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw new AppError(MSG_BAD_AMOUNT);
  return v as number;
}

export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function textOrEmpty(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
