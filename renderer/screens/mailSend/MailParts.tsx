// The parts both mail dialogs (invoices, statements) show alike: the first mail's preview, the
// rows of a send's result and the buttons before and after a send.
import { Badge } from '../../common/Badge';
import { Banner } from '../../common/Banner';
import { DataTable } from '../../common/DataTable';
import { allOk, resultText, sendLabel } from './mailLists';

export function MailPreview({ subject, body, hint }: { subject: string; body: string; hint: string }) {
  return (
    <div className="mail-send-preview">
      <label className="mail-send-field">
        <span>件名（1件目のプレビュー）</span>
        <input type="text" readOnly value={subject} />
      </label>
      <label className="mail-send-field">
        <span>本文（1件目のプレビュー）</span>
        <textarea readOnly rows={10} value={body} />
      </label>
      <p className="mail-send-hint">{hint}</p>
      <p className="mail-send-hint">件名・本文の書式は設定画面で変更できます。</p>
    </div>
  );
}

export interface ResultRow {
  key: string | number;
  /** the document's number, shown under `numberHeading` */
  number?: string;
  customer_name: string;
  ok: boolean;
  opened_in_client?: boolean;
  error?: string;
  warning?: string;
}

/** The headline and one row per mail; `numberHeading` adds a first column (the invoice's number). */
export function MailResultView({
  method,
  rows,
  numberHeading,
}: {
  method: string;
  rows: ResultRow[];
  numberHeading?: string;
}) {
  return (
    <>
      <Banner kind={allOk({ method, rows }) ? 'info' : 'warning'} mark="i">
        {resultText({ method, rows })}
      </Banner>
      <DataTable className="mail-send-table">
        <thead>
          <tr>
            {numberHeading && <th>{numberHeading}</th>}
            <th>顧客</th>
            <th>結果</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.key}>
              {numberHeading && <td className="figure">{r.number}</td>}
              <td>
                {r.customer_name}
                {r.error && <div className="mail-send-hint mail-send-error">{r.error}</div>}
                {r.warning && <div className="mail-send-hint mail-send-warning">{r.warning}</div>}
              </td>
              <td>
                {r.ok ? (
                  <Badge kind="good">{r.opened_in_client ? '下書きを開いた' : '送信'}</Badge>
                ) : (
                  <Badge kind="muted">失敗</Badge>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </DataTable>
    </>
  );
}

/**
 * The dialog's buttons: before a send, キャンセル and the send of what can go; after it, 閉じる, and
 * recording as sent when `canRecord` (only mails a program really opened).
 */
export function MailSendFooter(p: {
  sent: boolean;
  canRecord: boolean;
  busy: boolean;
  method: string;
  sendable: number;
  onSend: () => void;
  onRecord: () => void;
  onClose: () => void;
}) {
  if (p.sent)
    return (
      <>
        {p.canRecord && (
          <button type="button" className="btn btn-primary" disabled={p.busy} onClick={p.onRecord}>
            送信済みとして記録して閉じる
          </button>
        )}
        <button type="button" className="btn" onClick={p.onClose}>
          閉じる
        </button>
      </>
    );
  return (
    <>
      <button type="button" className="btn" onClick={p.onClose}>
        キャンセル
      </button>
      <button
        type="button"
        className="btn btn-primary"
        disabled={p.busy || p.sendable === 0}
        onClick={p.onSend}
      >
        {sendLabel(p.method, p.sendable)}
      </button>
    </>
  );
}
