/*
 * Shows one customer's ledger for a period as a read-only table in a dialog. The rows arrive
 * finished, with their running balance, and are drawn in the order given; nothing is added up or
 * sorted here. The small helpers turn kinds, dates and amounts into display text.
 */
import type { LedgerRow } from '../../../main/receivables/ledgerRules';
import { Modal } from '../../common/Modal';
import { formatMoney } from '../../common/rules';

/**
 * The customer and period are used for the title and the range line; the rows are not filtered by
 * them here.
 */
export interface Ledger {
  customer_name: string;
  from: string;
  to: string;
  rows: LedgerRow[];
}

/**
 * Typed by the row's kind, so a kind added to LedgerRow does not compile until it has a label
 * here.
 */
const KIND: Record<LedgerRow['kind'], string> = { opening: '繰越', invoice: '請求', payment: '入金' };
/**
 * Replaces every hyphen, so 2024-05-01 becomes 2024/05/01.
 */
const day = (d: string) => d.replace(/-/g, '/');
/**
 * Leaves a zero debit or credit blank, so a row shows just the side it moves. The balance column
 * calls formatMoney directly, because a balance of zero is a result worth showing.
 */
const money = (n: number) => (n === 0 ? '' : formatMoney(n));

/** 得意先元帳: the balance brought in, then invoices and payments by date with the running balance. */
export function LedgerDialog({ ledger, onClose }: { ledger: Ledger; onClose: () => void }) {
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
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Modal>
  );
}
