// The receipts' search: by day, customer, amount and number, checked before anything is searched so a
// bad condition is a message and not an empty list.
import { AppError } from '../errors.js';
import { amountRange, asId } from '../pageArguments.js';
import { isRangeDate, likePattern, SEARCH_MAX, trimSpaces } from '../store/rules.js';

export const MSG_RECEIPT_FILTER = '領収書の検索条件が正しくありません。';
export const MSG_RECEIPT_DATE = '日付は「2026-11-30」の形で指定してください。';
export const MSG_RECEIPT_DATE_RANGE = '日付の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_RECEIPT_NO_TOO_LONG = `領収書番号は${SEARCH_MAX}文字以内で指定してください。`;

export interface ReceiptFilter {
  /** the receipt's day (the day its money came in), inclusive */
  from?: string | null;
  to?: string | null;
  customer_id?: number | null;
  amount_min?: number | null;
  amount_max?: number | null;
  receipt_no?: string | null;
  include_void?: boolean | null;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function day(v: unknown): string | null {
  if (!given(v)) return null;
  if (!isRangeDate(v)) throw new AppError(MSG_RECEIPT_DATE);
  return v;
}

/**
 * Builds the WHERE clause and its values for a query that names the receipts table r. The filter
 * is taken as unknown: nothing at all means no conditions, while an array or a plain value is
 * refused.
 */
export function receiptConditions(filter: unknown): { where: string; params: Array<string | number> } {
  if (filter !== undefined && filter !== null && (typeof filter !== 'object' || Array.isArray(filter))) {
    throw new AppError(MSG_RECEIPT_FILTER);
  }
  const f = (filter ?? {}) as ReceiptFilter;
  const where: string[] = [];
  const params: Array<string | number> = [];
  // A null value adds no condition; otherwise text and value go in together, so placeholders and
  // params stay in step.
  const add = (sql: string, value: string | number | null) => {
    if (value === null) return;
    where.push(sql);
    params.push(value);
  };
  // 0 means no customer chosen. Other values must be real ids: -1 and 1.5 are refused, not
  // searched for.
  if (given(f.customer_id) && f.customer_id !== 0) {
    const customer = asId(f.customer_id);
    if (customer === null) throw new AppError(MSG_RECEIPT_FILTER);
    add('r.customer_id = ?', customer);
  }
  const from = day(f.from);
  const to = day(f.to);
  if (from && to && from > to) throw new AppError(MSG_RECEIPT_DATE_RANGE);
  add('r.receipt_date >= ?', from);
  add('r.receipt_date <= ?', to);
  const amount = amountRange(f.amount_min, f.amount_max);
  add('r.amount >= ?', amount.min);
  add('r.amount <= ?', amount.max);
  if (given(f.receipt_no)) {
    if (typeof f.receipt_no !== 'string') throw new AppError(MSG_RECEIPT_FILTER);
    const q = trimSpaces(f.receipt_no);
    // Spreading counts code points, so a character stored as a surrogate pair counts once.
    if ([...q].length > SEARCH_MAX) throw new AppError(MSG_RECEIPT_NO_TOO_LONG);
    // Part of a number is enough: 0004 finds R-202612-0004. Only spaces means no condition.
    if (q !== '') add("r.receipt_no LIKE ? ESCAPE '\\'", likePattern(q));
  }
  if (given(f.include_void) && typeof f.include_void !== 'boolean') throw new AppError(MSG_RECEIPT_FILTER);
  // Voided receipts appear only on an explicit true. The status is fixed text and needs no param.
  if (f.include_void !== true) where.push(`r.status = 'issued'`);
  return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}
