// Taking customers or products in from a CSV file. The service chooses and reads the file and keeps
// it under a token; the page sends only the token and the columns' assignment. Nothing is written
// before the commit, which checks the rows again and writes every good one in one transaction.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { appContext } from '../../appContext.js';
import { AppError } from '../../errors.js';
import { log } from '../../ops/log.js';
import { platform } from '../../platform/index.js';
import { saveCsvFile } from '../../store/csvExport.js';
import type { DialogResult } from '../../reply.js';
import { getDb } from '../../store/db.js';
import { nowIso } from '../../store/rules.js';
import { insertCustomer, type CustomerInput } from '../customers.js';
import { prepared } from '../../store/prepared.js';
import { createProduct, type ProductInput } from '../products.js';
import { csvTextOf, MAX_FILE_BYTES, MSG_FILE_TOO_BIG, type CsvEncoding } from './csvBytes.js';
import { parseCsv } from './csvRecords.js';
import { refusedRowsFile, refusedRowsName, templateFile, templateName } from './importFiles.js';
import {
  choicesOf,
  choicesProblem,
  LAYOUTS,
  matchHeadings,
  type ColumnChoice,
  type HeadingMatch,
  type ImportKind,
  type ImportLayout,
  type LayoutField,
} from './importLayouts.js';
import {
  checkImportRows,
  importTableOf,
  type CheckedRow,
  type ImportTable,
  type MasterKeys,
} from './importRows.js';

export const MSG_IMPORT_KIND = '取り込む先（顧客か商品）を指定してください。';
export const MSG_IMPORT_GONE = '取込の準備が見つかりません。もう一度ファイルを選んでください。';
export const MSG_IMPORT_DONE =
  'このファイルはすでに取り込みました。続けるには、もう一度ファイルを選んでください。';
export const MSG_NOT_A_FILE = 'ファイルを選んでください（フォルダなどは取り込めません）。';
export const MSG_NO_REFUSALS = '取り込めなかった行はありません。';

export interface ImportColumn extends Omit<HeadingMatch, 'choice'> {
  heading: string;
  choice: ColumnChoice;
}

export interface ImportPreview {
  token: string;
  kind: ImportKind;
  fileName: string;
  encoding: CsvEncoding;
  columns: ImportColumn[];
  /** what keeps the columns from being taken in as chosen */
  problem: string | null;
  rows: { line: number; cells: string[]; problems: string[] }[];
  good: number;
  refused: number;
}

export interface ImportOutcome {
  imported: number;
  refused: number;
}

interface Session {
  kind: ImportKind;
  fileName: string;
  encoding: CsvEncoding;
  table: ImportTable;
  matches: HeadingMatch[];
  /** the rows the commit refused, once it has run */
  refusedRows: CheckedRow[] | null;
}

// One file per master at a time: choosing another drops the one before.
const sessions = new Map<string, Session>();

function layoutOf(kind: unknown): ImportLayout {
  if (kind === 'customers' || kind === 'products') return LAYOUTS[kind];
  throw new AppError(MSG_IMPORT_KIND);
}

function sessionOf(token: unknown): Session {
  const s = typeof token === 'string' ? sessions.get(token) : undefined;
  if (!s) throw new AppError(MSG_IMPORT_GONE);
  return s;
}

/** The fields of a layout, for the dialog's explanation and its choices. */
export function masterImportLayout(kind: ImportKind): { fields: LayoutField[] } {
  return { fields: layoutOf(kind).fields };
}

function masterKeys(kind: ImportKind): MasterKeys {
  const keys: MasterKeys = { customerCodes: new Map(), customerNames: new Map(), productNames: new Set() };
  if (kind === 'customers') {
    const rows = prepared('SELECT code, name FROM customers ORDER BY id').all() as {
      code: string;
      name: string;
    }[];
    for (const r of rows) {
      keys.customerCodes.set(r.code, r.name);
      if (!keys.customerNames.has(r.name)) keys.customerNames.set(r.name, r.code);
    }
  } else {
    for (const name of prepared('SELECT name FROM products').pluck().all() as string[])
      keys.productNames.add(name);
  }
  return keys;
}

function checked(s: Session, choices: readonly ColumnChoice[]): CheckedRow[] {
  return checkImportRows(s.kind, s.table, choices, masterKeys(s.kind));
}

function previewOf(token: string, s: Session, choices: readonly ColumnChoice[]): ImportPreview {
  const rows = checked(s, choices);
  const refused = rows.filter((r) => r.problems.length > 0).length;
  return {
    token,
    kind: s.kind,
    fileName: s.fileName,
    encoding: s.encoding,
    columns: s.table.headings.map((heading, i) => ({ ...s.matches[i]!, heading, choice: choices[i]! })),
    problem: choicesProblem(LAYOUTS[s.kind], choices, s.table.headings),
    rows: rows.map(({ line, cells, problems }) => ({ line, cells, problems })),
    good: rows.length - refused,
    refused,
  };
}

/** Reads the file whole after its size is known, so a file far too large is never read in. */
export function readImportFile(kind: ImportKind, file: string): Omit<Session, 'refusedRows'> {
  const stat = fs.statSync(file);
  if (!stat.isFile()) throw new AppError(MSG_NOT_A_FILE);
  if (stat.size > MAX_FILE_BYTES) throw new AppError(MSG_FILE_TOO_BIG);
  const { text, encoding } = csvTextOf(fs.readFileSync(file));
  const table = importTableOf(parseCsv(text));
  const hasValues = (column: number) => table.rows.some((r) => (r.cells[column] ?? '').trim() !== '');
  return {
    kind,
    fileName: path.basename(file),
    encoding,
    table,
    matches: matchHeadings(LAYOUTS[kind], table.headings, hasValues),
  };
}

/** Asks for the file, reads and checks it, and answers the preview with the first assignment. */
export async function chooseMasterImportFile(kind: ImportKind): Promise<ImportPreview | { canceled: true }> {
  const layout = layoutOf(kind);
  const picked = await platform().dialogs.showOpenDialog({
    title: `${layout.word}マスターに取り込むCSVファイルを選択`,
    defaultPath: appContext().documentsDir,
    filters: [
      { name: 'CSV', extensions: ['csv'] },
      { name: 'すべてのファイル', extensions: ['*'] },
    ],
  });
  const file = picked.canceled ? undefined : picked.filePaths[0];
  if (!file) return { canceled: true };
  const session: Session = { ...readImportFile(layout.kind, file), refusedRows: null };
  for (const [token, s] of sessions) if (s.kind === layout.kind) sessions.delete(token);
  const token = randomUUID();
  sessions.set(token, session);
  return previewOf(
    token,
    session,
    session.matches.map((m) => m.choice),
  );
}

/** The rows checked again under the columns' assignment the page sent. */
export function previewMasterImport(token: string, choices: ColumnChoice[]): ImportPreview {
  const s = sessionOf(token);
  if (s.refusedRows) throw new AppError(MSG_IMPORT_DONE);
  return previewOf(token, s, choicesOf(LAYOUTS[s.kind], choices, s.table.headings.length));
}

/** Every good row in one transaction, checked against the master as it is at that moment. */
export function commitMasterImport(token: string, sent: ColumnChoice[]): ImportOutcome {
  const s = sessionOf(token);
  if (s.refusedRows) throw new AppError(MSG_IMPORT_DONE);
  const layout = LAYOUTS[s.kind];
  const choices = choicesOf(layout, sent, s.table.headings.length);
  const problem = choicesProblem(layout, choices, s.table.headings);
  if (problem) throw new AppError(problem);
  const rows = getDb().transaction(() => {
    const all = checked(s, choices);
    const good = all.filter((r) => r.input !== null).map((r) => r.input!);
    if (s.kind === 'customers') {
      const now = nowIso();
      // given codes first: the codes made up for the others then never take one the file holds
      const customers = good as CustomerInput[];
      for (const c of customers.filter((c) => c.code)) insertCustomer(c, now);
      for (const c of customers.filter((c) => !c.code)) insertCustomer(c, now);
    } else {
      for (const p of good as ProductInput[]) createProduct(p, 'manual');
    }
    return all;
  })();
  s.refusedRows = rows.filter((r) => r.input === null);
  const outcome = { imported: rows.length - s.refusedRows.length, refused: s.refusedRows.length };
  log.info(
    `${layout.word}マスターに取込: ${s.fileName}（${s.encoding}）${outcome.imported}件、取り込めなかった行 ${outcome.refused}件`,
  );
  return outcome;
}

/** The refused rows as a file of the layout they came in, with the reasons, through the save dialog. */
export async function saveMasterImportRefusals(token: string): Promise<DialogResult> {
  const s = sessionOf(token);
  if (!s.refusedRows?.length) throw new AppError(MSG_NO_REFUSALS);
  return saveCsvFile(
    refusedRowsName(s.fileName),
    refusedRowsFile(s.table.headings, s.refusedRows, s.encoding),
  );
}

export async function saveMasterImportTemplate(kind: ImportKind): Promise<DialogResult> {
  const layout = layoutOf(kind);
  return saveCsvFile(templateName(layout), templateFile(layout));
}

/** The dialog closed: the file read is let go. */
export function closeMasterImport(token: string): true {
  if (typeof token === 'string') sessions.delete(token);
  return true;
}
