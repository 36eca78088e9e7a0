// Where a document's PDF is saved: the user is asked, with the document's proposed name in the PDF folder.
import path from 'node:path';
import { ensureDir } from '../platform/files/userFiles.js';
import { platform } from '../platform/index.js';
import type { DialogResult } from '../reply.js';
import { sanitizeFileName } from '../store/rules.js';
import { defaultPdfDir } from '../store/settings.js';
import type { RenderedDocument } from './htmlDocument.js';

/** A voided invoice's copy is proposed under a name of its own, never over the issued original. */
export const VOID_COPY_SUFFIX = '_取消';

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
