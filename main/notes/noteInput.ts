// The checks a delivery note passes before the masters are looked at, in the order the user meets them.
import { AppError } from '../errors.js';
import {
  calcLineAmount,
  calcTax,
  formatJpDate,
  isCalendarDate,
  MEMO_MAX,
  NAME_MAX,
  normalizeProductName,
  sumAmounts,
  textProblem,
  trimSpaces,
  type TextLimit,
} from '../store/rules.js';
import { asId, textOrEmpty, textOrNull } from '../pageArguments.js';
import type { DeliveryNoteInput, DeliveryNoteItemInput, LineKind } from './types.js';

export interface CheckedLine {
  product_name: string;
  line_kind: LineKind;
  /** signed, as stored */
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
  returned_from_date: string | null;
  /** checked against the store when saved: same customer, delivered on `returned_from_date` */
  returned_from_note_id: number | null;
}

export interface CheckedLines {
  lines: CheckedLine[];
  subtotal: number;
  tax_amount: number;
  total: number;
}

export interface CheckedNote extends CheckedLines {
  /** null when the user typed a name instead of choosing */
  customer_id: number | null;
  customer_name: string;
  delivery_date: string;
  note: string | null;
}

export const CUSTOMER_NOT_FOUND = '選択された顧客が見つかりません。顧客を選択し直してください。';

export const badKindMessage = (name: string) =>
  `「${name}」の行の種類が正しくありません。売上・値引・返品のどれかを選んでください。`;
export const badQuantityMessage = (name: string) => `「${name}」の数量を正しく入力してください。`;
export const badPriceMessage = (name: string) => `「${name}」の単価は0以上の整数で入力してください。`;
export const badDiscountMessage = (name: string) => `「${name}」の値引額は1円以上の整数で入力してください。`;
export const badReturnQuantityMessage = (name: string) => `「${name}」の返品数量を正しく入力してください。`;
export const badReturnDateMessage = (name: string) =>
  `「${name}」の返品は、返品される商品の納品日を正しく入力してください。`;
export const laterReturnDateMessage = (name: string) =>
  `「${name}」の返品される商品の納品日が、この納品書の納品日より後になっています。`;
export const returnedNoteMissingMessage = (name: string, date: string) =>
  `「${name}」の返品元の納品書が見つかりません。同じ顧客の${formatJpDate(date)}の納品書を選び直してください。`;

export const NOTE_LIMITS: Record<'customer_name' | 'note', TextLimit> = {
  customer_name: { label: '顧客名', max: NAME_MAX },
  note: { label: '備考', max: MEMO_MAX, multiline: true },
};

export const LINE_LIMITS: Record<'product_name' | 'unit', TextLimit> = {
  product_name: { label: '商品名', max: NAME_MAX },
  unit: { label: '単位', max: NAME_MAX },
};

function refuseBadText(values: Record<string, unknown>, limits: Record<string, TextLimit>): void {
  const refused = textProblem(values, limits);
  if (refused) throw new AppError(refused);
}

export function checkNoteInput(input: DeliveryNoteInput | null | undefined): CheckedNote {
  const i = input ?? {};
  const customerId = i.customer_id == null ? null : asId(i.customer_id);
  if (customerId === null && i.customer_id != null) throw new AppError(CUSTOMER_NOT_FOUND);
  const customerName = trimSpaces(textOrEmpty(i.customer_name));
  if (customerId === null && customerName === '') throw new AppError('顧客を選択または入力してください。');
  const note = textOrNull(i.note);
  // The typed name counts only when no customer was chosen.
  refuseBadText({ customer_name: customerId === null ? customerName : null, note }, NOTE_LIMITS);
  const date = i.delivery_date;
  if (!isCalendarDate(date)) throw new AppError('納品日を正しく入力してください。');

  return {
    customer_id: customerId,
    customer_name: customerName,
    delivery_date: date,
    note,
    ...checkLines(i.items, date),
  };
}

/**
 * The lines of a document dated `date` (a note, a quote): the blank ones dropped, each checked, and
 * the tax once over their subtotal, which returns may take below zero.
 */
export function checkLines(items: unknown, date: string): CheckedLines {
  const kept = (Array.isArray(items) ? (items as DeliveryNoteItemInput[]) : []).filter(
    (line) => normalizeProductName(textOrEmpty(line?.product_name)) !== '',
  );
  if (kept.length === 0) throw new AppError('明細を1行以上入力してください。');

  const lines = kept.map((line) => checkLine(line, date));
  const subtotal = sumAmounts(lines.map((l) => l.amount));
  const tax = calcTax(subtotal);
  // Beyond the safe range yen would no longer add up exactly, whichever way the lines cancel.
  const gross = sumAmounts(lines.map((l) => Math.abs(l.amount)));
  if (!Number.isSafeInteger(gross + Math.abs(tax))) {
    throw new AppError('金額が大きすぎるため保存できません。数量と単価を確かめてください。');
  }
  return { lines, subtotal, tax_amount: tax, total: subtotal + tax };
}

const KINDS: ReadonlySet<unknown> = new Set<LineKind>(['sale', 'discount', 'return']);
const isFigure = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isYen = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * One line's texts, then its kind and the signs that kind takes: a sale's figures are positive, a
 * discount's unit price and a return's quantity below zero. A return names the delivery date of its
 * goods, not after this note's; the date sent with any other line means nothing and is not kept.
 */
function checkLine(line: DeliveryNoteItemInput, deliveryDate: string): CheckedLine {
  const sentName = textOrEmpty(line.product_name);
  const name = normalizeProductName(sentName);
  const unit = trimSpaces(textOrEmpty(line.unit));
  // Before the messages below, which quote the name.
  refuseBadText({ product_name: name, unit }, LINE_LIMITS);
  const kind = line.line_kind ?? 'sale';
  if (!KINDS.has(kind)) throw new AppError(badKindMessage(sentName));
  const { quantity, unit_price: price } = line;
  if (kind === 'return') {
    if (!isFigure(quantity) || quantity >= 0) throw new AppError(badReturnQuantityMessage(sentName));
  } else if (!isFigure(quantity) || quantity <= 0) {
    throw new AppError(badQuantityMessage(sentName));
  }
  if (kind === 'discount') {
    if (!isYen(price) || price >= 0) throw new AppError(badDiscountMessage(sentName));
  } else if (!isYen(price) || price < 0) {
    throw new AppError(badPriceMessage(sentName));
  }
  let returnedFrom: string | null = null;
  let returnedNote: number | null = null;
  if (kind === 'return') {
    returnedFrom = line.returned_from_date ?? null;
    if (!isCalendarDate(returnedFrom)) throw new AppError(badReturnDateMessage(sentName));
    if (returnedFrom > deliveryDate) throw new AppError(laterReturnDateMessage(sentName));
    if (line.returned_from_note_id != null) {
      returnedNote = asId(line.returned_from_note_id);
      if (returnedNote === null) throw new AppError(returnedNoteMissingMessage(sentName, returnedFrom));
    }
  }
  return {
    product_name: name,
    line_kind: kind,
    quantity,
    unit: unit === '' ? '個' : unit,
    unit_price: price + 0,
    amount: calcLineAmount(quantity, price),
    returned_from_date: returnedFrom,
    returned_from_note_id: returnedNote,
  };
}
