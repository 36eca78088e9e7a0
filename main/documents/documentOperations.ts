// What the UI asks of documents: save as PDF through a dialog, print, choose the output folder.
import path from 'node:path';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../shell/reply.js';
import { sanitizeFileName } from '../store/rules.js';
import { defaultPdfDir } from '../store/settings.js';
import { ensureDir } from './files.js';
import { printHtml, renderPdfToFile } from './output.js';
import { deliveryNoteHtml, invoiceHtml, type RenderedDocument } from './renderedDocuments.js';

export const MSG_NO_INVOICES_TO_PRINT = '印刷する請求書を指定してください。';
/** A voided invoice's copy is proposed under a name of its own, never over the issued original. */
export const VOID_COPY_SUFFIX = '_取消';

async function saveWithDialog(doc: RenderedDocument, title: string): Promise<DialogResult> {
  const dir = ensureDir(defaultPdfDir());
  const answer = await platform().dialogs.showSaveDialog({
    title,
    defaultPath: path.join(dir, `${sanitizeFileName(doc.fileBase)}${doc.voided ? VOID_COPY_SUFFIX : ''}.pdf`),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  // The dialog has asked before replacing a file of that name.
  return { ok: true, path: await renderPdfToFile(doc.html, answer.filePath, doc.pageSize) };
}

export function saveDeliveryNotePdf(id: number): Promise<DialogResult> {
  return saveWithDialog(deliveryNoteHtml(id), '納品書PDFの保存');
}

export function saveInvoicePdf(id: number): Promise<DialogResult> {
  return saveWithDialog(invoiceHtml(id), '請求書PDFの保存');
}

export async function printDeliveryNote(id: number): Promise<true> {
  const doc = deliveryNoteHtml(id);
  await printHtml(doc.html, doc.pageSize);
  return true;
}

/** One print dialog after the other; the first failure ends the call. */
export async function printInvoices(ids: number[]): Promise<true> {
  if (!Array.isArray(ids)) throw new AppError(MSG_NO_INVOICES_TO_PRINT);
  for (const id of ids) {
    const doc = invoiceHtml(id);
    await printHtml(doc.html, doc.pageSize);
  }
  return true;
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
