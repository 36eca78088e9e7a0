// The filters of the invoice history and what they send to the service.
import type { InvoiceFilter } from '../../../main/invoicing/types';

export interface HistoryFilters {
  /** none stands for "すべて" */
  year: number | null;
  month: number | null;
  customerId: number | null;
  includeVoid: boolean;
}

/** This year's invoices, void ones included. */
export function startFilters(now: Date = new Date()): HistoryFilters {
  return { year: now.getFullYear(), month: null, customerId: null, includeVoid: true };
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
