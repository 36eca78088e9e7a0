// The checks a quote passes before anything is read from the store. Its lines are a note's lines,
// checked by the note's own rules; its head is its own.
import { AppError } from '../errors.js';
import { asId, textOrEmpty, textOrNull } from '../pageArguments.js';
import { checkLines, CUSTOMER_NOT_FOUND, NOTE_LIMITS, type CheckedLines } from '../notes/noteInput.js';
import { isCalendarDate, textProblem, trimSpaces } from '../store/rules.js';
import type { QuoteInput } from './types.js';

export interface CheckedQuote extends CheckedLines {
  /** null for a prospect, or a name typed that the store may know */
  customer_id: number | null;
  customer_name: string;
  quote_date: string;
  valid_until: string;
  note: string | null;
}

export const MSG_QUOTE_CUSTOMER = '顧客を選択するか、見込み客の名前を入力してください。';
export const MSG_QUOTE_DATE = '見積日を正しく入力してください。';
export const MSG_VALID_UNTIL = '有効期限を正しく入力してください。';
export const MSG_VALID_BEFORE_DATE =
  '有効期限が見積日より前になっています。見積日以降の日付を入力してください。';
export const MSG_QUOTE_BELOW_ZERO = '見積金額が0円未満になっています。明細の値引や返品を確かめてください。';

/** The head's texts have the note's labels and limits: 顧客名 and 備考. */
export const QUOTE_LIMITS = NOTE_LIMITS;

export function checkQuoteInput(input: QuoteInput | null | undefined): CheckedQuote {
  const i = input ?? {};
  const customerId = i.customer_id == null ? null : asId(i.customer_id);
  if (customerId === null && i.customer_id != null) throw new AppError(CUSTOMER_NOT_FOUND);
  const customerName = trimSpaces(textOrEmpty(i.customer_name));
  if (customerId === null && customerName === '') throw new AppError(MSG_QUOTE_CUSTOMER);
  const note = textOrNull(i.note);
  const refused = textProblem(
    { customer_name: customerId === null ? customerName : null, note },
    QUOTE_LIMITS,
  );
  if (refused) throw new AppError(refused);
  const date = i.quote_date;
  if (!isCalendarDate(date)) throw new AppError(MSG_QUOTE_DATE);
  const validUntil = i.valid_until;
  if (!isCalendarDate(validUntil)) throw new AppError(MSG_VALID_UNTIL);
  if (validUntil < date) throw new AppError(MSG_VALID_BEFORE_DATE);
  const lines = checkLines(i.items, date);
  // a quote offers goods: a discount or a return may lower it, never below nothing
  if (lines.total < 0) throw new AppError(MSG_QUOTE_BELOW_ZERO);
  return {
    customer_id: customerId,
    customer_name: customerName,
    quote_date: date,
    valid_until: validUntil,
    note,
    ...lines,
  };
}
