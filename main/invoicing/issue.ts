/*
 * Turns the unbilled delivery notes of one customer and billing month into a stored invoice. The
 * arguments and the issuer's settings are checked first; the rest runs in one transaction that
 * looks for an earlier invoice, settles the period, gathers and totals the notes, draws the
 * number, inserts the row and marks the notes. The order matters: the refusals written here come
 * before the number is drawn, and the links need the id of the inserted row.
 */
import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import { nextInvoiceNo } from '../store/numbering.js';
import { issuerReady, MSG_ISSUER_MISSING } from '../store/issuerReady.js';
import { isCalendarDate, nowIso, shiftMonth } from '../store/rules.js';
import { issuerSnapshot, readSettingsRow } from '../store/settings.js';
import { customerPeriod, dueDate } from '../store/billingPeriod.js';
import { asId, checkPeriod } from '../pageArguments.js';
import type { Customer } from '../masters/customers.js';
import { carryForwardFigures, linkPayments } from '../receivables/carryForward.js';
import { buildNotesSnapshot, customerSnapshot, snapshotJson } from './snapshots.js';
import { summarizeForInvoice } from './totals.js';
import type { Invoice } from './types.js';

export const MSG_ALREADY_ISSUED = 'この顧客・対象月の請求書はすでに発行済みです。';
export const MSG_NO_UNBILLED = '対象となる未請求の納品書がありません。';
export const MSG_CUSTOMER_NOT_FOUND = '顧客が見つかりません。';
export const MSG_BAD_ISSUE_DATE = '発行日を正しく入力してください。';

/** A customer's unbilled notes of a date range, in billing order. */
export const UNBILLED_NOTES_SQL = `SELECT id, subtotal FROM delivery_notes
  WHERE customer_id = ? AND invoice_id IS NULL AND delivery_date BETWEEN ? AND ?
  ORDER BY delivery_date, id`;

type UnbilledNote = { id: number; subtotal: number };

/** Where the customer's issued invoice of a month ended. */
export const PERIOD_END_SQL = `SELECT period_end FROM invoices
  WHERE customer_id = ? AND billing_year = ? AND billing_month = ? AND status = 'issued'`;

/**
 * Issues one customer's invoice over the unbilled notes of its period of the billing month (by its
 * closing day, joined on the month before's invoice), with the period and the due date frozen beside
 * the other copies, in one transaction: any failure inside leaves no invoice, no link and no number used.
 */
export function issueInvoiceForCustomer(
  customerId: number,
  year: number,
  month: number,
  issueDate: string,
): Invoice {
  if (!issuerReady(readSettingsRow())) throw new AppError(MSG_ISSUER_MISSING);
  const p = checkPeriod(year, month);
  if (asId(customerId) === null) throw new AppError(MSG_CUSTOMER_NOT_FOUND);
  if (!isCalendarDate(issueDate)) throw new AppError(MSG_BAD_ISSUE_DATE);
  const db = getDb();

  // The month-end run calls this inside a transaction of its own, so that the invoice and the
  // run's record of it are kept or dropped together.
  return db.transaction((): Invoice => {
    const issued = db
      .prepare(
        `SELECT 1 FROM invoices
         WHERE customer_id = ? AND billing_year = ? AND billing_month = ? AND status = 'issued'`,
      )
      .get(customerId, p.year, p.month);
    // Asked before the notes are read: once a month is billed it may have no unbilled notes left,
    // and the user would be told that instead. An invoice with another status does not block a new
    // one.
    if (issued) throw new AppError(MSG_ALREADY_ISSUED);

    const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(customerId) as
      Customer | undefined;
    if (!customer) throw new AppError(MSG_CUSTOMER_NOT_FOUND);
    const prev = shiftMonth(p.year, p.month, -1);
    // Without an issued invoice for the month before, this is undefined and is passed on as null,
    // so the period then rests on the month and the closing day.
    const previousEnd = db.prepare(PERIOD_END_SQL).pluck().get(customerId, prev.year, prev.month) as
      string | undefined;
    const period = customerPeriod(p.year, p.month, customer.closing_day, previousEnd ?? null);
    const notes = db
      .prepare(UNBILLED_NOTES_SQL)
      .all(customerId, period.period_start, period.period_end) as UnbilledNote[];
    if (notes.length === 0) throw new AppError(MSG_NO_UNBILLED);

    const totals = summarizeForInvoice(notes.map((n) => n.subtotal));
    // the simple form stores no carry-forward figures, so its invoices stay exactly as before
    const carry =
      readSettingsRow().invoice_format === 'carry_forward'
        ? carryForwardFigures(customer, period, totals.total)
        : null;

    // The same ids feed the snapshot and the links, so the frozen copy and the marked notes cannot
    // differ. Running the query again after the update would miss them, since it wants invoice_id
    // to be NULL.
    const ids = notes.map((n) => n.id);
    const now = nowIso();
    const invoiceNo = nextInvoiceNo(p.year, p.month);
    // Twenty-two columns take twenty-one bound values, because the status is written into the
    // statement. Values are bound by position, so a new column must go into the column list, the
    // placeholders and run() at the same place.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date,
           subtotal, tax_amount, total, status, customer_snapshot, issuer_snapshot, notes_snapshot, created_at,
           period_start, period_end, due_date, previous_billed, payments_received, carried_over, current_total,
           amount_due, carried_from_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        invoiceNo,
        customerId,
        p.year,
        p.month,
        issueDate,
        totals.subtotal,
        totals.tax_amount,
        totals.total,
        snapshotJson(customerSnapshot(customer)),
        snapshotJson(issuerSnapshot()),
        snapshotJson(buildNotesSnapshot(ids)),
        now,
        period.period_start,
        period.period_end,
        dueDate(p.year, p.month, customer.closing_day, customer),
        carry?.previous_billed ?? null,
        carry?.payments_received ?? null,
        carry?.carried_over ?? null,
        carry?.current_total ?? null,
        carry?.amount_due ?? null,
        carry?.carried_from_id ?? null,
      );
    // Has to follow the insert, as it needs the new row's id. In the simple form carry is null and
    // no payments are linked.
    if (carry) linkPayments(lastInsertRowid, carry.payment_ids);
    // json_each turns one JSON string into rows, so the statement text stays the same for any
    // number of notes.
    db.prepare(
      'UPDATE delivery_notes SET invoice_id = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?))',
    ).run(lastInsertRowid, now, JSON.stringify(ids));
    // Read back so that the caller gets the row as stored, including its id and columns the insert
    // does not name, such as email_sent_at.
    return db.prepare('SELECT * FROM invoices WHERE id = ?').get(lastInsertRowid) as Invoice;
  })();
}
