/*
 * Sums one customer's delivery notes by month over the window `salesWindow` sets, and returns a
 * row for each month of it with the overall total.
 */
import { asId } from '../pageArguments.js';
import { getDb } from '../store/db.js';
import { salesWindow } from './salesWindow.js';
import type { CustomerMonthlySales } from './types.js';

/** One customer's sales and note count per month of the window; an unknown customer gives zeros. */
export function customerMonthlySales(
  customerId: number,
  year: number,
  month: number,
  count?: number | null,
): CustomerMonthlySales {
  const w = salesWindow(year, month, count);
  const id = asId(customerId);
  const db = getDb();
  const name =
    id === null ? undefined : db.prepare('SELECT name FROM customers WHERE id = ?').pluck().get(id);
  // The first seven characters of the date are the key, 2024-04 for 2024-04-30, and must have the
  // form of `w.months` for the lookup below to find them.
  const groups =
    id === null
      ? []
      : (db
          .prepare(
            `SELECT substr(delivery_date, 1, 7) AS ym, SUM(subtotal) AS subtotal, COUNT(*) AS note_count
             FROM delivery_notes WHERE customer_id = ? AND delivery_date BETWEEN ? AND ?
             GROUP BY ym`,
          )
          .all(id, w.from, w.to) as { ym: string; subtotal: number; note_count: number }[]);
  const byMonth = new Map(groups.map((g) => [g.ym, g]));
  // SQL returns no group for a month without notes, so zeros are filled in here.
  const rows = w.months.map((m) => ({
    month: m,
    subtotal: byMonth.get(m)?.subtotal ?? 0,
    note_count: byMonth.get(m)?.note_count ?? 0,
  }));
  return {
    customer_id: customerId,
    customer_name: typeof name === 'string' ? name : '',
    rows,
    total: rows.reduce((s, r) => s + r.subtotal, 0),
  };
}
