// Payments received: saving, deleting and listing, with the lock of a payment an issued
// carry-forward invoice has counted.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
import { getDb } from '../store/db.js';
import { isCalendarDate, nowIso } from '../store/rules.js';
import {
  checkPaymentInput,
  MSG_PAYMENT_DATE,
  MSG_PAYMENT_NOT_FOUND,
  type PaymentInput,
} from './paymentInput.js';
import type { PaymentMethod } from '../store/paymentMethods.js';

export interface Payment {
  id: number;
  customer_id: number;
  payment_date: string;
  amount: number;
  method: PaymentMethod;
  fee: number;
  memo: string | null;
  /** the carry-forward invoice that counted it; the payment is locked while that invoice stands */
  invoice_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The invoice number is null while no invoice has counted the payment, since it comes through a
 * left join.
 */
export interface PaymentListed extends Payment {
  customer_code: string;
  customer_name: string;
  invoice_no: string | null;
}

/**
 * Both dates are inclusive, and a field left out or null does not narrow the list.
 */
export interface PaymentFilter {
  customer_id?: number | null;
  from?: string | null;
  to?: string | null;
}

export const MSG_PAYMENT_UNKNOWN_CUSTOMER = '選択された顧客が見つかりません。顧客を選択し直してください。';

export function lockedMessage(invoiceNo: string): string {
  return `この入金は請求書 ${invoiceNo} に計上済みのため変更・削除できません。変更するには先に ${invoiceNo} を取消してください。`;
}

/**
 * The invoice must be a LEFT JOIN: an inner join would drop the payments not yet counted by an
 * invoice, and `readPayment` would then report them as not found.
 */
const PAYMENT_FROM = `FROM payments p JOIN customers c ON c.id = p.customer_id
  LEFT JOIN invoices i ON i.id = p.invoice_id`;
const LISTED = `SELECT p.*, c.code AS customer_code, c.name AS customer_name, i.invoice_no ${PAYMENT_FROM}`;

/** A payment as the day's list shows it and its form opens it. */
export type PaymentRow = Pick<
  PaymentListed,
  | 'id'
  | 'payment_date'
  | 'customer_id'
  | 'customer_code'
  | 'customer_name'
  | 'amount'
  | 'method'
  | 'fee'
  | 'memo'
  | 'invoice_no'
>;
const ROW = `SELECT p.id, p.payment_date, p.customer_id, c.code AS customer_code, c.name AS customer_name,
    p.amount, p.method, p.fee, p.memo, i.invoice_no ${PAYMENT_FROM}`;

/**
 * Gives null for an unknown id, which callers turn into their own message. It includes
 * `invoice_id`, which `refuseLocked` needs and the shorter `ROW` leaves out.
 */
function readPayment(id: number): PaymentListed | null {
  return (prepared(`${LISTED} WHERE p.id = ?`).get(id) as PaymentListed | undefined) ?? null;
}

export function receiptLockedMessage(receiptNo: string): string {
  return `この入金には領収書 ${receiptNo} を発行済みのため変更・削除できません。変更するには先に ${receiptNo} を取消してください。`;
}

/**
 * Refuses a change to a payment an issued invoice has counted, naming that invoice, and to one a
 * standing receipt acknowledges, naming the receipt.
 */
function refuseLocked(p: PaymentListed): void {
  // The id stands in for the number if the joined invoice has none, so the message still names
  // something.
  if (p.invoice_id !== null) throw new AppError(lockedMessage(p.invoice_no ?? String(p.invoice_id)));
  // Only a receipt with status 'issued' locks the payment; once it has another status, the change
  // is allowed again.
  const receipt = prepared("SELECT receipt_no FROM receipts WHERE payment_id = ? AND status = 'issued'")
    .pluck()
    .get(p.id) as string | undefined;
  if (receipt) throw new AppError(receiptLockedMessage(receipt));
}

/**
 * Conditions are gathered only for the filters given and joined with AND. `clauses` and `params`
 * must grow together, because the placeholders are filled by position.
 */
export function listPayments(filter?: PaymentFilter | null): PaymentRow[] {
  const f = typeof filter === 'object' && filter !== null ? filter : {};
  const clauses: string[] = [];
  const params: unknown[] = [];
  if (f.customer_id != null) {
    const customer = asId(f.customer_id);
    // An unusable customer id gives an empty list. Skipping the condition instead would show the
    // payments of other customers.
    if (customer === null) return [];
    clauses.push('p.customer_id = ?');
    params.push(customer);
  }
  for (const [bound, op] of [
    [f.from, '>='],
    [f.to, '<='],
  ] as const) {
    // An empty string, as a cleared date field may send, counts as no bound, while any other text
    // that is not a calendar date is refused.
    if (bound == null || bound === '') continue;
    if (!isCalendarDate(bound)) throw new AppError(MSG_PAYMENT_DATE);
    // Only the operator from the fixed pair above goes into the SQL text; the date itself is
    // bound.
    clauses.push(`p.payment_date ${op} ?`);
    params.push(bound);
  }
  const where = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  return prepared(`${ROW} ${where} ORDER BY p.payment_date, p.id`).all(...params) as PaymentRow[];
}

/** Adds or edits one payment and answers it as stored. */
export function savePayment(input: PaymentInput): PaymentListed {
  // Checked before the transaction opens, so malformed input is refused without touching the
  // database.
  const p = checkPaymentInput(input);
  const db = getDb();
  // The existence checks, the lock check and the write share one transaction, so a throw at any
  // step leaves the stored payment as it was. `db.transaction` returns a function, hence the call
  // at the end.
  return db.transaction((): PaymentListed => {
    if (!prepared('SELECT 1 FROM customers WHERE id = ?').get(p.customer_id)) {
      throw new AppError(MSG_PAYMENT_UNKNOWN_CUSTOMER);
    }
    const now = nowIso();
    let id = p.id;
    if (id === null) {
      const r = prepared(
        `INSERT INTO payments (customer_id, payment_date, amount, method, fee, memo, created_at, updated_at)
         VALUES (@customer_id, @payment_date, @amount, @method, @fee, @memo, @now, @now)`,
      ).run({ ...p, now });
      id = Number(r.lastInsertRowid);
    } else {
      const stored = readPayment(id);
      if (!stored) throw new AppError(MSG_PAYMENT_NOT_FOUND);
      // The lock is judged on the stored row, not on the input, so it cannot be avoided by what
      // the page sends. It must come before the UPDATE, which could otherwise alter an amount
      // already frozen in an invoice's carry-forward.
      refuseLocked(stored);
      prepared(
        `UPDATE payments SET customer_id = @customer_id, payment_date = @payment_date, amount = @amount,
           method = @method, fee = @fee, memo = @memo, updated_at = @now WHERE id = @id`,
      ).run({ ...p, id, now });
    }
    // Read again after the write, so the answer has the joined customer and invoice fields and the
    // stored timestamps. The row was written in this same transaction, hence the non-null
    // assertion.
    return readPayment(id)!;
  })();
}

export function deletePayment(id: number): true {
  const db = getDb();
  db.transaction(() => {
    // An unusable id and an id with no row end in the same message. As with an edit, the locks are
    // checked before the row is touched.
    const key = asId(id);
    const stored = key === null ? null : readPayment(key);
    if (!stored) throw new AppError(MSG_PAYMENT_NOT_FOUND);
    refuseLocked(stored);
    prepared('DELETE FROM payments WHERE id = ?').run(key);
  })();
  return true;
}
