// What the mail dialog derives from its drafts and from a send's reply.
import type { MailDraft } from '../../../main/mail/draft';
import type { MailSendResult, MailSendRow } from '../../../main/mail/send';
import { formatDateTime } from '../../common/dateTime';

export type { MailDraft, MailSendResult, MailSendRow };

/**
 * Any value other than 'smtp' counts as a hand-off to a mail program.
 */
export const isSmtp = (method: string) => method === 'smtp';

export function draftLists(drafts: MailDraft[]) {
  const sendable = drafts.filter((d) => d.to !== '');
  return {
    missing: drafts.filter((d) => d.to === ''),
    already: drafts.filter((d) => d.email_sent_at !== null && d.email_sent_at !== ''),
    sendable,
    // a copy that already went out while the customer's address was refused, and would go again
    copied: sendable.filter((d) => d.copy_sent_at !== null && d.cc !== null),
  };
}

export function copiedText(copied: MailDraft[]): string {
  return (
    `控え（CC）の宛先には、前回の送信で届いている請求書が ${copied.length} 件あります: ` +
    copied.map((d) => `${d.invoice_no}（${d.copy_sent_to}、${formatDateTime(d.copy_sent_at)}）`).join('、')
  );
}

/**
 * Counts every invoice given; 0 or 1 gives the plain title.
 */
export function dialogTitle(count: number): string {
  return count > 1 ? `請求書のメール送信（${count}件）` : '請求書のメール送信';
}

/**
 * The count is that of the sendable drafts, so it may be lower than the title's.
 */
export function sendLabel(method: string, count: number): string {
  return isSmtp(method) ? `${count}件を送信` : `${count}件の下書きを開く`;
}

export function missingText(missing: MailDraft[]): string {
  return (
    `メールアドレスが未登録の顧客が ${missing.length} 件あります（送信対象から除きます）: ` +
    missing.map((d) => d.customer_name).join('、')
  );
}

export function alreadyText(already: MailDraft[]): string {
  return (
    `すでに送信済みの請求書が ${already.length} 件含まれています: ` +
    already.map((d) => `${d.invoice_no}（${formatDateTime(d.email_sent_at)}）`).join('、')
  );
}

export function attachmentHint(draft: Pick<MailDraft, 'attachment_name' | 'cc'>): string {
  return `添付ファイル: ${draft.attachment_name}` + (draft.cc ? ` ／ CC: ${draft.cc}` : '');
}

/** A send's reply as the headline reads it: the invoices' and the statements' alike. */
type SendOutcome = Pick<MailSendResult, 'method'> & { rows: ReadonlyArray<{ ok: boolean }> };

export const allOk = (result: SendOutcome) => result.rows.every((r) => r.ok);

/** The result's headline: what happened, with the failures counted when there are any. */
export function resultText(result: SendOutcome): string {
  const failed = result.rows.filter((r) => !r.ok).length;
  const total = result.rows.length;
  if (isSmtp(result.method)) {
    return failed === 0 ? '送信処理が完了しました。' : `${total}件中${failed}件の送信に失敗しました。`;
  }
  const opened =
    'メールソフトで下書きを開きました。内容を確認して送信してください。送信し終えたら「送信済みとして記録」を押すと、履歴に反映されます。';
  if (failed === 0) return opened;
  const notOpened = `${total}件中${failed}件はメールソフトで開けませんでした。`;
  return failed === total ? notOpened : `${notOpened}${opened}`;
}

/** The invoices a hand-off run may record as mailed: every row that went out, mailto: included. */
export const okInvoiceIds = (rows: MailSendRow[]) => rows.filter((r) => r.ok).map((r) => r.invoice_id);
