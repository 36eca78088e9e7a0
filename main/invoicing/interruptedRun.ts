// At start: an issue run that the process did not live to finish is closed, and every issued invoice
// still without its PDF gets it now, from its frozen records, under the name the run fixed for it.
// Nothing is left to decide, so it runs by itself in the background while the page shows its steps.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDir, writeFileReplacing } from '../platform/files/userFiles.js';
import { invoicePdf } from './invoicePdf.js';
import { invoiceHtml } from './renderedDocuments.js';
import { isAppError } from '../errors.js';
import { shownMessage } from '../failureMessages.js';
import { beginLongWork } from '../ops/longWork.js';
import { sanitizeFileName } from '../store/rules.js';
import { freeName, pdfFailedMessage, setStatus } from './issueRun.js';
import {
  closeCutOffRuns,
  keptRunResult,
  recordPdfWritten,
  recordRowError,
  unwrittenPdfs,
  type UnwrittenPdf,
} from './issueRunRecord.js';

const sameBytes = (file: string, bytes: Buffer) => {
  try {
    return fs.readFileSync(file).equals(bytes);
  } catch {
    return false;
  }
};

/** The run's own name when it is free or already holds these bytes; else a free one beside it. */
function fileFor(u: UnwrittenPdf, bytes: Buffer): string {
  const dir = ensureDir(u.output_dir);
  if (u.pdf_path !== null && (!fs.existsSync(u.pdf_path) || sameBytes(u.pdf_path, bytes))) return u.pdf_path;
  const base = sanitizeFileName(invoiceHtml(u.invoice_id).fileBase);
  return freeName(dir, base, new Set());
}

async function writeUnwritten(u: UnwrittenPdf): Promise<void> {
  // the kept bytes when the run got as far as keeping them, else made and kept now
  const bytes = await invoicePdf(u.invoice_id);
  const file = fileFor(u, bytes);
  if (!sameBytes(file, bytes)) writeFileReplacing(file, bytes);
  recordPdfWritten(u.run_id, u.seq, path.resolve(file));
}

async function writeAll(unwritten: UnwrittenPdf[], late: string[]): Promise<void> {
  const numbers = unwritten.map((u) => u.invoice_no);
  for (const [i, u] of unwritten.entries()) {
    setStatus({
      running: { done: i, total: unwritten.length, customer_name: u.customer_name, unwritten: numbers },
      result: null,
    });
    try {
      await writeUnwritten(u);
      late.push(u.invoice_no);
    } catch (e) {
      if (!isAppError(e)) console.error('[issueRun]', e);
      const reason = shownMessage(e);
      recordRowError(u.run_id, u.seq, pdfFailedMessage(u.invoice_no, reason));
    }
  }
}

/** Answers once every missing PDF has been tried; the page follows through the run's pushes. */
export async function finishInterruptedRuns(): Promise<void> {
  if (closeCutOffRuns() > 0) console.warn('[issueRun] 前回の請求書の一括発行は途中で終了していました');
  const unwritten = unwrittenPdfs();
  const late: string[] = [];
  if (unwritten.length > 0) {
    const numbers = unwritten.map((u) => u.invoice_no).join('、');
    console.warn(`[issueRun] PDFのない請求書を発行時の記録から作成します: ${numbers}`);
    // the rest of a run: a restore waits for it as for the run itself
    const end = beginLongWork('issue');
    try {
      await writeAll(unwritten, late);
    } finally {
      end();
    }
  }
  // a run that ended as usual was seen ending; only one cut off, or finished now, is offered again
  const result = keptRunResult();
  if (result && late.length > 0) setStatus({ running: null, result: { ...result, late_pdfs: late } });
  else setStatus({ running: null, result: result?.cut_off ? result : null });
}
