// Invoice PDFs for mails, in the user's private temporary folder. A mail program reads them after the
// hand-off, so they are kept until a later start sweeps them (older than a day).
import path from 'node:path';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import { invoicePdf } from '../invoicing/invoicePdf.js';
import { AppError } from '../errors.js';
import { asId } from '../pageArguments.js';
import { MAIL_SUBDIR, privateSubdir } from '../platform/files/privateTemp.js';
import { MSG_INVOICE_NOT_FOUND } from './draft.js';

export function mailDir(): string {
  return privateSubdir(MAIL_SUBDIR);
}

/**
 * The attachment's path: one subfolder per invoice, so that two invoices of one run with the same
 * attachment name (customers of the same name, same month) never share a file, while the mail program
 * still shows the file name unchanged.
 */
export function attachmentPath(invoiceId: number, fileName: string): string {
  if (asId(invoiceId) === null) throw new AppError(MSG_INVOICE_NOT_FOUND);
  if (fileName === '' || path.basename(fileName) !== fileName || fileName === '.' || fileName === '..') {
    throw new AppError('添付ファイル名が正しくありません。');
  }
  return path.join(privateSubdir(MAIL_SUBDIR, String(invoiceId)), fileName);
}

/** Writes the invoice's A4 pages, as printed, to the mail folder under the file name; answers the path. */
export async function makeAttachment(invoiceId: number, fileName: string): Promise<string> {
  // the invoice as it was first written, byte for byte; its folder only once the invoice is there
  const bytes = await invoicePdf(invoiceId);
  const target = attachmentPath(invoiceId, fileName);
  writeFileReplacing(target, bytes);
  return target;
}
