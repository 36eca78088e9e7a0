// 締め後売上: the delivery notes no invoice holds yet up to a day, per customer, taxed once over the
// customer's subtotal as its invoice would; for the accountant's accrual at a month's or year's end.
import { AppError } from '../errors.js';
import { saveCsvFile, UTF8_BOM } from '../store/csvExport.js';
import type { DialogResult } from '../reply.js';
import { getDb } from '../store/db.js';
import { isCalendarDate } from '../store/rules.js';
import { spreadsheetRow } from '../store/spreadsheetCsv.js';
import { summarizeForInvoice } from './totals.js';

export const MSG_BAD_UNTIL = '基準日を正しく入力してください。';

export interface UnbilledCustomer {
  customer_id: number;
  customer_code: string;
  customer_name: string;
  /** notes */
  count: number;
  first_date: string;
  last_date: string;
  subtotal: number;
  tax_amount: number;
  total: number;
}

export interface UnbilledNotesSummary {
  until: string;
  rows: UnbilledCustomer[];
  /** the rows added up: the tax is the sum of the customers' own */
  totals: { count: number; subtotal: number; tax_amount: number; total: number };
}

export const UNBILLED_BY_CUSTOMER_SQL = `SELECT c.id AS customer_id, c.code AS customer_code, c.name AS customer_name,
    COUNT(*) AS count, MIN(n.delivery_date) AS first_date, MAX(n.delivery_date) AS last_date,
    SUM(n.subtotal) AS subtotal
  FROM delivery_notes n JOIN customers c ON c.id = n.customer_id
  WHERE n.invoice_id IS NULL AND n.delivery_date <= ?
  GROUP BY c.id ORDER BY c.code, c.id`;

function untilOf(args: unknown): string {
  const until = (args as { until?: unknown } | null | undefined)?.until;
  if (!isCalendarDate(until)) throw new AppError(MSG_BAD_UNTIL);
  return until;
}

export function unbilledNotesSummary(args: { until: string }): UnbilledNotesSummary {
  const until = untilOf(args);
  const grouped = getDb().prepare(UNBILLED_BY_CUSTOMER_SQL).all(until) as Omit<
    UnbilledCustomer,
    'tax_amount' | 'total'
  >[];
  const rows = grouped.map((r) => ({ ...r, ...summarizeForInvoice([r.subtotal]) }));
  const add = (k: 'count' | 'subtotal' | 'tax_amount' | 'total') => rows.reduce((s, r) => s + r[k], 0);
  return {
    until,
    rows,
    totals: {
      count: add('count'),
      subtotal: add('subtotal'),
      tax_amount: add('tax_amount'),
      total: add('total'),
    },
  };
}

export const UNBILLED_CSV_HEADER = [
  '顧客コード',
  '顧客名',
  '件数',
  '最初の納品日',
  '最後の納品日',
  '税抜合計',
  '消費税額',
  '合計',
];

/** One line per customer and a 合計 line, CRLF as spreadsheet programs on Windows write it. */
export function unbilledNotesCsv(s: UnbilledNotesSummary): string {
  const body = s.rows.map((r) =>
    spreadsheetRow([
      r.customer_code,
      r.customer_name,
      r.count,
      r.first_date,
      r.last_date,
      r.subtotal,
      r.tax_amount,
      r.total,
    ]),
  );
  const t = s.totals;
  const total = spreadsheetRow(['', '合計', t.count, '', '', t.subtotal, t.tax_amount, t.total]);
  return [spreadsheetRow(UNBILLED_CSV_HEADER), ...body, total].join('\r\n') + '\r\n';
}

export async function exportUnbilledNotesCsv(args: {
  until: string;
}): Promise<DialogResult & { customers?: number; notes?: number }> {
  const summary = unbilledNotesSummary(args);
  const result = await saveCsvFile(`締め後売上_${summary.until.replace(/-/g, '')}`, [
    UTF8_BOM,
    Buffer.from(unbilledNotesCsv(summary), 'utf8'),
  ]);
  return result.ok ? { ...result, customers: summary.rows.length, notes: summary.totals.count } : result;
}
