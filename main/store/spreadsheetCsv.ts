// The cells of the CSV files people open in a spreadsheet program. The journal files are read by
// accounting software, which wants their bytes as the layout has them, and do not use this.
// The page keeps a copy for the sales table it writes (renderer/common/spreadsheetCsv.ts).

// A spreadsheet program evaluates a cell starting with these (a leading tab or CR is dropped first).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text starting like a formula is kept as text behind a leading ', and any text is quoted when it
 * holds a separator, a quote or a line break. A number is written as it is: −100 stays a figure.
 */
export function spreadsheetCell(v: string | number | null | undefined): string {
  if (typeof v === 'number') return String(v);
  const s = v ?? '';
  const text = FORMULA_START.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function spreadsheetRow(cells: ReadonlyArray<string | number | null | undefined>): string {
  return cells.map(spreadsheetCell).join(',');
}
