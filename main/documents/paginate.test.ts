/*
 * Checks how rows are spread over pages, by the count rule alone and by the room the rows take.
 * The count cases go through paginate, which gives each row no height, while the others call
 * fitPages with heights and room in millimetres. Expectations are page sizes, and flattening the
 * pages shows that no row is lost or moved.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_DIMENSIONS } from './pageGeometry.js';
import { fitPages, paginate } from './paginate.js';

/**
 * The limits come from PAGE_DIMENSIONS, so the tables below pin those figures too. With 16 and 11,
 * 28 rows fill a page of 16; the 12 left are one too many for a last page, so 1 stands alone
 * before the final 11.
 */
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

  // Heights can end a page before the count does: rows of 12 in a room of 100 stop at 8 (96), the
  // last page takes 5 (60), and the 3 between them get their own page.
  it.each([
    // [row heights, room of a page, room of the last page, page sizes]
    ['ordinary rows keep the count rule', Array(16).fill(6), 200, 100, [5, 11]],
    ['tall rows move on before a page is full', Array(16).fill(12), 100, 60, [8, 3, 5]],
    ['a last page short of room takes fewer rows', Array(12).fill(6), 200, 40, [6, 6]],
    ['one tall row among ordinary ones', [6, 6, 6, 50, 6, 6], 60, 30, [3, 1, 2]],
    ['a row taller than any page still gets one of its own', [6, 500, 6], 100, 50, [1, 1, 1]],
  ])('%s', (_, heights, room, lastRoom, sizes) => {
    const rows = (heights as number[]).map((_h, i) => i);
    const pages = fitPages(rows, heights as number[], {
      perPage: 16,
      lastMax: 11,
      roomMm: room,
      lastRoomMm: lastRoom,
    });
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(rows);
  });

  it('never ends a page with a heading whose rows follow on the next', () => {
    // headings at 0, 6 and 19: the count rule would end the first page on the last
    const kinds = Array.from({ length: 24 }, (_, i) => (i === 0 || i === 6 || i === 19 ? 'h' : 'l'));
    const pages = fitPages(kinds, Array(24).fill(0), {
      perPage: 20,
      lastMax: 14,
      roomMm: Infinity,
      lastRoomMm: Infinity,
      keepWithNext: (k) => k === 'h',
    });
    expect(pages.map((p) => p.length)).toEqual([19, 5]);
    const lone = fitPages(['h', 'l', 'l'], [0, 0, 0], {
      perPage: 20,
      lastMax: 2,
      roomMm: Infinity,
      lastRoomMm: Infinity,
      keepWithNext: (k) => k === 'h',
    });
    // the count rule would leave the heading alone on the first page
    expect(lone.map((p) => p.length)).toEqual([2, 1]);
  });
});
