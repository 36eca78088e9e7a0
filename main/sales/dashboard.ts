import { getDb } from '../store/db.js';
import { billingMonthOf, billingPeriod } from '../store/billingPeriod.js';
import { monthKey, monthRange, shiftMonth, toDateString } from '../store/rules.js';
import { lastAutoBackup } from '../ops/autoBackup.js';
import { autoBackupWarning, isBackupOverdue } from './backupDue.js';
import { setupGuide } from './setupGuide.js';
import type { DashboardSummary } from './types.js';
import { readSettingsRow } from '../store/settings.js';
import { now as clockNow } from '../clock.js';

type Counts = Omit<
  DashboardSummary,
  'month' | 'backup_warning' | 'setup' | 'auto_backup' | 'auto_backup_warning'
> & {
  has_records: number;
};

/** Every closing day a customer may have (末日 and 1 to 30), so no look-up of those in use. */
const CLOSING_DAYS = Array.from({ length: 31 }, (_, day) => day);

/**
 * For each closing day, as JSON arrays indexed by it: the first day of the period that holds `today`,
 * and the billing month before that period (year × 100 + month).
 */
function currentPeriodsJson(today: string): { starts: string; before: string } {
  const months = CLOSING_DAYS.map((day) => billingMonthOf(today, day));
  return {
    starts: JSON.stringify(months.map((m, day) => billingPeriod(m.year, m.month, day).period_start)),
    before: JSON.stringify(
      months.map((m) => {
        const p = shiftMonth(m.year, m.month, -1);
        return p.year * 100 + p.month;
      }),
    ),
  };
}

// Asked on every change of screen: one statement, each figure served by an index. A note counts as
// past billing only before its customer's current period, which the next invoice still covers; after
// a change of closing day that period starts the day after the month before's invoice, as the invoice
// will. The unbilled notes are few, so each looks up its customer's closing day and that invoice.
export const SUMMARY_SQL = `SELECT
  (SELECT COALESCE(SUM(subtotal), 0) FROM delivery_notes WHERE delivery_date BETWEEN @from AND @to) AS month_sales,
  (SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL) AS unbilled_count,
  (SELECT COUNT(*) FROM delivery_notes d CROSS JOIN customers c ON c.id = d.customer_id
     WHERE d.invoice_id IS NULL AND d.delivery_date < COALESCE(
       (SELECT date(MAX(i.period_end), '+1 day') FROM invoices i
         WHERE i.customer_id = c.id AND i.status = 'issued'
           AND i.billing_year = (@before ->> c.closing_day) / 100
           AND i.billing_month = (@before ->> c.closing_day) % 100),
       @starts ->> c.closing_day)) AS unbilled_past_count,
  (SELECT COUNT(*) FROM customers WHERE is_active = 1) AS customer_count,
  (SELECT COUNT(*) FROM products WHERE is_active = 1) AS product_count,
  (SELECT last_backup_at FROM settings WHERE id = 1) AS last_backup_at,
  (SELECT MAX(id) FROM delivery_notes) IS NOT NULL OR (SELECT MAX(id) FROM invoices) IS NOT NULL AS has_records,
  (SELECT COUNT(*) FROM invoice_documents WHERE check_problem IS NOT NULL) AS kept_document_problems`;

/** The statement's parameters at `now`: the calendar month and each closing day's current period. */
export function summaryParams(now: Date): { from: string; to: string; starts: string; before: string } {
  return {
    ...monthRange(now.getFullYear(), now.getMonth() + 1),
    ...currentPeriodsJson(toDateString(now)),
  };
}

const newest = (a: string | null, b: string | null) => (a === null ? b : b === null || a >= b ? a : b);

/** The menu screen's and the sidebar's figures for the month of `now`, and its first steps' guide. */
export function dashboardSummaryAt(now: Date): DashboardSummary {
  const c = getDb().prepare(SUMMARY_SQL).get(summaryParams(now)) as Counts;
  const last_backup_at = c.last_backup_at || null;
  const has_records = c.has_records === 1;
  const settings = readSettingsRow();
  return {
    month: monthKey(now.getFullYear(), now.getMonth() + 1),
    month_sales: c.month_sales,
    unbilled_count: c.unbilled_count,
    unbilled_past_count: c.unbilled_past_count,
    customer_count: c.customer_count,
    product_count: c.product_count,
    last_backup_at,
    // nothing to lose before the first note or invoice; an automatic copy is a backup too
    backup_warning: has_records && isBackupOverdue(newest(last_backup_at, settings.auto_backup_last_at), now),
    setup: setupGuide(settings, { ...c, has_records }),
    kept_document_problems: c.kept_document_problems,
    auto_backup: lastAutoBackup(settings),
    auto_backup_warning: autoBackupWarning(
      settings.auto_backup_problem,
      settings.auto_backup_problem_on,
      toDateString(now),
    ),
  };
}

/** The figures by the local clock; takes nothing from the page. */
export function dashboardSummary(): DashboardSummary {
  return dashboardSummaryAt(clockNow());
}
