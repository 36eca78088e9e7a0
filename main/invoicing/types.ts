// The invoice records as stored and as handed to the UI and the layouts.
import type { IssuerSnapshot } from '../store/settings.js';

export type InvoiceStatus = 'issued' | 'void';

/** One row of `invoices`. */
export interface Invoice {
  id: number;
  invoice_no: string;
  customer_id: number;
  billing_year: number;
  billing_month: number;
  issue_date: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  status: InvoiceStatus;
  customer_snapshot: string;
  issuer_snapshot: string;
  notes_snapshot: string | null;
  email_sent_at: string | null;
  created_at: string;
  /** when it was voided; null while issued, and for invoices voided before the day was kept */
  voided_at: string | null;
  /** The days billed, YYYY-MM-DD; the calendar month for every invoice from before closing days. */
  period_start: string;
  period_end: string;
  /** null without payment terms */
  due_date: string | null;
  /** The carry-forward figures frozen at issue (前回御請求額, 御入金額, 繰越金額, 今回御買上額, 今回御請求額);
   * null on invoices of the simple form. */
  previous_billed: number | null;
  payments_received: number | null;
  carried_over: number | null;
  current_total: number | null;
  amount_due: number | null;
  /** the fees of the payments counted (調整額), frozen at issue; null on invoices issued before it was */
  payments_fee: number | null;
  /** the earlier invoice whose 今回御請求額 this one carried forward */
  carried_from_id: number | null;
}

/** As fetched one at a time: with the live customer name and code. */
export interface InvoiceWithCustomer extends Invoice {
  customer_name: string;
  customer_code: string;
}

/**
 * One line of the history's table: what it shows and what its actions need, never the frozen copies.
 * `pdf_problem` is what the last read of the kept PDF found wrong with it (null while sound or none is
 * kept); `pdf_pending` 1 while an issue run has not written the invoice's PDF (it was cut off, or the
 * file failed).
 */
export type InvoiceListRow = Pick<
  Invoice,
  | 'id'
  | 'invoice_no'
  | 'billing_year'
  | 'billing_month'
  | 'period_start'
  | 'period_end'
  | 'issue_date'
  | 'subtotal'
  | 'tax_amount'
  | 'total'
  | 'amount_due'
  | 'status'
  | 'email_sent_at'
> & { customer_name: string; pdf_problem: 'missing' | 'changed' | null; pdf_pending: 0 | 1 };

/** What the list file writes of an invoice: the table's figures with the customer's code. */
export type InvoiceFileRow = Pick<
  InvoiceWithCustomer,
  | 'invoice_no'
  | 'issue_date'
  | 'billing_year'
  | 'billing_month'
  | 'customer_code'
  | 'customer_name'
  | 'subtotal'
  | 'tax_amount'
  | 'total'
  | 'status'
  | 'email_sent_at'
>;

export interface CustomerSnapshot {
  code: string;
  name: string;
  honorific: string;
  postal_code: string | null;
  address1: string | null;
  address2: string | null;
  tel: string | null;
  contact_person: string | null;
}

export interface NoteSnapshotItem {
  product_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
  /** only on a discount or a return, so a sale's copy is as it always was */
  line_kind?: 'discount' | 'return';
  /** only on a return: the delivery date of the goods returned */
  returned_from_date?: string;
}

export interface NoteSnapshot {
  delivery_no: string;
  delivery_date: string;
  subtotal: number;
  items: NoteSnapshotItem[];
}

export interface BillingTarget {
  customer_id: number;
  customer_code: string;
  customer_name: string;
  note_count: number;
  unbilled_count: number;
  subtotal: number;
  tax_amount: number;
  total: number;
  invoice_id: number | null;
  invoice_no: string | null;
  /** The customer's closing day (0 = 末日) and the days its figures cover; a billed one's as issued. */
  closing_day: number;
  period_start: string;
  period_end: string;
}

export interface InvoiceTotals {
  subtotal: number;
  tax_amount: number;
  total: number;
}

export interface InvoiceFilter {
  year?: number | null;
  month?: number | null;
  customer_id?: number | null;
  include_void?: boolean | null;
  /** issue-date range, YYYY-MM-DD, both ends included */
  issue_from?: string | null;
  issue_to?: string | null;
  /** range of the total, tax included, in whole yen */
  amount_min?: number | null;
  amount_max?: number | null;
  /** part of the number */
  invoice_no?: string | null;
  mailed?: boolean | null;
}

export interface InvoicePrintData {
  invoice: Invoice;
  customer: CustomerSnapshot;
  issuer: IssuerSnapshot;
  notes: NoteSnapshot[];
}
