/*
 * Exercises numbering, reading, listing and deleting of delivery notes against a fresh test host,
 * with rows seeded through the fixtures. Requests go through `host.call` where a result is
 * expected and `host.invoke` where the refusal itself is compared. The listing tests share one set
 * of six notes, whose creation order fixes both their ids and their numbers. The last block skips
 * the host's calls and asks SQLite how it would run the statement that `noteListQuery` builds.
 * `host` has to be assigned before anything touches `getDb()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { addCustomer, addNote } from '../testing/fixtures.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import { noteListQuery } from './deliveryNotes.js';
import type { DeliveryNote, DeliveryNoteFilter } from './types.js';

let host: TestHost;
// `host` is undefined until a test has created one, hence the optional call.
afterEach(() => host?.close());

describe('numbering', () => {
  it('counts per month of the delivery date, and a deleted number stays a gap', async () => {
    host = createTestHost();
    const c = addCustomer('青葉');
    // The notes are created in array order, so 30 April takes 0001 and 1 April 0002: within a
    // month the number follows creation, not the date.
    const numbers = ['2024-04-30', '2024-05-01', '2024-04-01', '2024-02-29'].map(
      (d) => addNote({ customer_id: c, delivery_date: d }).delivery_no,
    );
    expect(numbers).toEqual(['D-202404-0001', 'D-202405-0001', 'D-202404-0002', 'D-202402-0001']);

    const last = addNote({ customer_id: c, delivery_date: '2024-04-15' });
    expect(last.delivery_no).toBe('D-202404-0003');
    expect(await host.call('deleteDeliveryNote', last.id)).toBe(true);
    expect(await host.call('getDeliveryNote', last.id)).toBeNull();
    // Counted in the table itself, because `getDeliveryNote` returns null as soon as the note row
    // is gone and would not reveal lines left behind.
    expect(
      getDb()
        .prepare('SELECT COUNT(*) FROM delivery_note_items WHERE delivery_note_id = ?')
        .pluck()
        .get(last.id),
    ).toBe(0);
    // 0003 was the deleted note; a counter derived from the remaining rows would hand it out
    // again.
    expect(addNote({ customer_id: c, delivery_date: '2024-04-15' }).delivery_no).toBe('D-202404-0004');
  });

  it('refuses to delete a note that does not exist', async () => {
    host = createTestHost();
    // 999 is a well-formed id without a row, while null and 'x' are no ids at all; all three must
    // end in the same message.
    for (const id of [999, null, 'x']) {
      expect(await host.invoke('deleteDeliveryNote', id)).toEqual({
        ok: false,
        error: '対象の納品書が見つかりません。',
      });
    }
    expect(await host.call('getDeliveryNote', 999)).toBeNull();
  });
});

describe('listing delivery notes', () => {
  // Creates the host too, so a test calls it before `listed`. In creation order the notes are
  // D-202405-0001, D-202403-0001, then D-202404-0001 to 0004.
  function shop() {
    host = createTestHost();
    const aoba = addCustomer('青葉', { code: 'C0001' });
    const kita = addCustomer('北コース', { code: 'C0002' });
    // Created out of date order, so the list order cannot come from the ids alone.
    const notes = [
      [kita, '2024-05-01'],
      [aoba, '2024-03-31'],
      [kita, '2024-04-01'],
      [aoba, '2024-04-15'],
      [kita, '2024-04-15'],
      [aoba, '2024-04-30'],
    ].map(([customer_id, delivery_date]) =>
      addNote({ customer_id: customer_id as number, delivery_date: delivery_date as string }),
    );
    // The note of 2024-04-15 for 青葉 is billed.
    const inv = getDb()
      .prepare(
        `INSERT INTO invoices (invoice_no, customer_id, billing_year, billing_month, issue_date, subtotal, tax_amount,
           total, customer_snapshot, issuer_snapshot, created_at)
         VALUES ('I-202404-0001', ?, 2024, 4, '2024-04-30', 0, 0, 0, '{}', '{}', '2024-04-30T00:00:00')`,
      )
      .run(aoba).lastInsertRowid;
    // Index 3 relies on the array order above: it is D-202404-0002, the note that the unbilled
    // case must leave out.
    getDb().prepare('UPDATE delivery_notes SET invoice_id = ? WHERE id = ?').run(inv, notes[3].id);
    return { aoba, kita, numbers: notes.map((n) => n.delivery_no) };
  }

  // Without a filter the argument is left off altogether, which tests the handler's own default.
  const listed = async (filter?: DeliveryNoteFilter) =>
    (await host.call<DeliveryNote[]>('listDeliveryNotes', ...(filter ? [filter] : []))).map(
      (n) => n.delivery_no,
    );

  it('orders by date, newest first, and for one date the note created last first', async () => {
    shop();
    // 0003 and 0002 share 15 April; the higher id comes first.
    expect(await listed()).toEqual([
      'D-202405-0001',
      'D-202404-0004',
      'D-202404-0003',
      'D-202404-0002',
      'D-202404-0001',
      'D-202403-0001',
    ]);
  });

  // Filters are functions because the customer ids exist only once `shop()` has run. Both bounds
  // are inclusive: the April range returns the notes of the 1st and the 30th. A reversed range is
  // an empty list, not an error.
  it.each<[string, (ids: { aoba: number; kita: number }) => DeliveryNoteFilter, string[]]>([
    [
      'one month',
      () => ({ from: '2024-04-01', to: '2024-04-30' }),
      ['D-202404-0004', 'D-202404-0003', 'D-202404-0002', 'D-202404-0001'],
    ],
    ['from only', () => ({ from: '2024-04-30' }), ['D-202405-0001', 'D-202404-0004']],
    ['to only', () => ({ to: '2024-04-01' }), ['D-202404-0001', 'D-202403-0001']],
    ['from later than to', () => ({ from: '2024-05-01', to: '2024-04-01' }), []],
    [
      'one customer',
      ({ kita }) => ({ customer_id: kita }),
      ['D-202405-0001', 'D-202404-0003', 'D-202404-0001'],
    ],
    [
      'unbilled of one customer in April',
      ({ aoba }) => ({ customer_id: aoba, from: '2024-04-01', to: '2024-04-30', unbilled_only: true }),
      ['D-202404-0004'],
    ],
    [
      'empty fields filter nothing',
      () => ({ from: '', to: '', customer_id: 0, unbilled_only: false }),
      ['D-202405-0001', 'D-202404-0004', 'D-202404-0003', 'D-202404-0002', 'D-202404-0001', 'D-202403-0001'],
    ],
  ])('%s', async (_case, filter, expected) => {
    const ids = shop();
    expect(await listed(filter(ids))).toEqual(expected);
  });

  it('carries the live customer name and the invoice number', async () => {
    const { aoba } = shop();
    await host.call('updateCustomer', aoba, { code: 'C0100', name: '青葉ゴルフ倶楽部' });
    // One day and one customer narrow the list to the billed note, so the first element is the one
    // meant.
    const [billed] = await host.call<DeliveryNote[]>('listDeliveryNotes', {
      from: '2024-04-15',
      to: '2024-04-15',
      customer_id: aoba,
    });
    expect(billed).toMatchObject({ customer_name: '青葉ゴルフ倶楽部', invoice_no: 'I-202404-0001' });
  });
});

describe('the list is carried by the indexes', () => {
  // Explains the very statement the list runs, with its parameters bound, and joins the plan's
  // steps into one string to search.
  const planOf = (filter: DeliveryNoteFilter) => {
    const { sql, params } = noteListQuery(filter);
    return (
      getDb()
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params) as Array<{ detail: string }>
    )
      .map((r) => r.detail)
      .join('; ');
  };

  // With both a customer and a date range either index could serve; the one covering both columns
  // is expected.
  it.each<[string, DeliveryNoteFilter, string]>([
    ['one month', { from: '2024-04-01', to: '2024-04-30' }, 'idx_dn_date'],
    [
      'one customer over a year',
      { customer_id: 1, from: '2023-05-01', to: '2024-04-30' },
      'idx_dn_customer_date',
    ],
    ['one customer', { customer_id: 1 }, 'idx_dn_customer_date'],
  ])('%s: searched by %s, sorted without a temporary tree', (_case, filter, index) => {
    host = createTestHost();
    const plan = planOf(filter);
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite reports a temporary B-tree when it must sort for itself; its absence means the index
    // already yields the rows by date and id.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
