import { describe, expect, it } from 'vitest';
import {
  buildItems,
  lineAmount,
  newRow,
  totalsOf,
  validate,
  zeroPriceNames,
  type EditorRow,
  type HeadFields,
} from './editorRows';

const row = (over: Partial<EditorRow>): EditorRow => ({ ...newRow(), ...over });
const head: HeadFields = { customerId: 1, customerText: '', deliveryDate: '2024-05-20' };

describe('line amounts and totals', () => {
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
    expect(totalsOf(rows)).toEqual({ subtotal: 999, tax: 99, total: 1098 });
  });
});

describe('validate', () => {
  const filled = row({ product_name: ' ボール ', quantity: '2', unit_price: '300' });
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
    expect(buildItems(rows)).toEqual([
      { product_id: 7, product_name: 'ボール 白', quantity: 1.5, unit: 'ダース', unit_price: 1200 },
      { product_id: null, product_name: 'ティー', quantity: 3, unit: '個', unit_price: 0 },
    ]);
    expect(zeroPriceNames(rows)).toEqual(['ティー']);
  });

  it('gives every new row a key of its own and the starting texts', () => {
    const [a, b] = [newRow(), newRow()];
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
