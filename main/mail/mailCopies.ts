// The copies (CC) that went out while the server refused the customer's address: the invoice is not
// sent, and its next send asks before the copy goes a second time.
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';

export interface CopyDelivery {
  /** the copy addresses the server took, joined by ", " */
  addresses: string;
  sent_at: string;
}

export function recordCopyDelivered(invoiceId: number, addresses: string[]): void {
  getDb()
    .prepare('INSERT OR REPLACE INTO mail_copy_deliveries (invoice_id, addresses, sent_at) VALUES (?, ?, ?)')
    .run(invoiceId, addresses.join(', '), nowIso());
}

export function copyDelivered(invoiceId: number): CopyDelivery | null {
  const row = getDb()
    .prepare('SELECT addresses, sent_at FROM mail_copy_deliveries WHERE invoice_id = ?')
    .get(invoiceId) as CopyDelivery | undefined;
  return row ?? null;
}

/** Once the customer has the mail, the copy sent before it is no longer news. */
export function forgetCopyDelivered(invoiceId: number): void {
  getDb().prepare('DELETE FROM mail_copy_deliveries WHERE invoice_id = ?').run(invoiceId);
}
