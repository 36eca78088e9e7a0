// The carry-forward figures of an invoice in the 繰越あり form, computed once at issue and frozen in it,
// and the rules that keep a chain of such invoices whole when one is voided.
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import type { BillingPeriod } from '../store/billingPeriod.js';
import type { OpeningBalance } from '../masters/openingBalance.js';
import { balanceOn } from './balances.js';

export interface CarryForwardFigures {
  /** 前回御請求額: the previous invoice's 今回御請求額, or the opening balance */
  previous_billed: number;
  /** 御入金額: payments and fees since the previous invoice up to this period's end (the fees are
   * frozen apart as 調整額 by `linkPayments`) */
  payments_received: number;
  /** 繰越金額 */
  carried_over: number;
  /** 今回御買上額: this period's total, tax included */
  current_total: number;
  /** 今回御請求額 = 繰越金額 + 今回御買上額 */
  amount_due: number;
  carried_from_id: number | null;
  payment_ids: number[];
}

export const laterInvoiceMessage = (invoiceNo: string) =>
  `この顧客には後の期間の請求書 ${invoiceNo} が発行済みのため、繰越ありの請求書を発行できません。先に ${invoiceNo} を取消してください。`;
export const carriedMessage = (laterNo: string) =>
  `この請求書は ${laterNo} に繰り越されているため取消できません。先に ${laterNo} を取消してください。`;

interface PreviousInvoice {
  id: number;
  period_end: string;
  amount_due: number | null;
}

/**
 * Inside the issuing transaction. Payments are those no invoice has counted yet, dated up to this
 * period's end and after the last invoice of the simple form (whose balance is taken whole), so a
 * payment entered late for an earlier month is counted once, in the next invoice.
 */
export function carryForwardFigures(
  customer: { id: number } & OpeningBalance,
  period: BillingPeriod,
  currentTotal: number,
): CarryForwardFigures {
  const later = prepared(
    `SELECT invoice_no FROM invoices WHERE customer_id = ? AND status = 'issued' AND period_end >= ?
      ORDER BY period_end LIMIT 1`,
  )
    .pluck()
    .get(customer.id, period.period_start) as string | undefined;
  if (later !== undefined) throw new AppError(laterInvoiceMessage(later));
  const prev = prepared(
    `SELECT id, period_end, amount_due FROM invoices WHERE customer_id = ? AND status = 'issued'
      ORDER BY period_end DESC, id DESC LIMIT 1`,
  ).get(customer.id) as PreviousInvoice | undefined;
  const lastSimpleEnd = prepared(
    `SELECT MAX(period_end) FROM invoices
      WHERE customer_id = ? AND status = 'issued' AND amount_due IS NULL`,
  )
    .pluck()
    .get(customer.id) as string | null;
  const previous = prev
    ? (prev.amount_due ?? balanceOn(customer.id, prev.period_end))
    : customer.opening_balance_date === null || customer.opening_balance_date <= period.period_end
      ? customer.opening_balance
      : 0;
  const payments = prepared(
    `SELECT id, amount + fee AS settled FROM payments
      WHERE customer_id = ? AND invoice_id IS NULL AND payment_date <= ? AND payment_date > ?
      ORDER BY payment_date, id`,
  ).all(customer.id, period.period_end, lastSimpleEnd ?? '') as { id: number; settled: number }[];
  const received = payments.reduce((s, p) => s + p.settled, 0);
  const carried = previous - received;
  return {
    previous_billed: previous,
    payments_received: received,
    carried_over: carried,
    current_total: currentTotal,
    amount_due: carried + currentTotal,
    carried_from_id: prev?.id ?? null,
    payment_ids: payments.map((p) => p.id),
  };
}

/**
 * Locks the counted payments to the invoice, as billed notes are linked to theirs, and freezes their
 * fees as its 調整額: a void releases the payments, and its reprint must still show the same figures.
 */
export function linkPayments(invoiceId: number | bigint, paymentIds: readonly number[]): void {
  prepared('UPDATE payments SET invoice_id = ? WHERE id IN (SELECT value FROM json_each(?))').run(
    invoiceId,
    JSON.stringify(paymentIds),
  );
  prepared(
    `UPDATE invoices SET payments_fee = (SELECT COALESCE(SUM(fee), 0) FROM payments WHERE invoice_id = ?)
      WHERE id = ?`,
  ).run(invoiceId, invoiceId);
}

/** Inside the voiding transaction: refuses while a later invoice carries this one, then frees its payments. */
export function releaseForVoid(invoiceId: number): void {
  const later = prepared(
    `SELECT invoice_no FROM invoices WHERE carried_from_id = ? AND status = 'issued' ORDER BY period_end LIMIT 1`,
  )
    .pluck()
    .get(invoiceId) as string | undefined;
  if (later !== undefined) throw new AppError(carriedMessage(later));
  prepared('UPDATE payments SET invoice_id = NULL WHERE invoice_id = ?').run(invoiceId);
}
