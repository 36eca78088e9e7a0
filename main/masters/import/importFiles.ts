// The files the import writes for the user: the template of a layout, and the refused rows in the
// layout they came in with a column of reasons, to be fixed and taken in again.
import { encodeCp932 } from '../../store/cp932.js';
import { UTF8_BOM } from '../../store/csvExport.js';
import type { CsvEncoding } from './csvBytes.js';
import { headingKey, REASON_HEADING, type ImportLayout } from './importLayouts.js';

// The cells go back as they were read: the file is the user's own, to be fixed and read in again,
// so nothing (such as a spreadsheet's formula guard) is added to them.
function csvCell(s: string): string {
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const csvLines = (rows: readonly (readonly string[])[]) =>
  rows.map((r) => r.map(csvCell).join(',') + '\r\n').join('');

/** A file read as Shift_JIS goes back as Shift_JIS, so the program it came from reads it as before. */
function encoded(text: string, encoding: CsvEncoding): Uint8Array[] {
  if (encoding !== 'Shift_JIS') return [UTF8_BOM, Buffer.from(text, 'utf8')];
  return [encodeCp932(text).bytes];
}

export function templateFile(layout: ImportLayout): Uint8Array[] {
  return encoded(csvLines([layout.fields.map((f) => f.heading)]), 'UTF-8（BOM付き）');
}

export const templateName = (layout: ImportLayout) => `${layout.word}_取込ひな形`;

/** The file's own headings with 理由 (its own column of reasons when it has one), then each refused row. */
export function refusedRowsFile(
  headings: readonly string[],
  rows: readonly { cells: readonly string[]; problems: readonly string[] }[],
  encoding: CsvEncoding,
): Uint8Array[] {
  const own = headings.findIndex((h) => headingKey(h) === REASON_HEADING);
  const reason = own >= 0 ? own : headings.length;
  const width = Math.max(headings.length, reason + 1);
  const line = (cells: readonly string[], why: string) => {
    const out = Array.from({ length: width }, (_, i) => cells[i] ?? '');
    out[reason] = why;
    return out;
  };
  const text = csvLines([
    line(headings, REASON_HEADING),
    ...rows.map((r) => line(r.cells, r.problems.join('／'))),
  ]);
  return encoded(text, encoding);
}

export const refusedRowsName = (fileName: string) => `${fileName.replace(/\.[^.]*$/, '')}_取り込めなかった行`;
