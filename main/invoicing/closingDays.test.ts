// Customers closing on the 20th, the 25th and at month end, billed through the service host as the
// window would, and read back from the PDFs the run writes.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfPages, writePagePngs } from '../testing/pdfReadBack.js';
import type { Customer } from '../masters/customers.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import type { IssueResult } from './issueRun.js';
import type { BillingTarget, InvoiceWithCustomer } from './types.js';

/**
 * Replaced before each test. The helpers below read this variable when they run, so they can be
 * declared before any host exists.
 */
let host: TestHost;
beforeEach(() => {
  host = createTestHost();
  setShop({ payment_terms: '月末締め翌月末払い' });
});
afterEach(async () => {
  await host.close();
});

/**
 * Runs one issue through the host and hands back its rows, which carry the invoice numbers and PDF
 * paths. A failure can show in two places, and both stop the test: the reply as a whole, or a
 * single customer's row inside a reply that is itself ok.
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
  const result = (reply as { data: IssueResult }).data;
  // Comparing the error texts with an empty list, rather than counting failures, puts the reason
  // for a refused customer in the test output.
  expect(result.rows.filter((r) => !r.ok).map((r) => r.error)).toEqual([]);
  return result;
};

describe('a month of customers with different closing days', () => {
  it('bills each customer over its own period, with its due date, numbered by billing month', async () => {
    const end = addCustomer({ code: 'C0001', name: '青葉ゴルフ倶楽部' });
    const d20 = addCustomer({
      code: 'C0002',
      name: '白浜CC',
      closing_day: 20,
      payment_month_offset: 1,
      payment_day: 0,
    });
    const d25 = addCustomer({
      code: 'C0003',
      name: '湖畔GC',
      closing_day: 25,
      payment_month_offset: 2,
      payment_day: 10,
    });
    // Each note is a different power of ten, so a subtotal alone tells which notes a period took
    // in. The 20th gives 1,000 + 10,000 + 100,000 = 111,000: the note of 11-20 belongs to the
    // period before and that of 12-21 to the one after.
    for (const c of [end, d20, d25]) {
      addNote(c, '2026-11-20', 100);
      addNote(c, '2026-11-21', 1000);
      addNote(c, '2026-11-26', 10000);
      addNote(c, '2026-12-20', 100000);
      addNote(c, '2026-12-21', 1000000);
    }
    const targets = await host.call<BillingTarget[]>('aggregateTargets', 2026, 12);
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
    // A second run for the same billing month must go on from the first run's number, so this one
    // starts at 0002 although its issue date differs.
    const rest = await issue(2026, 12, [end, d25], '2026-12-31');
    expect([...first.rows, ...rest.rows].map((r) => [r.customer_id, r.invoice_no])).toEqual([
      [d20, 'I-202612-0001'],
      [end, 'I-202612-0002'],
      [d25, 'I-202612-0003'],
    ]);
    // The list comes back with the highest number first, the reverse of the order of issue. The
    // print-data check further down relies on this when it takes invoices[2] as the customer
    // closing on the 20th.
    const listed = await host.call<Array<{ id: number }>>('listInvoices', { year: 2026, month: 12 });
    const invoices = await Promise.all(listed.map((i) => host.call<InvoiceWithCustomer>('getInvoice', i.id)));
    // The due date counts months from the billing month, and day 0 stands for the month's last
    // day: December with offset 1 and day 0 gives 2027-01-31, offset 2 and day 10 gives
    // 2027-02-10. Without terms it is null. Totals add 10% tax, as in 111,000 + 11,100 = 122,100.
    expect(
      invoices.map((i) => [i.customer_code, i.period_start, i.period_end, i.due_date, i.subtotal, i.total]),
    ).toEqual([
      ['C0003', '2026-11-26', '2026-12-25', '2027-02-10', 1110000, 1221000],
      ['C0001', '2026-12-01', '2026-12-31', null, 1100000, 1210000],
      ['C0002', '2026-11-21', '2026-12-20', '2027-01-31', 111000, 122100],
    ]);

    // Looks through the rows of both runs, since the three customers were billed in two. The
    // assertions on row and path hold because issue() has already failed the test if a row was not
    // ok.
    const text = (id: number) => {
      const row = [...first.rows, ...rest.rows].find((r) => r.customer_id === id)!;
      return pdfPages(row.pdf_path!).join('\n');
    };
    // Page images for looking at; no check here depends on them.
    writePagePngs(first.rows[0]!.pdf_path!, 'closing-day-20');
    const t20 = text(d20);
    expect(t20).toContain('2026年12月分（2026年11月21日〜2026年12月20日）');
    expect(t20).toContain('お支払期限: 2027年1月31日');
    expect(t20).toContain('支払条件: 月末締め翌月末払い');
    expect(t20).toContain('122,100');
    // This is the amount of the 12-21 note, one day past the closing date. It must not reach the
    // paper even though it is dated in the billing month.
    expect(t20).not.toContain('1,000,000');
    expect(text(d25)).toContain('お支払期限: 2027年2月10日');
    // A month-end customer without terms: no period in brackets and no due date, as always.
    const tEnd = text(end);
    expect(tEnd).toContain('2026年12月分');
    expect(tEnd).not.toContain('〜');
    expect(tEnd).not.toContain('お支払期限');

    // The print data answers the same frozen days.
    const printed = await host.call<{ invoice: InvoiceWithCustomer }>('getInvoicePrintData', invoices[2]!.id);
    expect(printed.invoice).toMatchObject({ period_start: '2026-11-21', period_end: '2026-12-20' });
    // The 20th's next month starts the day after its closing date.
    const jan = await host.call<BillingTarget[]>('aggregateTargets', 2027, 1);
    // Only the 12-21 note lies in a January period. The November notes that no run billed are
    // still open, but they belong to earlier billing months and so bring no other customer into
    // this list.
    expect(jan.map((t) => [t.customer_code, t.period_start, t.note_count, t.unbilled_count])).toEqual([
      ['C0002', '2026-12-21', 1, 1],
    ]);
  });
});

/**
 * Parses, steps and prints in UTC, so the machine's time zone and clock changes cannot move the
 * date. Month ends roll over by themselves: 2027-02-28 gives 2027-03-01, while 2028-02-28 gives
 * 2028-02-29.
 */
const dayAfter = (date: string) => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

/** Every note billed once, by an invoice whose days hold it, and the invoices' days joined end to start. */
function expectBilledOnceInChain(customerId: number): void {
  // The status test sits in the join and not in WHERE, so a note without an issued invoice stays
  // in the result with null days. In WHERE it would drop such notes, and the loop below would pass
  // without seeing them.
  const notes = getDb()
    .prepare(
      `SELECT d.delivery_date, i.period_start, i.period_end FROM delivery_notes d
        LEFT JOIN invoices i ON i.id = d.invoice_id AND i.status = 'issued' WHERE d.customer_id = ?`,
    )
    .all(customerId) as { delivery_date: string; period_start: string | null; period_end: string | null }[];
  // Dates are ISO text, so comparing strings compares days, and both ends of a period count as
  // inside. The second argument of expect names the note's date when a check fails.
  for (const n of notes) {
    expect(n.period_start, n.delivery_date).not.toBeNull();
    expect(n.period_start! <= n.delivery_date && n.delivery_date <= n.period_end!, n.delivery_date).toBe(
      true,
    );
  }
  const periods = getDb()
    .prepare(
      `SELECT period_start, period_end FROM invoices WHERE customer_id = ? AND status = 'issued'
        ORDER BY billing_year, billing_month`,
    )
    .raw()
    .all(customerId) as [string, string][];
  // Any gap or overlap between neighbours fails here. The first period has nothing before it, so
  // its own start is not checked.
  for (let i = 1; i < periods.length; i++) expect(periods[i]![0]).toBe(dayAfter(periods[i - 1]![1]));
}

describe.each(['simple', 'carry_forward'])('a changed closing day, %s form', (invoice_format) => {
  // Runs after the outer beforeEach, so it changes the shop of the host just made there.
  beforeEach(() => setShop({ invoice_format }));

  // Sends the stored customer back whole with one field changed, so that what follows can only
  // come from the new closing day.
  const setClosingDay = async (id: number, closing_day: number) => {
    const customer = await host.call<Customer>('getCustomer', id);
    expect(await host.call('updateCustomer', id, { ...customer, closing_day })).toBe(true);
  };
  // Finds the customer's entry for a month and also checks that no older note is left waiting, so
  // it suits only a month whose predecessors have been billed. A customer with nothing to bill
  // gives undefined, which fails the caller's match.
  const target = async (id: number, year: number, month: number) => {
    const targets = await host.call<BillingTarget[]>('aggregateTargets', year, month);
    expect(await host.call('countUnbilledBefore', year, month)).toBe(0);
    return targets.find((t) => t.customer_id === id);
  };

  it('from the 20th to month end bills the days after the last invoice in the next one', async () => {
    const c = addCustomer({ code: 'C0001', name: '白浜CC', closing_day: 20 });
    for (const date of ['2026-06-10', '2026-06-25', '2026-07-15', '2026-08-05']) addNote(c, date, 1000);
    // June has to be issued while the closing day is still the 20th. It takes the note of 06-10
    // alone and ends on 06-20, and that end is what July's period then starts from.
    await issue(2026, 6, [c], '2026-06-21');
    await setClosingDay(c, 0);
    // August does not take July's days while July is unbilled: they wait before it
    expect(await host.call('countUnbilledBefore', 2026, 8)).toBe(2);
    // July runs from the day after the last invoice and not from 07-01. Otherwise the note of
    // 06-25 would fall between the two closing rules and never be billed.
    expect(await target(c, 2026, 7)).toMatchObject({
      period_start: '2026-06-21',
      period_end: '2026-07-31',
      note_count: 2,
      unbilled_count: 2,
    });
    await issue(2026, 7, [c], '2026-07-31');
    // The long period happens once: with July closed at month end, August is a plain calendar
    // month again.
    expect(await target(c, 2026, 8)).toMatchObject({ period_start: '2026-08-01', period_end: '2026-08-31' });
    await issue(2026, 8, [c], '2026-08-31');
    const invoices = await host.call<InvoiceWithCustomer[]>('listInvoices', { year: 2026, month: 7 });
    expect(invoices.map((i) => [i.period_start, i.period_end, i.subtotal])).toEqual([
      ['2026-06-21', '2026-07-31', 2000],
    ]);
    expectBilledOnceInChain(c);
  });

  it('from month end to the 20th starts the next period after the last invoice, on paper too', async () => {
    const c = addCustomer({ code: 'C0001', name: '湖畔GC', payment_month_offset: 1, payment_day: 0 });
    for (const date of ['2026-05-10', '2026-05-25', '2026-06-05', '2026-06-25']) addNote(c, date, 1000);
    await issue(2026, 5, [c], '2026-05-31');
    await setClosingDay(c, 20);
    // A normal period for the 20th would begin on 05-21 and take in 05-25, which May's invoice
    // already holds. Starting on 06-01 leaves the note of 06-05 alone.
    expect(await target(c, 2026, 6)).toMatchObject({
      period_start: '2026-06-01',
      period_end: '2026-06-20',
      note_count: 1,
    });
    const june = await issue(2026, 6, [c], '2026-06-21');
    const text = pdfPages(june.rows[0]!.pdf_path!).join('\n');
    expect(text).toContain('2026年6月分（2026年6月1日〜2026年6月20日）');
    expect(text).toContain('お支払期限: 2026年7月31日');
    expect(await target(c, 2026, 7)).toMatchObject({ period_start: '2026-06-21', period_end: '2026-07-20' });
    await issue(2026, 7, [c], '2026-07-21');
    expectBilledOnceInChain(c);
    // Only the carry-forward form brings forward what is unpaid. May's two notes make 2,000 and
    // 2,200 with tax; June adds 1,100, so 3,300 is due. Ordering by month is enough because all
    // the invoices fall in one year.
    if (invoice_format === 'carry_forward') {
      const [, jun] = getDb()
        .prepare('SELECT previous_billed, amount_due FROM invoices ORDER BY billing_month')
        .raw()
        .all() as [number, number][];
      expect(jun).toEqual([2200, 2200 + 1100]);
    }
  });
});

describe('closing on the 29th or the 30th', () => {
  // One common year and one leap year, since February's last day is what differs.
  it.each([2027, 2028])(
    'bills %i from January to April without a gap, February closing on its last day',
    async (year) => {
      const c = await host.call<number>('createCustomer', { name: '高原CC', closing_day: 30 });
      // The notes sit on both sides of each closing date, such as 01-30 and 01-31, so a boundary
      // that is off by one day leaves a note in the wrong period or in none.
      const dates = ['01-30', '01-31', '02-27', '02-28', '03-01', '03-30', '03-31', '04-30'].map(
        (d) => `${year}-${d}`,
      );
      if (year % 4 === 0) dates.push(`${year}-02-29`);
      for (const date of dates) addNote(c, date, 100);
      const feb = year % 4 === 0 ? `${year}-02-29` : `${year}-02-28`;
      // Month, first day, last day. Closing on the 30th leaves the 31st to the next period, hence
      // the start on 12-31 of the year before. February has no 30th and closes on its last day, so
      // March starts on the 1st.
      const expected = [
        [1, `${year - 1}-12-31`, `${year}-01-30`],
        [2, `${year}-01-31`, feb],
        [3, dayAfter(feb), `${year}-03-30`],
        [4, `${year}-03-31`, `${year}-04-30`],
      ];
      for (const [month, start, end] of expected) {
        const [t] = await host.call<BillingTarget[]>('aggregateTargets', year, month);
        expect([t!.period_start, t!.period_end]).toEqual([start, end]);
        // Each month is issued before the next is asked for, so every later start is worked out
        // from an invoice that exists.
        await issue(year, month as number, [c], end as string);
      }
      expectBilledOnceInChain(c);
      expect(
        getDb().prepare('SELECT COUNT(*) FROM delivery_notes WHERE invoice_id IS NULL').pluck().get(),
      ).toBe(0);
    },
  );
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
    // The three terms are left out here, and a missing field must keep its stored value, unlike
    // the explicit nulls further down.
    await host.call('updateCustomer', id, { code: 'C0001', name: '青葉GC' });
    const [listed] = await host.call<Customer[]>('listCustomers', {});
    expect(listed).toMatchObject({
      name: '青葉GC',
      closing_day: 25,
      payment_month_offset: 1,
      payment_day: 0,
    });
    // Null in both payment fields clears the terms, while the closing day, left out, stays at 25.
    await host.call('updateCustomer', id, {
      code: 'C0001',
      name: '青葉GC',
      payment_month_offset: null,
      payment_day: null,
    });
    expect(await host.call('getCustomer', id)).toMatchObject({ closing_day: 25, payment_month_offset: null });
  });

  it('gives a customer first named on a delivery note month end without terms', async () => {
    // The customer is given by name only, so saving the note creates it. This path never passes
    // through the customer form, and its defaults have to agree with createCustomer.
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

  const BAD_CLOSING = '締日は「末日」か1〜30日から選んでください。';
  const PAY_AFTER =
    '支払日の月が「当月」のときは、締日より後の日を選んでください（2月のような短い月でも締日より後になる日です）。「末日」締めなら「翌月」以降を選んでください。';
  // Text, booleans and fractions are refused and not converted. The closing-day limit of 28 with
  // payment at month end of the same month shows the February rule: in a 28-day February both are
  // the 28th, so payment would not come after closing.
  it.each([
    [{ closing_day: 31 }, BAD_CLOSING],
    [{ closing_day: -1 }, BAD_CLOSING],
    [{ closing_day: '20' }, BAD_CLOSING],
    [{ closing_day: 20.5 }, BAD_CLOSING],
    [{ closing_day: null }, BAD_CLOSING],
    [
      { payment_month_offset: 3, payment_day: 0 },
      '支払日の月は「当月」「翌月」「翌々月」から選んでください。',
    ],
    [
      { payment_month_offset: '1', payment_day: 0 },
      '支払日の月は「当月」「翌月」「翌々月」から選んでください。',
    ],
    [{ payment_month_offset: 1, payment_day: 31 }, '支払日は「末日」か1〜28日から選んでください。'],
    [{ payment_month_offset: 1, payment_day: 29 }, '支払日は「末日」か1〜28日から選んでください。'],
    [{ payment_month_offset: 1, payment_day: true }, '支払日は「末日」か1〜28日から選んでください。'],
    [
      { payment_month_offset: 1, payment_day: null },
      '支払日は月と日を両方選ぶか、両方とも「なし」にしてください。',
    ],
    [
      { payment_month_offset: null, payment_day: 10 },
      '支払日は月と日を両方選ぶか、両方とも「なし」にしてください。',
    ],
    // paid in the closing month: only a day after the closing date of every month, February too
    [{ closing_day: 20, payment_month_offset: 0, payment_day: 10 }, PAY_AFTER],
    [{ closing_day: 20, payment_month_offset: 0, payment_day: 20 }, PAY_AFTER],
    [{ closing_day: 0, payment_month_offset: 0, payment_day: 0 }, PAY_AFTER],
    [{ closing_day: 0, payment_month_offset: 0, payment_day: 25 }, PAY_AFTER],
    [{ closing_day: 28, payment_month_offset: 0, payment_day: 0 }, PAY_AFTER],
    [{ closing_day: 30, payment_month_offset: 0, payment_day: 0 }, PAY_AFTER],
    [{ closing_day: 25, payment_month_offset: 0, payment_day: 25 }, PAY_AFTER],
  ])('refuses %j by naming the field, storing nothing', async (terms, message) => {
    // The same terms go through both creating and updating. The count has to be read before the
    // valid customer is added below, as it proves that the refused one left no row.
    expect(await host.invoke('createCustomer', { name: '新規', ...terms })).toEqual({
      ok: false,
      error: message,
    });
    expect(getDb().prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(0);
    const id = await host.call<number>('createCustomer', { name: '既存', closing_day: 20 });
    const stored = getDb().prepare('SELECT * FROM customers WHERE id = ?').get(id);
    // The name changes too, so a save that wrote some fields before refusing the terms would show
    // up in the comparison of the whole row.
    expect(await host.invoke('updateCustomer', id, { code: 'C0001', name: '変更後', ...terms })).toEqual({
      ok: false,
      error: message,
    });
    expect(getDb().prepare('SELECT * FROM customers WHERE id = ?').get(id)).toEqual(stored);
  });

  // The accepted side of the same limits. Closing on the 27th may be paid on the 28th or at month
  // end of the same month, because even the shortest February ends on the 28th.
  it.each([
    { closing_day: 30, payment_month_offset: 1, payment_day: 0 },
    { closing_day: 29, payment_month_offset: null, payment_day: null },
    { closing_day: 20, payment_month_offset: 0, payment_day: 25 },
    { closing_day: 20, payment_month_offset: 0, payment_day: 0 },
    { closing_day: 27, payment_month_offset: 0, payment_day: 28 },
    { closing_day: 27, payment_month_offset: 0, payment_day: 0 },
    { closing_day: 0, payment_month_offset: 1, payment_day: 10 },
  ])('stores %j', async (terms) => {
    const id = await host.call<number>('createCustomer', { name: '新規', ...terms });
    expect(await host.call('getCustomer', id)).toMatchObject(terms);
  });

  it('leaves stored terms that pay before the closing day as they are until the customer is saved', async () => {
    // createCustomer refuses exactly these terms, so the fixture puts them in place.
    const id = addCustomer({
      code: 'C0001',
      name: '旧条件',
      closing_day: 20,
      payment_month_offset: 0,
      payment_day: 10,
    });
    const customer = await host.call<Customer>('getCustomer', id);
    expect(customer).toMatchObject({ closing_day: 20, payment_month_offset: 0, payment_day: 10 });
    // Changing only the name is refused as well, because the terms are checked on every save of
    // the customer and not just when they change.
    expect(await host.invoke('updateCustomer', id, { ...customer, name: '旧条件（改）' })).toEqual({
      ok: false,
      error: PAY_AFTER,
    });
    expect(await host.call('updateCustomer', id, { ...customer, payment_month_offset: 1 })).toBe(true);
  });
});
