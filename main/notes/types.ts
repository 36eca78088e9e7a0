// Delivery notes as stored, as sent by the editor and as handed back.

/** One row of `delivery_notes`. */
export interface DeliveryNoteRow {
  id: number;
  /**
   * For example D-202404-0001: the year and month of the delivery date, then a count within that
   * month.
   */
  delivery_no: string;
  customer_id: number;
  /**
   * Text in the form 2024-04-15, with zero padding.
   */
  delivery_date: string;
  subtotal: number;
  tax_amount: number;
  total: number;
  note: string | null;
  /**
   * Null while the note is unbilled; any other value blocks editing.
   */
  invoice_id: number | null;
  created_at: string;
  updated_at: string;
}

/** As listed: with the live customer and the linked invoice's number. */
export interface DeliveryNote extends DeliveryNoteRow {
  customer_name: string;
  customer_code: string;
  invoice_no: string | null;
}

export interface DeliveryNoteItem {
  id: number;
  delivery_note_id: number;
  line_no: number;
  product_id: number;
  product_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
  /**
   * A percentage, so 10 means ten percent; it is stored on each line at every save.
   */
  tax_rate: number;
}

export interface DeliveryNoteWithItems extends DeliveryNote {
  items: DeliveryNoteItem[];
}

export interface DeliveryNoteItemInput {
  /**
   * The save does not rely on it and resolves the product by name.
   */
  product_id?: number | null;
  product_name?: string | null;
  quantity?: number | null;
  unit?: string | null;
  unit_price?: number | null;
}

export interface DeliveryNoteInput {
  /**
   * Missing or null creates a note; otherwise that note is replaced as a whole.
   */
  id?: number | null;
  customer_id?: number | null;
  customer_name?: string | null;
  delivery_date?: string | null;
  note?: string | null;
  items?: DeliveryNoteItemInput[] | null;
  confirm_new_customer?: boolean;
  confirm_new_products?: boolean;
}

export interface SaveDeliveryNoteResult {
  id: number;
  delivery_no: string;
  /**
   * Empty when every product name was already registered.
   */
  created_products: string[];
  /**
   * Present only when this save created the customer.
   */
  created_customer?: string;
}

export interface DeliveryNoteFilter {
  from?: string | null;
  to?: string | null;
  customer_id?: number | null;
  unbilled_only?: boolean;
}
