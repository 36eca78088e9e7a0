// The order a batch prints in, so the stack comes out as it is filed: invoices by customer code and
// number, delivery notes by date and number, statements by customer code (their copies by day, then
// customer code), quotes and receipts by date and number.
import { getDb } from '../store/db.js';
import type { PrintKind } from './printJobs.js';

const ORDER: Record<PrintKind, string> = {
  invoice: `SELECT i.id FROM invoices i JOIN customers c ON c.id = i.customer_id
    WHERE i.id IN (SELECT value FROM json_each(?)) ORDER BY c.code, i.invoice_no, i.id`,
  deliveryNote: `SELECT id FROM delivery_notes
    WHERE id IN (SELECT value FROM json_each(?)) ORDER BY delivery_date, delivery_no, id`,
  statement: `SELECT id FROM customers WHERE id IN (SELECT value FROM json_each(?)) ORDER BY code, id`,
  statementCopy: `SELECT r.id FROM statement_records r JOIN customers c ON c.id = r.customer_id
    WHERE r.id IN (SELECT value FROM json_each(?)) ORDER BY r.statement_date, c.code, r.id`,
  quote: `SELECT id FROM quotes WHERE id IN (SELECT value FROM json_each(?)) ORDER BY quote_date, quote_no, id`,
  receipt: `SELECT id FROM receipts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY receipt_date, receipt_no, id`,
};

/** The ids in print order; one that is not stored stays in, so reading it says what is missing. */
export function inPrintOrder(kind: PrintKind, ids: readonly number[]): number[] {
  const found = getDb().prepare(ORDER[kind]).pluck().all(JSON.stringify(ids)) as number[];
  const known = new Set(found);
  return [...found, ...ids.filter((id) => !known.has(id))];
}
