// The statements that went out: each printed, saved or mailed one with the figures it showed, and the
// kept PDF it went out as (none for the records from before statements were kept).
import { AppError } from '../errors.js';
import { amountRange, asId } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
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

/** A record as the history lists it: the ledger's and whose it is. */
export interface ListedStatementRecord extends StatementRecord {
  customer_name: string;
}

export interface StatementQuery {
  customer_id?: number | null;
  from?: string | null;
  to?: string | null;
  /** the overdue total's range */
  amount_min?: number | null;
  amount_max?: number | null;
}

/** A statement as it goes out: whose, its figures, and the kept document it went out as. */
export interface OutgoingStatement {
  customer_id: number;
  figures: StatementFigures;
  document_id?: number | null;
}

export const MSG_STATEMENT_FILTER = 'お知らせ履歴の検索条件が正しくありません。';
export const MSG_STATEMENT_RECORD_GONE = 'お知らせの記録が見つかりません。画面を開き直してください。';

const INSERT_SQL = `INSERT INTO statement_records
  (customer_id, statement_date, overdue_total, balance, how, figures, created_at, document_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Records statements as they went out, all with one time, in one transaction. */
export function recordStatements(list: ReadonlyArray<OutgoingStatement>, how: StatementHow): number[] {
  const at = nowIso();
  return getDb().transaction(() =>
    list.map(({ customer_id, figures, document_id }) =>
      Number(
        prepared(INSERT_SQL).run(
          customer_id,
          figures.as_of,
          figures.overdue,
          figures.balance,
          how,
          JSON.stringify(figures),
          at,
          document_id ?? null,
        ).lastInsertRowid,
      ),
    ),
  )();
}

const givenDate = (v: unknown): string | null => {
  if (v == null || v === '') return null;
  if (!isCalendarDate(v)) throw new AppError(MSG_LEDGER_DATE);
  return v;
};

/** The query as WHERE clauses over `r`, every bound checked first; null when it can match nothing. */
function conditions(query: unknown): { where: string; params: unknown[] } | null {
  if (query != null && (typeof query !== 'object' || Array.isArray(query))) {
    throw new AppError(MSG_STATEMENT_FILTER);
  }
  const q = (query ?? {}) as StatementQuery;
  const from = givenDate(q.from);
  const to = givenDate(q.to);
  if (from && to && from > to) throw new AppError(MSG_LEDGER_RANGE);
  const amount = amountRange(q.amount_min, q.amount_max);
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.customer_id != null) {
    const customer = asId(q.customer_id);
    // an id that cannot name a row names no customer
    if (customer === null) return null;
    where.push('r.customer_id = ?');
    params.push(customer);
  }
  const bounds: Array<[string, unknown]> = [
    ['r.statement_date >= ?', from],
    ['r.statement_date <= ?', to],
    ['r.overdue_total >= ?', amount.min],
    ['r.overdue_total <= ?', amount.max],
  ];
  for (const [clause, value] of bounds) {
    if (value === null) continue;
    where.push(clause);
    params.push(value);
  }
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

const NEWEST_FIRST = 'ORDER BY r.statement_date DESC, r.id DESC';

/** The ledger's records by customer, day range and range of the overdue total, newest first. */
export function statementRecords(query?: StatementQuery | null): StatementRecord[] {
  const c = conditions(query);
  if (!c) return [];
  return getDb()
    .prepare(
      `SELECT r.id, r.statement_date, r.overdue_total, r.balance, r.how FROM statement_records r
       ${c.where} ${NEWEST_FIRST}`,
    )
    .all(...c.params) as StatementRecord[];
}

/** The history's records, searched as the ledger's, with the customer's name as the master has it. */
export function listStatementRecords(query?: StatementQuery | null): ListedStatementRecord[] {
  const c = conditions(query);
  if (!c) return [];
  return getDb()
    .prepare(
      `SELECT r.id, r.statement_date, c.name AS customer_name, r.overdue_total, r.balance, r.how
       FROM statement_records r JOIN customers c ON c.id = r.customer_id ${c.where} ${NEWEST_FIRST}`,
    )
    .all(...c.params) as ListedStatementRecord[];
}

/** A record as it went out: its figures, and its kept document when it has one. */
export interface RecordedStatement {
  id: number;
  customer_id: number;
  figures: StatementFigures;
  document: { id: number; sha256: string; size: number; check_problem: string | null } | null;
}

const RECORD_SQL = `SELECT r.id, r.customer_id, r.figures, d.id AS document_id, d.sha256, d.size, d.check_problem
  FROM statement_records r LEFT JOIN statement_documents d ON d.id = r.document_id WHERE r.id = ?`;

export function recordedStatement(id: unknown): RecordedStatement {
  const key = asId(id);
  const row =
    key !== null
      ? (prepared(RECORD_SQL).get(key) as
          | {
              id: number;
              customer_id: number;
              figures: string;
              document_id: number | null;
              sha256: string;
              size: number;
              check_problem: string | null;
            }
          | undefined)
      : undefined;
  if (!row) throw new AppError(MSG_STATEMENT_RECORD_GONE);
  return {
    id: row.id,
    customer_id: row.customer_id,
    figures: JSON.parse(row.figures) as StatementFigures,
    document:
      row.document_id === null
        ? null
        : { id: row.document_id, sha256: row.sha256, size: row.size, check_problem: row.check_problem },
  };
}
