// The editor's lines as typed, and what the screen reads from them: amounts, totals, the check
// before saving and the items sent. Pure, so the rules are tested without a screen.
import type { RecentUnitPrice } from '../../../main/notes/recentUnitPrices';
import type { DeliveryNoteItem, DeliveryNoteItemInput } from '../../../main/notes/types';
import { QUANTITY, readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';
import { calcLineAmount, calcTax, trimSpaces } from '../../common/rules';
import { signedPrice, signedQuantity, splitMinus, type LineKind } from './lineKinds';

/** The customer's last prices of a line's product, and the ask (`recallKey`) they answer. */
export interface RecentPrices {
  key: string;
  prices: RecentUnitPrice[];
}

/** One line of the grid, every field as the user typed it; the figures as their sizes, the kind gives the sign. */
export interface EditorRow {
  /** unique for the whole run, so a row keeps its widgets while rows above it come and go */
  key: number;
  kind: LineKind;
  product_id: number | null;
  product_name: string;
  quantity: string;
  unit: string;
  unit_price: string;
  /** a return's delivery date of the goods returned, YYYY-MM-DD, or empty while it names no day */
  returned_from: string;
  /** the note those goods came on, when picked */
  returned_from_note_id: number | null;
  /** what 前回単価 found for the customer and product; not part of the note */
  recent: RecentPrices | null;
  /** the price is the one 前回単価 filled in, not typed over since */
  priceFilled: boolean;
}

/** The grid's columns in keyboard order; a return adds its delivery date and, when offered, its note. */
export const COLS = ['name', 'qty', 'unit', 'price'] as const;
export type Col = (typeof COLS)[number] | 'from' | 'source';

export function rowCols(row: EditorRow | undefined, withSource: boolean): readonly Col[] {
  if (row?.kind !== 'return') return COLS;
  return withSource ? [...COLS, 'from', 'source'] : [...COLS, 'from'];
}

let lastKey = 0;

export function newRow(): EditorRow {
  return {
    key: ++lastKey,
    kind: 'sale',
    product_id: null,
    product_name: '',
    quantity: '1',
    unit: '個',
    unit_price: '',
    returned_from: '',
    returned_from_note_id: null,
    recent: null,
    priceFilled: false,
  };
}

/** A stored line as a note or a quote has it; a quote's names no product. */
export type StoredLine = Pick<
  DeliveryNoteItem,
  | 'line_kind'
  | 'product_name'
  | 'quantity'
  | 'unit'
  | 'unit_price'
  | 'returned_from_date'
  | 'returned_from_note_id'
> & { product_id?: number };

export function rowsFromNote(note: { items: readonly StoredLine[] }): EditorRow[] {
  return note.items.map((item) => ({
    ...newRow(),
    kind: item.line_kind ?? 'sale',
    product_id: item.product_id ?? null,
    product_name: item.product_name,
    quantity: String(Math.abs(item.quantity)),
    unit: item.unit,
    unit_price: String(Math.abs(item.unit_price)),
    returned_from: item.returned_from_date ?? '',
    returned_from_note_id: item.returned_from_note_id ?? null,
  }));
}

/** A line turned into another kind: a discount starts at quantity 1, only a return keeps its origin. */
export function kindChanged(row: EditorRow, kind: LineKind): Partial<EditorRow> {
  const changes: Partial<EditorRow> = { kind };
  if (kind !== 'return') Object.assign(changes, { returned_from: '', returned_from_note_id: null });
  if (kind === 'discount') {
    if (!(quantityOf(row) > 0)) changes.quantity = '1';
    // a sale's last price is no discount
    if (row.priceFilled) Object.assign(changes, { unit_price: '', priceFilled: false });
  }
  return changes;
}

/** A quantity typed with a minus before it makes the line a return. */
export function quantityTyped(row: EditorRow, text: string): Partial<EditorRow> {
  const { minus, text: size } = splitMinus(text, QUANTITY);
  return minus && row.kind !== 'return'
    ? { ...kindChanged(row, 'return'), quantity: size }
    : { quantity: size };
}

/** A unit price typed with a minus before it makes the line a discount; typing replaces a filled price. */
export function priceTyped(row: EditorRow, text: string): Partial<EditorRow> {
  const { minus, text: size } = splitMinus(text, YEN);
  const base = minus && row.kind !== 'discount' ? kindChanged(row, 'discount') : {};
  return { ...base, unit_price: size, priceFilled: false };
}

/** Another product: what was found for the old one goes, a price filled for it too. */
export function nameChanged(row: EditorRow, name: string, productId: number | null): Partial<EditorRow> {
  const changes: Partial<EditorRow> = { product_name: name, product_id: productId, recent: null };
  if (row.priceFilled) Object.assign(changes, { unit_price: '', priceFilled: false });
  return changes;
}

/** A return's delivery date; a note picked for another day no longer fits. */
export function returnedFromChanged(row: EditorRow, iso: string): Partial<EditorRow> {
  return iso === row.returned_from ? {} : { returned_from: iso, returned_from_note_id: null };
}

export const isFilled = (row: EditorRow) => trimSpaces(row.product_name) !== '';

// An empty text reads as 0; a text that is no number reads as NaN.
const figure = (n: ReturnType<typeof readNumber>) => (n === UNREADABLE ? NaN : (n ?? 0));
const quantityOf = (row: EditorRow) => figure(readNumber(row.quantity, QUANTITY));
const priceOf = (row: EditorRow) => Math.trunc(figure(readNumber(row.unit_price, YEN)));

/** The figures as stored: a return's quantity and a discount's price below zero. */
function signedFigures(row: EditorRow): { quantity: number; unit_price: number } {
  const q = quantityOf(row);
  const p = priceOf(row);
  return {
    quantity: signedQuantity(row.kind) ? 0 - q : q,
    unit_price: signedPrice(row.kind) ? 0 - p : p,
  };
}

export function lineAmount(row: EditorRow): number {
  const { quantity, unit_price } = signedFigures(row);
  return calcLineAmount(quantity, unit_price);
}

export interface Totals {
  subtotal: number;
  tax: number;
  total: number;
}

/** The net of the lines: discounts and returns take it down, below zero too. */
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

const isIsoDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s);

// A return's and a discount's refusals say what the service says, word for word.
export const badQuantityMessage = (name: string) => `「${name}」の数量を正しく入力してください。`;
export const badReturnQuantityMessage = (name: string) => `「${name}」の返品数量を正しく入力してください。`;
export const badPriceMessage = (name: string) => `「${name}」の単価を正しく入力してください。`;
export const badDiscountMessage = (name: string) => `「${name}」の値引額は1円以上の整数で入力してください。`;
export const badReturnDateMessage = (name: string) =>
  `「${name}」の返品は、返品される商品の納品日を正しく入力してください。`;
export const laterReturnDateMessage = (name: string) =>
  `「${name}」の返品される商品の納品日が、この納品書の納品日より後になっています。`;

function lineProblem(row: EditorRow, deliveryDate: string): Problem | null {
  const at = (col: Col) => ({ key: row.key, col });
  const name = row.product_name;
  if (readNumber(row.quantity, QUANTITY) === UNREADABLE)
    return { message: unreadableMessage('数量'), at: at('qty') };
  if (readNumber(row.unit_price, YEN) === UNREADABLE)
    return { message: unreadableMessage('単価'), at: at('price') };
  const quantity = quantityOf(row);
  if (!Number.isFinite(quantity) || quantity <= 0) {
    const message = row.kind === 'return' ? badReturnQuantityMessage(name) : badQuantityMessage(name);
    return { message, at: at('qty') };
  }
  const price = priceOf(row);
  if (row.kind === 'discount' ? !(price >= 1) : !(price >= 0)) {
    const message = row.kind === 'discount' ? badDiscountMessage(name) : badPriceMessage(name);
    return { message, at: at('price') };
  }
  if (row.kind === 'return') {
    if (!isIsoDate(row.returned_from)) return { message: badReturnDateMessage(name), at: at('from') };
    if (row.returned_from > deliveryDate) return { message: laterReturnDateMessage(name), at: at('from') };
  }
  return null;
}

/** `dateLabel` names the document's date: a note's 納品日, a quote's 見積日. */
export function checkNote(
  head: HeadFields,
  rows: readonly EditorRow[],
  dateLabel = '納品日',
): Problem | null {
  if (head.customerId === null && trimSpaces(head.customerText) === '') {
    return { message: '顧客を選択または入力してください。', at: 'customer' };
  }
  if (!isIsoDate(head.deliveryDate)) {
    return { message: `${dateLabel}を入力してください。`, at: 'date' };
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
    const problem = lineProblem(row, head.deliveryDate);
    if (problem) return problem;
  }
  return null;
}

/** The first rule the note breaks, as the message for the banner; null when it may be sent. */
export function validate(head: HeadFields, rows: readonly EditorRow[]): string | null {
  return checkNote(head, rows)?.message ?? null;
}

/** The names, as typed, of the filled lines that would be stored at 0 yen (a discount of 0 is refused). */
export function zeroPriceNames(rows: readonly EditorRow[]): string[] {
  return rows
    .filter((row) => isFilled(row) && row.kind !== 'discount' && priceOf(row) === 0)
    .map((row) => row.product_name);
}

export function buildItems(rows: readonly EditorRow[]): DeliveryNoteItemInput[] {
  return rows.filter(isFilled).map((row) => {
    const unit = trimSpaces(row.unit);
    const item: DeliveryNoteItemInput = {
      product_id: row.product_id,
      product_name: trimSpaces(row.product_name),
      line_kind: row.kind,
      ...signedFigures(row),
      unit: unit === '' ? '個' : unit,
    };
    if (row.kind === 'return') {
      item.returned_from_date = row.returned_from;
      item.returned_from_note_id = row.returned_from_note_id;
    }
    return item;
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
        r.kind !== blank.kind ||
        r.quantity !== blank.quantity ||
        r.unit !== blank.unit ||
        r.unit_price !== '',
    )
    .map((r) => [
      r.kind,
      r.product_name,
      r.quantity,
      r.unit,
      r.unit_price,
      r.returned_from,
      r.returned_from_note_id,
    ]);
  return JSON.stringify([
    head.customerId,
    trimSpaces(head.customerText),
    head.deliveryDate,
    head.memo,
    lines,
  ]);
}
