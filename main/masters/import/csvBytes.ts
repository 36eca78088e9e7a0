// The bytes of a file to take in: held to their limits before anything is decoded, then read as
// UTF-8 (with or without its mark) or as Shift_JIS, whichever decodes without a fault.
import { AppError } from '../../errors.js';
import { formatMoney } from '../../store/rules.js';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_LINE_BYTES = 1024 * 1024;

export type CsvEncoding = 'UTF-8' | 'UTF-8（BOM付き）' | 'Shift_JIS';

export const MSG_FILE_TOO_BIG =
  'ファイルが大きすぎます。取り込めるのは20MBまでです。ファイルを分けて取り込んでください。';
export const lineTooLong = (line: number) =>
  `${formatMoney(line)}行目が長すぎます（1行は1MBまで）。CSVファイルを選んだか確かめてください。`;
export const MSG_EMPTY_FILE =
  'ファイルが空です。1行目に見出し、2行目から1件ずつ並べたCSVファイルを選んでください。';
export const MSG_UNKNOWN_ENCODING =
  'ファイルの文字コードを読み取れません。UTF-8 か Shift_JIS で保存したCSVファイルを選んでください。';
export const MSG_SPREADSHEET_BOOK =
  'Excelなどのブックのファイルは直接読めません。表計算ソフトで「CSV（コンマ区切り）」として保存したファイルを選んでください。';

const BOM = [0xef, 0xbb, 0xbf];
// zip, the container of .xlsx and .ods books
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const LF = 0x0a;
const CR = 0x0d;

const startsWith = (bytes: Uint8Array, head: number[]) => head.every((b, i) => bytes[i] === b);

/** Refuses a file too large or with a line too long for a CSV file, before it is decoded. */
export function checkCsvSize(bytes: Uint8Array): void {
  if (bytes.length > MAX_FILE_BYTES) throw new AppError(MSG_FILE_TOO_BIG);
  // one pass over the bytes: a line break is LF, CRLF or a lone CR in either encoding
  let line = 1;
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== LF && b !== CR) continue;
    if (i - start > MAX_LINE_BYTES) throw new AppError(lineTooLong(line));
    if (b === CR && bytes[i + 1] === LF) i++;
    line++;
    start = i + 1;
  }
  if (bytes.length - start > MAX_LINE_BYTES) throw new AppError(lineTooLong(line));
}

function decoded(encoding: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of the file and the encoding it was read in. Plain ASCII reads the same either way and
 * is called UTF-8; a text with a NUL is no CSV file in either.
 */
export function csvTextOf(bytes: Uint8Array): { text: string; encoding: CsvEncoding } {
  checkCsvSize(bytes);
  if (startsWith(bytes, ZIP)) throw new AppError(MSG_SPREADSHEET_BOOK);
  const bom = startsWith(bytes, BOM);
  const body = bom ? bytes.subarray(BOM.length) : bytes;
  if (body.includes(0)) throw new AppError(MSG_UNKNOWN_ENCODING);
  const utf8 = decoded('utf-8', body);
  const read =
    utf8 !== null
      ? { text: utf8, encoding: bom ? ('UTF-8（BOM付き）' as const) : ('UTF-8' as const) }
      : bom
        ? null
        : sjis(body);
  if (!read) throw new AppError(MSG_UNKNOWN_ENCODING);
  if (read.text.trim() === '') throw new AppError(MSG_EMPTY_FILE);
  return read;
}

function sjis(bytes: Uint8Array): { text: string; encoding: CsvEncoding } | null {
  const text = decoded('shift_jis', bytes);
  return text === null ? null : { text, encoding: 'Shift_JIS' };
}
