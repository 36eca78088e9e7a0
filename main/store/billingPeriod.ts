// Closing days and payment terms: which days a billing month covers and when it is due. Pure.
import { formatJpDate, monthKey, monthRange, shiftMonth } from './rules.js';

/** 0 stands for the month's last day (末日). */
export const MONTH_END = 0;

export interface BillingPeriod {
  period_start: string;
  period_end: string;
}

export interface PaymentTerms {
  payment_month_offset: number | null;
  payment_day: number | null;
}

function lastDay(year: number, month: number): number {
  return Number(monthRange(year, month).to.slice(8));
}

/** Day `day` of the month (0 = 末日); a day past a short month's end is its last day. */
export function dayOfMonth(year: number, month: number, day: number): string {
  const last = lastDay(year, month);
  const d = day === MONTH_END || day > last ? last : day;
  return `${monthKey(year, month)}-${String(d).padStart(2, '0')}`;
}

function dayAfter(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  if (d < lastDay(y, m)) return `${monthKey(y, m)}-${String(d + 1).padStart(2, '0')}`;
  const next = shiftMonth(y, m, 1);
  return `${monthKey(next.year, next.month)}-01`;
}

/** From the day after the previous month's closing date to this month's closing date. */
export function billingPeriod(year: number, month: number, closingDay: number): BillingPeriod {
  const prev = shiftMonth(year, month, -1);
  return {
    period_start: dayAfter(dayOfMonth(prev.year, prev.month, closingDay)),
    period_end: dayOfMonth(year, month, closingDay),
  };
}

/**
 * The customer's own period of the billing month: its closing day's period, except that the month
 * right after an issued invoice starts the day after that invoice's end. So a change of closing day
 * neither strands days (the month that held them under the old day is issued already) nor bills them
 * twice. `previousEnd` is the end of the customer's issued invoice of the month before, if any.
 */
export function customerPeriod(
  year: number,
  month: number,
  closingDay: number,
  previousEnd: string | null,
): BillingPeriod {
  const plain = billingPeriod(year, month, closingDay);
  return previousEnd === null ? plain : { ...plain, period_start: dayAfter(previousEnd) };
}

/** The billing month whose period, for the closing day, holds `date` (YYYY-MM-DD). */
export function billingMonthOf(date: string, closingDay: number): { year: number; month: number } {
  const [y, m] = [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
  return date <= dayOfMonth(y, m, closingDay) ? { year: y, month: m } : shiftMonth(y, m, 1);
}

/** The payment day of the month `offset` months after the closing date, or null without terms. */
export function dueDate(year: number, month: number, closingDay: number, terms: PaymentTerms): string | null {
  const { payment_month_offset: offset, payment_day: day } = terms;
  if (offset === null || day === null) return null;
  const closing = billingPeriod(year, month, closingDay).period_end;
  const due = shiftMonth(Number(closing.slice(0, 4)), Number(closing.slice(5, 7)), offset);
  return dayOfMonth(due.year, due.month, day);
}

/** True when the period is exactly the calendar month, as every invoice was before closing days. */
export function isCalendarMonth(year: number, month: number, p: BillingPeriod): boolean {
  const { from, to } = monthRange(year, month);
  return p.period_start === from && p.period_end === to;
}

/** "2026年12月分", with the days in brackets when they are not the calendar month. */
export function periodLabel(year: number, month: number, p: Partial<BillingPeriod>): string {
  const base = `${year}年${month}月分`;
  if (!p.period_start || !p.period_end) return base;
  const period = { period_start: p.period_start, period_end: p.period_end };
  if (isCalendarMonth(year, month, period)) return base;
  return `${base}（${formatJpDate(period.period_start)}〜${formatJpDate(period.period_end)}）`;
}

export function closingDayLabel(day: number): string {
  return day === MONTH_END ? '末日' : `${day}日`;
}
