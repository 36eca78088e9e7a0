/*
 * Checks the pure functions behind the line grid: amounts and totals, the checks before saving,
 * the items sent, and the switching between sale, discount and return. Rows hold sizes without a
 * sign, as texts, while sent and stored items carry the sign, so many cases follow a line across
 * that border in one direction or both. The service's module is imported just to compare the
 * wording of its refusals with the editor's.
 */
import { describe, expect, it } from 'vitest';
import * as service from '../../../main/notes/noteInput';
import type { DeliveryNoteItemInput, DeliveryNoteWithItems } from '../../../main/notes/types';
import {
  badDiscountMessage,
  badReturnDateMessage,
  badReturnQuantityMessage,
  buildItems,
  checkNote,
  kindChanged,
  laterReturnDateMessage,
  lineAmount,
  newRow,
  priceTyped,
  quantityTyped,
  rowsFromNote,
  totalsOf,
  validate,
  zeroPriceNames,
  type Col,
  type EditorRow,
  type HeadFields,
} from './editorRows';
import type { LineKind } from './lineKinds';

/**
 * A fresh row, quantity 1 and the rest at its starting texts, with the fields a case cares about
 * laid over it.
 */
const row = (over: Partial<EditorRow>): EditorRow => ({ ...newRow(), ...over });
/**
 * A head that passes the checks, so a refusal comes from what the case changes. The return cases
 * below are dated around this delivery date.
 */
const head: HeadFields = { customerId: 1, customerText: '', deliveryDate: '2024-05-20' };

describe('line amounts and totals', () => {
  // 1.5 × 101 = 151.5 rounds up to 152. An empty text or a lone point counts as 0 rather than
  // giving NaN, because amounts are worked out while the clerk is still typing.
  it.each([
    ['1.5', '101', 152],
    ['', '500', 0],
    ['2', '', 0],
    ['.', '100', 0],
    ['3', '1200', 3600],
  ])('quantity %j at %j yen gives %i', (quantity, unit_price, amount) => {
    expect(lineAmount(row({ product_name: 'ボール', quantity, unit_price }))).toBe(amount);
  });

  it('counts filled lines only and takes the tax once over the subtotal, rounded down', () => {
    const rows = [
      row({ product_name: 'ボール', quantity: '1', unit_price: '500' }),
      row({ product_name: '\u3000 ', quantity: '9', unit_price: '10000' }),
      row({ product_name: 'ティー', quantity: '1', unit_price: '499' }),
    ];
    // 500 + 499 = 999; 10% of it is 99.9, cut to 99. The line of 9 × 10000 is left out, since its
    // name is nothing but spaces, a full-width one included.
    expect(totalsOf(rows)).toEqual({ subtotal: 999, tax: 99, total: 1098 });
  });
});

describe('validate', () => {
  // A line without fault, spaces around its name included, for the cases where the head or another
  // line is to blame.
  const filled = row({ product_name: ' ボール ', quantity: '2', unit_price: '300' });
  // Each case lists its title, the changes to the head, the rows, and the message expected; null
  // means the note is accepted. An empty price passes while an unreadable one is refused, and a
  // line with a blank name is not checked at all. The quantity message quotes the name as typed,
  // leading space included.
  it.each<[string, Partial<HeadFields>, EditorRow[], string | null]>([
    [
      'no customer',
      { customerId: null, customerText: '\u3000' },
      [filled],
      '顧客を選択または入力してください。',
    ],
    ['a typed customer', { customerId: null, customerText: '新しいゴルフ場' }, [filled], null],
    ['an empty date', { deliveryDate: '' }, [filled], '納品日を入力してください。'],
    ['a partial date', { deliveryDate: '2024-5-2' }, [filled], '納品日を入力してください。'],
    ['only blank names', {}, [row({ unit_price: '100' }), row({})], '明細を1行以上入力してください。'],
    [
      'an empty quantity',
      {},
      [filled, row({ product_name: ' ティー', quantity: '' })],
      '「 ティー」の数量を正しく入力してください。',
    ],
    [
      'a quantity that is no number',
      {},
      [row({ product_name: 'ティー', quantity: '.' })],
      '数量は数字で入力してください。',
    ],
    [
      'a price that is no number',
      {},
      [row({ product_name: 'ティー', unit_price: '12万円' })],
      '単価は数字で入力してください。',
    ],
    ['an empty price', {}, [row({ product_name: 'ティー', unit_price: '' })], null],
    ['a bad line under a blank name', {}, [filled, row({ quantity: '' })], null],
  ])('%s', (_, over, rows, message) => {
    expect(validate({ ...head, ...over }, rows)).toBe(message);
  });
});

describe('what is sent', () => {
  it('sends filled lines in grid order, trimmed, with read numbers and 個 for a blank unit', () => {
    const rows = [
      row({
        product_name: '\u3000ボール 白 ',
        product_id: 7,
        quantity: '1.5',
        unit: ' ダース ',
        unit_price: '1200',
      }),
      row({ unit_price: '999' }),
      row({ product_name: 'ティー', quantity: '3', unit: ' ', unit_price: '' }),
    ];
    // The nameless line is dropped although it has a price, and the empty price is sent as 0.
    // `toEqual` passes over keys whose value is undefined, so these sales may carry undefined
    // return fields.
    expect(buildItems(rows)).toEqual([
      {
        product_id: 7,
        product_name: 'ボール 白',
        line_kind: 'sale',
        quantity: 1.5,
        unit: 'ダース',
        unit_price: 1200,
      },
      { product_id: null, product_name: 'ティー', line_kind: 'sale', quantity: 3, unit: '個', unit_price: 0 },
    ]);
    // An empty price counts as zero here. The nameless line is not reported either, and the name
    // comes back trimmed.
    expect(zeroPriceNames(rows)).toEqual(['ティー']);
  });

  it('gives every new row a key of its own and the starting texts', () => {
    const [a, b] = [newRow(), newRow()];
    // Keys rise and are not reused between rows; the grid finds its fields and its marked cell by
    // them.
    expect(b.key).toBeGreaterThan(a.key);
    expect(a).toMatchObject({
      product_id: null,
      product_name: '',
      quantity: '1',
      unit: '個',
      unit_price: '',
    });
  });
});

describe('line kinds', () => {
  // A line with a name, as a nameless one would be left out of the items.
  const line = (over: Partial<EditorRow>) => row({ product_name: 'ドライバー', ...over });

  // Each case gives the line as typed, the fields to look for in the sent item, and the amount.
  // The typed figures have no minus; the kind alone decides which figure is sent below zero.
  it.each<[string, Partial<EditorRow>, DeliveryNoteItemInput, number]>([
    ['a sale', { quantity: '2', unit_price: '1200' }, { quantity: 2, unit_price: 1200 }, 2400],
    [
      'a discount: its price below zero',
      { kind: 'discount', quantity: '1', unit_price: '2000' },
      { line_kind: 'discount', quantity: 1, unit_price: -2000 },
      -2000,
    ],
    [
      'a return: its quantity below zero, with the day and note its goods came on',
      {
        kind: 'return',
        quantity: '1.5',
        unit_price: '1200',
        returned_from: '2026-11-05',
        returned_from_note_id: 7,
      },
      {
        line_kind: 'return',
        quantity: -1.5,
        unit_price: 1200,
        returned_from_date: '2026-11-05',
        returned_from_note_id: 7,
      },
      -1800,
    ],
    // the negative of its positive mirror: 0.5 × 101 = 50.5 → 51
    [
      'a return rounding as its mirror',
      { kind: 'return', quantity: '0.5', unit_price: '101', returned_from: '2026-11-05' },
      { line_kind: 'return', quantity: -0.5, unit_price: 101 },
      -51,
    ],
  ])('%s is sent signed and counts its amount', (_, over, sent, amount) => {
    const r = line(over);
    // 'sale' is the kind expected unless the case names another, and fields not listed are not
    // compared.
    expect(buildItems([r])[0]).toMatchObject({ line_kind: 'sale', ...sent });
    // For the last case plain `Math.round(-50.5)` would give -50; the expected -51 needs the size
    // rounded first and the sign put on afterwards.
    expect(lineAmount(r)).toBe(amount);
  });

  it('totals the net, below zero too, the tax of a negative net rounded toward zero', () => {
    const rows = [
      line({ quantity: '1', unit_price: '1000' }),
      line({ kind: 'return', quantity: '3', unit_price: '1000', returned_from: '2026-11-05' }),
      line({ kind: 'discount', quantity: '1', unit_price: '19' }),
    ];
    // 1000 − 3000 − 19 = −2019. The tax of −201.9 is cut toward zero to −201, where rounding down
    // would give −202, and the total is −2019 − 201 = −2220.
    expect(totalsOf(rows)).toEqual({ subtotal: -2019, tax: -201, total: -2220 });
  });

  // Each case gives the starting kind, the cell typed in, the whole text of the cell, and what the
  // line must then hold. The minus may be ASCII, a true minus sign or the long vowel mark, and
  // full-width digits and commas are read too: ー２,０００ becomes a discount of 2000.
  it.each<[string, LineKind, 'qty' | 'price', string, Partial<EditorRow>]>([
    ['a minus before a quantity makes a return', 'sale', 'qty', '-3', { kind: 'return', quantity: '3' }],
    ['the input method’s ー does the same', 'sale', 'qty', 'ー３', { kind: 'return', quantity: '3' }],
    [
      'a minus alone turns the line and leaves the cell empty',
      'sale',
      'qty',
      '−',
      { kind: 'return', quantity: '' },
    ],
    [
      'a minus before a price makes a discount',
      'sale',
      'price',
      'ー２,０００',
      { kind: 'discount', unit_price: '2000' },
    ],
    [
      'a return priced with a minus becomes a discount',
      'return',
      'price',
      '-500',
      { kind: 'discount', returned_from: '' },
    ],
    [
      'a discount with a minus quantity becomes a return',
      'discount',
      'qty',
      '-2',
      { kind: 'return', quantity: '2' },
    ],
    [
      'a minus inside the text is no kind, and stays to be marked',
      'sale',
      'qty',
      '3-',
      { kind: 'sale', quantity: '3-' },
    ],
  ])('%s', (_, kind, col, text, expected) => {
    // A return starts with its day set, so that the case turning it into a discount can show the
    // day being cleared.
    const r = line({ kind, quantity: '1', returned_from: kind === 'return' ? '2026-11-05' : '' });
    // The functions return changes, not a whole line, so they are merged here just as the grid's
    // owner has to do.
    const next = { ...r, ...(col === 'qty' ? quantityTyped(r, text) : priceTyped(r, text)) };
    expect(next).toMatchObject(expected);
  });

  it('a discount starts at quantity 1 and drops a price 前回単価 filled; a sale drops the day of a return', () => {
    const filled = line({ quantity: '', unit_price: '3200', priceFilled: true });
    // The empty quantity becomes 1, and 3200 goes because it was filled in, not typed: the price
    // of the goods is no amount for a discount.
    expect(kindChanged(filled, 'discount')).toEqual({
      kind: 'discount',
      quantity: '1',
      unit_price: '',
      priceFilled: false,
      returned_from: '',
      returned_from_note_id: null,
    });
    // A quantity already typed is absent from the changes, so merging them leaves the 2 in place.
    expect(kindChanged(line({ quantity: '2', unit_price: '500' }), 'discount')).not.toHaveProperty(
      'quantity',
    );
    const back = line({ kind: 'return', returned_from: '2026-11-05', returned_from_note_id: 3 });
    // Quantity and price are not among the changes, so going back to a sale keeps both.
    expect(kindChanged(back, 'sale')).toEqual({
      kind: 'sale',
      returned_from: '',
      returned_from_note_id: null,
    });
  });

  // The column is the cell the grid will mark. An empty price is fine for a sale but not for a
  // discount, and a return dated 2024-05-21 is one day after the note's own date.
  it.each<[string, Partial<EditorRow>, string, Col]>([
    ['a discount of no yen', { kind: 'discount', unit_price: '' }, badDiscountMessage('ドライバー'), 'price'],
    [
      'a return of no quantity',
      { kind: 'return', quantity: '', returned_from: '2024-05-01' },
      badReturnQuantityMessage('ドライバー'),
      'qty',
    ],
    [
      'a return without its day',
      { kind: 'return', unit_price: '100' },
      badReturnDateMessage('ドライバー'),
      'from',
    ],
    [
      'a return of goods delivered after this note',
      { kind: 'return', unit_price: '100', returned_from: '2024-05-21' },
      laterReturnDateMessage('ドライバー'),
      'from',
    ],
  ])('refuses %s at its cell', (_, over, message, col) => {
    const r = line(over);
    // The key is read from the row because each new row gets its own. `at` has the shape the grid
    // takes as `invalid`.
    expect(checkNote(head, [r])).toEqual({ message, at: { key: r.key, col } });
  });

  // The texts exist in two modules, so changing one alone fails here. Both lists must keep the
  // same order, as they are compared by position.
  it('says the refusals of the kinds in the service’s words', () => {
    expect(
      [badDiscountMessage, badReturnQuantityMessage, badReturnDateMessage, laterReturnDateMessage].map((m) =>
        m('ボール'),
      ),
    ).toEqual(
      [
        service.badDiscountMessage,
        service.badReturnQuantityMessage,
        service.badReturnDateMessage,
        service.laterReturnDateMessage,
      ].map((m) => m('ボール')),
    );
  });

  it('opens a stored note with the sizes and kinds of its signed lines, and sends them back as stored', () => {
    // As stored, a discount has its price below zero and a return its quantity. The last line has
    // no `line_kind` and has to open as a sale.
    const stored = [
      { line_kind: 'sale', quantity: 2, unit_price: 1200 },
      { line_kind: 'discount', quantity: 1, unit_price: -500 },
      {
        line_kind: 'return',
        quantity: -1,
        unit_price: 1200,
        returned_from_date: '2024-04-30',
        returned_from_note_id: 3,
      },
      // a line stored before there were kinds
      { quantity: 3, unit_price: 300 },
    ].map((l, i) => ({
      id: i,
      delivery_note_id: 5,
      line_no: i + 1,
      product_id: 10,
      product_name: 'ボール',
      unit: '個',
      amount: 0,
      tax_rate: 10,
      ...l,
    }));
    // The cast is needed because the note has nothing but its items.
    const rows = rowsFromNote({ items: stored } as unknown as DeliveryNoteWithItems);
    // The signs are gone and the figures are texts, ready for the cells; −500 opens as a discount
    // of 500.
    expect(rows.map((r) => [r.kind, r.quantity, r.unit_price, r.returned_from])).toEqual([
      ['sale', '2', '1200', ''],
      ['discount', '1', '500', ''],
      ['return', '1', '1200', '2024-04-30'],
      ['sale', '3', '300', ''],
    ]);
    // The signs come back from the kind alone, so opening and saving without an edit leaves the
    // figures as they were. Lines that are not returns send no note id, undefined rather than
    // null.
    expect(
      buildItems(rows).map((i) => [i.line_kind, i.quantity, i.unit_price, i.returned_from_note_id]),
    ).toEqual([
      ['sale', 2, 1200, undefined],
      ['discount', 1, -500, undefined],
      ['return', -1, 1200, 3],
      ['sale', 3, 300, undefined],
    ]);
  });
});
