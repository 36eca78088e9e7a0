/*
 * Shows one customer's sales month by month in a modal, with the delivery notes of a chosen month
 * listed below. It holds no data of its own: the caller passes the months and the notes in, and
 * hears through callbacks which month or note was pressed. Pressing a month leads to a new notes
 * value from the caller, which renders the lower table and scrolls it into view.
 */
import { useEffect, useRef } from 'react';
import type { DeliveryNote } from '../../../main/notes/types';
import type { CustomerMonthlySales } from '../../../main/sales/types';
import { LinkButton } from '../../common/LinkButton';
import { Modal } from '../../common/Modal';
import { formatMoney } from '../../common/rules';

/**
 * The month is a key such as "2023-04" and is printed as it stands in the heading above its notes.
 */
export interface MonthNotes {
  month: string;
  notes: Pick<DeliveryNote, 'id' | 'delivery_no' | 'delivery_date' | 'subtotal'>[];
}

/** One customer's months, and the notes of the month asked for. */
export function CustomerSalesDialog({
  drill,
  notes,
  onShowMonth,
  onOpenNote,
  onClose,
}: {
  drill: CustomerMonthlySales;
  /**
   * Null hides the lower section altogether, while an empty list would still show its heading and
   * column titles.
   */
  notes: MonthNotes | null;
  onShowMonth: (month: string) => void;
  onOpenNote: (id: number) => void;
  onClose: () => void;
}) {
  // Stays null until the section is rendered, which happens only once notes are given.
  const listed = useRef<HTMLElement>(null);
  // The notes open below twelve months: bring them into view.
  useEffect(() => {
    // Effects run after the section is in the page, so the ref is set by then. The second ?.
    // covers a DOM without scrollIntoView, such as jsdom, and 'nearest' leaves the scroll position
    // alone when the section is already in view.
    listed.current?.scrollIntoView?.({ block: 'nearest' });
  }, [notes]);
  return (
    <Modal
      title={`${drill.customer_name} の月別売上`}
      width={640}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          閉じる
        </button>
      }
    >
      <table className="data-table sales-drill">
        <thead>
          <tr>
            <th>年月</th>
            <th className="num">売上（税抜）</th>
            <th className="num">納品書数</th>
            <th>明細</th>
          </tr>
        </thead>
        <tbody>
          {drill.rows.map((r) => (
            <tr key={r.month}>
              <td className="figure">{r.month}</td>
              <td className="num">{formatMoney(r.subtotal)}</td>
              <td className="num">{r.note_count}</td>
              <td>
                {r.note_count > 0 && <LinkButton onClick={() => onShowMonth(r.month)}>表示</LinkButton>}
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td>合計</td>
            <td className="num">{formatMoney(drill.total)}</td>
            <td colSpan={2} />
          </tr>
        </tfoot>
      </table>
      {notes && (
        <section ref={listed} className="sales-drill-notes">
          <h3>{notes.month} の納品書</h3>
          <table className="data-table">
            <thead>
              <tr>
                <th>納品書番号</th>
                <th>納品日</th>
                <th className="num">税抜金額</th>
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              {notes.notes.map((n) => (
                <tr key={n.id}>
                  <td className="figure">{n.delivery_no}</td>
                  <td className="figure">{n.delivery_date}</td>
                  <td className="num">{formatMoney(n.subtotal)}</td>
                  <td>
                    <LinkButton onClick={() => onOpenNote(n.id)}>開く</LinkButton>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </Modal>
  );
}
