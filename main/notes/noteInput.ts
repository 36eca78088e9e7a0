// The checks a delivery note passes before the masters are looked at, in the order the user meets them.
import { AppError } from '../errors.js';
import {
  calcLineAmount,
  calcTax,
  isCalendarDate,
  MEMO_MAX,
  NAME_MAX,
  normalizeProductName,
  sumAmounts,
  textProblem,
  trimSpaces,
  type TextLimit,
} from '../store/rules.js';
import { rowId, textOrEmpty, textOrNull } from '../masters/fields.js';
import type { DeliveryNoteInput } from './types.js';

export interface CheckedLine {
  product_name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  amount: number;
}

export interface CheckedNote {
  /** null when the user typed a name instead of choosing */
  customer_id: number | null;
  customer_name: string;
  delivery_date: string;
  note: string | null;
  lines: CheckedLine[];
  subtotal: number;
  tax_amount: number;
  total: number;
}

export const CUSTOMER_NOT_FOUND = '選択された顧客が見つかりません。顧客を選択し直してください。';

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
  const customerId = i.customer_id == null ? null : rowId(i.customer_id);
  if (customerId === null && i.customer_id != null) throw new AppError(CUSTOMER_NOT_FOUND);
  const customerName = trimSpaces(textOrEmpty(i.customer_name));
  if (customerId === null && customerName === '') throw new AppError('顧客を選択または入力してください。');
  const note = textOrNull(i.note);
  // The typed name counts only when no customer was chosen.
  refuseBadText({ customer_name: customerId === null ? customerName : null, note }, NOTE_LIMITS);
  const date = i.delivery_date;
  if (!isCalendarDate(date)) throw new AppError('納品日を正しく入力してください。');

  const kept = (Array.isArray(i.items) ? i.items : []).filter(
    (line) => normalizeProductName(textOrEmpty(line?.product_name)) !== '',
  );
  if (kept.length === 0) throw new AppError('明細を1行以上入力してください。');

  const lines = kept.map((line): CheckedLine => {
    const sentName = textOrEmpty(line.product_name);
    const unit = trimSpaces(textOrEmpty(line.unit));
    // Before the messages below, which quote the name.
    refuseBadText({ product_name: normalizeProductName(sentName), unit }, LINE_LIMITS);
    const { quantity, unit_price: price } = line;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
      throw new AppError(`「${sentName}」の数量を正しく入力してください。`);
    }
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
      throw new AppError(`「${sentName}」の単価は0以上の整数で入力してください。`);
    }
    return {
      product_name: normalizeProductName(sentName),
      quantity,
      unit: unit === '' ? '個' : unit,
      unit_price: Math.trunc(price) + 0,
      amount: calcLineAmount(quantity, price),
    };
  });
  // The tax on a note is a reference figure, once over its subtotal.
  const subtotal = sumAmounts(lines.map((l) => l.amount));
  const tax = calcTax(subtotal);
  // Beyond the safe range yen would no longer add up exactly.
  if (!Number.isSafeInteger(subtotal + tax)) {
    throw new AppError('金額が大きすぎるため保存できません。数量と単価を確かめてください。');
  }

  return {
    customer_id: customerId,
    customer_name: customerName,
    delivery_date: date,
    note,
    lines,
    subtotal,
    tax_amount: tax,
    total: subtotal + tax,
  };
}
