/*
 * Holds the page's check of the detailed search against the service's own, so that both refuse the
 * same input in the same words. Each case gives the filters typed, the messages expected and,
 * where the service can judge the value too, the fields it is handed.
 */
import { describe, expect, it } from 'vitest';
import { invoiceConditions } from '../../../main/invoicing/invoiceSearch';
import { invoiceFilterOf, searchProblems, startFilters, type HistoryFilters } from './historyFilters';

/**
 * Starts from the opening filters of 2024, so a case names only what it changes.
 */
const search = (over: Partial<HistoryFilters>): HistoryFilters => ({ ...startFilters(2024), ...over });

describe('what the page finds wrong with the detailed search, as the service says it', () => {
  // The last entry overrides fields of the service's filter. Null beside an expected message means
  // the text never becomes an amount, so the service has nothing to refuse. 99999999999999999 is
  // beyond the safe integers and is held as 1e17.
  it.each<[string, Partial<HistoryFilters>, Record<string, string>, Record<string, unknown> | null]>([
    ['nothing typed', {}, {}, null],
    ['full-width figures with separators', { amountMin: '１００，０００', amountMax: '200000' }, {}, null],
    ['a range of one figure', { amountMin: '5000', amountMax: '5000' }, {}, null],
    ['the same day at both ends', { issueFrom: '2024-05-01', issueTo: '2024-05-01' }, {}, null],
    // what the service never sees: the page says it and does not ask
    [
      'a text that is no amount',
      { amountMin: '十万' },
      { amountMin: '請求額（円以上）は数字で入力してください。' },
      null,
    ],
    ['a minus', { amountMax: '-5' }, { amountMax: '請求額（円以下）は数字で入力してください。' }, null],
    // what the service refuses too, in the same words
    [
      'an amount past what a whole number holds',
      { amountMax: '99999999999999999' },
      { amountMax: '金額は0以上の整数（円）で指定してください。' },
      { amount_max: 1e17 },
    ],
    [
      'amounts the wrong way round',
      { amountMin: '5001', amountMax: '5000' },
      { amountMax: '金額の範囲が逆です。下限を上限より小さくしてください。' },
      { amount_min: 5001, amount_max: 5000 },
    ],
    [
      'issue dates the wrong way round',
      { issueFrom: '2024-06-01', issueTo: '2024-05-31' },
      { issueTo: '発行日の範囲が逆です。開始日を終了日より前にしてください。' },
      { issue_from: '2024-06-01', issue_to: '2024-05-31' },
    ],
  ])('%s', (_case, over, problems, asService) => {
    const f = search(over);
    expect(searchProblems(f)).toEqual(problems);
    const messages = Object.values(problems);
    if (messages.length === 0) {
      expect(() => invoiceConditions(invoiceFilterOf(f))).not.toThrow();
    } else if (asService) {
      // `toThrow` with a string asks for an error whose message contains it.
      expect(() => invoiceConditions({ ...invoiceFilterOf(f), ...asService })).toThrow(messages[0]);
    }
  });
});
