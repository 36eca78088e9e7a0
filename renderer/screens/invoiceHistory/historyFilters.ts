// The filters of the invoice history and what they send to the service.
import type { InvoiceFilter, InvoiceWithCustomer } from '../../../main/invoicing/types';
import { now as clockNow } from '../../common/clock';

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
  /** the detailed search: issue-date range (YYYY-MM-DD), range of the total as typed, part of the number */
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

/**
 * An amount as typed: full-width digits and separators are fine; anything else goes as typed, so the
 * service says what is wrong with it.
 */
export function amountOf(text: string): number | string | null {
  const half = text
    .trim()
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[,，、円¥￥]/g, '');
  if (half === '') return null;
  return /^\d{1,15}$/.test(half) ? Number(half) : text;
}

export function invoiceFilterOf(f: HistoryFilters): InvoiceFilter {
  return {
    year: f.year,
    month: f.month,
    customer_id: f.customerId,
    include_void: f.includeVoid,
    issue_from: f.issueFrom || null,
    issue_to: f.issueTo || null,
    // a text the service refuses with its own message
    amount_min: amountOf(f.amountMin) as number | null,
    amount_max: amountOf(f.amountMax) as number | null,
    invoice_no: f.invoiceNo.trim() || null,
    mailed: f.unsentOnly ? false : f.sentOnly ? true : null,
  };
}

/** What the listed invoices still in force add up to, in the figures the table shows; void ones count for nothing. */
export function listedTotals(rows: InvoiceWithCustomer[]): {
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

export const isUnsent = (inv: InvoiceWithCustomer) =>
  inv.status !== 'void' && (inv.email_sent_at === null || inv.email_sent_at === '');

export const shownInvoices = (rows: InvoiceWithCustomer[], f: HistoryFilters) =>
  f.unsentOnly ? rows.filter(isUnsent) : rows;

/** Only an issued invoice can be mailed or printed, so only it can be ticked. */
export const isTickable = (inv: InvoiceWithCustomer) => inv.status !== 'void';
