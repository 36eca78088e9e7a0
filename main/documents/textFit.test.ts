/*
 * Checks the width estimate, then walks fitStyle through its outcomes in a 54 mm cell at 8.5 pt,
 * reading sizes back from the returned style.
 */
import { describe, expect, it } from 'vitest';
import { fitStyle, textWidthEm } from './textFit.js';

/**
 * NaN when no size is set, so an empty style fails every size comparison.
 */
const sizeOf = (style: string) => Number(/font-size:([\d.]+)pt/.exec(style)?.[1] ?? NaN);

describe('fitStyle', () => {
  it('counts CJK characters wider than Latin ones', () => {
    expect(textWidthEm('ゴルフ')).toBe(3);
    expect(textWidthEm('PRO V1')).toBeCloseTo(3.33);
  });

  it('leaves a text that fits alone', () => {
    expect(fitStyle('ゴルフボール', 54, 8.5)).toBe('');
  });

  it('shrinks a slightly long text on one line and a long one to two lines of one line height', () => {
    // 19.66 em gives about 7.32 pt, above the one-line floor of 6.8.
    const one = fitStyle('タイトリスト ゴルフボール ホワイトパール', 54, 8.5);
    expect(sizeOf(one)).toBeGreaterThanOrEqual(8.5 * 0.8);
    expect(sizeOf(one)).toBeLessThan(8.5);
    expect(one).not.toContain('line-height');
    // 31.58 em would need about 4.56 pt on one line; doubled for two lines, it is capped at 5.95.
    const two = fitStyle('タイトリスト PRO V1 ゴルフボール ホワイト 1ダース入り 限定カラー', 54, 8.5);
    expect(sizeOf(two)).toBeLessThanOrEqual(5.95);
    expect(two).toContain('line-height:1');
  });

  it('never goes below a readable size', () => {
    expect(sizeOf(fitStyle('あ'.repeat(200), 54, 8.5))).toBe(5.5);
  });
});
