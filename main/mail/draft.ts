// One invoice's mail, built from the data of this moment; never stored.
import { AppError } from '../errors.js';
import { getInvoice } from '../invoicing/history.js';
import { getCustomer } from '../masters/customers.js';
import { asId } from '../pageArguments.js';
import { withoutControls } from '../store/rules.js';
import { getSettings } from '../store/settings.js';
import { copyDelivered } from './mailCopies.js';
import { attachmentName, ccOf, chosenTemplate, placeholderValues, recipientOf } from './draftValues.js';
import { DEFAULT_BODY, DEFAULT_SUBJECT, fillTemplate } from './templates.js';

export interface MailDraft {
  invoice_id: number;
  invoice_no: string;
  customer_name: string;
  /** empty when the customer has no usable address: the draft is still shown, but not sendable */
  to: string;
  cc: string | null;
  subject: string;
  body: string;
  attachment_name: string;
  email_sent_at: string | null;
  /** the copy (CC) that went out while the customer's address was refused: its addresses and time */
  copy_sent_to: string | null;
  copy_sent_at: string | null;
}

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';
export const MSG_INVOICE_VOID = '取消済みの請求書はメール送信できません。';
const MSG_CUSTOMER_NOT_FOUND = '顧客が見つかりません。';

// A template typed on Windows may carry CR LF; the mail's lines are separated by LF alone.
const lf = (s: string) => s.replace(/\r\n?/g, '\n');

export function buildMailDraft(invoiceId: number): MailDraft {
  const id = asId(invoiceId);
  const invoice = id === null ? null : getInvoice(id);
  if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
  if (invoice.status === 'void') throw new AppError(MSG_INVOICE_VOID);
  const settings = getSettings();
  const customer = getCustomer(invoice.customer_id);
  if (!customer) throw new AppError(MSG_CUSTOMER_NOT_FOUND);
  const values = placeholderValues(invoice, customer, settings);
  const copy = copyDelivered(invoice.id);
  return {
    invoice_id: invoice.id,
    invoice_no: invoice.invoice_no,
    customer_name: withoutControls(customer.name),
    to: recipientOf(customer.email),
    cc: ccOf(settings.mail_cc),
    // Texts stored before the text rule may hold control characters: none reaches a header, and the
    // body keeps only its tabs and line breaks.
    subject: withoutControls(
      fillTemplate(chosenTemplate(settings.mail_subject_template, DEFAULT_SUBJECT), values),
    ),
    body: lf(
      withoutControls(fillTemplate(chosenTemplate(settings.mail_body_template, DEFAULT_BODY), values), true),
    ),
    attachment_name: attachmentName(invoice, customer.name),
    email_sent_at: invoice.email_sent_at,
    copy_sent_to: copy?.addresses ?? null,
    copy_sent_at: copy?.sent_at ?? null,
  };
}
