/*
 * Lists receipts that match the filters and lets each row be printed, saved or voided. Filter
 * edits go through `set` into one state object, `receiptSearch` turns it into a query or into
 * per-field problems, and `useSearchedList` supplies the rows. The row actions come from the same
 * outputs hook the receipt dialog uses; their change callback raises `reload`, which is passed to
 * the list hook along with the query. The print dialog is drawn once, outside the table, for
 * whichever row asked for it.
 */
import { useState } from 'react';
import type { Customer } from '../../../main/masters/customers';
import type { ReceiptListed } from '../../../main/receipts/receipts';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { FilterLine } from '../../common/FilterField';
import { LinkButton } from '../../common/LinkButton';
import { Modal } from '../../common/Modal';
import { formatMoney, today } from '../../common/rules';
import { useSearchedList } from '../../common/useSearchedList';
import { RecordFilterFields } from '../receivables/RecordFilterFields';
import { AMOUNT_LABELS, openingFilters, receiptSearch, type ReceiptFilters } from './receiptFilters';
import { useReceiptOutputs } from './useReceiptOutputs';
import './ReceiptDialog.css';

const day = (d: string) => d.replace(/-/g, '/');

/**
 * Void is tested first because it outranks `handed`: a receipt that was printed and later voided
 * reads 取消, not 発行済. Of the issued ones, those neither printed nor saved yet read 未出力.
 */
function state(r: ReceiptListed): string {
  if (r.status === 'void') return '取消';
  return r.handed ? '発行済' : '未出力';
}

/** 領収書の一覧: the receipts by day, customer and amount, each printed again, saved or voided. */
export function ReceiptListDialog({ customers, onClose }: { customers: Customer[]; onClose: () => void }) {
  // The function form reads today's date on the first render only, so later renders do not
  // recompute the opening range.
  const [filters, setFilters] = useState<ReceiptFilters>(() => openingFilters(today()));
  const [reload, setReload] = useState(0);
  // The number itself means nothing; what matters is that it differs after each change. The
  // updater form keeps two changes in quick succession from collapsing into one step.
  const outputs = useReceiptOutputs(() => setReload((n) => n + 1));
  // `rows` may be null, and then the table body stays blank; the "no receipts" row is kept for a
  // list that arrived with length 0.
  const { rows, error, problems } = useSearchedList('listReceipts', receiptSearch(filters), reload);

  // Merges into the latest state, so a patch of one field, such as `{ includeVoid: true }`, leaves
  // the other filters as they were.
  const set = (patch: Partial<ReceiptFilters>) => setFilters((f) => ({ ...f, ...patch }));

  return (
    <Modal
      title="領収書の一覧"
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
          amountLabels={AMOUNT_LABELS}
          onChange={set}
        />
        <FilterLine>
          <label>
            <input
              type="checkbox"
              checked={filters.includeVoid}
              onChange={(e) => set({ includeVoid: e.target.checked })}
            />
            取消済みも表示
          </label>
        </FilterLine>
      </div>
      {error && <p className="field-message">{error}</p>}
      <div className="record-list">
        <DataTable>
          <thead>
            <tr>
              <th>日付</th>
              <th>番号</th>
              <th>宛名</th>
              <th className="num">金額</th>
              <th>状態</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {rows !== null && rows.length === 0 ? (
              <EmptyRow columns={6} mark="R">
                この条件の領収書はありません。
              </EmptyRow>
            ) : (
              rows?.map((r) => (
                <tr key={r.id}>
                  <td className="figure">{day(r.receipt_date)}</td>
                  <td className="figure">{r.receipt_no}</td>
                  <td className="receipt-name" title={`${r.recipient}（顧客: ${r.customer_name}）`}>
                    {r.recipient}
                  </td>
                  <td className="num">{formatMoney(r.amount)}</td>
                  <td>{state(r)}</td>
                  <td>
                    <LinkButton onClick={() => outputs.print(r.id)}>
                      {r.status === 'issued' && r.handed ? '再発行' : '印刷'}
                    </LinkButton>
                    <LinkButton onClick={() => void outputs.save(r.id)}>PDF</LinkButton>
                    {r.status === 'issued' && (
                      <LinkButton onClick={() => void outputs.cancel(r)}>取消</LinkButton>
                    )}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </DataTable>
      </div>
      {outputs.printDialog}
    </Modal>
  );
}
