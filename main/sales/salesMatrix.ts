/*
 * Builds a table of sales with a row for each customer that has notes in the window and a column
 * for each month. SQL does the summing by customer and month, and the code spreads those groups
 * over zero-filled rows before adding up the totals.
 */
import { getDb } from '../store/db.js';
import { salesWindow } from './salesWindow.js';
import type { SalesMatrix, SalesMatrixRow } from './types.js';

type Group = {
  customer_id: number;
  customer_code: string;
  customer_name: string;
  ym: string;
  amount: number;
};

/** Sales per customer and month key over a date range. */
export const MATRIX_SQL = `SELECT g.customer_id, c.code AS customer_code, c.name AS customer_name, g.ym, g.amount
  FROM (SELECT customer_id, substr(delivery_date, 1, 7) AS ym, SUM(subtotal) AS amount
        FROM delivery_notes WHERE delivery_date BETWEEN ? AND ?
        GROUP BY customer_id, ym) g
  JOIN customers c ON c.id = g.customer_id`;

/** Tax-exclusive sales by customer and delivery month, billed or not, active customers or not. */
export function salesMatrix(year: number, month: number, count?: number | null): SalesMatrix {
  const w = salesWindow(year, month, count);
  const groups = getDb().prepare(MATRIX_SQL).all(w.from, w.to) as Group[];

  // Maps a month key to its column; for 12 months ending 2024-03, '2023-04' is 0 and '2024-03' is
  // 11.
  const column = new Map(w.months.map((m, i) => [m, i]));
  const byCustomer = new Map<number, SalesMatrixRow>();
  for (const g of groups) {
    let row = byCustomer.get(g.customer_id);
    if (!row) {
      row = {
        customer_id: g.customer_id,
        customer_code: g.customer_code,
        customer_name: g.customer_name,
        amounts: w.months.map(() => 0),
        total: 0,
      };
      byCustomer.set(g.customer_id, row);
    }
    // The lookup cannot miss, because the date bounds and the keys come from the same window.
    // Changing one without the other would lose amounts from the columns but not from `total`.
    row.amounts[column.get(g.ym)!] += g.amount;
    row.total += g.amount;
  }
  const rows = [...byCustomer.values()].sort((a, b) => a.customer_code.localeCompare(b.customer_code));
  const monthTotals = w.months.map((_, i) => rows.reduce((s, r) => s + r.amounts[i], 0));
  return { months: w.months, rows, monthTotals, grandTotal: rows.reduce((s, r) => s + r.total, 0) };
}
