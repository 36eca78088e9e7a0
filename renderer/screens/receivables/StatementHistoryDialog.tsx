/*
 * Lists statements already sent and lets the user narrow them and reach each one's copy. An edit
 * merges a patch into the filters, recordSearch turns them into either a search or problems, and
 * useSearchedList gives back the rows, the error and the problems to draw. The customers for the
 * select are loaded separately, and the copy buttons and their print dialog both come from
 * useStatementCopies.
 */
import { useEffect, useState } from 'react';
import type { Customer } from '../../../main/masters/customers';
import { call, errorMessage } from '../../common/api';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { Modal } from '../../common/Modal';
import { formatMoney, today } from '../../common/rules';
import { useLatestAsk } from '../../common/useLatestAsk';
import { useSearchedList } from '../../common/useSearchedList';
import { RecordFilterFields } from './RecordFilterFields';
import { recordSearch, type RecordFilters } from './recordFilters';
import { HISTORY_AMOUNT_LABELS, historyOpening, STATEMENT_HOW } from './statementTexts';
import { useStatementCopies } from './useStatementCopies';

/**
 * Must match the number of headings below, so that the empty message spans the whole table.
 */
const COLUMNS = 6;
/**
 * Replaces both hyphens: 2026-11-30 is shown as 2026/11/30.
 */
const day = (d: string) => d.replace(/-/g, '/');

/** お知らせ履歴: the statements that went out, by day, customer and overdue total, each as it was sent. */
export function StatementHistoryDialog({ onClose }: { onClose: () => void }) {
  const asks = useLatestAsk();
  const [customers, setCustomers] = useState<Customer[]>([]);
  // The initialiser runs once, on opening, so a later render does not move the range or undo the
  // user's edits.
  const [filters, setFilters] = useState<RecordFilters>(() => historyOpening(today()));
  const copies = useStatementCopies();
  // Rows are null until there is a list, and then neither rows nor the empty message is drawn; the
  // message is for a search that found nothing.
  const { rows, error, setError, problems } = useSearchedList(
    'listStatementRecords',
    recordSearch(filters, HISTORY_AMOUNT_LABELS),
  );

  // Inactive customers are included so that statements sent to them can still be searched for. A
  // failure goes into the same error line as the list's own, and either answer is dropped once
  // asks no longer counts as shown.
  useEffect(() => {
    call('listCustomers', { include_inactive: true }).then(
      (list) => asks.shown() && setCustomers(list),
      (e) => asks.shown() && setError(errorMessage(e)),
    );
  }, [asks, setError]);

  return (
    <Modal
      title="お知らせ履歴"
      width={780}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          閉じる
        </button>
      }
    >
      <div className="record-filters">
        <RecordFilterFields
          filters={filters}
          problems={problems}
          customers={customers}
          amountLabels={HISTORY_AMOUNT_LABELS}
          onChange={(patch) => setFilters((f) => ({ ...f, ...patch }))}
        />
      </div>
      {error && <p className="field-message">{error}</p>}
      <div className="record-list">
        <DataTable>
          <thead>
            <tr>
              <th>日付</th>
              <th>顧客</th>
              <th>方法</th>
              <th className="num">期限超過額</th>
              <th className="num">残高</th>
              <th>控え</th>
            </tr>
          </thead>
          <tbody>
            {rows !== null && rows.length === 0 ? (
              <EmptyRow columns={COLUMNS} mark="¥">
                この条件で送ったお知らせはありません。
              </EmptyRow>
            ) : (
              rows?.map((r) => (
                <tr key={r.id}>
                  <td className="figure">{day(r.statement_date)}</td>
                  <td className="statement-history-name" title={r.customer_name}>
                    {r.customer_name}
                  </td>
                  <td>{STATEMENT_HOW[r.how]}</td>
                  <td className="num">{formatMoney(r.overdue_total)}</td>
                  <td className="num">{formatMoney(r.balance)}</td>
                  <td>{copies.actions(r.id)}</td>
                </tr>
              ))
            )}
          </tbody>
        </DataTable>
      </div>
      {copies.printDialog}
    </Modal>
  );
}
