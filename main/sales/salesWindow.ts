import { AppError } from '../errors.js';
import { checkPeriod } from '../pageArguments.js';
import { monthRange, recentMonths, shiftMonth } from '../store/rules.js';

export const DEFAULT_MONTH_COUNT = 12;
export const MAX_MONTH_COUNT = 120;
export const MSG_INVALID_MONTH_COUNT = `集計する月数は1から${MAX_MONTH_COUNT}までの整数で指定してください。`;

export interface SalesWindow {
  /** month keys, oldest first */
  months: string[];
  from: string;
  to: string;
}

/** The months ending at a year and month, and the dates they span; a missing count means 12. */
export function salesWindow(year: unknown, month: unknown, count?: unknown): SalesWindow {
  const end = checkPeriod(year, month);
  const n = count === undefined || count === null ? DEFAULT_MONTH_COUNT : count;
  if (!Number.isInteger(n) || (n as number) < 1 || (n as number) > MAX_MONTH_COUNT) {
    throw new AppError(MSG_INVALID_MONTH_COUNT);
  }
  const first = shiftMonth(end.year, end.month, -((n as number) - 1));
  return {
    months: recentMonths(end.year, end.month, n as number),
    from: monthRange(first.year, first.month).from,
    to: monthRange(end.year, end.month).to,
  };
}
