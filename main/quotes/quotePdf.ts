// A quote as a document: its page from the store, and its PDF kept once made, so the copy saved, the
// one printed and the one mailed are the same bytes until the quote is saved again.
import { saveWithDialog } from '../layout/saveDialog.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import { writeFileReplacing } from '../platform/files/userFiles.js';
import type { PrintedCustomer } from '../layout/layoutBlocks.js';
import { renderPdfBytes } from '../layout/output.js';
import { QUOTE_PAGE_SIZE, renderQuoteHtml } from '../layout/quoteLayout.js';
import { AppError } from '../errors.js';
import { CUSTOMER_LIMITS, getCustomer } from '../masters/customers.js';
import { prepared } from '../store/prepared.js';
import { LINE_LIMITS } from '../notes/noteInput.js';
import { log } from '../ops/log.js';
import type { DialogResult } from '../reply.js';
import { putDocument, readDocument, storeDir } from '../store/documentStore.js';
import { withoutControlsIn } from '../store/rules.js';
import { issuerSnapshot, SETTINGS_LIMITS } from '../store/settings.js';
import { QUOTE_LIMITS } from './quoteInput.js';
import { getQuote, MSG_QUOTE_NOT_FOUND } from './quotes.js';
import type { Quote } from './types.js';

/** A prospect is printed by the name typed, with the honorific a new customer gets. */
function printedCustomer(q: Quote): PrintedCustomer {
  const found = q.customer_id === null ? null : getCustomer(q.customer_id);
  if (found) return withoutControlsIn(found, CUSTOMER_LIMITS);
  return {
    name: q.customer_name,
    honorific: '御中',
    postal_code: null,
    address1: null,
    address2: null,
    tel: null,
  };
}

function stored(id: unknown): Quote {
  const q = getQuote(id);
  if (!q) throw new AppError(MSG_QUOTE_NOT_FOUND);
  return q;
}

/** Before it is made safe with sanitizeFileName: the customer's name as the quote shows it. */
export const quoteFileBase = (q: Pick<Quote, 'quote_no' | 'customer_name'>) =>
  `見積書_${q.quote_no}_${q.customer_name}`;

/** The quote's page with the live customer and the shop's settings of now. */
export function quoteDocument(id: unknown): RenderedDocument & { id: number } {
  const found = stored(id);
  // texts stored before the text rule are printed and named without control characters
  const q = {
    ...withoutControlsIn(found, QUOTE_LIMITS),
    items: found.items.map((item) => withoutControlsIn(item, LINE_LIMITS)),
  };
  const customer = printedCustomer(q);
  return {
    id: q.id,
    html: renderQuoteHtml(q, customer, withoutControlsIn(issuerSnapshot(), SETTINGS_LIMITS)),
    fileBase: quoteFileBase(q),
    pageSize: QUOTE_PAGE_SIZE,
  };
}

interface KeptRef {
  pdf_sha256: string | null;
  pdf_size: number | null;
  updated_at: string;
}

/**
 * The quote's PDF as kept, made and kept now when there is none. The quote's record is what counts: a
 * kept file gone or changed (a backup carries only the invoices') is made again from it, and said.
 */
export async function quotePdf(id: unknown): Promise<Buffer> {
  const doc = quoteDocument(id);
  const kept = prepared('SELECT pdf_sha256, pdf_size, updated_at FROM quotes WHERE id = ?').get(
    doc.id,
  ) as KeptRef;
  if (kept.pdf_sha256 !== null && kept.pdf_size !== null) {
    const read = readDocument(storeDir(), { sha256: kept.pdf_sha256, size: kept.pdf_size });
    if ('bytes' in read) return read.bytes;
    log.warn(
      `見積書のPDF（${kept.pdf_sha256}）が${read.problem === 'missing' ? '見つからない' : '一致しない'}ため作り直します`,
    );
  }
  const bytes = await renderPdfBytes(doc.html, doc.pageSize);
  const ref = putDocument(storeDir(), bytes);
  // kept only for the quote as it was read: one saved while this was made keeps none of it
  prepared('UPDATE quotes SET pdf_sha256 = ?, pdf_size = ? WHERE id = ? AND updated_at = ?').run(
    ref.sha256,
    ref.size,
    doc.id,
    kept.updated_at,
  );
  return bytes;
}

/** Writes the quote's kept PDF to the path, whole or not at all; answers the path. */
export async function writeQuotePdf(id: unknown, file: string): Promise<string> {
  writeFileReplacing(file, await quotePdf(id));
  return file;
}

export function saveQuotePdf(id: unknown): Promise<DialogResult> {
  const doc = quoteDocument(id);
  return saveWithDialog(doc, '見積書PDFの保存', (file) => writeQuotePdf(doc.id, file));
}
