import { describe, expect, it } from 'vitest';
import * as service from '../../main/store/rules';
import { monthLastDay, today } from './rules';
import * as ui from './rules';
import { sanitizeAmountInput, sanitizeQuantityInput, toHalfWidthNumber } from './numberInput';

// Both sides must agree on every case: the table runs through the service's rules and the UI's copies.
const cases: { rule: keyof typeof ui & keyof typeof service; args: unknown[] }[] = [
  ...[0, 9, 10, 15, 19, 20, 123456, 1000.9, -15, -0.5].map((n) => ({ rule: 'calcTax' as const, args: [n] })),
  ...[
    [2, 1500],
    [0.5, 99],
    [1.5, 3],
    [0.25, 10],
    [1.005, 1000],
    [-0.5, 1],
    [NaN, 100],
    [3, Infinity],
    [0.1 * 3, 10],
  ].map((args) => ({ rule: 'calcLineAmount' as const, args })),
  ...[0, 999, 1000, 1000.9, 1234567, -1234, -999.9, 12345678901].map((n) => ({
    rule: 'formatMoney' as const,
    args: [n],
  })),
  ...[
    [2023, 2],
    [2024, 2],
    [2024, 12],
    [2100, 2],
    [2000, 2],
  ].map((args) => ({ rule: 'monthRange' as const, args })),
  ...[
    [2024, 1, -1],
    [2023, 11, 3],
    [2024, 5, 0],
    [2024, 1, -25],
    [2024, 12, 13],
  ].map((args) => ({ rule: 'shiftMonth' as const, args })),
  ...[
    'T1234567890123',
    ' T1234567890123\u3000',
    'T123456789012',
    'T12345678901234',
    't1234567890123',
    'T１２３４５６７８９０１２３',
    'T1234567890123x',
    '',
  ].map((s) => ({ rule: 'isValidInvoiceRegNo' as const, args: [s] })),
  ...[new Date(2024, 0, 5), new Date(2024, 11, 31, 23, 59, 59), new Date(1999, 8, 9, 0, 0, 0)].map((d) => ({
    rule: 'toDateString' as const,
    args: [d],
  })),
];

describe('the UI copies of the rules', () => {
  it.each(cases)('$rule($args) agrees with the service', ({ rule, args }) => {
    const a = (service[rule] as (...x: unknown[]) => unknown)(...args);
    const b = (ui[rule] as (...x: unknown[]) => unknown)(...args);
    expect(b).toEqual(a);
  });

  it('uses the same tax rate', () => {
    expect(ui.TAX_RATE).toBe(service.TAX_RATE);
  });

  it('trims the same white space as the service', () => {
    const padded = `${service.WHITE_SPACE_CHARS}名前 \u3000 あり${service.WHITE_SPACE_CHARS}`;
    expect(ui.trimSpaces(padded)).toBe(service.trimSpaces(padded));
    expect(ui.trimSpaces(padded)).toBe('名前 \u3000 あり');
  });
});

describe('dates the UI needs', () => {
  it.each([
    [2024, 2, '2024-02-29'],
    [2023, 2, '2023-02-28'],
    [2023, 12, '2023-12-31'],
    [2024, 4, '2024-04-30'],
  ])('monthLastDay(%i, %i) is %s', (y, m, last) => {
    expect(monthLastDay(y, m)).toBe(last);
  });

  it('today is the local calendar date', () => {
    expect(today()).toBe(service.toDateString(new Date()));
  });
});

describe('number input', () => {
  it('turns full-width digits and the marks for point and minus into ASCII, nothing else', () => {
    expect(toHalfWidthNumber('０１２３４５６７８９．。ー−―‐a１個')).toBe('0123456789..----a1個');
  });

  it.each([
    ['１２．５', '12.5'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    ['ー3', '3'],
    ['3個', '3'],
    ['。5', '.5'],
    ['5.', '5.'],
    ['', ''],
    ['abc', ''],
  ])('quantity %s gives %s', (typed, kept) => {
    expect(sanitizeQuantityInput(typed)).toBe(kept);
  });

  it.each([
    ['１，２００円', '1200'],
    ['12.5', '125'],
    ['-500', '500'],
    ['¥ 3,000', '3000'],
    ['', ''],
  ])('amount %s gives %s', (typed, kept) => {
    expect(sanitizeAmountInput(typed)).toBe(kept);
  });
});
