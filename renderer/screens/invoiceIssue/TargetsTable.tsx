/*
 * Renders the issue screen's customer table as a controlled component: rows and ticks come in
 * through props, and each change goes back to the owner through a callback. A row's box works only
 * while isIssuable holds, the same rule allTicked uses for the header box, so both agree on which
 * rows count. Issued rows show their invoice number and, where some exist, how many notes are
 * still unbilled.
 */
import { Badge } from '../../common/Badge';
import { DataTable } from '../../common/DataTable';
import { periodText } from '../../common/closingDays';
import { formatMoney } from '../../common/rules';
import { allTicked, isIssuable, type BillingTarget } from './issueTargets';

export interface TargetsTableProps {
  rows: BillingTarget[];
  /**
   * Customer ids, not row positions. An id whose row is no longer issuable may remain here: its
   * box still shows unticked.
   */
  checked: ReadonlySet<number>;
  onTick: (customerId: number, ticked: boolean) => void;
  /**
   * Gets the state wanted for the whole table; the owner decides which ids that means.
   */
  onTickAll: (ticked: boolean) => void;
}

/** The customers with notes in the billing month, ticked for issuing or showing their invoice. */
export function TargetsTable({ rows, checked, onTick, onTickAll }: TargetsTableProps) {
  // With customers 1 and 2 issuable and 3 issued, ticks {1, 2} already tick the header box. With
  // no issuable row it stays unticked.
  return (
    <DataTable className="issue-targets">
      <thead>
        <tr>
          <th className="issue-tick">
            <input
              type="checkbox"
              aria-label="すべて選択"
              checked={allTicked(rows, checked)}
              onChange={(e) => onTickAll(e.target.checked)}
            />
          </th>
          <th>コード</th>
          <th>顧客名</th>
          <th>対象期間</th>
          <th className="num">納品書数</th>
          <th className="num">税抜合計</th>
          <th className="num">消費税</th>
          <th className="num">請求額（税込）</th>
          <th>状態</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((t) => {
          // Used twice below: to disable the box and to hide a leftover tick.
          const issuable = isIssuable(t);
          return (
            <tr key={t.customer_id} className={t.invoice_id !== null ? 'issued' : undefined}>
              <td className="issue-tick">
                <input
                  type="checkbox"
                  aria-label={t.customer_name}
                  disabled={!issuable}
                  checked={issuable && checked.has(t.customer_id)}
                  onChange={(e) => onTick(t.customer_id, e.target.checked)}
                />
              </td>
              <td className="figure">{t.customer_code}</td>
              <td>{t.customer_name}</td>
              <td className="figure issue-period">{periodText(t.period_start, t.period_end)}</td>
              <td className="num">{t.invoice_id !== null ? t.note_count : t.unbilled_count}</td>
              <td className="num">{formatMoney(t.subtotal)}</td>
              <td className="num">{formatMoney(t.tax_amount)}</td>
              <td className="num">{formatMoney(t.total)}</td>
              <td>
                {t.invoice_id !== null ? (
                  <>
                    <span title={t.invoice_no ?? undefined}>
                      <Badge kind="good">{`発行済 ${t.invoice_no}`}</Badge>
                    </span>
                    {t.unbilled_count > 0 && (
                      <div className="issue-late-notes">未請求の納品書が{t.unbilled_count}件あります</div>
                    )}
                  </>
                ) : (
                  <Badge kind="pending">未発行</Badge>
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </DataTable>
  );
}
