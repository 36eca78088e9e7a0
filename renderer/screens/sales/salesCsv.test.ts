/*
 * Compares the complete CSV text for small three-month tables, including separators, quoting and
 * line ends, and checks the file name built for the chosen month.
 */
import { describe, expect, it } from 'vitest';
import type { SalesMatrix } from '../../../main/sales/types';
import { salesCsv, salesCsvName } from './salesCsv';

const months = ['2024-01', '2024-02', '2024-03'];

describe('sales CSV', () => {
  it('writes header, rows and the total line with CR LF, numbers plain and names quoted only when needed', () => {
    const matrix: SalesMatrix = {
      months,
      rows: [
        {
          customer_id: 1,
          customer_code: 'C0001',
          customer_name: '青葉,本店',
          amounts: [1234567, 0, 5],
          total: 1234572,
        },
        {
          customer_id: 2,
          customer_code: 'C0002',
          customer_name: '桜台"CC"',
          amounts: [0, 0, 3600],
          total: 3600,
        },
      ],
      monthTotals: [1234567, 0, 3605],
      grandTotal: 1238172,
    };
    // A comma or a double quote in a name puts the field in quotes, and inner quotes are doubled:
    // 桜台"CC" becomes "桜台""CC""". No line break follows the last line.
    expect(salesCsv(matrix)).toBe(
      [
        '顧客コード,顧客名,2024-01,2024-02,2024-03,合計',
        'C0001,"青葉,本店",1234567,0,5,1234572',
        'C0002,"桜台""CC""",0,0,3600,3600',
        ',合計,1234567,0,3605,1238172',
      ].join('\r\n'),
    );
  });

  it('keeps a name that starts like a formula as text, and a negative figure as a figure', () => {
    const matrix: SalesMatrix = {
      months,
      rows: [
        { customer_id: 1, customer_code: 'C0001', customer_name: '=1+1', amounts: [0, -100, 0], total: -100 },
        { customer_id: 2, customer_code: '-002', customer_name: '@青葉', amounts: [5, 0, 0], total: 5 },
      ],
      monthTotals: [5, -100, 0],
      grandTotal: -95,
    };
    // slice(1) leaves out the header. Text starting with =, - or @ gets a leading apostrophe, but
    // the number -100 does not, so the rule depends on the value being text and not on the sign
    // alone.
    expect(salesCsv(matrix).split('\r\n').slice(1)).toEqual([
      "C0001,'=1+1,0,-100,0,-100",
      "'-002,'@青葉,5,0,0,5",
      ',合計,5,-100,0,-95',
    ]);
  });

  it('holds the header and a line of zeros when the window has no sales', () => {
    const empty: SalesMatrix = { months, rows: [], monthTotals: [0, 0, 0], grandTotal: 0 };
    // With no rows, the total line follows the header directly, and its zeros are written out.
    expect(salesCsv(empty)).toBe('顧客コード,顧客名,2024-01,2024-02,2024-03,合計\r\n,合計,0,0,0,0');
  });

  it('names the file after the last month with two digits', () => {
    // June is padded to 06, while December already has two digits.
    expect(salesCsvName(2024, 6)).toBe('売上照会_202406');
    expect(salesCsvName(2024, 12)).toBe('売上照会_202412');
  });
});
