// What the receivables screen says about 未入金のお知らせ. Pure.
import type { StatementTarget } from '../../../main/receivables/statementData';
import type { StatementHow } from '../../../main/receivables/statementRecords';
import { shiftMonth } from '../../common/rules';
import { openingRecordFilters, type RecordFilters } from './recordFilters';

export type { StatementTarget };

export const STATEMENT_HOW: Record<StatementHow, string> = {
  printed: '印刷',
  saved: 'PDF保存',
  mailed: 'メール',
};

export const MSG_STATEMENT_MONTH =
  '未入金のお知らせは、今月を表示しているときに本日現在の残高で作成できます。';

/** Ticked at first: the customers with an overdue part; the others with a balance only by hand. */
export function defaultTicks(targets: readonly StatementTarget[]): Set<number> {
  return new Set(targets.filter((t) => t.ticked).map((t) => t.customer_id));
}

/** The tick's tooltip: why it is offered, and the last statement the customer got. */
export function tickTitle(t: StatementTarget): string {
  const why = t.overdue > 0 ? '期限超過あり' : '期限超過なし（残高あり）';
  const last = t.last_statement
    ? `前回のお知らせ: ${t.last_statement.statement_date.replace(/-/g, '/')}（${STATEMENT_HOW[t.last_statement.how as StatementHow] ?? t.last_statement.how}）`
    : '前回のお知らせ: なし';
  return `${why}／${last}`;
}

export const HISTORY_AMOUNT_LABELS = {
  amountMin: '期限超過（円以上）',
  amountMax: '期限超過（円以下）',
} as const;

/** The history opens on the statements of this month and the two before it, a few batches back. */
export function historyOpening(today: string): RecordFilters {
  const start = shiftMonth(Number(today.slice(0, 4)), Number(today.slice(5, 7)), -2);
  return openingRecordFilters(`${start.year}-${String(start.month).padStart(2, '0')}-01`);
}
