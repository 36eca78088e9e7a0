// The copies frozen into every invoice, so a reprint never depends on the masters or the notes.
import type { Customer } from '../masters/customers.js';
import type { LineKind } from '../notes/types.js';
import { getDb } from '../store/db.js';
import type { CustomerSnapshot, NoteSnapshot, NoteSnapshotItem } from './types.js';

/** Keys in the stored order; the e-mail address and the remark are not copied. */
export function customerSnapshot(c: Customer): CustomerSnapshot {
  return {
    code: c.code,
    name: c.name,
    honorific: c.honorific,
    postal_code: c.postal_code ?? null,
    address1: c.address1 ?? null,
    address2: c.address2 ?? null,
    tel: c.tel ?? null,
    contact_person: c.contact_person ?? null,
  };
}

/**
 * Compact JSON: no white space, keys in insertion order, non-ASCII written directly, and numbers in
 * their shortest round-trip form (a quantity of 2.0 is written 2), which is what JSON.stringify does.
 */
export function snapshotJson(value: unknown): string {
  return JSON.stringify(value);
}

type NoteRow = { id: number; delivery_no: string; delivery_date: string; subtotal: number };
type ItemRow = Omit<NoteSnapshotItem, 'line_kind' | 'returned_from_date'> & {
  delivery_note_id: number;
  line_kind: LineKind;
  returned_from_date: string | null;
};

/** A line's copy; a sale's keys are those every invoice before line kinds froze. */
function itemSnapshot(it: ItemRow): NoteSnapshotItem {
  const item: NoteSnapshotItem = {
    product_name: it.product_name,
    quantity: it.quantity,
    unit: it.unit,
    unit_price: it.unit_price,
    amount: it.amount,
  };
  if (it.line_kind !== 'sale') item.line_kind = it.line_kind;
  if (it.line_kind === 'return' && it.returned_from_date !== null)
    item.returned_from_date = it.returned_from_date;
  return item;
}

/** The notes with the given ids and their lines, by delivery date and id; unknown ids are passed over. */
export function buildNotesSnapshot(ids: readonly number[]): NoteSnapshot[] {
  if (ids.length === 0) return [];
  const db = getDb();
  const idsJson = JSON.stringify(ids);
  const notes = db
    .prepare(
      `SELECT id, delivery_no, delivery_date, subtotal FROM delivery_notes
       WHERE id IN (SELECT value FROM json_each(?)) ORDER BY delivery_date, id`,
    )
    .all(idsJson) as NoteRow[];
  const items = db
    .prepare(
      `SELECT delivery_note_id, product_name, quantity, unit, unit_price, amount, line_kind, returned_from_date
       FROM delivery_note_items
       WHERE delivery_note_id IN (SELECT value FROM json_each(?)) ORDER BY delivery_note_id, line_no, id`,
    )
    .all(idsJson) as ItemRow[];
  const byNote = new Map<number, NoteSnapshotItem[]>();
  for (const it of items) {
    let list = byNote.get(it.delivery_note_id);
    if (!list) byNote.set(it.delivery_note_id, (list = []));
    list.push(itemSnapshot(it));
  }
  return notes.map((n) => ({
    delivery_no: n.delivery_no,
    delivery_date: n.delivery_date,
    subtotal: n.subtotal,
    items: byNote.get(n.id) ?? [],
  }));
}
