// The filters of a list of records kept as they went out (領収書の一覧, お知らせ履歴): days, customer and
// a range of amounts, as the dialog holds them, and the search they make. Pure. A search the page sees
// is wrong is not sent, so the last list stays; each problem is said beside its field.
import { readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';

export interface RecordFilters {
  from: string;
  to: string;
  customerId: number | null;
  amountMin: string;
  amountMax: string;
}

export type AmountKey = 'amountMin' | 'amountMax';
export type RecordFilterField = 'to' | AmountKey;
export type AmountLabels = Record<AmountKey, string>;

/** What the service searches by. */
export interface RecordSearch {
  from: string | null;
  to: string | null;
  customer_id: number | null;
  amount_min: number | null;
  amount_max: number | null;
}

export const MSG_DATE_RANGE = '日付の範囲が逆です。開始日を終了日より前にしてください。';
export const MSG_AMOUNT_RANGE = '金額の範囲が逆です。下限を上限より小さくしてください。';
const MSG_BAD_AMOUNT = '金額は0以上の整数（円）で指定してください。';

/** From the first of the month of `today` on. */
export const openingRecordFilters = (today: string): RecordFilters => ({
  from: `${today.slice(0, 8)}01`,
  to: '',
  customerId: null,
  amountMin: '',
  amountMax: '',
});

export function recordSearch(
  f: RecordFilters,
  labels: AmountLabels,
): { filter: RecordSearch } | { problems: Partial<Record<RecordFilterField, string>> } {
  const problems: Partial<Record<RecordFilterField, string>> = {};
  const amounts = {} as Record<AmountKey, number | null>;
  for (const key of ['amountMin', 'amountMax'] as const) {
    const n = readNumber(f[key], YEN);
    if (n === UNREADABLE) problems[key] = unreadableMessage(labels[key]);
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
    },
  };
}
