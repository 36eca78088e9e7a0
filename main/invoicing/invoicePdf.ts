// Each invoice's PDF is kept as first written, in the store of kept documents beside the database,
// with its SHA-256 and size in the database: every later save, mail, print and reprint uses those
// bytes, so what the customer got is what the shop keeps. A void copy is kept beside it. The file is
// read only when it is used, and every read is checked against its hash.
import { AppError } from '../errors.js';
import { readInvoiceRow } from './history.js';
import { getDb } from '../store/db.js';
import {
  putDocument,
  readDocument,
  storeDir,
  type DocumentProblem,
  type KeptRef,
} from '../store/documentStore.js';
import { nowIso } from '../store/rules.js';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { renderPdfBytes } from '../layout/output.js';
import { invoiceHtml } from './renderedDocuments.js';

export type KeptKind = 'issued' | 'void';

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';
const REBUILD_HINT = '請求書履歴の「控えから作り直す」で、発行時の記録から作り直した写しを作れます。';
export const keptPdfDamaged = (invoiceNo: string) =>
  `保管している請求書 ${invoiceNo} のPDFが発行時の記録と一致しません。壊れたか書き換えられた可能性があります。` +
  REBUILD_HINT;
export const keptPdfMissing = (invoiceNo: string) =>
  `保管している請求書 ${invoiceNo} のPDFがデータフォルダに見つかりません。消されたか移された可能性があります。` +
  REBUILD_HINT;

const problemMessage = (problem: DocumentProblem, invoiceNo: string) =>
  problem === 'missing' ? keptPdfMissing(invoiceNo) : keptPdfDamaged(invoiceNo);

type KeptRow = KeptRef & { check_problem: DocumentProblem | null };

function keptRef(invoiceId: number, kind: KeptKind): KeptRow | undefined {
  return getDb()
    .prepare('SELECT sha256, size, check_problem FROM invoice_documents WHERE invoice_id = ? AND kind = ?')
    .get(invoiceId, kind) as KeptRow | undefined;
}

/** What a read of a kept document found, for the list's state of the kept copy. */
export function recordKeptCheck(invoiceId: number, kind: KeptKind, problem: DocumentProblem | null): void {
  getDb()
    .prepare(
      'UPDATE invoice_documents SET checked_at = ?, check_problem = ? WHERE invoice_id = ? AND kind = ?',
    )
    .run(nowIso(), problem, invoiceId, kind);
}

/** The kept bytes, checked against their hash; a problem found is recorded and said in Japanese. */
function readKept(invoiceId: number, kind: KeptKind, ref: KeptRow, invoiceNo: string): Buffer {
  const read = readDocument(storeDir(), ref);
  if ('problem' in read) {
    recordKeptCheck(invoiceId, kind, read.problem);
    throw new AppError(problemMessage(read.problem, invoiceNo));
  }
  // a file put back (a restore) is sound again
  if (ref.check_problem !== null) recordKeptCheck(invoiceId, kind, null);
  return read.bytes;
}

/** Whether the kept file still has the hash recorded for it; null when nothing is kept yet. */
export function keptPdfIntact(invoiceId: number, kind: KeptKind = 'issued'): boolean | null {
  const ref = keptRef(invoiceId, kind);
  if (!ref) return null;
  const read = readDocument(storeDir(), ref);
  const problem = 'problem' in read ? read.problem : null;
  recordKeptCheck(invoiceId, kind, problem);
  return problem === null;
}

/**
 * The invoice's PDF as kept, made and kept now if this is its first. Kept bytes that no longer match
 * their hash, or a kept file that is gone, are never replaced silently: the call fails and says so.
 */
export async function invoicePdf(id: number): Promise<Buffer> {
  const invoice = readInvoiceRow(id);
  if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
  const kind: KeptKind = invoice.status === 'void' ? 'void' : 'issued';
  const kept = keptRef(invoice.id, kind);
  if (kept) return readKept(invoice.id, kind, kept, invoice.invoice_no);
  const doc = invoiceHtml(invoice.id);
  const bytes = await renderPdfBytes(doc.html, doc.pageSize);
  // the file first: a row never names a document the store does not hold
  const ref = putDocument(storeDir(), bytes);
  // two writers of one invoice at once: the first kept wins, and both answer its bytes
  getDb()
    .prepare(
      'INSERT OR IGNORE INTO invoice_documents (invoice_id, kind, sha256, size, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(invoice.id, kind, ref.sha256, ref.size, nowIso());
  const first = keptRef(invoice.id, kind)!;
  return first.sha256 === ref.sha256 ? bytes : readKept(invoice.id, kind, first, invoice.invoice_no);
}

/** Writes the invoice's kept PDF to the path, whole or not at all; answers the path. */
export async function writeInvoicePdf(id: number, outPath: string): Promise<string> {
  writeFileReplacing(outPath, await invoicePdf(id));
  return outPath;
}

/** A copy made again from the invoice's frozen records, for when the kept one is damaged; not kept. */
export async function rebuiltInvoicePdf(id: number): Promise<Buffer> {
  const invoice = readInvoiceRow(id);
  if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
  const doc = invoiceHtml(invoice.id, { rebuilt: true });
  return renderPdfBytes(doc.html, doc.pageSize);
}
