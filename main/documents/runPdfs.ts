// The invoice PDFs the last issue run wrote, so a mail sent right after attaches the same file
// instead of rendering it again. A file is reused only while it is exactly as written and the
// invoice still renders to the same page (a void or a changed setting renders it anew).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { writeFileReplacing } from './files.js';

interface Written {
  page: string;
  path: string;
  size: number;
  mtimeMs: number;
}

const written = new Map<number, Written>();

const digest = (html: string) => createHash('sha256').update(html).digest('hex');

export function forgetRunPdfs(): void {
  written.clear();
}

export function rememberRunPdf(invoiceId: number, html: string, file: string): void {
  const st = fs.statSync(file);
  written.set(invoiceId, { page: digest(html), path: file, size: st.size, mtimeMs: st.mtimeMs });
}

/** Copies the run's PDF of the invoice to `target` when it still stands for `html`; answers whether it did. */
export function copyRunPdf(invoiceId: number, html: string, target: string): boolean {
  const w = written.get(invoiceId);
  if (!w || w.page !== digest(html)) return false;
  let bytes: Buffer;
  try {
    const st = fs.statSync(w.path);
    if (st.size !== w.size || st.mtimeMs !== w.mtimeMs) return false;
    bytes = fs.readFileSync(w.path);
  } catch {
    // moved or deleted since: render it again
    return false;
  }
  writeFileReplacing(target, bytes);
  return true;
}
