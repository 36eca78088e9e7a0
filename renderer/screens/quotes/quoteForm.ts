// The quote screens' own rules: the validity a new quote gets, the list's search and the state a quote
// is in. Pure, so they are tested without a screen.
import type { ListedQuote, QuoteFilter } from '../../../main/quotes/types';
import { now as clockNow } from '../../common/clock';
import { readNumber, UNREADABLE, unreadableMessage, YEN } from '../../common/numberInput';
import { monthRange, shiftMonth, toDateString } from '../../common/rules';
import { MSG_AMOUNT_RANGE, MSG_BAD_AMOUNT } from '../invoiceHistory/historyFilters';

export const VALID_DAYS = 30;

/** 有効期限 of a quote dated `iso`: 30 days after it. */
export function validUntilFor(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return toDateString(new Date(y!, m! - 1, d! + VALID_DAYS));
}

export interface QuoteSearch {
  from: string;
  to: string;
  customer: string;
  amountMin: string;
  amountMax: string;
}

/** This month and the two before: a quote's life is a month, so what is open is in view. */
export function startSearch(now: Date = clockNow()): QuoteSearch {
  const start = shiftMonth(now.getFullYear(), now.getMonth() + 1, -2);
  return {
    from: monthRange(start.year, start.month).from,
    to: monthRange(now.getFullYear(), now.getMonth() + 1).to,
    customer: '',
    amountMin: '',
    amountMax: '',
  };
}

export const MSG_QUOTE_RANGE = '見積日の範囲が逆です。開始日を終了日より前にしてください。';
export const AMOUNT_LABELS = { amountMin: '見積金額（円以上）', amountMax: '見積金額（円以下）' } as const;

export type SearchField = 'to' | 'amountMin' | 'amountMax';

/** What the page sees wrong with the search, in the service's words; while any is there nothing is asked. */
export function searchProblems(s: QuoteSearch): Partial<Record<SearchField, string>> {
  const problems: Partial<Record<SearchField, string>> = {};
  const read = (key: 'amountMin' | 'amountMax') => {
    const n = readNumber(s[key], YEN);
    if (n === UNREADABLE) problems[key] = unreadableMessage(AMOUNT_LABELS[key]);
    else if (n !== null && !Number.isSafeInteger(n)) problems[key] = MSG_BAD_AMOUNT;
    return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
  };
  const min = read('amountMin');
  const max = read('amountMax');
  if (min !== null && max !== null && min > max) problems.amountMax = MSG_AMOUNT_RANGE;
  if (s.from && s.to && s.from > s.to) problems.to = MSG_QUOTE_RANGE;
  return problems;
}

export function quoteFilterOf(s: QuoteSearch): QuoteFilter {
  const amount = (text: string) => {
    const n = readNumber(text, YEN);
    return typeof n === 'number' ? n : null;
  };
  return {
    from: s.from || null,
    to: s.to || null,
    customer: s.customer.trim() || null,
    amount_min: amount(s.amountMin),
    amount_max: amount(s.amountMax),
  };
}

export type QuoteState = 'ordered' | 'open' | 'expired';

/** 受注済 once it became a note; else open until its validity has passed. */
export function quoteState(
  q: Pick<ListedQuote, 'delivery_note_id' | 'valid_until'>,
  todayIso: string,
): QuoteState {
  if (q.delivery_note_id !== null) return 'ordered';
  return q.valid_until < todayIso ? 'expired' : 'open';
}

export const STATE_LABELS: Record<QuoteState, string> = {
  ordered: '受注済',
  open: '有効',
  expired: '期限切れ',
};

export const MSG_VALID_UNTIL = '有効期限を入力してください。';
// the service's own words
export const MSG_VALID_BEFORE_DATE =
  '有効期限が見積日より前になっています。見積日以降の日付を入力してください。';

export const prospectNotice = (name: string) =>
  `「${name}」は顧客マスターにありません。見込み客として保存します。`;
