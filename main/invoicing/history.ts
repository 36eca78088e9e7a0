import { getDb } from '../store/db.js';
import { invoiceConditions } from './invoiceSearch.js';
import { asId } from '../pageArguments.js';
import type { Invoice, InvoiceFileRow, InvoiceFilter, InvoiceListRow, InvoiceWithCustomer } from './types.js';

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';

const LISTED_FROM = 'FROM invoices i JOIN customers c ON c.id = i.customer_id';

// The history's table: only what it shows, all of it in the invoices' history index, so a year of
// invoices never reads their frozen copies; the kept copy's state is what its last read found, and
// whether an issue run has not yet written the invoice's PDF.
const LIST_COLUMNS = `i.id, i.invoice_no, i.billing_year, i.billing_month, i.period_start, i.period_end,
    i.issue_date, i.subtotal, i.tax_amount, i.total, i.amount_due, i.status, i.email_sent_at,
    c.name AS customer_name, d.check_problem AS pdf_problem,
    (i.status = 'issued' AND EXISTS (SELECT 1 FROM issue_run_rows r
      WHERE r.invoice_id = i.id AND r.pdf_written_at IS NULL)) AS pdf_pending`;
// the copy an invoice is used by now: its void copy once it is void
const IN_USE_JOIN = `LEFT JOIN invoice_documents d ON d.invoice_id = i.id
    AND d.kind = CASE i.status WHEN 'void' THEN 'void' ELSE 'issued' END`;

const LISTED_ORDER = 'ORDER BY i.billing_year DESC, i.billing_month DESC, i.invoice_no DESC';

/** The history's statement for a filter, apart so a benchmark can time it on any database. */
export function invoiceListQuery(filter?: InvoiceFilter | null): {
  sql: string;
  params: Array<string | number>;
} {
  const { where, params } = invoiceConditions(filter);
  return { sql: `SELECT ${LIST_COLUMNS} ${LISTED_FROM} ${IN_USE_JOIN} ${where} ${LISTED_ORDER}`, params };
}

/** Newest billing month first, within a month the highest number first. Void ones only when asked. */
export function listInvoices(filter?: InvoiceFilter | null): InvoiceListRow[] {
  const { sql, params } = invoiceListQuery(filter);
  return getDb()
    .prepare(sql)
    .all(...params) as InvoiceListRow[];
}

/** The invoices the history lists for the filter, in its order, as the list file writes them. */
export function listInvoicesForFile(filter?: InvoiceFilter | null): InvoiceFileRow[] {
  const { where, params } = invoiceConditions(filter);
  return getDb()
    .prepare(
      `SELECT i.invoice_no, i.issue_date, i.billing_year, i.billing_month, c.code AS customer_code,
         c.name AS customer_name, i.subtotal, i.tax_amount, i.total, i.status, i.email_sent_at
       ${LISTED_FROM} ${where} ${LISTED_ORDER}`,
    )
    .all(...params) as InvoiceFileRow[];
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
  const row = getDb()
    .prepare(`SELECT i.*, c.name AS customer_name, c.code AS customer_code ${LISTED_FROM} WHERE i.id = ?`)
    .get(key) as InvoiceWithCustomer | undefined;
  return row ?? null;
}

/** The stored row alone, without the live customer. */
export function readInvoiceRow(id: unknown): Invoice | undefined {
  const key = asId(id);
  if (key === null) return undefined;
  return getDb().prepare('SELECT * FROM invoices WHERE id = ?').get(key) as Invoice | undefined;
}
