// The filters of the invoice history and what they send to the service.
import type { InvoiceFilter, InvoiceListRow } from '../../../main/invoicing/types';
import { now as clockNow } from '../../common/clock';
import { readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';

export interface HistoryFilters {
  /** none stands for "すべて" */
  year: number | null;
  month: number | null;
  customerId: number | null;
  includeVoid: boolean;
  /** only issued invoices not yet mailed */
  unsentOnly: boolean;
  /** only invoices mailed */
  sentOnly: boolean;
  /** the detailed search: issue-date range (YYYY-MM-DD or none), range of the total as typed, part of the number */
  issueFrom: string;
  issueTo: string;
  amountMin: string;
  amountMax: string;
  invoiceNo: string;
}

/** One billing year, or one month of it, void ones included. */
export function startFilters(year: number, month: number | null = null): HistoryFilters {
  return {
    year,
    month,
    customerId: null,
    includeVoid: true,
    unsentOnly: false,
    sentOnly: false,
    issueFrom: '',
    issueTo: '',
    amountMin: '',
    amountMax: '',
    invoiceNo: '',
  };
}

/** This year, or while it has no invoice yet the newest one's year (`years` newest first). */
export function openingYear(thisYear: number, years: readonly number[]): number {
  return years.length === 0 || years.includes(thisYear) ? thisYear : years[0];
}

/** Next year down to ten years ago, newest first. */
export function yearChoices(now: Date = clockNow()): number[] {
  const next = now.getFullYear() + 1;
  return Array.from({ length: 12 }, (_, i) => next - i);
}

export const MONTH_CHOICES = Array.from({ length: 12 }, (_, i) => i + 1);

// The service's own words for a search it refuses, so the page says the same thing first.
export const MSG_ISSUE_RANGE = '発行日の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_BAD_AMOUNT = '金額は0以上の整数（円）で指定してください。';
export const MSG_AMOUNT_RANGE = '金額の範囲が逆です。下限を上限より小さくしてください。';

export const AMOUNT_LABELS = { amountMin: '請求額（円以上）', amountMax: '請求額（円以下）' } as const;

/** An amount as the field holds it, null for none; full-width digits and separators are fine. */
const amountOf = (text: string) => readNumber(text, YEN);

export type SearchField = 'issueTo' | 'amountMin' | 'amountMax';

/**
 * What the page sees wrong with the detailed search, one message per field: a text that is no
 * amount, and a range the wrong way round (said at its upper end). While any is there the list
 * is not asked for, so the clerk sees the message beside the field and the last list stays.
 */
export function searchProblems(f: HistoryFilters): Partial<Record<SearchField, string>> {
  const problems: Partial<Record<SearchField, string>> = {};
  for (const key of ['amountMin', 'amountMax'] as const) {
    const n = amountOf(f[key]);
    if (n === UNREADABLE) problems[key] = unreadableMessage(AMOUNT_LABELS[key]);
    else if (n !== null && !Number.isSafeInteger(n)) problems[key] = MSG_BAD_AMOUNT;
  }
  const [min, max] = [amountOf(f.amountMin), amountOf(f.amountMax)];
  const read = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (read(min) && read(max) && min > max) problems.amountMax = MSG_AMOUNT_RANGE;
  if (f.issueFrom && f.issueTo && f.issueFrom > f.issueTo) problems.issueTo = MSG_ISSUE_RANGE;
  return problems;
}

/** The search the service is asked for; sent only while `searchProblems` finds nothing. */
export function invoiceFilterOf(f: HistoryFilters): InvoiceFilter {
  const amount = (text: string) => {
    const n = amountOf(text);
    return typeof n === 'number' ? n : null;
  };
  return {
    year: f.year,
    month: f.month,
    customer_id: f.customerId,
    include_void: f.includeVoid,
    issue_from: f.issueFrom || null,
    issue_to: f.issueTo || null,
    amount_min: amount(f.amountMin),
    amount_max: amount(f.amountMax),
    invoice_no: f.invoiceNo.trim() || null,
    mailed: f.unsentOnly ? false : f.sentOnly ? true : null,
  };
}

/** What the listed invoices still in force add up to, in the figures the table shows; void ones count for nothing. */
export function listedTotals(rows: InvoiceListRow[]): {
  count: number;
  subtotal: number;
  tax: number;
  billed: number;
} {
  return rows
    .filter((inv) => inv.status !== 'void')
    .reduce(
      (t, inv) => ({
        count: t.count + 1,
        subtotal: t.subtotal + inv.subtotal,
        tax: t.tax + inv.tax_amount,
        billed: t.billed + (inv.amount_due ?? inv.total),
      }),
      { count: 0, subtotal: 0, tax: 0, billed: 0 },
    );
}

/** A choice list's value: '' is "すべて". */
export function choiceOf(value: string): number | null {
  return value === '' ? null : Number(value);
}

export const isUnsent = (inv: InvoiceListRow) =>
  inv.status !== 'void' && (inv.email_sent_at === null || inv.email_sent_at === '');

export const shownInvoices = (rows: InvoiceListRow[], f: HistoryFilters) =>
  f.unsentOnly ? rows.filter(isUnsent) : rows;

/** Only an issued invoice can be mailed or printed, so only it can be ticked. */
export const isTickable = (inv: InvoiceListRow) => inv.status !== 'void';
