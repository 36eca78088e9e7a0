// The statements that went out: each printed, saved or mailed one with the figures it showed.
import { AppError } from '../errors.js';
import { prepared } from '../masters/prepared.js';
import { getDb } from '../store/db.js';
import { isCalendarDate, nowIso } from '../store/rules.js';
import { MSG_LEDGER_DATE, MSG_LEDGER_RANGE } from './balances.js';
import type { StatementFigures } from './statement.js';

export const STATEMENT_HOWS = ['printed', 'saved', 'mailed'] as const;
export type StatementHow = (typeof STATEMENT_HOWS)[number];

/** A record as the ledger lists it. */
export interface StatementRecord {
  id: number;
  statement_date: string;
  overdue_total: number;
  balance: number;
  how: StatementHow;
}

export interface StatementQuery {
  customer_id?: number | null;
  from?: string | null;
  to?: string | null;
  /** the overdue total's range */
  min?: number | null;
  max?: number | null;
}

export const MSG_STATEMENT_AMOUNT = '金額は0以上の整数で入力してください。';
export const MSG_STATEMENT_AMOUNT_RANGE =
  '金額の範囲を正しく指定してください（下限が上限より大きくなっています）。';
export const MSG_STATEMENT_RECORD_GONE = 'お知らせの記録が見つかりません。画面を開き直してください。';

const INSERT_SQL = `INSERT INTO statement_records
  (customer_id, statement_date, overdue_total, balance, how, figures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** Records statements as they went out, all with one time, in one transaction. */
export function recordStatements(
  list: ReadonlyArray<{ customer_id: number; figures: StatementFigures }>,
  how: StatementHow,
): number[] {
  const at = nowIso();
  return getDb().transaction(() =>
    list.map(({ customer_id, figures }) =>
      Number(
        prepared(INSERT_SQL).run(
          customer_id,
          figures.as_of,
          figures.overdue,
          figures.balance,
          how,
          JSON.stringify(figures),
          at,
        ).lastInsertRowid,
      ),
    ),
  )();
}

const givenAmount = (v: unknown): number | null => {
  if (v == null || v === '') return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new AppError(MSG_STATEMENT_AMOUNT);
  return v;
};

const givenDate = (v: unknown): string | null => {
  if (v == null || v === '') return null;
  if (!isCalendarDate(v)) throw new AppError(MSG_LEDGER_DATE);
  return v;
};

/** The records by customer, day range and range of the overdue total, newest first. */
export function statementRecords(query?: StatementQuery | null): StatementRecord[] {
  const q = typeof query === 'object' && query !== null ? query : {};
  const from = givenDate(q.from);
  const to = givenDate(q.to);
  if (from && to && from > to) throw new AppError(MSG_LEDGER_RANGE);
  const min = givenAmount(q.min);
  const max = givenAmount(q.max);
  if (min !== null && max !== null && min > max) throw new AppError(MSG_STATEMENT_AMOUNT_RANGE);
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.customer_id != null) {
    // an id that is not a whole number names no customer
    if (!Number.isSafeInteger(q.customer_id)) return [];
    where.push('customer_id = ?');
    params.push(q.customer_id);
  }
  const bounds: Array<[string, unknown]> = [
    ['statement_date >= ?', from],
    ['statement_date <= ?', to],
    ['overdue_total >= ?', min],
    ['overdue_total <= ?', max],
  ];
  for (const [clause, value] of bounds) {
    if (value === null) continue;
    where.push(clause);
    params.push(value);
  }
  const sql = `SELECT id, statement_date, overdue_total, balance, how FROM statement_records
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY statement_date DESC, id DESC`;
  return getDb()
    .prepare(sql)
    .all(...params) as StatementRecord[];
}

/** A record's figures as they were shown, for its copy. */
export function statementRecordFigures(id: unknown): { customer_id: number; figures: StatementFigures } {
  const row =
    Number.isSafeInteger(id) && (id as number) > 0
      ? (prepared('SELECT customer_id, figures FROM statement_records WHERE id = ?').get(id) as
          { customer_id: number; figures: string } | undefined)
      : undefined;
  if (!row) throw new AppError(MSG_STATEMENT_RECORD_GONE);
  return { customer_id: row.customer_id, figures: JSON.parse(row.figures) as StatementFigures };
}
