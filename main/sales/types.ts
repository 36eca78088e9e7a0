import type { LastAutoBackup } from '../ops/autoBackup.js';
import type { SetupGuide } from './setupGuide.js';

export interface SalesMatrixRow {
  customer_id: number;
  customer_code: string;
  customer_name: string;
  amounts: number[];
  total: number;
}

export interface SalesMatrix {
  months: string[];
  rows: SalesMatrixRow[];
  monthTotals: number[];
  grandTotal: number;
}

export interface MonthlySalesRow {
  month: string;
  subtotal: number;
  note_count: number;
}

export interface CustomerMonthlySales {
  customer_id: number;
  customer_name: string;
  rows: MonthlySalesRow[];
  total: number;
}

export interface DashboardSummary {
  month: string;
  month_sales: number;
  unbilled_count: number;
  unbilled_past_count: number;
  customer_count: number;
  product_count: number;
  last_backup_at: string | null;
  /** a backup is overdue, once the shop has a note or an invoice to lose */
  backup_warning: boolean;
  /** the first start's guide, while the shop cannot issue yet or has no note or invoice; else null */
  setup: SetupGuide | null;
  /** kept PDFs the last read found missing or not matching their hash */
  kept_document_problems: number;
  /** the last automatic copy (time, place, size), or null before the first */
  auto_backup: LastAutoBackup | null;
  /** why today's automatic copy could not be written (its folder missing or full), or null */
  auto_backup_warning: string | null;
}
