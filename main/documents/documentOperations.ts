// What the UI asks of documents: save as PDF through a dialog, check the kept copies, choose the output folder.
import { AppError } from '../errors.js';
import { keptPdfIntact, rebuiltInvoicePdf, writeInvoicePdf } from '../invoicing/invoicePdf.js';
import { deliveryNoteHtml, invoiceHtml } from '../invoicing/renderedDocuments.js';
import { renderPdfToFile } from '../layout/output.js';
import { saveWithDialog } from '../layout/saveDialog.js';
import { asIds } from '../pageArguments.js';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import { getDb } from '../store/db.js';
import { defaultPdfDir } from '../store/settings.js';

/** A copy made again from the records is never proposed over the kept original either. */
export const REBUILT_SUFFIX = '_作り直し';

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
  const checked = asIds(ids);
  if (!checked) throw new AppError('確認する請求書を指定してください。');
  // each read records what it found: one transaction for them all
  return getDb().transaction(() => checked.map((id) => ({ id, intact: keptPdfIntact(id) })))();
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
