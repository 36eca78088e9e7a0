// The journal import layout of Japanese accounting software: 25 columns, one entry a line. Both
// journals (sales, payments) write through it. Pure.
import type { DialogResult } from '../reply.js';
import { cutToWidth } from '../store/cp932.js';

// Widths of the layout, in bytes of the file (a full-width character takes two).
export const ACCOUNT_WIDTH = 24;
export const SUB_ACCOUNT_WIDTH = 24;
const MEMO_WIDTH = 64;
export const NO_TAX_CATEGORY = '対象外';

export interface JournalSide {
  account: string;
  sub: string;
  tax: string;
  amount: number;
  taxAmount: number;
}

export interface JournalEntry {
  date: string;
  debit: JournalSide;
  credit: JournalSide;
  memo: string;
}

/** A side without tax: 売掛金, a bank account, a fee. */
export const plainSide = (account: string, amount: number, sub = ''): JournalSide => ({
  account: cutToWidth(account, ACCOUNT_WIDTH),
  sub,
  tax: NO_TAX_CATEGORY,
  amount,
  taxAmount: 0,
});

export const entryMemo = (text: string) => cutToWidth(text, MEMO_WIDTH);

/** A field as CSV: quoted when it holds a separator, a quote or a line break; never a leading '. */
export function csvField(v: string | number | null | undefined): string {
  const s = v === null || v === undefined ? '' : String(v);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const slashDate = (d: string) => d.replace(/-/g, '/');

/** The 25 columns of one entry: 識別フラグ 2000 is a journal entry of one line. */
export function journalLine(e: JournalEntry): string {
  return [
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
  ]
    .map(csvField)
    .join(',');
}

export function journalCsv(entries: readonly JournalEntry[]): string {
  return entries.map((e) => journalLine(e) + '\r\n').join('');
}

/** A range of days, both ends included; without one, every day. */
export interface DateRange {
  from: string;
  to: string;
}

export const inRange = (date: string, range: DateRange | null) =>
  range === null || (date >= range.from && date <= range.to);

/** What saving a journal file answers: its lines, and the characters written as "？". */
export interface JournalExportResult extends DialogResult {
  lines?: number;
  /** characters Shift_JIS has no place for, written as "？" */
  replaced?: number;
}
