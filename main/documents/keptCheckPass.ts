// The kept PDFs (invoices', receipts' and statements') read back in the background, one file at a time,
// against the hashes the database holds, so a file that went bad is found before the shop needs it. It gives way to the clerk: its reads
// never block the service side, it pauses between files and waits while any long job runs (the issue
// run, a mail, a print, a backup, a restore). Files never checked go first, then the longest unchecked,
// so a pass cut off by the end of a day goes on at the next start where it stopped.
import { prepared } from '../store/prepared.js';
import { log } from '../ops/log.js';
import { anyLongWork, noLongWork } from '../ops/longWork.js';
import { onShutdown } from '../shutdown.js';
import { getDb } from '../store/db.js';
import { documentPath, fileProblemAsync, storeDir, type DocumentProblem } from '../store/documentStore.js';
import { nowIso } from '../store/rules.js';
import { keptReceiptDamaged, keptReceiptMissing } from '../receipts/receiptDocuments.js';
import { keptStatementMessage, statementLabel } from '../receivables/statementPdf.js';
import { keptPdfDamaged, keptPdfMissing } from '../invoicing/invoicePdf.js';

type Source = 'invoice' | 'receipt' | 'statement';

interface Due {
  source: Source;
  /** the row's key in its table: one column or two */
  a: number;
  b: string | null;
  sha256: string;
  size: number;
  /** the document's number, or a statement's day and customer */
  label: string;
  customer_name: string | null;
  check_problem: DocumentProblem | null;
}

// Quotes' PDFs are left out: a quote's is made again from its record whenever it is gone or changed.
const DUE_SQL = `SELECT * FROM (
  SELECT 'invoice' AS source, d.invoice_id AS a, d.kind AS b, d.sha256, d.size, d.check_problem,
    d.checked_at, i.invoice_no AS label, NULL AS customer_name
  FROM invoice_documents d JOIN invoices i ON i.id = d.invoice_id
  UNION ALL
  SELECT 'receipt', d.receipt_id, d.kind, d.sha256, d.size, d.check_problem, d.checked_at, r.receipt_no, NULL
  FROM receipt_documents d JOIN receipts r ON r.id = d.receipt_id
  UNION ALL
  SELECT 'statement', d.id, NULL, d.sha256, d.size, d.check_problem, d.checked_at, r.statement_date, c.name
  FROM statement_documents d
  JOIN statement_records r ON r.id = (SELECT MIN(id) FROM statement_records WHERE document_id = d.id)
  JOIN customers c ON c.id = r.customer_id
) ORDER BY checked_at IS NOT NULL, checked_at, source, a, b`;

const RECORD_SQL: Record<Source, string> = {
  invoice: 'UPDATE invoice_documents SET checked_at = ?, check_problem = ? WHERE invoice_id = ? AND kind = ?',
  receipt: 'UPDATE receipt_documents SET checked_at = ?, check_problem = ? WHERE receipt_id = ? AND kind = ?',
  statement: 'UPDATE statement_documents SET checked_at = ?, check_problem = ? WHERE id = ?',
};

/** What the log says of a document found bad, and how the pass's answer names it. */
function named(d: Due, problem: DocumentProblem): { message: string; name: string } {
  switch (d.source) {
    case 'invoice':
      return {
        message: problem === 'missing' ? keptPdfMissing(d.label) : keptPdfDamaged(d.label),
        name: d.label,
      };
    case 'receipt':
      return {
        message: problem === 'missing' ? keptReceiptMissing(d.label) : keptReceiptDamaged(d.label),
        name: d.label,
      };
    case 'statement': {
      const label = statementLabel(d.label, d.customer_name ?? '');
      return { message: keptStatementMessage(problem, label), name: label };
    }
  }
}

// Between two files: a read of some 74 KB takes well under a millisecond, so the pass keeps the disk
// and the thread almost wholly free.
const PAUSE_MS = 25;
// Results are written a few at a time, each write a transaction of its own.
const WRITE_EVERY = 50;

export interface CheckPassOptions {
  /** what the pass waits for between files */
  pause?: () => Promise<void>;
  /** told each time the pass stops to let long work run */
  givingWay?: () => void;
}

export interface CheckPass {
  /** settles with the documents found bad, once every file was read or the pass was stopped */
  done: Promise<string[]>;
  stop(): void;
}

const sleep = () => new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS));

/** Starts the pass over every kept document; the service host's shutdown stops it. */
export function startKeptCheckPass(options: CheckPassOptions = {}): CheckPass {
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  const unhook = onShutdown(stop);
  const done = run(() => stopped, options.pause ?? sleep, options.givingWay).finally(unhook);
  return { done, stop };
}

async function run(
  stopped: () => boolean,
  pause: () => Promise<void>,
  givingWay?: () => void,
): Promise<string[]> {
  const due = getDb().prepare(DUE_SQL).all() as Due[];
  const root = storeDir();
  const bad: string[] = [];
  const found: Array<{ d: Due; problem: DocumentProblem | null; at: string }> = [];
  const write = () => {
    getDb().transaction(() => {
      for (const { d, problem, at } of found.splice(0)) {
        const record = prepared(RECORD_SQL[d.source]);
        if (d.b === null) record.run(at, problem, d.a);
        else record.run(at, problem, d.a, d.b);
      }
    })();
  };
  for (const d of due) {
    if (anyLongWork()) givingWay?.();
    await noLongWork();
    if (stopped()) break;
    const problem = await fileProblemAsync(documentPath(root, d.sha256), d);
    found.push({ d, problem, at: nowIso() });
    if (problem) {
      const { message, name } = named(d, problem);
      bad.push(name);
      // said once, when first found; the menu shows an invoice's as long as it lasts
      if (d.check_problem !== problem) log.warn(`[documents] ${message}`);
    }
    if (found.length >= WRITE_EVERY) write();
    await pause();
  }
  if (found.length > 0 && !stopped()) write();
  return bad;
}
