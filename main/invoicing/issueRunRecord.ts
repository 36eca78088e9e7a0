// The issue run's record in the store, written as the run goes: what survives a crash of the process,
// so the next start knows which invoices still lack their PDF and what the run had done.
import { asId } from '../pageArguments.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import type { IssueInvoicesInput, IssueResult, IssueResultRow } from './issueRun.js';

export const MSG_NOT_REACHED = '一括発行が途中で終了したため、この顧客の請求書は発行されていません。';
const pdfCutOff = (invoiceNo: string) =>
  `請求書 ${invoiceNo} は作成されましたが、PDFを書き出す前に処理が中断されました。`;

/** A new run with one row per customer asked, in request order; answers the run's id. */
export function startRunRecord(req: IssueInvoicesInput, dir: string): number {
  const db = getDb();
  return db.transaction(() => {
    const runId = Number(
      db
        .prepare(
          `INSERT INTO issue_runs (billing_year, billing_month, issue_date, output_dir, started_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(req.year, req.month, req.issue_date, dir, nowIso()).lastInsertRowid,
    );
    const row = db.prepare('INSERT INTO issue_run_rows (run_id, seq, customer_id) VALUES (?, ?, ?)');
    // an id that names no customer is kept as 0 and answered with its refusal like any other
    req.customer_ids.forEach((id, seq) => row.run(runId, seq, asId(id) ?? 0));
    return runId;
  })();
}

/** Called inside the invoice's own transaction, so an invoice never exists without its row. */
export function recordIssued(runId: number, seq: number, invoiceId: number): void {
  getDb()
    .prepare('UPDATE issue_run_rows SET invoice_id = ? WHERE run_id = ? AND seq = ?')
    .run(invoiceId, runId, seq);
}

export function recordPdfPath(runId: number, seq: number, pdfPath: string): void {
  getDb()
    .prepare('UPDATE issue_run_rows SET pdf_path = ? WHERE run_id = ? AND seq = ?')
    .run(pdfPath, runId, seq);
}

export function recordPdfWritten(runId: number, seq: number, pdfPath: string): void {
  getDb()
    .prepare(
      'UPDATE issue_run_rows SET pdf_path = ?, pdf_written_at = ?, error = NULL WHERE run_id = ? AND seq = ?',
    )
    .run(pdfPath, nowIso(), runId, seq);
}

export function recordRowError(runId: number, seq: number, error: string): void {
  getDb().prepare('UPDATE issue_run_rows SET error = ? WHERE run_id = ? AND seq = ?').run(error, runId, seq);
}

export function endRunRecord(runId: number): void {
  getDb().prepare('UPDATE issue_runs SET ended_at = ? WHERE id = ?').run(nowIso(), runId);
}

/** At start no run of this process is going on: one that never ended was cut off. */
export function closeCutOffRuns(): number {
  return getDb()
    .prepare('UPDATE issue_runs SET ended_at = ?, cut_off = 1 WHERE ended_at IS NULL')
    .run(nowIso()).changes;
}

export function dismissRunRecords(): void {
  getDb().prepare('UPDATE issue_runs SET dismissed_at = ? WHERE dismissed_at IS NULL').run(nowIso());
}

export interface UnwrittenPdf {
  run_id: number;
  seq: number;
  invoice_id: number;
  invoice_no: string;
  customer_name: string;
  output_dir: string;
  pdf_path: string | null;
}

/** Every issued (not void) invoice of a run whose PDF was never written, in issue order. */
export function unwrittenPdfs(): UnwrittenPdf[] {
  return getDb()
    .prepare(
      `SELECT r.run_id, r.seq, r.invoice_id, i.invoice_no, c.name AS customer_name, u.output_dir, r.pdf_path
       FROM issue_run_rows r
       JOIN issue_runs u ON u.id = r.run_id
       JOIN invoices i ON i.id = r.invoice_id
       JOIN customers c ON c.id = i.customer_id
       WHERE r.pdf_written_at IS NULL AND i.status = 'issued'
       ORDER BY r.run_id, r.seq`,
    )
    .all() as UnwrittenPdf[];
}

interface StoredRow {
  customer_id: number;
  customer_name: string | null;
  invoice_id: number | null;
  invoice_no: string | null;
  pdf_path: string | null;
  pdf_written_at: string | null;
  error: string | null;
}

function resultRow(r: StoredRow): IssueResultRow {
  const base = { customer_id: r.customer_id, customer_name: r.customer_name ?? '' };
  if (r.invoice_id === null || r.invoice_no === null) {
    return { ...base, ok: false, error: r.error ?? MSG_NOT_REACHED };
  }
  const named = { ...base, invoice_id: r.invoice_id, invoice_no: r.invoice_no };
  if (r.pdf_written_at !== null) return { ...named, ok: true, pdf_path: r.pdf_path ?? undefined };
  // a run that ended records every failure; a row without one was cut off
  return { ...named, ok: false, error: r.error ?? pdfCutOff(r.invoice_no) };
}

/** The newest run's result as the store holds it, unless the user has closed it. */
export function keptRunResult(): IssueResult | null {
  const db = getDb();
  const run = db
    .prepare(
      'SELECT id, output_dir, cut_off FROM issue_runs WHERE dismissed_at IS NULL AND ended_at IS NOT NULL ORDER BY id DESC LIMIT 1',
    )
    .get() as { id: number; output_dir: string; cut_off: number } | undefined;
  if (!run) return null;
  const rows = db
    .prepare(
      `SELECT r.customer_id, COALESCE(ic.name, c.name) AS customer_name, r.invoice_id, i.invoice_no,
         r.pdf_path, r.pdf_written_at, r.error
       FROM issue_run_rows r
       LEFT JOIN invoices i ON i.id = r.invoice_id
       LEFT JOIN customers ic ON ic.id = i.customer_id
       LEFT JOIN customers c ON c.id = r.customer_id
       WHERE r.run_id = ? ORDER BY r.seq`,
    )
    .all(run.id) as StoredRow[];
  const result: IssueResult = { rows: rows.map(resultRow), output_dir: run.output_dir };
  return run.cut_off === 1 ? { ...result, cut_off: true } : result;
}
