/*
 * Checks the sales figures that salesMatrix and customerMonthlySales give for a window of months:
 * its bounds, the sums, and the replies to odd input. Each test works on its own host, made before
 * it and closed after it. Customers, notes and invoices are put in through direct function calls,
 * and the figures are then read back through host.call, or through host.invoke where the refusal
 * itself is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addNote, setShop } from '../testing/billingFixture.js';
import { issueInvoiceForCustomer } from '../invoicing/issue.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { CustomerMonthlySales, SalesMatrix } from './types.js';

let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(async () => {
  await host.close();
});

describe('salesMatrix', () => {
  it.each([
    [2024, 3, undefined, '2023-04', '2024-03', 12],
    [2024, 1, null, '2023-02', '2024-01', 12],
    [2024, 1, 1, '2024-01', '2024-01', 1],
    [2024, 6, 6, '2024-01', '2024-06', 6],
  ])('a window ending %i-%i with count %j runs %s to %s', async (year, month, count, first, last, n) => {
    // An undefined count is left off the argument list while null is sent along, so both ways of
    // giving no count must lead to 12 months.
    const args = count === undefined ? [year, month] : [year, month, count];
    const m = await host.call<SalesMatrix>('salesMatrix', ...args);
    expect([m.months[0], m.months.at(-1), m.months.length]).toEqual([first, last, n]);
    expect(m).toMatchObject({ rows: [], grandTotal: 0 });
    expect(m.monthTotals).toEqual(Array(n).fill(0));
  });

  it('sums the notes by customer and delivery month, billed or voided, inactive customers included', async () => {
    setShop();
    const b = addCustomer({ code: 'C0010', name: '乙', is_active: 0 });
    const a = addCustomer({ code: 'C0002', name: '甲' });
    addCustomer({ code: 'C0001', name: '売上なし' });
    // The window is 2023-04-01 to 2024-03-31. The notes of 100 and 200 sit on its two edges, and
    // the 9999 ones lie a day outside, so a bound that slips shows at once in the totals.
    addNote(a, '2023-04-01', 100);
    addNote(a, '2024-03-31', 200);
    addNote(a, '2024-03-02', 300);
    addNote(a, '2023-03-31', 9999);
    addNote(a, '2024-04-01', 9999);
    addNote(b, '2024-02-29', 50);
    // One customer's invoice is voided and the other's stays issued; the sums must come out the
    // same as if neither had been billed.
    const inv = issueInvoiceForCustomer(b, 2024, 2, '2024-02-29');
    await host.call('voidInvoice', inv.id);
    issueInvoiceForCustomer(a, 2024, 3, '2024-03-31');

    const m = await host.call<SalesMatrix>('salesMatrix', 2024, 3, 12);
    // Twelve amounts: April 2023, nine zeros for May to January, then February and March 2024.
    const amounts = (first: number, feb: number, mar: number) => [first, ...Array(9).fill(0), feb, mar];
    // C0002 comes first although C0010 was added before it, and C0001 has no row because it has no
    // notes.
    expect(m.rows).toEqual([
      {
        customer_id: a,
        customer_code: 'C0002',
        customer_name: '甲',
        amounts: amounts(100, 0, 500),
        total: 600,
      },
      { customer_id: b, customer_code: 'C0010', customer_name: '乙', amounts: amounts(0, 50, 0), total: 50 },
    ]);
    expect(m.monthTotals).toEqual(amounts(100, 50, 500));
    expect(m.grandTotal).toBe(650);
  });

  // 121 is one past the maximum, and the string '12' is refused because the count must already be
  // an integer; it is not converted.
  it.each([0, -1, 1.5, 121, '12'])('refuses a month count of %j', async (count) => {
    expect(await host.invoke('salesMatrix', 2024, 3, count)).toEqual({
      ok: false,
      error: '集計する月数は1から120までの整数で指定してください。',
    });
  });
});

describe('customerMonthlySales', () => {
  it('gives every month of the window, zeros included, with sums and note counts', async () => {
    const c = addCustomer({ code: 'C0001', name: '甲', is_active: 0 });
    const other = addCustomer({ code: 'C0002', name: '乙' });
    addNote(c, '2024-01-31', 100);
    addNote(c, '2024-01-01', 20);
    addNote(c, '2024-03-15', 3);
    addNote(c, '2023-12-31', 9999);
    addNote(other, '2024-02-10', 9999);
    const s = await host.call<CustomerMonthlySales>('customerMonthlySales', c, 2024, 3, 3);
    expect(s).toEqual({
      customer_id: c,
      customer_name: '甲',
      rows: [
        { month: '2024-01', subtotal: 120, note_count: 2 },
        { month: '2024-02', subtotal: 0, note_count: 0 },
        { month: '2024-03', subtotal: 3, note_count: 1 },
      ],
      total: 123,
    });
    // Without a count the window reaches back to April 2023, so the note of 2023-12-31 now counts:
    // 123 + 9999 = 10122.
    const twelve = await host.call<CustomerMonthlySales>('customerMonthlySales', c, 2024, 3);
    expect([twelve.rows.length, twelve.total]).toEqual([12, 10122]);
  });

  it('gives an all-zero window with an empty name for a customer that does not exist', async () => {
    const s = await host.call<CustomerMonthlySales>('customerMonthlySales', 404, 2024, 2, 2);
    expect(s).toEqual({
      customer_id: 404,
      customer_name: '',
      rows: [
        { month: '2024-01', subtotal: 0, note_count: 0 },
        { month: '2024-02', subtotal: 0, note_count: 0 },
      ],
      total: 0,
    });
  });
});
