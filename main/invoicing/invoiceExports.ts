// The history's invoices as files for the accountant: a plain list, and the sales journal in the
// journal import layout of Japanese accounting software (25 columns, Shift_JIS, CRLF).
import type { InvoiceWithCustomer } from './types.js';
import { spreadsheetRow } from '../store/spreadsheetCsv.js';
import { cutToWidth } from './cp932.js';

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

/** A field as CSV: quoted when it holds a separator, a quote or a line break. */
export function csvField(v: string | number | null | undefined): string {
  const s = v === null || v === undefined ? '' : String(v);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const line = (fields: Array<string | number | null>) => fields.map(csvField).join(',');
const ym = (inv: Pick<InvoiceWithCustomer, 'billing_year' | 'billing_month'>) =>
  `${inv.billing_year}-${String(inv.billing_month).padStart(2, '0')}`;
const sentAt = (at: string | null) => (at ? at.replace('T', ' ') : '');

export function invoiceListCsv(invoices: InvoiceWithCustomer[]): string {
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

export interface JournalAccounts {
  /** 借方: the receivable */
  receivable: string;
  /** 貸方: the sales */
  sales: string;
}

export const DEFAULT_JOURNAL_ACCOUNTS: JournalAccounts = { receivable: '売掛金', sales: '売上高' };

// Widths of the layout, in bytes of the file (a full-width character takes two).
const ACCOUNT_WIDTH = 24;
const SUB_ACCOUNT_WIDTH = 24;
const MEMO_WIDTH = 64;
/** the sales tax category for tax-inclusive amounts at 10 %, the tax amount given */
export const SALES_TAX_CATEGORY = '課税売上込10%';
export const NO_TAX_CATEGORY = '対象外';

const slashDate = (d: string) => d.replace(/-/g, '/');

export interface JournalEntry {
  date: string;
  debit: { account: string; sub: string; tax: string; amount: number; taxAmount: number };
  credit: { account: string; sub: string; tax: string; amount: number; taxAmount: number };
  memo: string;
}

/**
 * One entry a listed invoice, on its issue date: 売掛金 (the customer as sub-account) to 売上高, the
 * total as both amounts and the invoice's own tax beside the sales, so the tax is taken as computed
 * once per invoice. A void invoice adds the reversing entry on the day it was voided.
 */
export function journalEntries(
  invoices: Array<InvoiceWithCustomer & { voided_at?: string | null }>,
  accounts: JournalAccounts = DEFAULT_JOURNAL_ACCOUNTS,
): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const inv of invoices) {
    const receivable = {
      account: cutToWidth(accounts.receivable, ACCOUNT_WIDTH),
      sub: cutToWidth(inv.customer_name, SUB_ACCOUNT_WIDTH),
      tax: NO_TAX_CATEGORY,
      amount: inv.total,
      taxAmount: 0,
    };
    const sales = {
      account: cutToWidth(accounts.sales, ACCOUNT_WIDTH),
      sub: '',
      tax: SALES_TAX_CATEGORY,
      amount: inv.total,
      taxAmount: inv.tax_amount,
    };
    const memo = `${inv.invoice_no} ${inv.customer_name}`;
    entries.push({
      date: inv.issue_date,
      debit: receivable,
      credit: sales,
      memo: cutToWidth(memo, MEMO_WIDTH),
    });
    if (inv.status === 'void') {
      // an invoice voided before the day was recorded is reversed on its own issue date
      const date = inv.voided_at ? inv.voided_at.slice(0, 10) : inv.issue_date;
      entries.push({ date, debit: sales, credit: receivable, memo: cutToWidth(`取消 ${memo}`, MEMO_WIDTH) });
    }
  }
  // by day, and within a day by number, each reversal after its invoice
  return entries.sort((a, b) =>
    a.date === b.date ? a.memo.localeCompare(b.memo, 'ja') : a.date < b.date ? -1 : 1,
  );
}

/** The 25 columns of one entry: 識別フラグ 2000 is a journal entry of one line. */
export function journalLine(e: JournalEntry): string {
  return line([
    '2000',
    '',
    '',
    slashDate(e.date),
    e.debit.account,
    e.debit.sub,
    '',
    e.debit.tax,
    e.debit.amount,
    e.debit.taxAmount,
    e.credit.account,
    e.credit.sub,
    '',
    e.credit.tax,
    e.credit.amount,
    e.credit.taxAmount,
    e.memo,
    '',
    '',
    '0',
    '',
    '',
    '0',
    '0',
    'no',
  ]);
}

export function journalCsv(entries: JournalEntry[]): string {
  return entries.map((e) => journalLine(e) + '\r\n').join('');
}
