// The mail dialog's sending: one invoice after the other, one row each, never failing as a whole
// once the settings are read.
import { AppError, isAppError } from '../errors.js';
import { markInvoiceEmailed } from '../invoicing/mailStamp.js';
import { log } from '../ops/log.js';
import { beginLongWork } from '../ops/longWork.js';
import { getSettings } from '../store/settings.js';
import { nowIso } from '../store/rules.js';
import { makeAttachment } from './attachment.js';
import { isMailtoFallback, openInClient } from './clientHandoff.js';
import { buildMailDraft, type MailDraft } from './draft.js';
import { invoiceIdList } from './invoiceIds.js';
import { CustomerRefused, sendViaSmtp } from './smtpSend.js';
import { forgetCopyDelivered, recordCopyDelivered } from './mailCopies.js';
import { failureMessage } from '../failureMessages.js';

export interface MailSendRow {
  invoice_id: number;
  invoice_no: string;
  customer_name: string;
  ok: boolean;
  opened_in_client?: boolean;
  /** the failure, or the notice of a mailto: hand-off (then with ok true) */
  error?: string;
  /** sent, but not to everyone: a refused copy address */
  warning?: string;
}

export interface MailSendResult {
  method: string;
  rows: MailSendRow[];
}

export const MSG_NO_ADDRESS = '顧客マスターにメールアドレスが登録されていません。';

/** Sends each invoice's mail; those in `withoutCopy` go to the customer alone, without the copy (CC). */
export async function sendInvoiceMails(
  invoiceIds: number[],
  withoutCopy: number[] = [],
): Promise<MailSendResult> {
  const ids = invoiceIdList(invoiceIds);
  const noCopy = new Set(invoiceIdList(withoutCopy));
  const settings = getSettings();
  const smtp = settings.mail_method === 'smtp';
  const rows: MailSendRow[] = [];
  // each sent mail is stamped on its invoice, which a restore would replace
  const endWork = beginLongWork('mail');
  try {
    await sendEach(ids, noCopy, smtp, settings, rows);
  } finally {
    endWork();
  }
  return { method: settings.mail_method, rows };
}

async function sendEach(
  ids: number[],
  noCopy: Set<number>,
  smtp: boolean,
  settings: ReturnType<typeof getSettings>,
  rows: MailSendRow[],
): Promise<void> {
  for (const id of ids) {
    let draft: MailDraft | null = null;
    try {
      draft = buildMailDraft(id);
      if (draft.to === '') throw new AppError(MSG_NO_ADDRESS);
      if (noCopy.has(id)) draft = { ...draft, cc: null };
      const attachment = await makeAttachment(id, draft.attachment_name);
      const row = { invoice_id: id, invoice_no: draft.invoice_no, customer_name: draft.customer_name };
      if (smtp) {
        const warning = await sendViaSmtp(draft, attachment, settings);
        markInvoiceEmailed(id, nowIso());
        forgetCopyDelivered(id);
        log.info(`請求書 ${draft.invoice_no} をSMTPで送信: ${draft.to}`);
        if (warning) log.warn(`請求書 ${draft.invoice_no}: ${warning}`);
        rows.push(warning ? { ...row, ok: true, warning } : { ...row, ok: true });
      } else {
        await openInClient(draft, attachment, settings);
        log.info(`請求書 ${draft.invoice_no} の下書きを開きました: ${draft.to}`);
        rows.push({ ...row, ok: true, opened_in_client: true });
      }
    } catch (e) {
      if (e instanceof CustomerRefused && e.copies.length > 0) recordCopyDelivered(id, e.copies);
      const fallback = isMailtoFallback(e);
      if (!fallback) log.error('メール送信に失敗', e);
      rows.push({
        invoice_id: id,
        invoice_no: draft?.invoice_no ?? '',
        customer_name: draft?.customer_name ?? '',
        ok: fallback,
        opened_in_client: fallback,
        error: isAppError(e) ? e.message : failureMessage(e),
      });
    }
  }
}
