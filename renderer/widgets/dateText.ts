// How the date field reads what the clerk types, and how it shows a date. Pure.
import { toHalfWidthNumber } from '../common/numberInput';

const pad = (n: number) => String(n).padStart(2, '0');

function isoOf(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(year, month, 0).getDate()) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

const dayNumber = (iso: string) =>
  Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / 86_400_000;

/**
 * A month and day in the year around `todayIso` that puts them nearest it, so 12/1 typed on
 * 2 January is the December just gone and 1/5 typed on 28 December the coming January; a tie goes
 * to the earlier. Last, this and next year are tried, so 2/29 finds its leap year when it is one of those.
 */
function nearestDate(month: number, day: number, todayIso: string): string | null {
  const year = Number(todayIso.slice(0, 4));
  const today = dayNumber(todayIso);
  let best: string | null = null;
  for (const y of [year - 1, year, year + 1]) {
    const iso = isoOf(y, month, day);
    if (iso && (best === null || Math.abs(dayNumber(iso) - today) < Math.abs(dayNumber(best) - today))) {
      best = iso;
    }
  }
  return best;
}

/**
 * The date a typed text names, as YYYY-MM-DD, or null when it names none. Takes 20261105,
 * 2026/11/5, 2026-11-05, 2026年11月5日, and without a year 11/5 or 1105 (nearest `todayIso`).
 */
export function readDateText(text: string, todayIso: string): string | null {
  const t = toHalfWidthNumber(text)
    .trim()
    .replace(/[年月.／]/g, '/')
    .replace(/日$/, '');
  let m = /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (m) return isoOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(t);
  if (m) return isoOf(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/-](\d{1,2})$/.exec(t) ?? /^(\d{2})(\d{2})$/.exec(t);
  if (m) return nearestDate(Number(m[1]), Number(m[2]), todayIso);
  return null;
}

/** 2026-11-05 as the field shows it: 2026/11/05. */
export function showDate(iso: string): string {
  return iso.replace(/-/g, '/');
}
