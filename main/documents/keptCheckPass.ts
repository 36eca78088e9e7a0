// The kept PDFs read back in the background, one file at a time, against the hashes the database
// holds, so a file that went bad is found before the shop needs it. It gives way to the clerk: its reads
// never block the service side, it pauses between files and waits while any long job runs (the issue
// run, a mail, a print, a backup, a restore). Files never checked go first, then the longest unchecked,
// so a pass cut off by the end of a day goes on at the next start where it stopped.
import { log } from '../ops/log.js';
import { anyLongWork, noLongWork } from '../ops/longWork.js';
import { onShutdown } from '../shell/shutdown.js';
import { getDb } from '../store/db.js';
import { documentPath, fileProblemAsync, storeDir, type DocumentProblem } from '../store/documentStore.js';
import { nowIso } from '../store/rules.js';
import { keptPdfDamaged, keptPdfMissing } from './invoicePdf.js';

interface Due {
  invoice_id: number;
  kind: string;
  sha256: string;
  size: number;
  invoice_no: string;
  check_problem: DocumentProblem | null;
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
  /** settles with the invoices found bad, once every file was read or the pass was stopped */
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
  const due = getDb()
    .prepare(
      `SELECT d.invoice_id, d.kind, d.sha256, d.size, d.check_problem, i.invoice_no
       FROM invoice_documents d JOIN invoices i ON i.id = d.invoice_id
       ORDER BY d.checked_at IS NOT NULL, d.checked_at, d.invoice_id, d.kind`,
    )
    .all() as Due[];
  const root = storeDir();
  const bad: string[] = [];
  const found: Array<{ d: Due; problem: DocumentProblem | null; at: string }> = [];
  const write = () => {
    const record = getDb().prepare(
      'UPDATE invoice_documents SET checked_at = ?, check_problem = ? WHERE invoice_id = ? AND kind = ?',
    );
    getDb().transaction(() => {
      for (const { d, problem, at } of found.splice(0)) record.run(at, problem, d.invoice_id, d.kind);
    })();
  };
  for (const d of due) {
    if (anyLongWork()) givingWay?.();
    await noLongWork();
    if (stopped()) break;
    const problem = await fileProblemAsync(documentPath(root, d.sha256), d);
    found.push({ d, problem, at: nowIso() });
    if (problem) {
      bad.push(d.invoice_no);
      // said once, when first found; the menu shows it as long as it lasts
      if (d.check_problem !== problem) {
        const message = problem === 'missing' ? keptPdfMissing(d.invoice_no) : keptPdfDamaged(d.invoice_no);
        log.warn(`[documents] ${message}`);
      }
    }
    if (found.length >= WRITE_EVERY) write();
    await pause();
  }
  if (found.length > 0 && !stopped()) write();
  return bad;
}
