/*
 * Draws one invoice as a table row: its figures, its state as badges and a menu of actions. It
 * keeps no state of its own; ticks and menu choices go out through the callbacks, and `busy`,
 * `ticked` and `damaged` come in from the page. A void invoice has its tick box and the menu
 * entries other than the PDF one disabled.
 */
import type { InvoiceListRow } from '../../../main/invoicing/types';
import { Badge } from '../../common/Badge';
import { RowActions } from '../../common/RowActions';
import { periodBesideMonth } from '../../common/closingDays';
import { formatDateTime } from '../../common/dateTime';
import { formatMoney } from '../../common/rules';

export interface InvoiceRowProps {
  invoice: InvoiceListRow;
  /**
   * Set while a PDF save or an export runs; it disables the four menu entries but not the tick
   * box.
   */
  busy: boolean;
  /** its kept PDF no longer matches the hash recorded with it */
  damaged?: boolean;
  ticked: boolean;
  onTick: (on: boolean) => void;
  onMail: () => void;
  /**
   * Serves the plain save and the rebuild alike; the page picks between them from the same damaged
   * mark.
   */
  onPdf: () => void;
  onPrint: () => void;
  onVoid: () => void;
}

/** One invoice; a void one can only be saved again, as a copy marked void. A long name is cut, whole in its tooltip. */
export function InvoiceRow({
  invoice: inv,
  busy,
  damaged = false,
  ticked,
  onTick,
  onMail,
  onPdf,
  onPrint,
  onVoid,
}: InvoiceRowProps) {
  const isVoid = inv.status === 'void';
  // A falsy result leaves out the bracketed period after the month.
  const period = periodBesideMonth(inv.billing_year, inv.billing_month, inv.period_start, inv.period_end);
  // `amount_due == null` catches undefined as well as null, but not 0: an invoice with a total of
  // 14325 and 0 due shows 0, with the total in the tooltip. In the menu `damaged` is tested before
  // `isVoid`, so an invoice that is both offers the rebuild, which is also the branch `savePdf`
  // takes. The damage and missing-PDF badges do not depend on the state, so one cell can hold
  // three.
  return (
    <tr className={isVoid ? 'void' : undefined}>
      <td className="history-tick">
        <input
          type="checkbox"
          aria-label={inv.invoice_no}
          checked={ticked}
          disabled={isVoid}
          onChange={(e) => onTick(e.target.checked)}
        />
      </td>
      <td className="figure history-no">{inv.invoice_no}</td>
      <td>
        {inv.billing_year}年{inv.billing_month}月分
        {period && <span className="history-period">（{period}）</span>}
      </td>
      <td className="figure">{formatDateTime(inv.issue_date)}</td>
      <td className="history-customer" title={inv.customer_name}>
        {inv.customer_name}
      </td>
      <td className="num">{formatMoney(inv.subtotal)}</td>
      <td className="num">{formatMoney(inv.tax_amount)}</td>
      {/* an invoice that carries the balance forward asks for 今回御請求額 */}
      {inv.amount_due == null ? (
        <td className="num">{formatMoney(inv.total)}</td>
      ) : (
        <td
          className="num"
          title={`今回御請求額（繰越金額を含む）・今回御買上額 ${formatMoney(inv.total)}円`}
        >
          {formatMoney(inv.amount_due)}
        </td>
      )}
      <td>
        {isVoid ? <Badge kind="muted">取消済</Badge> : <Badge kind="good">発行済</Badge>}
        {damaged && (
          <span title="保管しているPDFが発行時の記録と一致しません">
            <Badge kind="danger">控えに異常</Badge>
          </span>
        )}
        {inv.pdf_pending === 1 && (
          <span title="一括発行が途中で終わったなどで、PDFがまだ作成されていません。次の起動時に発行時の記録から作成します">
            <Badge kind="pending">PDF未作成</Badge>
          </span>
        )}
      </td>
      <td>
        {inv.email_sent_at ? (
          <span title={`${formatDateTime(inv.email_sent_at)} 送信`}>
            <Badge kind="good">送信済</Badge>
          </span>
        ) : (
          <Badge kind="pending">未送信</Badge>
        )}
      </td>
      <td className="history-actions">
        <RowActions
          name={inv.invoice_no}
          actions={[
            { label: 'メール', disabled: busy || isVoid, onSelect: onMail },
            {
              label: damaged ? '控えから作り直す' : isVoid ? '写しPDF' : 'PDF再出力',
              disabled: busy,
              title: damaged
                ? '発行時の記録（顧客・自社・明細）から作り直した写しを、別の名前で保存します'
                : isVoid
                  ? '取消済みの請求書は「取消済」と明記した写しを出力します'
                  : '発行時点と同一内容で再出力します',
              onSelect: onPdf,
            },
            { label: '印刷', disabled: busy || isVoid, onSelect: onPrint },
            { label: '取消', disabled: busy || isVoid, onSelect: onVoid },
          ]}
        />
      </td>
    </tr>
  );
}
