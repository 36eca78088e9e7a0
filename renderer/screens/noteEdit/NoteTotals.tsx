import { TAX_RATE } from '../../common/rules';
import type { Totals } from './editorRows';
import { shownMoney } from './lineKinds';

const NOTE_HINT =
  '※消費税は参考表示です。ご請求額は請求書側の計算（請求書単位で1回・切り捨て）が正となります。';

/**
 * The net subtotal, tax and total as the screen works them out while the user types; below zero with
 * △. `hint` says what the tax is on this document (the note's by default).
 */
export function NoteTotals({ totals, hint = NOTE_HINT }: { totals: Totals; hint?: string }) {
  return (
    <div className="note-totals-area">
      <div className="note-totals">
        <div className="note-total">
          <span>税抜計</span>
          <span className="figure">{shownMoney(totals.subtotal)}</span>
        </div>
        <div className="note-total">
          <span>消費税({TAX_RATE}%)</span>
          <span className="figure">{shownMoney(totals.tax)}</span>
        </div>
        <div className="note-total note-total-grand">
          <span>税込計</span>
          <span className="figure">{shownMoney(totals.total)}</span>
        </div>
      </div>
      <p className="note-totals-hint">{hint}</p>
    </div>
  );
}
