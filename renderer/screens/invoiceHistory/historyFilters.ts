// The filters of the invoice history and what they send to the service.
import type { InvoiceFilter, InvoiceWithCustomer } from '../../../main/invoicing/types';

export interface HistoryFilters {
  /** none stands for "すべて" */
  year: number | null;
  month: number | null;
  customerId: number | null;
  includeVoid: boolean;
  /** only issued invoices not yet mailed; applied on the page, the service lists them all */
  unsentOnly: boolean;
}

/** This year's invoices, void ones included. */
export function startFilters(now: Date = new Date()): HistoryFilters {
  return { year: now.getFullYear(), month: null, customerId: null, includeVoid: true, unsentOnly: false };
}

/** Next year down to ten years ago, newest first. */
export function yearChoices(now: Date = new Date()): number[] {
  const next = now.getFullYear() + 1;
  return Array.from({ length: 12 }, (_, i) => next - i);
}

export const MONTH_CHOICES = Array.from({ length: 12 }, (_, i) => i + 1);

export function invoiceFilterOf(f: HistoryFilters): InvoiceFilter {
  return { year: f.year, month: f.month, customer_id: f.customerId, include_void: f.includeVoid };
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
