/*
 * Tests how numbers are formatted, counted and given back on a rollback. The counting tests draw
 * inside a transaction on a fresh host, as code that stores a document has to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { getDb } from './db.js';
import { buildSeqNo, nextDeliveryNo, nextInvoiceNo, yearMonthOf, yearMonthOfNumbers } from './numbering.js';

let host: TestHost;
// The formatting cases run before any host exists, hence the optional call.
afterEach(() => host?.close());

const inTx = <T>(fn: () => T) => getDb().transaction(fn)();

describe('document numbers', () => {
  // Four digits are a minimum width: 10000 is written in full, not cut.
  it.each([
    ['D', '202404', 1, 'D-202404-0001'],
    ['I', '202412', 9999, 'I-202412-9999'],
    ['D', '202404', 10000, 'D-202404-10000'],
  ])('buildSeqNo(%s, %s, %s) = %s', (p, ym, seq, no) => expect(buildSeqNo(p, ym, seq)).toBe(no));

  it('counts per kind and month, from 1', () => {
    host = createTestHost();
    expect(
      inTx(() => [nextDeliveryNo('2024-04-15'), nextDeliveryNo('2024-04-30'), nextDeliveryNo('2024-05-01')]),
    ).toEqual(['D-202404-0001', 'D-202404-0002', 'D-202405-0001']);
    expect(inTx(() => nextInvoiceNo(2024, 4))).toBe('I-202404-0001');
  });

  // The failed transaction raises the April counter to 2 and creates a row for June; afterwards
  // April is back at 1 and June has no row.
  it('a transaction that fails after drawing a number leaves the counter as it was', () => {
    host = createTestHost();
    inTx(() => nextDeliveryNo('2024-04-01'));
    expect(() =>
      inTx(() => {
        nextDeliveryNo('2024-04-02');
        nextDeliveryNo('2024-06-02');
        throw new Error('保存に失敗');
      }),
    ).toThrow('保存に失敗');
    expect(getDb().prepare('SELECT kind, year_month, last_seq FROM document_sequences').raw().all()).toEqual([
      ['D', '202404', 1],
    ]);
  });

  // The day is not looked at, so '2024-04-31' still gives 202404.
  it('reads the month from the start of the date text only', () => {
    expect(yearMonthOf('2024-04-31')).toBe('202404');
    expect(() => yearMonthOf('2024/04/01')).toThrow('日付形式が不正です: 2024/04/01');
    expect(yearMonthOfNumbers(2024, 4)).toBe('202404');
  });
});
