// The page's copy of the service's cells for CSV files opened in a spreadsheet program
// (main/store/spreadsheetCsv.ts), for the sales table the page writes; both must agree.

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
