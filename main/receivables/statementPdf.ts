// A statement's PDF, kept as it went out: rendered once, the same bytes printed, saved or mailed, and
// kept in the store of kept documents with each record, so every later copy is what the customer got.
// A statement with the same figures kept earlier goes out as those bytes again. Records from before
// statements were kept have no document and are drawn again from the figures they keep.
import { renderPdfBytes } from '../layout/output.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import { STATEMENT_PAGE_SIZE, STATEMENT_TITLE, renderStatementHtml } from './statementLayout.js';
import { AppError } from '../errors.js';
import { prepared } from '../store/prepared.js';
import { log } from '../ops/log.js';
import { getDb } from '../store/db.js';
import { putDocument, readDocument, storeDir, type DocumentProblem } from '../store/documentStore.js';
import { formatJpDate, nowIso } from '../store/rules.js';
import type { StatementFigures } from './statement.js';
import {
  recordedStatement,
  recordStatements,
  type OutgoingStatement,
  type RecordedStatement,
  type StatementHow,
} from './statementRecords.js';

/** Before it is made safe with sanitizeFileName. */
export const statementFileBase = (f: StatementFigures) =>
  `${STATEMENT_TITLE}_${f.as_of.replace(/-/g, '')}_${f.customer.name}`;

export function statementDocument(f: StatementFigures): RenderedDocument {
  return { html: renderStatementHtml(f), fileBase: statementFileBase(f), pageSize: STATEMENT_PAGE_SIZE };
}

/** How a kept statement is named in a message. */
export const statementLabel = (asOf: string, customerName: string) =>
  `${formatJpDate(asOf)}の${STATEMENT_TITLE}（${customerName}）`;
export const keptStatementMissing = (label: string) =>
  `保管している${label}のPDFがデータフォルダに見つかりません。消されたか移された可能性があります。バックアップから復元してください。`;
export const keptStatementDamaged = (label: string) =>
  `保管している${label}のPDFが送付時の記録と一致しません。壊れたか書き換えられた可能性があります。バックアップから復元してください。`;
export const keptStatementMessage = (problem: DocumentProblem, label: string) =>
  problem === 'missing' ? keptStatementMissing(label) : keptStatementDamaged(label);

/** A statement about to go out, with the bytes it goes out as. */
export interface RenderedStatement extends OutgoingStatement {
  bytes: Buffer;
}

const SAME_KEPT_SQL = `SELECT d.sha256, d.size FROM statement_records r
  JOIN statement_documents d ON d.id = r.document_id
  WHERE r.customer_id = ? AND r.statement_date = ? AND r.figures = ? ORDER BY r.id DESC LIMIT 1`;

/** The bytes a statement goes out as: those of one kept with the same figures, else rendered now. */
export async function renderStatement(s: OutgoingStatement): Promise<RenderedStatement> {
  const kept = prepared(SAME_KEPT_SQL).get(s.customer_id, s.figures.as_of, JSON.stringify(s.figures)) as
    { sha256: string; size: number } | undefined;
  if (kept) {
    const read = readDocument(storeDir(), kept);
    // one that went bad is the background check's to find: this statement is made afresh
    if ('bytes' in read) return { ...s, bytes: read.bytes };
  }
  const doc = statementDocument(s.figures);
  return { ...s, bytes: await renderPdfBytes(doc.html, doc.pageSize) };
}

const INSERT_DOCUMENT_SQL =
  'INSERT OR IGNORE INTO statement_documents (sha256, size, created_at) VALUES (?, ?, ?)';
const DOCUMENT_ID_SQL = 'SELECT id FROM statement_documents WHERE sha256 = ?';

/**
 * Records the statements as they went out, each with its PDF kept. The files go first, so a record
 * never names a document the store does not hold; a file that cannot be kept (a full disk) costs only
 * the kept copy: the statement went out, so it is recorded all the same, and its copies are drawn again.
 */
export function keepStatements(list: ReadonlyArray<RenderedStatement>, how: StatementHow): number[] {
  const refs = list.map(({ bytes, figures }) => {
    try {
      return putDocument(storeDir(), bytes);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log.warn(
        `[statements] ${statementLabel(figures.as_of, figures.customer.name)}のPDFを保管できません: ${reason}`,
      );
      return null;
    }
  });
  const at = nowIso();
  return getDb().transaction(() =>
    recordStatements(
      list.map(({ customer_id, figures }, i) => {
        const ref = refs[i];
        if (!ref) return { customer_id, figures };
        prepared(INSERT_DOCUMENT_SQL).run(ref.sha256, ref.size, at);
        return {
          customer_id,
          figures,
          document_id: prepared(DOCUMENT_ID_SQL).pluck().get(ref.sha256) as number,
        };
      }),
      how,
    ),
  )();
}

function recordKeptCheck(documentId: number, problem: DocumentProblem | null): void {
  prepared('UPDATE statement_documents SET checked_at = ?, check_problem = ? WHERE id = ?').run(
    nowIso(),
    problem,
    documentId,
  );
}

/**
 * A record's PDF: the kept bytes it went out as, or, for a record from before, drawn again from its
 * figures. Kept bytes gone or changed are never replaced by a drawing: the call says so in Japanese.
 */
export async function recordedStatementPdf(r: RecordedStatement): Promise<Buffer> {
  if (r.document) {
    const read = readDocument(storeDir(), r.document);
    if ('problem' in read) {
      recordKeptCheck(r.document.id, read.problem);
      throw new AppError(
        keptStatementMessage(read.problem, statementLabel(r.figures.as_of, r.figures.customer.name)),
      );
    }
    // a file put back (a restore) is sound again
    if (r.document.check_problem !== null) recordKeptCheck(r.document.id, null);
    return read.bytes;
  }
  const doc = statementDocument(r.figures);
  return renderPdfBytes(doc.html, doc.pageSize);
}

/** The record's PDF by its id. */
export const statementRecordPdf = (id: unknown): Promise<Buffer> =>
  recordedStatementPdf(recordedStatement(id));
