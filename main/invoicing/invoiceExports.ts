// The history's invoices as files for the accountant: a plain list, and the sales journal in the
// journal import layout of Japanese accounting software (25 columns, Shift_JIS, CRLF). Pure.
import type { InvoiceFileRow, InvoiceStatus } from './types.js';
import { spreadsheetRow } from '../store/spreadsheetCsv.js';
import {
  entryMemo,
  inRange,
  plainSide,
  type DateRange,
  type JournalEntry,
} from '../journal/journalLayout.js';
import { SALES_TAX_CATEGORY, type JournalSettings } from '../journal/journalSettings.js';

export const INVOICE_CSV_HEADER = [
  '請求書番号',
  '発行日',
  '対象年月',
  '顧客コード',
  '顧客名',
  '税抜合計',
  '消費税額',
  '合計',
  '状態',
  '送信日時',
];

const ym = (inv: Pick<InvoiceFileRow, 'billing_year' | 'billing_month'>) =>
  `${inv.billing_year}-${String(inv.billing_month).padStart(2, '0')}`;
const sentAt = (at: string | null) => (at ? at.replace('T', ' ') : '');

export function invoiceListCsv(invoices: InvoiceFileRow[]): string {
  const rows = invoices.map((inv) =>
    spreadsheetRow([
      inv.invoice_no,
      inv.issue_date,
      ym(inv),
      inv.customer_code,
      inv.customer_name,
      inv.subtotal,
      inv.tax_amount,
      inv.total,
      inv.status === 'void' ? '取消' : '発行済',
      sentAt(inv.email_sent_at),
    ]),
  );
  return [spreadsheetRow(INVOICE_CSV_HEADER), ...rows].join('\r\n') + '\r\n';
}

/** What the sales journal reads of an invoice. */
export interface JournalInvoice {
  invoice_no: string;
  customer_name: string;
  /** the customer's sub-account of 売掛金 */
  sub_account: string;
  issue_date: string;
  period_end: string | null;
  total: number;
  tax_amount: number;
  status: InvoiceStatus;
  voided_at: string | null;
}

export type SalesJournalSettings = Pick<JournalSettings, 'receivable' | 'sales' | 'booking' | 'tax'>;

/** The day a sale is booked: the billing period's last day (締日) or the issue date. */
export function bookingDateOf(inv: JournalInvoice, booking: JournalSettings['booking']): string {
  return booking === 'period_end' && inv.period_end ? inv.period_end : inv.issue_date;
}

/**
 * The day a void invoice is reversed: the day it was voided, never before its sale (an issue date
 * typed after the void, or a sale booked on a later closing date); one voided before the day was
 * kept is reversed on its booking date.
 */
export function reversalDateOf(inv: JournalInvoice, booking: JournalSettings['booking']): string {
  const booked = bookingDateOf(inv, booking);
  const voided = inv.voided_at ? inv.voided_at.slice(0, 10) : booked;
  return voided > booked ? voided : booked;
}

/**
 * One entry an invoice on its booking date: 売掛金 (the customer's sub-account) to 売上高, the total
 * as both amounts and the invoice's own tax beside the sales, so the tax is taken as computed once per
 * invoice. An invoice below zero (returns and discounts beyond its sales) is the reversed entry, 売上高
 * to 売掛金, with its figures positive as accounting software takes them. A void invoice adds the entry
 * that reverses its own on its reversal date. Only the entries dated in the range are kept, each by
 * its own date.
 */
export function journalEntries(
  invoices: readonly JournalInvoice[],
  settings: SalesJournalSettings,
  range: DateRange | null = null,
): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const inv of invoices) {
    const receivable = plainSide(settings.receivable, Math.abs(inv.total), inv.sub_account);
    const sales = {
      ...plainSide(settings.sales, Math.abs(inv.total)),
      tax: SALES_TAX_CATEGORY[settings.tax],
      taxAmount: Math.abs(inv.tax_amount),
    };
    const [debit, credit] = inv.total < 0 ? [sales, receivable] : [receivable, sales];
    const memo = `${inv.invoice_no} ${inv.customer_name}`;
    const booked = bookingDateOf(inv, settings.booking);
    if (inRange(booked, range)) {
      entries.push({ date: booked, debit, credit, memo: entryMemo(memo) });
    }
    const reversed = reversalDateOf(inv, settings.booking);
    if (inv.status === 'void' && inRange(reversed, range)) {
      entries.push({ date: reversed, debit: credit, credit: debit, memo: entryMemo(`取消 ${memo}`) });
    }
  }
  // by day, and within a day by number, each reversal after its invoice
  return entries.sort((a, b) =>
    a.date === b.date ? a.memo.localeCompare(b.memo, 'ja') : a.date < b.date ? -1 : 1,
  );
}
