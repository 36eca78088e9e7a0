// The editor's lines as typed, and what the screen reads from them: amounts, totals, the check
// before saving and the items sent. Pure, so the rules are tested without a screen.
import type { DeliveryNoteItemInput, DeliveryNoteWithItems } from '../../../main/notes/types';
import { QUANTITY, readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';
import { calcLineAmount, calcTax, trimSpaces } from '../../common/rules';

/** One line of the grid, every field as the user typed it. */
export interface EditorRow {
  /** unique for the whole run, so a row keeps its widgets while rows above it come and go */
  key: number;
  product_id: number | null;
  product_name: string;
  quantity: string;
  unit: string;
  unit_price: string;
}

/** The grid's columns in keyboard order. */
export const COLS = ['name', 'qty', 'unit', 'price'] as const;
export type Col = (typeof COLS)[number];

let lastKey = 0;

export function newRow(): EditorRow {
  return { key: ++lastKey, product_id: null, product_name: '', quantity: '1', unit: '個', unit_price: '' };
}

export function rowsFromNote(note: DeliveryNoteWithItems): EditorRow[] {
  return note.items.map((item) => ({
    key: ++lastKey,
    product_id: item.product_id,
    product_name: item.product_name,
    quantity: String(item.quantity),
    unit: item.unit,
    unit_price: String(item.unit_price),
  }));
}

export const isFilled = (row: EditorRow) => trimSpaces(row.product_name) !== '';

// An empty text reads as 0; a text that is no number reads as NaN.
const figure = (n: ReturnType<typeof readNumber>) => (n === UNREADABLE ? NaN : (n ?? 0));
const quantityOf = (row: EditorRow) => figure(readNumber(row.quantity, QUANTITY));
const priceOf = (row: EditorRow) => Math.trunc(figure(readNumber(row.unit_price, YEN)));

export function lineAmount(row: EditorRow): number {
  return calcLineAmount(quantityOf(row), priceOf(row));
}

export interface Totals {
  subtotal: number;
  tax: number;
  total: number;
}

export function totalsOf(rows: readonly EditorRow[]): Totals {
  const subtotal = rows.filter(isFilled).reduce((sum, row) => sum + lineAmount(row), 0);
  const tax = calcTax(subtotal);
  return { subtotal, tax, total: subtotal + tax };
}

export interface HeadFields {
  customerId: number | null;
  customerText: string;
  deliveryDate: string;
}

/** The first rule a note breaks, and the field that breaks it. */
export interface Problem {
  message: string;
  /** the head field, or the first line's name for no lines, or the cell of a line */
  at: 'customer' | 'date' | { key: number; col: Col };
}

export function checkNote(head: HeadFields, rows: readonly EditorRow[]): Problem | null {
  if (head.customerId === null && trimSpaces(head.customerText) === '') {
    return { message: '顧客を選択または入力してください。', at: 'customer' };
  }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(head.deliveryDate)) {
    return { message: '納品日を入力してください。', at: 'date' };
  }
  const filled = rows.filter(isFilled);
  if (filled.length === 0) {
    const first = rows[0];
    return {
      message: '明細を1行以上入力してください。',
      at: first ? { key: first.key, col: 'name' } : 'customer',
    };
  }
  for (const row of filled) {
    if (readNumber(row.quantity, QUANTITY) === UNREADABLE) {
      return { message: unreadableMessage('数量'), at: { key: row.key, col: 'qty' } };
    }
    if (readNumber(row.unit_price, YEN) === UNREADABLE) {
      return { message: unreadableMessage('単価'), at: { key: row.key, col: 'price' } };
    }
    const quantity = quantityOf(row);
    if (!Number.isFinite(quantity) || quantity <= 0) {
      return {
        message: `「${row.product_name}」の数量を正しく入力してください。`,
        at: { key: row.key, col: 'qty' },
      };
    }
    const price = priceOf(row);
    if (!Number.isFinite(price) || price < 0) {
      return {
        message: `「${row.product_name}」の単価を正しく入力してください。`,
        at: { key: row.key, col: 'price' },
      };
    }
  }
  return null;
}

/** The first rule the note breaks, as the message for the banner; null when it may be sent. */
export function validate(head: HeadFields, rows: readonly EditorRow[]): string | null {
  return checkNote(head, rows)?.message ?? null;
}

/** The names, as typed, of the filled lines that would be stored at 0 yen. */
export function zeroPriceNames(rows: readonly EditorRow[]): string[] {
  return rows.filter((row) => isFilled(row) && priceOf(row) === 0).map((row) => row.product_name);
}

export function buildItems(rows: readonly EditorRow[]): DeliveryNoteItemInput[] {
  return rows.filter(isFilled).map((row) => {
    const unit = trimSpaces(row.unit);
    return {
      product_id: row.product_id,
      product_name: trimSpaces(row.product_name),
      quantity: quantityOf(row),
      unit: unit === '' ? '個' : unit,
      unit_price: priceOf(row),
    };
  });
}

/**
 * What the clerk has put into a note, as one text to compare: two equal texts mean nothing would
 * be lost. Lines left as a new line comes are not counted.
 */
export function noteSnapshot(head: HeadFields & { memo: string }, rows: readonly EditorRow[]): string {
  const blank = newRow();
  const lines = rows
    .filter(
      (r) =>
        r.product_name !== '' ||
        r.quantity !== blank.quantity ||
        r.unit !== blank.unit ||
        r.unit_price !== '',
    )
    .map((r) => [r.product_name, r.quantity, r.unit, r.unit_price]);
  return JSON.stringify([
    head.customerId,
    trimSpaces(head.customerText),
    head.deliveryDate,
    head.memo,
    lines,
  ]);
}
