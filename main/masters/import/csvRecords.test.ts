/*
 * Feeds parseCsv short literal texts and compares the whole list of records, then checks that a
 * quote left open throws the message openQuote builds for that record.
 */
import { describe, expect, it } from 'vitest';
import { openQuote, parseCsv } from './csvRecords.js';

describe('CSV records as spreadsheet programs write them', () => {
  it.each([
    [
      'plain fields, CRLF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['LF, a lone CR, no break at the end', 'a\nb\rc', [['a'], ['b'], ['c']]],
    ['empty fields and an empty line', ',a,\r\n\r\n', [['', 'a', ''], ['']]],
    [
      'a quoted comma, line break and doubled quote',
      '"a,b","x\r\ny","say ""hi"""\n',
      [['a,b', 'x\r\ny', 'say "hi"']],
    ],
    ['an empty quoted field', '"",x', [['', 'x']]],
    ['a quote inside an unquoted field is kept', 'ab"c,d', [['ab"c', 'd']]],
    ['text after a closing quote is kept', '"ab"c,d', [['abc', 'd']]],
  ])('%s', (_, text, records) => expect(parseCsv(text)).toEqual(records));

  // The third text fails in record 4 though its open quote stands on the fifth line of text: the
  // break inside "c\nd" belongs to record 3.
  it.each([
    ['"abc', 1],
    ['a,b\n"c""\nd', 2],
    ['a\nb\n"c\nd"\ne,"f', 4],
  ])('%j: a quote never closed names the record it opened in', (text, record) =>
    expect(() => parseCsv(text)).toThrow(openQuote(record)),
  );
});
