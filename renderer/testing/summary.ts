/*
 * Builds a dashboard summary with no unbilled notes and no backup warnings, so a test passes in
 * `over` only the fields it is about.
 */
import type { DashboardSummary } from '../common/records';

export function summary(over: Partial<DashboardSummary> = {}): DashboardSummary {
  return {
    month: '2024-05',
    month_sales: 1234567,
    unbilled_count: 0,
    unbilled_past_count: 0,
    customer_count: 12,
    product_count: 34,
    last_backup_at: '2024-05-20T18:00:00',
    backup_warning: false,
    setup: null,
    kept_document_problems: 0,
    auto_backup: null,
    auto_backup_warning: null,
    ...over,
  };
}
