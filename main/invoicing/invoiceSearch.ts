// The history's search: which invoices a filter names, as SQL conditions with their parameters.
// Checked before anything is searched, so a bad condition is a message and not an empty list.
import { AppError } from '../errors.js';
import { amountRange } from '../pageArguments.js';
import { isRangeDate, likePattern, SEARCH_MAX, trimSpaces } from '../store/rules.js';
import type { InvoiceFilter } from './types.js';

export const MSG_INVALID_FILTER = '請求書の検索条件が正しくありません。';
export const MSG_BAD_ISSUE_DATE = '発行日は「2026-11-30」の形の日付で指定してください。';
export const MSG_ISSUE_RANGE = '発行日の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_INVOICE_NO_TOO_LONG = `請求書番号は${SEARCH_MAX}文字以内で指定してください。`;

/**
 * 0 and false count as given, so an amount of 0 and `mailed: false` stay real conditions.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A filter field counts only when given and non-zero; anything but a whole number is refused. */
function filterNumber(v: unknown): number | null {
  // Unlike `given`, this does not pass over an empty string; it is refused below as not a whole
  // number.
  if (v === undefined || v === null || v === 0) return null;
  if (!Number.isSafeInteger(v)) throw new AppError(MSG_INVALID_FILTER);
  return v as number;
}

function isoDate(v: unknown): string | null {
  if (!given(v)) return null;
  if (!isRangeDate(v)) throw new AppError(MSG_BAD_ISSUE_DATE);
  return v;
}

export interface SearchSql {
  where: string;
  params: Array<string | number>;
}

export function invoiceConditions(filter: unknown): SearchSql {
  if (filter !== undefined && filter !== null && (typeof filter !== 'object' || Array.isArray(filter))) {
    throw new AppError(MSG_INVALID_FILTER);
  }
  const f = (filter ?? {}) as InvoiceFilter;
  const where: string[] = [];
  const params: Array<string | number> = [];
  const add = (sql: string, value: string | number | null) => {
    if (value === null) return;
    where.push(sql);
    params.push(value);
  };
  add('i.billing_year = ?', filterNumber(f.year));
  add('i.billing_month = ?', filterNumber(f.month));
  add('i.customer_id = ?', filterNumber(f.customer_id));
  const from = isoDate(f.issue_from);
  const to = isoDate(f.issue_to);
  if (from && to && from > to) throw new AppError(MSG_ISSUE_RANGE);
  add('i.issue_date >= ?', from);
  add('i.issue_date <= ?', to);
  const { min, max } = amountRange(f.amount_min, f.amount_max);
  add('i.total >= ?', min);
  add('i.total <= ?', max);
  if (given(f.invoice_no)) {
    if (typeof f.invoice_no !== 'string') throw new AppError(MSG_INVALID_FILTER);
    const q = trimSpaces(f.invoice_no);
    if ([...q].length > SEARCH_MAX) throw new AppError(MSG_INVOICE_NO_TOO_LONG);
    if (q !== '') {
      add("i.invoice_no LIKE ? ESCAPE '\\'", likePattern(q));
      // A number names its billing month (I-202405-0012) and has no other run of six figures, so a
      // text holding six in a row can only match that month: the search keeps to its stretch of the
      // history index instead of every year's numbers.
      const month = /\d{6}/.exec(q)?.[0];
      if (month) {
        add('i.billing_year = ?', Number(month.slice(0, 4)));
        add('i.billing_month = ?', Number(month.slice(4)));
      }
    }
  }
  if (given(f.mailed)) {
    if (typeof f.mailed !== 'boolean') throw new AppError(MSG_INVALID_FILTER);
    where.push(f.mailed ? 'i.email_sent_at IS NOT NULL' : 'i.email_sent_at IS NULL');
  }
  if (f.include_void !== true) where.push(`i.status = 'issued'`);
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}
