/*
 * Compares the SQL search with a plain array filter over one seeded year of invoices. The data is
 * built once and the tests only read it, so they can run in any order. Each search case fetches
 * everything, void ones included, works out the expected ids in memory and compares them with what
 * the host answers for the same filter. The remaining cases cover the PDF hash and the message for
 * each kind of bad condition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from './billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import type { InvoiceFilter, InvoiceWithCustomer } from './types.js';
import { voidInvoice } from './voiding.js';

let host: TestHost;
let customers: number[];

// a year of a small shop: 12 customers, a note a month each with its own amount, some mailed, some void
beforeAll(() => {
  host = createTestHost();
  setShop();
  let seed = 7;
  // A fixed seed gives the same shop on every run. The product stays far below 2^53, so the
  // arithmetic is exact. Adding or moving a call shifts every later amount, date and flag.
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  customers = Array.from({ length: 12 }, (_, i) =>
    addCustomer({ code: `C${String(i + 1).padStart(4, '0')}`, name: `ゴルフ倶楽部${i + 1}` }),
  );
  for (let m = 1; m <= 12; m++)
    for (const c of customers) {
      // The 1 added keeps an amount from being zero. The first draw is about 0.000157, which gives
      // 31 + 1 = 32 yen.
      addNote(c, `2025-${String(m).padStart(2, '0')}-10`, Math.round(rnd() * 200_000) + 1);
      // Day 0 of the following month is the last day of month `m`, since months count from 0 here.
      // February gives 28 less 0 to 4, so the day has two digits without padding.
      const last = new Date(Date.UTC(2025, m, 0)).getUTCDate() - Math.floor(rnd() * 5);
      const inv = issueInvoiceForCustomer(c, 2025, m, `2025-${String(m).padStart(2, '0')}-${last}`);
      if (rnd() < 0.4)
        getDb().prepare("UPDATE invoices SET email_sent_at = '2025-12-31T10:00:00' WHERE id = ?").run(inv.id);
      if (rnd() < 0.1) voidInvoice(inv.id);
    }
});
afterAll(() => host.close());

/**
 * Repeats the search rules without SQL. Amounts and `mailed` are tested against null, because 0
 * and false are real conditions. Dates compare as text, which is date order in this form. Ids are
 * sorted because the history has an order of its own.
 */
function expected(rows: InvoiceWithCustomer[], f: InvoiceFilter): number[] {
  return rows
    .filter((i) => f.include_void || i.status === 'issued')
    .filter((i) => !f.customer_id || i.customer_id === f.customer_id)
    .filter((i) => !f.issue_from || i.issue_date >= f.issue_from)
    .filter((i) => !f.issue_to || i.issue_date <= f.issue_to)
    .filter((i) => f.amount_min == null || i.total >= f.amount_min)
    .filter((i) => f.amount_max == null || i.total <= f.amount_max)
    .filter((i) => !f.invoice_no || i.invoice_no.includes(f.invoice_no))
    .filter((i) => f.mailed == null || (i.email_sent_at !== null) === f.mailed)
    .map((i) => i.id)
    .sort((a, b) => a - b);
}

describe('searching the history', () => {
  // The filters are functions because `customers` is still unset when this table is built; it is
  // filled in `beforeAll`.
  it.each<[string, () => InvoiceFilter]>([
    ['an issue-date range', () => ({ issue_from: '2025-03-01', issue_to: '2025-06-30' })],
    [
      'an amount range with void ones',
      () => ({ amount_min: 50_000, amount_max: 120_000, include_void: true }),
    ],
    ['a customer and a range of dates', () => ({ customer_id: customers[3], issue_from: '2025-07-01' })],
    [
      'date and amount combined, not mailed',
      () => ({ issue_to: '2025-09-30', amount_min: 100_000, mailed: false }),
    ],
    ['mailed ones of a customer', () => ({ customer_id: customers[0], mailed: true, include_void: true })],
    ['part of the number', () => ({ invoice_no: '202504', amount_max: 150_000 })],
    ['an open upper end', () => ({ amount_min: 180_000 })],
  ])('%s gives what an independent filter gives', async (_case, make) => {
    const everything = await host.call<InvoiceWithCustomer[]>('listInvoices', { include_void: true });
    // 12 customers times 12 months, one invoice each.
    expect(everything).toHaveLength(144);
    const f = make();
    const got = (await host.call<InvoiceWithCustomer[]>('listInvoices', f))
      .map((i) => i.id)
      .sort((a, b) => a - b);
    const want = expected(everything, f);
    // Without this a case that matches nothing would pass by comparing two empty lists.
    expect(want.length).toBeGreaterThan(0);
    expect(got).toEqual(want);
  });

  it('answers the hash of the kept PDF, null before the first one', async () => {
    const [first] = await host.call<InvoiceWithCustomer[]>('listInvoices', {});
    expect(first).toHaveProperty('pdf_sha256', null);
  });

  // Several cases sit just past a limit: one day or one yen the wrong way round, and 201
  // characters against 200. 30 February has the right shape and fails only the calendar check.
  it.each([
    [
      'dates the wrong way round',
      { issue_from: '2025-06-01', issue_to: '2025-05-31' },
      '発行日の範囲が逆です。開始日を終了日より前にしてください。',
    ],
    [
      'amounts the wrong way round',
      { amount_min: 10, amount_max: 9 },
      '金額の範囲が逆です。下限を上限より小さくしてください。',
    ],
    ['an amount that is not whole', { amount_min: 1.5 }, '金額は0以上の整数（円）で指定してください。'],
    ['a negative amount', { amount_max: -1 }, '金額は0以上の整数（円）で指定してください。'],
    [
      'a date of the wrong shape',
      { issue_from: '2025/06/01' },
      '発行日は「2026-11-30」の形の日付で指定してください。',
    ],
    [
      'a date that does not exist',
      { issue_to: '2025-02-30' },
      '発行日は「2026-11-30」の形の日付で指定してください。',
    ],
    ['mailed as text', { mailed: 'yes' }, '請求書の検索条件が正しくありません。'],
    [
      'a number search of 201 characters',
      { invoice_no: 'I'.repeat(201) },
      '請求書番号は200文字以内で指定してください。',
    ],
  ])('refuses %s with a message', async (_case, filter, error) => {
    expect(await host.invoke('listInvoices', filter)).toEqual({ ok: false, error });
  });
});
