/*
 * Loads the mail settings and the quote's prepared draft together, shows the recipient, subject,
 * body and attachment hint, then sends once on request and swaps the preview for the result rows.
 * State runs one way: no draft while loading, then a draft, then a result, with an error able to
 * appear beside the first two. The chosen mail method decides the wording of the banner and
 * button, while the sending itself is left to the `mailQuote` call, which gets only the quote's
 * id. Both calls may outlive the dialog, so each checks a flag before touching state.
 */
import { useEffect, useRef, useState } from 'react';
import type { QuoteMailDraft, QuoteMailResult } from '../../../main/quotes/quoteMail';
import { call, errorMessage } from '../../common/api';
import { Banner } from '../../common/Banner';
import { Modal } from '../../common/Modal';
import { useToast } from '../../common/ToastProvider';
import { attachmentHint, isSmtp } from '../mailSend/mailLists';
import { MailPreview, MailResultView } from '../mailSend/MailParts';
import '../mailSend/MailSendModal.css';

/** One quote by mail: to whom and what, then one send, as the invoices' mail dialog does. */
export function QuoteMailDialog({ quoteId, onClose }: { quoteId: number; onClose: () => void }) {
  const toast = useToast();
  const [draft, setDraft] = useState<QuoteMailDraft | null>(null);
  const [method, setMethod] = useState('client');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<QuoteMailResult | null>(null);
  // A ref rather than state, so `send` reads the present value after its await and not the one
  // captured when the button was pressed.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then this effect once more
    // on mount; without it the ref would stay false and replies would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    // One promise for both, so the draft is not shown before the method that words its banner is
    // known. If either call fails, the draft stays null and the send button stays disabled.
    Promise.all([call('getSettings'), call('quoteMailDraft', quoteId)]).then(
      ([settings, d]) => {
        // `current` belongs to one run of this effect, so an answer for an earlier `quoteId`
        // cannot overwrite the draft of a later one; `open` could not tell the two apart.
        if (!current) return;
        setMethod(settings.mail_method);
        setDraft(d);
      },
      (e) => current && setError(errorMessage(e)),
    );
    return () => {
      current = false;
    };
  }, [quoteId]);

  const send = async () => {
    setBusy(true);
    setError('');
    try {
      const reply = await call('mailQuote', quoteId);
      // Once the dialog is closed the reply is dropped, and the success toast with it.
      if (!open.current) return;
      setResult(reply);
      if (isSmtp(reply.method) && reply.rows.every((r) => r.ok)) toast.success('メールを送信しました。');
    } catch (e) {
      if (open.current) setError(errorMessage(e));
    } finally {
      // `finally` also runs after the early return above, so it needs its own check.
      if (open.current) setBusy(false);
    }
  };

  // With a result in hand only closing is offered, so the same dialog cannot send twice; after an
  // error the send button is back for another try.
  const footer = result ? (
    <button type="button" className="btn" onClick={onClose}>
      閉じる
    </button>
  ) : (
    <>
      <button type="button" className="btn" onClick={onClose}>
        キャンセル
      </button>
      <button
        type="button"
        className="btn btn-primary"
        disabled={busy || !draft || draft.to === ''}
        onClick={() => void send()}
      >
        {isSmtp(method) ? '送信' : '下書きを開く'}
      </button>
    </>
  );

  return (
    <Modal title="見積書のメール送信" width={760} onClose={onClose} footer={footer}>
      <div className="mail-send">
        {error && (
          <Banner kind="error" mark="!">
            {error}
          </Banner>
        )}
        {!draft && !error && <p className="mail-send-loading">読み込み中…</p>}
        {draft && !result && (
          <>
            <Banner kind={isSmtp(method) ? 'warning' : 'info'} mark="i">
              {isSmtp(method)
                ? 'このアプリから直接メールを送信します（SMTP）。宛先と本文をご確認ください。'
                : 'メールソフトで下書きを開きます。内容を確認して、メールソフトの送信ボタンで送信してください。'}
            </Banner>
            <p className="mail-send-hint">
              {draft.quote_no} ／ {draft.customer_name} ／ 宛先:{' '}
              {draft.to === '' ? '（メールアドレス未登録）' : draft.to}
            </p>
            {draft.to === '' && (
              <Banner kind="warning" mark="!">
                宛先のメールアドレスがありません。顧客マスターに登録するか、「PDF」で保存してメールに添付してください。
              </Banner>
            )}
            <MailPreview subject={draft.subject} body={draft.body} hint={attachmentHint(draft)} />
          </>
        )}
        {result && (
          <MailResultView
            method={result.method}
            rows={result.rows.map((r) => ({ ...r, key: r.quote_id, number: r.quote_no }))}
            numberHeading="見積書"
          />
        )}
      </div>
    </Modal>
  );
}
