import { getDb } from '../store/db.js';
import { billingMonthOf, billingPeriod } from '../store/billingPeriod.js';
import { monthKey, monthRange, toDateString } from '../store/rules.js';
import { isBackupOverdue } from './backupDue.js';
import type { DashboardSummary } from './types.js';
import { now as clockNow } from '../clock.js';

type Counts = Omit<DashboardSummary, 'month' | 'backup_warning'>;

/** Every closing day a customer may have (末日 and 1 to 30), so no look-up of those in use. */
const CLOSING_DAYS = Array.from({ length: 31 }, (_, day) => day);

/** The first day of the period that holds `today`, for each closing day, as a JSON array indexed by it. */
function currentPeriodStartsJson(today: string): string {
  return JSON.stringify(
    CLOSING_DAYS.map((day) => {
      const m = billingMonthOf(today, day);
      return billingPeriod(m.year, m.month, day).period_start;
    }),
  );
}

// Asked on every change of screen: one statement, each figure served by an index. A note counts as
// past billing only before its customer's current period, which the next invoice still covers; the
// unbilled notes are few, so each looks up its customer's closing day.
export const SUMMARY_SQL = `SELECT
  (SELECT COALESCE(SUM(subtotal), 0) FROM delivery_notes WHERE delivery_date BETWEEN @from AND @to) AS month_sales,
  (SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL) AS unbilled_count,
  (SELECT COUNT(*) FROM delivery_notes d CROSS JOIN customers c ON c.id = d.customer_id
     WHERE d.invoice_id IS NULL AND d.delivery_date < @starts ->> c.closing_day) AS unbilled_past_count,
  (SELECT COUNT(*) FROM customers WHERE is_active = 1) AS customer_count,
  (SELECT COUNT(*) FROM products WHERE is_active = 1) AS product_count,
  (SELECT last_backup_at FROM settings WHERE id = 1) AS last_backup_at`;

/** The statement's parameters at `now`: the calendar month and each closing day's current period. */
export function summaryParams(now: Date): { from: string; to: string; starts: string } {
  return {
    ...monthRange(now.getFullYear(), now.getMonth() + 1),
    starts: currentPeriodStartsJson(toDateString(now)),
  };
}

/** The menu screen's and the sidebar's figures for the month of `now`. */
export function dashboardSummaryAt(now: Date): DashboardSummary {
  const c = getDb().prepare(SUMMARY_SQL).get(summaryParams(now)) as Counts;
  const last_backup_at = c.last_backup_at || null;
  return {
    month: monthKey(now.getFullYear(), now.getMonth() + 1),
    month_sales: c.month_sales,
    unbilled_count: c.unbilled_count,
    unbilled_past_count: c.unbilled_past_count,
    customer_count: c.customer_count,
    product_count: c.product_count,
    last_backup_at,
    backup_warning: isBackupOverdue(last_backup_at, now),
  };
}

/** The figures by the local clock; takes nothing from the page. */
export function dashboardSummary(): DashboardSummary {
  return dashboardSummaryAt(clockNow());
}
