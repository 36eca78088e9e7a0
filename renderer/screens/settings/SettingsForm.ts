// The settings form of the settings screen: what one save sends, and how a stored row fills it.
import type { Settings } from '../../../main/store/settings';
import { isValidInvoiceRegNo } from '../../common/rules';
import type { MailForm } from './MailFields';

export interface ShopForm {
  company_name: string;
  invoice_reg_no: string;
  postal_code: string;
  address1: string;
  address2: string;
  tel: string;
  fax: string;
  bank_info: string;
  payment_terms: string;
  pdf_output_dir: string;
}

/** One form for every field of the settings; the mail panel edits its part through the same merge. */
export type SettingsForm = ShopForm & MailForm;

/** The form before the first load: the shop's fields empty, no mail fields yet. */
export const EMPTY: SettingsForm = {
  company_name: '',
  invoice_reg_no: '',
  postal_code: '',
  address1: '',
  address2: '',
  tel: '',
  fax: '',
  bank_info: '',
  payment_terms: '',
  pdf_output_dir: '',
};

const text = (v: string | null) => v ?? '';

export function formFromSettings(s: Settings): SettingsForm {
  return {
    company_name: s.company_name,
    invoice_reg_no: s.invoice_reg_no,
    postal_code: text(s.postal_code),
    address1: text(s.address1),
    address2: text(s.address2),
    tel: text(s.tel),
    fax: text(s.fax),
    bank_info: text(s.bank_info),
    payment_terms: text(s.payment_terms),
    pdf_output_dir: text(s.pdf_output_dir),
    mail_method: s.mail_method,
    mail_client_kind: s.mail_client_kind,
    mail_client_path: text(s.mail_client_path),
    mail_from_name: text(s.mail_from_name),
    mail_from_email: text(s.mail_from_email),
    mail_cc: text(s.mail_cc),
    mail_subject_template: text(s.mail_subject_template),
    mail_body_template: text(s.mail_body_template),
    smtp_host: text(s.smtp_host),
    smtp_port: s.smtp_port,
    smtp_secure: s.smtp_secure,
    smtp_user: text(s.smtp_user),
  };
}

/** An empty number is allowed (issuing is refused later); anything else must be T and 13 digits. */
export function regNoInvalid(regNo: string): boolean {
  return regNo !== '' && !isValidInvoiceRegNo(regNo);
}
