/*
 * Checks the pure 前回単価 rules with no rendering and no service: what an answer does to a line's
 * price cell, what the hint says, and when two lines make the same ask. Each case lays a few
 * fields over a fresh line and hands it straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { newRow, type EditorRow } from './editorRows';
import { recalled, recallHint, recallKey } from './priceRecall';

const row = (over: Partial<EditorRow>): EditorRow => ({
  ...newRow(),
  product_name: 'ドライバー X10',
  ...over,
});
/**
 * Newest first, because `recalled` and `recallHint` take the first entry and compare no dates;
 * swapped, the cases would expect 3000.
 */
const PRICES = [
  { unit_price: 3200, delivery_date: '2026-12-03', delivery_no: 'D-202612-0003' },
  { unit_price: 3000, delivery_date: '2026-11-05', delivery_no: 'D-202611-0010' },
];

describe('前回単価 on a line', () => {
  it.each<[string, Partial<EditorRow>, typeof PRICES, Partial<EditorRow>]>([
    [
      'fills an empty price with the newest',
      { unit_price: '' },
      PRICES,
      { unit_price: '3200', priceFilled: true },
    ],
    [
      'keeps a price the clerk typed',
      { unit_price: '2900' },
      PRICES,
      { unit_price: '2900', priceFilled: false },
    ],
    [
      'replaces an earlier fill',
      { unit_price: '9999', priceFilled: true },
      PRICES,
      { unit_price: '3200', priceFilled: true },
    ],
    [
      'empties an earlier fill when nothing was sold',
      { unit_price: '9999', priceFilled: true },
      [],
      { unit_price: '' },
    ],
    [
      'leaves an empty price empty when nothing was sold',
      { unit_price: ' ' },
      [],
      { unit_price: ' ', priceFilled: false },
    ],
  ])('%s', (_, over, prices, expected) => {
    // The changes are laid over the line before comparing, so a field `recalled` leaves out is
    // checked at its old value: a typed 2900 comes back as 2900.
    const r = row(over);
    expect({ ...r, ...recalled(r, 'k', prices) }).toMatchObject({
      ...expected,
      recent: { key: 'k', prices },
    });
  });

  it('shows the newest as 「前回 3,200円（2026/12/03）」, nothing on a discount or without history', () => {
    const recent = { key: 'k', prices: PRICES };
    expect(recallHint(row({ recent }))).toBe('前回 3,200円（2026/12/03）');
    expect(recallHint(row({ recent, kind: 'discount' }))).toBeNull();
    expect(recallHint(row({ recent: { key: 'k', prices: [] } }))).toBeNull();
  });

  it('asks per customer and product; not without a customer, a name, or on a discount', () => {
    expect(recallKey(1, row({ product_id: 7 }))).not.toBe(recallKey(2, row({ product_id: 7 })));
    expect(recallKey(1, row({ product_id: 7 }))).not.toBe(recallKey(1, row({ product_id: null })));
    // A half-width space in front and a full-width one behind are both trimmed before the key is
    // made.
    expect(recallKey(1, row({ product_name: ' ドライバー X10\u3000' }))).toBe(recallKey(1, row({})));
    expect([
      recallKey(null, row({})),
      recallKey(1, row({ product_name: ' ' })),
      recallKey(1, row({ kind: 'discount' })),
    ]).toEqual([null, null, null]);
  });
});
