// 未入金のお知らせ as documents: printed through the print dialog, saved as PDFs, and a record's copy.
import fs from 'node:fs';
import path from 'node:path';
import { AppError } from '../errors.js';
import { platform } from '../platform/index.js';
import type { StatementFigures } from '../receivables/statement.js';
import { statementsFor } from '../receivables/statementData.js';
import { recordStatements, statementRecordFigures } from '../receivables/statementRecords.js';
import type { DialogResult } from '../shell/reply.js';
import { sanitizeFileName } from '../store/rules.js';
import { defaultPdfDir } from '../store/settings.js';
import { saveWithDialog } from './documentOperations.js';
import { ensureDir } from './files.js';
import { renderPdfToFile } from './output.js';
import type { RenderedDocument } from './renderedDocuments.js';
import { STATEMENT_PAGE_SIZE, STATEMENT_TITLE, renderStatementHtml } from './statementLayout.js';

/** Before it is made safe with sanitizeFileName. */
export const statementFileBase = (f: StatementFigures) =>
  `${STATEMENT_TITLE}_${f.as_of.replace(/-/g, '')}_${f.customer.name}`;

export function statementDocument(f: StatementFigures): RenderedDocument {
  return { html: renderStatementHtml(f), fileBase: statementFileBase(f), pageSize: STATEMENT_PAGE_SIZE };
}

/** Today's statements of the customers, in the order given, and their record once the job is taken. */
export function statementsToPrint(customerIds: number[]): { docs: RenderedDocument[]; printed: () => void } {
  const list = statementsFor(customerIds);
  return {
    docs: list.map((s) => statementDocument(s.figures)),
    printed: () => void recordStatements(list, 'printed'),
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
    const [one] = list;
    const doc = statementDocument(one.figures);
    const saved = await saveWithDialog(doc, `${STATEMENT_TITLE}PDFの保存`, (file) =>
      renderPdfToFile(doc.html, file, doc.pageSize),
    );
    if (saved.ok) recordStatements(list, 'saved');
    return saved.ok ? { ...saved, count: 1 } : saved;
  }
  const answer = await platform().dialogs.showOpenDialog({
    title: `${STATEMENT_TITLE}PDFの保存先フォルダを選択`,
    defaultPath: ensureDir(defaultPdfDir()),
    directory: true,
  });
  const dir = answer.filePaths[0];
  if (answer.canceled || !dir) return { ok: false, canceled: true };
  const docs = list.map((s) => statementDocument(s.figures));
  const targets = freeNames(
    dir,
    docs.map((d) => sanitizeFileName(d.fileBase)),
  );
  const written = await Promise.allSettled(
    docs.map((doc, i) => renderPdfToFile(doc.html, targets[i]!, doc.pageSize)),
  );
  const done = list.filter((_, i) => written[i]!.status === 'fulfilled');
  if (done.length > 0) recordStatements(done, 'saved');
  const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
  if (failed) {
    const reason = failed.reason instanceof Error ? failed.reason.message : String(failed.reason);
    throw new AppError(`${list.length}件中${list.length - done.length}件を保存できませんでした。${reason}`);
  }
  return { ok: true, path: dir, count: done.length };
}

/** A recorded statement again, with the figures it was sent with; nothing new is recorded. */
export function saveStatementRecordPdf(recordId: unknown): Promise<DialogResult> {
  const { figures } = statementRecordFigures(recordId);
  const doc = statementDocument(figures);
  const named = { ...doc, fileBase: `${doc.fileBase}_控え` };
  return saveWithDialog(named, `${STATEMENT_TITLE}PDFの保存（控え）`, (file) =>
    renderPdfToFile(doc.html, file, doc.pageSize),
  );
}
