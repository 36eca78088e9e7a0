import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import { releaseForVoid } from '../receivables/carryForward.js';
import { MSG_INVOICE_NOT_FOUND, readInvoiceRow } from './history.js';

export const MSG_ALREADY_VOID = 'すでに取消済みです。';

/**
 * Releases the invoice's notes and marks it void, together: no reader sees one without the other.
 * Number, totals, snapshots and the mail stamp stay; the counter is not lowered.
 */
export function voidInvoice(id: number): true {
  const db = getDb();
  db.transaction(() => {
    const invoice = readInvoiceRow(id);
    if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
    if (invoice.status === 'void') throw new AppError(MSG_ALREADY_VOID);
    releaseForVoid(invoice.id);
    db.prepare('UPDATE delivery_notes SET invoice_id = NULL, updated_at = ? WHERE invoice_id = ?').run(
      nowIso(),
      invoice.id,
    );
    db.prepare(`UPDATE invoices SET status = 'void', voided_at = ? WHERE id = ?`).run(nowIso(), invoice.id);
  })();
  return true;
}
