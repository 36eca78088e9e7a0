import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import type { IssuerSnapshot } from '../store/settings.js';
import { MSG_INVOICE_NOT_FOUND, readInvoiceRow } from './history.js';
import { buildNotesSnapshot } from './snapshots.js';
import type { CustomerSnapshot, InvoicePrintData, NoteSnapshot } from './types.js';

export const MSG_NOTES_UNRECOVERABLE =
  'この請求書の明細を復元できません（取消済みで明細の記録がありません）。';

/** What the invoice layout takes, from the frozen copies only: never the masters or the settings. */
export function getInvoicePrintData(id: number): InvoicePrintData {
  const invoice = readInvoiceRow(id);
  if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
  let notes: NoteSnapshot[];
  if (invoice.notes_snapshot !== null && invoice.notes_snapshot !== '') {
    notes = JSON.parse(invoice.notes_snapshot) as NoteSnapshot[];
  } else {
    // Stored before invoices froze their notes: the notes still linked are the only record.
    const ids = getDb()
      .prepare('SELECT id FROM delivery_notes WHERE invoice_id = ?')
      .pluck()
      .all(invoice.id) as number[];
    if (ids.length === 0) throw new AppError(MSG_NOTES_UNRECOVERABLE);
    notes = buildNotesSnapshot(ids);
  }
  return {
    invoice,
    customer: JSON.parse(invoice.customer_snapshot) as CustomerSnapshot,
    issuer: JSON.parse(invoice.issuer_snapshot) as IssuerSnapshot,
    notes,
  };
}
