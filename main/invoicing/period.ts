import { AppError } from '../errors.js';

export const MSG_INVALID_PERIOD = '対象年月を正しく指定してください。';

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
