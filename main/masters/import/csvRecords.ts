// The records of a CSV text as spreadsheet programs write them: fields separated by commas, a field
// in double quotes may hold commas, line breaks and doubled quotes. Read leniently where a program
// might stray (a quote inside an unquoted field, text after a closing quote), strictly where the
// file is cut: a quote never closed.
import { AppError } from '../../errors.js';
import { formatMoney } from '../../store/rules.js';

export const openQuote = (record: number) =>
  `${formatMoney(record)}行目で始まる「"」が閉じられていないまま、ファイルが終わっています。引用符の数を確かめてください。`;

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/** Every record in order, each the list of its fields; a record is numbered as a spreadsheet row. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE && field === '') {
      // a quoted field: runs to the quote that is not doubled
      let j = i + 1;
      let part = '';
      for (;;) {
        const close = text.indexOf('"', j);
        if (close < 0) throw new AppError(openQuote(records.length + 1));
        part += text.slice(j, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          part += '"';
          j = close + 2;
          continue;
        }
        i = close + 1;
        break;
      }
      field = part;
      // anything up to the next separator is kept as it stands
      const end = nextSeparator(text, i);
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === COMMA) {
      record.push(field);
      field = '';
      i++;
      continue;
    }
    if (c === LF || c === CR) {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      continue;
    }
    const end = nextSeparator(text, i);
    field += text.slice(i, end);
    i = end;
  }
  // a last line without its line break
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

function nextSeparator(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === LF || c === CR) return i;
    i++;
  }
  return i;
}

/** A record of empty fields only: a spreadsheet's trailing rows. */
export const isBlankRecord = (record: readonly string[]) => record.every((f) => f.trim() === '');
