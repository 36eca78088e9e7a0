import fs from 'node:fs';
import path from 'node:path';
import { appContext } from '../appContext.js';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { isSystemFolder } from '../platform/files/systemFolders.js';
import { PAYMENT_METHODS, type PaymentMethod } from './paymentMethods.js';
import { getDb } from './db.js';
import {
  EMAIL_MAX,
  isValidAddressList,
  isValidEmailAddress,
  isValidInvoiceRegNo,
  MEMO_MAX,
  NAME_MAX,
  nowIso,
  PATH_MAX,
  textProblem,
  trimSpaces,
  type TextLimit,
} from './rules.js';
import { phoneAsStored, postalCodeAsStored, shopFieldsProblem } from './shopFields.js';
import {
  autoBackupSettingsProblem,
  autoBackupValues,
  type AutoBackupCount,
  type AutoBackupInput,
} from './autoBackupSettings.js';

export interface SettingsRow {
  id: number;
  company_name: string;
  invoice_reg_no: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  fax: string | null;
  bank_info: string | null;
  payment_terms: string | null;
  pdf_output_dir: string | null;
  last_backup_at: string | null;
  mail_method: string;
  mail_client_kind: string;
  mail_client_path: string | null;
  mail_from_name: string | null;
  mail_from_email: string | null;
  mail_cc: string | null;
  mail_subject_template: string | null;
  mail_body_template: string | null;
  smtp_host: string | null;
  smtp_port: number | null;
  smtp_secure: number;
  smtp_user: string | null;
  smtp_password_enc: string | null;
  printer_delivery_note: string | null;
  printer_invoice: string | null;
  two_sided_delivery_note: number;
  two_sided_invoice: number;
  printer_statement: string | null;
  two_sided_statement: number;
  /** 未入金のお知らせ's own mail texts; empty, the built-in ones */
  statement_mail_subject_template: string | null;
  statement_mail_body_template: string | null;
  printer_quote: string | null;
  two_sided_quote: number;
  /** 見積書's own mail texts; empty, the built-in ones */
  quote_mail_subject_template: string | null;
  quote_mail_body_template: string | null;
  journal_receivable_account: string | null;
  journal_sales_account: string | null;
  /** 請求書の形式: "simple" 今回分のみ (the default) or "carry_forward" 繰越あり */
  invoice_format: InvoiceFormat;
  /** 売上の計上日: "period_end" 締日 or "issue_date" 発行日 */
  journal_booking_date: JournalBookingDate;
  /** 経理方式: "inclusive" 税込経理 or "exclusive" 税抜経理 */
  journal_tax_method: JournalTaxMethod;
  /** the payment methods' accounts as JSON (method → account), only those the shop named */
  journal_payment_accounts: string | null;
  journal_fee_account: string | null;
  /** the automatic copies' folder; null: backups/ in the user-data folder */
  auto_backup_dir: string | null;
  /** how many daily, weekly and monthly copies stay; 0 turns that tier off, all three the copies */
  auto_backup_daily: number;
  auto_backup_weekly: number;
  auto_backup_monthly: number;
  /** the last automatic copy written */
  auto_backup_last_at: string | null;
  auto_backup_last_path: string | null;
  auto_backup_last_bytes: number | null;
  /** why the last try at one failed, and on which day; cleared by the next copy */
  auto_backup_problem: string | null;
  auto_backup_problem_on: string | null;
  /** 領収書の用紙: A5 on its side (the default) or A4 */
  receipt_paper: ReceiptPaper;
  printer_receipt: string | null;
  two_sided_receipt: number;
  /** 店内サーバー: off (0) unless the owner turns it on; the LAN addresses it binds, comma-separated */
  shop_server_enabled: number;
  shop_server_addresses: string | null;
  shop_server_port: number;
  /** the plain HTTP port, which only redirects to HTTPS */
  shop_server_http_port: number;
  /** a login with no request for this long is ended */
  shop_server_idle_minutes: number;
}

export const RECEIPT_PAPERS = ['A5-landscape', 'A4'] as const;
export type ReceiptPaper = (typeof RECEIPT_PAPERS)[number];
export const MSG_BAD_RECEIPT_PAPER = '領収書の用紙は「A5横」か「A4」から選んでください。';

export const JOURNAL_BOOKING_DATES = ['period_end', 'issue_date'] as const;
export type JournalBookingDate = (typeof JOURNAL_BOOKING_DATES)[number];
export const JOURNAL_TAX_METHODS = ['inclusive', 'exclusive'] as const;
export type JournalTaxMethod = (typeof JOURNAL_TAX_METHODS)[number];
export const MSG_BAD_BOOKING_DATE = '売上の計上日は「締日」か「発行日」から選んでください。';
export const MSG_BAD_TAX_METHOD = '経理方式は「税込経理」か「税抜経理」から選んでください。';
export const MSG_BAD_PAYMENT_ACCOUNTS = '入金仕訳の科目名の指定が正しくありません。';

export type PaymentAccounts = Partial<Record<PaymentMethod, string>>;

/** Each payment method's account in the payment journal, with its label on the screen. */
export const PAYMENT_ACCOUNT_LIMITS: Record<PaymentMethod, TextLimit> = Object.fromEntries(
  PAYMENT_METHODS.map((m) => [m, { label: `入金仕訳の科目名（${m}）`, max: NAME_MAX }]),
) as Record<PaymentMethod, TextLimit>;

/** The accounts the shop named; a stored text that is not such a record names none. */
export function paymentAccountsOf(stored: string | null): PaymentAccounts {
  let parsed: unknown = null;
  try {
    parsed = stored ? JSON.parse(stored) : null;
  } catch {
    parsed = null;
  }
  const out: PaymentAccounts = {};
  if (typeof parsed !== 'object' || parsed === null) return out;
  for (const m of PAYMENT_METHODS) {
    const v = (parsed as Record<string, unknown>)[m];
    if (typeof v === 'string' && v !== '') out[m] = v;
  }
  return out;
}

/**
 * The type below is derived from this list and checkInputShape tests against it, so a format added
 * here is accepted by both.
 */
export const INVOICE_FORMATS = ['simple', 'carry_forward'] as const;
export type InvoiceFormat = (typeof INVOICE_FORMATS)[number];
export const MSG_BAD_INVOICE_FORMAT = '請求書の形式は「今回分のみ」か「繰越あり」から選んでください。';

// the shop server's settings are read by the server (main/lan/serverSettings.ts), not by the screens (yet)
export type Settings = Omit<
  SettingsRow,
  'smtp_password_enc' | 'journal_payment_accounts' | ShopServerField
> & {
  smtp_password_saved: boolean;
  journal_payment_accounts: PaymentAccounts;
};

export interface IssuerSnapshot {
  company_name: string;
  invoice_reg_no: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  fax: string | null;
  bank_info: string | null;
  payment_terms: string | null;
}

/**
 * Makes every field optional and nullable, because a save treats an absent mail or journal field
 * differently from one sent as null.
 */
type Nullable<T> = { [K in keyof T]?: T[K] | null };

// the shop server's settings are not saved through the settings screen's save (yet)
export type ShopServerField = Extract<keyof SettingsRow, `shop_server_${string}`>;

/** What the settings screen saves: any field may be absent (kept as stored) or null (cleared). */
export type SettingsInput = Nullable<
  Omit<
    SettingsRow,
    | 'id'
    | 'last_backup_at'
    | 'smtp_password_enc'
    | 'smtp_secure'
    | 'printer_delivery_note'
    | 'printer_invoice'
    | 'two_sided_delivery_note'
    | 'two_sided_invoice'
    | 'printer_statement'
    | 'two_sided_statement'
    | 'printer_quote'
    | 'two_sided_quote'
    | 'printer_receipt'
    | 'two_sided_receipt'
    | 'journal_payment_accounts'
    | AutoBackupCount
    | 'auto_backup_last_at'
    | 'auto_backup_last_path'
    | 'auto_backup_last_bytes'
    | 'auto_backup_problem'
    | 'auto_backup_problem_on'
    | ShopServerField
  >
> &
  AutoBackupInput & {
    journal_payment_accounts?: Partial<Record<PaymentMethod, string | null>> | null;
    smtp_secure?: unknown;
    smtp_password?: string | null;
    last_backup_at?: unknown;
  };

export const MSG_INVALID_REG_NO =
  'インボイス登録番号は「T」＋数字13桁の形式で入力してください（例: T1234567890123）。';
export const MSG_SMTP_PORT_REQUIRED = 'SMTPのポート番号を入力してください（例: 465）。';
export const MSG_SECRETS_UNAVAILABLE =
  'このPCではパスワードを安全に保存できないため、SMTP送信は利用できません。メールソフト連携をご利用ください。';

export const MSG_PDF_DIR_NOT_ABSOLUTE =
  'PDFの既定出力先には「/」から始まるフォルダの場所を指定してください。「変更」から選ぶこともできます。';
export const MSG_PDF_DIR_MISSING =
  'PDFの既定出力先のフォルダが見つかりません。「変更」からフォルダを選び直してください。';
export const MSG_PDF_DIR_SYSTEM =
  'PDFの既定出力先にシステムのフォルダは使えません。「変更」からほかのフォルダを選んでください。';

export const MSG_BAD_FROM_EMAIL =
  '送信元メールアドレスを正しく入力してください（半角で1件のみ。例: info@example.co.jp）。';
export const MSG_BAD_CC =
  'CCのメールアドレスを正しく入力してください（複数のときは半角の「,」で区切ります。例: keiri@example.co.jp）。';

/** Every text the settings screen saves, with its label there and its longest length. */
export const SETTINGS_LIMITS: Record<(typeof TEXT_FIELDS)[number], TextLimit> = {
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

/**
 * A save writes null for each of these that the input lacks, so the caller has to send the whole
 * group, unlike the mail and journal fields.
 */
const SHOP_FIELDS = [
  'postal_code',
  'address1',
  'address2',
  'tel',
  'fax',
  'bank_info',
  'payment_terms',
  'pdf_output_dir',
] as const;

// the accountant's account names
const JOURNAL_FIELDS = [
  'journal_receivable_account',
  'journal_sales_account',
  'journal_fee_account',
] as const;

const MAIL_FIELDS = [
  'mail_method',
  'mail_client_kind',
  'mail_client_path',
  'mail_from_name',
  'mail_from_email',
  'mail_cc',
  'mail_subject_template',
  'mail_body_template',
  'statement_mail_subject_template',
  'statement_mail_body_template',
  'quote_mail_subject_template',
  'quote_mail_body_template',
  'smtp_host',
  'smtp_port',
  'smtp_secure',
  'smtp_user',
] as const;

/**
 * On an empty table the first read finds nothing, so a row with blank name and number is inserted
 * and read again, which also picks up the column defaults. OR IGNORE makes the insert harmless if
 * the row exists by then.
 */
export function readSettingsRow(): SettingsRow {
  const db = getDb();
  const read = () => db.prepare('SELECT * FROM settings WHERE id = 1').get() as SettingsRow | undefined;
  const row = read();
  if (row) return row;
  db.prepare("INSERT OR IGNORE INTO settings (id, company_name, invoice_reg_no) VALUES (1, '', '')").run();
  return read()!;
}

export function getSettings(): Settings {
  const row: Partial<SettingsRow> = { ...readSettingsRow() };
  for (const key of Object.keys(row)) if (key.startsWith('shop_server_')) delete row[key as ShopServerField];
  const { smtp_password_enc, journal_payment_accounts, ...rest } = row as SettingsRow;
  return {
    ...rest,
    journal_payment_accounts: paymentAccountsOf(journal_payment_accounts),
    smtp_password_saved: !!smtp_password_enc,
  };
}

/**
 * Tells a key that was sent, even as null or undefined, from one that was left out.
 */
const present = (input: object, key: string) => Object.prototype.hasOwnProperty.call(input, key);

/**
 * Any non-empty string counts as true, so "0" and "false" do too; 0, NaN, the empty string, null
 * and objects do not.
 */
function countsAsTrue(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return v === true;
}

const TEXT_FIELDS = [
  'company_name',
  'invoice_reg_no',
  ...SHOP_FIELDS,
  ...MAIL_FIELDS.filter((f) => f !== 'smtp_port' && f !== 'smtp_secure'),
  'smtp_password',
  ...JOURNAL_FIELDS,
  'auto_backup_dir',
] as const;

/** The page sends this record; a value of the wrong kind is refused before anything is stored. */
function checkInputShape(input: unknown): asserts input is SettingsInput {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new AppError('設定の内容が正しくありません。');
  }
  const record = input as Record<string, unknown>;
  for (const f of TEXT_FIELDS) {
    const v = record[f];
    if (v != null && typeof v !== 'string') throw new AppError(`設定の値が正しくありません（${f}）。`);
  }
  const port = record.smtp_port;
  if (
    port != null &&
    port !== '' &&
    !(Number.isInteger(Number(port)) && Number(port) >= 0 && Number(port) <= 65535)
  ) {
    throw new AppError('SMTPのポート番号は0から65535までの整数で入力してください。');
  }
  const format = record.invoice_format;
  if (format != null && !INVOICE_FORMATS.includes(format as InvoiceFormat)) {
    throw new AppError(MSG_BAD_INVOICE_FORMAT);
  }
  const paper = record.receipt_paper;
  if (paper != null && !RECEIPT_PAPERS.includes(paper as ReceiptPaper)) {
    throw new AppError(MSG_BAD_RECEIPT_PAPER);
  }
  const booking = record.journal_booking_date;
  if (booking != null && !JOURNAL_BOOKING_DATES.includes(booking as JournalBookingDate)) {
    throw new AppError(MSG_BAD_BOOKING_DATE);
  }
  const tax = record.journal_tax_method;
  if (tax != null && !JOURNAL_TAX_METHODS.includes(tax as JournalTaxMethod)) {
    throw new AppError(MSG_BAD_TAX_METHOD);
  }
  const accounts = record.journal_payment_accounts;
  if (accounts != null) {
    const entries =
      typeof accounts === 'object' && !Array.isArray(accounts) ? Object.entries(accounts) : null;
    const fits = ([m, v]: [string, unknown]) =>
      PAYMENT_METHODS.includes(m as PaymentMethod) && (v == null || typeof v === 'string');
    if (!entries || !entries.every(fits)) throw new AppError(MSG_BAD_PAYMENT_ACCOUNTS);
  }
}

/** The accounts as stored: each trimmed, the blank ones left out, none as null. */
function storedPaymentAccounts(input: SettingsInput['journal_payment_accounts']): string | null {
  const named = Object.entries(input ?? {})
    .map(([m, v]) => [m, trimSpaces(v ?? '')] as const)
    .filter(([, v]) => v !== '');
  return named.length ? JSON.stringify(Object.fromEntries(named)) : null;
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** The refusal of a folder for the PDFs: an absolute folder that exists and is not the system's. */
export function pdfFolderProblem(dir: string): string | null {
  if (!path.isAbsolute(dir)) return MSG_PDF_DIR_NOT_ABSOLUTE;
  const real = realOrNull(dir);
  if (real === null || !fs.statSync(real).isDirectory()) return MSG_PDF_DIR_MISSING;
  return isSystemFolder(real) ? MSG_PDF_DIR_SYSTEM : null;
}

/** Only the addresses the input names: a save that leaves the mail fields out keeps them as stored. */
function checkAddresses(input: SettingsInput): void {
  // An empty sender address is allowed, so only a non-blank one is validated.
  const from = trimSpaces(input.mail_from_email ?? '');
  if (from !== '' && !isValidEmailAddress(from)) throw new AppError(MSG_BAD_FROM_EMAIL);
  if (!isValidAddressList(input.mail_cc ?? '')) throw new AppError(MSG_BAD_CC);
}

/**
 * Changes the fields the input names and no other (one named as null or blank is cleared); answers
 * true once stored, as the page expects of every saving operation.
 */
export function saveSettings(input: SettingsInput = {}): true {
  checkInputShape(input);
  const refused =
    textProblem(input, SETTINGS_LIMITS) ??
    textProblem(input.journal_payment_accounts ?? {}, PAYMENT_ACCOUNT_LIMITS);
  if (refused) throw new AppError(refused);
  const regNo = trimSpaces(input.invoice_reg_no ?? '');
  if (regNo !== '' && !isValidInvoiceRegNo(regNo)) throw new AppError(MSG_INVALID_REG_NO);
  const shopProblem = shopFieldsProblem(input, readSettingsRow().company_name);
  if (shopProblem) throw new AppError(shopProblem);
  checkAddresses(input);
  const pdfDir = input.pdf_output_dir ?? '';
  const pdfProblem = trimSpaces(pdfDir) === '' ? null : pdfFolderProblem(pdfDir);
  if (pdfProblem) throw new AppError(pdfProblem);
  const autoProblem = autoBackupSettingsProblem(input);
  if (autoProblem) throw new AppError(autoProblem);

  const row = readSettingsRow();
  const mail: Record<(typeof MAIL_FIELDS)[number], unknown> = {} as never;
  for (const f of MAIL_FIELDS) mail[f] = present(input, f) ? (input[f] ?? null) : row[f];
  const method = mail.mail_method === 'smtp' ? 'smtp' : 'client';
  const host = mail.smtp_host == null ? '' : String(mail.smtp_host);
  const portMissing = mail.smtp_port == null || mail.smtp_port === '' || Number(mail.smtp_port) === 0;
  if (method === 'smtp' && host !== '' && portMissing) {
    throw new AppError(MSG_SMTP_PORT_REQUIRED);
  }

  const values = {
    company_name: trimSpaces(input.company_name ?? ''),
    invoice_reg_no: regNo,
    ...Object.fromEntries(SHOP_FIELDS.map((f) => [f, input[f] ?? null])),
    // as read: 〒 and the numbers half-width with plain hyphens
    postal_code: input.postal_code == null ? null : postalCodeAsStored(input.postal_code),
    tel: input.tel == null ? null : phoneAsStored(input.tel),
    fax: input.fax == null ? null : phoneAsStored(input.fax),
    mail_method: method,
    mail_client_kind: mail.mail_client_kind ?? 'auto',
    mail_client_path: mail.mail_client_path,
    mail_from_name: mail.mail_from_name,
    mail_from_email: mail.mail_from_email,
    mail_cc: mail.mail_cc,
    mail_subject_template: mail.mail_subject_template,
    mail_body_template: mail.mail_body_template,
    statement_mail_subject_template: mail.statement_mail_subject_template,
    statement_mail_body_template: mail.statement_mail_body_template,
    quote_mail_subject_template: mail.quote_mail_subject_template,
    quote_mail_body_template: mail.quote_mail_body_template,
    smtp_host: mail.smtp_host,
    smtp_port: mail.smtp_port,
    smtp_secure: countsAsTrue(mail.smtp_secure) ? 1 : 0,
    smtp_user: mail.smtp_user,
    invoice_format: input.invoice_format ?? row.invoice_format,
    receipt_paper: input.receipt_paper ?? row.receipt_paper,
    journal_booking_date: input.journal_booking_date ?? row.journal_booking_date,
    journal_tax_method: input.journal_tax_method ?? row.journal_tax_method,
    journal_payment_accounts: storedPaymentAccounts(input.journal_payment_accounts),
    ...Object.fromEntries(JOURNAL_FIELDS.map((f) => [f, trimSpaces(input[f] ?? '') || null])),
    ...autoBackupValues(input),
  };
  // only what the input names is written: a save of one field cannot blank the others
  const columns = Object.keys(values).filter((c) => present(input, c));
  if (columns.length > 0) {
    getDb()
      .prepare(`UPDATE settings SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = 1`)
      .run(values);
  }

  const password = input.smtp_password;
  if (present(input, 'smtp_password') && password === null) {
    getDb().prepare('UPDATE settings SET smtp_password_enc = NULL WHERE id = 1').run();
  } else if (typeof password === 'string' && password !== '') {
    const secrets = platform().secrets;
    if (!secrets.canSeal()) throw new AppError(MSG_SECRETS_UNAVAILABLE);
    const sealed = secrets.seal(password).toString('base64');
    getDb().prepare('UPDATE settings SET smtp_password_enc = ? WHERE id = 1').run(sealed);
  }
  return true;
}

/** The clear SMTP password, for the SMTP client only. Never handed to the UI or written to a log. */
export function smtpPassword(): string | null {
  // Null means either that no password is stored or that the stored one could not be unsealed;
  // callers cannot tell these apart.
  const enc = readSettingsRow().smtp_password_enc;
  if (!enc) return null;
  try {
    const bytes = Buffer.from(enc, 'base64');
    return platform().secrets.unseal(bytes);
  } catch {
    return null;
  }
}

/**
 * The same test saveSettings makes before sealing a new password, so a caller can ask beforehand.
 */
export function canStoreSecrets(): boolean {
  return platform().secrets.canSeal();
}

/**
 * Copies the issuer's details into a new object, so later saves do not alter a snapshot already
 * taken.
 */
export function issuerSnapshot(): IssuerSnapshot {
  const r = readSettingsRow();
  return {
    company_name: r.company_name,
    invoice_reg_no: r.invoice_reg_no,
    postal_code: r.postal_code,
    address1: r.address1,
    address2: r.address2,
    tel: r.tel,
    fax: r.fax,
    bank_info: r.bank_info,
    payment_terms: r.payment_terms,
  };
}

/** The folder for PDFs; one stored before the folder was checked that is relative or the system's counts as unset. */
export function defaultPdfDir(): string {
  const dir = readSettingsRow().pdf_output_dir;
  const usable = dir != null && path.isAbsolute(dir) && !isSystemFolder(realOrNull(dir) ?? dir);
  if (usable && trimSpaces(dir) !== '') return dir;
  return path.join(appContext().documentsDir, 'Kivo業務システム', 'PDF');
}

export function touchBackup(at: string = nowIso()): void {
  // Called for its side effect: without the row, the UPDATE would match nothing and the time would
  // be lost.
  readSettingsRow();
  getDb().prepare('UPDATE settings SET last_backup_at = ? WHERE id = 1').run(at);
}
