import type { KeyboardEvent } from 'react';
import type { SalesMatrix, SalesMatrixRow } from '../../../main/sales/types';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { isComposing } from '../../common/isComposing';
import { formatMoney } from '../../common/rules';
import { amountCell, monthColumnLabel } from './salesPeriod';

/** Customers by month, with line, month and grand totals; a line opens its customer. */
export function SalesMatrixTable({
  matrix,
  onOpen,
}: {
  matrix: SalesMatrix | null;
  onOpen: (row: SalesMatrixRow) => void;
}) {
  const months = matrix?.months ?? [];
  const onKey = (e: KeyboardEvent, row: SalesMatrixRow) => {
    if (isComposing(e) || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onOpen(row);
  };
  return (
    <DataTable className="sales-matrix">
      <thead>
        <tr>
          <th>コード</th>
          <th>顧客名</th>
          {months.map((m) => (
            <th key={m} className="num">
              {monthColumnLabel(m)}
            </th>
          ))}
          <th className="num">合計</th>
        </tr>
      </thead>
      {matrix && (
        <tbody>
          {matrix.rows.length === 0 && (
            <EmptyRow columns={months.length + 3} mark={'\u00a5 0'}>
              対象期間の売上はありません。
            </EmptyRow>
          )}
          {matrix.rows.map((r) => (
            <tr
              key={r.customer_id}
              className="sales-line"
              tabIndex={0}
              onClick={() => onOpen(r)}
              onKeyDown={(e) => onKey(e, r)}
            >
              <td className="figure">{r.customer_code}</td>
              <td>{r.customer_name}</td>
              {r.amounts.map((a, i) => (
                <td key={months[i]} className="num">
                  {amountCell(a)}
                </td>
              ))}
              <td className="num sales-line-total">{formatMoney(r.total)}</td>
            </tr>
          ))}
        </tbody>
      )}
      {matrix && matrix.rows.length > 0 && (
        <tfoot>
          <tr>
            <td colSpan={2}>合計</td>
            {matrix.monthTotals.map((t, i) => (
              <td key={months[i]} className="num">
                {amountCell(t)}
              </td>
            ))}
            <td className="num">{formatMoney(matrix.grandTotal)}</td>
          </tr>
        </tfoot>
      )}
    </DataTable>
  );
}
