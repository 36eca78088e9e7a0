import { describe, expect, it } from 'vitest';
import { PAGE_DIMENSIONS } from './pageGeometry.js';
import { paginate } from './paginate.js';

const sizes = (rows: number, size: 'A4' | 'A5') => {
  const d = PAGE_DIMENSIONS[size];
  return paginate(
    Array.from({ length: rows }, (_, i) => i),
    d.rowsPerPage,
    d.lastPageRows,
  ).map((p) => p.length);
};

describe('paginate', () => {
  it.each([
    [1, [1]],
    [11, [11]],
    [12, [1, 11]],
    [16, [5, 11]],
    [17, [16, 1]],
    [27, [16, 11]],
    [28, [16, 1, 11]],
  ])('delivery note of %i lines gives pages %j', (rows, pages) => {
    expect(sizes(rows, 'A5')).toEqual(pages);
  });

  it.each([
    [14, [14]],
    [15, [1, 14]],
    [20, [6, 14]],
    [21, [20, 1]],
    [34, [20, 14]],
    [35, [20, 1, 14]],
    [40, [20, 6, 14]],
  ])('invoice of %i rows gives pages %j', (rows, pages) => {
    expect(sizes(rows, 'A4')).toEqual(pages);
  });

  it('keeps the rows in order and gives one empty page for no rows', () => {
    expect(paginate([], 16, 11)).toEqual([[]]);
    const rows = Array.from({ length: 28 }, (_, i) => i);
    expect(paginate(rows, 16, 11).flat()).toEqual(rows);
  });
});
