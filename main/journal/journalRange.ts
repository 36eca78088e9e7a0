// The days a journal file covers, as the page sends them: both days or none (every day).
import { AppError } from '../errors.js';
import { isCalendarDate, monthRange } from '../store/rules.js';
import type { DateRange } from './journalLayout.js';

export const MSG_JOURNAL_RANGE_DATE =
  '仕訳の期間の日付を正しく指定してください（例: 2027-02-01〜2027-02-28）。';
export const MSG_JOURNAL_RANGE_ORDER = '仕訳の期間が逆です。開始日を終了日より前にしてください。';

export function checkJournalRange(range: unknown): DateRange | null {
  if (range === undefined || range === null) return null;
  const { from, to } = (typeof range === 'object' ? range : {}) as Record<string, unknown>;
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw new AppError(MSG_JOURNAL_RANGE_DATE);
  if (from > to) throw new AppError(MSG_JOURNAL_RANGE_ORDER);
  return { from, to };
}

/** The file's name part: 202702 for a whole month, else both days. */
export function rangeName(range: DateRange): string {
  const compact = (d: string) => d.replace(/-/g, '');
  const month = monthRange(Number(range.from.slice(0, 4)), Number(range.from.slice(5, 7)));
  const wholeMonth = range.from === month.from && range.to === month.to;
  return wholeMonth ? compact(range.from.slice(0, 7)) : `${compact(range.from)}-${compact(range.to)}`;
}
