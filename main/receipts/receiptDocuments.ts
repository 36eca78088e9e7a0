// A receipt's PDFs, kept in the store of kept documents as the invoices' are: the original as first
// written at issue, the copy marked 再発行 that every print or save after the original went out gives,
// and the 取消 copy once it is void. Each is written once and used byte for byte from then on; a kept
// file that is gone or no longer matches its hash is said so and never replaced silently.
import { AppError } from '../errors.js';
import { saveWithDialog } from '../layout/saveDialog.js';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { renderPdfBytes } from '../layout/output.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import {
  RECEIPT_TITLE,
  renderReceiptHtml,
  type PrintedReceipt,
  type ReceiptCopy,
} from '../layout/receiptLayout.js';
import { prepared } from '../store/prepared.js';
import type { DialogResult } from '../reply.js';
import { putDocument, readDocument, storeDir, type KeptRef } from '../store/documentStore.js';
import { nowIso, withoutControlsIn } from '../store/rules.js';
import { SETTINGS_LIMITS } from '../store/settings.js';
import { RECEIPT_LIMITS } from './receiptRules.js';
import { getReceipt, insertReceipt, markHanded, markReceiptVoid, type Receipt } from './receipts.js';

export const keptReceiptMissing = (no: string) =>
  `保管している領収書 ${no} のPDFがデータフォルダに見つかりません。消されたか移された可能性があります。バックアップから復元してください。`;
export const keptReceiptDamaged = (no: string) =>
  `保管している領収書 ${no} のPDFが発行時の記録と一致しません。壊れたか書き換えられた可能性があります。バックアップから復元してください。`;

const COPY_SUFFIX: Record<ReceiptCopy, string> = { issued: '', reissued: '_再発行', void: '_取消' };

/** The copy that goes out now: the 取消 copy once void, the original until it has gone out, then the reprint. */
export const copyNow = (r: Pick<Receipt, 'status' | 'handed_at'>): ReceiptCopy =>
  r.status === 'void' ? 'void' : r.handed_at ? 'reissued' : 'issued';

/** The receipt as printed; texts stored before a rule changed print without what it refuses. */
export function printedReceipt(r: Receipt): PrintedReceipt {
  const texts = withoutControlsIn({ recipient: r.recipient, purpose: r.purpose }, RECEIPT_LIMITS);
  return {
    receipt_no: r.receipt_no,
    receipt_date: r.receipt_date,
    amount: r.amount,
    tax_amount: r.tax_amount,
    stamp: r.stamp,
    method: r.method,
    ...texts,
    issuer: withoutControlsIn(r.issuer, SETTINGS_LIMITS),
    paper: r.paper,
  };
}

export function receiptDocument(r: Receipt, copy: ReceiptCopy = copyNow(r)): RenderedDocument {
  const printed = printedReceipt(r);
  return {
    html: renderReceiptHtml(printed, copy),
    fileBase: `${RECEIPT_TITLE}_${r.receipt_no}_${printed.recipient}${COPY_SUFFIX[copy]}`,
    pageSize: r.paper,
  };
}

function keptRef(id: number, copy: ReceiptCopy): KeptRef | undefined {
  return prepared('SELECT sha256, size FROM receipt_documents WHERE receipt_id = ? AND kind = ?').get(
    id,
    copy,
  ) as KeptRef | undefined;
}

function readKept(r: Receipt, ref: KeptRef): Buffer {
  const read = readDocument(storeDir(), ref);
  if ('problem' in read) {
    throw new AppError(
      read.problem === 'missing' ? keptReceiptMissing(r.receipt_no) : keptReceiptDamaged(r.receipt_no),
    );
  }
  return read.bytes;
}

/** The kept bytes of a copy, made and kept now if this is its first. */
export async function receiptCopyBytes(r: Receipt, copy: ReceiptCopy): Promise<Buffer> {
  const kept = keptRef(r.id, copy);
  if (kept) return readKept(r, kept);
  const doc = receiptDocument(r, copy);
  const bytes = await renderPdfBytes(doc.html, doc.pageSize);
  // the file first: a row never names a document the store does not hold
  const ref = putDocument(storeDir(), bytes);
  prepared(
    'INSERT OR IGNORE INTO receipt_documents (receipt_id, kind, sha256, size, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(r.id, copy, ref.sha256, ref.size, nowIso());
  // two makers at once: the first kept wins, and both answer its bytes
  const first = keptRef(r.id, copy)!;
  return first.sha256 === ref.sha256 ? bytes : readKept(r, first);
}

/** Writes the copy that goes out now to the file; answers the file. */
export async function writeReceiptPdf(id: number, file: string): Promise<string> {
  const r = getReceipt(id);
  writeFileReplacing(file, await receiptCopyBytes(r, copyNow(r)));
  return file;
}

/**
 * A copy made ahead of its first use. The receipt stands whatever becomes of it: a copy that could not
 * be made now is made, or its failure said, when it is first printed or saved.
 */
async function keepAhead(r: Receipt, copy: ReceiptCopy): Promise<void> {
  try {
    await receiptCopyBytes(r, copy);
  } catch (e) {
    console.warn(
      `[receipts] ${r.receipt_no}: PDF not made yet (${e instanceof Error ? e.message : String(e)})`,
    );
  }
}

/**
 * Issues the payment's receipt and keeps its original at once, so every later use is those bytes.
 * Answers the receipt as stored.
 */
export async function issueReceipt(paymentId: unknown, input: unknown): Promise<Receipt> {
  const receipt = getReceipt(insertReceipt(paymentId, input).id);
  await keepAhead(receipt, 'issued');
  return receipt;
}

/** Voids the receipt and keeps its 取消 copy; the number is never given again. */
export async function voidReceipt(id: unknown): Promise<true> {
  await keepAhead(getReceipt(markReceiptVoid(id).id), 'void');
  return true;
}

/** The copy that goes out now, through the save dialog; the original counts as gone out once saved. */
export async function saveReceiptPdf(id: unknown): Promise<DialogResult> {
  const r = getReceipt(id);
  const copy = copyNow(r);
  const saved = await saveWithDialog(receiptDocument(r, copy), `${RECEIPT_TITLE}PDFの保存`, async (file) => {
    writeFileReplacing(file, await receiptCopyBytes(r, copy));
    return file;
  });
  if (saved.ok && copy === 'issued') markHanded([r.id]);
  return saved;
}

/**
 * The receipts to print in the order given, each the copy that goes out now (`writeReceiptPdf` writes
 * the same); the originals among them count as gone out once the job is taken.
 */
export function receiptsToPrint(ids: number[]): { docs: RenderedDocument[]; printed: () => void } {
  const receipts = ids.map((id) => getReceipt(id));
  const originals = receipts.filter((r) => copyNow(r) === 'issued').map((r) => r.id);
  return { docs: receipts.map((r) => receiptDocument(r)), printed: () => markHanded(originals) };
}
