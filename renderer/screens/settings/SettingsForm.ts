// The settings form of the settings screen: what one save sends, and how a stored row fills it.
import type { Settings } from '../../../main/store/settings';
import {
  EMAIL_MAX,
  isValidAddressList,
  isValidEmailAddress,
  isValidInvoiceRegNo,
  MEMO_MAX,
  NAME_MAX,
  PATH_MAX,
  textProblem,
  trimSpaces,
  withoutControlsIn,
  type TextLimit,
} from '../../common/rules';
import type { MailForm } from './MailFields';
import { shopFieldsProblem } from './shopFields';
import {
  AUTO_BACKUP_EMPTY,
  autoBackupForm,
  autoBackupFormProblem,
  type AutoBackupForm,
} from './autoBackupFields';
import { PAYMENT_METHODS } from '../payments/paymentForm';

type PaymentMethod = (typeof PAYMENT_METHODS)[number];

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
  journal_receivable_account: string;
  journal_sales_account: string;
  /** 売上の計上日 and 経理方式 of the sales journal */
  journal_booking_date: Settings['journal_booking_date'];
  journal_tax_method: Settings['journal_tax_method'];
  /** each payment method's account in the payment journal; empty for the default */
  journal_payment_accounts: Record<PaymentMethod, string>;
  journal_fee_account: string;
  /** 請求書の形式: "simple" 今回分のみ or "carry_forward" 繰越あり */
  invoice_format: Settings['invoice_format'];
  /** 領収書の用紙: A5 on its side or A4 */
  receipt_paper: Settings['receipt_paper'];
}

/** One form for every field of the settings; the mail panel edits its part through the same merge. */
export type SettingsForm = ShopForm & MailForm & AutoBackupForm;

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
  journal_receivable_account: '',
  journal_sales_account: '',
  journal_booking_date: 'period_end',
  journal_tax_method: 'inclusive',
  journal_payment_accounts: paymentAccountsForm({}),
  journal_fee_account: '',
  ...AUTO_BACKUP_EMPTY,
  invoice_format: 'simple',
  receipt_paper: 'A5-landscape',
};

function paymentAccountsForm(
  stored: Settings['journal_payment_accounts'] | undefined,
): Record<PaymentMethod, string> {
  return Object.fromEntries(PAYMENT_METHODS.map((m) => [m, stored?.[m] ?? ''])) as Record<
    PaymentMethod,
    string
  >;
}

const text = (v: string | null) => v ?? '';

/** The stored row as the screen shows it; characters the rule refuses are left out, so it saves. */
export function formFromSettings(s: Settings): SettingsForm {
  const form = withoutControlsIn(storedForm(s), SETTINGS_LIMITS);
  return {
    ...form,
    journal_payment_accounts: withoutControlsIn(form.journal_payment_accounts, PAYMENT_ACCOUNT_LIMITS),
  };
}

function storedForm(s: Settings): SettingsForm {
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
    journal_receivable_account: text(s.journal_receivable_account),
    journal_sales_account: text(s.journal_sales_account),
    journal_booking_date: s.journal_booking_date,
    journal_tax_method: s.journal_tax_method,
    journal_payment_accounts: paymentAccountsForm(s.journal_payment_accounts),
    journal_fee_account: text(s.journal_fee_account),
    invoice_format: s.invoice_format,
    receipt_paper: s.receipt_paper,
    mail_method: s.mail_method,
    mail_client_kind: s.mail_client_kind,
    mail_client_path: text(s.mail_client_path),
    mail_from_name: text(s.mail_from_name),
    mail_from_email: text(s.mail_from_email),
    mail_cc: text(s.mail_cc),
    mail_subject_template: text(s.mail_subject_template),
    mail_body_template: text(s.mail_body_template),
    statement_mail_subject_template: text(s.statement_mail_subject_template),
    statement_mail_body_template: text(s.statement_mail_body_template),
    quote_mail_subject_template: text(s.quote_mail_subject_template),
    quote_mail_body_template: text(s.quote_mail_body_template),
    smtp_host: text(s.smtp_host),
    smtp_port: s.smtp_port,
    smtp_secure: s.smtp_secure,
    smtp_user: text(s.smtp_user),
    ...autoBackupForm(s),
  };
}

/** An empty number is allowed (issuing is refused later); anything else must be T and 13 digits. */
export function regNoInvalid(regNo: string): boolean {
  return regNo !== '' && !isValidInvoiceRegNo(regNo);
}

/** The settings typed as text, each with its limit below. */
export type TextSetting = Exclude<
  keyof SettingsForm,
  | 'smtp_port'
  | 'smtp_secure'
  | 'invoice_format'
  | 'receipt_paper'
  | 'journal_booking_date'
  | 'journal_tax_method'
  | 'journal_payment_accounts'
  | Exclude<keyof AutoBackupForm, 'auto_backup_dir'>
>;

/** The service's limits and labels, copied: the screen refuses before it sends. */
export const SETTINGS_LIMITS: Record<TextSetting, TextLimit> = {
  company_name: { label: '自社名', max: NAME_MAX },
  invoice_reg_no: { label: '登録番号', max: NAME_MAX },
  postal_code: { label: '郵便番号', max: NAME_MAX },
  address1: { label: '住所1', max: NAME_MAX },
  address2: { label: '住所2', max: NAME_MAX },
  tel: { label: '電話番号', max: NAME_MAX },
  fax: { label: 'FAX', max: NAME_MAX },
  bank_info: { label: '振込先', max: MEMO_MAX, multiline: true },
  payment_terms: { label: '支払条件', max: MEMO_MAX, multiline: true },
  pdf_output_dir: { label: 'PDFの既定出力先', max: PATH_MAX },
  mail_method: { label: '送信方法', max: NAME_MAX },
  mail_client_kind: { label: '使用するメールソフト', max: NAME_MAX },
  mail_client_path: { label: 'メールソフトの実行ファイルの場所', max: PATH_MAX },
  mail_from_name: { label: '送信元の表示名', max: NAME_MAX },
  mail_from_email: { label: '送信元メールアドレス', max: EMAIL_MAX },
  mail_cc: { label: 'CC', max: MEMO_MAX },
  mail_subject_template: { label: '件名の書式', max: MEMO_MAX },
  mail_body_template: { label: '本文の書式', max: MEMO_MAX, multiline: true },
  statement_mail_subject_template: { label: '未入金のお知らせの件名の書式', max: MEMO_MAX },
  statement_mail_body_template: { label: '未入金のお知らせの本文の書式', max: MEMO_MAX, multiline: true },
  quote_mail_subject_template: { label: '見積書の件名の書式', max: MEMO_MAX },
  quote_mail_body_template: { label: '見積書の本文の書式', max: MEMO_MAX, multiline: true },
  smtp_host: { label: 'SMTPサーバー', max: NAME_MAX },
  smtp_user: { label: 'ユーザー名', max: EMAIL_MAX },
  smtp_password: { label: 'パスワード', max: MEMO_MAX },
  journal_receivable_account: { label: '仕訳の売掛金の科目名', max: NAME_MAX },
  journal_sales_account: { label: '仕訳の売上の科目名', max: NAME_MAX },
  journal_fee_account: { label: '入金仕訳の手数料の科目名', max: NAME_MAX },
  auto_backup_dir: { label: '自動バックアップの保存先', max: PATH_MAX },
};

export const PAYMENT_ACCOUNT_LIMITS = Object.fromEntries(
  PAYMENT_METHODS.map((m) => [m, { label: `入金仕訳の科目名（${m}）`, max: NAME_MAX }]),
) as Record<PaymentMethod, TextLimit>;

/** The account each method is booked to when the shop names none, as the service has it. */
export const PAYMENT_ACCOUNT_DEFAULTS: Record<PaymentMethod, string> = {
  振込: '普通預金',
  現金: '現金',
  小切手: '現金',
  手形: '受取手形',
  相殺: '買掛金',
  その他: '雑収入',
};

export const MSG_BAD_FROM_EMAIL =
  '送信元メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。';
export const MSG_BAD_CC =
  'CCのメールアドレスを正しく入力してください（複数のときは半角の「,」で区切ります。例: keiri@example.co.jp）。';

/**
 * What the service would refuse in the texts, the shop's name and numbers and the addresses, or null.
 * `storedName`: the name saved before, which cannot be emptied.
 */
export function settingsFormProblem(form: SettingsForm, storedName: string | null = null): string | null {
  const badText =
    textProblem(form, SETTINGS_LIMITS) ??
    textProblem(form.journal_payment_accounts ?? {}, PAYMENT_ACCOUNT_LIMITS) ??
    shopFieldsProblem(form, storedName);
  if (badText) return badText;
  const badCount = autoBackupFormProblem(form);
  if (badCount) return badCount;
  const from = trimSpaces(form.mail_from_email ?? '');
  if (from !== '' && !isValidEmailAddress(from)) return MSG_BAD_FROM_EMAIL;
  return isValidAddressList(form.mail_cc ?? '') ? null : MSG_BAD_CC;
}
