/*
 * Draws the sales matrix as a table whose month columns come from the matrix itself. Headings,
 * line amounts and month totals are matched by position, so index i means the same month in each
 * of them. A click on a line, or Enter or Space while it has the focus, hands that line to the
 * caller. The total line appears only when there are customer lines to add up.
 */
import type { KeyboardEvent } from 'react';
import type { SalesMatrix, SalesMatrixRow } from '../../../main/sales/types';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { isComposing } from '../../common/isComposing';
import { formatMoney } from '../../common/rules';
import { amountCell, monthColumnLabel, monthYearLabels } from './salesPeriod';

/** Customers by month, with line, month and grand totals; a line opens its customer. */
export function SalesMatrixTable({
  matrix,
  onOpen,
}: {
  /**
   * Null means nothing has been loaded yet: the header shows just the code, name and total
   * columns, without a body. A matrix with no rows shows the no-sales message instead.
   */
  matrix: SalesMatrix | null;
  onOpen: (row: SalesMatrixRow) => void;
}) {
  const months = matrix?.months ?? [];
  // Runs parallel to months, with null where the heading needs no year.
  const years = monthYearLabels(months);
  const onKey = (e: KeyboardEvent, row: SalesMatrixRow) => {
    // Keys pressed while text is being composed are left alone, as is everything but Enter and
    // Space.
    if (isComposing(e) || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page as well as open the customer.
    e.preventDefault();
    onOpen(row);
  };
  return (
    <DataTable className="sales-matrix">
      <thead>
        <tr>
          <th className="sales-code">コード</th>
          <th className="sales-name">顧客名</th>
          {months.map((m, i) => (
            <th key={m} className="num">
              {years[i] && <span className="sales-year">{years[i]}</span>}
              {monthColumnLabel(m)}
            </th>
          ))}
          <th className="num sales-total">合計</th>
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
              <td className="figure sales-code">{r.customer_code}</td>
              <td className="sales-name" title={r.customer_name}>
                {r.customer_name}
              </td>
              {r.amounts.map((a, i) => (
                <td key={months[i]} className="num">
                  {amountCell(a)}
                </td>
              ))}
              <td className="num sales-line-total sales-total">{formatMoney(r.total)}</td>
            </tr>
          ))}
        </tbody>
      )}
      {matrix && matrix.rows.length > 0 && (
        <tfoot>
          <tr>
            <td colSpan={2} className="sales-code">
              合計
            </td>
            {matrix.monthTotals.map((t, i) => (
              <td key={months[i]} className="num">
                {amountCell(t)}
              </td>
            ))}
            <td className="num sales-total">{formatMoney(matrix.grandTotal)}</td>
          </tr>
        </tfoot>
      )}
    </DataTable>
  );
}
