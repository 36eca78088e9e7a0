// The rows of a file checked against the master's own rules, each with every problem found, before
// anything is written. Pure: the master's keys come in as read once.
import { AppError } from '../../errors.js';
import { formatMoney, normalizeProductName, trimSpaces } from '../../store/rules.js';
import {
  checkCustomerFields,
  customerFieldsOf,
  MSG_CUSTOMER_NAME_REQUIRED,
  type CustomerInput,
} from '../customers.js';
import { customerTerms, MONTH_END_TERMS } from '../customerTerms.js';
import {
  checkProductTexts,
  MSG_PRODUCT_NAME_REQUIRED,
  productNameTaken,
  type ProductInput,
} from '../products.js';
import { isBlankRecord } from './csvRecords.js';
import type { ColumnChoice, ImportField, ImportKind } from './importLayouts.js';
import { closingDayOf, paymentTermsOf } from './termsText.js';

/**
 * Counts rows that are not blank, without the heading row: 20,000 pass, 20,001 are refused.
 */
export const MAX_IMPORT_ROWS = 20_000;

export const MSG_NO_ROWS = '見出しの行のほかに、取り込む行がありません。';
export const tooManyRows = (n: number) =>
  `行が多すぎます（${formatMoney(n)}行）。一度に取り込めるのは${formatMoney(MAX_IMPORT_ROWS)}行までです。ファイルを分けて取り込んでください。`;
const sameAsLine = (what: string, value: string, line: number) =>
  `${what}「${value}」は${formatMoney(line)}行目と重なっています。`;
const codeTaken = (code: string, name: string) =>
  `顧客コード「${code}」はすでに登録されています（${name}）。`;
const nameTaken = (name: string, code: string) =>
  `顧客名「${name}」の顧客はすでに登録されています（${code}）。別の顧客なら顧客コードを入れてください。`;
const NAME_TWICE_HINT = '別の顧客なら顧客コードを入れてください。';

export interface ImportTable {
  headings: string[];
  /** each row with its number as a spreadsheet shows it (the heading row is 1 when it comes first) */
  rows: { line: number; cells: string[] }[];
}

/** The heading row is the first that is not blank; blank rows after it are left out. */
export function importTableOf(records: string[][]): ImportTable {
  // -1 when there are no records at all or only blank ones; both end in the same message.
  const head = records.findIndex((r) => !isBlankRecord(r));
  if (head < 0) throw new AppError(MSG_NO_ROWS);
  // Only the headings are trimmed here; the cells stay as read, and valuesOf trims its own copies.
  const headings = records[head]!.map(trimSpaces);
  const rows: ImportTable['rows'] = [];
  for (let i = head + 1; i < records.length; i++) {
    const r = records[i]!;
    if (!isBlankRecord(r)) rows.push({ line: i + 1, cells: r });
  }
  if (rows.length === 0) throw new AppError(MSG_NO_ROWS);
  if (rows.length > MAX_IMPORT_ROWS) throw new AppError(tooManyRows(rows.length));
  return { headings, rows };
}

/** What the master holds already, read once for the whole file. */
export interface MasterKeys {
  /** customer code → name */
  customerCodes: Map<string, string>;
  /** customer name → code, of the oldest namesake */
  customerNames: Map<string, string>;
  /**
   * Looked up with the result of normalizeProductName, so the names have to be held in that same
   * form to be found.
   */
  productNames: Set<string>;
}

/**
 * The input is null exactly when there are problems, while the cells remain untrimmed for either
 * outcome.
 */
export interface CheckedRow {
  line: number;
  cells: string[];
  problems: string[];
  /** what the master is given, for a row without problems */
  input: CustomerInput | ProductInput | null;
}

type Values = Partial<Record<ImportField, string>>;

/**
 * A field without a column stays undefined, while a row shorter than the headings gives '' for the
 * missing cells. If two columns share a field the later one overwrites the earlier; choicesProblem
 * reports such choices.
 */
function valuesOf(cells: readonly string[], choices: readonly ColumnChoice[]): Values {
  const values: Values = {};
  choices.forEach((c, i) => {
    if (c !== null && c !== 'skip') values[c] = trimSpaces(cells[i] ?? '');
  });
  return values;
}

/** The master's refusal of a check, as a problem of the row. */
function refusal(check: () => unknown): string | null {
  try {
    check();
    return null;
  } catch (e) {
    // Only an AppError is a fault of the row; anything else is thrown on, so a failure of the
    // program is not listed as the user's mistake.
    if (e instanceof AppError) return e.message;
    throw e;
  }
}

const orNull = (v: string | undefined) => (v === undefined || v === '' ? null : v);

/**
 * Leaves out the closing and payment fields, which are text here; their parsed form is merged in
 * once the row has passed.
 */
function customerInputOf(v: Values): CustomerInput {
  return {
    code: orNull(v.code),
    name: orNull(v.name),
    honorific: orNull(v.honorific),
    postal_code: orNull(v.postal_code),
    address1: orNull(v.address1),
    address2: orNull(v.address2),
    tel: orNull(v.tel),
    contact_person: orNull(v.contact_person),
    email: orNull(v.email),
    note: orNull(v.note),
  };
}

/**
 * Both maps keep the line where a value first appeared, even if that row is itself refused, so a
 * third duplicate also points to the first line.
 */
function checkCustomerRows(table: ImportTable, choices: readonly ColumnChoice[], keys: MasterKeys) {
  const codeLines = new Map<string, number>();
  const uncodedNameLines = new Map<string, number>();
  // Without a name column every row would repeat the same complaint; choicesProblem reports the
  // missing column once instead.
  const nameChosen = choices.includes('name');
  return table.rows.map(({ line, cells }): CheckedRow => {
    const v = valuesOf(cells, choices);
    const input = customerInputOf(v);
    const f = customerFieldsOf(input);
    const problems: string[] = [];
    if (nameChosen && f.name === '') problems.push(MSG_CUSTOMER_NAME_REQUIRED);
    if (f.code !== '') {
      const first = codeLines.get(f.code);
      if (first !== undefined) problems.push(sameAsLine('顧客コード', f.code, first));
      else codeLines.set(f.code, line);
      // Independent of the check within the file: a code that is both repeated and registered gets
      // two problems.
      const stored = keys.customerCodes.get(f.code);
      if (stored !== undefined) problems.push(codeTaken(f.code, stored));
    } else if (f.name !== '') {
      // without a code, the same file taken in twice would make every customer twice
      const first = uncodedNameLines.get(f.name);
      // Only rows without a code are compared by name within the file, so namesakes with codes of
      // their own pass.
      if (first !== undefined) problems.push(`${sameAsLine('顧客名', f.name, first)}${NAME_TWICE_HINT}`);
      else uncodedNameLines.set(f.name, line);
      const stored = keys.customerNames.get(f.name);
      if (stored !== undefined) problems.push(nameTaken(f.name, stored));
    }
    const fields = refusal(() => checkCustomerFields(f));
    if (fields) problems.push(fields);
    const termsInput = {
      closing_day: closingDayOf(v.closing_day ?? ''),
      ...paymentTermsOf(v.payment_month ?? '', v.payment_day ?? ''),
    };
    // The callback assigns the parsed terms. If customerTerms throws, this default stays behind
    // but goes nowhere, as the added problem makes the input null.
    let terms = MONTH_END_TERMS;
    const badTerms = refusal(() => (terms = customerTerms(termsInput, MONTH_END_TERMS)));
    if (badTerms) problems.push(badTerms);
    return { line, cells, problems, input: problems.length ? null : { ...input, ...terms } };
  });
}

/**
 * A product has no code, so its normalized name is the only key, both within the file and against
 * the master.
 */
function checkProductRows(table: ImportTable, choices: readonly ColumnChoice[], keys: MasterKeys) {
  const nameLines = new Map<string, number>();
  const nameChosen = choices.includes('name');
  return table.rows.map(({ line, cells }): CheckedRow => {
    const v = valuesOf(cells, choices);
    const name = normalizeProductName(v.name ?? '');
    const kana = orNull(v.kana);
    const problems: string[] = [];
    if (nameChosen && name === '') problems.push(MSG_PRODUCT_NAME_REQUIRED);
    if (name !== '') {
      const first = nameLines.get(name);
      if (first !== undefined) problems.push(sameAsLine('商品名', name, first));
      else nameLines.set(name, line);
      if (keys.productNames.has(name)) problems.push(productNameTaken(name));
    }
    const texts = refusal(() => checkProductTexts(name, kana));
    if (texts) problems.push(texts);
    return { line, cells, problems, input: problems.length ? null : { name, kana } };
  });
}

/**
 * Gives one result for each row, in the table's order. The choices are not judged here: a missing
 * required column or a doubled field is for choicesProblem to find.
 */
export function checkImportRows(
  kind: ImportKind,
  table: ImportTable,
  choices: readonly ColumnChoice[],
  keys: MasterKeys,
): CheckedRow[] {
  return kind === 'customers'
    ? checkCustomerRows(table, choices, keys)
    : checkProductRows(table, choices, keys);
}
