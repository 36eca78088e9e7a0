/*
 * Holds the page's CSV writer and the service's to the same output, so a change on one side alone
 * fails here. Cells are checked first, then a whole row.
 */
import { describe, expect, it } from 'vitest';
import * as service from '../../main/store/spreadsheetCsv';
import * as ui from './spreadsheetCsv';

// One table, pinned to the answer and run through the service's cells and the page's copy.
describe('cells of the CSV files for spreadsheet programs', () => {
  // The apostrophe goes on before the quoting, so a formula holding quotes starts with "'=. A
  // full-width ＝, or an = further in, is left alone.
  it.each([
    ['青葉ゴルフ倶楽部', '青葉ゴルフ倶楽部'],
    ['青葉,本店', '"青葉,本店"'],
    ['"特選"ゴルフ', '"""特選""ゴルフ"'],
    ['一行目\n二行目', '"一行目\n二行目"'],
    ['改行\r', '"改行\r"'],
    ['', ''],
    [null, ''],
    ['=1+1', "'=1+1"],
    ['=HYPERLINK("https://example.invalid","詳細")', `"'=HYPERLINK(""https://example.invalid"",""詳細"")"`],
    ['+81-3-1234-5678', "'+81-3-1234-5678"],
    ['-割引', "'-割引"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['青葉=1+1', '青葉=1+1'],
    ['＝1+1', '＝1+1'],
    [-100, '-100'],
    [0, '0'],
    [1234567, '1234567'],
  ])('%j is written as %j', (cell, written) => {
    expect(service.spreadsheetCell(cell)).toBe(written);
    expect(ui.spreadsheetCell(cell)).toBe(written);
  });

  it('joins a row with commas on both sides alike', () => {
    // The text -001 gains an apostrophe, the number -100 does not.
    const row = ['-001', '=1+1', -100, null, '合計'];
    expect(ui.spreadsheetRow(row)).toBe("'-001,'=1+1,-100,,合計");
    expect(service.spreadsheetRow(row)).toBe(ui.spreadsheetRow(row));
  });
});
