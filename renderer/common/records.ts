// The fields of the service's records that the common parts of the UI read.

export interface CustomerOption {
  id: number;
  code: string;
  name: string;
}

export interface ProductOption {
  id: number;
  name: string;
}

export interface DashboardSummary {
  month: string;
  month_sales: number;
  unbilled_count: number;
  unbilled_past_count: number;
  customer_count: number;
  product_count: number;
  last_backup_at: string | null;
  backup_warning: boolean;
}
