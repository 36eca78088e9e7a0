/*
 * Shows every returned customer's receivables for one month and leads on to ledgers, CSV files and
 * overdue notices. The chosen year and month drive the fetch; its answer is kept with the month it
 * belongs to, then sorted, totalled and drawn. The sorted rows also decide which notices are
 * offered and in what order they are sent on to `StatementBar`. Ledger and export calls take the
 * same year and month, and check `asks.shown()` after waiting, before they touch the screen.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import type { ReceivableRow } from '../../../main/receivables/balances';
import { call, errorMessage } from '../../common/api';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { PageHeader } from '../../common/PageHeader';
import type { ScreenProps } from '../../common/routes';
import { formatMoney, monthRange, shiftMonth } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { MONTH_CHOICES, yearChoices } from '../sales/salesPeriod';
import { LedgerDialog, type Ledger } from './LedgerDialog';
import { StatementBar } from './StatementBar';
import { StatementHistoryDialog } from './StatementHistoryDialog';
import { MSG_STATEMENT_MONTH, tickTitle } from './statementTexts';
import { useStatementTicks } from './useStatementTicks';
import { COLUMNS, nextSort, sortRows, totals, type Figure, type Sort } from './receivablesTable';
import './ReceivablesPage.css';
import { now as clockNow } from '../../common/clock';

/**
 * Drives both the body cells and the totals, so those two agree by construction. The headings come
 * from `COLUMNS` instead, and its figure columns have to stay in this same order.
 */
const FIGURES: Figure[] = ['opening', 'billed', 'payment', 'fee', 'received', 'closing', 'overdue'];
/**
 * The three extra columns are the customer code, the name and the ledger button: 7 + 3 = 10, which
 * is what the loading and empty rows must span.
 */
const TABLE_COLUMNS = FIGURES.length + 3;
// the ledger shows the year up to the month chosen
const LEDGER_MONTHS = 12;

/** 売掛金残高: each customer's month, with totals, the CSV and the ledger behind each row. */
export function ReceivablesPage(_: ScreenProps) {
  const toast = useToast();
  // Read once and kept while the page is mounted, so the opening month, the year choices and
  // `thisMonth` are judged against one and the same moment.
  const [now] = useState(() => clockNow());
  const [year, setYear] = useState(now.getFullYear());
  // `getMonth()` counts from 0, while `month` here runs from 1 to 12.
  const [month, setMonth] = useState(now.getMonth() + 1);
  // the month's rows with the month they answer, so another month shows none until its own arrive
  const [answer, setAnswer] = useState<{ year: number; month: number; rows: ReceivableRow[] } | null>(null);
  // Null means the chosen month has no answer yet, which shows the loading row and disables both
  // exports. After a switch from December to November the December answer is still in state, but
  // its month no longer matches, so its figures are not shown under November.
  const rows = answer?.year === year && answer.month === month ? answer.rows : null;
  const [sort, setSort] = useState<Sort>({ key: 'customer_code', descending: false });
  const [ledger, setLedger] = useState<Ledger | null>(null);
  const [history, setHistory] = useState(false);
  // Two checks come from this: `begin()` gives each summary request its own test of whether it is
  // still the latest, and `shown()` guards the work started by clicks.
  const asks = useLatestAsk();
  const yearId = useId();
  const monthId = useId();
  // statements are made of today's figures, so they are offered on this month only
  const thisMonth = year === now.getFullYear() && month === now.getMonth() + 1;
  // Called on every render with the condition as an argument, since a hook may not be called
  // conditionally.
  const statements = useStatementTicks(thisMonth);

  useEffect(() => {
    // Months can be switched faster than answers arrive. Without this check a slow earlier request
    // could overwrite the later one's answer, or raise an error toast for a month already left.
    const current = asks.begin();
    call('receivablesSummary', year, month).then(
      (r) => current() && setAnswer({ year, month, rows: r }),
      (e) => current() && toast.error(errorMessage(e)),
    );
  }, [year, month, toast, asks]);

  // Sorting runs again only when the rows or the sort change, not when a box is ticked or a dialog
  // opens.
  const shown = useMemo(() => (rows ? sortRows(rows, sort) : []), [rows, sort]);
  const sum = useMemo(() => totals(shown), [shown]);
  // Filtering `shown` keeps the table's order, so notices come out in the order on screen: sorted
  // by code, customers 1, 2 and 3 are passed as [1, 2, 3] whatever order they were ticked in.
  // While `targets` is missing, nobody is offered.
  const offered = shown.filter((r) => statements.targets?.has(r.customer_id));
  // Taken from `offered` rather than from the ticked set directly, so a ticked customer who is not
  // in the table is not sent a notice.
  const chosen = offered.filter((r) => statements.ticked.has(r.customer_id)).map((r) => r.customer_id);

  const openLedger = async (r: ReceivableRow) => {
    // Going back 11 months gives 12 with the chosen month included: for December 2026 the start is
    // January 2026, and the range runs from the start of January to the end of December.
    const start = shiftMonth(year, month, -(LEDGER_MONTHS - 1));
    const from = monthRange(start.year, start.month).from;
    const to = monthRange(year, month).to;
    try {
      // Both calls run side by side, and the ledger opens only if both succeed; if either fails, a
      // toast is shown and no half-filled dialog appears.
      const [list, sent] = await Promise.all([
        call('customerLedger', r.customer_id, from, to),
        call('statementRecords', { customer_id: r.customer_id, from, to }),
      ]);
      // `from` and `to` are stored as they were asked for, so the dialog's heading stays true even
      // if the month selection changes meanwhile.
      if (asks.shown()) setLedger({ customer_name: r.customer_name, from, to, rows: list, statements: sent });
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  const exportCsv = async () => {
    try {
      const result = await call('exportReceivablesCsv', year, month);
      // A result that is not `ok` passes without a toast; only exceptions are reported as errors.
      if (result.ok && asks.shown()) toast.success(`CSVを出力しました：${result.path}`);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  // the month's payments and fees: its credits to 売掛金 are the 当月入金額 shown
  const exportPaymentJournal = async () => {
    try {
      const result = await call('exportPaymentJournalCsv', monthRange(year, month));
      if (!result.ok || !asks.shown()) return;
      // The note is added only when characters were replaced: a count of 2 reads
      // Shift_JISにない文字2字は「？」にしました, while 0 or a missing count adds nothing.
      const replaced = result.replaced ? `（Shift_JISにない文字${result.replaced}字は「？」にしました）` : '';
      // The fallbacks keep the word "undefined" out of the message when the line count or the path
      // is absent.
      toast.success(`入金仕訳${result.lines ?? 0}行を保存しました${replaced}：${result.path ?? ''}`);
    } catch (e) {
      if (asks.shown()) toast.error(errorMessage(e));
    }
  };

  return (
    <>
      <PageHeader
        title="売掛金残高"
        screenId="S-44"
        lead="請求は締日、入金は入金日で計上・税込"
        actions={
          <>
            <button type="button" className="btn" disabled={!rows} onClick={exportCsv}>
              CSV出力
            </button>
            <button type="button" className="btn" disabled={!rows} onClick={exportPaymentJournal}>
              入金仕訳を保存（会計ソフト用）
            </button>
            <button type="button" className="btn" onClick={() => setHistory(true)}>
              お知らせ履歴
            </button>
          </>
        }
      />
      <div className="page-body">
        <div className="receivables-toolbar">
          <label htmlFor={yearId}>年</label>
          <select id={yearId} value={year} onChange={(e) => setYear(Number(e.target.value))}>
            {yearChoices(now.getFullYear()).map((y) => (
              <option key={y} value={y}>
                {y}年
              </option>
            ))}
          </select>
          <label htmlFor={monthId}>月</label>
          <select id={monthId} value={month} onChange={(e) => setMonth(Number(e.target.value))}>
            {MONTH_CHOICES.map((m) => (
              <option key={m} value={m}>
                {m}月
              </option>
            ))}
          </select>
          <span className="receivables-hint">
            期限超過は、入金を古い請求書から充てて支払期限を過ぎて残る額です。
          </span>
        </div>
        {thisMonth ? (
          <StatementBar
            chosen={chosen}
            offered={offered.length}
            onTickAll={(on) =>
              statements.tick(
                offered.map((r) => r.customer_id),
                on,
              )
            }
            onDone={() => void statements.refresh()}
          />
        ) : (
          <p className="receivables-hint statement-month-hint">{MSG_STATEMENT_MONTH}</p>
        )}
        <DataTable className="receivables-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th
                  key={c.key}
                  className={c.figure ? 'num' : undefined}
                  aria-sort={sort.key === c.key ? (sort.descending ? 'descending' : 'ascending') : undefined}
                >
                  <button
                    type="button"
                    className="sort-button"
                    onClick={() => setSort(nextSort(sort, c.key))}
                  >
                    {c.label}
                    <span aria-hidden="true">
                      {sort.key === c.key ? (sort.descending ? ' ▼' : ' ▲') : ''}
                    </span>
                  </button>
                </th>
              ))}
              <th>元帳</th>
            </tr>
          </thead>
          <tbody>
            {rows === null ? (
              <EmptyRow columns={TABLE_COLUMNS} mark="…">
                読み込み中です。
              </EmptyRow>
            ) : shown.length === 0 ? (
              <EmptyRow columns={TABLE_COLUMNS} mark="¥">
                この月の売掛金はありません。
              </EmptyRow>
            ) : (
              shown.map((r) => (
                <tr key={r.customer_id} className="receivable-row" onClick={() => void openLedger(r)}>
                  <td className="figure">
                    {/* the tick for 未入金のお知らせ sits before the code, this month only */}
                    {statements.targets && !statements.targets.has(r.customer_id) && (
                      <span className="statement-tick" aria-hidden="true" />
                    )}
                    {statements.targets?.has(r.customer_id) && (
                      <input
                        type="checkbox"
                        className="statement-tick"
                        aria-label={`${r.customer_name}に未入金のお知らせ`}
                        title={tickTitle(statements.targets.get(r.customer_id)!)}
                        checked={statements.ticked.has(r.customer_id)}
                        onClick={(e) => e.stopPropagation()}
                        onChange={(e) => statements.tick([r.customer_id], e.target.checked)}
                      />
                    )}
                    {r.customer_code}
                  </td>
                  <td className="receivable-name" title={r.customer_name}>
                    {r.customer_name}
                  </td>
                  {FIGURES.map((k) => (
                    <td
                      key={k}
                      className={
                        k === 'overdue' && r.overdue > 0 ? 'num overdue' : r[k] < 0 ? 'num negative' : 'num'
                      }
                    >
                      {formatMoney(r[k])}
                    </td>
                  ))}
                  <td>
                    <button
                      type="button"
                      className="link-button"
                      onClick={(e) => {
                        // The whole row opens the ledger on click as well. Without this the
                        // button's click would bubble up and load the ledger twice; the tick box
                        // stops its click for the same reason.
                        e.stopPropagation();
                        void openLedger(r);
                      }}
                    >
                      元帳
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
          {shown.length > 0 && (
            <tfoot>
              <tr>
                <th colSpan={2}>合計（{shown.length}件）</th>
                {FIGURES.map((k) => (
                  <td key={k} className="num">
                    {formatMoney(sum[k])}
                  </td>
                ))}
                <td></td>
              </tr>
            </tfoot>
          )}
        </DataTable>
      </div>
      {ledger && <LedgerDialog ledger={ledger} onClose={() => setLedger(null)} />}
      {history && <StatementHistoryDialog onClose={() => setHistory(false)} />}
    </>
  );
}
