// A document's page with its file base name and paper, built from the store.
import { AppError } from '../errors.js';
import { getInvoicePrintData } from '../invoicing/printData.js';
import { getCustomer } from '../masters/customers.js';
import { getDeliveryNote } from '../notes/deliveryNotes.js';
import { issuerSnapshot } from '../store/settings.js';
import { renderDeliveryNoteHtml } from './deliveryNoteLayout.js';
import { renderInvoiceHtml } from './invoiceLayout.js';
import { DELIVERY_NOTE_PAGE_SIZE, INVOICE_PAGE_SIZE, type PageSize } from './pageGeometry.js';

export const MSG_NOTE_NOT_FOUND = '納品書が見つかりません。';
export const MSG_CUSTOMER_NOT_FOUND = '顧客が見つかりません。';

export interface RenderedDocument {
  html: string;
  /** before it is made safe with sanitizeFileName */
  fileBase: string;
  pageSize: PageSize;
  /** a voided invoice: its copy must not be saved over the original */
  voided?: boolean;
}

/** The delivery note with the live customer and the current shop settings. */
export function deliveryNoteHtml(id: number): RenderedDocument {
  const note = getDeliveryNote(id);
  if (!note) throw new AppError(MSG_NOTE_NOT_FOUND);
  const customer = getCustomer(note.customer_id);
  if (!customer) throw new AppError(MSG_CUSTOMER_NOT_FOUND);
  return {
    html: renderDeliveryNoteHtml(note, customer, issuerSnapshot()),
    fileBase: `納品書_${note.delivery_no}_${customer.name}`,
    pageSize: DELIVERY_NOTE_PAGE_SIZE,
  };
}

/** The invoice as frozen at issue; the name in its file is the snapshot's. */
export function invoiceHtml(id: number, marks: { rebuilt?: boolean } = {}): RenderedDocument {
  const data = getInvoicePrintData(id);
  const { billing_year, billing_month } = data.invoice;
  return {
    html: renderInvoiceHtml(data, marks),
    fileBase: `請求書_${billing_year}${String(billing_month).padStart(2, '0')}_${data.customer.name}`,
    pageSize: INVOICE_PAGE_SIZE,
    ...(data.invoice.status === 'void' ? { voided: true } : {}),
  };
}
