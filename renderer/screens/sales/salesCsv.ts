// The sales table as a CSV file: what spreadsheet programs read, as the shop hands it on.
import type { SalesMatrix } from '../../../main/sales/types';

/** A field quoted only when it needs to be, with its double quotes doubled. */
export function csv(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

export function salesCsv(matrix: SalesMatrix): string {
  const lines = [
    ['顧客コード', '顧客名', ...matrix.months, '合計'].join(','),
    ...matrix.rows.map((r) =>
      [csv(r.customer_code), csv(r.customer_name), ...r.amounts.map(String), String(r.total)].join(','),
    ),
    ['', '合計', ...matrix.monthTotals.map(String), String(matrix.grandTotal)].join(','),
  ];
  return lines.join('\r\n');
}

export function salesCsvName(year: number, month: number): string {
  return `売上照会_${year}${String(month).padStart(2, '0')}`;
}
