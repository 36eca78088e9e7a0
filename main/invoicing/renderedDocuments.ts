// The delivery note's and the invoice's pages with their file base names and paper, built from the store.
import { AppError } from '../errors.js';
import { getInvoicePrintData } from './printData.js';
import type { InvoicePrintData } from './types.js';
import { CUSTOMER_LIMITS, getCustomer } from '../masters/customers.js';
import { getDeliveryNote } from '../notes/deliveryNotes.js';
import { LINE_LIMITS, NOTE_LIMITS } from '../notes/noteInput.js';
import type { DeliveryNoteWithItems } from '../notes/types.js';
import { withoutControlsIn } from '../store/rules.js';
import { issuerSnapshot, SETTINGS_LIMITS, type IssuerSnapshot } from '../store/settings.js';
import { renderDeliveryNoteHtml } from '../layout/deliveryNoteLayout.js';
import { renderInvoiceHtml } from '../layout/invoiceLayout.js';
import type { RenderedDocument } from '../layout/htmlDocument.js';
import { DELIVERY_NOTE_PAGE_SIZE, INVOICE_PAGE_SIZE } from '../layout/pageGeometry.js';

export const MSG_NOTE_NOT_FOUND = '納品書が見つかりません。';
export const MSG_CUSTOMER_NOT_FOUND = '顧客が見つかりません。';

// Texts stored before the text rule may hold control characters: a document prints, and its file is
// named, without them, by each field's kind in its record's table.
const printableIssuer = (issuer: IssuerSnapshot) => withoutControlsIn(issuer, SETTINGS_LIMITS);

function printableItems<T extends { items: object[] }>(record: T): T {
  return { ...record, items: record.items.map((item) => withoutControlsIn(item, LINE_LIMITS)) };
}

/** The delivery note with the live customer and the current shop settings. */
export function deliveryNoteHtml(id: number): RenderedDocument {
  const stored = getDeliveryNote(id);
  if (!stored) throw new AppError(MSG_NOTE_NOT_FOUND);
  const found = getCustomer(stored.customer_id);
  if (!found) throw new AppError(MSG_CUSTOMER_NOT_FOUND);
  const note: DeliveryNoteWithItems = printableItems(withoutControlsIn(stored, NOTE_LIMITS));
  const customer = withoutControlsIn(found, CUSTOMER_LIMITS);
  return {
    html: renderDeliveryNoteHtml(note, customer, printableIssuer(issuerSnapshot())),
    fileBase: `納品書_${note.delivery_no}_${customer.name}`,
    pageSize: DELIVERY_NOTE_PAGE_SIZE,
  };
}

/** The invoice as frozen at issue; the name in its file is the snapshot's. */
export function invoiceHtml(id: number, marks: { rebuilt?: boolean } = {}): RenderedDocument {
  const stored = getInvoicePrintData(id);
  const data: InvoicePrintData = {
    ...stored,
    customer: withoutControlsIn(stored.customer, CUSTOMER_LIMITS),
    issuer: printableIssuer(stored.issuer),
    notes: stored.notes.map(printableItems),
  };
  const { billing_year, billing_month } = data.invoice;
  return {
    html: renderInvoiceHtml(data, marks),
    fileBase: `請求書_${billing_year}${String(billing_month).padStart(2, '0')}_${data.customer.name}`,
    pageSize: INVOICE_PAGE_SIZE,
    ...(data.invoice.status === 'void' ? { voided: true } : {}),
  };
}
