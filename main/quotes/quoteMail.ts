// A quote by mail: the same SMTP and mail-program hand-off as invoices, texts of its own, and the
// quote's kept PDF attached.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { AppError, isAppError } from '../errors.js';
import { failureMessage } from '../failureMessages.js';
import { getCustomer } from '../masters/customers.js';
import { isMailtoFallback, openInClient } from '../mail/clientHandoff.js';
import { ccOf, chosenTemplate, recipientOf, shopAddress } from '../mail/draftValues.js';
import { MSG_NO_ADDRESS } from '../mail/send.js';
import { sendViaSmtp } from '../mail/smtpSend.js';
import { fillTemplate } from '../mail/templates.js';
import { log } from '../ops/log.js';
import { beginLongWork } from '../ops/longWork.js';
import { MAIL_SUBDIR, privateSubdir } from '../platform/files/privateTemp.js';
import { formatJpDate, formatMoney, sanitizeFileName, withoutControls } from '../store/rules.js';
import { getSettings, type Settings } from '../store/settings.js';
import { quoteFileBase, quotePdf } from './quotePdf.js';
import { getQuote, MSG_QUOTE_NOT_FOUND } from './quotes.js';
import { DEFAULT_QUOTE_BODY, DEFAULT_QUOTE_SUBJECT, type QuotePlaceholderValues } from './quoteTemplates.js';
import type { Quote } from './types.js';

/**
 * Preview and sending both take this from `draftOf`, so the mail matches what was shown unless the
 * quote, customer or settings changed in between.
 */
export interface QuoteMailDraft {
  quote_id: number;
  quote_no: string;
  customer_name: string;
  /** empty when there is no usable address: shown, not sent */
  to: string;
  cc: string | null;
  subject: string;
  body: string;
  attachment_name: string;
}

/**
 * `ok` alone means sent by SMTP, perhaps with a `warning`; with `opened_in_client` a draft is
 * waiting in the mail program. `error` can stand beside `ok: true`, when the mailto fallback was
 * used.
 */
export interface QuoteMailResult {
  method: string;
  rows: {
    quote_id: number;
    quote_no: string;
    customer_name: string;
    ok: boolean;
    opened_in_client?: boolean;
    error?: string;
    warning?: string;
  }[];
}

export const MSG_PROSPECT_NO_ADDRESS =
  '見込み客にはメールアドレスがありません。「PDF」で保存してメールに添付するか、顧客マスターに登録してください。';

const filled = (v: string | null | undefined) => (v == null ? '' : v);
// A template typed on Windows may carry CR LF; the mail's lines are separated by LF alone.
const lf = (s: string) => s.replace(/\r\n?/g, '\n');

/**
 * The customer's name comes from the quote itself, while honorific, contact person and address
 * come from the customer record as it is now. A prospect has no record: 御中, no contact person.
 */
function draftOf(q: Quote, settings: Settings): QuoteMailDraft {
  const customer = q.customer_id === null ? null : getCustomer(q.customer_id);
  const values: QuotePlaceholderValues = {
    顧客名: q.customer_name,
    敬称: customer?.honorific || '御中',
    担当者: filled(customer?.contact_person),
    見積書番号: q.quote_no,
    見積日: formatJpDate(q.quote_date),
    有効期限: formatJpDate(q.valid_until),
    見積金額: formatMoney(q.total),
    税抜合計: formatMoney(q.subtotal),
    消費税: formatMoney(q.tax_amount),
    自社名: settings.company_name,
    住所: shopAddress(settings),
    電話番号: filled(settings.tel),
    登録番号: settings.invoice_reg_no,
  };
  const subject = chosenTemplate(settings.quote_mail_subject_template, DEFAULT_QUOTE_SUBJECT);
  const body = chosenTemplate(settings.quote_mail_body_template, DEFAULT_QUOTE_BODY);
  // Control characters are removed after the placeholders are filled, so those inside a customer
  // name or setting go as well. The body's line ends are made LF last.
  return {
    quote_id: q.id,
    quote_no: q.quote_no,
    customer_name: withoutControls(q.customer_name),
    to: recipientOf(customer?.email),
    cc: ccOf(settings.mail_cc),
    subject: withoutControls(fillTemplate(subject, values)),
    body: lf(withoutControls(fillTemplate(body, values), true)),
    attachment_name: `${sanitizeFileName(quoteFileBase(q))}.pdf`,
  };
}

/**
 * Turns a missing quote into an error the user can read. `mailQuote` calls it outside its try, so
 * there it rejects the call instead of giving a failed row.
 */
function stored(id: unknown): Quote {
  const q = getQuote(id);
  if (!q) throw new AppError(MSG_QUOTE_NOT_FOUND);
  return q;
}

/** What the quote's mail would be now; nothing is written. */
export function quoteMailDraft(id: unknown): QuoteMailDraft {
  return draftOf(stored(id), getSettings());
}

/** Mails the quote, or opens it in the mail program; answers one row, as the mail dialogs show it. */
export async function mailQuote(id: unknown): Promise<QuoteMailResult> {
  const q = stored(id);
  const settings = getSettings();
  const draft = draftOf(q, settings);
  const row = { quote_id: q.id, quote_no: q.quote_no, customer_name: draft.customer_name };
  // the first output of a quote keeps its PDF, which a restore would replace
  const endWork = beginLongWork('mail');
  try {
    // Checked before `quotePdf`, so a quote that cannot be mailed does not get its kept PDF made
    // here. Thrown inside the try, it comes back as a row with `ok: false`.
    if (draft.to === '')
      throw new AppError(q.customer_id === null ? MSG_PROSPECT_NO_ADDRESS : MSG_NO_ADDRESS);
    // A random folder for each mailing lets the attachment keep its readable name without two
    // mailings of one quote writing over each other.
    const file = path.join(privateSubdir(MAIL_SUBDIR, `quote-${randomUUID()}`), draft.attachment_name);
    writeFileReplacing(file, await quotePdf(q.id));
    if (settings.mail_method === 'smtp') {
      const warning = await sendViaSmtp(draft, file, settings);
      log.info(`見積書 ${q.quote_no} をSMTPで送信: ${draft.to}`);
      // A warning does not make the sending a failure: the row stays `ok: true`, so that nobody
      // mails the quote twice on its account.
      return {
        method: settings.mail_method,
        rows: [warning ? { ...row, ok: true, warning } : { ...row, ok: true }],
      };
    }
    await openInClient(draft, file, settings);
    log.info(`見積書 ${q.quote_no} の下書きを開きました: ${draft.to}`);
    return { method: settings.mail_method, rows: [{ ...row, ok: true, opened_in_client: true }] };
  } catch (e) {
    // This error means the draft was opened by the mailto way instead. It counts as opened, is not
    // logged as a failure, and its message still goes to the user in `error`.
    const fallback = isMailtoFallback(e);
    if (!fallback) log.error('見積書のメール送信に失敗', e);
    const error = isAppError(e) ? e.message : failureMessage(e);
    return {
      method: settings.mail_method,
      rows: [{ ...row, ok: fallback, opened_in_client: fallback, error }],
    };
  } finally {
    // Runs on success, refusal and failure alike; without it the work begun above would go on
    // counting as unfinished.
    endWork();
  }
}
