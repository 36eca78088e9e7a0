/*
 * Checks the text rules of a delivery note through the real save: length limits, forbidden
 * characters, and what must still be accepted. `note()` supplies a valid input in which each case
 * spoils or stretches a few fields. Refusals are matched by message and by empty tables, accepted
 * text by reading the stored rows back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { DeliveryNoteInput } from './types.js';

let host: TestHost;
afterEach(() => host?.close());

/**
 * The table name is interpolated because SQL cannot bind one; `pluck` makes the result a bare
 * number.
 */
const count = (table: string) => getDb().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
// 199 kanji and a character outside the basic plane: 200 characters, 201 UTF-16 units.
const chars = (n: number) => `${'納'.repeat(n - 1)}🏌`;

/**
 * `over` replaces fields of the note, `line` those of its single item. The customer is typed, not
 * chosen, so a save that slipped through would leave a customer row for the counts to catch.
 */
function note(over: Partial<DeliveryNoteInput> = {}, line: Record<string, unknown> = {}): DeliveryNoteInput {
  return {
    customer_name: '青葉ゴルフ',
    delivery_date: '2024-04-15',
    note: '午前中に納品',
    items: [{ product_id: null, product_name: 'ボール', quantity: 1, unit: '箱', unit_price: 100, ...line }],
    confirm_new_customer: true,
    confirm_new_products: true,
    ...over,
  } as DeliveryNoteInput;
}

describe('lengths a delivery note is held to', () => {
  // `chars(201)` is one character too many. The memo gets there by adding one to a text of exactly
  // 10,000.
  it.each([
    ['the typed customer name', { customer_name: chars(201) }, {}, '顧客名は200文字以内で入力してください。'],
    ['the memo', { note: `${chars(10_000)}。` }, {}, '備考は10,000文字以内で入力してください。'],
    ['a product name', {}, { product_name: chars(201) }, '商品名は200文字以内で入力してください。'],
    // The quantity message quotes the name: a huge name is refused for its length first.
    [
      'a 10 MB product name',
      {},
      { product_name: 'x'.repeat(10_000_000), quantity: 0 },
      '商品名は200文字以内で入力してください。',
    ],
    ['a unit', {}, { unit: chars(201) }, '単位は200文字以内で入力してください。'],
  ])('refuses %s over its limit and stores nothing', async (_, over, line, message) => {
    host = createTestHost();
    expect(await host.invoke('saveDeliveryNote', note(over, line))).toMatchObject({
      ok: false,
      error: message,
    });
    // Each case has a fresh host, so zero rows means nothing was written.
    expect([count('customers'), count('products'), count('delivery_notes')]).toEqual([0, 0, 0]);
  });

  // The memo's message is spelled out in its own row because it does not list line breaks, which a
  // multiline field accepts.
  const refused = (label: string) =>
    `${label}に使えない文字（改行や目に見えない制御文字）が含まれています。入力し直してください。`;
  // The line break and the tab stand inside the text, where trimming the ends cannot remove them
  // before the check.
  it.each([
    [
      'a typed customer name with the right-to-left override',
      { customer_name: '顧客\u202Efdp.exe' },
      {},
      refused('顧客名'),
    ],
    ['a product name with ESC', {}, { product_name: 'ボール\u001b[8m' }, refused('商品名')],
    ['a product name with a line break inside', {}, { product_name: 'ボール\n白' }, refused('商品名')],
    ['a unit with a tab', {}, { unit: '箱\t' + '箱' }, refused('単位')],
    [
      'a memo with DEL',
      { note: '午前中\u007f' },
      {},
      '備考に使えない文字（目に見えない制御文字）が含まれています。入力し直してください。',
    ],
  ])('refuses %s and stores nothing', async (_, over, line, message) => {
    host = createTestHost();
    expect(await host.invoke('saveDeliveryNote', note(over, line))).toMatchObject({
      ok: false,
      error: message,
    });
    expect([count('customers'), count('products'), count('delivery_notes')]).toEqual([0, 0, 0]);
  });

  it('keeps the line breaks and tabs of a memo', async () => {
    host = createTestHost();
    expect(await host.invoke('saveDeliveryNote', note({ note: '午前中に納品\r\n\t裏口へ' }))).toMatchObject({
      ok: true,
    });
    // The carriage return, line feed and tab come back unchanged, with no normalising of line
    // ends.
    expect(getDb().prepare('SELECT note FROM delivery_notes').pluck().get()).toBe('午前中に納品\r\n\t裏口へ');
  });

  // `chars(200)` has 201 UTF-16 units, so a limit measured by `length` would wrongly refuse it.
  it('takes every field at exactly its limit', async () => {
    host = createTestHost();
    const input = note(
      { customer_name: chars(200), note: chars(10_000) },
      { product_name: chars(200), unit: chars(200) },
    );
    await host.call('saveDeliveryNote', input);
    // One note with one line joins to a single row, so `get` is enough; a shortened text would
    // show here.
    const saved = getDb()
      .prepare(
        `SELECT c.name AS customer, n.note, i.product_name, i.unit FROM delivery_notes n
           JOIN customers c ON c.id = n.customer_id JOIN delivery_note_items i ON i.delivery_note_id = n.id`,
      )
      .get();
    expect(saved).toEqual({
      customer: chars(200),
      note: chars(10_000),
      product_name: chars(200),
      unit: chars(200),
    });
  });

  it('does not hold a chosen customer to the typed name: older records keep working', async () => {
    host = createTestHost();
    // Inserted directly, with a name of 300 characters that a typed customer could not have.
    getDb()
      .prepare(
        `INSERT INTO customers (code, name, honorific, is_active, created_at, updated_at)
           VALUES ('C0001', ?, '御中', 1, '2024-01-01T00:00:00', '2024-01-01T00:00:00')`,
      )
      .run(chars(300));
    // With an id chosen, `checkNoteInput` passes null in place of the typed name, so its length is
    // not examined.
    await host.call('saveDeliveryNote', note({ customer_id: 1, customer_name: chars(300) }));
    expect(count('delivery_notes')).toBe(1);
  });
});
