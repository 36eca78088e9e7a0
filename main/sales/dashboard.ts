import { getDb } from '../store/db.js';
import { monthKey, monthRange } from '../store/rules.js';
import { isBackupOverdue } from './backupDue.js';
import type { DashboardSummary } from './types.js';
import { now as clockNow } from '../clock.js';

type Counts = Omit<DashboardSummary, 'month' | 'backup_warning'>;

// Asked on every change of screen: one statement, each figure served by an index.
export const SUMMARY_SQL = `SELECT
  (SELECT COALESCE(SUM(subtotal), 0) FROM delivery_notes WHERE delivery_date BETWEEN @from AND @to) AS month_sales,
  (SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL) AS unbilled_count,
  (SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL AND delivery_date < @from) AS unbilled_past_count,
  (SELECT COUNT(*) FROM customers WHERE is_active = 1) AS customer_count,
  (SELECT COUNT(*) FROM products WHERE is_active = 1) AS product_count,
  (SELECT last_backup_at FROM settings WHERE id = 1) AS last_backup_at`;

/** The menu screen's and the sidebar's figures for the month of `now`. */
export function dashboardSummaryAt(now: Date): DashboardSummary {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const range = monthRange(year, month);
  const c = getDb().prepare(SUMMARY_SQL).get(range) as Counts;
  const last_backup_at = c.last_backup_at || null;
  return {
    month: monthKey(year, month),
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
