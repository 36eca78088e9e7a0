// Printing from the application's own dialog: the documents are rendered first, exactly as their
// PDFs are saved, then shown with the printers; the chosen printer gets them as one job.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { AppError } from '../errors.js';
import { asIds } from '../pageArguments.js';
import { beginLongWork } from '../ops/longWork.js';
import { MSG_PRINT_UNREACHABLE } from '../platform/print/cupsPrintSystem.js';
import { platform } from '../platform/index.js';
import { privateSubdir } from '../platform/files/privateTemp.js';
import type { Printer } from '../platform/print/printSystem.js';
import { getDb } from '../store/db.js';
import { sanitizeFileName } from '../store/rules.js';
import { writeInvoicePdf } from '../invoicing/invoicePdf.js';
import { renderPdfToFile } from '../layout/output.js';
import { sheetOf, type PageSize } from '../layout/pageGeometry.js';
import { blankPagePdf, jobFiles, jobSheets } from './printJobPages.js';
import { inPrintOrder } from './printOrder.js';
import { deliveryNoteHtml, invoiceHtml } from '../invoicing/renderedDocuments.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import { statementIds } from '../receivables/statementData.js';
import { statementRecordDocument, statementsToPrint, writeStatementRecordPdf } from './statementDocuments.js';
import { quoteDocument, writeQuotePdf } from '../quotes/quotePdf.js';
import { receiptsToPrint, writeReceiptPdf } from '../receipts/receiptDocuments.js';

const run = promisify(execFile);

/**
 * A statement's ids are its customers': it is made of today's figures, recorded once printed. A
 * statement's copy is a record's, as it went out.
 */
export type PrintKind = 'deliveryNote' | 'invoice' | 'statement' | 'statementCopy' | 'quote' | 'receipt';

interface Kind {
  /**
   * the documents of the ids in print order, what is recorded once their job is taken, and, for a
   * batch made as it is printed, how each document's PDF is written
   */
  docs: (ids: number[]) => {
    docs: RenderedDocument[];
    printed?: () => void;
    write?: (index: number, file: string) => Promise<string>;
  };
  word: string;
  /** the settings' columns of the printer and the two-sided choice last used */
  column: string;
  twoSided: string;
  /** the ids as the page sent them, checked */
  ids?: (ids: unknown) => number[];
  /** writes a document's kept PDF (invoices, quotes, receipts), which prints as it was first written */
  kept?: (id: number, file: string) => Promise<string>;
}

const each = (doc: (id: number) => RenderedDocument) => (ids: number[]) => ({
  docs: ids.map((id) => doc(id)),
});

const KINDS: Record<PrintKind, Kind> = {
  deliveryNote: {
    docs: each(deliveryNoteHtml),
    word: '納品書',
    column: 'printer_delivery_note',
    twoSided: 'two_sided_delivery_note',
  },
  invoice: {
    docs: each(invoiceHtml),
    word: '請求書',
    column: 'printer_invoice',
    twoSided: 'two_sided_invoice',
    kept: writeInvoicePdf,
  },
  statement: {
    docs: statementsToPrint,
    word: '未入金のお知らせ',
    column: 'printer_statement',
    twoSided: 'two_sided_statement',
    ids: statementIds,
  },
  statementCopy: {
    docs: each(statementRecordDocument),
    word: '未入金のお知らせ（控え）',
    column: 'printer_statement',
    twoSided: 'two_sided_statement',
    kept: writeStatementRecordPdf,
  },
  quote: {
    docs: each(quoteDocument),
    word: '見積書',
    column: 'printer_quote',
    twoSided: 'two_sided_quote',
    kept: writeQuotePdf,
  },
  // the original until it has gone out, then the copy marked 再発行
  receipt: {
    docs: receiptsToPrint,
    word: '領収書',
    column: 'printer_receipt',
    twoSided: 'two_sided_receipt',
    kept: writeReceiptPdf,
  },
};

export const MAX_PRINT_DOCUMENTS = 1000;
export const PREVIEW_PAGES = 8;
/** the preview enlarged to the window still shows the billed amount and every figure sharply */
export const PREVIEW_DPI = 110;
export const MSG_PRINT_WHAT = '印刷する書類を指定してください。';
export const MSG_PRINT_GONE = '印刷の準備が見つかりません。もう一度「印刷」を押してください。';
export const MSG_PRINT_PRINTER = '印刷するプリンターを選んでください。';
export const MSG_PRINT_COPIES = '部数は1〜99の整数で入力してください。';
export const MSG_PRINT_SIDES = '両面印刷するかどうかを指定してください。';
export const printStarted = (printer: string) => `印刷を開始しました（${printer}）`;

export interface PrintPreparation {
  token: string;
  kind: PrintKind;
  paper: PageSize;
  title: string;
  documents: number;
  /** sheets of one copy printed on one side (its pages) */
  sheets: number;
  /** sheets of one copy on both sides, each document starting on its own sheet */
  sheetsTwoSided: number;
  /** the choice last used for this kind */
  twoSided: boolean;
  /** the first pages as JPEG data addresses */
  previews: string[];
  reachable: boolean;
  printers: Printer[];
  /** the printer last used for this kind, else the system's default */
  preselected: string | null;
}

export interface PrintOutcome {
  /** canceled: given up because the printer never took it, and cancelled so it cannot come out later */
  status: 'taken' | 'held' | 'failed' | 'canceled' | 'unreachable';
  message: string;
  printer?: string;
}

interface Pending {
  kind: PrintKind;
  dir: string;
  /** the documents in print order and their page counts */
  files: string[];
  pages: number[];
  /** the job's file for each choice, joined when first sent */
  joined: Partial<Record<'oneSided' | 'twoSided', string>>;
  paper: PageSize;
  title: string;
  printed?: () => void;
}

const pending = new Map<string, Pending>();

function drop(token: string): void {
  const p = pending.get(token);
  pending.delete(token);
  if (p) fs.rmSync(p.dir, { recursive: true, force: true });
}

function kindOf(kind: unknown): PrintKind {
  if (typeof kind === 'string' && Object.hasOwn(KINDS, kind)) return kind as PrintKind;
  throw new AppError(MSG_PRINT_WHAT);
}

function idsOf(ids: unknown): number[] {
  const checked = asIds(ids);
  const ok = checked !== null && checked.length > 0 && checked.length <= MAX_PRINT_DOCUMENTS;
  if (!ok) throw new AppError(MSG_PRINT_WHAT);
  return checked;
}

/** The renderer writes its page objects plainly, so they are counted in the bytes; pdfinfo otherwise. */
async function pageCount(file: string): Promise<number> {
  const pages =
    fs
      .readFileSync(file)
      .toString('latin1')
      .match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0;
  if (pages > 0) return pages;
  const { stdout } = await run('pdfinfo', [file], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  return Number(/^Pages:\s+(\d+)/m.exec(stdout)?.[1] ?? 1);
}

async function previewPages(files: string[], dir: string): Promise<string[]> {
  const shots: string[] = [];
  for (const [i, file] of files.entries()) {
    if (shots.length >= PREVIEW_PAGES) break;
    const base = path.join(dir, `preview-${i}`);
    const last = PREVIEW_PAGES - shots.length;
    await run('pdftoppm', [
      '-jpeg',
      '-jpegopt',
      'quality=85',
      '-r',
      String(PREVIEW_DPI),
      '-f',
      '1',
      '-l',
      String(last),
      file,
      base,
    ]);
    const made = fs
      .readdirSync(dir)
      .filter((f) => f.startsWith(`preview-${i}-`) && f.endsWith('.jpg'))
      .sort((a, b) => Number(/-(\d+)\.jpg$/.exec(a)![1]) - Number(/-(\d+)\.jpg$/.exec(b)![1]));
    for (const f of made) {
      shots.push(`data:image/jpeg;base64,${fs.readFileSync(path.join(dir, f)).toString('base64')}`);
      fs.rmSync(path.join(dir, f));
    }
  }
  return shots;
}

function remembered(kind: PrintKind): { printer: string | null; twoSided: boolean } {
  const { column, twoSided } = KINDS[kind];
  const row = getDb()
    .prepare(`SELECT ${column} AS printer, ${twoSided} AS twoSided FROM settings WHERE id = 1`)
    .get() as { printer: string | null; twoSided: number } | undefined;
  return { printer: row?.printer ?? null, twoSided: row?.twoSided === 1 };
}

/** One file per job: a single one-sided document goes as it is, anything else is joined once. */
async function jobFile(job: Pending, twoSided: boolean): Promise<string> {
  const which = twoSided ? 'twoSided' : 'oneSided';
  const ready = job.joined[which];
  if (ready) return ready;
  let parts = job.files;
  if (twoSided) {
    const blank = path.join(job.dir, 'blank.pdf');
    fs.writeFileSync(blank, blankPagePdf(job.paper));
    parts = jobFiles(job.files, job.pages, blank);
  }
  const file = parts.length === 1 ? parts[0] : path.join(job.dir, `job-${which}.pdf`);
  if (parts.length > 1) await run('pdfunite', [...parts, file]);
  job.joined[which] = file;
  return file;
}

/** Renders the documents and answers what the print dialog shows. */
export async function preparePrint(kind: unknown, ids: unknown): Promise<PrintPreparation> {
  const k = kindOf(kind);
  const list = inPrintOrder(k, (KINDS[k].ids ?? idsOf)(ids));
  // every document is read before anything is rendered, so a missing one costs nothing
  const { docs, printed, write } = KINDS[k].docs(list);
  // the first rendering of an invoice, a quote or a receipt's copy is kept in the data a restore would replace
  const endWork = beginLongWork('print');
  const token = randomUUID();
  const dir = privateSubdir('print', token);
  try {
    // side by side, as many at once as the renderer's pool holds; the files keep the list's order
    const files = await Promise.all(
      docs.map((doc, i) => {
        const name = path.join(
          dir,
          `${String(i + 1).padStart(4, '0')}_${sanitizeFileName(doc.fileBase)}.pdf`,
        );
        if (write) return write(i, name);
        const kept = KINDS[k].kept;
        return kept ? kept(list[i], name) : renderPdfToFile(doc.html, name, doc.pageSize);
      }),
    );
    const title = docs.length === 1 ? docs[0].fileBase : `${KINDS[k].word} ${docs.length}件`;
    const paper = docs[0].pageSize;
    const last = remembered(k);
    // the sheets, the pages shown and the printers, side by side
    const [pages, previews, { reachable, printers }] = await Promise.all([
      Promise.all(files.map(pageCount)),
      previewPages(files, dir),
      platform().print.listPrinters(),
    ]);
    const job: Pending = { kind: k, dir, files, pages, joined: {}, paper, title, printed };
    // the batch joined as last chosen, so 印刷 sends at once
    await jobFile(job, last.twoSided);
    pending.set(token, job);
    // only a ready printer is chosen for the user: a dead one would take the job and print nothing
    const ready = printers.filter((p) => p.ready);
    const preselected =
      ready.find((p) => p.name === last.printer)?.name ??
      ready.find((p) => p.isDefault)?.name ??
      ready[0]?.name ??
      null;
    return {
      token,
      kind: k,
      paper,
      title,
      documents: docs.length,
      sheets: jobSheets(pages, false),
      sheetsTwoSided: jobSheets(pages, true),
      twoSided: last.twoSided,
      previews,
      reachable,
      printers,
      preselected,
    };
  } catch (e) {
    pending.delete(token);
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  } finally {
    endWork();
  }
}

/** The printers again, for the dialog's 再読み込み. */
export async function listPrinters(): Promise<{ reachable: boolean; printers: Printer[] }> {
  return platform().print.listPrinters();
}

/** Sends the prepared documents as one job and says what became of it. */
export async function submitPrint(
  token: unknown,
  printer: unknown,
  copies: unknown,
  twoSided: unknown = false,
): Promise<PrintOutcome> {
  const job = typeof token === 'string' ? pending.get(token) : undefined;
  if (!job) throw new AppError(MSG_PRINT_GONE);
  if (typeof printer !== 'string' || !printer) throw new AppError(MSG_PRINT_PRINTER);
  if (!Number.isInteger(copies) || (copies as number) < 1 || (copies as number) > 99)
    throw new AppError(MSG_PRINT_COPIES);
  if (typeof twoSided !== 'boolean') throw new AppError(MSG_PRINT_SIDES);
  const endWork = beginLongWork('print');
  const result = await jobFile(job, twoSided)
    .then((file) =>
      platform().print.print({
        printer,
        file,
        // a page on its side goes on the same sheet, turned by the print system
        paper: sheetOf(job.paper),
        copies: copies as number,
        twoSided,
        title: job.title,
      }),
    )
    .finally(endWork);
  if (result.status === 'unreachable') return { status: 'unreachable', message: MSG_PRINT_UNREACHABLE };
  // the documents stay prepared after a failure, so another printer can be tried from the same dialog
  if (result.status === 'failed' || result.status === 'canceled')
    return { status: result.status, message: result.reason, printer: result.printer };
  drop(token as string);
  job.printed?.();
  const { column, twoSided: sides } = KINDS[job.kind];
  getDb()
    .prepare(`UPDATE settings SET ${column} = ?, ${sides} = ? WHERE id = 1`)
    .run(printer, twoSided ? 1 : 0);
  if (result.status === 'held') return { status: 'held', message: result.reason, printer };
  return { status: 'taken', message: printStarted(printer), printer };
}

/** The dialog closed without printing: nothing is sent, the prepared files go. */
export function cancelPrint(token: unknown): true {
  if (typeof token === 'string') drop(token);
  return true;
}
