/*
 * Pins the pure rules for dates, tax, amounts, months, checks, names and HTML with tables of
 * inputs and exact results. Most tables run one case per row, so a failing title shows the input
 * that broke. The functions get their whole input as arguments, nowIso its moment included, so the
 * cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  calcLineAmount,
  calcTax,
  escapeHtml,
  formatJpDate,
  formatMoney,
  formatShortDate,
  isCalendarDate,
  isRangeDate,
  isValidInvoiceRegNo,
  likePattern,
  monthRange,
  nl2br,
  normalizeProductName,
  nowIso,
  recentMonths,
  sanitizeFileName,
  shiftMonth,
  sumAmounts,
  trimSpaces,
  WHITE_SPACE_CHARS,
} from './rules.js';

describe('calendar dates', () => {
  // a date field gives these while its year is typed digit by digit: a search bound takes them
  it.each([
    ['2028-02-29', true, true],
    ['2027-02-29', false, false],
    ['0020-12-31', false, true],
    ['0004-02-29', false, true],
    ['0100-02-29', false, false],
    ['2026-1-05', false, false],
    ['', false, false],
  ])('%s: a day to store %s, a search bound %s', (text, stored, bound) => {
    // The two checks differ only in the earliest year, 1900 against 1. So 0020-12-31 gives false
    // and true, while 0100-02-29 fails both because the year 100 is no leap year.
    expect([isCalendarDate(text), isRangeDate(text)]).toEqual([stored, bound]);
  });
});

describe('tax and amounts', () => {
  // The fraction of the net is cut before the tax is floored: 30.9 counts as 30 and gives 3. toBe
  // tells +0 from -0, so the row for -9 also holds the sign of zero.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [15, 1],
    [19, 1],
    [20, 2],
    [123456, 12345],
    [30.9, 3],
    // a negative net: the negative of the tax of its size, rounded toward zero
    [-15, -1],
    [-19, -1],
    [-20, -2],
    [-9, 0],
    [-123456, -12345],
  ])('calcTax(%s) = %s', (subtotal, tax) => expect(calcTax(subtotal)).toBe(tax));

  // Exact halves grow in size: 0.5 × 99 is 49.5 and gives 50, 0.25 × 10 is 2.5 and gives 3. A
  // quantity or price that is not finite gives 0, and -0.1 × 1 must come out as +0.
  it.each([
    [2, 1500, 3000],
    [0.5, 99, 50],
    [1.5, 3, 5],
    [0.25, 10, 3],
    [NaN, 100, 0],
    [1, Infinity, 0],
    [1.15, 110, 127],
    // a return (quantity below zero) or a discount (price below zero) is its positive mirror negated
    [-1.15, 110, -127],
    [1.15, -110, -127],
    [-0.5, 1, -1],
    [-0.333, 3, -1],
    [-0.1, 1, 0],
  ])('calcLineAmount(%s, %s) = %s', (q, p, amount) => expect(calcLineAmount(q, p)).toBe(amount));

  it('an invoice taxes the sum, not the notes', () => {
    // The sum 30 gives 3, while each 15 alone gives 1, so adding up taxes per note would lose a
    // yen.
    expect(calcTax(sumAmounts([15, 15]))).toBe(3);
    expect(calcTax(15) + calcTax(15)).toBe(2);
  });

  it('sumAmounts cuts each element towards zero', () => {
    expect(sumAmounts([])).toBe(0);
    // 1 + 2 + 0 is 3; adding first and cutting afterwards would turn 4.3 into 4.
    expect(sumAmounts([1.9, 2.9, -0.5])).toBe(3);
  });
});

describe('money and date text', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [-1234, '-1,234'],
    [0, '0'],
    [1000.9, '1,000'],
  ])('formatMoney(%s) = %s', (n, text) => expect(formatMoney(n)).toBe(text));

  // Only a bare YYYY-MM-DD text is rewritten, without its leading zeros. Anything else comes back
  // unchanged.
  it.each([
    ['2024-04-05', '2024年4月5日', '4/5'],
    ['2024-12-31', '2024年12月31日', '12/31'],
    ['2024-04-05T10:00:00', '2024-04-05T10:00:00', '2024-04-05T10:00:00'],
    ['', '', ''],
    ['2024/04/05', '2024/04/05', '2024/04/05'],
  ])('%s is written %s and %s', (s, jp, short) => {
    expect(formatJpDate(s)).toBe(jp);
    expect(formatShortDate(s)).toBe(short);
  });

  it('nowIso writes local time without fraction or offset', () => {
    // The Date constructor counts months from 0, so 3 is April.
    expect(nowIso(new Date(2024, 3, 5, 7, 8, 9, 500))).toBe('2024-04-05T07:08:09');
  });
});

describe('months', () => {
  it.each([
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2024, 12, '2024-12-01', '2024-12-31'],
    [2024, 4, '2024-04-01', '2024-04-30'],
  ])('monthRange(%s, %s)', (y, m, from, to) => expect(monthRange(y, m)).toEqual({ from, to }));

  // Months are counted through from year 0: 2024-5 less 17 is 24288 + 4 - 17 = 24275, which is
  // 2022 × 12 + 11, so month 12 of 2022.
  it.each([
    [2024, 1, -1, 2023, 12],
    [2023, 11, 3, 2024, 2],
    [2024, 5, -17, 2022, 12],
    [2024, 5, 0, 2024, 5],
  ])('shiftMonth(%s-%s, %s)', (y, m, d, year, month) => expect(shiftMonth(y, m, d)).toEqual({ year, month }));

  it('recentMonths ends with the given month, oldest first', () => {
    expect(recentMonths(2024, 2, 3)).toEqual(['2023-12', '2024-01', '2024-02']);
    const twelve = recentMonths(2024, 3, 12);
    expect([twelve[0], twelve[11], twelve.length]).toEqual(['2023-04', '2024-03', 12]);
    expect(recentMonths(2024, 3, 0)).toEqual([]);
    expect(recentMonths(2024, 3, -2)).toEqual([]);
  });
});

describe('checks, names and files', () => {
  it.each([
    ['T1234567890123', true],
    ['  T1234567890123\u3000', true],
    ['t1234567890123', false],
    ['T123456789012', false],
    ['T12345678901234', false],
    ['T１２３４５６７８９０１２３', false],
    ['', false],
  ])('isValidInvoiceRegNo(%j) = %s', (s, ok) => expect(isValidInvoiceRegNo(s)).toBe(ok));

  it('trims exactly the listed white space and nothing else', () => {
    const all = WHITE_SPACE_CHARS;
    expect(trimSpaces(`${all}名前${all}`)).toBe('名前');
    // zero-width space and the Mongolian vowel separator are not white space here
    expect(trimSpaces('\u200B名前\u180E')).toBe('\u200B名前\u180E');
    expect(normalizeProductName('\u3000\u3000ドライバー  X\u3000')).toBe('ドライバー  X');
  });

  // SQLite's LIKE has no escape character of its own, so a query using this pattern must name the
  // backslash in an ESCAPE clause.
  it.each([
    ['50%', '%50\\%%'],
    [' a_b ', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('likePattern(%j) = %j', (q, p) => expect(likePattern(q)).toBe(p));

  // Controls go first, then forbidden characters become underscores, then white space is dropped,
  // and the cut to 80 comes last.
  it.each([
    ['請求書 2024/04', '請求書2024_04'],
    ['   ', '無題'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['x'.repeat(100), 'x'.repeat(80)],
    // a stored name from before the text rule: it cannot make a name read backwards or split a line
    ['請求書_202412_顧客\u202Efdp.exe', '請求書_202412_顧客fdp.exe'],
    ['納品書_\u2066顧客\u2069\u200F_a\u0000b\u0007c\u001bd\u007f\u0085e\r\nf', '納品書_顧客_abcdef'],
  ])('sanitizeFileName(%j)', (s, out) => expect(sanitizeFileName(s)).toBe(out));

  it('escapes HTML in the documented order', () => {
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(5)).toBe('5');
    expect(escapeHtml('&amp;')).toBe('&amp;amp;');
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    // A lone carriage return stays as it is; only \r\n and \n become a break.
    expect(nl2br('a\r\nb\nc\rd<')).toBe('a<br>b<br>c\rd&lt;');
  });
});
