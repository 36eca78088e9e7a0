/*
 * Checks the history's search from three sides: the invoices it finds, how SQLite reads them, and
 * the messages for bad conditions. beforeAll fills one database with a repeatable set of invoices,
 * and no test adds or changes an invoice, so they can share it. What listInvoices finds is
 * compared with expected, which applies the same rules in plain JavaScript to the stored rows. The
 * plan test takes its SQL straight from invoiceListQuery, and the refusals look at the raw reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from './issue.js';
import { invoiceListQuery } from './history.js';
import type { Invoice, InvoiceFilter, InvoiceListRow } from './types.js';
import { voidInvoice } from './voiding.js';

let host: TestHost;
let customers: number[];

// a year of a small shop: 12 customers, a note a month each with its own amount, some mailed, some void
beforeAll(() => {
  host = createTestHost();
  setShop();
  let seed = 7;
  // A multiplicative generator with a fixed seed, so each run makes the same invoices; the product
  // stays far below 2^53 and is exact. The first draw is 337897 / 2147483647, about 0.000157,
  // which makes the first note round(31.47) + 1 = 32. Each invoice of 2025 takes four draws in a
  // fixed order, and one more or less shifts the data after it.
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  customers = Array.from({ length: 12 }, (_, i) =>
    addCustomer({ code: `C${String(i + 1).padStart(4, '0')}`, name: `ゴルフ倶楽部${i + 1}` }),
  );
  for (let m = 1; m <= 12; m++)
    for (const c of customers) {
      addNote(c, `2025-${String(m).padStart(2, '0')}-10`, Math.round(rnd() * 200_000) + 1);
      // Day 0 of the zero-based month m is the last day of calendar month m, 28 for February.
      // Taking off 0 to 4 days leaves at least 24, so the day needs no padding. The first invoice
      // draws about 0.595 here, so 31 - 2 gives 2025-01-29.
      const last = new Date(Date.UTC(2025, m, 0)).getUTCDate() - Math.floor(rnd() * 5);
      const inv = issueInvoiceForCustomer(c, 2025, m, `2025-${String(m).padStart(2, '0')}-${last}`);
      if (rnd() < 0.4)
        getDb().prepare("UPDATE invoices SET email_sent_at = '2025-12-31T10:00:00' WHERE id = ?").run(inv.id);
      if (rnd() < 0.1) voidInvoice(inv.id);
    }
  // the year before: three of the same numbers' last parts, so a month named in the number counts
  for (const c of customers.slice(0, 3)) {
    addNote(c, '2024-04-10', 90_000);
    issueInvoiceForCustomer(c, 2024, 4, '2024-04-30');
  }
});
afterAll(() => host.close());

const stored = () => getDb().prepare('SELECT * FROM invoices').all() as Invoice[];

/**
 * Has no rule for year or month and matches the number by its exact characters, untrimmed, so the
 * cases have to stay within that. Dates compare as text, which is right for YYYY-MM-DD. The ==
 * null tests keep an amount of 0 and mailed: false as real conditions.
 */
function expected(rows: Invoice[], f: InvoiceFilter): number[] {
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
  // The filters are functions because the table is read while tests are collected, before
  // beforeAll has filled customers.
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
    ['a whole number', () => ({ invoice_no: 'I-202404-0002' })],
    ["a number's month and the start of its sequence", () => ({ invoice_no: '202404-000' })],
    ['the sequence alone, over both years', () => ({ invoice_no: '-0002', include_void: true })],
    ['an open upper end', () => ({ amount_min: 180_000 })],
  ])('%s gives what an independent filter gives', async (_case, make) => {
    const f = make();
    const got = (await host.call<InvoiceListRow[]>('listInvoices', f)).map((i) => i.id).sort((a, b) => a - b);
    const want = expected(stored(), f);
    // Two empty lists would agree as well, so a case that finds nothing fails here.
    expect(want.length).toBeGreaterThan(0);
    expect(got).toEqual(want);
  });

  it("says what the last read of the copy in use found, the void copy's once void", async () => {
    const listed = await host.call<InvoiceListRow[]>('listInvoices', { include_void: true });
    const issued = listed.find((i) => i.status === 'issued')!;
    const voided = listed.find((i) => i.status === 'void')!;
    expect([issued.pdf_problem, voided.pdf_problem]).toEqual([null, null]);
    // Only rows are written, with no files behind them: the null expected for the void copy shows
    // that the list answers from check_problem without reading the store.
    const keep = getDb().prepare(
      `INSERT INTO invoice_documents (invoice_id, kind, sha256, size, created_at, check_problem)
       VALUES (?, ?, ?, 1, '2025-12-31T10:00:00', ?)`,
    );
    keep.run(issued.id, 'issued', 'a'.repeat(64), 'missing');
    keep.run(voided.id, 'issued', 'b'.repeat(64), 'changed');
    keep.run(voided.id, 'void', 'c'.repeat(64), null);
    const states = new Map(
      (await host.call<InvoiceListRow[]>('listInvoices', { include_void: true })).map((i) => [
        i.id,
        i.pdf_problem,
      ]),
    );
    expect([states.get(issued.id), states.get(voided.id)]).toEqual(['missing', null]);
    getDb().prepare('DELETE FROM invoice_documents').run();
  });

  // Each plan step on the invoices is the history index, and never a walk through the rows that carry
  // the frozen copies; a month named in the number, or a year, reads only its stretch of the index.
  it.each<[string, InvoiceFilter, string]>([
    ['a year', { year: 2025, include_void: true }, 'idx_inv_history (billing_year=?)'],
    [
      'a whole number',
      { invoice_no: 'I-202504-0003' },
      'idx_inv_history (billing_year=? AND billing_month=?)',
    ],
    ['the sequence alone', { invoice_no: '0003' }, 'COVERING INDEX idx_inv_history'],
  ])('searches %s on the history index', (_case, filter, step) => {
    const { sql, params } = invoiceListQuery(filter);
    // Keeps the steps that name the alias i, so steps on other tables or for sorting drop out; the
    // one-element comparison then fails if the invoices are visited twice.
    const plan = (
      getDb()
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params) as Array<{ detail: string }>
    )
      .map((r) => r.detail)
      .filter((d) => / i\b/.test(d));
    expect(plan).toEqual([expect.stringContaining(step)]);
    // Matters for the first two cases, whose expected text would also fit an index search that
    // goes on to the table's rows.
    expect(plan[0]).toContain('COVERING INDEX');
  });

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
    // The whole reply is compared, so a filter that gets through to the search fails the test even
    // if it finds nothing.
    expect(await host.invoke('listInvoices', filter)).toEqual({ ok: false, error });
  });
});
