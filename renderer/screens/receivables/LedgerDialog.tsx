/*
 * Draws one customer's ledger from data the caller has already loaded: the running account first,
 * then, if there are any, the notices sent in the same range. It fetches no rows itself. Two hooks
 * add the actions: `useReceiptAction` starts a receipt from a payment row, and
 * `useStatementCopies` supplies the controls beside each notice. Both hand back a dialog element
 * that must be rendered here, or their buttons would open nothing.
 */
import type { LedgerRow } from '../../../main/receivables/ledgerRules';
import type { StatementRecord } from '../../../main/receivables/statementRecords';
import { Modal } from '../../common/Modal';
import { formatMoney } from '../../common/rules';
import { receiptOffered } from '../receipts/receiptTexts';
import { useReceiptAction } from '../receipts/useReceiptAction';
import { STATEMENT_HOW } from './statementTexts';
import { useStatementCopies } from './useStatementCopies';

/**
 * The caller fills this in one go, with the same `from` and `to` it used to ask for the rows and
 * the notices, so the heading matches both tables.
 */
export interface Ledger {
  customer_name: string;
  from: string;
  to: string;
  /**
   * Drawn in the order given, with nothing sorted or summed here; each row already carries its own
   * running balance.
   */
  rows: LedgerRow[];
  /** the 未入金のお知らせ that went out in the range, newest first */
  statements: StatementRecord[];
}

/**
 * Typed as a Record over the row kinds, so a kind added to `LedgerRow` fails to compile until it
 * has a label here.
 */
const KIND: Record<LedgerRow['kind'], string> = { opening: '繰越', invoice: '請求', payment: '入金' };
const day = (d: string) => d.replace(/-/g, '/');
/**
 * Blanks a zero so that an invoice row does not show 0 under payments, nor a payment row 0 under
 * invoices. The balance column calls `formatMoney` directly, since a balance of 0 is worth
 * showing.
 */
const money = (n: number) => (n === 0 ? '' : formatMoney(n));

/** 得意先元帳: the balance brought in, then invoices and payments by date with the running balance. */
export function LedgerDialog({ ledger, onClose }: { ledger: Ledger; onClose: () => void }) {
  // No callback is passed, so issuing or voiding a receipt from here refetches nothing, and the
  // rows stay as they came in.
  const receipt = useReceiptAction();
  const copies = useStatementCopies();
  // A receipt button needs both a `payment_id` and a method other than 相殺, so opening and invoice
  // rows without a payment get an empty last cell. A balance below zero, such as -4,000, takes the
  // `negative` class; 0 does not.
  return (
    <Modal
      title={`得意先元帳 ${ledger.customer_name}`}
      width={760}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary" onClick={onClose}>
          閉じる
        </button>
      }
    >
      <p className="ledger-range">
        {day(ledger.from)} 〜 {day(ledger.to)}（請求は締日、入金は入金日で計上）
      </p>
      <div className="ledger-area">
        <table className="data-table ledger-table">
          <thead>
            <tr>
              <th>日付</th>
              <th>区分</th>
              <th>摘要</th>
              <th className="num">請求額</th>
              <th className="num">入金額</th>
              <th className="num">残高</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            {ledger.rows.map((r, i) => (
              <tr key={i} className={`ledger-${r.kind}`}>
                <td className="figure">{day(r.date)}</td>
                <td>{KIND[r.kind]}</td>
                <td>{r.ref}</td>
                <td className="num">{money(r.debit)}</td>
                <td className="num">{money(r.credit)}</td>
                <td className={r.balance < 0 ? 'num negative' : 'num'}>{formatMoney(r.balance)}</td>
                <td>
                  {r.payment_id !== undefined && receiptOffered(r.method ?? '') && (
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => void receipt.start(r.payment_id!)}
                    >
                      領収書
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {ledger.statements.length > 0 && (
          <table className="data-table ledger-table ledger-statements">
            <caption>未入金のお知らせ（送付の記録）</caption>
            <thead>
              <tr>
                <th>日付</th>
                <th>方法</th>
                <th className="num">期限超過額</th>
                <th className="num">残高</th>
                <th>控え</th>
              </tr>
            </thead>
            <tbody>
              {ledger.statements.map((s) => (
                <tr key={s.id}>
                  <td className="figure">{day(s.statement_date)}</td>
                  <td>{STATEMENT_HOW[s.how]}</td>
                  <td className="num">{formatMoney(s.overdue_total)}</td>
                  <td className="num">{formatMoney(s.balance)}</td>
                  <td>{copies.actions(s.id)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      {receipt.dialog}
      {copies.printDialog}
    </Modal>
  );
}
