// The receipt list's filters as the dialog holds them, and the search they make. Pure. A search the
// page sees is wrong is not sent, so the last list stays; each problem is said beside its field.
import type { ReceiptFilter } from '../../../main/receipts/receiptSearch';
import { readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';

export interface ReceiptFilters {
  from: string;
  to: string;
  customerId: number | null;
  amountMin: string;
  amountMax: string;
  includeVoid: boolean;
}

export type FilterField = 'to' | 'amountMin' | 'amountMax';

export const AMOUNT_LABELS = { amountMin: '金額（円以上）', amountMax: '金額（円以下）' } as const;
export const MSG_DATE_RANGE = '日付の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_AMOUNT_RANGE = '金額の範囲が逆です。下限を上限より小さくしてください。';
const MSG_BAD_AMOUNT = '金額は0以上の整数（円）で指定してください。';

/** From the first of the month of `today` on. */
export const openingFilters = (today: string): ReceiptFilters => ({
  from: `${today.slice(0, 8)}01`,
  to: '',
  customerId: null,
  amountMin: '',
  amountMax: '',
  includeVoid: false,
});

export function receiptSearch(
  f: ReceiptFilters,
): { filter: ReceiptFilter } | { problems: Partial<Record<FilterField, string>> } {
  const problems: Partial<Record<FilterField, string>> = {};
  const amounts = {} as Record<'amountMin' | 'amountMax', number | null>;
  for (const key of ['amountMin', 'amountMax'] as const) {
    const n = readNumber(f[key], YEN);
    if (n === UNREADABLE) problems[key] = unreadableMessage(AMOUNT_LABELS[key]);
    else if (n !== null && !Number.isSafeInteger(n)) problems[key] = MSG_BAD_AMOUNT;
    amounts[key] = n === UNREADABLE ? null : n;
  }
  const { amountMin: min, amountMax: max } = amounts;
  if (min !== null && max !== null && min > max && !problems.amountMax) problems.amountMax = MSG_AMOUNT_RANGE;
  if (f.from && f.to && f.from > f.to) problems.to = MSG_DATE_RANGE;
  if (Object.keys(problems).length > 0) return { problems };
  return {
    filter: {
      from: f.from || null,
      to: f.to || null,
      customer_id: f.customerId,
      amount_min: min,
      amount_max: max,
      include_void: f.includeVoid,
    },
  };
}
