import { getDb } from '../store/db.js';
import { calcTax, monthRange } from '../store/rules.js';
import { checkPeriod } from './period.js';
import type { BillingTarget } from './types.js';

type TargetRow = Omit<BillingTarget, 'tax_amount' | 'total'> & {
  unbilled_subtotal: number;
  invoice_subtotal: number | null;
  invoice_tax: number | null;
  invoice_total: number | null;
};

/** Per customer with notes in the range: counts, unbilled sum and the month's issued invoice. */
export const TARGETS_SQL = `WITH m AS (
    SELECT customer_id, COUNT(*) AS note_count,
           SUM(invoice_id IS NULL) AS unbilled_count,
           COALESCE(SUM(CASE WHEN invoice_id IS NULL THEN subtotal END), 0) AS unbilled_subtotal
    FROM delivery_notes WHERE delivery_date BETWEEN ? AND ? GROUP BY customer_id)
  SELECT m.customer_id, c.code AS customer_code, c.name AS customer_name,
         m.note_count, m.unbilled_count, m.unbilled_subtotal,
         i.id AS invoice_id, i.invoice_no, i.subtotal AS invoice_subtotal,
         i.tax_amount AS invoice_tax, i.total AS invoice_total
  FROM m JOIN customers c ON c.id = m.customer_id
  LEFT JOIN invoices i ON i.customer_id = m.customer_id AND i.billing_year = ? AND i.billing_month = ?
                       AND i.status = 'issued'
  ORDER BY c.code`;

/** Every customer with delivery notes dated in the month, by customer code; billed ones show their invoice. */
export function aggregateTargets(year: number, month: number): BillingTarget[] {
  const p = checkPeriod(year, month);
  const { from, to } = monthRange(p.year, p.month);
  const rows = getDb().prepare(TARGETS_SQL).all(from, to, p.year, p.month) as TargetRow[];
  return rows.map((r) => {
    const billed = r.invoice_id !== null;
    const subtotal = billed ? r.invoice_subtotal! : r.unbilled_subtotal;
    const tax_amount = billed ? r.invoice_tax! : calcTax(subtotal);
    return {
      customer_id: r.customer_id,
      customer_code: r.customer_code,
      customer_name: r.customer_name,
      note_count: r.note_count,
      unbilled_count: r.unbilled_count,
      subtotal,
      tax_amount,
      total: billed ? r.invoice_total! : subtotal + tax_amount,
      invoice_id: r.invoice_id,
      invoice_no: r.invoice_no,
    };
  });
}

/** Unbilled notes of all customers dated before the given day (YYYY-MM-DD). */
export function countUnbilledBefore(date: string): number {
  return getDb()
    .prepare('SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL AND delivery_date < ?')
    .pluck()
    .get(date) as number;
}

/** What the page asks: the unbilled notes before the first day of a month. */
export function countUnbilledBeforeMonth(year: number, month: number): number {
  const p = checkPeriod(year, month);
  return countUnbilledBefore(monthRange(p.year, p.month).from);
}
