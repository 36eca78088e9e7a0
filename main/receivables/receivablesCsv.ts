// The month's receivables as CSV (pure), and its save through the dialog.
import { checkPeriod } from '../pageArguments.js';
import { saveCsvFile, UTF8_BOM } from '../store/csvExport.js';
import type { DialogResult } from '../reply.js';
import { monthKey } from '../store/rules.js';
import { spreadsheetRow } from '../store/spreadsheetCsv.js';
import { receivablesSummary, type ReceivableRow } from './balances.js';

export const RECEIVABLES_CSV_HEADER = [
  '顧客コード',
  '顧客名',
  '前月残高',
  '当月請求額',
  '入金額',
  '手数料',
  '当月入金額',
  '当月残高',
  '支払期限超過額',
];

/** One line per customer and a 合計 line, CRLF as spreadsheet programs on Windows write it. */
export function receivablesCsv(rows: readonly ReceivableRow[]): string {
  // This order must match `RECEIVABLES_CSV_HEADER` after its first two columns, since body and
  // total lines are both built from it. A new column needs an entry in both.
  const figures = ['opening', 'billed', 'payment', 'fee', 'received', 'closing', 'overdue'] as const;
  // With no rows the sums are 0, so an empty month still gives a header and a total line.
  const sum = (k: (typeof figures)[number]) => rows.reduce((s, r) => s + r[k], 0);
  const body = rows.map((r) =>
    spreadsheetRow([r.customer_code, r.customer_name, ...figures.map((k) => r[k])]),
  );
  const total = spreadsheetRow(['', '合計', ...figures.map(sum)]);
  // `join` puts CRLF only between lines; the last one needs its own.
  return [spreadsheetRow(RECEIVABLES_CSV_HEADER), ...body, total].join('\r\n') + '\r\n';
}

export async function exportReceivablesCsv(
  year: number,
  month: number,
): Promise<DialogResult & { count?: number }> {
  const p = checkPeriod(year, month);
  const rows = receivablesSummary(p.year, p.month);
  // The hyphen is taken out of the month for the file name. The byte order mark comes first so
  // that spreadsheet programs such as Excel read the Japanese text as UTF-8.
  const result = await saveCsvFile(`売掛金残高_${monthKey(p.year, p.month).replace('-', '')}`, [
    UTF8_BOM,
    Buffer.from(receivablesCsv(rows), 'utf8'),
  ]);
  // Counts customers; the total line is not included.
  return result.ok ? { ...result, count: rows.length } : result;
}
