// The mail fields of the settings form and the pure rules the mail panel applies to them.
import type { MailClientInfo } from '../../../main/mail/clientHandoff';
import type { CertificateView, TrustedCertificate } from '../../../main/mail/smtpPins';
import type { SmtpTestResult, SmtpTestStage } from '../../../main/mail/smtpSend';

export type { CertificateView, MailClientInfo, SmtpTestResult, SmtpTestStage, TrustedCertificate };

/**
 * The mail part of the settings form. Before the form's first load none of them is there;
 * after it `mail_method` always is (the stored row always has one).
 */
export interface MailForm {
  mail_method?: string;
  mail_client_kind?: string;
  mail_client_path?: string;
  mail_from_name?: string;
  mail_from_email?: string;
  mail_cc?: string;
  mail_subject_template?: string;
  mail_body_template?: string;
  /** 未入金のお知らせ's own subject and body */
  statement_mail_subject_template?: string;
  statement_mail_body_template?: string;
  /** the quote's own subject and body */
  quote_mail_subject_template?: string;
  quote_mail_body_template?: string;
  smtp_host?: string;
  smtp_port?: number | null;
  smtp_secure?: number;
  smtp_user?: string;
  /** only while a password is being saved */
  smtp_password?: string;
}

export interface MailClientChoice {
  value: string;
  label: string;
  hint: string;
}

export const CLIENTS: readonly MailClientChoice[] = [
  { value: 'auto', label: '自動で判定', hint: 'インストール済みのメールソフトを探します' },
  { value: 'thunderbird', label: 'Thunderbird', hint: '宛先・本文・PDF添付まで用意できます' },
  { value: 'outlook', label: 'Outlook', hint: 'Windowsのみ。宛先・本文・PDF添付まで用意できます' },
  { value: 'macmail', label: 'メール（macOS）', hint: 'macOS標準のメールアプリ' },
  { value: 'mailto', label: '既定のメールソフト', hint: '添付はできないため、PDFは手動で添付します' },
];

export const PLACEHOLDER_HINT =
  '使える差し込み: ' +
  '{顧客名} {敬称} {担当者} {年月} {請求額} {税抜合計} {消費税} ' +
  '{請求書番号} {発行日} {自社名} {住所} {電話番号} {登録番号} {支払条件} {振込先} {対象期間} {支払期限} {今回御買上額}';

export const STATEMENT_PLACEHOLDER_HINT =
  '使える差し込み: {顧客名} {敬称} {担当者} {基準日} {期限超過額} {未入金残高} {自社名} {住所} {電話番号} {振込先}';

export const QUOTE_PLACEHOLDER_HINT =
  '使える差し込み: {顧客名} {敬称} {担当者} {見積書番号} {見積日} {有効期限} {見積金額} {税抜合計} {消費税} {自社名} {住所} {電話番号} {登録番号}';

/** The built-in subjects and bodies, each template's own. */
export interface MailTemplates {
  subject: string;
  body: string;
  statement_subject: string;
  statement_body: string;
  quote_subject: string;
  quote_body: string;
}

const TEMPLATE_FIELDS = [
  ['mail_subject_template', 'subject'],
  ['mail_body_template', 'body'],
  ['statement_mail_subject_template', 'statement_subject'],
  ['statement_mail_body_template', 'statement_body'],
  ['quote_mail_subject_template', 'quote_subject'],
  ['quote_mail_body_template', 'quote_body'],
] as const;

/** The built-in texts for the templates the form leaves empty. */
export function templatesToFill(form: MailForm, builtIn: MailTemplates): MailForm {
  const fill: MailForm = {};
  for (const [field, text] of TEMPLATE_FIELDS) if (!form[field]) fill[field] = builtIn[text];
  return fill;
}

export function methodOf(form: MailForm): 'client' | 'smtp' {
  return form.mail_method === 'smtp' ? 'smtp' : 'client';
}

export function clientKindOf(form: MailForm): string {
  return form.mail_client_kind || 'auto';
}

/** The port as typed: an empty field is none, a text without digits 0, else the number of its digits. */
export function portFromInput(typed: string): number | null {
  if (typed === '') return null;
  const digits = typed.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The password is sealed through the keyring of the system the window runs on. */
export function secretStoreName(userAgent: string): string {
  if (/Windows/i.test(userAgent)) return 'Windows 資格情報マネージャー';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS キーチェーン';
  return 'Secret Service';
}

const PROGRAM_NAMES: Record<string, string> = {
  thunderbird: 'Thunderbird',
  outlook: 'Outlook',
  macmail: 'メール（macOS）',
};

/** Which program the choice on screen opens, said for the user. */
export function clientInfoText(info: MailClientInfo): string {
  if (info.kind !== 'mailto') {
    const name = PROGRAM_NAMES[info.kind] ?? info.kind;
    return info.path ? `使用するメールソフト: ${name}（${info.path}）` : `使用するメールソフト: ${name}`;
  }
  if (info.mailtoHandler === null) {
    return 'メールソフトが見つかりません。mailto: のリンクを開くメールソフトも設定されていないため、メールを開けません。';
  }
  const handler = info.mailtoHandler ? `（${info.mailtoHandler}）` : '';
  return `既定のメールソフト${handler}で宛先と本文のみを開きます。PDFは手動で添付してください。`;
}

/** What the connection test is doing, as it says while the button waits. */
export const STAGE_TEXT: Record<SmtpTestStage['stage'], string> = {
  connecting: '接続しています…',
  tls: 'TLSを確認しています…',
};
