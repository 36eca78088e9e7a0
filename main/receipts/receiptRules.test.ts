// What a payment settles, its tax part and the stamp, as tables of cases; the store's walk is in
// receipts.test.ts.
import { describe, expect, it } from 'vitest';
import {
  defaultPurpose,
  needsStamp,
  receiptTextsProblem,
  settlement,
  taxPart,
  type SettlingInvoice,
} from './receiptRules.js';

const inv = (month: number, subtotal: number, year = 2026): SettlingInvoice => {
  const tax = Math.floor(subtotal / 10);
  return {
    invoice_no: `I-${year}${String(month).padStart(2, '0')}-0001`,
    billing_year: year,
    billing_month: month,
    total: subtotal + tax,
    tax_amount: tax,
    due_date: null,
  };
};

// September ¥33,000 (tax 3,000), October ¥22,000 (tax 2,000), November ¥11,000 (tax 1,000): newest first
const THREE = [inv(11, 10_000), inv(10, 20_000), inv(9, 30_000)];

describe('what a payment settles and the tax part it carries', () => {
  it.each([
    // name, balance before, paid (amount + fee), amount received, settled months, tax part
    ['the oldest invoice whole', 66_000, 33_000, 33_000, [[9, 33_000]], 3_000],
    [
      'two invoices whole',
      66_000,
      55_000,
      55_000,
      [
        [9, 33_000],
        [10, 22_000],
      ],
      5_000,
    ],
    // 3,000 × 11,000/33,000 = 1,000, + 2,000 × 11,000/22,000 = 1,000: a part of each, added exactly
    [
      'the open parts of two, oldest first',
      22_000,
      22_000,
      22_000,
      [
        [10, 11_000],
        [11, 11_000],
      ],
      2_000,
    ],
    ['a part of one, its tax in proportion and rounded down', 66_000, 10_000, 10_000, [[9, 10_000]], 909],
    // the bank kept 440 of 11,000: the 10,560 received carries 10,560/11,000 of the invoice's 1,000
    ['a transfer the bank cut a fee from', 11_000, 11_000, 10_560, [[11, 11_000]], 960],
    // the balance reaches past the invoices: 8,000 of an opening balance comes first, and its tax is unknown
    ['an opening balance before the invoices', 74_000, 41_000, 41_000, [[9, 33_000]], null],
    ['more than was owed', 11_000, 20_000, 20_000, [[11, 11_000]], null],
    ['nothing owed: a payment ahead', 0, 5_000, 5_000, [], null],
  ] as const)('%s', (_name, before, paid, amount, months, tax) => {
    const s = settlement(before, THREE, paid);
    expect(s.invoices.map((p) => [p.billing_month, p.settled])).toEqual(months);
    expect(taxPart(s, amount, paid)).toBe(tax);
  });

  it('gives a whole invoice exactly its tax however many share the sum', () => {
    const odd = [inv(3, 12_345), inv(2, 6_789), inv(1, 101)];
    const total = odd.reduce((sum, i) => sum + i.total, 0);
    const s = settlement(total, odd, total);
    expect(taxPart(s, total, total)).toBe(odd.reduce((sum, i) => sum + i.tax_amount, 0));
  });
});

describe('the stamp and the default 但し書き', () => {
  it.each([
    // amount, tax part, stamp: judged on the amount without its tax where the tax is printed
    [55_000, 5_000, true],
    [54_998, 4_999, false],
    [50_000, null, true],
    [49_999, null, false],
  ] as const)('¥%s with tax %s: stamp %s', (amount, tax, stamp) => {
    expect(needsStamp(amount, tax)).toBe(stamp);
  });

  it.each([
    [[[2026, 11]], '2026年11月分 お品代として'],
    [
      [
        [2026, 10],
        [2026, 11],
      ],
      '2026年10月〜11月分 お品代として',
    ],
    [
      [
        [2026, 1],
        [2025, 12],
      ],
      '2025年12月〜2026年1月分 お品代として',
    ],
    [[], 'お品代として'],
  ] as const)('%j → %s', (months, purpose) => {
    expect(
      defaultPurpose(months.map(([billing_year, billing_month]) => ({ billing_year, billing_month }))),
    ).toBe(purpose);
  });

  it.each([
    [{ recipient: '  青葉ゴルフ倶楽部\u3000御中 ', purpose: ' お品代として ' }, null],
    [{ recipient: ' \u3000', purpose: 'お品代として' }, '宛名を入力してください。'],
    [{ purpose: 'お品代として' }, '宛名を入力してください。'],
    [{ recipient: '青葉', purpose: '' }, '但し書きを入力してください。'],
    [{ recipient: 'あ'.repeat(201), purpose: 'x' }, '宛名は200文字以内で入力してください。'],
    [{ recipient: '青葉\u202e', purpose: 'x' }, expect.stringContaining('宛名に使えない文字')],
    [{ recipient: '青葉', purpose: 'お品代\nとして' }, expect.stringContaining('但し書きに使えない文字')],
  ])('texts %j', (input, problem) => {
    const checked = receiptTextsProblem(input);
    if (problem === null)
      expect(checked).toEqual({
        texts: { recipient: '青葉ゴルフ倶楽部\u3000御中', purpose: 'お品代として' },
      });
    else expect(checked).toEqual({ problem });
  });
});
