// The month-end run: one invoice and one PDF per chosen customer, reported customer by customer.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDir, uniquePath } from '../platform/files/userFiles.js';
import { renderingsAtOnce } from '../layout/output.js';
import { invoiceHtml } from './renderedDocuments.js';
import { writeInvoicePdf as writeKeptPdf } from './invoicePdf.js';
import { AppError, isAppError } from '../errors.js';
import { beginLongWork } from '../ops/longWork.js';
import { getCustomer } from '../masters/customers.js';
import { push } from '../pushes.js';
import { getDb } from '../store/db.js';
import { isCalendarDate, sanitizeFileName, trimSpaces } from '../store/rules.js';
import { issuerReady, MSG_ISSUER_MISSING } from '../store/issuerReady.js';
import { defaultPdfDir, readSettingsRow } from '../store/settings.js';
import { getInvoice } from './history.js';
import { issueInvoiceForCustomer, MSG_BAD_ISSUE_DATE } from './issue.js';
import {
  dismissRunRecords,
  endRunRecord,
  recordIssued,
  recordPdfPath,
  recordPdfWritten,
  recordRowError,
  startRunRecord,
} from './issueRunRecord.js';
import { asId, checkPeriod } from '../pageArguments.js';
import type { Invoice } from './types.js';
import { failureMessage } from '../failureMessages.js';

export const MSG_NO_CUSTOMERS = '発行対象の顧客が選択されていません。';
export const MSG_BAD_OUTPUT_DIR = 'PDFの出力先フォルダを正しく指定してください。';
export const MSG_RUN_BUSY = '請求書の一括発行を実行中です。終わるまでお待ちください。';

export interface IssueInvoicesInput {
  year: number;
  month: number;
  issue_date: string;
  customer_ids: number[];
  /** null or blank: the PDF folder of the settings */
  output_dir?: string | null;
}

export interface IssueResultRow {
  customer_id: number;
  /** the live name of the created invoice's customer; empty when no invoice was created */
  customer_name: string;
  ok: boolean;
  invoice_id?: number;
  invoice_no?: string;
  pdf_path?: string;
  error?: string;
}

export interface IssueResult {
  rows: IssueResultRow[];
  output_dir: string;
  /** the run was cut off (the process ended during it); read back from its record at the next start */
  cut_off?: boolean;
  /** the invoices whose missing PDFs were written at this start from their frozen records */
  late_pdfs?: string[];
}

export const pdfFailedMessage = (invoiceNo: string, message: string) =>
  `請求書 ${invoiceNo} は作成されましたが、PDF出力に失敗しました（${message}）。履歴画面から再出力してください。`;

function messageOf(e: unknown): string {
  // A failure the user was not meant to see still goes to the log, and reaches the row in Japanese.
  if (isAppError(e)) return e.message;
  console.error('[issueInvoices]', e);
  return failureMessage(e);
}

function outputFolder(requested: unknown): string {
  const dir = typeof requested === 'string' ? trimSpaces(requested) : '';
  if (dir === '') return ensureDir(defaultPdfDir());
  // A relative folder would land wherever the process happens to run.
  if (!path.isAbsolute(dir)) throw new AppError(MSG_BAD_OUTPUT_DIR);
  return ensureDir(dir);
}

/** A free file name, also among those this run has taken but not yet written. */
export function freeName(dir: string, base: string, taken: Set<string>): string {
  let file = uniquePath(dir, base);
  for (let n = 2; taken.has(file) || fs.existsSync(file); n++) file = path.join(dir, `${base}(${n}).pdf`);
  taken.add(file);
  return file;
}

/** The page and the name are fixed now, in issue order; the PDF is written while later invoices are issued. */
async function writeInvoicePdf(
  invoice: Invoice,
  dir: string,
  taken: Set<string>,
  run: { id: number; seq: number },
): Promise<string> {
  const doc = invoiceHtml(invoice.id);
  const file = freeName(dir, sanitizeFileName(doc.fileBase), taken);
  recordPdfPath(run.id, run.seq, file);
  // written and kept as the invoice's own bytes: a mail or a reprint later uses the same
  await writeKeptPdf(invoice.id, file);
  recordPdfWritten(run.id, run.seq, file);
  return file;
}

/** How far a run has come: `done` of `total` customers, `customer_name` the one being issued now. */
export interface IssueProgress {
  done: number;
  total: number;
  customer_name: string;
  /** at start, after a run was cut off: the invoices whose PDFs are being written now */
  unwritten?: string[];
}

/**
 * The run in progress, or the last run's result until the user dismisses it: kept here, not in a
 * screen, so leaving the screen during a run loses neither the run nor what it did.
 */
export interface IssueRunStatus {
  running: IssueProgress | null;
  result: IssueResult | null;
}

declare module '../pushes.js' {
  interface PushPayloads {
    issueRun: IssueRunStatus;
  }
}

let status: IssueRunStatus = { running: null, result: null };

export const issueRunStatus = (): IssueRunStatus => status;

export function dismissIssueResult(): IssueRunStatus {
  if (status.running === null) {
    dismissRunRecords();
    setStatus({ running: null, result: null });
  }
  return status;
}

export function setStatus(next: IssueRunStatus) {
  status = next;
  push('issueRun', next);
}

export async function issueInvoices(input: IssueInvoicesInput): Promise<IssueResult> {
  if (status.running !== null) throw new AppError(MSG_RUN_BUSY);
  const req = (input ?? {}) as Partial<IssueInvoicesInput>;
  if (!issuerReady(readSettingsRow())) throw new AppError(MSG_ISSUER_MISSING);
  if (!Array.isArray(req.customer_ids) || req.customer_ids.length === 0) throw new AppError(MSG_NO_CUSTOMERS);
  // refused for the whole run, not once per customer, and before the folder is made
  checkPeriod(req.year, req.month);
  if (!isCalendarDate(req.issue_date)) throw new AppError(MSG_BAD_ISSUE_DATE);
  // a restore would replace the data the run issues into
  const endWork = beginLongWork('issue');
  const previous = status.result;
  try {
    const dir = outputFolder(req.output_dir);
    const result = await runIssue(req as IssueInvoicesInput, dir, (p) =>
      setStatus({ running: p, result: previous }),
    );
    setStatus({ running: null, result });
    return result;
  } catch (e) {
    setStatus({ running: null, result: previous });
    throw e;
  } finally {
    endWork();
  }
}

const customerName = (id: unknown) => {
  const key = asId(id);
  return (key === null ? undefined : getCustomer(key)?.name) ?? '';
};

/** The run itself, told each step through `onStep` (the benchmark runs it with no listener too). */
export async function runIssue(
  req: IssueInvoicesInput,
  dir: string,
  onStep?: (p: IssueProgress) => void,
): Promise<IssueResult> {
  const rows: Array<IssueResultRow | Promise<IssueResultRow>> = [];
  const rendering = new Set<Promise<IssueResultRow>>();
  const taken = new Set<string>();
  // Only a few PDFs ahead of the issuing, so the steps shown keep pace with the files.
  const ahead = renderingsAtOnce() * 2;
  const total = req.customer_ids.length;
  const runId = startRunRecord(req, dir);
  for (const [i, customerId] of req.customer_ids.entries()) {
    onStep?.({ done: i, total, customer_name: customerName(customerId) });
    let invoice: Invoice;
    try {
      // the run's record of the invoice commits with the invoice itself
      invoice = getDb().transaction(() => {
        const issued = issueInvoiceForCustomer(customerId, req.year, req.month, req.issue_date);
        recordIssued(runId, i, issued.id);
        return issued;
      })();
    } catch (e) {
      const error = messageOf(e);
      recordRowError(runId, i, error);
      rows.push({ customer_id: customerId, customer_name: '', ok: false, error });
      continue;
    }
    // From here on the invoice exists: a failure only costs its PDF.
    const named = {
      customer_id: customerId,
      customer_name: getInvoice(invoice.id)?.customer_name ?? '',
      invoice_id: invoice.id,
      invoice_no: invoice.invoice_no,
    };
    const row = writeInvoicePdf(invoice, dir, taken, { id: runId, seq: i }).then(
      (file): IssueResultRow => ({ ...named, ok: true, pdf_path: file }),
      (e): IssueResultRow => {
        const error = pdfFailedMessage(invoice.invoice_no, messageOf(e));
        recordRowError(runId, i, error);
        return { ...named, ok: false, error };
      },
    );
    rows.push(row);
    rendering.add(row);
    void row.then(() => rendering.delete(row));
    while (rendering.size >= ahead) await Promise.race(rendering);
  }
  const done = await Promise.all(rows);
  endRunRecord(runId);
  onStep?.({ done: total, total, customer_name: '' });
  return { rows: done, output_dir: dir };
}
