// Quotes as stored, as sent by the editor and as handed back.
import type { DeliveryNoteItemInput, LineKindFields } from '../notes/types.js';

/** One row of `quotes`. */
export interface QuoteRow {
  id: number;
  quote_no: string;
  /** null for a prospect, known only by `customer_name` */
  customer_id: number | null;
  /** the name as typed for a prospect; a customer's is read live */
  customer_name: string;
  quote_date: string;
  valid_until: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  note: string | null;
  /** the delivery note it became: 受注済 while set */
  delivery_note_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface QuoteItem extends LineKindFields {
  line_no: number;
  product_name: string;
  /** signed: below zero on a return */
  quantity: number;
  unit: string;
  /** signed: below zero on a discount */
  unit_price: number;
  amount: number;
}

/** As fetched: the customer's live name, and the number of the note it became. */
export interface Quote extends Omit<QuoteRow, 'created_at' | 'updated_at'> {
  delivery_no: string | null;
  items: QuoteItem[];
}

/** A line of the quote list: what it shows of a quote. */
export type ListedQuote = Pick<
  Quote,
  'id' | 'quote_no' | 'quote_date' | 'valid_until' | 'customer_id' | 'customer_name' | 'total'
> &
  Pick<Quote, 'delivery_note_id' | 'delivery_no'>;

export interface QuoteInput {
  id?: number | null;
  customer_id?: number | null;
  customer_name?: string | null;
  quote_date?: string | null;
  valid_until?: string | null;
  note?: string | null;
  items?: DeliveryNoteItemInput[] | null;
}

export interface SaveQuoteResult {
  id: number;
  quote_no: string;
}

/** The list's search: days of the quote, range of the total, part of the customer's name. */
export interface QuoteFilter {
  from?: string | null;
  to?: string | null;
  amount_min?: number | null;
  amount_max?: number | null;
  customer?: string | null;
}
