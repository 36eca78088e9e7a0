// The sales table as a CSV file: what spreadsheet programs read, as the shop hands it on.
import type { SalesMatrix } from '../../../main/sales/types';
import { spreadsheetRow } from '../../common/spreadsheetCsv';

export function salesCsv(matrix: SalesMatrix): string {
  const lines = [
    spreadsheetRow(['顧客コード', '顧客名', ...matrix.months, '合計']),
    ...matrix.rows.map((r) => spreadsheetRow([r.customer_code, r.customer_name, ...r.amounts, r.total])),
    spreadsheetRow(['', '合計', ...matrix.monthTotals, matrix.grandTotal]),
  ];
  return lines.join('\r\n');
}

export function salesCsvName(year: number, month: number): string {
  return `売上照会_${year}${String(month).padStart(2, '0')}`;
}
