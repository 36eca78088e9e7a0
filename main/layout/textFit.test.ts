/*
 * Checks the chain that fits text into a room on the page: widths in em, then line breaks within
 * an em limit, then the choice of type size in millimetres and points. The later tests rest on the
 * earlier ones, since `figurePt` and `fitText` divide the room by the measured width and `fitText`
 * passes whatever is still too wide to `breakLines`. Half-width characters count 0.5 em and
 * full-width ones 1 em.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, textWidthEm } from './lineBreak.js';
import { MIN_PT, figurePt, fitText, wrapParagraphs } from './textFit.js';

describe('widths in the fixed-pitch face', () => {
  it.each([
    ['ゴルフ', 3],
    ['PRO V1', 3],
    ['¥1,234－', 4],
    ['×2箱', 2.5],
    ['ｺﾞﾙﾌ', 2],
  ])('%s is %d em wide', (text, em) => {
    expect(textWidthEm(text)).toBe(em);
  });
});

describe('breakLines', () => {
  it.each([
    // spaces first, words stay whole
    ['タイトリスト PRO V1 ゴルフボール', 12, ['タイトリスト PRO V1', 'ゴルフボール']],
    // no break before small kana, the long vowel mark or a closing bracket
    ['ショットメーカーズ', 3, ['ショッ', 'トメー', 'カーズ']],
    ['アイアン（セット）', 5, ['アイアン', '（セット）']],
    // none after an opening bracket
    ['ボール「限定」品', 3.5, ['ボール', '「限', '定」品']],
    // a word of letters and digits is never cut while it fits a line
    ['品番ABC1234の件', 6, ['品番ABC1234', 'の件']],
    // the change of script is preferred
    ['1ダース入り', 4, ['1ダース', '入り']],
  ])('%s in %d em', (text, em, lines) => {
    const got = breakLines([{ text }], em);
    expect(got).toEqual(lines);
    for (const l of got) expect(textWidthEm(l)).toBeLessThanOrEqual(em);
  });

  it('never cuts a run and starts a new line for it', () => {
    const lines = breakLines(
      [
        { text: 'ドライバー ' },
        { text: '×1本', run: true },
        { text: ' ' },
        { text: '@1,234,567', run: true },
      ],
      12,
    );
    // The first line takes 5 + 0.5 + 2.5 = 8 em; a space and the 5 em figure would make 13.5, over
    // 12. The space at the break is dropped.
    expect(lines).toEqual(['ドライバー ×1本', '@1,234,567']);
  });

  it('cuts a word longer than a line rather than overflow, and keeps an empty text one line', () => {
    expect(breakLines([{ text: 'ABCDEFGHIJ' }], 2)).toEqual(['ABCD', 'EFGH', 'IJ']);
    expect(breakLines([{ text: '' }], 5)).toEqual(['']);
  });
});

describe('fitting', () => {
  it('shrinks a figure that does not fit, never below the floor', () => {
    expect(figurePt('1,500', 15, 8.5)).toBe(8.5);
    // 13 half-width characters are 6.5 em, so 18 mm allows about 7.849 pt. Rounding down to 7.84
    // keeps the figure inside the room, where rounding up could overflow it.
    const pt = figurePt('1,234,567,890', 18, 8.5);
    expect(pt).toBeLessThan(8.5);
    expect(pt).toBeGreaterThan(MIN_PT);
    expect(pt * 0.5 * 13 * (25.4 / 72)).toBeLessThanOrEqual(18);
    expect(figurePt('1,234,567,890,123,456', 15, 8.5)).toBe(MIN_PT);
  });

  it('keeps a text at its size, shrinks it a little, or wraps it at its size', () => {
    expect(fitText([{ text: 'ゴルフボール' }], 54, 8.5)).toEqual({ pt: 8.5, lines: ['ゴルフボール'] });
    // 20 em in 54 mm needs about 7.65 pt, which is above the 7 pt floor, so the text stays on one
    // line.
    const little = fitText([{ text: 'あ'.repeat(20) }], 54, 8.5);
    expect(little.lines).toHaveLength(1);
    expect(little.pt).toBeGreaterThanOrEqual(8.5 * 0.8);
    const long = fitText(
      [{ text: 'タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー' }],
      54,
      8.5,
    );
    expect(long).toEqual({
      pt: 8.5,
      lines: ['タイトリスト PRO V1 ゴルフボール', 'ホワイト 1ダース入り 限定カラー'],
    });
  });

  it('lets a unit in its narrow column shrink to the floor before it wraps at that size', () => {
    expect(fitText([{ text: 'ダース' }], 8, 8.5, true).lines).toEqual(['ダース']);
    // 5 em in 8 mm would need about 4.5 pt. At 7 pt the column holds about 3.2 em, just enough for
    // the first three characters.
    expect(fitText([{ text: 'ダース入り' }], 8, 8.5, true)).toEqual({
      pt: MIN_PT,
      lines: ['ダース', '入り'],
    });
    expect(fitText([{ text: 'ダース入り' }], 8, 8.5).pt).toBe(8.5);
  });

  it('keeps the own lines and spaces of multi-line data', () => {
    expect(wrapParagraphs('緑銀行  本店\n\n普通 1234567', 100, 9.5)).toEqual([
      '緑銀行  本店',
      '',
      '普通 1234567',
    ]);
  });
});
