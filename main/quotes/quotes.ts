// Saving, reading, listing and deleting quotes. A quote registers nothing: a name typed for a prospect
// stays a name, and its products are asked about only when it becomes a delivery note.
import { AppError } from '../errors.js';
import { findCustomerByName } from '../masters/customers.js';
import { amountRange, asId, textOrEmpty } from '../pageArguments.js';
import { prepared } from '../store/prepared.js';
import { CUSTOMER_NOT_FOUND } from '../notes/noteInput.js';
import { refuseStrayReturns } from '../notes/saveDeliveryNote.js';
import { getDb } from '../store/db.js';
import { nextQuoteNo, yearMonthOf } from '../store/numbering.js';
import {
  fitsLength,
  isRangeDate,
  likePattern,
  nowIso,
  SEARCH_MAX,
  TAX_RATE,
  trimSpaces,
} from '../store/rules.js';
import { checkQuoteInput } from './quoteInput.js';
import type {
  ListedQuote,
  Quote,
  QuoteFilter,
  QuoteInput,
  QuoteItem,
  QuoteRow,
  SaveQuoteResult,
} from './types.js';

export const MSG_QUOTE_NOT_FOUND = '対象の見積書が見つかりません。';
/**
 * The note's number comes from a LEFT JOIN and may be null; the parentheses then hold 納品書 with
 * nothing after it.
 */
export const orderedMessage = (deliveryNo: string | null) =>
  `この見積書は受注済みです（納品書 ${deliveryNo ?? ''}）。変更する場合は納品書を削除してからにしてください。`;
export const MSG_ORDERED_DELETE = '受注済みの見積書は削除できません。先に納品書を削除してください。';
export const MSG_BAD_QUOTE_FROM = '見積日（開始）の日付を正しく入力してください（例: 2026-12-01）。';
export const MSG_BAD_QUOTE_TO = '見積日（終了）の日付を正しく入力してください（例: 2026-12-31）。';
export const MSG_QUOTE_RANGE = '見積日の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_QUOTE_SEARCH_LONG = `顧客名の検索は${SEARCH_MAX}文字以内で入力してください。`;

/**
 * Both joins are LEFT so that a prospect's quote (no customer_id) and a quote not yet ordered (no
 * delivery_note_id) still come back. NAME and the conditions built in quoteListQuery rely on the
 * aliases q, c and n.
 */
const QUOTE_FROM = `FROM quotes q
  LEFT JOIN customers c ON c.id = q.customer_id
  LEFT JOIN delivery_notes n ON n.id = q.delivery_note_id`;
// a registered customer's name as the master has it now; a prospect's as typed
const NAME = 'COALESCE(c.name, q.customer_name)';

/** The quote with the number of the note it became, or undefined. */
function readQuote(id: number): (QuoteRow & { delivery_no: string | null }) | undefined {
  return prepared(
    `SELECT q.id, q.quote_no, q.customer_id, ${NAME} AS customer_name, q.quote_date, q.valid_until, q.subtotal,
       q.tax_amount, q.total, q.note, q.delivery_note_id, n.delivery_no, q.created_at, q.updated_at
     ${QUOTE_FROM} WHERE q.id = ?`,
  ).get(id) as (QuoteRow & { delivery_no: string | null }) | undefined;
}

/** The quote to act on: it must exist and not have become a note yet. */
export function openQuote(id: unknown): QuoteRow & { delivery_no: string | null } {
  // An id that asId turns into null gets the same message as a well-formed id with no row.
  const key = asId(id);
  const quote = key === null ? undefined : readQuote(key);
  if (!quote) throw new AppError(MSG_QUOTE_NOT_FOUND);
  if (quote.delivery_note_id !== null) throw new AppError(orderedMessage(quote.delivery_no));
  return quote;
}

export function saveQuote(input: QuoteInput): SaveQuoteResult {
  const q = checkQuoteInput(input);
  // Only a null or undefined id means a new quote. Any other value has to pass openQuote, so a
  // stale or ordered id is refused instead of quietly becoming a second quote.
  const existing = input?.id == null ? null : openQuote(input.id);
  // The six characters after the two-character prefix are the year and month the number was drawn
  // for. A number carrying 202612 can move to another day of December 2026 but not to January
  // 2027.
  if (existing && existing.quote_no.slice(2, 8) !== yearMonthOf(q.quote_date)) {
    throw new AppError(
      `見積書番号（${existing.quote_no}）は見積日の年月で採番されているため、別の月の日付には変更できません。この見積書を削除してから、正しい見積日で作成し直してください。`,
    );
  }
  // a name typed that the master knows is that customer, as on a note
  const customerId = q.customer_id ?? findCustomerByName(q.customer_name)?.id ?? null;
  // This runs on the resolved customer, so a typed name that matched the master is judged as that
  // customer. It also runs before the transaction, so a refusal has written nothing and drawn no
  // number.
  refuseStrayReturns({ ...q, customer_id: customerId }, null);
  const now = nowIso();
  // The named values shared by the UPDATE and the INSERT; a new quote gets the same instant as
  // created_at and updated_at.
  const row = {
    customer_id: customerId,
    customer_name: q.customer_name,
    quote_date: q.quote_date,
    valid_until: q.valid_until,
    subtotal: q.subtotal,
    tax_amount: q.tax_amount,
    total: q.total,
    note: q.note,
    now,
  };
  // This only builds the function; store() below runs it. Heading, lines and the drawing of the
  // number are one transaction, and anything thrown inside rolls it back, so no quote is left with
  // half its lines.
  const store = getDb().transaction((): SaveQuoteResult => {
    let id: number;
    let quoteNo: string;
    if (existing) {
      id = existing.id;
      quoteNo = existing.quote_no;
      // the PDF kept for the quote as it was is no longer this quote's
      prepared(
        `UPDATE quotes SET customer_id = @customer_id, customer_name = @customer_name, quote_date = @quote_date,
           valid_until = @valid_until, subtotal = @subtotal, tax_amount = @tax_amount, total = @total,
           note = @note, pdf_sha256 = NULL, pdf_size = NULL, updated_at = @now
         WHERE id = @id`,
      ).run({ ...row, id });
      // Lines are replaced whole, not matched one by one. Without this the new lines, numbered
      // from 1 again, would join the old ones.
      prepared('DELETE FROM quote_items WHERE quote_id = ?').run(id);
    } else {
      // Drawn from the quote date, which is what makes the month comparison above hold when the
      // quote is edited later.
      quoteNo = nextQuoteNo(q.quote_date);
      const r = prepared(
        `INSERT INTO quotes (quote_no, customer_id, customer_name, quote_date, valid_until, subtotal, tax_amount,
           total, note, created_at, updated_at)
         VALUES (@quote_no, @customer_id, @customer_name, @quote_date, @valid_until, @subtotal, @tax_amount,
           @total, @note, @now, @now)`,
      ).run({ ...row, quote_no: quoteNo });
      // The driver types the row id as number or bigint; the result promises a number.
      id = Number(r.lastInsertRowid);
    }
    const insertItem = prepared(
      `INSERT INTO quote_items (quote_id, line_no, product_name, line_kind, quantity, unit, unit_price, amount,
         tax_rate, returned_from_date, returned_from_note_id)
       VALUES (@quote_id, @line_no, @product_name, @line_kind, @quantity, @unit, @unit_price, @amount,
         @tax_rate, @returned_from_date, @returned_from_note_id)`,
    );
    // The order of the lines is kept only in line_no: three lines become 1, 2 and 3, and getQuote
    // sorts by it. The keys after the spread win over any of the same name in the line.
    q.lines.forEach((line, i) =>
      insertItem.run({ ...line, quote_id: id, line_no: i + 1, tax_rate: TAX_RATE }),
    );
    return { id, quote_no: quoteNo };
  });
  try {
    return store();
  } catch (e) {
    // Every foreign key failure in the transaction is answered as an unknown customer; other
    // errors pass through unchanged.
    if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      throw new AppError(CUSTOMER_NOT_FOUND);
    throw e;
  }
}

/**
 * Unlike openQuote, this answers null for a bad or unknown id and also returns a quote that has
 * been ordered, which stays readable though it can no longer be changed.
 */
export function getQuote(id: unknown): Quote | null {
  const key = asId(id);
  const quote = key === null ? undefined : readQuote(key);
  if (!quote) return null;
  const items = prepared(
    `SELECT line_no, product_name, line_kind, quantity, unit, unit_price, amount, returned_from_date,
       returned_from_note_id
     FROM quote_items WHERE quote_id = ? ORDER BY line_no`,
  ).all(quote.id) as QuoteItem[];
  // Quote leaves the two timestamps out, so they are taken off before the rest is handed back.
  const { created_at: _c, updated_at: _u, ...rest } = quote;
  return { ...rest, items };
}

/**
 * A cleared form field arrives as an empty string and counts as no condition; 0 and false count as
 * given.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Null means no bound. The caller passes the message, so a refusal says which end of the range is
 * wrong.
 */
function dateBound(v: unknown, message: string): string | null {
  if (!given(v)) return null;
  if (!isRangeDate(v)) throw new AppError(message);
  return v;
}

/** The list's statement, apart so its query plan can be read. */
export function quoteListQuery(filter?: QuoteFilter | null): { sql: string; params: Array<string | number> } {
  const f = filter ?? {};
  const where: string[] = [];
  const params: Array<string | number> = [];
  // Condition and value are pushed together, which keeps the question marks and params in the same
  // order. A null value adds neither.
  const add = (sql: string, value: string | number | null) => {
    if (value === null) return;
    where.push(sql);
    params.push(value);
  };
  const from = dateBound(f.from, MSG_BAD_QUOTE_FROM);
  const to = dateBound(f.to, MSG_BAD_QUOTE_TO);
  // Dates written like 2026-12-01 sort as text in calendar order. Equal bounds are allowed and
  // mean that single day.
  if (from !== null && to !== null && from > to) throw new AppError(MSG_QUOTE_RANGE);
  add('q.quote_date >= ?', from);
  add('q.quote_date <= ?', to);
  const amount = amountRange(f.amount_min, f.amount_max);
  add('q.total >= ?', amount.min);
  add('q.total <= ?', amount.max);
  const name = trimSpaces(textOrEmpty(f.customer));
  if (!fitsLength(name, SEARCH_MAX)) throw new AppError(MSG_QUOTE_SEARCH_LONG);
  // The match is on the name the list shows, so a renamed customer is found by the present name.
  // The doubled backslash in the template becomes the single character SQLite's ESCAPE requires.
  if (name !== '') add(`${NAME} LIKE ? ESCAPE '\\'`, likePattern(name));
  // With no conditions the WHERE is left out altogether. The id settles the order of quotes dated
  // the same day, the later one first.
  const sql = `SELECT q.id, q.quote_no, q.quote_date, q.valid_until, q.customer_id, ${NAME} AS customer_name,
      q.total, q.delivery_note_id, n.delivery_no
    ${QUOTE_FROM} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY q.quote_date DESC, q.id DESC`;
  return { sql, params };
}

export function listQuotes(filter?: QuoteFilter | null): ListedQuote[] {
  const { sql, params } = quoteListQuery(filter);
  return prepared(sql).all(...params) as ListedQuote[];
}

/** Deletes a quote not yet ordered, with its lines; its number stays a gap. */
export function deleteQuote(id: unknown): true {
  // Checked here and not through openQuote because an ordered quote gets the message about
  // deleting.
  const key = asId(id);
  const quote = key === null ? undefined : readQuote(key);
  if (!quote) throw new AppError(MSG_QUOTE_NOT_FOUND);
  if (quote.delivery_note_id !== null) throw new AppError(MSG_ORDERED_DELETE);
  // Lines and heading go together or not at all, the lines first because they refer to the quote.
  // The call at the end runs the transaction.
  getDb().transaction(() => {
    prepared('DELETE FROM quote_items WHERE quote_id = ?').run(quote.id);
    prepared('DELETE FROM quotes WHERE id = ?').run(quote.id);
  })();
  return true;
}
