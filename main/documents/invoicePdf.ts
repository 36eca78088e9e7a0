// Each invoice's PDF is kept in the database as first written, with its SHA-256: every later save,
// mail, print and reprint uses those bytes, so what the customer got is what the shop keeps. A void
// copy is kept beside it. The bytes travel with every backup, being part of the database.
import { createHash } from 'node:crypto';
import { AppError } from '../errors.js';
import { readInvoiceRow } from '../invoicing/history.js';
import { getDb } from '../store/db.js';
import { nowIso } from '../store/rules.js';
import { writeFileReplacing } from './files.js';
import { renderPdfBytes } from './output.js';
import { invoiceHtml } from './renderedDocuments.js';

export type KeptKind = 'issued' | 'void';

export const MSG_INVOICE_NOT_FOUND = '請求書が見つかりません。';
export const keptPdfDamaged = (invoiceNo: string) =>
  `保管している請求書 ${invoiceNo} のPDFが発行時の記録と一致しません。壊れたか書き換えられた可能性があります。` +
  '請求書履歴の「控えから作り直す」で、発行時の記録から作り直した写しを作れます。';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface KeptRow {
  pdf: Buffer;
  sha256: string;
}

function keptRow(invoiceId: number, kind: KeptKind): KeptRow | undefined {
  return getDb()
    .prepare('SELECT pdf, sha256 FROM invoice_documents WHERE invoice_id = ? AND kind = ?')
    .get(invoiceId, kind) as KeptRow | undefined;
}

/** Whether the kept bytes still have the hash recorded with them; null when nothing is kept yet. */
export function keptPdfIntact(invoiceId: number, kind: KeptKind = 'issued'): boolean | null {
  const row = keptRow(invoiceId, kind);
  return row ? sha256(row.pdf) === row.sha256 : null;
}

/**
 * The invoice's PDF as kept, made and kept now if this is its first. Kept bytes that no longer match
 * their hash are never replaced silently: the call fails and says so.
 */
export async function invoicePdf(id: number): Promise<Buffer> {
  const invoice = readInvoiceRow(id);
  if (!invoice) throw new AppError(MSG_INVOICE_NOT_FOUND);
  const kind: KeptKind = invoice.status === 'void' ? 'void' : 'issued';
  const kept = keptRow(invoice.id, kind);
  if (kept) {
    if (sha256(kept.pdf) !== kept.sha256) throw new AppError(keptPdfDamaged(invoice.invoice_no));
    return kept.pdf;
  }
  const doc = invoiceHtml(invoice.id);
  const bytes = await renderPdfBytes(doc.html, doc.pageSize);
  // two writers of one invoice at once: the first kept wins, and both answer its bytes
  getDb()
    .prepare(
      'INSERT OR IGNORE INTO invoice_documents (invoice_id, kind, pdf, sha256, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(invoice.id, kind, bytes, sha256(bytes), nowIso());
  return keptRow(invoice.id, kind)!.pdf;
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
