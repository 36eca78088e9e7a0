/*
 * Takes a set of customers from mail drafts to a result. The mail method and the drafts load
 * together, the user checks them, and one send replaces the drafts with the outcome of each row.
 * From there the method decides: SMTP results are reported to the caller at once, while a hand-off
 * to the mail program waits for the user to record it as sent. Answers that arrive after the
 * dialog has closed are ignored.
 */
import { useEffect, useRef, useState } from 'react';
import type { StatementMailDraft, StatementMailResult } from '../../../main/mail/statementMail';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { DataTable } from '../../common/DataTable';
import { Modal } from '../../common/Modal';
import { formatMoney } from '../../common/rules';
import { useToast } from '../../common/ToastProvider';
import { allOk, attachmentHint, isSmtp } from '../mailSend/mailLists';
import { MailPreview, MailResultView, MailSendFooter } from '../mailSend/MailParts';
import '../mailSend/MailSendModal.css';

export interface StatementMailDialogProps {
  /** the ticked customers */
  customerIds: number[];
  onClose: () => void;
  /** told that statements were mailed or recorded as mailed */
  onSent: () => void;
}

/** 未入金のお知らせ by mail: what goes to whom, then one send, as the invoices' mail dialog does. */
export function StatementMailDialog({ customerIds, onClose, onSent }: StatementMailDialogProps) {
  const toast = useToast();
  const [drafts, setDrafts] = useState<StatementMailDraft[] | null>(null);
  // A placeholder until the settings arrive. It is set together with the drafts, and the banner
  // that depends on it is not drawn before them.
  const [method, setMethod] = useState('client');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<StatementMailResult | null>(null);
  // Lets send and record see, after an await, whether the dialog is still mounted; a ref is used
  // because a state value would be frozen in their closures.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run because React's StrictMode runs the cleanup once and then the effect
    // again in development; without this the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The effect depends on this text instead of the array, so a new array with the same ids does
  // not load the drafts again. The ids 3 and 7 become "3,7" and are split back into [3, 7]; at
  // least one id is needed, as an empty text would give [0].
  const idsKey = customerIds.join(',');
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const [settings, list] = await Promise.all([
          call('getSettings'),
          call('statementMailDrafts', idsKey.split(',').map(Number)),
        ]);
        // Unlike the open ref, this flag belongs to one run of the effect, so a slow answer for
        // earlier ids cannot overwrite the drafts of later ones.
        if (!current) return;
        setMethod(settings.mail_method);
        setDrafts(list);
      } catch (e) {
        if (current) setError(errorMessage(e));
      }
    })();
    return () => {
      current = false;
    };
  }, [idsKey]);

  // A blank address decides the split. Of three drafts with one blank, two are sent and the third
  // customer is named in the warning.
  const sendable = drafts?.filter((d) => d.to !== '') ?? [];
  const missing = drafts?.filter((d) => d.to === '') ?? [];

  const send = async () => {
    setBusy(true);
    setError('');
    try {
      const reply = await call(
        'mailStatements',
        sendable.map((d) => d.customer_id),
      );
      if (!open.current) return;
      setResult(reply);
      // One row that went out is enough to tell the caller, but the toast needs all of them: with
      // two sent and one failed, onSent runs and the result view alone shows the failure. Without
      // SMTP neither happens, since the mail program has only been given drafts.
      if (isSmtp(reply.method) && reply.rows.some((r) => r.ok)) onSent();
      if (isSmtp(reply.method) && allOk(reply))
        toast.success(`${reply.rows.length}件のメールを送信しました。`);
    } catch (e) {
      if (open.current) setError(errorMessage(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Hands back to the service what the send returned in handed_off; without it there is nothing to
  // record. On failure the dialog stays open with its result, so the user can try again.
  const record = async () => {
    if (!result?.handed_off) return;
    setBusy(true);
    try {
      await call('recordMailedStatements', result.handed_off);
      if (!open.current) return;
      toast.success('送信済みとして記録しました。');
      onSent();
      onClose();
    } catch (e) {
      if (open.current) toast.error(errorMessage(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // The preview shows the first draft alone, whether or not that customer has an address.
  const first = drafts?.[0];
  const footer = (
    <MailSendFooter
      sent={result !== null}
      canRecord={result !== null && !isSmtp(result.method) && Boolean(result.handed_off)}
      busy={busy}
      method={method}
      sendable={sendable.length}
      onSend={send}
      onRecord={record}
      onClose={onClose}
    />
  );

  return (
    <Modal
      title={
        customerIds.length > 1
          ? `未入金のお知らせのメール送信（${customerIds.length}件）`
          : '未入金のお知らせのメール送信'
      }
      width={760}
      onClose={onClose}
      footer={footer}
    >
      <div className="mail-send">
        {error && (
          <Banner kind="error" mark="!">
            {error}
          </Banner>
        )}
        {drafts === null && !error && <p className="mail-send-loading">読み込み中…</p>}
        {drafts && !result && (
          <>
            <Banner kind={isSmtp(method) ? 'warning' : 'info'} mark="i">
              {isSmtp(method)
                ? 'このアプリから直接メールを送信します（SMTP）。宛先と本文をご確認ください。'
                : 'メールソフトで下書きを開きます。内容を確認して、メールソフトの送信ボタンで送信してください。'}
            </Banner>
            {missing.length > 0 && (
              <Banner kind="warning" mark="!">
                メールアドレスが未登録の顧客が {missing.length} 件あります（送信対象から除きます）:{' '}
                {missing.map((d) => d.customer_name).join('、')}
              </Banner>
            )}
            <DataTable className="mail-send-table">
              <thead>
                <tr>
                  <th>顧客</th>
                  <th className="num">期限超過額</th>
                  <th className="num">残高</th>
                </tr>
              </thead>
              <tbody>
                {drafts.map((d) => (
                  <tr key={d.customer_id}>
                    <td>
                      {d.customer_name}
                      <div className="mail-send-hint">{d.to === '' ? '（メールアドレス未登録）' : d.to}</div>
                    </td>
                    <td className="num">{formatMoney(d.overdue)}</td>
                    <td className="num">{formatMoney(d.balance)}</td>
                  </tr>
                ))}
              </tbody>
            </DataTable>
            {first && <MailPreview subject={first.subject} body={first.body} hint={attachmentHint(first)} />}
          </>
        )}
        {result && (
          <MailResultView
            method={result.method}
            rows={result.rows.map((r) => ({ ...r, key: r.customer_id }))}
          />
        )}
      </div>
    </Modal>
  );
}
