/*
 * Shows the outcome of a finished run and offers the next steps for its invoices. It keeps no
 * state: counts, invoice ids and row order are worked out from the result on each render, and the
 * buttons only call back to the owner. Print and mail receive the same id list, and the dialog the
 * owner opens in response comes back as children, drawn inside this modal.
 */
import type { ReactNode } from 'react';
import { Badge } from '../../common/Badge';
import { DataTable } from '../../common/DataTable';
import { Modal } from '../../common/Modal';
import { failuresFirst, issuedInvoiceIds, resultCounts, type IssueResult } from './issueTargets';

export interface IssueResultDialogProps {
  result: IssueResult;
  /**
   * Blocks print and mail while the owner is working, for instance reloading its list right after
   * a run; the other buttons stay usable.
   */
  busy: boolean;
  onOpenFolder: () => void;
  onPrint: (invoiceIds: number[]) => void;
  onMail: (invoiceIds: number[]) => void;
  onHistory: () => void;
  onClose: () => void;
  /** a dialog opened from this one (the mail dialog), which then lies above it */
  children?: ReactNode;
}

/** What one issue run did, customer by customer, with what to do next with the invoices. */
export function IssueResultDialog(props: IssueResultDialogProps) {
  const { result, busy } = props;
  const ids = issuedInvoiceIds(result.rows);
  // A run that yielded no invoice ids leaves nothing to print or mail, so both buttons are
  // disabled instead of passing on an empty list.
  const noInvoices = busy || ids.length === 0;
  const counts = resultCounts(result.rows);
  // The folder shown is the one stored with the result, which may differ from the one now selected
  // on the page. Row keys join customer id and position, so customer 7 appearing at positions 0
  // and 3 gets 7-0 and 7-3 instead of a duplicate key.
  return (
    <Modal
      title="一括発行の結果"
      width={720}
      onClose={props.onClose}
      footer={
        <>
          {result.output_dir !== '' && (
            <button type="button" className="btn" onClick={props.onOpenFolder}>
              出力先フォルダを開く
            </button>
          )}
          <button type="button" className="btn" disabled={noInvoices} onClick={() => props.onPrint(ids)}>
            まとめて印刷
          </button>
          <button type="button" className="btn" disabled={noInvoices} onClick={() => props.onMail(ids)}>
            まとめてメール送信
          </button>
          <button type="button" className="btn" onClick={props.onHistory}>
            請求書履歴へ
          </button>
          <button type="button" className="btn btn-primary" onClick={props.onClose}>
            閉じる
          </button>
        </>
      }
    >
      <p className={counts.failed > 0 ? 'issue-result-counts has-failures' : 'issue-result-counts'}>
        成功 <strong className="figure">{counts.ok}</strong>件・失敗{' '}
        <strong className="figure">{counts.failed}</strong>件
        {counts.failed > 0 && '（失敗を先に表示しています）'}
      </p>
      <p className="issue-hint issue-result-dir">出力先: {result.output_dir}</p>
      <DataTable className="issue-result-table">
        <thead>
          <tr>
            <th>顧客</th>
            <th>請求書番号</th>
            <th>結果</th>
          </tr>
        </thead>
        <tbody>
          {failuresFirst(result.rows).map((r, i) => (
            <tr key={`${r.customer_id}-${i}`} className={r.ok ? undefined : 'issue-failed'}>
              <td>
                {r.customer_name || `顧客ID:${r.customer_id}`}
                {r.error && <div className="issue-hint issue-error">{r.error}</div>}
                {r.pdf_path && <div className="issue-hint">{r.pdf_path}</div>}
              </td>
              <td className="figure">{r.invoice_no || '—'}</td>
              <td>{r.ok ? <Badge kind="good">成功</Badge> : <Badge kind="danger">失敗</Badge>}</td>
            </tr>
          ))}
        </tbody>
      </DataTable>
      {props.children}
    </Modal>
  );
}
