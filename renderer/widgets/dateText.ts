// How the date field reads what the clerk types, and how it shows a date. Pure.
import { toHalfWidthNumber } from '../common/numberInput';

const pad = (n: number) => String(n).padStart(2, '0');

function isoOf(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(year, month, 0).getDate()) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * The date a typed text names, as YYYY-MM-DD, or null when it names none. Takes 20261105,
 * 2026/11/5, 2026-11-05, 2026年11月5日, and without a year 11/5 or 1105 (the year of `todayIso`).
 */
export function readDateText(text: string, todayIso: string): string | null {
  const t = toHalfWidthNumber(text)
    .trim()
    .replace(/[年月.／]/g, '/')
    .replace(/日$/, '');
  const thisYear = Number(todayIso.slice(0, 4));
  let m = /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (m) return isoOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(t);
  if (m) return isoOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/-](\d{1,2})$/.exec(t) ?? /^(\d{2})(\d{2})$/.exec(t);
  if (m) return isoOf(thisYear, Number(m[1]), Number(m[2]));
  return null;
}

/** 2026-11-05 as the field shows it: 2026/11/05. */
export function showDate(iso: string): string {
  return iso.replace(/-/g, '/');
}
