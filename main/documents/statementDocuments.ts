// 未入金のお知らせ as documents: printed through the print dialog, saved as PDFs, and a record's copy
// saved, printed or opened again. Each statement goes out as the bytes kept with its record.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import { OPEN_SUBDIR, privateSubdir } from '../platform/files/privateTemp.js';
import type { StatementFigures } from '../receivables/statement.js';
import { statementsFor } from '../receivables/statementData.js';
import {
  keepStatements,
  recordedStatementPdf,
  renderStatement,
  statementDocument,
  statementRecordPdf,
  type RenderedStatement,
} from '../receivables/statementPdf.js';
import { recordedStatement } from '../receivables/statementRecords.js';
import type { DialogResult } from '../reply.js';
import { sanitizeFileName } from '../store/rules.js';
import { defaultPdfDir } from '../store/settings.js';
import { saveWithDialog } from '../layout/saveDialog.js';
import { ensureDir, writeFileReplacing } from '../platform/files/userFiles.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import { STATEMENT_TITLE } from '../receivables/statementLayout.js';

/** A record's copy is proposed under a name of its own, never over the one that went out. */
const COPY_SUFFIX = '_控え';

/**
 * Today's statements of the customers, in the order given: each rendered once for the job, and kept
 * with its record once the job is taken.
 */
export function statementsToPrint(customerIds: number[]): {
  docs: RenderedDocument[];
  write: (index: number, file: string) => Promise<string>;
  printed: () => void;
} {
  const list = statementsFor(customerIds);
  const rendered: RenderedStatement[] = [];
  return {
    docs: list.map((s) => statementDocument(s.figures)),
    write: async (index, file) => {
      const r = await renderStatement(list[index]!);
      rendered[index] = r;
      writeFileReplacing(file, r.bytes);
      return file;
    },
    printed: () => void keepStatements(rendered, 'printed'),
  };
}

/** name.pdf, name(2).pdf … neither on disk nor taken by an earlier one of the batch. */
function freeNames(dir: string, bases: string[]): string[] {
  const taken = new Set<string>();
  return bases.map((base) => {
    let file = path.join(dir, `${base}.pdf`);
    for (let n = 2; taken.has(file) || fs.existsSync(file); n++) file = path.join(dir, `${base}(${n}).pdf`);
    taken.add(file);
    return file;
  });
}

export interface StatementsSaved extends DialogResult {
  /** the statements written, each recorded as saved */
  count?: number;
}

/**
 * Today's statements as PDFs: one through the save dialog, several into a folder chosen once, each
 * under its own name (a taken name gets "(2)"). Every file written is recorded, even when another fails.
 */
export async function saveStatementPdfs(customerIds: unknown): Promise<StatementsSaved> {
  const list = statementsFor(customerIds);
  if (list.length === 1) {
    const doc = statementDocument(list[0]!.figures);
    const written: RenderedStatement[] = [];
    const saved = await saveWithDialog(doc, `${STATEMENT_TITLE}PDFの保存`, async (file) => {
      const r = await renderStatement(list[0]!);
      writeFileReplacing(file, r.bytes);
      written.push(r);
      return file;
    });
    if (saved.ok) keepStatements(written, 'saved');
    return saved.ok ? { ...saved, count: 1 } : saved;
  }
  const answer = await platform().dialogs.showOpenDialog({
    title: `${STATEMENT_TITLE}PDFの保存先フォルダを選択`,
    defaultPath: ensureDir(defaultPdfDir()),
    directory: true,
  });
  const dir = answer.filePaths[0];
  if (answer.canceled || !dir) return { ok: false, canceled: true };
  const targets = freeNames(
    dir,
    list.map((s) => sanitizeFileName(statementDocument(s.figures).fileBase)),
  );
  const written = await Promise.allSettled(
    list.map(async (s, i) => {
      const r = await renderStatement(s);
      writeFileReplacing(targets[i]!, r.bytes);
      return r;
    }),
  );
  const done = written.flatMap((w) => (w.status === 'fulfilled' ? [w.value] : []));
  if (done.length > 0) keepStatements(done, 'saved');
  const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
  if (failed) {
    const reason = failed.reason instanceof Error ? failed.reason.message : String(failed.reason);
    throw new AppError(`${list.length}件中${list.length - done.length}件を保存できませんでした。${reason}`);
  }
  return { ok: true, path: dir, count: done.length };
}

function copyDocument(f: StatementFigures): RenderedDocument {
  const doc = statementDocument(f);
  return { ...doc, fileBase: `${doc.fileBase}${COPY_SUFFIX}` };
}

/** A record's copy as a document, under its copy's name. */
export const statementRecordDocument = (recordId: number) =>
  copyDocument(recordedStatement(recordId).figures);

/** Writes a record's PDF (as it went out) to the file; answers the file. */
export async function writeStatementRecordPdf(recordId: number, file: string): Promise<string> {
  writeFileReplacing(file, await statementRecordPdf(recordId));
  return file;
}

/** A recorded statement again, as it went out; nothing new is recorded. */
export async function saveStatementRecordPdf(recordId: unknown): Promise<DialogResult> {
  const r = recordedStatement(recordId);
  return saveWithDialog(copyDocument(r.figures), `${STATEMENT_TITLE}PDFの保存（控え）`, async (file) => {
    writeFileReplacing(file, await recordedStatementPdf(r));
    return file;
  });
}

/** Opens a recorded statement in the PDF viewer, from a private folder of its own; answers the file. */
export async function openStatementRecordPdf(recordId: unknown): Promise<string> {
  const r = recordedStatement(recordId);
  const bytes = await recordedStatementPdf(r);
  const name = `${sanitizeFileName(copyDocument(r.figures).fileBase)}.pdf`;
  const file = path.join(privateSubdir(OPEN_SUBDIR, randomUUID()), name);
  writeFileReplacing(file, bytes);
  await platform().os.openPath(file);
  return file;
}
