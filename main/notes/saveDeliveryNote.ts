// Saving a delivery note: checks, the two questions about new names, then one transaction.
import { AppError, NewCustomerConfirmRequired, NewProductsConfirmRequired } from '../errors.js';
import { findCustomerByName, resolveOrCreateCustomer } from '../masters/customers.js';
import { rowId } from '../masters/fields.js';
import { findUnregisteredNames, resolveOrCreateProduct } from '../masters/products.js';
import { getDb } from '../store/db.js';
import { nextDeliveryNo, yearMonthOf } from '../store/numbering.js';
import { calcLineAmount, calcTax, nowIso, sumAmounts, TAX_RATE } from '../store/rules.js';
import { checkNoteInput, CUSTOMER_NOT_FOUND } from './noteInput.js';
import type { DeliveryNoteInput, DeliveryNoteRow, SaveDeliveryNoteResult } from './types.js';

export const NOTE_NOT_FOUND = '対象の納品書が見つかりません。';

export function saveDeliveryNote(input: DeliveryNoteInput): SaveDeliveryNoteResult {
  const note = checkNoteInput(input);
  const db = getDb();

  let existing: DeliveryNoteRow | null = null;
  if (input.id != null) {
    const id = rowId(input.id);
    existing =
      id === null
        ? null
        : ((db.prepare('SELECT * FROM delivery_notes WHERE id = ?').get(id) as DeliveryNoteRow | undefined) ??
          null);
    if (!existing) throw new AppError(NOTE_NOT_FOUND);
    if (existing.invoice_id !== null) {
      throw new AppError('請求書発行済みの納品書は編集できません。請求書を取消してから編集してください。');
    }
    // The number carries the month of the first delivery date, so the date stays in that month.
    if (existing.delivery_no.slice(2, 8) !== yearMonthOf(note.delivery_date)) {
      throw new AppError(
        `納品書番号（${existing.delivery_no}）は納品日の年月で採番されているため、別の月の日付には変更できません。この納品書を削除してから、正しい納品日で作成し直してください。`,
      );
    }
  }

  if (note.customer_id === null && !input.confirm_new_customer && !findCustomerByName(note.customer_name)) {
    throw new NewCustomerConfirmRequired(note.customer_name);
  }
  const unregistered = findUnregisteredNames(note.lines.map((l) => l.product_name));
  if (unregistered.length > 0 && !input.confirm_new_products) {
    throw new NewProductsConfirmRequired(unregistered);
  }

  const now = nowIso();
  const store = db.transaction((): SaveDeliveryNoteResult => {
    let customerId = note.customer_id;
    let createdCustomer: string | undefined;
    if (customerId === null) {
      const r = resolveOrCreateCustomer(note.customer_name, now);
      customerId = r.id;
      if (r.created) createdCustomer = note.customer_name;
    }

    // A picked product id only ever names the product of the line's own name, so the name decides.
    const createdProducts: string[] = [];
    const items = note.lines.map((line, index) => {
      const product = resolveOrCreateProduct(line.product_name, now);
      if (product.created) createdProducts.push(line.product_name);
      return {
        line_no: index + 1,
        product_id: product.id,
        ...line,
        amount: calcLineAmount(line.quantity, line.unit_price),
      };
    });
    const subtotal = sumAmounts(items.map((i) => i.amount));
    if (!Number.isSafeInteger(subtotal))
      throw new AppError('金額が大きすぎるため保存できません。数量と単価を確かめてください。');
    const tax = calcTax(subtotal);
    const totals = { subtotal, tax_amount: tax, total: subtotal + tax };

    let noteId: number;
    let deliveryNo: string;
    if (existing) {
      noteId = existing.id;
      deliveryNo = existing.delivery_no;
      db.prepare(
        `UPDATE delivery_notes SET customer_id = @customer_id, delivery_date = @delivery_date, subtotal = @subtotal,
           tax_amount = @tax_amount, total = @total, note = @note, updated_at = @now
         WHERE id = @id`,
      ).run({
        ...totals,
        customer_id: customerId,
        delivery_date: note.delivery_date,
        note: note.note,
        now,
        id: noteId,
      });
      db.prepare('DELETE FROM delivery_note_items WHERE delivery_note_id = ?').run(noteId);
    } else {
      deliveryNo = nextDeliveryNo(note.delivery_date);
      const r = db
        .prepare(
          `INSERT INTO delivery_notes (delivery_no, customer_id, delivery_date, subtotal, tax_amount, total, note,
             invoice_id, created_at, updated_at)
           VALUES (@delivery_no, @customer_id, @delivery_date, @subtotal, @tax_amount, @total, @note, NULL, @now, @now)`,
        )
        .run({
          ...totals,
          delivery_no: deliveryNo,
          customer_id: customerId,
          delivery_date: note.delivery_date,
          note: note.note,
          now,
        });
      noteId = Number(r.lastInsertRowid);
    }

    const insertItem = db.prepare(
      `INSERT INTO delivery_note_items (delivery_note_id, line_no, product_id, product_name, quantity, unit,
         unit_price, amount, tax_rate)
       VALUES (@note_id, @line_no, @product_id, @product_name, @quantity, @unit, @unit_price, @amount, @tax_rate)`,
    );
    for (const item of items) insertItem.run({ ...item, note_id: noteId, tax_rate: TAX_RATE });

    const result: SaveDeliveryNoteResult = {
      id: noteId,
      delivery_no: deliveryNo,
      created_products: createdProducts,
    };
    if (createdCustomer !== undefined) result.created_customer = createdCustomer;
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
