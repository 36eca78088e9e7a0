// What the UI asks of documents: save as PDF through a dialog, check the kept copies, choose the output folder.
import path from 'node:path';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../shell/reply.js';
import { getDb } from '../store/db.js';
import { sanitizeFileName } from '../store/rules.js';
import { defaultPdfDir } from '../store/settings.js';
import { ensureDir } from './files.js';
import { keptPdfIntact, rebuiltInvoicePdf, writeInvoicePdf } from './invoicePdf.js';
import { writeFileReplacing } from './files.js';
import { renderPdfToFile } from './output.js';
import { deliveryNoteHtml, invoiceHtml, type RenderedDocument } from './renderedDocuments.js';

/** A voided invoice's copy is proposed under a name of its own, never over the issued original. */
export const VOID_COPY_SUFFIX = '_取消';
/** A copy made again from the records is never proposed over the kept original either. */
export const REBUILT_SUFFIX = '_作り直し';

/** Asks where to save with the document's proposed name, then writes it there. */
export async function saveWithDialog(
  doc: RenderedDocument,
  title: string,
  write: (outPath: string) => Promise<string>,
): Promise<DialogResult> {
  const dir = ensureDir(defaultPdfDir());
  const answer = await platform().dialogs.showSaveDialog({
    title,
    defaultPath: path.join(dir, `${sanitizeFileName(doc.fileBase)}${doc.voided ? VOID_COPY_SUFFIX : ''}.pdf`),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  // The dialog has asked before replacing a file of that name.
  return { ok: true, path: await write(answer.filePath) };
}

export function saveDeliveryNotePdf(id: number): Promise<DialogResult> {
  const doc = deliveryNoteHtml(id);
  return saveWithDialog(doc, '納品書PDFの保存', (file) => renderPdfToFile(doc.html, file, doc.pageSize));
}

/** The invoice as it was first written, byte for byte. */
export function saveInvoicePdf(id: number): Promise<DialogResult> {
  return saveWithDialog(invoiceHtml(id), '請求書PDFの保存', (file) => writeInvoicePdf(id, file));
}

/** A copy made again from the invoice's frozen records, saved under a name of its own; nothing is kept. */
export function saveRebuiltInvoicePdf(id: number): Promise<DialogResult> {
  const doc = invoiceHtml(id);
  const named = { ...doc, fileBase: `${doc.fileBase}${REBUILT_SUFFIX}` };
  return saveWithDialog(named, '作り直した請求書PDFの保存', async (file) => {
    writeFileReplacing(file, await rebuiltInvoicePdf(id));
    return file;
  });
}

/** For the history: whether each invoice's kept PDF still matches its hash (null: none kept yet). */
export function checkKeptInvoicePdfs(ids: unknown): Array<{ id: number; intact: boolean | null }> {
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new AppError('確認する請求書を指定してください。');
  }
  // each read records what it found: one transaction for them all
  return getDb().transaction(() => (ids as number[]).map((id) => ({ id, intact: keptPdfIntact(id) })))();
}

export async function pickOutputDir(): Promise<string | null> {
  const answer = await platform().dialogs.showOpenDialog({
    title: 'PDFの出力先フォルダを選択',
    defaultPath: defaultPdfDir(),
    directory: true,
  });
  if (answer.canceled) return null;
  return answer.filePaths[0] ?? null;
}
