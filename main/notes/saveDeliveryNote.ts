// Saving a delivery note: the input's checks, then one transaction holding the store's checks, the two
// questions about new names and the writes.
import { AppError, NewCustomerConfirmRequired, NewProductsConfirmRequired } from '../errors.js';
import { findCustomerByName, resolveOrCreateCustomer } from '../masters/customers.js';
import { asId } from '../pageArguments.js';
import { productIdsByName, resolveOrCreateProduct, unregisteredOf } from '../masters/products.js';
import { getDb } from '../store/db.js';
import { prepared } from '../store/prepared.js';
import { nextDeliveryNo, yearMonthOf } from '../store/numbering.js';
import { nowIso, TAX_RATE } from '../store/rules.js';
import {
  checkNoteInput,
  CUSTOMER_NOT_FOUND,
  returnedNoteMissingMessage,
  type CheckedNote,
} from './noteInput.js';
import type { DeliveryNoteInput, DeliveryNoteRow, SaveDeliveryNoteResult } from './types.js';

export const NOTE_NOT_FOUND = '対象の納品書が見つかりません。';

export function saveDeliveryNote(input: DeliveryNoteInput): SaveDeliveryNoteResult {
  return storeDeliveryNote(input);
}

/** What runs inside the note's own transaction once it is stored, with its customer: it may refuse. */
export type AlongWithNote = (saved: SaveDeliveryNoteResult & { customer_id: number }, now: string) => void;

/**
 * Saves the note as `saveDeliveryNote` does, and runs `along` in the same transaction. The checks
 * that read the store run in it too, so what they found is what is written, each name looked up once.
 */
export function storeDeliveryNote(input: DeliveryNoteInput, along?: AlongWithNote): SaveDeliveryNoteResult {
  const note = checkNoteInput(input);
  const now = nowIso();
  const store = getDb().transaction((): SaveDeliveryNoteResult => {
    const existing = input.id == null ? null : editableNote(input.id, note.delivery_date);
    const known = note.customer_id ?? findCustomerByName(note.customer_name)?.id ?? null;
    refuseStrayReturns({ ...note, customer_id: known }, existing?.id ?? null);
    if (known === null && input.confirm_new_customer !== true) {
      throw new NewCustomerConfirmRequired(note.customer_name);
    }
    const productIds = productIdsByName(note.lines.map((l) => l.product_name));
    const unregistered = unregisteredOf(productIds);
    if (unregistered.length > 0 && input.confirm_new_products !== true) {
      throw new NewProductsConfirmRequired(unregistered);
    }

    let customerId = known;
    let createdCustomer: string | undefined;
    if (customerId === null) {
      const r = resolveOrCreateCustomer(note.customer_name, now);
      customerId = r.id;
      if (r.created) createdCustomer = note.customer_name;
    }

    // A picked product id only ever names the product of the line's own name, so the name decides.
    const createdProducts: string[] = [];
    for (const name of unregistered) {
      const product = resolveOrCreateProduct(name, now);
      productIds.set(name, product.id);
      if (product.created) createdProducts.push(name);
    }

    const row = {
      customer_id: customerId,
      delivery_date: note.delivery_date,
      subtotal: note.subtotal,
      tax_amount: note.tax_amount,
      total: note.total,
      note: note.note,
      now,
    };
    let noteId: number;
    let deliveryNo: string;
    if (existing) {
      noteId = existing.id;
      deliveryNo = existing.delivery_no;
      prepared(
        `UPDATE delivery_notes SET customer_id = @customer_id, delivery_date = @delivery_date, subtotal = @subtotal,
           tax_amount = @tax_amount, total = @total, note = @note, updated_at = @now
         WHERE id = @id`,
      ).run({ ...row, id: noteId });
      prepared('DELETE FROM delivery_note_items WHERE delivery_note_id = ?').run(noteId);
    } else {
      deliveryNo = nextDeliveryNo(note.delivery_date);
      const r = prepared(
        `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, note,
             invoice_id, created_at, updated_at)
           VALUES (@delivery_no, @customer_id, @delivery_date, @subtotal, @tax_amount, @total, @note, NULL, @now, @now)`,
      ).run({ ...row, delivery_no: deliveryNo });
      noteId = Number(r.lastInsertRowid);
    }

    // bound by position, so no line is copied into a record of names to be bound
    const insertItem = prepared(
      `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
         unit_price, amount, tax_rate, line_kind, returned_from_date, returned_from_note_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    note.lines.forEach((line, index) =>
      insertItem.run(
        noteId,
        index + 1,
        productIds.get(line.product_name),
        line.product_name,
        line.quantity,
        line.unit,
        line.unit_price,
        line.amount,
        TAX_RATE,
        line.line_kind,
        line.returned_from_date,
        line.returned_from_note_id,
      ),
    );

    const result: SaveDeliveryNoteResult = {
      id: noteId,
      delivery_no: deliveryNo,
      created_products: createdProducts,
    };
    if (createdCustomer !== undefined) result.created_customer = createdCustomer;
    along?.({ ...result, customer_id: customerId }, now);
    return result;
  });

  try {
    return store();
  } catch (e) {
    // Customers are never deleted, so only a stale or forged id trips the reference check.
    if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
      throw new AppError(CUSTOMER_NOT_FOUND);
    throw e;
  }
}

/**
 * A return's picked note must be another note of this note's customer, delivered on the day the line
 * names. A customer typed by name has none yet unless the name is known.
 */
export function refuseStrayReturns(
  note: Pick<CheckedNote, 'customer_id' | 'customer_name' | 'lines'>,
  ownId: number | null,
): void {
  const returns = note.lines.filter((l) => l.returned_from_note_id !== null);
  if (returns.length === 0) return;
  const customerId = note.customer_id ?? findCustomerByName(note.customer_name)?.id ?? null;
  const source = prepared('SELECT customer_id, delivery_date FROM delivery_notes WHERE id = ?');
  for (const line of returns) {
    const found = source.get(line.returned_from_note_id) as
      { customer_id: number; delivery_date: string } | undefined;
    if (
      line.returned_from_note_id === ownId ||
      found === undefined ||
      found.customer_id !== customerId ||
      found.delivery_date !== line.returned_from_date
    ) {
      throw new AppError(returnedNoteMissingMessage(line.product_name, line.returned_from_date!));
    }
  }
}

/** The note to save again: it must exist, be unbilled, and keep the month of its number. */
function editableNote(id: unknown, deliveryDate: string): DeliveryNoteRow {
  const key = asId(id);
  const existing =
    key === null
      ? undefined
      : (prepared('SELECT * FROM delivery_notes WHERE id = ?').get(key) as DeliveryNoteRow | undefined);
  if (!existing) throw new AppError(NOTE_NOT_FOUND);
  if (existing.invoice_id !== null) {
    throw new AppError('請求書発行済みの納品書は編集できません。請求書を取消してから編集してください。');
  }
  if (existing.delivery_no.slice(2, 8) !== yearMonthOf(deliveryDate)) {
    throw new AppError(
      `納品書番号（${existing.delivery_no}）は納品日の年月で採番されているため、別の月の日付には変更できません。この納品書を削除してから、正しい納品日で作成し直してください。`,
    );
  }
  return existing;
}
