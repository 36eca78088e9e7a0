// Quotes over a real database: saved for a prospect or a customer, searched, turned into a delivery
// note through the note's own questions and marked 受注済, and every refusal in Japanese with nothing
// stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from '../masters/customers.js';
import {
  badDiscountMessage,
  badReturnDateMessage,
  CUSTOMER_NOT_FOUND,
  returnedNoteMissingMessage,
} from '../notes/noteInput.js';
import type { DeliveryNoteInput, DeliveryNoteWithItems } from '../notes/types.js';
import { getDb } from '../store/db.js';
import { createTestHost, type TestHost } from '../testing/testHost.js';
import {
  MSG_BAD_QUOTE_FROM,
  MSG_ORDERED_DELETE,
  MSG_QUOTE_NOT_FOUND,
  MSG_QUOTE_RANGE,
  orderedMessage,
} from './quotes.js';
import {
  MSG_QUOTE_BELOW_ZERO,
  MSG_QUOTE_CUSTOMER,
  MSG_QUOTE_DATE,
  MSG_VALID_BEFORE_DATE,
  MSG_VALID_UNTIL,
} from './quoteInput.js';
import type { ListedQuote, Quote, QuoteInput, SaveQuoteResult } from './types.js';

/**
 * A new host for each test, so numbering starts at 0001 and the counts of rows start at zero.
 */
let host: TestHost;
beforeEach(() => {
  host = createTestHost();
});
afterEach(() => host.close());

/**
 * 76,000 + 24,500 − 5,000 = 95,500, with 9,550 tax 105,050. The first two lines leave line_kind
 * out on purpose; it is expected back as 'sale'.
 */
const LINES = [
  { product_name: 'ドライバー X1', quantity: 2, unit: '本', unit_price: 38_000 },
  { product_name: 'キャディバッグ 9型', quantity: 1, unit: '個', unit_price: 24_500 },
  { product_name: 'まとめ値引', line_kind: 'discount', quantity: 1, unit: '式', unit_price: -5_000 },
];

/**
 * By default a prospect's quote: a name typed and no customer_id. Each test overrides just the
 * part it is about.
 */
const quoteOf = (over: Partial<QuoteInput> = {}): QuoteInput => ({
  customer_name: '新緑カントリー',
  quote_date: '2026-12-10',
  valid_until: '2027-01-09',
  note: '納期: ご注文から2週間',
  items: LINES as QuoteInput['items'],
  ...over,
});

/**
 * The helpers use call, which gives the plain result; where a refusal is expected the tests use
 * invoke, whose answer with ok, error and code can be compared.
 */
const save = (input: QuoteInput) => host.call<SaveQuoteResult>('saveQuote', input);
const get = (id: number) => host.call<Quote>('getQuote', id);
const list = (filter: object = {}) => host.call<ListedQuote[]>('listQuotes', filter);
/**
 * A table name can't be a bound parameter, so it is put into the SQL directly; pass only fixed
 * names from the tests.
 */
const count = (table: string) => getDb().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

/** The note the editor makes of a quote: its customer (or the prospect's name) and its lines. */
const noteFrom = (q: Quote, over: Partial<DeliveryNoteInput> = {}): DeliveryNoteInput => ({
  customer_id: q.customer_id,
  customer_name: q.customer_id === null ? q.customer_name : null,
  delivery_date: '2026-12-18',
  items: q.items.map(({ product_name, line_kind, quantity, unit, unit_price }) => ({
    product_name,
    line_kind,
    quantity,
    unit,
    unit_price,
  })),
  ...over,
});

describe('a quote becomes a delivery note', () => {
  it('for a prospect: the usual question registers the customer, and the quote is marked 受注済', async () => {
    const { id, quote_no } = await save(quoteOf());
    expect(quote_no).toBe('Q-202612-0001');
    const quote = await get(id);
    expect(quote).toMatchObject({
      customer_id: null,
      customer_name: '新緑カントリー',
      subtotal: 95_500,
      tax_amount: 9_550,
      total: 105_050,
      delivery_note_id: null,
      delivery_no: null,
    });
    // Saving a quote registers nobody and nothing: the prospect and the typed products stay text
    // on the quote until a note is made.
    expect(count('customers')).toBe(0);
    expect(count('products')).toBe(0);

    // the note's two questions, before anything is written
    const asked = await host.invoke('quoteToDeliveryNote', id, noteFrom(quote));
    // The customer is asked about first, with the typed name as payload for the question.
    expect(asked).toMatchObject({ ok: false, code: 'NEW_CUSTOMER', payload: '新緑カントリー' });
    const products = await host.invoke(
      'quoteToDeliveryNote',
      id,
      noteFrom(quote, { confirm_new_customer: true }),
    );
    // With the customer confirmed, the products are asked about next. Each answer is sent by
    // repeating the whole call with one more confirmation set.
    expect(products).toMatchObject({ ok: false, code: 'NEW_PRODUCTS' });
    // Still no customer, although that question was answered yes: nothing may be written until
    // both are.
    expect([count('customers'), count('delivery_notes')]).toEqual([0, 0]);
    expect((await get(id)).delivery_note_id).toBeNull();

    const saved = await host.call<{
      id: number;
      delivery_no: string;
      created_customer: string;
      quote_no: string;
    }>(
      'quoteToDeliveryNote',
      id,
      noteFrom(quote, { confirm_new_customer: true, confirm_new_products: true }),
    );
    // created_customer tells the caller that a customer was registered on the way, and quote_no is
    // added to the note's own result.
    expect(saved).toMatchObject({
      delivery_no: 'D-202612-0001',
      created_customer: '新緑カントリー',
      quote_no,
    });
    const [customer] = await host.call<Customer[]>('listCustomers', {});
    expect(customer).toMatchObject({ name: '新緑カントリー', note: '納品書の入力時に登録' });
    const note = await host.call<DeliveryNoteWithItems>('getDeliveryNote', saved.id);
    // The note's figures are worked out from the lines copied into it and must agree with the
    // quote's.
    expect(note).toMatchObject({ customer_id: customer!.id, subtotal: 95_500, total: 105_050 });
    expect(note.items.map((i) => [i.product_name, i.line_kind, i.quantity, i.unit_price])).toEqual([
      ['ドライバー X1', 'sale', 2, 38_000],
      ['キャディバッグ 9型', 'sale', 1, 24_500],
      ['まとめ値引', 'discount', 1, -5_000],
    ]);
    // The quote takes over the customer just registered as well as the note's id, so from here on
    // it is no longer a prospect's.
    expect(await get(id)).toMatchObject({
      customer_id: customer!.id,
      delivery_note_id: saved.id,
      delivery_no: 'D-202612-0001',
    });
    expect((await list())[0]).toMatchObject({ quote_no, delivery_no: 'D-202612-0001' });

    // once ordered it stays as it is, and a second note is refused in the same words
    const ordered = orderedMessage('D-202612-0001');
    // Both go through invoke with an otherwise usable input: the note now names the registered
    // customer, and the quote changes only its remark. What refuses them is the order alone.
    for (const [op, ...args] of [
      ['quoteToDeliveryNote', id, noteFrom(quote, { customer_id: customer!.id, customer_name: null })],
      ['saveQuote', quoteOf({ id, note: '変更' })],
    ] as const) {
      expect(await host.invoke(op, ...args)).toEqual({ ok: false, error: ordered });
    }
    // Deleting has a message of its own, without the note's number.
    expect(await host.invoke('deleteQuote', id)).toEqual({ ok: false, error: MSG_ORDERED_DELETE });
    // The refusals left no trace: still one note, and the remark is the one first saved.
    expect(count('delivery_notes')).toBe(1);
    expect((await get(id)).note).toBe('納期: ご注文から2週間');

    // a note deleted was no order: the quote may become one again
    await host.call('deleteDeliveryNote', saved.id);
    // Deleting the note has to clear the link on the quote. quoteToDeliveryNote marks only a quote
    // whose delivery_note_id is NULL, so a link left behind would block it for good.
    expect(await get(id)).toMatchObject({ delivery_note_id: null, delivery_no: null });
  });

  it('for a customer: no question about the customer, and the note is that customer’s', async () => {
    const customer = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // a name typed that the master knows is that customer
    const { id } = await save(quoteOf({ customer_name: '青葉ゴルフ倶楽部' }));
    const quote = await get(id);
    // Only the name was sent; the save found the customer with exactly that name and stored its
    // id.
    expect(quote.customer_id).toBe(customer);
    await host.call('updateCustomer', customer, { code: 'C0001', name: '青葉ゴルフ倶楽部 本店' });
    // The name of a linked quote is read from the customer as it is now, so a rename shows without
    // saving the quote again.
    expect((await get(id)).customer_name).toBe('青葉ゴルフ倶楽部 本店');
    // This quote was read before the rename, but noteFrom sends no name once there is a
    // customer_id, so the old name can't raise the customer question. Only the products need
    // confirming.
    const saved = await host.call<{ id: number; created_customer?: string }>(
      'quoteToDeliveryNote',
      id,
      noteFrom(quote, { confirm_new_products: true }),
    );
    expect(saved.created_customer).toBeUndefined();
    expect((await host.call<DeliveryNoteWithItems>('getDeliveryNote', saved.id)).customer_id).toBe(customer);
    // Neither the quote nor the note added a second customer under the old or the new name.
    expect(count('customers')).toBe(1);
  });
});

describe('saving and finding quotes', () => {
  it('numbers each month from 1 beside the notes, keeps the number on a save, and leaves a gap when deleted', async () => {
    const first = await save(quoteOf());
    const second = await save(quoteOf({ quote_date: '2026-12-20', valid_until: '2027-01-19' }));
    const january = await save(quoteOf({ quote_date: '2027-01-05', valid_until: '2027-02-04' }));
    // The month comes from the quote's date, not from the day it is saved: both December quotes
    // share one sequence and January begins again at 0001.
    expect([first, second, january].map((q) => q.quote_no)).toEqual([
      'Q-202612-0001',
      'Q-202612-0002',
      'Q-202701-0001',
    ]);
    const again = await save(quoteOf({ id: second.id, items: LINES.slice(0, 1) as QuoteInput['items'] }));
    // Same id and same number: saving again neither uses up a number nor makes a second quote.
    expect(again).toEqual(second);
    // The lines are replaced, not added to: three before, one now.
    expect((await get(second.id)).items).toHaveLength(1);
    await host.call('deleteQuote', second.id);
    expect(await host.call('getQuote', second.id)).toBeNull();
    // 0002 stays unused after the deletion, so a number once given to a customer never names
    // another quote.
    expect((await save(quoteOf())).quote_no).toBe('Q-202612-0003');
    // Three quotes of three lines are left, nine rows; the deleted quote's one line went with it.
    expect(count('quote_items')).toBe(LINES.length * 3);
  });

  it('searches by the day, the total and part of the customer’s name, prospects and customers alike', async () => {
    const aoba = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
    // One line of quantity 1, so the total is the price plus 10% tax: 10,000 becomes 11,000,
    // 50,000 becomes 55,000 and 3,000 becomes 3,300.
    const one = (price: number) => [{ product_name: 'ボール', quantity: 1, unit: '箱', unit_price: price }];
    const a = await save(quoteOf({ customer_id: aoba, customer_name: null, items: one(10_000) }));
    const b = await save(quoteOf({ quote_date: '2026-12-15', items: one(50_000) }));
    const c = await save(
      quoteOf({ customer_name: '青空ゴルフ', quote_date: '2026-12-20', items: one(3_000) }),
    );
    const found = async (filter: object) => (await list(filter)).map((q) => q.id);
    // The latest comes first. Dates and order of saving run the same way here, so this doesn't
    // tell which of the two decides.
    expect(await found({})).toEqual([c.id, b.id, a.id]);
    // The last day is included: c is dated 2026-12-20 itself, while a, on the 10th, falls outside.
    expect(await found({ from: '2026-12-11', to: '2026-12-20' })).toEqual([c.id, b.id]);
    // Amounts are compared with the total including tax, and the bound counts as inside: a has
    // 10,000 before tax but 11,000 after it.
    expect(await found({ amount_min: 11_000 })).toEqual([b.id, a.id]);
    // Both bounds are met exactly, by c at 3,300 and by a at 11,000; b at 55,000 is out.
    expect(await found({ amount_min: 3_300, amount_max: 11_000 })).toEqual([c.id, a.id]);
    // Finds the customer's name from the master and the prospect's typed name in one search.
    expect(await found({ customer: '青' })).toEqual([c.id, a.id]);
    expect(await found({ customer: '新緑' })).toEqual([b.id]);
    // A percent sign is searched for as a character; as an SQL wildcard it would match all three
    // quotes.
    expect(await found({ customer: '%' })).toEqual([]);
  });
});

describe('refusals', () => {
  // Each row changes one thing in a quote that would otherwise be saved, so the message can only
  // come from that. The name is 201 characters against a limit of 200, and the last total is 500 −
  // 600, below zero even before tax.
  it.each([
    ['no customer and no name', { customer_id: null, customer_name: '  ' }, MSG_QUOTE_CUSTOMER],
    ['a customer that is not stored', { customer_id: 999, customer_name: null }, CUSTOMER_NOT_FOUND],
    ['a name over its limit', { customer_name: '名'.repeat(201) }, '顧客名は200文字以内で入力してください。'],
    ['a date that is no day', { quote_date: '2026-02-30' }, MSG_QUOTE_DATE],
    ['no validity', { valid_until: null }, MSG_VALID_UNTIL],
    ['a validity before the date', { valid_until: '2026-12-09' }, MSG_VALID_BEFORE_DATE],
    [
      'no lines',
      { items: [{ product_name: ' ', quantity: 1, unit_price: 1 }] },
      '明細を1行以上入力してください。',
    ],
    [
      'a discount above zero',
      { items: [{ product_name: '値引', line_kind: 'discount', quantity: 1, unit_price: 500 }] },
      badDiscountMessage('値引'),
    ],
    [
      'a return without its delivery date',
      { items: [{ product_name: 'ボール', line_kind: 'return', quantity: -1, unit_price: 500 }] },
      badReturnDateMessage('ボール'),
    ],
    [
      'a total below zero',
      {
        items: [
          { product_name: 'ボール', quantity: 1, unit_price: 500 },
          { product_name: '値引', line_kind: 'discount', quantity: 1, unit_price: -600 },
        ],
      },
      MSG_QUOTE_BELOW_ZERO,
    ],
  ])('refuses %s and stores nothing', async (_, over, message) => {
    expect(await host.invoke('saveQuote', quoteOf(over as Partial<QuoteInput>))).toEqual({
      ok: false,
      error: message,
    });
    // The empty sequence table shows that a refused quote uses up no number, so it leaves no gap
    // in the month.
    expect([count('quotes'), count('quote_items'), count('document_sequences')]).toEqual([0, 0, 0]);
  });

  it('refuses a return naming a note of another customer, and a changed month, keeping what was stored', async () => {
    const aoba = await host.call<number>('createCustomer', { code: 'C0001', name: '青葉ゴルフ倶楽部' });
    const sakura = await host.call<number>('createCustomer', { code: 'C0002', name: '桜台カントリー' });
    const other = await host.call<{ id: number }>('saveDeliveryNote', {
      customer_id: sakura,
      delivery_date: '2026-12-01',
      items: [{ product_name: 'ボール', quantity: 1, unit_price: 500 }],
      confirm_new_products: true,
    });
    // Correct in every other way: negative quantity, and the date on which that note was really
    // delivered. Only the note's customer differs from the quote's.
    const stray = {
      product_name: 'ボール',
      line_kind: 'return',
      quantity: -1,
      unit_price: 500,
      returned_from_date: '2026-12-01',
      returned_from_note_id: other.id,
    };
    const items = [...LINES, stray] as QuoteInput['items'];
    // The answer is that no such note is found for the product and day, the same words whether it
    // is another customer's or doesn't exist.
    expect(await host.invoke('saveQuote', quoteOf({ customer_id: aoba, items }))).toEqual({
      ok: false,
      error: returnedNoteMissingMessage('ボール', '2026-12-01'),
    });
    const { id, quote_no } = await save(quoteOf({ customer_id: aoba }));
    // The validity, 2027-01-09, still lies after the new date, so the month is the only thing to
    // refuse. Q-202612 would no longer fit a January quote.
    expect(await host.invoke('saveQuote', quoteOf({ id, quote_date: '2027-01-05' }))).toEqual({
      ok: false,
      error: `見積書番号（${quote_no}）は見積日の年月で採番されているため、別の月の日付には変更できません。この見積書を削除してから、正しい見積日で作成し直してください。`,
    });
    expect((await get(id)).quote_date).toBe('2026-12-10');
  });

  // The database is empty here, so 404 is no stored id. The note's input is an empty object, which
  // shows that the quote is looked up before the input is examined.
  it.each([
    ['a quote that is not stored', 'deleteQuote', [404], MSG_QUOTE_NOT_FOUND],
    ['a note of a quote that is not stored', 'quoteToDeliveryNote', [404, {}], MSG_QUOTE_NOT_FOUND],
    ['a saved quote that is gone', 'saveQuote', [quoteOf({ id: 404 })], MSG_QUOTE_NOT_FOUND],
    ['a search from no day', 'listQuotes', [{ from: '2026-13-01' }], MSG_BAD_QUOTE_FROM],
    ['days the wrong way round', 'listQuotes', [{ from: '2026-12-31', to: '2026-12-01' }], MSG_QUOTE_RANGE],
    [
      'an amount below zero',
      'listQuotes',
      [{ amount_min: -1 }],
      '金額は0以上の整数（円）で指定してください。',
    ],
    [
      'amounts the wrong way round',
      'listQuotes',
      [{ amount_min: 2, amount_max: 1 }],
      '金額の範囲が逆です。下限を上限より小さくしてください。',
    ],
  ])('refuses %s', async (_, op, args, message) => {
    expect(await host.invoke(op, ...args)).toEqual({ ok: false, error: message });
    // Counted for every row, though only the second could have written a note.
    expect(count('delivery_notes')).toBe(0);
  });
});
