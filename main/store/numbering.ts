import { AppError } from '../errors.js';
import { prepared } from './prepared.js';

/** Delivery notes, invoices, quotes and receipts, each with its own sequence per month. */
export type DocumentKind = 'D' | 'I' | 'Q' | 'R';

/** Reserves the next number of a kind and month; call inside the transaction that stores the document. */
export function nextDocumentSeq(kind: DocumentKind, yearMonth: string): number {
  const last = prepared('SELECT last_seq FROM document_sequences WHERE kind = ? AND year_month = ?')
    .pluck()
    .get(kind, yearMonth) as number | undefined;
  const next = (last ?? 0) + 1;
  if (last === undefined) {
    prepared('INSERT INTO document_sequences (kind, year_month, last_seq) VALUES (?, ?, ?)').run(
      kind,
      yearMonth,
      next,
    );
  } else {
    prepared('UPDATE document_sequences SET last_seq = ? WHERE kind = ? AND year_month = ?').run(
      next,
      kind,
      yearMonth,
    );
  }
  return next;
}

export function buildSeqNo(prefix: string, yearMonth: string, seq: number): string {
  // Migration 2 reads month and sequence back by position, so this layout must stay as it is.
  return `${prefix}-${yearMonth}-${String(seq).padStart(4, '0')}`;
}

export function nextDocumentNo(kind: DocumentKind, yearMonth: string): string {
  return buildSeqNo(kind, yearMonth, nextDocumentSeq(kind, yearMonth));
}

export function yearMonthOf(dateStr: string): string {
  // Needs dashes and a two-digit month; '2024/04/01' throws before a counter is touched.
  const m = /^(\d{4})-(\d{2})/.exec(dateStr);
  if (!m) throw new AppError(`日付形式が不正です: ${dateStr}`);
  return `${m[1]}${m[2]}`;
}

export function yearMonthOfNumbers(year: number, month: number): string {
  // Pads the month so that April gives '202404', the same key yearMonthOf() makes from a date.
  return `${year}${String(month).padStart(2, '0')}`;
}

export function nextDeliveryNo(deliveryDate: string): string {
  return nextDocumentNo('D', yearMonthOf(deliveryDate));
}

export function nextInvoiceNo(year: number, month: number): string {
  return nextDocumentNo('I', yearMonthOfNumbers(year, month));
}

export function nextQuoteNo(quoteDate: string): string {
  return nextDocumentNo('Q', yearMonthOf(quoteDate));
}

/** A receipt is numbered in the month of the day its money came in. */
export function nextReceiptNo(receiptDate: string): string {
  return nextDocumentNo('R', yearMonthOf(receiptDate));
}
