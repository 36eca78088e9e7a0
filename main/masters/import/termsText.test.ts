// The terms as typed in a file, read and then held to the master's own check, as the import does.
import { describe, expect, it } from 'vitest';
import {
  customerTerms,
  MONTH_END_TERMS,
  MSG_BAD_CLOSING_DAY,
  MSG_BAD_PAYMENT_DAY,
  MSG_BAD_PAYMENT_MONTH,
  MSG_PAYMENT_HALF,
} from '../customerTerms.js';
import { closingDayOf, paymentTermsOf } from './termsText.js';

/**
 * Joins the two steps of the import: the readers turn text into numbers or pass it on as typed,
 * and customerTerms then accepts or throws. A refusal therefore carries the master's own message.
 */
const read = (closing: string, month: string, day: string) =>
  customerTerms({ closing_day: closingDayOf(closing), ...paymentTermsOf(month, day) }, MONTH_END_TERMS);

describe('締日, 支払月 and 支払日 as typed', () => {
  // A day of 31 reads as month end, so 15, 翌々月, 31 gives [15, 2, 0], while a closing day of 30
  // stays 30. With the month column empty, 翌々月10日 splits into month 2 and day 10.
  it.each([
    ['', '', '', [0, null, null]],
    ['末日', '', '', [0, null, null]],
    ['月末締め', '', '', [0, null, null]],
    ['31', '', '', [0, null, null]],
    ['20', '', '', [20, null, null]],
    ['20日', '', '', [20, null, null]],
    ['２０日締', '', '', [20, null, null]],
    [' 5 ', '', '', [5, null, null]],
    ['30日', '翌月', '末日', [30, 1, 0]],
    ['20日', '当月', '末', [20, 0, 0]],
    ['末日', '翌月', '10日', [0, 1, 10]],
    ['末日', '来月', '10日払い', [0, 1, 10]],
    ['15', '翌々月', '31', [15, 2, 0]],
    ['15', '2', '5', [15, 2, 5]],
    ['末日', '', '翌月末', [0, 1, 0]],
    ['20', '', '翌々月10日', [20, 2, 10]],
    ['20', '翌月', '翌月5日', [20, 1, 5]],
  ])('%j %j %j', (closing, month, day, [closing_day, payment_month_offset, payment_day]) =>
    expect(read(closing, month, day)).toEqual({ closing_day, payment_month_offset, payment_day }),
  );

  // 35日 and 29日 are read as numbers and fail the master's ranges; 0.5 and 上旬 stay text. For 当月
  // with 翌月10日 the months 0 and 1 disagree, so the typed 当月 is handed on and refused as a month.
  it.each([
    ['35日', '', '', MSG_BAD_CLOSING_DAY],
    ['0.5', '', '', MSG_BAD_CLOSING_DAY],
    ['二十日', '', '', MSG_BAD_CLOSING_DAY],
    ['末日', '毎月', '10', MSG_BAD_PAYMENT_MONTH],
    ['末日', '当月', '翌月10日', MSG_BAD_PAYMENT_MONTH],
    ['末日', '翌月', '29日', MSG_BAD_PAYMENT_DAY],
    ['末日', '翌月', '上旬', MSG_BAD_PAYMENT_DAY],
    ['末日', '', '10', MSG_PAYMENT_HALF],
    ['末日', '翌月', '', MSG_PAYMENT_HALF],
  ])('%j %j %j is refused by the master', (closing, month, day, message) =>
    expect(() => read(closing, month, day)).toThrow(message),
  );
});
