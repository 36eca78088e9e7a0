// Customers closing on the 20th, the 25th and at month end, billed through the service host as the
// window would, and read back from the PDFs the run writes.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfPages, writePagePngs } from '../documents/pdfReadBack.js';
import type { Customer } from '../masters/customers.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from './billingFixture.js';
import type { IssueResult } from './issueRun.js';
import type { BillingTarget, InvoiceWithCustomer } from './types.js';

let host: TestHost;
// Each test gets its own host, so customer codes and invoice numbers start afresh. The payment
// terms set here are the shop's general wording, separate from a customer's own due date fields.
beforeEach(() => {
  host = createTestHost();
  setShop({ payment_terms: '月末締め翌月末払い' });
});
afterEach(async () => {
  await host.close();
});

/**
 * Issues through the host and returns the run's result rows. A refusal is thrown with its message,
 * so a failed run stops the test here instead of showing up later as missing rows.
 */
const issue = async (year: number, month: number, customer_ids: number[], issue_date: string) => {
  const reply = await host.invoke('issueInvoices', {
    year,
    month,
    issue_date,
    customer_ids,
    output_dir: path.join(host.root, '出力'),
  });
  if (!reply.ok) throw new Error(reply.error);
  return (reply as { data: IssueResult }).data;
};

describe('a month of customers with different closing days', () => {
  // Three customers receive identical notes and differ only in closing day and terms, so a
  // difference in what is billed comes from those fields alone.
  it('bills each customer over its own period, with its due date, numbered by billing month', async () => {
    const end = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // Closes on the 20th and pays in the following month (offset 1), where payment day 0 stands
    // for the last day: December 2026 falls due on 2027-01-31.
    const d20 = addCustomer({
      code: 'C0002',
      name: '白浜CC',
      closing_day: 20,
      payment_month_offset: 1,
      payment_day: 0,
    });
    // Offset 2 with a fixed day: December 2026 falls due on 2027-02-10, which also carries the
    // calculation over the year's end.
    const d25 = addCustomer({
      code: 'C0003',
      name: '湖畔GC',
      closing_day: 25,
      payment_month_offset: 2,
      payment_day: 10,
    });
    // Each amount is a different power of ten, so a subtotal tells which notes were counted. The
    // dates sit on either side of the closing days: 11-20 and 11-21 part the periods of the 20th,
    // 11-26 opens the period of the 25th, and 12-21 is already too late for the 20th.
    for (const c of [end, d20, d25]) {
      addNote(c, '2026-11-20', 100);
      addNote(c, '2026-11-21', 1000);
      addNote(c, '2026-11-26', 10000);
      addNote(c, '2026-12-20', 100000);
      addNote(c, '2026-12-21', 1000000);
    }
    const targets = await host.call<BillingTarget[]>('aggregateTargets', 2026, 12);
    // C0002 takes 1,000 + 10,000 + 100,000 = 111,000 from 11-21 to 12-20. C0003 starts on 11-26,
    // so it leaves out the 1,000 but gains the 1,000,000 of 12-21. C0001 has just the two December
    // notes, 1,100,000.
    expect(
      targets.map((t) => [
        t.customer_code,
        t.closing_day,
        t.period_start,
        t.period_end,
        t.note_count,
        t.subtotal,
      ]),
    ).toEqual([
      ['C0001', 0, '2026-12-01', '2026-12-31', 2, 1100000],
      ['C0002', 20, '2026-11-21', '2026-12-20', 3, 111000],
      ['C0003', 25, '2026-11-26', '2026-12-25', 3, 1110000],
    ]);

    // The 20日締め group first, on the 21st, then the rest at month end.
    const first = await issue(2026, 12, [d20], '2026-12-21');
    // The second run continues the number sequence of the first, because both bill December. The
    // numbers carry the billing month 202612 and follow the order of issue, not the customer
    // codes.
    const rest = await issue(2026, 12, [end, d25], '2026-12-31');
    expect([...first.rows, ...rest.rows].map((r) => [r.customer_id, r.invoice_no])).toEqual([
      [d20, 'I-202612-0001'],
      [end, 'I-202612-0002'],
      [d25, 'I-202612-0003'],
    ]);
    const invoices = await host.call<InvoiceWithCustomer[]>('listInvoices', { year: 2026, month: 12 });
    // The list puts the highest number first, so C0003 leads. The month-end customer has no terms
    // and therefore a null due date. Totals add 10 % tax, as in 111,000 + 11,100 = 122,100.
    expect(
      invoices.map((i) => [i.customer_code, i.period_start, i.period_end, i.due_date, i.subtotal, i.total]),
    ).toEqual([
      ['C0003', '2026-11-26', '2026-12-25', '2027-02-10', 1110000, 1221000],
      ['C0001', '2026-12-01', '2026-12-31', null, 1100000, 1210000],
      ['C0002', '2026-11-21', '2026-12-20', '2027-01-31', 111000, 122100],
    ]);

    // Looks the customer up in the rows of both runs and joins the pages of its PDF, so an
    // expected text may stand on whichever page.
    const text = (id: number) => {
      const row = [...first.rows, ...rest.rows].find((r) => r.customer_id === id)!;
      return pdfPages(row.pdf_path!).join('\n');
    };
    writePagePngs(first.rows[0]!.pdf_path!, 'closing-day-20');
    const t20 = text(d20);
    expect(t20).toContain('2026年12月分（2026年11月21日〜2026年12月20日）');
    expect(t20).toContain('お支払期限: 2027年1月31日');
    // The shop's general terms are still printed beside the customer's own due date; one does not
    // replace the other.
    expect(t20).toContain('支払条件: 月末締め翌月末払い');
    expect(t20).toContain('122,100');
    // The note of 12-21 lies one day after this customer's period, so its amount must not appear
    // on the page.
    expect(t20).not.toContain('1,000,000');
    expect(text(d25)).toContain('お支払期限: 2027年2月10日');
    // A month-end customer without terms: no period in brackets and no due date, as always.
    const tEnd = text(end);
    expect(tEnd).toContain('2026年12月分');
    expect(tEnd).not.toContain('〜');
    expect(tEnd).not.toContain('お支払期限');

    // The print data answers the same frozen days.
    const printed = await host.call<{ invoice: InvoiceWithCustomer }>('getInvoicePrintData', invoices[2]!.id);
    // Index 2 is C0002, last in the list because it holds the lowest number.
    expect(printed.invoice).toMatchObject({ period_start: '2026-11-21', period_end: '2026-12-20' });
    // The 20th's next month starts the day after its closing date.
    const jan = await host.call<BillingTarget[]>('aggregateTargets', 2027, 1);
    // Only C0002 has a note left in its January period, the one of 12-21. The other two still have
    // unbilled November notes, but those lie before their January periods and give them no row.
    expect(jan.map((t) => [t.customer_code, t.period_start, t.note_count, t.unbilled_count])).toEqual([
      ['C0002', '2026-12-21', 1, 1],
    ]);
  });

  it('a changed closing day moves no billed note; a note left between two periods is counted before the month', async () => {
    // Closing on the 20th makes November run from 10-21 to 11-20, so the run bills the note of
    // 11-10 and leaves the one of 11-25 open.
    const c = addCustomer({ code: 'C0001', name: '白浜CC', closing_day: 20 });
    addNote(c, '2026-11-10', 100);
    addNote(c, '2026-11-25', 200);
    await issue(2026, 11, [c], '2026-11-21');
    // Reads date and invoice id of each note straight from the store as plain arrays, so the
    // comparison after the update covers both notes.
    const billed = () =>
      getDb()
        .prepare('SELECT delivery_date, invoice_id FROM delivery_notes ORDER BY id')
        .raw()
        .all() as unknown[][];
    const before = billed();
    expect(before[0]![1]).not.toBeNull();
    expect(before[1]![1]).toBeNull();

    // Now closing at month end: December is 12-01 to 12-31, so the note of 11-25 lies before it.
    const customer = await host.call<Customer>('getCustomer', c);
    expect(await host.call('updateCustomer', c, { ...customer, closing_day: 0 })).toBe(true);
    expect(billed()).toEqual(before);
    // Only the note of 11-25 counts. The one of 11-10 is also before December but already billed.
    expect(await host.call('countUnbilledBefore', 2026, 12)).toBe(1);
    expect(await host.call('aggregateTargets', 2026, 12)).toEqual([]);
    // The November invoice keeps the days it was issued for.
    const [nov] = await host.call<InvoiceWithCustomer[]>('listInvoices', { year: 2026, month: 11 });
    // The period is stored with the invoice. Worked out anew from the changed closing day it would
    // read 11-01 to 11-30.
    expect([nov!.period_start, nov!.period_end]).toEqual(['2026-10-21', '2026-11-20']);
  });
});

describe('closing day and payment terms of the customer master', () => {
  it('starts at month end without terms and keeps what an edit leaves out', async () => {
    const id = await host.call<number>('createCustomer', { name: '青葉ゴルフ倶楽部' });
    expect(await host.call('getCustomer', id)).toMatchObject({
      closing_day: 0,
      payment_month_offset: null,
      payment_day: null,
    });
    await host.call('updateCustomer', id, {
      code: 'C0001',
      name: '青葉ゴルフ倶楽部',
      closing_day: 25,
      payment_month_offset: 1,
      payment_day: 0,
    });
    // A field left out of an update keeps its stored value, so a caller that knows nothing of
    // closing days cannot reset them.
    await host.call('updateCustomer', id, { code: 'C0001', name: '青葉GC' });
    const [listed] = await host.call<Customer[]>('listCustomers', {});
    expect(listed).toMatchObject({
      name: '青葉GC',
      closing_day: 25,
      payment_month_offset: 1,
      payment_day: 0,
    });
    // An explicit null, unlike an omitted field, clears the payment terms. The closing day is
    // omitted here and stays 25.
    await host.call('updateCustomer', id, {
      code: 'C0001',
      name: '青葉GC',
      payment_month_offset: null,
      payment_day: null,
    });
    expect(await host.call('getCustomer', id)).toMatchObject({ closing_day: 25, payment_month_offset: null });
  });

  it('gives a customer first named on a delivery note month end without terms', async () => {
    // Customer and product are both new to the master, so the two confirmations are sent along
    // with the note.
    await host.call('saveDeliveryNote', {
      customer_name: '初めてのゴルフ場',
      delivery_date: '2026-12-05',
      items: [{ product_name: 'ティー', quantity: 1, unit: '袋', unit_price: 300 }],
      confirm_new_customer: true,
      confirm_new_products: true,
    });
    const [created] = await host.call<Customer[]>('listCustomers', {});
    expect(created).toMatchObject({
      name: '初めてのゴルフ場',
      closing_day: 0,
      payment_month_offset: null,
      payment_day: null,
    });
  });

  // Values are not converted: '20', '1' and true are refused like numbers out of range. A closing
  // day of null is refused too, although leaving the field out is allowed. Payment month and day
  // must be both set or both null, since one alone gives no date.
  it.each([
    [{ closing_day: 29 }, '締日は「末日」か1〜28日から選んでください。'],
    [{ closing_day: -1 }, '締日は「末日」か1〜28日から選んでください。'],
    [{ closing_day: '20' }, '締日は「末日」か1〜28日から選んでください。'],
    [{ closing_day: 20.5 }, '締日は「末日」か1〜28日から選んでください。'],
    [{ closing_day: null }, '締日は「末日」か1〜28日から選んでください。'],
    [
      { payment_month_offset: 3, payment_day: 0 },
      '支払日の月は「当月」「翌月」「翌々月」から選んでください。',
    ],
    [
      { payment_month_offset: '1', payment_day: 0 },
      '支払日の月は「当月」「翌月」「翌々月」から選んでください。',
    ],
    [{ payment_month_offset: 1, payment_day: 31 }, '支払日は「末日」か1〜28日から選んでください。'],
    [{ payment_month_offset: 1, payment_day: true }, '支払日は「末日」か1〜28日から選んでください。'],
    [
      { payment_month_offset: 1, payment_day: null },
      '支払日は月と日を両方選ぶか、両方とも「なし」にしてください。',
    ],
    [
      { payment_month_offset: null, payment_day: 10 },
      '支払日は月と日を両方選ぶか、両方とも「なし」にしてください。',
    ],
  ])('refuses %j by naming the field, storing nothing', async (terms, message) => {
    expect(await host.invoke('createCustomer', { name: '新規', ...terms })).toEqual({
      ok: false,
      error: message,
    });
    expect(getDb().prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
    // A valid customer is stored first, so that the same bad terms can be tried on an update.
    const id = await host.call<number>('createCustomer', { name: '既存', closing_day: 20 });
    const stored = getDb().prepare('SELECT * FROM customers WHERE id = ?').get(id);
    // The new name is valid and travels with the bad terms. Comparing the whole row shows that a
    // refusal does not save the valid part.
    expect(await host.invoke('updateCustomer', id, { code: 'C0001', name: '変更後', ...terms })).toEqual({
      ok: false,
      error: message,
    });
    expect(getDb().prepare('SELECT * FROM customers WHERE id = ?').get(id)).toEqual(stored);
  });
});
