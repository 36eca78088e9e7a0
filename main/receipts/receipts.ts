// 領収書 for a payment: what its dialog proposes, issuing (numbered, everything frozen), the list and
// its search, and voiding. A payment has at most one standing receipt; a voided one keeps its number,
// which is never given again, and the payment may then get a new one.
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
import { balanceOn } from '../receivables/balances.js';
import { MSG_PAYMENT_NOT_FOUND } from '../receivables/paymentInput.js';
import type { PaymentMethod } from '../store/paymentMethods.js';
import { getDb } from '../store/db.js';
import { issuerReady } from '../store/issuerReady.js';
import { nextReceiptNo } from '../store/numbering.js';
import { nowIso } from '../store/rules.js';
import {
  issuerSnapshot,
  readSettingsRow,
  type IssuerSnapshot,
  type ReceiptPaper,
} from '../store/settings.js';
import {
  MSG_RECEIPT_OFFSET,
  defaultPurpose,
  defaultRecipient,
  needsStamp,
  receiptOffer,
  receiptTextsProblem,
  settlement,
  taxPart,
  type ReceiptOffer,
  type SettledPart,
  type SettlingInvoice,
} from './receiptRules.js';
import { receiptConditions } from './receiptSearch.js';

export const MSG_RECEIPT_NOT_FOUND = '領収書が見つかりません。一覧を開き直してください。';
export const MSG_RECEIPT_ISSUER = '領収書を発行する前に、設定で店舗名と登録番号を入力してください。';
export const MSG_RECEIPT_ALREADY_VOID = 'この領収書はすでに取消済みです。';
export const receiptStandsMessage = (no: string) =>
  `この入金には領収書 ${no} を発行済みです。もう一度印刷するときは「再発行」を使ってください。`;

export interface ReceiptRow {
  id: number;
  receipt_no: string;
  payment_id: number | null;
  customer_id: number;
  /** the day the money came in, printed as the receipt's date */
  receipt_date: string;
  amount: number;
  /** うち消費税額等; null when the payment did not land wholly on invoices */
  tax_amount: number | null;
  method: PaymentMethod;
  recipient: string;
  purpose: string;
  issuer_snapshot: string;
  /** the invoices it settled, as JSON */
  settled: string;
  paper: ReceiptPaper;
  status: 'issued' | 'void';
  issued_at: string;
  /** when the original was printed or saved; every copy after it is a reprint */
  handed_at: string | null;
  voided_at: string | null;
}

/** A receipt as frozen, with its records read. */
export interface Receipt extends Omit<ReceiptRow, 'issuer_snapshot' | 'settled'> {
  issuer: IssuerSnapshot;
  settled: SettledPart[];
  stamp: boolean;
}

/** A receipt as its list shows it. */
export interface ReceiptListed {
  id: number;
  receipt_no: string;
  receipt_date: string;
  customer_id: number;
  customer_name: string;
  recipient: string;
  amount: number;
  method: PaymentMethod;
  status: 'issued' | 'void';
  /** the original has gone out: printing again gives the copy marked 再発行 */
  handed: boolean;
}

interface PaymentFacts {
  id: number;
  customer_id: number;
  payment_date: string;
  amount: number;
  fee: number;
  method: PaymentMethod;
  customer_name: string;
  honorific: string;
}

function paymentFacts(paymentId: unknown): PaymentFacts {
  const id = asId(paymentId);
  const p = id
    ? (prepared(
        `SELECT p.id, p.customer_id, p.payment_date, p.amount, p.fee, p.method, c.name AS customer_name,
           c.honorific FROM payments p JOIN customers c ON c.id = p.customer_id WHERE p.id = ?`,
      ).get(id) as PaymentFacts | undefined)
    : undefined;
  if (!p) throw new AppError(MSG_PAYMENT_NOT_FOUND);
  return p;
}

/** The receipt standing for a payment, if any. */
export function standingReceipt(
  paymentId: number,
): { id: number; receipt_no: string; handed: boolean } | null {
  const r = prepared(
    `SELECT id, receipt_no, handed_at IS NOT NULL AS handed FROM receipts
      WHERE payment_id = ? AND status = 'issued'`,
  ).get(paymentId) as { id: number; receipt_no: string; handed: number } | undefined;
  return r ? { id: r.id, receipt_no: r.receipt_no, handed: r.handed === 1 } : null;
}

/**
 * What the payment settled: the balance just before it (the day's invoices counted, and the day's
 * payments entered before it), walked over the customer's invoices up to its day.
 */
function settled(p: PaymentFacts) {
  const sameDayFromHere = prepared(
    `SELECT COALESCE(SUM(amount + fee), 0) FROM payments WHERE customer_id = ? AND payment_date = ? AND id >= ?`,
  )
    .pluck()
    .get(p.customer_id, p.payment_date, p.id) as number;
  const before = balanceOn(p.customer_id, p.payment_date) + sameDayFromHere;
  const invoices = prepared(
    `SELECT invoice_no, billing_year, billing_month, total, tax_amount, due_date FROM invoices
      WHERE customer_id = ? AND status = 'issued' AND period_end <= ? ORDER BY period_end DESC, id DESC`,
  ).iterate(p.customer_id, p.payment_date) as IterableIterator<SettlingInvoice>;
  const s = settlement(before, invoices, p.amount + p.fee);
  const tax = taxPart(s, p.amount, p.amount + p.fee);
  return { parts: s.invoices, tax };
}

export interface ReceiptDraft {
  payment_id: number;
  payment_date: string;
  customer_name: string;
  method: PaymentMethod;
  amount: number;
  /** whether the dialog opens at once or asks first (a bank transfer rarely needs one) */
  offer: Exclude<ReceiptOffer, 'refused'>;
  recipient: string;
  purpose: string;
  tax_amount: number | null;
  stamp: boolean;
  paper: ReceiptPaper;
  /** the receipt already standing for the payment: the dialog offers it again instead */
  standing: { id: number; receipt_no: string; handed: boolean } | null;
}

/** What the receipt dialog proposes for a payment. */
export function receiptDraft(paymentId: unknown): ReceiptDraft {
  const p = paymentFacts(paymentId);
  const offer = receiptOffer(p.method);
  if (offer === 'refused') throw new AppError(MSG_RECEIPT_OFFSET);
  const { parts, tax } = settled(p);
  return {
    payment_id: p.id,
    payment_date: p.payment_date,
    customer_name: p.customer_name,
    method: p.method,
    amount: p.amount,
    offer,
    recipient: defaultRecipient({ name: p.customer_name, honorific: p.honorific }),
    purpose: defaultPurpose(parts),
    tax_amount: tax,
    stamp: needsStamp(p.amount, tax),
    paper: readSettingsRow().receipt_paper,
    standing: standingReceipt(p.id),
  };
}

/**
 * Numbers a receipt for the payment and freezes it: the day and amount received, its tax part, the
 * recipient and 但し書き as typed, the shop as it is now, what it settled and the paper. Nothing is
 * written when anything is refused.
 */
export function insertReceipt(paymentId: unknown, input: unknown): ReceiptRow {
  const checked = receiptTextsProblem(input);
  if ('problem' in checked) throw new AppError(checked.problem);
  const shop = readSettingsRow();
  if (!issuerReady(shop)) throw new AppError(MSG_RECEIPT_ISSUER);
  const db = getDb();
  return db.transaction((): ReceiptRow => {
    const p = paymentFacts(paymentId);
    if (receiptOffer(p.method) === 'refused') throw new AppError(MSG_RECEIPT_OFFSET);
    const standing = standingReceipt(p.id);
    if (standing) throw new AppError(receiptStandsMessage(standing.receipt_no));
    const { parts, tax } = settled(p);
    const r = prepared(
      `INSERT INTO receipts (receipt_no, payment_id, customer_id, receipt_date, amount, tax_amount, method,
         recipient, purpose, issuer_snapshot, settled, paper, issued_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      nextReceiptNo(p.payment_date),
      p.id,
      p.customer_id,
      p.payment_date,
      p.amount,
      tax,
      p.method,
      checked.texts.recipient,
      checked.texts.purpose,
      JSON.stringify(issuerSnapshot()),
      JSON.stringify(parts),
      shop.receipt_paper,
      nowIso(),
    );
    return readReceiptRow(Number(r.lastInsertRowid))!;
  })();
}

export function readReceiptRow(id: unknown): ReceiptRow | null {
  const rid = asId(id);
  return rid
    ? ((prepared('SELECT * FROM receipts WHERE id = ?').get(rid) as ReceiptRow | undefined) ?? null)
    : null;
}

export function getReceipt(id: unknown): Receipt {
  const row = readReceiptRow(id);
  if (!row) throw new AppError(MSG_RECEIPT_NOT_FOUND);
  const { issuer_snapshot, settled: parts, ...rest } = row;
  return {
    ...rest,
    issuer: JSON.parse(issuer_snapshot) as IssuerSnapshot,
    settled: JSON.parse(parts) as SettledPart[],
    stamp: needsStamp(row.amount, row.tax_amount),
  };
}

/** The receipts of a search, newest day first. Void ones only when asked. */
export function listReceipts(filter?: unknown): ReceiptListed[] {
  const { where, params } = receiptConditions(filter);
  const rows = getDb()
    .prepare(
      `SELECT r.id, r.receipt_no, r.receipt_date, r.customer_id, c.name AS customer_name, r.recipient, r.amount, r.method, r.status, r.handed_at IS NOT NULL AS handed
       FROM receipts r JOIN customers c ON c.id = r.customer_id ${where}
       ORDER BY r.receipt_date DESC, r.receipt_no DESC`,
    )
    .all(...params) as Array<Omit<ReceiptListed, 'handed'> & { handed: number }>;
  return rows.map((r) => ({ ...r, handed: r.handed === 1 }));
}

/** Marks the receipt void; its number and figures stay, and the payment may get a new one. */
export function markReceiptVoid(id: unknown): ReceiptRow {
  const db = getDb();
  return db.transaction(() => {
    const r = readReceiptRow(id);
    if (!r) throw new AppError(MSG_RECEIPT_NOT_FOUND);
    if (r.status === 'void') throw new AppError(MSG_RECEIPT_ALREADY_VOID);
    prepared(`UPDATE receipts SET status = 'void', voided_at = ? WHERE id = ?`).run(nowIso(), r.id);
    return readReceiptRow(r.id)!;
  })();
}

/** The original has gone out (printed or saved): later copies are reprints. */
export function markHanded(ids: readonly number[]): void {
  const mark = prepared('UPDATE receipts SET handed_at = ? WHERE id = ? AND handed_at IS NULL');
  const at = nowIso();
  getDb().transaction(() => {
    for (const id of ids) mark.run(at, id);
  })();
}
