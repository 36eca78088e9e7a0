// Discount and return lines through the real save: signed figures in and out, and every line whose
// kind, signs or returned goods do not fit refused in Japanese with nothing written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../store/db.js';
import { addCustomer, addNote } from '../testing/fixtures.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import type { DeliveryNoteInput, DeliveryNoteItemInput, DeliveryNoteWithItems } from './types.js';

/**
 * Reassigned before each test, so the table of refused lines below may read the ids only from
 * inside its functions.
 */
let host: TestHost;
let aoba: number;
let kita: number;
/** 青葉's notes of 1 and 10 April, and 北コース's of 1 April */
let aobaFirst: number;
/**
 * Serves three purposes: the origin of a same-day return, a note of the wrong day, and a note that
 * names itself as origin.
 */
let aobaTenth: number;
let kitaFirst: number;

// Customers come first because the notes need their ids. The tables are therefore not empty when a
// test begins.
beforeEach(() => {
  host = createTestHost();
  aoba = addCustomer('青葉ゴルフ倶楽部');
  kita = addCustomer('北コース');
  aobaFirst = addNote({ customer_id: aoba, delivery_date: '2024-04-01' }).id;
  aobaTenth = addNote({ customer_id: aoba, delivery_date: '2024-04-10' }).id;
  kitaFirst = addNote({ customer_id: kita, delivery_date: '2024-04-01' }).id;
});
afterEach(() => host.close());

/**
 * Looked up on each use, since every test has its own host.
 */
const db = () => getDb();
/**
 * Sends no `line_kind`, so `checkLine` falls back to 'sale'.
 */
const sale = (product_name: string, quantity: number, unit_price: number): DeliveryNoteItemInput => ({
  product_name,
  quantity,
  unit: '個',
  unit_price,
});
/**
 * The minus sign belongs to the unit price, and the quantity stays positive: 2,000 yen off is sent
 * as 1 × -2,000.
 */
const discount = (product_name: string, unit_price: number, quantity = 1): DeliveryNoteItemInput => ({
  ...sale(product_name, quantity, unit_price),
  line_kind: 'discount',
});
/**
 * The mirror of a discount: here the quantity is negative and the price is not. The date is
 * required of a valid return, whereas the link to a note may stay null.
 */
const returned = (
  product_name: string,
  quantity: number,
  unit_price: number,
  returned_from_date: string | null,
  returned_from_note_id: number | null = null,
): DeliveryNoteItemInput => ({
  ...sale(product_name, quantity, unit_price),
  line_kind: 'return',
  returned_from_date,
  returned_from_note_id,
});
/**
 * Dated 15 April, after both of 青葉's notes, so either can be a return's origin. `over` is spread
 * last and can change the customer or date, or add an `id` to save over an existing note.
 */
const noteOf = (
  items: DeliveryNoteItemInput[],
  over: Partial<DeliveryNoteInput> = {},
): DeliveryNoteInput => ({
  customer_id: aoba,
  delivery_date: '2024-04-15',
  items,
  confirm_new_products: true,
  ...over,
});

describe('a note with discounts and returns', () => {
  it('is stored with signed figures and read back in the shape it was sent', async () => {
    const { id } = await host.call<{ id: number }>(
      'saveDeliveryNote',
      noteOf([
        sale('ドライバー', 1, 52_000),
        discount('ドライバー', -2_000),
        // a sale that was sent a return's date keeps none
        { ...sale('ティー', 0.5, 101), returned_from_date: '2024-04-01' },
        // half a yen rounds away from zero, as its positive mirror does
        returned('ティー', -0.5, 101, '2024-04-01', aobaFirst),
        returned('ボール', -3, 1_500, '2024-03-28'),
      ]),
    );
    // `getDeliveryNote` orders the lines by `line_no`, so the comparison also proves that the sent
    // order survives. The amounts of ティー are 0.5 × 101 = 50.5, stored as 51, and its return -50.5,
    // stored as -51.
    const note = await host.call<DeliveryNoteWithItems>('getDeliveryNote', id);
    expect(
      note.items.map((i) => [
        i.line_kind,
        i.product_name,
        i.quantity,
        i.unit_price,
        i.amount,
        i.returned_from_date,
        i.returned_from_note_id,
      ]),
    ).toEqual([
      ['sale', 'ドライバー', 1, 52_000, 52_000, null, null],
      ['discount', 'ドライバー', 1, -2_000, -2_000, null, null],
      ['sale', 'ティー', 0.5, 101, 51, null, null],
      ['return', 'ティー', -0.5, 101, -51, '2024-04-01', aobaFirst],
      ['return', 'ボール', -3, 1_500, -4_500, '2024-03-28', null],
    ]);
    // 52,000 - 2,000 + 51 - 51 - 4,500 = 45,500. The tax of 4,550 is worked out once over that
    // sum, not line by line.
    expect([note.subtotal, note.tax_amount, note.total]).toEqual([45_500, 4_550, 50_050]);
  });

  // `checkLine` refuses a goods date only when it is later than the note's, so equal dates pass.
  it('of returns only has a subtotal below zero, taxed toward zero', async () => {
    // returned the same day they were delivered, from the note of that day
    const { id } = await host.call<{ id: number }>(
      'saveDeliveryNote',
      noteOf([returned('ボール', -1, 1_515, '2024-04-10', aobaTenth)], { delivery_date: '2024-04-10' }),
    );
    // A tenth of -1,515 is -151.5, which becomes -151: tax drops the fraction, while a line amount
    // of half a yen rounds away from zero.
    expect(await host.call('getDeliveryNote', id)).toMatchObject({
      subtotal: -1_515,
      tax_amount: -151,
      total: -1_666,
    });
  });

  it('keeps its return when the note the goods came from is deleted, without the link', async () => {
    const { id } = await host.call<{ id: number }>(
      'saveDeliveryNote',
      noteOf([returned('ボール', -1, 1_000, '2024-04-01', aobaFirst)]),
    );
    // The delete statements name only the deleted note and its own lines. The return in the other
    // note must survive with its date, and its link must become null instead of pointing at a
    // missing row.
    await host.call('deleteDeliveryNote', aobaFirst);
    const [line] = (await host.call<DeliveryNoteWithItems>('getDeliveryNote', id)).items;
    expect([line!.line_kind, line!.returned_from_date, line!.returned_from_note_id]).toEqual([
      'return',
      '2024-04-01',
      null,
    ]);
  });
});

// Wrong kinds, signs and dates are stopped in `checkLine`, before the store is consulted. Whether
// a well-formed origin id fits is checked against the store when saving, yet a malformed id such
// as '1' gets the same message. The note returning goods from itself agrees in customer and date,
// so its refusal rests on the id alone.
describe('refused lines write nothing', () => {
  // Whole rows, not counts, so an altered row shows up as well. `document_sequences` is included
  // so that a refused save cannot use up a number unnoticed.
  const everything = () =>
    ['customers', 'products', 'delivery_notes', 'delivery_note_items', 'document_sequences'].map((t) =>
      db().prepare(`SELECT * FROM ${t}`).all(),
    );

  // Inputs are functions because the table is built before `beforeEach` sets the ids. In the last
  // row the lines are 9e19 and -9e19: the subtotal is 0, but `checkLines` adds the absolute
  // amounts to 1.8e20, far beyond the largest safe integer of about 9.007e15.
  it.each<[string, () => DeliveryNoteInput, string]>([
    [
      'an unknown kind',
      () => noteOf([{ ...sale('ボール', 1, 100), line_kind: 'refund' as 'sale' }]),
      '「ボール」の行の種類が正しくありません。売上・値引・返品のどれかを選んでください。',
    ],
    [
      'a discount of a positive price',
      () => noteOf([discount('値引き', 2_000)]),
      '「値引き」の値引額は1円以上の整数で入力してください。',
    ],
    [
      'a discount of nothing',
      () => noteOf([discount('値引き', 0)]),
      '「値引き」の値引額は1円以上の整数で入力してください。',
    ],
    [
      'a discount of a fraction of a yen',
      () => noteOf([discount('値引き', -0.5)]),
      '「値引き」の値引額は1円以上の整数で入力してください。',
    ],
    [
      'a discount of a negative quantity',
      () => noteOf([discount('値引き', -2_000, -1)]),
      '「値引き」の数量を正しく入力してください。',
    ],
    [
      'a return of a positive quantity',
      () => noteOf([returned('ボール', 2, 1_500, '2024-04-01')]),
      '「ボール」の返品数量を正しく入力してください。',
    ],
    [
      'a return of a negative price',
      () => noteOf([returned('ボール', -2, -1_500, '2024-04-01')]),
      '「ボール」の単価は0以上の整数で入力してください。',
    ],
    [
      'a return without the delivery date of its goods',
      () => noteOf([returned('ボール', -1, 1_500, null)]),
      '「ボール」の返品は、返品される商品の納品日を正しく入力してください。',
    ],
    [
      'a return of a day the calendar does not have',
      () => noteOf([returned('ボール', -1, 1_500, '2024-02-30')]),
      '「ボール」の返品は、返品される商品の納品日を正しく入力してください。',
    ],
    [
      'a return of goods delivered after the note',
      () => noteOf([returned('ボール', -1, 1_500, '2024-04-16')]),
      '「ボール」の返品される商品の納品日が、この納品書の納品日より後になっています。',
    ],
    [
      "a return from another customer's note",
      () => noteOf([returned('ボール', -1, 1_500, '2024-04-01', kitaFirst)]),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月1日の納品書を選び直してください。',
    ],
    [
      'a return from a note of another day',
      () => noteOf([returned('ボール', -1, 1_500, '2024-04-01', aobaTenth)]),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月1日の納品書を選び直してください。',
    ],
    [
      'a return from a note that does not exist',
      () => noteOf([returned('ボール', -1, 1_500, '2024-04-01', 999)]),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月1日の納品書を選び直してください。',
    ],
    [
      'a return from a note id that is not one',
      () => noteOf([returned('ボール', -1, 1_500, '2024-04-01', '1' as unknown as number)]),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月1日の納品書を選び直してください。',
    ],
    [
      'a note returning goods from itself',
      () =>
        noteOf([returned('ボール', -1, 1_500, '2024-04-10', aobaTenth)], {
          id: aobaTenth,
          delivery_date: '2024-04-10',
        }),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月10日の納品書を選び直してください。',
    ],
    [
      "a new customer's return from a known customer's note",
      () =>
        noteOf([returned('ボール', -1, 1_500, '2024-04-01', aobaFirst)], {
          customer_id: null,
          customer_name: '新しいゴルフ場',
          confirm_new_customer: true,
        }),
      '「ボール」の返品元の納品書が見つかりません。同じ顧客の2024年4月1日の納品書を選び直してください。',
    ],
    [
      'lines that cancel beyond exact yen',
      () => noteOf([sale('ボール', 1e10, 9e9), discount('値引き', -9e9, 1e10)]),
      '金額が大きすぎるため保存できません。数量と単価を確かめてください。',
    ],
  ])('%s', async (_case, input, message) => {
    // The seeded customers and notes are already there, so the proof is an unchanged snapshot, not
    // empty tables.
    const before = everything();
    expect(await host.invoke('saveDeliveryNote', input())).toEqual({ ok: false, error: message });
    expect(everything()).toEqual(before);
  });
});
