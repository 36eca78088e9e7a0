// Closing days and billed periods as the screens show them.
import { monthRange } from './rules';

/** 0 stands for the month's last day. */
export function closingDayName(day: number): string {
  return day === 0 ? '末日' : `${day}日`;
}

const monthDay = (date: string) => `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

/** "11/21〜12/20": the billing month is on the screen already. */
export function periodText(start: string | null | undefined, end: string | null | undefined): string {
  return start && end ? `${monthDay(start)}〜${monthDay(end)}` : '';
}

export type ClosingFilter = 'all' | number;

/** The closing days among the rows, 末日 first and then by day. */
export function closingDaysOf(rows: readonly { closing_day: number }[]): number[] {
  return [...new Set(rows.map((r) => r.closing_day))].sort((a, b) => (a === 0 ? -1 : b === 0 ? 1 : a - b));
}

export function byClosingDay<T extends { closing_day: number }>(rows: T[], filter: ClosingFilter): T[] {
  return filter === 'all' ? rows : rows.filter((r) => r.closing_day === filter);
}

/** The period when it is not simply the billing month, which every month-end invoice covers. */
export function periodBesideMonth(
  year: number,
  month: number,
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const { from, to } = monthRange(year, month);
  return !start || !end || (start === from && end === to) ? '' : periodText(start, end);
}
