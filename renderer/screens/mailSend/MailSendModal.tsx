/*
 * Loads the mail settings and a draft for each invoice, shows what would go where, sends the lot
 * in one run and then shows the outcome row by row. The groups that draftLists makes from the
 * drafts drive the banners, the footer's count and the ids that are sent. Once a reply is stored,
 * its result takes the preview's place. A fully successful SMTP run is reported through onSent
 * straight away; any other method needs a second step, in which the user records the mails as sent
 * and the dialog closes.
 */
import { useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { Badge } from '../../common/Badge';
import { DataTable } from '../../common/DataTable';
import { Modal } from '../../common/Modal';
import { useToast } from '../../common/ToastProvider';
import { useLatestAsk } from '../../common/useLatestAsk';
import { Banner } from '../../common/Banner';
import {
  allOk,
  alreadyText,
  attachmentHint,
  copiedText,
  dialogTitle,
  draftLists,
  isSmtp,
  missingText,
  okInvoiceIds,
  type MailDraft,
  type MailSendResult,
} from './mailLists';
import { MailPreview, MailResultView, MailSendFooter } from './MailParts';
import './MailSendModal.css';

export interface MailSendModalProps {
  /** the invoices to mail, in this order */
  invoiceIds: number[];
  onClose: () => void;
  /** told that invoices were sent or recorded as mailed */
  onSent?: () => void;
}

/** Mails invoices to their customers: a preview of what goes where, then one send. */
export function MailSendModal(props: MailSendModalProps) {
  // other invoices are another dialog: nothing of the last ones' drafts or result stays
  return <MailSendDialog key={props.invoiceIds.join(',')} {...props} />;
}

function MailSendDialog({ invoiceIds, onClose, onSent }: MailSendModalProps) {
  const toast = useToast();
  const [drafts, setDrafts] = useState<MailDraft[] | null>(null);
  // Holds until the settings arrive. Whatever is not 'smtp' is treated as a hand-off to the mail
  // program.
  const [method, setMethod] = useState('client');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<MailSendResult | null>(null);
  // whether a copy that already went out goes again; by default the customer alone gets the resend
  const [copyAgain, setCopyAgain] = useState(false);
  // Replies that come after the dialog closed are dropped; the service finishes its run anyway.
  const asks = useLatestAsk();

  // The effect depends on this string, not on the array, so a parent that passes a new array with
  // the same numbers causes no reload. [7, 9] becomes "7,9" and is split back to [7, 9]. The empty
  // string is handled apart because splitting it gives [''], which Number would turn into invoice
  // 0.
  const idsKey = invoiceIds.join(',');
  useEffect(() => {
    let current = true;
    const ids = idsKey === '' ? [] : idsKey.split(',').map(Number);
    void (async () => {
      try {
        const settings = await call('getSettings');
        if (!current) return;
        setMethod(settings.mail_method);
        const list: MailDraft[] = [];
        // One after the other: each draft may write its attachment's folder.
        for (const id of ids) {
          list.push(await call('buildMailDraft', id));
          // After cleanup the loop ends here, so the remaining drafts are not asked for and
          // nothing is stored from an outdated run.
          if (!current) return;
        }
        // Stored only when the whole list is complete. If one invoice fails, drafts stays null and
        // the error stands alone, without a partial preview that could be sent.
        setDrafts(list);
      } catch (e) {
        if (current) setError(errorMessage(e));
      }
    })();
    return () => {
      current = false;
    };
  }, [idsKey]);

  const lists = drafts ? draftLists(drafts) : null;
  const sendable = lists?.sendable ?? [];

  const send = async () => {
    setBusy(true);
    setError('');
    try {
      const ids = sendable.map((d) => d.invoice_id);
      // These invoices are still mailed, but their copy is held back. With invoices 7 and 9
      // sendable and a copy of 9 already out, the call gets [7, 9] and [9]; with the box ticked it
      // gets [7, 9] alone. The copied list is filtered from sendable, so each id here is also in
      // ids.
      const withoutCopy = copyAgain ? [] : (lists?.copied ?? []).map((d) => d.invoice_id);
      const reply = await (withoutCopy.length > 0
        ? call('sendInvoiceMails', ids, withoutCopy)
        : call('sendInvoiceMails', ids));
      if (!asks.shown()) return;
      setResult(reply);
      if (isSmtp(reply.method) && allOk(reply)) {
        toast.success(`${reply.rows.length}件のメールを送信しました。`);
        onSent?.();
      }
    } catch (e) {
      // A failed call leaves result null, so the preview stays up with the error above it and the
      // user can send again.
      if (asks.shown()) setError(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  const markSent = async () => {
    if (!result) return;
    // Rows that failed are left out, so only mails that were really handed over get recorded.
    const ids = okInvoiceIds(result.rows);
    if (ids.length === 0) return;
    setBusy(true);
    try {
      await call('markMailed', ids);
      if (!asks.shown()) return;
      toast.success('送信済みとして記録しました。');
      onSent?.();
      onClose();
    } catch (e) {
      // A toast is used here because the result is on screen by now; it stays there and recording
      // can be tried again.
      if (asks.shown()) toast.error(errorMessage(e));
    } finally {
      if (asks.shown()) setBusy(false);
    }
  };

  // Whether recording is offered depends on the method in the reply, which tells how this run went
  // out, while the method before sending comes from the settings.
  const footer = (
    <MailSendFooter
      sent={result !== null}
      canRecord={result !== null && !isSmtp(result.method) && okInvoiceIds(result.rows).length > 0}
      busy={busy}
      method={method}
      sendable={sendable.length}
      onSend={send}
      onRecord={markSent}
      onClose={onClose}
    />
  );

  return (
    <Modal title={dialogTitle(invoiceIds.length)} width={760} onClose={onClose} footer={footer}>
      <div className="mail-send">
        {error && (
          <Banner kind="error" mark="!">
            {error}
          </Banner>
        )}
        {drafts === null && !error && <p className="mail-send-loading">読み込み中…</p>}
        {drafts && lists && !result && (
          <Preview
            drafts={drafts}
            lists={lists}
            method={method}
            copyAgain={copyAgain}
            onCopyAgain={setCopyAgain}
          />
        )}
        {result && <ResultView result={result} />}
      </div>
    </Modal>
  );
}

function Preview({
  drafts,
  lists,
  method,
  copyAgain,
  onCopyAgain,
}: {
  drafts: MailDraft[];
  lists: ReturnType<typeof draftLists>;
  method: string;
  copyAgain: boolean;
  onCopyAgain: (again: boolean) => void;
}) {
  // Only the first draft's text is previewed, and with no drafts this is undefined and the preview
  // is left out. The hint drops the CC under the same condition under which send holds the copy
  // back; includes can compare by identity because draftLists filters the very same objects.
  const first = drafts[0];
  return (
    <>
      {isSmtp(method) ? (
        <Banner kind="warning" mark="i">
          このアプリから直接メールを送信します（SMTP）。宛先と本文をご確認ください。
        </Banner>
      ) : (
        <Banner kind="info" mark="i">
          メールソフトで下書きを開きます。内容を確認して、メールソフトの送信ボタンで送信してください。
        </Banner>
      )}
      {lists.missing.length > 0 && (
        <Banner kind="warning" mark="!">
          {missingText(lists.missing)}
          <br />
          顧客マスターでメールアドレスを登録してください。
        </Banner>
      )}
      {lists.already.length > 0 && (
        <Banner kind="warning" mark="!">
          {alreadyText(lists.already)}
        </Banner>
      )}
      {lists.copied.length > 0 && (
        <Banner kind="warning" mark="!">
          {copiedText(lists.copied)}
          <label className="mail-send-copy-again">
            <input type="checkbox" checked={copyAgain} onChange={(e) => onCopyAgain(e.target.checked)} />
            控え（CC）にも、もう一度送る
          </label>
        </Banner>
      )}
      <DataTable className="mail-send-table">
        <thead>
          <tr>
            <th>請求書</th>
            <th>宛先</th>
            <th>状態</th>
          </tr>
        </thead>
        <tbody>
          {drafts.map((d) => (
            <tr key={d.invoice_id}>
              <td className="figure">{d.invoice_no}</td>
              <td>
                {d.customer_name}
                <div className="mail-send-hint">{d.to === '' ? '（メールアドレス未登録）' : d.to}</div>
              </td>
              <td>
                {d.to === '' ? (
                  <Badge kind="muted">送信不可</Badge>
                ) : d.email_sent_at ? (
                  <Badge kind="good">送信済</Badge>
                ) : (
                  <Badge kind="pending">未送信</Badge>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </DataTable>
      {first && (
        <MailPreview
          subject={first.subject}
          body={first.body}
          hint={attachmentHint(!copyAgain && lists.copied.includes(first) ? { ...first, cc: null } : first)}
        />
      )}
    </>
  );
}

/**
 * The row's position is part of the key, so two rows for one invoice stay distinct: invoice 7 in
 * first place gets "7-0".
 */
function ResultView({ result }: { result: MailSendResult }) {
  return (
    <MailResultView
      method={result.method}
      rows={result.rows.map((r, i) => ({ ...r, key: `${r.invoice_id}-${i}`, number: r.invoice_no }))}
      numberHeading="請求書"
    />
  );
}
