import { getDb } from '../store/db.js';
import { calcTax, shiftMonth } from '../store/rules.js';
import { billingPeriod } from '../store/billingPeriod.js';
import { checkPeriod } from '../pageArguments.js';
import type { BillingTarget } from './types.js';

type TargetRow = Omit<BillingTarget, 'tax_amount' | 'total'> & {
  unbilled_subtotal: number;
  invoice_subtotal: number | null;
  invoice_tax: number | null;
  invoice_total: number | null;
};

/** The closing days the customers use: a handful, so each customer finds its period among few rows. */
function closingDaysInUse(): number[] {
  return getDb().prepare('SELECT DISTINCT closing_day FROM customers').pluck().all() as number[];
}

/**
 * The billing month's period for each closing day, as [closing day, start, end, year, month before]
 * rows for json_each: the month before rides along, so the statement needs no other parameter for it.
 */
export function periodsJson(
  year: number,
  month: number,
  days: readonly number[] = closingDaysInUse(),
): string {
  const prev = shiftMonth(year, month, -1);
  return JSON.stringify(
    days.map((day) => {
      const p = billingPeriod(year, month, day);
      return [day, p.period_start, p.period_end, prev.year, prev.month];
    }),
  );
}

/**
 * Each customer's own period of the billing month as `customerPeriod` gives it: its closing day's
 * period, started the day after the end of its issued invoice of the month before, found by one step
 * of that invoice's unique index. Both tables are made once (MATERIALIZED: one look-up per customer)
 * and the notes joined last (CROSS JOIN keeps that order), so every customer is one range of the
 * (customer, date) index, never a scan.
 */
const PERIODS = `p(closing_day, period_start, period_end, prev_year, prev_month) AS MATERIALIZED (
    SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)),
  cp AS MATERIALIZED (SELECT c.id AS customer_id, p.closing_day, p.period_end,
      COALESCE((SELECT date(i.period_end, '+1 day') FROM invoices i
                WHERE i.customer_id = c.id AND i.billing_year = p.prev_year AND i.billing_month = p.prev_month
                  AND i.status = 'issued'), p.period_start) AS period_start
    FROM customers c CROSS JOIN p ON p.closing_day = c.closing_day)`;

/** Per customer with notes in its period: counts, unbilled sum and the month's issued invoice. */
export const TARGETS_SQL = `WITH ${PERIODS},
  m AS (
    SELECT cp.customer_id, cp.closing_day, cp.period_start, cp.period_end, COUNT(*) AS note_count,
           SUM(d.invoice_id IS NULL) AS unbilled_count,
           COALESCE(SUM(CASE WHEN d.invoice_id IS NULL THEN d.subtotal END), 0) AS unbilled_subtotal
    FROM cp CROSS JOIN delivery_notes d ON d.customer_id = cp.customer_id
      AND d.delivery_date BETWEEN cp.period_start AND cp.period_end
    GROUP BY cp.customer_id)
  SELECT m.customer_id, c.code AS customer_code, c.name AS customer_name,
         m.note_count, m.unbilled_count, m.unbilled_subtotal, m.closing_day,
         COALESCE(i.period_start, m.period_start) AS period_start,
         COALESCE(i.period_end, m.period_end) AS period_end,
         i.id AS invoice_id, i.invoice_no, i.subtotal AS invoice_subtotal,
         i.tax_amount AS invoice_tax, i.total AS invoice_total
  FROM m JOIN customers c ON c.id = m.customer_id
  LEFT JOIN invoices i ON i.customer_id = m.customer_id AND i.billing_year = ? AND i.billing_month = ?
                       AND i.status = 'issued'
  ORDER BY c.code`;

/** Every customer with delivery notes in its period of the month, by code; billed ones show their invoice. */
export function aggregateTargets(year: number, month: number): BillingTarget[] {
  const p = checkPeriod(year, month);
  const rows = getDb().prepare(TARGETS_SQL).all(periodsJson(p.year, p.month), p.year, p.month) as TargetRow[];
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
      closing_day: r.closing_day,
      period_start: r.period_start,
      period_end: r.period_end,
    };
  });
}

/** Unbilled notes dated before each customer's own period of the month: a month left unbilled. */
export const UNBILLED_BEFORE_SQL = `WITH ${PERIODS}
  SELECT COUNT(*) FROM cp CROSS JOIN delivery_notes d ON d.customer_id = cp.customer_id
    AND d.invoice_id IS NULL AND d.delivery_date < cp.period_start`;

/** What the page asks: the unbilled notes before the billing month's periods. */
export function countUnbilledBeforeMonth(year: number, month: number): number {
  const p = checkPeriod(year, month);
  return getDb().prepare(UNBILLED_BEFORE_SQL).pluck().get(periodsJson(p.year, p.month)) as number;
}
