/*
 * Renders the payments it is given under a heading with the date and their count, and closes with
 * the totals of amounts and fees. It holds no state and sends no requests; the buttons hand the
 * clicked payment back to the parent. Having an invoice_no swaps a payment's edit and delete
 * buttons for a badge, while the receipt button depends on the payment method alone.
 */
import type { PaymentRow } from '../../../main/receivables/payments';
import { DataTable, EmptyRow } from '../../common/DataTable';
import { LinkButton } from '../../common/LinkButton';
import { formatMoney } from '../../common/rules';
import { receiptOffered } from '../receipts/receiptTexts';

/** The payments of the day being entered, with their sum; a counted one is marked and not editable. */
export function DayPayments({
  date,
  payments,
  editing,
  onEdit,
  onDelete,
  onReceipt,
}: {
  /**
   * May be empty while no date is entered; the heading then drops the date and keeps the count.
   */
  date: string;
  payments: PaymentRow[];
  /**
   * Id of the payment loaded in the form, whose row gets the editing class; null marks no row.
   */
  editing: number | null;
  /**
   * Reached only from rows without an invoice_no, as is onDelete; onReceipt can come from rows
   * with one too.
   */
  onEdit: (p: PaymentRow) => void;
  onDelete: (p: PaymentRow) => void;
  onReceipt: (p: PaymentRow) => void;
}) {
  // One reducer for both columns: amounts 5000 and 3000 with fees 0 and 660 give 8000 and 660. The
  // footer calling it is drawn only when there are payments.
  const sum = (k: 'amount' | 'fee') => payments.reduce((s, p) => s + p[k], 0);
  // The pattern's g flag turns every hyphen into a slash, so 2026-11-30 is headed 2026/11/30. A
  // fee of 0 is left blank in its row but still shown as a figure in the total.
  return (
    <section className="payment-day" aria-label="この日の入金">
      <h2>
        {date === '' ? 'この日の入金' : `${date.replace(/-/g, '/')} の入金`}（{payments.length}件）
      </h2>
      <DataTable className="payment-table">
        <thead>
          <tr>
            <th>顧客コード</th>
            <th>顧客名</th>
            <th>方法</th>
            <th className="num">入金額</th>
            <th className="num">手数料等</th>
            <th>メモ</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {payments.length === 0 ? (
            <EmptyRow columns={7} mark="¥">
              この日の入金はまだありません。
            </EmptyRow>
          ) : (
            payments.map((p) => (
              <tr key={p.id} className={p.id === editing ? 'editing' : undefined}>
                <td className="figure">{p.customer_code}</td>
                <td className="payment-name" title={p.customer_name}>
                  {p.customer_name}
                </td>
                <td>{p.method}</td>
                <td className="num">{formatMoney(p.amount)}</td>
                <td className="num">{p.fee === 0 ? '' : formatMoney(p.fee)}</td>
                <td className="payment-memo" title={p.memo ?? undefined}>
                  {p.memo}
                </td>
                <td className="payment-ops">
                  {p.invoice_no ? (
                    <span className="badge badge-muted" title={`請求書 ${p.invoice_no} に計上済み`}>
                      {p.invoice_no} 計上済
                    </span>
                  ) : (
                    <>
                      <LinkButton onClick={() => onEdit(p)}>編集</LinkButton>
                      <LinkButton onClick={() => onDelete(p)}>削除</LinkButton>
                    </>
                  )}
                  {receiptOffered(p.method) && <LinkButton onClick={() => onReceipt(p)}>領収書</LinkButton>}
                </td>
              </tr>
            ))
          )}
        </tbody>
        {payments.length > 0 && (
          <tfoot>
            <tr>
              <th colSpan={3}>合計</th>
              <td className="num">{formatMoney(sum('amount'))}</td>
              <td className="num">{formatMoney(sum('fee'))}</td>
              <td colSpan={2}></td>
            </tr>
          </tfoot>
        )}
      </DataTable>
    </section>
  );
}
