import { AppError } from '../errors.js';
import { getDb } from '../store/db.js';
import { asId } from './period.js';
import type { Invoice, InvoiceFilter, InvoiceWithCustomer } from './types.js';

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';
export const MSG_INVALID_FILTER = '請求書の検索条件が正しくありません。';

const WITH_CUSTOMER = `SELECT i.*, c.name AS customer_name, c.code AS customer_code
  FROM invoices i JOIN customers c ON c.id = i.customer_id`;

/** A filter field counts only when given and non-zero; anything but a whole number is refused. */
function filterNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === 0) return null;
  if (!Number.isSafeInteger(v)) throw new AppError(MSG_INVALID_FILTER);
  return v as number;
}

/** Newest billing month first, within a month the highest number first. Void ones only when asked. */
export function listInvoices(filter?: InvoiceFilter | null): InvoiceWithCustomer[] {
  if (filter !== undefined && filter !== null && typeof filter !== 'object') {
    throw new AppError(MSG_INVALID_FILTER);
  }
  const f = filter ?? {};
  const where: string[] = [];
  const params: number[] = [];
  const conditions: Array<[string, unknown]> = [
    ['i.billing_year = ?', f.year],
    ['i.billing_month = ?', f.month],
    ['i.customer_id = ?', f.customer_id],
  ];
  for (const [sql, value] of conditions) {
    const n = filterNumber(value);
    if (n !== null) {
      where.push(sql);
      params.push(n);
    }
  }
  if (f.include_void !== true) where.push(`i.status = 'issued'`);
  const sql = `${WITH_CUSTOMER} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY i.billing_year DESC, i.billing_month DESC, i.invoice_no DESC`;
  return getDb()
    .prepare(sql)
    .all(...params) as InvoiceWithCustomer[];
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
