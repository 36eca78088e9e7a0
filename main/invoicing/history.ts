import { getDb } from '../store/db.js';
import { invoiceConditions } from './invoiceSearch.js';
import { asId } from './period.js';
import type { Invoice, InvoiceFilter, InvoiceWithCustomer } from './types.js';

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';

// the hash of the PDF kept as first written, null before the first one; whether an issue run has not
// yet written the invoice's PDF
const WITH_CUSTOMER = `SELECT i.*, c.name AS customer_name, c.code AS customer_code, d.sha256 AS pdf_sha256,
    (i.status = 'issued' AND EXISTS (SELECT 1 FROM issue_run_rows r
      WHERE r.invoice_id = i.id AND r.pdf_written_at IS NULL)) AS pdf_pending
  FROM invoices i JOIN customers c ON c.id = i.customer_id
  LEFT JOIN invoice_documents d ON d.invoice_id = i.id AND d.kind = 'issued'`;

/** The history's statement for a filter, apart so a benchmark can time it on any database. */
export function invoiceListQuery(filter?: InvoiceFilter | null): {
  sql: string;
  params: Array<string | number>;
} {
  const { where, params } = invoiceConditions(filter);
  const order = 'ORDER BY i.billing_year DESC, i.billing_month DESC, i.invoice_no DESC';
  return { sql: `${WITH_CUSTOMER} ${where} ${order}`, params };
}

/** Newest billing month first, within a month the highest number first. Void ones only when asked. */
export function listInvoices(filter?: InvoiceFilter | null): InvoiceWithCustomer[] {
  const { sql, params } = invoiceListQuery(filter);
  return getDb()
    .prepare(sql)
    .all(...params) as InvoiceWithCustomer[];
}

/** The billing years holding an invoice, void ones too (the history opens listing those), newest first. */
export function invoiceYears(): number[] {
  return getDb()
    .prepare('SELECT DISTINCT billing_year FROM invoices ORDER BY billing_year DESC')
    .pluck()
    .all() as number[];
}

/** The invoice with the live customer name and code, or null. */
export function getInvoice(id: number): InvoiceWithCustomer | null {
  const key = asId(id);
  if (key === null) return null;
  const row = getDb().prepare(`${WITH_CUSTOMER} WHERE i.id = ?`).get(key) as InvoiceWithCustomer | undefined;
  return row ?? null;
}

/** The stored row alone, without the live customer. */
export function readInvoiceRow(id: unknown): Invoice | undefined {
  const key = asId(id);
  if (key === null) return undefined;
  return getDb().prepare('SELECT * FROM invoices WHERE id = ?').get(key) as Invoice | undefined;
}
