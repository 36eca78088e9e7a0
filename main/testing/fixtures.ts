// Small fixtures for tests: customers and delivery notes made through the real routines.
import { createCustomer, type CustomerInput } from '../masters/customers.js';
import { saveDeliveryNote } from '../notes/saveDeliveryNote.js';
import type { DeliveryNoteItemInput, SaveDeliveryNoteResult } from '../notes/types.js';

export function addCustomer(name: string, input: CustomerInput = {}): number {
  return createCustomer({ ...input, name });
}

export interface NoteFixture {
  customer_id: number;
  delivery_date: string;
  /** defaults to one line of 1 × 1000 yen */
  items?: DeliveryNoteItemInput[];
  note?: string | null;
}

/** Saves a new note, creating any product it names without asking. */
export function addNote(n: NoteFixture): SaveDeliveryNoteResult {
  return saveDeliveryNote({
    customer_id: n.customer_id,
    delivery_date: n.delivery_date,
    note: n.note ?? null,
    items: n.items ?? [{ product_name: 'テスト商品', quantity: 1, unit: '個', unit_price: 1000 }],
    confirm_new_products: true,
  });
}
