// What a mail draft is made of, computed from plain records. Pure.
import type { SettingsRow } from '../store/settings.js';
import {
  addressListEntries,
  formatJpDate,
  formatMoney,
  isValidEmailAddress,
  sanitizeFileName,
  trimSpaces,
} from '../store/rules.js';
import type { PlaceholderValues } from './templates.js';

/** The invoice fields a draft uses (an `Invoice` as fetched, with the live customer name). */
export interface DraftInvoice {
  id: number;
  invoice_no: string;
  customer_id: number;
  customer_name: string;
  billing_year: number;
  billing_month: number;
  issue_date: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  status: string;
  email_sent_at: string | null;
  period_start?: string | null;
  period_end?: string | null;
  due_date?: string | null;
  /** 今回御買上額 and 今回御請求額 of an invoice in the 繰越あり form; null in the simple form */
  current_total?: number | null;
  amount_due?: number | null;
}

/** The customer fields a draft uses. */
export interface DraftCustomer {
  name: string;
  honorific: string | null;
  contact_person: string | null;
  email?: string | null;
}

export type DraftSettings = Pick<
  SettingsRow,
  | 'company_name'
  | 'postal_code'
  | 'address1'
  | 'address2'
  | 'tel'
  | 'invoice_reg_no'
  | 'payment_terms'
  | 'bank_info'
  | 'mail_cc'
>;

const text = (v: string | null | undefined) => v ?? '';
const filled = (v: string | null | undefined) => v != null && v !== '';

export function shopAddress(s: Pick<SettingsRow, 'postal_code' | 'address1' | 'address2'>): string {
  const parts = [filled(s.postal_code) ? `〒${s.postal_code}` : '', text(s.address1), text(s.address2)];
  return parts.filter((p) => p !== '').join(' ');
}

export function placeholderValues(
  invoice: DraftInvoice,
  customer: DraftCustomer,
  settings: DraftSettings,
): PlaceholderValues {
  return {
    顧客名: customer.name,
    敬称: filled(customer.honorific) ? customer.honorific! : '御中',
    担当者: text(customer.contact_person),
    年月: `${invoice.billing_year}年${invoice.billing_month}月`,
    // what the customer is asked to pay: with the balance carried forward, 今回御請求額
    請求額: formatMoney(invoice.amount_due ?? invoice.total),
    税抜合計: formatMoney(invoice.subtotal),
    消費税: formatMoney(invoice.tax_amount),
    請求書番号: invoice.invoice_no,
    発行日: formatJpDate(invoice.issue_date),
    自社名: settings.company_name,
    住所: shopAddress(settings),
    電話番号: text(settings.tel),
    登録番号: settings.invoice_reg_no,
    支払条件: text(settings.payment_terms),
    振込先: text(settings.bank_info),
    対象期間:
      filled(invoice.period_start) && filled(invoice.period_end)
        ? `${formatJpDate(invoice.period_start!)}〜${formatJpDate(invoice.period_end!)}`
        : '',
    支払期限: filled(invoice.due_date) ? formatJpDate(invoice.due_date!) : '',
    今回御買上額: formatMoney(invoice.current_total ?? invoice.total),
  };
}

export function attachmentName(invoice: Pick<DraftInvoice, 'billing_year' | 'billing_month'>, name: string) {
  const yyyymm = `${String(invoice.billing_year).padStart(4, '0')}${String(invoice.billing_month).padStart(2, '0')}`;
  return `${sanitizeFileName(`請求書_${yyyymm}_${name}`)}.pdf`;
}

/** A template counts when it is non-empty text; white space alone is used as it stands. */
export function chosenTemplate(custom: string | null | undefined, fallback: string): string {
  return typeof custom === 'string' && custom !== '' ? custom : fallback;
}

/**
 * A stored address that is no longer accepted (older data, typed before the check) counts as none,
 * so it can neither add recipients nor break a header or a log line.
 */
export function recipientOf(email: string | null | undefined): string {
  const to = trimSpaces(email ?? '');
  return isValidEmailAddress(to) ? to : '';
}

/** The copy addresses that pass the check, joined again; none when no entry passes. */
export function ccOf(list: string | null | undefined): string | null {
  const valid = addressListEntries(list ?? '').filter(isValidEmailAddress);
  return valid.length > 0 ? valid.join(', ') : null;
}
