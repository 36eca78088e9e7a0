import { getDb } from '../store/db.js';

/** Stamps the time of the last mailing, replacing any earlier one; status and existence are not tested. */
export function markInvoiceEmailed(id: number, at: string): void {
  getDb().prepare('UPDATE invoices SET email_sent_at = ? WHERE id = ?').run(at, id);
}
